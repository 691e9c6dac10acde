import { memo, useRef, useState } from 'react';
import { Box, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import SortByAlphaRoundedIcon from '@mui/icons-material/SortByAlphaRounded';
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import { SORT_MODES, SortMode, sortLabel } from './homeCustomerList';
import { Colors, LIST_HEADER_HEIGHT } from './homeStyles';

const SORT_ICONS = {
  [SortMode.recent]: AccessTimeRoundedIcon,
  [SortMode.aToZ]: SortByAlphaRoundedIcon,
  [SortMode.zToA]: SortByAlphaRoundedIcon,
  [SortMode.dueFirst]: ArrowDownwardRoundedIcon,
  [SortMode.advanceFirst]: ArrowUpwardRoundedIcon,
} as const;

const HEADER_STYLE = {
  height: LIST_HEADER_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '0 16px',
  boxSizing: 'border-box',
} as const;
const COUNT_STYLE = { fontSize: 14, fontWeight: 700, color: 'var(--qm-text)' } as const;

/** "Filter" while the order is the default, else the order's own label. */
export function sortButtonLabel(mode: SortMode): string {
  return mode === SortMode.recent ? 'Filter' : sortLabel(mode);
}

/** "Customer (N)" over the rows, and the sort button with its menu. */
function HomeListHeaderView({
  count,
  sortMode,
  isDark,
  onSort,
}: {
  count: number;
  sortMode: SortMode;
  isDark: boolean;
  onSort: (mode: SortMode) => void;
}) {
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const highlighted = sortMode !== SortMode.recent;
  return (
    <div style={HEADER_STYLE}>
      <span data-testid="customer-count" style={COUNT_STYLE}>
        {`Customer (${count})`}
      </span>
      <Box
        component="button"
        type="button"
        ref={anchor}
        data-testid="sort-button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          fontFamily: 'inherit',
          fontSize: 12.5,
          fontWeight: 600,
          px: '10px',
          py: '5px',
          borderRadius: '10px',
          cursor: 'pointer',
          color: highlighted ? Colors.accent : 'text.secondary',
          bgcolor: highlighted
            ? 'rgba(250,90,0,0.10)'
            : isDark
              ? 'rgba(255,255,255,0.04)'
              : 'rgba(15,23,42,0.03)',
          border: `1px solid ${highlighted ? Colors.accent : isDark ? 'rgba(255,255,255,0.12)' : 'rgba(15,23,42,0.10)'}`,
        }}
      >
        <TuneRoundedIcon sx={{ fontSize: 16 }} />
        {sortButtonLabel(sortMode)}
        <KeyboardArrowDownRoundedIcon sx={{ fontSize: 16 }} />
      </Box>
      {open && (
        <Menu
          anchorEl={anchor.current}
          open
          onClose={() => setOpen(false)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          slotProps={{ paper: { sx: { borderRadius: '14px', minWidth: 200 } } }}
        >
          {SORT_MODES.map((mode) => {
            const Icon = SORT_ICONS[mode];
            const current = mode === sortMode;
            return (
              <MenuItem
                key={mode}
                selected={current}
                data-testid={`sort-${mode}`}
                onClick={() => {
                  setOpen(false);
                  onSort(mode);
                }}
                sx={{ color: current ? Colors.accent : undefined, fontWeight: current ? 700 : 500 }}
              >
                <ListItemIcon sx={{ color: current ? Colors.accent : undefined, minWidth: 32 }}>
                  <Icon fontSize="small" />
                </ListItemIcon>
                <ListItemText
                  slotProps={{ primary: { sx: { fontWeight: 'inherit', fontSize: 14 } } }}
                >
                  {sortLabel(mode)}
                </ListItemText>
                {current && (
                  <CheckRoundedIcon fontSize="small" sx={{ ml: 1.5, color: Colors.accent }} />
                )}
              </MenuItem>
            );
          })}
        </Menu>
      )}
    </div>
  );
}

export const HomeListHeader = memo(HomeListHeaderView);
