/*
 * Draws the row of filter chips and passes the tapped chip's key to the parent. It keeps no state,
 * so the highlighted chip moves when a new selectedFilter comes back in. The CHIPS table sets
 * order, wording and colours, and its keys also tie together the selection, the counts and the
 * test ids.
 */
import '../../widgets/plainControls.css';
import './ledgerChrome.css';

export interface CustomerFilterChipsProps {
  selectedFilter: string;
  allCount: number;
  givenCount: number;
  receivedCount: number;
  /** The counts are still being counted (only the newest entries are read): they show as "…". */
  countsPending?: boolean;
  onChanged: (key: string) => void;
  isDark: boolean;
}

const CHIPS = [
  { key: 'all', label: 'All', accent: '#FF7A00', tint: '#FFF3E8' },
  { key: 'given', label: 'Given', accent: '#DC2626', tint: '#FEE2E2' },
  { key: 'received', label: 'Received', accent: '#16A34A', tint: '#DCFCE7' },
] as const;

/** Three equal chips that choose which entries the ledger shows. */
export function CustomerFilterChips({
  selectedFilter,
  allCount,
  givenCount,
  receivedCount,
  countsPending = false,
  onChanged,
  isDark,
}: CustomerFilterChipsProps) {
  // Keyed like CHIPS: a chip added there but not here would show 0 through the fallback in the
  // label.
  const counts: Record<string, number> = {
    all: allCount,
    given: givenCount,
    received: receivedCount,
  };
  // In dark mode the accent gets a two-digit alpha suffix: '#DC2626' becomes '#DC26262E', about
  // 18% opaque. Accents must therefore stay six-digit hex.
  const _buildChip = (c: (typeof CHIPS)[number]) => {
    const selected = c.key === selectedFilter;
    let className = isDark ? 'qm-btn qm-chip qm-chip--dark' : 'qm-btn qm-chip';
    if (selected) className += ' qm-chip--on';
    return (
      <button
        type="button"
        key={c.key}
        onClick={() => onChanged(c.key)}
        aria-pressed={selected}
        data-testid={`filter-${c.key}`}
        className={className}
        style={
          selected
            ? {
                borderColor: c.accent,
                backgroundColor: isDark ? `${c.accent}2E` : c.tint,
                color: c.accent,
              }
            : undefined
        }
      >
        <span className="qm-chip__text">{`${c.label} (${countsPending ? '…' : (counts[c.key] ?? 0)})`}</span>
      </button>
    );
  };
  return (
    <div data-testid="filter-chips" className="qm-chips">
      {CHIPS.map(_buildChip)}
    </div>
  );
}
