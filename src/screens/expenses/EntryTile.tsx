/*
 * Draws one entry as a row of fixed height and sorts out what a press on it means: tap, long
 * press, leftward swipe or scroll. Pointer down starts a record in a ref and a long-press timer,
 * the first real movement decides between scroll and swipe, and pointer up carries out whatever is
 * left. Only the row's offset, its final hiding and the open menu are React state. Selection mode
 * turns tap and long press into a toggle and switches off the swipe and the menu button. The
 * styles are a separate wrapper that has to surround the rows, as the tile itself mostly carries
 * class names.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { Divider, ListItemIcon, Menu, MenuItem } from '@mui/material';
import { styled } from '@mui/material/styles';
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

/**
 * In pixels, and shared with the list, which uses it for entry rows and day labels alike. The
 * tile's inner layers are absolutely positioned, so taller content would be clipped instead of
 * stretching the row.
 */
export const ENTRY_ROW_HEIGHT = 68;

/** The rows' look, once for the whole list (a row itself carries only class names). */
export const EntryRowStyles = styled('div')<{ dark: boolean }>(({ dark }) => ({
  '& .qe-tile': { position: 'relative', overflow: 'hidden', height: ENTRY_ROW_HEIGHT },
  '& .qe-swipe-bg': {
    position: 'absolute',
    inset: 0,
    background: '#EF4444',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 20,
    fontSize: 11,
    fontWeight: 600,
  },
  '& .qe-row': {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '0 4px 0 12px',
    background: dark ? '#1E1E2A' : '#FFFFFF',
    transition: 'transform 200ms ease-out, background-color 180ms',
    touchAction: 'pan-y',
    userSelect: 'none',
    cursor: 'pointer',
    outline: 'none',
  },
  '& .qe-row.qe-dragging': { transition: 'none' },
  '& .qe-row.qe-selected': { background: dark ? 'rgba(250,90,0,0.22)' : 'rgba(250,90,0,0.12)' },
  '& .qe-check': { fontSize: 22, color: '#94A3B8', flex: 'none' },
  '& .qe-check.qe-on': { color: ORANGE },
  '& .qe-badge': {
    width: 44,
    height: 44,
    borderRadius: 14,
    flex: 'none',
    display: 'grid',
    placeItems: 'center',
    fontSize: 21,
  },
  '& .qe-badge.qe-in': { background: 'rgba(16,185,129,0.14)' },
  '& .qe-badge.qe-out': { background: 'rgba(239,68,68,0.12)' },
  '& .qe-text': { flex: 1, minWidth: 0 },
  '& .qe-line1': { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
  '& .qe-name': {
    fontSize: 14,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  },
  '& .qe-recurring': {
    display: 'inline-flex',
    alignItems: 'center',
    padding: '0 4px',
    borderRadius: 4,
    background: 'rgba(250,90,0,0.13)',
    color: ORANGE,
    fontSize: 9,
    fontWeight: 700,
    flex: 'none',
  },
  '& .qe-line2': {
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    minWidth: 0,
    color: dark ? '#94A3B8' : '#64748B',
    marginTop: 2,
  },
  '& .qe-sub-icon': { fontSize: 13, flex: 'none' },
  '& .qe-sub': {
    fontSize: 11.5,
    whiteSpace: 'pre',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  },
  '& .qe-merchant': { color: dark ? '#FBBF24' : '#4F46E5' },
  '& .qe-strong': { fontWeight: 600 },
  '& .qe-medium': { fontWeight: 500 },
  '& .qe-amount-col': { textAlign: 'right', flex: 'none', maxWidth: '40%' },
  '& .qe-amount': {
    fontSize: 14.5,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '& .qe-amount.qe-in': { color: '#10B981' },
  '& .qe-amount.qe-out': { color: '#EF4444' },
  '& .qe-wallet': {
    display: 'inline-block',
    marginTop: 2,
    padding: '0 5px',
    borderRadius: 4,
    fontSize: 8.5,
    fontWeight: 700,
  },
  '& .qe-wallet.qe-cash': { color: '#059669', background: 'rgba(16,185,129,0.12)' },
  '& .qe-wallet.qe-bank': { color: '#3B82F6', background: 'rgba(59,130,246,0.12)' },
  '& .qe-more': {
    border: 0,
    background: 'transparent',
    color: 'inherit',
    width: 34,
    height: 34,
    borderRadius: '50%',
    display: 'grid',
    placeItems: 'center',
    cursor: 'pointer',
    flex: 'none',
  },
}));

export interface EntryTileProps {
  entry: ExpenseEntry;
  dark: boolean;
  /**
   * Besides changing what a press does, this shows the check icon and removes the menu button.
   */
  selectionMode: boolean;
  /**
   * Tints the row whenever true, but the check icon appears only together with selectionMode.
   */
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

/**
 * Milliseconds the pointer must stay down without moving 8px or more in either direction.
 */
const LONG_PRESS_MS = 500;
/**
 * A share of the row's width, so the distance needed grows with the screen: 126px on a 360px row.
 */
const SWIPE_THRESHOLD = 0.35;

/** One entry: badge, category, subtitle and time, the signed amount with its wallet, and the menu. */
export function EntryTile(p: EntryTileProps) {
  const { entry } = p;
  const currency = useObservable(useCurrency());
  // Both the open flag and the anchor of the menu: null means closed. Each menu item clears it
  // before calling its handler, so the menu is on its way out when an editor or dialog opens.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Horizontal offset in pixels, 0 at rest and negative while pulled left; it is never positive.
  const [dx, setDx] = useState(0);
  // Set once a swipe is accepted and not reset here, so the row stays invisible until the list
  // drops it.
  const [gone, setGone] = useState(false);
  // A ref, because the handlers and the timer need the current value at once and most changes need
  // no render. Null means no press is being followed: none began, it ended, or it turned out to be
  // a scroll.
  const drag = useRef<{
    x: number;
    y: number;
    id: number;
    moved: boolean;
    /**
     * The function that cancels the long-press timer, not a timer id.
     */
    timer: (() => void) | null;
    /**
     * True once the long press has acted, so that letting go does not count as a tap as well.
     */
    long: boolean;
  } | null>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  // sub.kind picks the icon in front of the subtitle; kinds other than merchant, note and cash get
  // the bank icon.
  const sub = rowSubtitle(entry);
  const income = entry.isIncome;

  // Cancels the timer and forgets the press, but leaves dx alone; the caller decides where the row
  // should rest.
  const endDrag = () => {
    const d = drag.current;
    d?.timer?.();
    drag.current = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    // Button 0 is the main mouse button, and also what touch and pen contact report; other buttons
    // start nothing.
    if (e.button !== 0) return;
    const timer = clock().setTimer(LONG_PRESS_MS, () => {
      // Looks at the ref when the time is up rather than at the press that began it, so a press
      // already released or given up does nothing.
      const d = drag.current;
      if (!d || d.moved) return;
      d.long = true;
      if (p.selectionMode) p.onToggle();
      else p.onLongPress();
    });
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      id: e.pointerId,
      moved: false,
      timer,
      long: false,
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    // A mouse also sends moves while merely hovering, and these stop here.
    if (!d) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    // Small jitter still counts as holding still: a shift of 5px across and 3px down changes
    // nothing, and the press can yet become a tap or a long press.
    if (!d.moved && Math.abs(mx) < 8 && Math.abs(my) < 8) return;
    if (!d.moved) {
      // From here on the press can no longer be a tap, and the waiting long press is called off.
      d.moved = true;
      d.timer?.();
      d.timer = null;
      // A vertical move is a scroll; only a leftward move swipes, and only outside selection.
      if (Math.abs(my) > Math.abs(mx) || p.selectionMode || mx > 0) {
        // With the record gone, later moves and the release are ignored, so a scroll never ends in
        // a tap. For example, -6 across and 10 down is given up, while -12 across and 3 down goes
        // on as a swipe. The direction is judged only once, at this first real movement.
        drag.current = null;
        return;
      }
      // Capture keeps the moves coming to this row after the pointer has left it. The call throws
      // if that pointer is no longer active, and the swipe can go on without it.
      try {
        rowRef.current?.setPointerCapture(d.id);
      } catch {
        // Capture only steadies the drag.
      }
    }
    // Pulling back past the starting point stops at rest: an mx of -40 gives -40, an mx of 15
    // gives 0.
    setDx(Math.min(0, mx));
  };
  const onPointerUp = () => {
    // Copied first, because endDrag clears the ref and the checks below still need the record.
    const d = drag.current;
    endDrag();
    if (!d) return;
    if (!d.moved) {
      if (d.long) return;
      if (p.selectionMode) p.onToggle();
      else p.onTap();
      return;
    }
    // On a 360px row the limit is 126px: an offset of -125 springs back, -126 goes on to onSwipe.
    // The 360 stands in only when there is no element to measure.
    const width = rowRef.current?.offsetWidth ?? 360;
    if (-dx < width * SWIPE_THRESHOLD) {
      // The record is already cleared, so the render that follows drops qe-dragging and the
      // transform transition eases the row back.
      setDx(0);
      return;
    }
    // Until the answer arrives dx keeps its value, so the red delete background stays in view
    // behind the question.
    void p.onSwipe().then((ok) => {
      if (ok) {
        setDx(-width);
        setGone(true);
      } else setDx(0);
    });
  };

  const subIcon =
    sub.kind === 'merchant' ? (
      <StorefrontRoundedIcon className="qe-sub-icon qe-merchant" />
    ) : sub.kind === 'note' ? (
      <StickyNote2OutlinedIcon className="qe-sub-icon" />
    ) : sub.kind === 'cash' ? (
      <PaymentsOutlinedIcon className="qe-sub-icon" />
    ) : (
      <AccountBalanceOutlinedIcon className="qe-sub-icon" />
    );
  // The red layer exists only while the row is pulled aside, and comes before the row in the
  // markup so that the row covers it. The menu is placed beside the row, not inside it: React
  // passes a menu's events on to its parents in the component tree, so within the row a press on
  // an item would also start a press there.
  return (
    <div className="qe-tile" data-testid="expense-entry-row" data-entry-id={entry.id}>
      {dx < 0 && (
        <div className="qe-swipe-bg" aria-hidden>
          <DeleteOutlineRoundedIcon sx={{ fontSize: 22 }} />
          <span>{tr('delete')}</span>
        </div>
      )}
      <div
        ref={rowRef}
        role="button"
        tabIndex={0}
        className={`qe-row${p.selected ? ' qe-selected' : ''}${drag.current ? ' qe-dragging' : ''}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes over the gesture, for instance for the
          // vertical scrolling that pan-y leaves to it. The row returns to rest with neither tap
          // nor swipe.
          endDrag();
          setDx(0);
        }}
        onKeyDown={(e) => {
          // Gives the keyboard the same choice a tap has, since the row is a div and does not
          // react to Enter by itself.
          if (e.key === 'Enter') (p.selectionMode ? p.onToggle : p.onTap)();
        }}
        style={{ transform: dx ? `translateX(${dx}px)` : undefined, opacity: gone ? 0 : undefined }}
      >
        {p.selectionMode &&
          (p.selected ? (
            <CheckCircleRoundedIcon className="qe-check qe-on" />
          ) : (
            <RadioButtonUncheckedRoundedIcon className="qe-check" />
          ))}
        <div className={`qe-badge ${income ? 'qe-in' : 'qe-out'}`}>
          {categoryEmoji(entry.category)}
        </div>
        <div className="qe-text">
          <div className="qe-line1">
            <span className="qe-name">{categoryName(entry.category)}</span>
            {entry.isRecurring && (
              <span className="qe-recurring">
                <RepeatRoundedIcon sx={{ fontSize: 11 }} />
                {recurringLetter(entry.recurringFrequency)}
              </span>
            )}
          </div>
          <div className="qe-line2">
            {subIcon}
            <span className="qe-sub">
              <span className={sub.kind === 'merchant' ? 'qe-merchant qe-strong' : 'qe-medium'}>
                {sub.text}
              </span>
              {`  •  ${rowTime(entry.dateTime)}`}
            </span>
          </div>
        </div>
        <div className="qe-amount-col">
          <div
            className={`qe-amount ${income ? 'qe-in' : 'qe-out'}`}
            data-testid="expense-entry-amount"
          >
            {signedAmount(entry, currency.currencySymbol)}
          </div>
          {entry.walletType !== '' && (
            <span className={`qe-wallet ${entry.walletType === 'cash' ? 'qe-cash' : 'qe-bank'}`}>
              {walletDisplayName(entry.walletType)}
            </span>
          )}
        </div>
        {!p.selectionMode && (
          <button
            type="button"
            className="qe-more"
            aria-label="More"
            onPointerDown={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
            onClick={(e) => {
              // The button stops pointer down and up as well, because the row recognises taps from
              // those two and not from click; without that, opening the menu would also open or
              // select the entry.
              e.stopPropagation();
              // currentTarget is the button itself even when the click landed on the icon inside
              // it, so the menu lines up with the button.
              setMenu(e.currentTarget);
            }}
          >
            <MoreVertRoundedIcon fontSize="small" />
          </button>
        )}
      </div>
      {menu && (
        <Menu anchorEl={menu} open onClose={() => setMenu(null)}>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => (setMenu(null), p.onEdit())}>
            <ListItemIcon>
              <EditRoundedIcon sx={{ color: ORANGE }} fontSize="small" />
            </ListItemIcon>
            Edit
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => (setMenu(null), p.onDuplicate())}>
            <ListItemIcon>
              <ContentCopyRoundedIcon sx={{ color: '#3B82F6' }} fontSize="small" />
            </ListItemIcon>
            Duplicate
          </MenuItem>
          <Divider />
          <MenuItem
            sx={{ minHeight: 48, color: '#EF4444' }}
            onClick={() => (setMenu(null), p.onDelete())}
          >
            <ListItemIcon>
              <DeleteOutlineRoundedIcon sx={{ color: '#EF4444' }} fontSize="small" />
            </ListItemIcon>
            {tr('delete')}
          </MenuItem>
        </Menu>
      )}
    </div>
  );
}
