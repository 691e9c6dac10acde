/** How long a deleted expense entry stays in its recycle bin: 48 hours. */
export const EXPENSE_BIN_RETENTION_MS = 172_800_000;

const trunc = (x: number): number => Math.trunc(x);

/**
 * The time a Khata bin item has left before it expires, every division
 * truncated toward zero: "1d 23h" right after a deletion, "24h 59m",
 * "3h 5m", "45m", and "Expired" under a minute.
 */
export function khataTimeLeft(deletedUntilMs: number, nowMs: number): string {
  const d = deletedUntilMs - nowMs;
  const hours = trunc(d / 3_600_000);
  const minutes = trunc(d / 60_000);
  if (hours > 24) return `${trunc(d / 86_400_000)}d ${hours % 24}h`;
  if (hours >= 1) return `${hours}h ${minutes % 60}m`;
  return minutes >= 1 ? `${minutes}m` : 'Expired';
}

/**
 * The time a deleted expense entry has left, from its deletion time:
 * "47h 50m left" ten minutes after it, "0h 0m left" at the very end and
 * "Deleting soon..." once the 48 hours are over (the purge runs later).
 */
export function expenseTimeLeft(deletedAtMs: number, nowMs: number): string {
  const d = deletedAtMs + EXPENSE_BIN_RETENTION_MS - nowMs;
  if (d < 0) return 'Deleting soon...';
  return `${trunc(d / 3_600_000)}h ${trunc(d / 60_000) % 60}m left`;
}
