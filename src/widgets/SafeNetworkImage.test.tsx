/*
 * Tests both picture widgets against an in-memory file store and a fake document database, so no
 * disk or server is touched. Each test builds a reference (local, receipt, inline or web address),
 * renders it and reads the outcome from the placeholder icon, the caption or the img source. Load
 * failures are fired by hand, since the test DOM does not decode pictures. The file store and the
 * cache of known local paths are shared module state, so both are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { files, MemoryFiles } from '../platform/files';
import { OfflineImageService } from '../services/images/OfflineImageService';
import { base64ToBytes } from '../utils/base64';
import { SafeNetworkImage } from './SafeNetworkImage';
import { SafeNetworkImageContainer } from './SafeNetworkImageContainer';

const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
/**
 * The bytes written as local files; the assertion relies on the text above being decodable, as
 * base64ToBytes may also answer null.
 */
const PNG = base64ToBytes(PNG_B64)!;
/**
 * A function, so the folder is asked for while a test runs, after beforeEach has put the memory
 * store in place, and not while the module loads.
 */
const folder = () => OfflineImageService.localFolder();

let fs: MemoryFiles;
/**
 * Creates the folder, writes the picture and returns the reference for exactly that path, so a
 * widget given the result should find the file.
 */
async function storeLocal(name: string): Promise<string> {
  await fs.createDirectory(folder());
  await fs.writeBytes(`${folder()}/${name}`, PNG);
  return `local://${folder()}/${name}`;
}

/** A database with only the documents given, for "receipt://" reads. */
function fakeDb(docs: Record<string, Record<string, unknown>>) {
  // Only what the reads need is real: a path absent from docs answers exists: false, and its
  // fields read as undefined. The writes accept anything and store nothing.
  return () => ({
    doc: (path: string) => ({
      get: async () => ({ exists: path in docs, get: (f: string) => docs[path]?.[f] }),
      update: async () => undefined,
      set: async () => undefined,
    }),
  });
}

// The path cache outlives an unmounted widget. Without clearing it, a path marked missing or
// broken in one test would still be so in the next, even with a new file store.
beforeEach(() => {
  fs = new MemoryFiles();
  files.set(fs);
  SafeNetworkImage._localExistsCache.clear();
});

