/*
 * Answers zone questions from Intl, which offers no direct offset lookup here. An offset is found
 * by formatting an instant as the zone's wall clock and measuring how far that lies from UTC.
 * Knowing a zone means being able to build its formatter, so lookups work even before loading;
 * loading checks that Intl exists and fetches the list of names.
 */
import type { TimeZonePort } from './types';

function intlZones(): string[] {
  const intl = Intl as unknown as { supportedValuesOf?: (key: string) => string[] };
  try {
    return intl.supportedValuesOf ? intl.supportedValuesOf('timeZone') : [];
  } catch {
    return [];
  }
}

/**
 * Building a formatter is costly, so one is kept per zone; a failed build throws before it is
 * stored.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    // Throws a RangeError for a zone the runtime does not know.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The zone database of the browser's Intl. */
export class WebTimeZone implements TimeZonePort {
  private zones: string[] | null = null;

  async load(): Promise<void> {
    if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') {
      throw new Error('No time-zone database on this device');
    }
    this.zones = intlZones();
  }

  deviceZoneName(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  }

  deviceOffsetMinutes(instantMs: number): number {
    // The sign is turned because getTimezoneOffset counts minutes west: it gives -330 where this
    // port wants 330.
    return -new Date(instantMs).getTimezoneOffset();
  }

  hasZone(name: string): boolean {
    if (!name) return false;
    try {
      formatterFor(name);
      return true;
    } catch {
      return false;
    }
  }

  offsetMinutesAt(zone: string, instantMs: number): number {
    const parts = formatterFor(zone).formatToParts(new Date(instantMs));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? '0');
    // The wall clock is read as if it were UTC: at 12:00 UTC Asia/Kolkata shows 17:30, which is
    // 330 minutes ahead. Months count from 0 in Date.UTC, hence the minus one.
    const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
    // The formatted parts carry no milliseconds, so the instant is cut to the whole second as
    // well.
    const whole = Math.floor(instantMs / 1000) * 1000;
    return Math.round((asUtc - whole) / 60000);
  }

  allZones(): string[] {
    return [...(this.zones ?? intlZones())];
  }
}
