/*
 * Checks the conversions between dates, timestamp-like objects and ISO text in both directions, up
 * to nested values turned into their JSON form. Expected dates are built from local parts, and
 * from Date.UTC where the text has a zone, so no particular time zone is needed.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloudDb/Timestamp';
import { parseIsoDate, readDate, toJsonForm, toLocalIsoString, timestampToIso } from './dateValues';

/**
 * By default the nanoseconds repeat the date's own milliseconds: 6 ms give 6,000,000 ns, whose
 * microsecond remainder is 0, so no extra digits are written.
 */
const ts = (d: Date, nanoseconds = d.getMilliseconds() * 1e6) => ({ toDate: () => d, nanoseconds });

describe('local ISO text', () => {
  it('writes local date and time with milliseconds, and microseconds when not zero', () => {
    const d = new Date(2024, 2, 5, 14, 7, 9, 123);
    expect(toLocalIsoString(d)).toBe('2024-03-05T14:07:09.123');
    expect(toLocalIsoString(d, 456)).toBe('2024-03-05T14:07:09.123456');
    expect(timestampToIso(ts(d, 123_456_000))).toBe('2024-03-05T14:07:09.123456');
    expect(timestampToIso(ts(new Date(2024, 0, 1)))).toBe('2024-01-01T00:00:00.000');
    // Whole seconds drop the 123 ms, which the nanoseconds bring back; the last 789 ns are below a
    // microsecond and are cut from the text.
    const real = new Timestamp(Math.floor(d.getTime() / 1000), 123_456_789);
    expect(toJsonForm(real)).toBe('2024-03-05T14:07:09.123456');
    expect(readDate(real)?.getTime()).toBe(d.getTime());
  });

  it.each([
    ['2024-06-01', new Date(2024, 5, 1)],
    ['2024-03-05T14:07:09.123', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05T14:07:09.123456', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05 14:07', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05T08:37:09Z', new Date(Date.UTC(2024, 2, 5, 8, 37, 9))],
    ['2024-03-05T14:07:09+05:30', new Date(Date.UTC(2024, 2, 5, 8, 37, 9))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  // 2024-02-31 passes the day range of 1 to 31 and fails only because the built date rolls over to
  // 2 March.
  it.each(['', 'yesterday', '2024-02-31', '2024-13-01', '12/03/2024'])('rejects %j', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  it('round-trips what it writes', () => {
    const d = new Date(2025, 10, 30, 23, 59, 59, 999);
    expect(parseIsoDate(toLocalIsoString(d))?.getTime()).toBe(d.getTime());
  });

  it('reads timestamps, dates and text, and nothing else', () => {
    const d = new Date(2024, 0, 2);
    // Identity matters here: the reader returns the same Date object, not a copy.
    expect(readDate(ts(d))).toBe(d);
    expect(readDate(d)).toBe(d);
    expect(readDate('2024-01-02')?.getTime()).toBe(d.getTime());
    expect(readDate(12345)).toBeNull();
    expect(
      readDate({
        toDate: () => {
          throw new Error('bad');
        },
      }),
    ).toBeNull();
  });
});

describe('toJsonForm', () => {
  it('turns timestamps into ISO text deeply and drops prototype keys', () => {
    const d = new Date(2024, 0, 2, 3, 4, 5, 6);
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and the key filter would never meet it.
    const input = JSON.parse(
      '{"a":1,"__proto__":{"polluted":true},"n":{"constructor":"x","k":"v"}}',
    ) as Record<string, unknown>;
    input['when'] = ts(d);
    input['list'] = [ts(d), { at: d }, 'x'];
    const out = toJsonForm(input) as Record<string, unknown>;
    expect(out).toEqual({
      a: 1,
      n: { k: 'v' },
      when: '2024-01-02T03:04:05.006',
      list: ['2024-01-02T03:04:05.006', { at: '2024-01-02T03:04:05.006' }, 'x'],
    });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
