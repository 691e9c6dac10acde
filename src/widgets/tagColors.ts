/** The colour of each customer tag the app offers. */
export const TAG_COLORS: Readonly<Record<string, string>> = Object.freeze({
  VIP: '#8B5CF6',
  Wholesale: '#1565C0',
  Retail: '#0891B2',
  Regular: '#059669',
  New: '#16A34A',
  Overdue: '#EF4444',
  Friend: '#F59E0B',
  Supplier: '#F97316',
});

/** A tag's colour; `other` for a tag the user wrote themselves. */
export function tagColorOr(tag: string, other: string): string {
  return Object.prototype.hasOwnProperty.call(TAG_COLORS, tag) ? TAG_COLORS[tag]! : other;
}
