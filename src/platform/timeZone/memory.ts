import type { TimeZonePort } from './types';

/**
 * A zone database for tests: a few fixed-offset zones, a device zone name and
 * a device offset that tests set. No daylight-saving rules.
 */
export class MemoryTimeZone implements TimeZonePort {
  /** Zone name to offset in minutes, in the database's stored order. */
  zones = new Map<string, number>([
    ['UTC', 0],
    ['Asia/Colombo', 330],
    ['Asia/Kolkata', 330],
    ['Asia/Karachi', 300],
    ['Asia/Dhaka', 360],
    ['Asia/Kathmandu', 345],
    ['Asia/Dubai', 240],
    ['Europe/London', 0],
  ]);
  deviceZone = 'Asia/Kolkata';
  deviceOffset = 330;
  loadFails = false;
  /** Zones whose lookup throws, as a zone that cannot be loaded. */
  brokenZones = new Set<string>();
  loaded = false;

  async load(): Promise<void> {
    if (this.loadFails) throw new Error('time-zone database missing');
    this.loaded = true;
  }

  deviceZoneName(): string {
    return this.deviceZone;
  }

  deviceOffsetMinutes(): number {
    return this.deviceOffset;
  }

  hasZone(name: string): boolean {
    return this.zones.has(name) && !this.brokenZones.has(name);
  }

  offsetMinutesAt(zone: string): number {
    const v = this.zones.get(zone);
    if (v === undefined || this.brokenZones.has(zone)) throw new Error(`Unknown zone ${zone}`);
    return v;
  }

  allZones(): string[] {
    return [...this.zones.keys()];
  }
}
