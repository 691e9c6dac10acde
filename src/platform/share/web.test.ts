/*
 * Gives the adapter a hand-made navigator, so that each path can be reached: a sheet that takes
 * the share, one that is closed, and none at all. Files then fall back to a download, while text
 * has no fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShare } from './web';

const png = { name: 'a.png', mimeType: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) };

describe('WebShare', () => {
  it('hands files to the share sheet where the browser takes them', async () => {
    const shareFn = vi.fn(async (_data: ShareData) => undefined);
    const s = new WebShare({ share: shareFn, canShare: () => true }, document);
    expect(await s.shareFiles([png], { text: 'hi' })).toBe('shared');
    const data = shareFn.mock.calls[0]![0];
    expect(data.files?.[0]?.name).toBe('a.png');
    expect(data.files?.[0]?.type).toBe('image/png');
    expect(data.text).toBe('hi');
  });

  it('reports a closed share sheet as dismissed', async () => {
    const s = new WebShare(
      {
        // The name "AbortError" is what marks a closed sheet; with another name the files would be
        // downloaded instead.
        share: async () => Promise.reject(new DOMException('x', 'AbortError')),
        canShare: () => true,
      },
      document,
    );
    expect(await s.shareFiles([png])).toBe('dismissed');
  });

  it('downloads files when they cannot be shared', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    // A `function` is needed, not an arrow, because `this` is the clicked link whose download name
    // is recorded.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    const s = new WebShare({}, document);
    expect(await s.shareFiles([png])).toBe('downloaded');
    expect(clicked).toEqual(['a.png']);
    spy.mockRestore();
  });

  it('shares text only where Web Share exists', async () => {
    expect(await new WebShare({}, document).shareText('x')).toBe('unavailable');
    const shareFn = vi.fn(async () => undefined);
    // No `canShare` is given: the text path does not ask for it, unlike the path for files.
    expect(await new WebShare({ share: shareFn }, document).shareText('https://a')).toBe('shared');
  });
});
