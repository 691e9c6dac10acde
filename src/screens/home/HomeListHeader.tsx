/*
 * Renders the bar above the customer list, with the customer count and a button that opens the
 * sort menu. The current order comes in as a prop and a choice goes out through onSort, so the
 * only state held here is whether the menu is open. The button's label and highlight are both
 * derived from the order on each render.
 */
import { memo, useRef, useState } from 'react';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import SortByAlphaRoundedIcon from '@mui/icons-material/SortByAlphaRounded';
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import { SORT_MODES, SortMode, sortLabel } from './homeCustomerList';
import { Colors, LIST_HEADER_HEIGHT } from './homeStyles';
import { PlainIcon } from '../../widgets/PlainIcon';
import { HOME_ICONS } from './homeIcons';

/**
 * Needs an entry for each mode in SORT_MODES, because the menu renders the looked-up value as a
 * component and undefined there would throw. Both alphabetical orders share an icon, so only their
 * labels tell them apart.
 */
const SORT_ICONS = {
  [SortMode.recent]: AccessTimeRoundedIcon,
  [SortMode.aToZ]: SortByAlphaRoundedIcon,
  [SortMode.zToA]: SortByAlphaRoundedIcon,
  [SortMode.dueFirst]: ArrowDownwardRoundedIcon,
  [SortMode.advanceFirst]: ArrowUpwardRoundedIcon,
} as const;

const HEADER_STYLE = { height: LIST_HEADER_HEIGHT } as const;

/** "Filter" while the order is the default, else the order's own label. */
export function sortButtonLabel(mode: SortMode): string {
  return mode === SortMode.recent ? 'Filter' : sortLabel(mode);
}

/** "Customer (N)" over the rows, and the sort button with its menu. */
function HomeListHeaderView({
  count,
  sortMode,
  onSort,
}: {
  count: number;
  sortMode: SortMode;
  isDark: boolean;
  onSort: (mode: SortMode) => void;
}) {
  // The button the menu is positioned against. The menu mounts only after a click on that button,
  // by which time the ref is filled.
  const anchor = useRef<HTMLButtonElement>(null);
  // The menu is mounted only while this is true, so closing removes it at once, without a closing
  // transition, and a closed header carries no menu elements.
  const [open, setOpen] = useState(false);
  // The same test as in sortButtonLabel, so the button is highlighted exactly when it names an
  // order instead of saying "Filter".
  const highlighted = sortMode !== SortMode.recent;
  return (
    <div className="qmh-list-header" style={HEADER_STYLE}>
      <span data-testid="customer-count" className="qmh-count">
        {`Customer (${count})`}
      </span>
      <button
        type="button"
        ref={anchor}
        data-testid="sort-button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        className="qmh-sort-btn"
        data-highlighted={highlighted ? 'true' : 'false'}
      >
        <PlainIcon d={HOME_ICONS.tune} size={16} className="qmh-i" />
        {sortButtonLabel(sortMode)}
        <PlainIcon d={HOME_ICONS.chevronDown} size={16} className="qmh-i" />
      </button>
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
                  // The menu closes before the choice is reported. Picking the order already in
                  // use still calls onSort with that mode, so the receiver must cope with an
                  // unchanged value.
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

/**
 * memo compares props by identity, so it saves a render only if the parent passes the same onSort
 * function each time; a new closure on each render defeats it.
 */
export const HomeListHeader = memo(HomeListHeaderView);
