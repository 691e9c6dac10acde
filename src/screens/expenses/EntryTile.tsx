import { useRef, useState, type PointerEvent } from 'react';
import { Box, Divider, IconButton, ListItemIcon, Menu, MenuItem, Typography } from '@mui/material';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import RepeatRoundedIcon from '@mui/icons-material/RepeatRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { tr } from '../../l10n/AppLocalizations';
import { clock } from '../../platform/clock';
import { useCurrency } from '../../state/appServices';
import { useObservable } from '../../state/Observable';
import { categoryEmoji, categoryName, signedAmount, walletDisplayName } from './expenseTexts';
import { recurringLetter, rowSubtitle, rowTime } from './expenseListLogic';
import { ORANGE } from './SummaryCard';

export const ENTRY_ROW_HEIGHT = 68;

export interface EntryTileProps {
  entry: ExpenseEntry;
  dark: boolean;
  selectionMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onToggle: () => void;
  onEdit: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
  /** A swipe past the threshold; the row springs back unless it answers true. */
  onSwipe: () => Promise<boolean>;
}

const LONG_PRESS_MS = 500;
const SWIPE_THRESHOLD = 0.35;

/** One entry: badge, category, subtitle and time, the signed amount with its wallet, and the menu. */
export function EntryTile(p: EntryTileProps) {
  const { entry, dark } = p;
  const currency = useObservable(useCurrency());
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; moved: boolean; timer: (() => void) | null; long: boolean } | null>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const sub = rowSubtitle(entry);
  const muted = dark ? '#94A3B8' : '#64748B';
  const income = entry.isIncome;

  const endDrag = () => {
    const d = drag.current;
    d?.timer?.();
    drag.current = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    const timer = clock().setTimer(LONG_PRESS_MS, () => {
      const d = drag.current;
      if (!d || d.moved) return;
      d.long = true;
      if (p.selectionMode) p.onToggle();
      else p.onLongPress();
    });
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, moved: false, timer, long: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (!d.moved && Math.abs(mx) < 8 && Math.abs(my) < 8) return;
    if (!d.moved) {
      d.moved = true;
      d.timer?.();
      d.timer = null;
      // A vertical move is a scroll; only a leftward move swipes, and only outside selection.
      if (Math.abs(my) > Math.abs(mx) || p.selectionMode || mx > 0) {
        drag.current = null;
        return;
      }
      try {
        rowRef.current?.setPointerCapture(d.id);
      } catch {
        // Capture only steadies the drag.
      }
    }
    setDx(Math.min(0, mx));
  };
  const onPointerUp = () => {
    const d = drag.current;
    endDrag();
    if (!d) return;
    if (!d.moved) {
      if (d.long) return;
      if (p.selectionMode) p.onToggle();
      else p.onTap();
      return;
    }
    const width = rowRef.current?.offsetWidth ?? 360;
    if (-dx < width * SWIPE_THRESHOLD) {
      setDx(0);
      return;
    }
    void p.onSwipe().then((ok) => {
      if (ok) {
        setDx(-width);
        setGone(true);
      } else setDx(0);
    });
  };

  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', height: ENTRY_ROW_HEIGHT }} data-testid="expense-entry-row" data-entry-id={entry.id}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute', inset: 0, bgcolor: '#EF4444', color: '#fff', display: dx < 0 ? 'flex' : 'none',
          flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'center', pr: 2.5,
        }}
      >
        <DeleteOutlineRoundedIcon sx={{ fontSize: 22 }} />
        <Typography sx={{ fontSize: 11, fontWeight: 600 }}>{tr('delete')}</Typography>
      </Box>
      <Box
        ref={rowRef}
        role="button"
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          endDrag();
          setDx(0);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') (p.selectionMode ? p.onToggle : p.onTap)();
        }}
        sx={{
          position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5,
          transform: `translateX(${dx}px)`, transition: drag.current ? 'none' : 'transform 200ms ease-out, background-color 180ms',
          bgcolor: p.selected ? `${ORANGE}${dark ? '38' : '1F'}` : dark ? '#1E1E2A' : '#FFFFFF',
          touchAction: 'pan-y', userSelect: 'none', cursor: 'pointer', opacity: gone ? 0 : 1,
        }}
      >
        {p.selectionMode &&
          (p.selected ? (
            <CheckCircleRoundedIcon sx={{ fontSize: 22, color: ORANGE }} />
          ) : (
            <RadioButtonUncheckedRoundedIcon sx={{ fontSize: 22, color: '#94A3B8' }} />
          ))}
        <Box
          sx={{
            width: 44, height: 44, borderRadius: '14px', flex: 'none', display: 'grid', placeItems: 'center', fontSize: 21,
            bgcolor: income ? 'rgba(16,185,129,0.14)' : 'rgba(239,68,68,0.12)',
          }}
        >
          {categoryEmoji(entry.category)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, minWidth: 0 }}>
              {categoryName(entry.category)}
            </Typography>
            {entry.isRecurring && (
              <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, borderRadius: 1, bgcolor: `${ORANGE}22`, color: ORANGE, flex: 'none' }}>
                <RepeatRoundedIcon sx={{ fontSize: 11 }} />
                <Typography sx={{ fontSize: 9, fontWeight: 700 }}>{recurringLetter(entry.recurringFrequency)}</Typography>
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: muted }}>
            {sub.kind === 'merchant' && <StorefrontRoundedIcon sx={{ fontSize: 13, color: dark ? '#FBBF24' : '#4F46E5' }} />}
            {sub.kind === 'note' && <StickyNote2OutlinedIcon sx={{ fontSize: 13 }} />}
            {sub.kind === 'cash' && <PaymentsOutlinedIcon sx={{ fontSize: 13 }} />}
            {sub.kind === 'bank' && <AccountBalanceOutlinedIcon sx={{ fontSize: 13 }} />}
            <Typography noWrap sx={{ fontSize: 11.5, minWidth: 0 }}>
              <Box
                component="span"
                sx={sub.kind === 'merchant' ? { fontWeight: 600, color: dark ? '#FBBF24' : '#4F46E5' } : { fontWeight: 500 }}
              >
                {sub.text}
              </Box>
              {`  •  ${rowTime(entry.dateTime)}`}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flex: 'none', maxWidth: '40%' }}>
          <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 700, color: income ? '#10B981' : '#EF4444' }} data-testid="expense-entry-amount">
            {signedAmount(entry, currency.currencySymbol)}
          </Typography>
          {entry.walletType !== '' && (
            <Box
              component="span"
              sx={{
                display: 'inline-block', mt: 0.25, px: 0.6, borderRadius: 1, fontSize: 8.5, fontWeight: 700,
                color: entry.walletType === 'cash' ? '#059669' : '#3B82F6',
                bgcolor: entry.walletType === 'cash' ? 'rgba(16,185,129,0.12)' : 'rgba(59,130,246,0.12)',
              }}
            >
              {walletDisplayName(entry.walletType)}
            </Box>
          )}
        </Box>
        {!p.selectionMode && (
          <IconButton
            size="small"
            aria-label="More"
            onPointerDown={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              setMenu(e.currentTarget);
            }}
            sx={{ mr: -1 }}
          >
            <MoreVertRoundedIcon fontSize="small" />
          </IconButton>
        )}
      </Box>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => (setMenu(null), p.onEdit())}>
          <ListItemIcon><EditRoundedIcon sx={{ color: ORANGE }} fontSize="small" /></ListItemIcon>Edit
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => (setMenu(null), p.onDuplicate())}>
          <ListItemIcon><ContentCopyRoundedIcon sx={{ color: '#3B82F6' }} fontSize="small" /></ListItemIcon>Duplicate
        </MenuItem>
        <Divider />
        <MenuItem sx={{ minHeight: 48, color: '#EF4444' }} onClick={() => (setMenu(null), p.onDelete())}>
          <ListItemIcon><DeleteOutlineRoundedIcon sx={{ color: '#EF4444' }} fontSize="small" /></ListItemIcon>
          {tr('delete')}
        </MenuItem>
      </Menu>
    </Box>
  );
}
