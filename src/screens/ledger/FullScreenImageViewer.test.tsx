/*
 * Exercises the photo viewer through simulated pointer events and checks how image references turn
 * into something shareable. The viewer tests read the title, the data-scale attribute and the
 * share button, not internal state. The share target tests call resolveShareTarget and
 * sniffImageType directly, with the platform's file store behind the device photo case. Sharing is
 * observed through a MemoryShare, which records what it was handed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { share, MemoryShare } from '../../platform/share';
import { files } from '../../platform/files';
import { OfflineImageService } from '../../services/images/OfflineImageService';
import { FullScreenImageViewer } from './FullScreenImageViewer';
import { resolveShareTarget, sniffImageType } from './imageShare';

/**
 * Kept apart from its prefix because the tests need it in two forms: as a data: URL and behind
 * "base64:".
 */
const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG = `data:image/png;base64,${PNG_B64}`;
/**
 * Just the opening bytes of a JPEG. That is enough for type detection, which looks at the start of
 * the data, though it is no complete picture.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

function viewer(images: string[], initialIndex = 0) {
  const onClose = vi.fn();
  render(<FullScreenImageViewer images={images} initialIndex={initialIndex} onClose={onClose} />);
  return onClose;
}

/**
 * Two moves are needed: the first passes the 8 px threshold and turns the press into a swipe, the
 * second drags the track. The release then decides the page. With no real layout the viewer falls
 * back to a width of 412, so a turn needs more than 82.4 px and 200 is plenty.
 */
function swipe(dx: number) {
  const pager = screen.getByTestId('viewer-pager');
  fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx / 2, clientY: 300 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
}

describe('FullScreenImageViewer', () => {
  it('titles one photo "Attached Image"', () => {
    viewer([PNG]);
    expect(screen.getByTestId('viewer-title')).toHaveTextContent('Attached Image');
  });

  it('opens at the third of three and swipes back to the second', () => {
    viewer([PNG, PNG, PNG], 2);
    expect(screen.getByTestId('viewer-title')).toHaveTextContent('3 / 3');
    swipe(-200); // past the last: stays
    expect(screen.getByTestId('viewer-title')).toHaveTextContent('3 / 3');
    swipe(200);
    expect(screen.getByTestId('viewer-title')).toHaveTextContent('2 / 3');
  });

  // The fingers start 100 px apart. At 800 px the factor is 8, cut to 4; at 10 px it is 0.1,
  // raised to 0.5. Both are computed from the zoom at the start of the pinch, so the second result
  // does not build on the first.
  it('pinches between 0.5x and 4x', () => {
    viewer([PNG]);
    const pager = screen.getByTestId('viewer-pager');
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerDown(pager, { pointerId: 2, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(pager, { pointerId: 2, clientX: 900, clientY: 300 });
    expect(screen.getByTestId('image-viewer').dataset['scale']).toBe('4.00');
    fireEvent.pointerMove(pager, { pointerId: 2, clientX: 110, clientY: 300 });
    expect(screen.getByTestId('image-viewer').dataset['scale']).toBe('0.50');
  });

  it('shares an inline picture as an image file', async () => {
    const s = new MemoryShare();
    share.set(s);
    viewer([PNG]);
    const btn = screen.getByTestId('viewer-share');
    // The button starts disabled and is enabled once the target has been resolved asynchronously,
    // so a click before this wait would do nothing.
    await waitFor(() => expect(btn).toBeEnabled());
    await act(async () => fireEvent.click(btn));
    expect(s.shared).toHaveLength(1);
    const rec = s.shared[0]!;
    expect(rec.kind).toBe('files');
    if (rec.kind === 'files') {
      expect(rec.files[0]).toMatchObject({ name: 'quillmere_image_1.png', mimeType: 'image/png' });
    }
  });

  it('disables share for a photo it cannot turn into a picture', async () => {
    viewer(['local://nowhere/gone.jpg']);
    // Lets the pending resolution settle first. The button is disabled before that too, so without
    // this the assertion would pass whatever the outcome.
    await act(async () => undefined);
    expect(screen.getByTestId('viewer-share')).toBeDisabled();
  });
});

describe('share targets', () => {
  it('a photo kept on the device is shared as its file', async () => {
    // The folder has to exist before the photo is saved into it. The same reference is resolved
    // twice, before and after its file is deleted, which shows that the result depends on the file
    // and not on the text.
    const folder = OfflineImageService.localFolder();
    await files().createDirectory(folder);
    const saved = await OfflineImageService.instance.saveLocally({
      name: 'bill.jpg',
      bytes: async () => JPEG_BYTES,
    });
    const t = await resolveShareTarget(saved, 0);
    expect(t.kind).toBe('file');
    if (t.kind === 'file') expect(t.file.mimeType).toBe('image/jpeg');
    // the file deleted: nothing to share (not its "local://" text)
    await files().deleteFile(OfflineImageService.localFile(saved)!);
    expect(await resolveShareTarget(saved, 0)).toEqual({ kind: 'none' });
  });

  // Of these references only the web address may be passed on as text. The others must give
  // 'none', so that raw reference strings never reach the share sheet.
  it.each([
    [
      'a download address',
      'https://example.com/r.jpg',
      { kind: 'text', text: 'https://example.com/r.jpg' },
    ],
    ['undecodable inline data', 'data:image/png;base64,@@@', { kind: 'none' }],
    ['inline text that is no picture', `base64:${btoa('hello world')}`, { kind: 'none' }],
    ['a receipt document that is missing', 'receipt://nope', { kind: 'none' }],
    ['any other text', 'javascript:alert(1)', { kind: 'none' }],
  ])('%s', async (_, ref, expected) => {
    expect(await resolveShareTarget(ref, 0)).toEqual(expected);
  });

  // The index is zero-based and the file name one-based: index 1 gives quillmere_image_2.
  it('inline "base64:" pictures are files too', async () => {
    const t = await resolveShareTarget(`base64:${PNG_B64}`, 1);
    expect(t.kind === 'file' && t.file.name).toBe('quillmere_image_2.png');
  });

  it('recognises picture types by their first bytes', () => {
    expect(sniffImageType(JPEG_BYTES)).toBe('image/jpeg');
    expect(sniffImageType(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});
