import { memo, useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { Customer } from '../../models/ledger/Customer';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { customerAvatar } from '../../utils/customerAvatar';
import { clock } from '../../platform/clock';
import { Colors } from './homeStyles';
import { RowIcon } from './rowIcons';
import { tagColorOr } from '../../widgets/tagColors';
import { prefetchLedgerEntries } from '../ledger/ledgerPrefetch';

/** The customer's reminder as the row shows it. */
export type ReminderState = 'active' | 'expired' | null;

const OTHER_TAG_COLOR = '#059669';

export function tagColor(tag: string): string {
  return tagColorOr(tag, OTHER_TAG_COLOR);
}

/** Red for an expired reminder, violet for an active one, none without. */
export function reminderColor(state: ReminderState): string | null {
  return state === 'expired' ? Colors.due : state === 'active' ? Colors.violet : null;
}

/** The upper-case first character of the name, or "?" (the avatar rule of every screen). */
export function avatarLetter(displayName: string): string {
  return customerAvatar('', displayName).letter;
}

/** #RRGGBB at `alpha` as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const v = hex.replace('#', '');
  const n = parseInt(v.length === 3 ? v.replace(/./g, (c) => c + c) : v, 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

export interface CustomerTileProps {
  customer: Customer;
  displayName: string;
  dateText: string | null;
  amountText: string;
  amountColor: string;
  lastTxnText: string | null;
  lastTxnIsCredit: boolean | null;
  currencySymbol: string;
  reminder: ReminderState;
  isSelectionMode: boolean;
  isSelected: boolean;
  isDark: boolean;
  onTap: (customerId: string) => void;
  onLongPress: (customerId: string) => void;
}

/** Widths the row gives its balance and its last-entry text. */
const AMOUNT_MAX_WIDTH = 125;
const TXN_MAX_WIDTH = 150;
/** Width of one character of the amount font, in ems (digits and separators of Noto Sans, bold). */
const EM_PER_CHAR = 0.6;

/**
 * The font size of a one-line amount in a row: the size for its length
 * (as the shared amount text picks it), made smaller still when the text
 * would not fit its width, never below `min`. Worked out from the text
 * alone, so a row draws without measuring itself; what still does not fit
 * ends with an ellipsis.
 */
export function fittedFontSize(text: string, base: number, min: number, maxWidth: number): number {
  const byLength = TextUtils.responsiveFontSize(text, base, min);
  const n = Math.max(1, text.length);
  const toFit = maxWidth / (n * EM_PER_CHAR);
  return Math.max(min, Math.min(byLength, toFit));
}

/** How long a finger stays down before it counts as a long press. */
export const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;
/** How long a finger stays put before the tapped customer's entries start loading. */
const PREFETCH_AFTER_MS = 40;

/**
 * One row of the home list: avatar, name with tag and reminder bell, the
 * last entry, the date and the balance. A tap plays the press (97 % for
 * 80 ms and back in 160 ms) and acts at once; a long press acts without it.
 */
function CustomerTileView({
  customer,
  displayName,
  dateText,
  amountText,
  amountColor,
  lastTxnText,
  lastTxnIsCredit,
  currencySymbol,
  reminder,
  isSelectionMode,
  isSelected,
  isDark,
  onTap,
  onLongPress,
}: CustomerTileProps) {
  const id = customer.id;
  const ref = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; cancel: () => void; fired: boolean } | null>(null);
  useEffect(() => () => press.current?.cancel(), []);

  const rColor = reminderColor(reminder);
  const borderColor = isSelected ? Colors.accent : (rColor ?? undefined);
  const borderWidth = isSelected || rColor ? 1.5 : 1;

  const playPress = () => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    el.animate(
      [
        { transform: 'scale(1)', easing: 'ease-out' },
        { transform: 'scale(0.97)', offset: 1 / 3, easing: 'ease-out' },
        { transform: 'scale(1)' },
      ],
      { duration: 240 },
    );
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    press.current?.cancel();
    const state = {
      x: e.clientX,
      y: e.clientY,
      fired: false,
      cancel: () => undefined as void,
    };
    const stopLongPress = clock().setTimer(LONG_PRESS_MS, () => {
      state.fired = true;
      onLongPress(id);
    });
    // A finger that stays put is a tap opening the ledger: its entries start loading while it
    // is still down. One that moves on (a scroll) or lifts first cancels this; the tap itself
    // starts the read too.
    const stopPrefetch = isSelectionMode
      ? () => undefined
      : clock().setTimer(PREFETCH_AFTER_MS, () => prefetchLedgerEntries(id));
    state.cancel = () => {
      stopLongPress();
      stopPrefetch();
    };
    press.current = state;
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (
      p &&
      !p.fired &&
      (Math.abs(e.clientX - p.x) > MOVE_SLOP_PX || Math.abs(e.clientY - p.y) > MOVE_SLOP_PX)
    ) {
      p.cancel();
      press.current = null;
    }
  };
  const endPress = () => {
    press.current?.cancel();
  };
  const onClick = () => {
    const p = press.current;
    press.current = null;
    if (p?.fired) return;
    playPress();
    onTap(id);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      playPress();
      onTap(id);
    }
  };

  const name = sanitizeText(displayName);
  const tag = customer.tag ? sanitizeText(customer.tag) : '';
  const tColor = tag ? tagColor(customer.tag!) : null;
  const chipAlpha = isDark ? 0.2 : 0.1;
  const txnColor = lastTxnIsCredit === true ? Colors.advance : Colors.due;
  const txnAlpha = isDark ? 0.16 : 0.09;
  const avatar = customerAvatar(id, displayName);
  const avatarBg = avatar.color;
  const amount = sanitizeText(`${currencySymbol}${amountText}`);
  const txnText = lastTxnText ? sanitizeText(lastTxnText) : '';

  return (
    <div
      ref={ref}
      className="qmh-tile"
      role="button"
      tabIndex={0}
      aria-pressed={isSelectionMode ? isSelected : undefined}
      data-testid="customer-tile"
      data-customer-id={id}
      data-selected={isSelected ? 'true' : 'false'}
      data-reminder={reminder ?? 'none'}
      style={{
        borderColor,
        borderWidth,
        background: isSelected ? 'var(--qm-row-selected-bg)' : undefined,
      }}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      {isSelectionMode && (
        <RowIcon
          name={isSelected ? 'checkCircle' : 'circle'}
          className="qmh-check"
          data-on={isSelected ? 'true' : 'false'}
        />
      )}
      <div
        className="qmh-avatar"
        data-hero={`avatar-${id}`}
        style={{ background: avatarBg, boxShadow: `0 2px 6px ${withAlpha(avatarBg, 0.25)}` }}
        aria-hidden="true"
      >
        {avatar.letter}
      </div>
      <div className="qmh-tile-main">
        <div className="qmh-line">
          <span className="qmh-name" data-hero={`name-${id}`} data-testid="customer-name">
            {name}
          </span>
          {tColor && (
            <span
              className="qmh-tag"
              data-testid="customer-tag"
              style={{
                color: tColor,
                background: withAlpha(tColor, chipAlpha),
                borderColor: withAlpha(tColor, 0.35),
              }}
            >
              {tag}
            </span>
          )}
          {rColor && (
            <RowIcon
              name="bell"
              className="qmh-bell-row"
              data-testid="reminder-bell"
              data-pulse={reminder === 'expired' ? 'true' : 'false'}
              style={{ color: rColor }}
            />
          )}
        </div>
        <div className="qmh-line">
          {lastTxnText && (
            <span
              className="qmh-txn"
              data-testid="last-txn"
              style={{
                color: txnColor,
                background: withAlpha(txnColor, txnAlpha),
                borderColor: withAlpha(txnColor, 0.3),
              }}
            >
              <RowIcon name={lastTxnIsCredit === true ? 'southWest' : 'northEast'} />
              <span
                className="qmh-txn-text"
                style={{ fontSize: fittedFontSize(txnText, 11, 7.5, TXN_MAX_WIDTH) }}
              >
                {txnText}
              </span>
            </span>
          )}
          {dateText && <span className="qmh-date">{dateText}</span>}
        </div>
      </div>
      <div className="qmh-amount" data-testid="customer-amount">
        <span
          className="qmh-amount-text"
          style={{ fontSize: fittedFontSize(amount, 16, 9, AMOUNT_MAX_WIDTH), color: amountColor }}
        >
          {amount}
        </span>
      </div>
      <RowIcon name="chevronRight" className="qmh-chevron" />
    </div>
  );
}

export const CustomerTile = memo(CustomerTileView);
