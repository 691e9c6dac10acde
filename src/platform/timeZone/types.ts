/**
 * The device's time zones. Zones are IANA names ("Asia/Kolkata"); offsets are
 * whole minutes east of UTC at a given instant.
 */
export interface TimeZonePort {
  /** Makes the zone database ready; fails when the device has none. */
  load(): Promise<void>;
  /** The device's current zone name as the system reports it (may be a name the database lacks). */
  deviceZoneName(): string;
  /** The device's offset from UTC at `instantMs`, in minutes (may carry a fraction on odd systems). */
  deviceOffsetMinutes(instantMs: number): number;
  /** True when the database holds a zone of that name. */
  hasZone(name: string): boolean;
  /** The offset of `zone` at `instantMs`, in minutes; fails for an unknown zone. */
  offsetMinutesAt(zone: string, instantMs: number): number;
  /** Every zone of the database, in its stored order. */
  allZones(): string[];
}