describe('SafeNetworkImage placeholders', () => {
  // Width decides the look: at 80 the icon shrinks to 24px and the caption goes, while at 100, or
  // with no width given, the icon is 48px with its caption.
  it.each([
    { name: 'no width', width: undefined, iconSize: 48, caption: true },
    { name: '80 wide', width: 80, iconSize: 24, caption: false },
    { name: '100 wide', width: 100, iconSize: 48, caption: true },
  ])(
    'a missing local file, $name: icon $iconSize, caption $caption',
    ({ width, iconSize, caption }) => {
      render(
        <SafeNetworkImage
          imageUrl={`local://${folder()}/1_gone.jpg`}
          width={width}
          height={width}
        />,
      );
      const icon = screen.getByTestId('placeholder-icon-missing');
      expect(icon).toHaveStyle({ fontSize: `${iconSize}px` });
      expect(screen.queryByText('Image not found') !== null).toBe(caption);
    },
  );

  it.each([
    ['another root', 'local:///temporary/offline_images/1_a.jpg'],
    ['a step out of the folder', `local://${'/documents/offline_images'}/../secret/1_a.jpg`],
    ['a name saveLocally does not make', 'local:///documents/offline_images/notes.txt'],
  ])('treats %s as missing', async (_n, ref) => {
    // The file of the first case really exists in the store, so "Image not found" there shows that
    // the reference itself was turned down, not that the file was absent.
    await fs.createDirectory('/temporary/offline_images');
    await fs.writeBytes('/temporary/offline_images/1_a.jpg', PNG);
    render(<SafeNetworkImage imageUrl={ref} />);
    expect(screen.getByText('Image not found')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('draws a local file; after it fails to decode, every later view of that path says not found', async () => {
    const ref = await storeLocal('5_IMG_1.jpg.jpg');
    const first = render(<SafeNetworkImage imageUrl={ref} width={200} height={200} />);
    await waitFor(() => expect(first.container.querySelector('img')).not.toBeNull());
    const img = first.container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^data:/);
    // Stands in for a decoding failure. It marks the path as false in the shared cache as well as
    // failing this one view.
    fireEvent.error(img);
    expect(await screen.findByText('Local image error')).toBeInTheDocument();
    expect(screen.getByTestId('placeholder-icon-broken')).toBeInTheDocument();
    first.unmount();
    // The file is still in the store, yet the new view reports it as not found at once, because
    // the cache is asked before the store.
    render(<SafeNetworkImage imageUrl={ref} width={200} height={200} />);
    expect(screen.getByText('Image not found')).toBeInTheDocument();
  });

  it('draws only https addresses, with a ring while loading and a placeholder on failure', () => {
    const { rerender, container } = render(
      <SafeNetworkImage imageUrl="http://example.test/a.jpg" />,
    );
    expect(screen.getByText('Image failed to load')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    // The same component instance gets a new address here, so this also checks that the state of
    // the previous address does not carry over to the next.
    rerender(<SafeNetworkImage imageUrl="https://example.test/a.jpg" />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://example.test/a.jpg');
    expect(screen.getByTestId('image-loading')).toBeInTheDocument();
    fireEvent.error(img);
    expect(screen.getByText('Image failed to load')).toBeInTheDocument();
    expect(screen.getByTestId('placeholder-icon-broken')).toBeInTheDocument();
  });
});

describe('SafeNetworkImageContainer', () => {
  it('shows a missing receipt document as a grey box with the not-supported icon and no caption', async () => {
    // The service is one shared instance. The two receipt tests use different ids, so a picture it
    // may still hold from one cannot answer for the other.
    OfflineImageService.instance.setDeps({ db: fakeDb({}) });
    render(<SafeNetworkImageContainer imageUrl="receipt://u_t_0" width={120} height={120} />);
    expect(screen.getByTestId('image-loading')).toBeInTheDocument();
    expect(await screen.findByTestId('placeholder-icon-missing')).toBeInTheDocument();
    expect(screen.queryByText(/Image/)).toBeNull();
  });

  it('draws a stored receipt document once fetched', async () => {
    OfflineImageService.instance.setDeps({
      db: fakeDb({ 'receipt_images/u_t_1': { base64: `data:image/jpeg;base64,${PNG_B64}` } }),
    });
    const { container } = render(
      <SafeNetworkImageContainer imageUrl="receipt://u_t_1" width={84} height={84} />,
    );
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // The stored text calls itself image/jpeg while the drawn URL says image/png: the type is
    // worked out from the bytes, not copied from the stored prefix.
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('draws an inline picture at once, without a ring', () => {
    const { container } = render(
      <SafeNetworkImageContainer
        imageUrl={`data:image/png;base64,${PNG_B64}`}
        width={80}
        height={80}
        borderRadius={10}
      />,
    );
    // Asserted without waiting, because inline bytes are decoded during the first render.
    expect(container.querySelector('img')).not.toBeNull();
    expect(screen.queryByTestId('image-loading')).toBeNull();
  });

  it('shows an inline text without a picture in it as the not-supported icon', () => {
    // The text has the inline prefix but does not decode, so it takes the receipt route, and the
    // icon appears only after that lookup has ended; hence the wait.
    render(<SafeNetworkImageContainer imageUrl="base64:@@@" width={80} height={80} />);
    return waitFor(() =>
      expect(screen.getByTestId('placeholder-icon-missing')).toBeInTheDocument(),
    );
  });

  it('never captions a 32-wide thumbnail, and tests a local file anew on each showing', async () => {
    const ref = `local://${folder()}/7_a.jpg`;
    const first = render(
      <SafeNetworkImageContainer imageUrl={ref} width={32} height={32} border="1px solid red" />,
    );
    expect(await screen.findByTestId('placeholder-icon-missing')).toHaveStyle({ fontSize: '24px' });
    expect(screen.queryByText('Image not found')).toBeNull();
    // Unmounting matters: a mounted thumbnail looks for its file only when the path changes, so
    // the file stored next would go unnoticed by it.
    first.unmount();
    await storeLocal('7_a.jpg');
    const second = render(<SafeNetworkImageContainer imageUrl={ref} width={32} height={32} />);
    await waitFor(() => expect(second.container.querySelector('img')).not.toBeNull());
    fireEvent.error(second.container.querySelector('img')!);
    expect(screen.getByTestId('placeholder-icon-broken')).toBeInTheDocument();
  });
});
