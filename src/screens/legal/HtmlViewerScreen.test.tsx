/*
 * Renders the legal page viewer with an in-memory asset bundle and launcher in place of the
 * platform ones, so a test decides what a read returns and sees which addresses are opened. The
 * fakes are rebuilt before each test, and a test adds its own page or failure before it renders.
 * The assertions look at the frame's srcdoc and sandbox attributes, because those strings decide
 * what the page may do.
 */
import { act, screen, waitFor, fireEvent } from '@testing-library/react';
import { assetBundle, MemoryAssetBundle } from '../../platform/assetBundle';
import { launcher, MemoryLauncher } from '../../platform/launcher';
import { renderWithShell } from '../../testing/renderWithShell';
import HtmlViewerScreen from './HtmlViewerScreen';

let assets: MemoryAssetBundle;
let launches: MemoryLauncher;

beforeEach(() => {
  assets = new MemoryAssetBundle();
  // Only the terms page is stocked; a test that shows another page adds the file or sets a failure
  // itself.
  assets.files.set('assets/html/terms.html', '<html><body><h1>Our terms</h1></body></html>');
  assetBundle.set(assets);
  launches = new MemoryLauncher();
  launcher.set(launches);
});

/**
 * The frame exists only once the text is read and prepared, so it has to be awaited.
 */
const frame = () => screen.findByTestId('html-viewer-frame');

describe('HtmlViewerScreen', { timeout: 20_000 }, () => {
  it('shows the page in a sandboxed frame without scripts; the website button opens outside', async () => {
    renderWithShell(
      <HtmlViewerScreen
        title="Terms and Conditions"
        assetPath="assets/html/terms.html"
        websiteAddress="https://quillmere.example/terms.html"
      />,
    );
    const f = await frame();
    expect(f.getAttribute('sandbox')).toBe('allow-popups allow-popups-to-escape-sandbox');
    expect(f.getAttribute('srcdoc')).toContain('<h1>Our terms</h1>');
    // The spinner lies over the frame until its load event, which the test fires by hand.
    expect(screen.getByTestId('html-viewer-loading')).toBeInTheDocument();
    act(() => {
      fireEvent.load(f);
    });
    expect(screen.queryByTestId('html-viewer-loading')).not.toBeInTheDocument();
    expect(screen.getByTestId('html-viewer-title')).toHaveTextContent('Terms and Conditions');
    fireEvent.click(screen.getByRole('button', { name: 'Open website version' }));
    await waitFor(() =>
      expect(launches.launched).toEqual([
        { url: 'https://quillmere.example/terms.html', mode: 'externalApplication' },
      ]),
    );
  });

  it('without a website address has no website button', async () => {
    assets.files.set('assets/html/about.html', '<p>me</p>');
    renderWithShell(<HtmlViewerScreen title="About Me" assetPath="assets/html/about.html" />);
    await frame();
    expect(screen.queryByRole('button', { name: 'Open website version' })).not.toBeInTheDocument();
  });

  it('a missing asset shows the failure page with the error text, escaped', async () => {
    // The angle brackets in the message show that it reaches the page as text and not as markup.
    assets.failure = new Error('read <failed>');
    renderWithShell(<HtmlViewerScreen title="Security" assetPath="assets/html/security.html" />);
    const doc = (await frame()).getAttribute('srcdoc')!;
    expect(doc).toContain('<h1>Failed to load content</h1><p>read &lt;failed&gt;</p>');
  });

  it('loads only the app\'s own pages', async () => {
    renderWithShell(<HtmlViewerScreen title="Evil" assetPath="index.html" />);
    const doc = (await frame()).getAttribute('srcdoc')!;
    expect(doc).toContain('Failed to load content');
    expect(doc).toContain('is not one of the app&#39;s pages');
    // The path is checked against the list of pages before the bundle is asked, so a refused path
    // causes no read at all.
    expect(assets.reads).toEqual([]);
  });
});
