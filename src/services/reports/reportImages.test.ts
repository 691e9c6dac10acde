/*
 * Checks how a statement gets its logo: from the business address when that gives a usable
 * picture, otherwise from the app icon, otherwise not at all. Web answers are scripted in memory
 * and the bundled icon serves as the sample picture. Each test starts with a new web stub and
 * freshly installed assets, so request lists and answers do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clock, MemoryClock } from '../../platform/clock';
import { http, HttpError, MemoryHttp } from '../../platform/http';
import { installPdfAssets } from '../../testing/pdfTestKit';
import {
  fetchBusinessLogo,
  LOGO_MAX_BYTES,
  LOGO_TIMEOUT_MS,
  pdfImageType,
  statementLogo,
} from './reportImages';
import { assets } from '../../platform/assets';

let web: MemoryHttp;
let icon: Uint8Array;

beforeEach(async () => {
  web = new MemoryHttp();
  http.set(web);
  installPdfAssets();
  icon = await assets().load('assets/app_icon.png');
});

describe('the statement’s logo', () => {
  it('takes a picture served over https, within the time-out and the cap', async () => {
    web.answers.set('https://cdn.test/logo.png', icon);
    const logo = await fetchBusinessLogo('https://cdn.test/logo.png');
    expect(logo && pdfImageType(logo)).toBe('image/png');
    // An exact comparison, so dropping either limit from the request fails the test.
    expect(web.requested[0]!.options).toEqual({
      timeoutMs: LOGO_TIMEOUT_MS,
      maxBytes: LOGO_MAX_BYTES,
    });
  });

  it.each([
    { label: 'a plain http address', address: 'http://cdn.test/logo.png' },
    { label: 'a file address', address: 'file:///etc/passwd' },
    { label: 'a data address', address: 'data:image/png;base64,AAAA' },
    { label: 'no address at all', address: 'not a url' },
  ])('is not fetched from $label', async ({ address }) => {
    expect(await fetchBusinessLogo(address)).toBeNull();
    // The null alone could also come from a failed download; the empty request list proves the
    // address was refused before anything was sent.
    expect(web.requested).toHaveLength(0);
  });

  it.each([
    { label: 'bytes that are no picture', answer: new TextEncoder().encode('<html>hello</html>') },
    { label: 'a server error', answer: new HttpError('status', '500') },
    { label: 'a body over the cap', answer: new Uint8Array(LOGO_MAX_BYTES + 1) },
  ])('gives the app icon instead of $label', async ({ answer }) => {
    web.answers.set('https://cdn.test/logo', answer);
    const logo = await statementLogo('https://cdn.test/logo');
    expect(logo).not.toBeNull();
    expect(pdfImageType(logo!)).toBe('image/png');
    // The direct fetch gives null for the same answer, so the PNG found above can only be the app
    // icon.
    expect(await fetchBusinessLogo('https://cdn.test/logo')).toBeNull();
  });

  it('gives up on a server that does not answer', async () => {
    const c = new MemoryClock();
    clock.set(c);
    web.answers.set('https://slow.test/logo.png', 'hang');
    // Started but not awaited: the time-out can pass only once the clock is advanced below, so
    // awaiting here would block the test.
    const pending = fetchBusinessLogo('https://slow.test/logo.png');
    await c.advance(LOGO_TIMEOUT_MS);
    expect(await pending).toBeNull();
  });

  it('has no logo when neither the profile’s nor the icon can be had', async () => {
    // Replaces the assets installed before the test. With a null address no fetch is tried, and
    // the failed icon load ends as null instead of a rejection.
    installPdfAssets({ withoutIcon: true });
    expect(await statementLogo(null)).toBeNull();
  });
});
