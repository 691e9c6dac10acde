/*
 * Feeds date texts to the ISO reader and compares the resulting instant, written in UTC, with a
 * fixed text or null. Rows without a zone hold only when the process runs at +05:30, where 13:30
 * local is 08:00Z.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate as parseIsoDateTime } from './dateValues';

describe('parseIsoDateTime (TZ Asia/Kolkata)', () => {
  it.each<[string, string | null]>([
    ['2026-03-10T13:30:00.000', '2026-03-10T08:00:00.000Z'],
    ['2026-03-10T13:30', '2026-03-10T08:00:00.000Z'],
    ['2026-03-10 13:30:05,5', '2026-03-10T08:00:05.500Z'],
    ['2026-03-10', '2026-03-09T18:30:00.000Z'],
    ['20260310T133000', '2026-03-10T08:00:00.000Z'],
    ['2026-03-10T08:00:00Z', '2026-03-10T08:00:00.000Z'],
    ['2026-03-10T13:30:00+05:30', '2026-03-10T08:00:00.000Z'],
    ['2026-03-10T03:00:00-0500', '2026-03-10T08:00:00.000Z'],
    ['2026-03-10T13:30:00.123456', '2026-03-10T08:00:00.123Z'],
    ['2026-02-30T10:00', null],
    ['2026-13-01', null],
    ['2026-03-10T25:00', null],
    ['next tuesday', null],
    ['', null],
  ])('%s', (text, expected) => {
    // A null result skips toISOString and stays null for rejected texts.
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(expected);
  });
});
