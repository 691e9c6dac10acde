/*
 * Checks how the stored upload queue is read and written back, and how the queue and the daily
 * scan together decide whether there is work at start. Times are passed in as plain numbers, so no
 * clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import {
  parsePendingUploads,
  photoWorkAtStart,
  serializePendingUploads,
  STRANDED_SCAN_EVERY_MS,
  strandedScanDue,
} from './pendingImageUploads';

const DAY = STRANDED_SCAN_EVERY_MS;
const one = '[{"localUrl":"local:///documents/offline_images/1_a.jpg","customerId":"c","txnId":"t","index":0}]';

describe('the upload queue text', () => {
  it('keeps the time a photo was queued ahead of its entry, and leaves it out otherwise', () => {
    const q = parsePendingUploads(
      '[{"localUrl":"a","customerId":"c","txnId":"t","index":1,"queuedAt":5},{"localUrl":"b","queuedAt":"x"}]',
    );
    // The second element shows the defaults: missing ids become empty text, a missing index
    // becomes 0, and the non-numeric queuedAt is left off.
    expect(q).toEqual([
      { localUrl: 'a', customerId: 'c', txnId: 't', index: 1, queuedAt: 5 },
      { localUrl: 'b', customerId: '', txnId: '', index: 0 },
    ]);
    expect(JSON.parse(serializePendingUploads(q))).toEqual([
      { localUrl: 'a', customerId: 'c', txnId: 't', index: 1, queuedAt: 5 },
      { localUrl: 'b', customerId: '', txnId: '', index: 0 },
    ]);
  });

  // The limit is inclusive: an age of exactly one day is due. A last look in the future gives a
  // negative age, also due.
  it.each([
    ['never looked', null, 10 * DAY, true],
    ['looked an hour ago', 10 * DAY - 3_600_000, 10 * DAY, false],
    ['looked a day ago', 9 * DAY, 10 * DAY, true],
    ['the clock was set back', 11 * DAY, 10 * DAY, true],
  ])('the look for left-behind photos: %s → %s', (_name, last, now, due) => {
    expect(strandedScanDue(last, now)).toBe(due);
  });

  it('has work at start with a queued photo, or when the look is due', () => {
    expect(photoWorkAtStart(one, 10 * DAY, 10 * DAY)).toBe(true);
    expect(photoWorkAtStart('[]', 10 * DAY, 10 * DAY)).toBe(false);
    expect(photoWorkAtStart(null, null, 10 * DAY)).toBe(true);
  });
});
