/*
 * Checks offsets computed through the runtime's real Intl data, including a zone with 45 minutes
 * and one in summer time. The device checks expect the tests to run in the Indian zone.
 */
import { describe, expect, it } from 'vitest';
import { WebTimeZone } from './web';

describe('WebTimeZone over Intl', () => {
  const tz = new WebTimeZone();
  const jan = Date.UTC(2026, 0, 15, 12);
  const jul = Date.UTC(2026, 6, 15, 12);
  it.each([
    ['Asia/Kolkata', jan, 330],
    ['Asia/Kathmandu', jan, 345],
    ['UTC', jan, 0],
    ['Europe/London', jul, 60],
    ['America/New_York', jan, -300],
  ])('%s at %i is %i minutes', async (zone, at, minutes) => {
    await tz.load();
    expect(tz.hasZone(zone)).toBe(true);
    expect(tz.offsetMinutesAt(zone, at)).toBe(minutes);
  });

  it('knows the device zone and rejects made-up ones', () => {
    // Runtimes differ in which of the two names they report for this zone.
    expect(tz.deviceZoneName()).toMatch(/^Asia\/(Kolkata|Calcutta)$/);
    expect(tz.deviceOffsetMinutes(jan)).toBe(330);
    expect(tz.hasZone('Mars/Olympus')).toBe(false);
    expect(() => tz.offsetMinutesAt('Mars/Olympus', jan)).toThrow();
  });
});
