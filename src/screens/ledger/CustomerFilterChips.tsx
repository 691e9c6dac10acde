import { Box, ButtonBase } from '@mui/material';

export interface CustomerFilterChipsProps {
  selectedFilter: string;
  allCount: number;
  givenCount: number;
  receivedCount: number;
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
  onChanged,
  isDark,
}: CustomerFilterChipsProps) {
  const counts: Record<string, number> = {
    all: allCount,
    given: givenCount,
    received: receivedCount,
  };
  const _buildChip = (c: (typeof CHIPS)[number]) => {
    const selected = c.key === selectedFilter;
    return (
      <ButtonBase
        key={c.key}
        onClick={() => onChanged(c.key)}
        aria-pressed={selected}
        data-testid={`filter-${c.key}`}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 34,
          px: 1,
          borderRadius: '17px',
          border: `1.2px solid ${selected ? c.accent : isDark ? 'rgba(255,255,255,0.12)' : '#E2E8F0'}`,
          bgcolor: selected ? (isDark ? `${c.accent}2E` : c.tint) : isDark ? '#182235' : '#FFFFFF',
          color: selected ? c.accent : isDark ? '#94A3B8' : '#64748B',
          fontWeight: selected ? 700 : 500,
          fontSize: 12.5,
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {`${c.label} (${counts[c.key] ?? 0})`}
        </span>
      </ButtonBase>
    );
  };
  return (
    <Box data-testid="filter-chips" sx={{ display: 'flex', gap: 1, px: 1.75, pt: 1 }}>
      {CHIPS.map(_buildChip)}
    </Box>
  );
}
