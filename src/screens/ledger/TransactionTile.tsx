/*
 * Draws one row of the customer ledger and turns pointer and key input into the two callbacks its
 * parent supplies. Amount and time arrive as finished text; the currency symbol and the bill
 * opener are read from shared services at render. A press starts a timer on the app clock: if it
 * runs out, the long press is reported and a flag makes the click that follows be ignored,
 * otherwise releasing cancels it and the click counts as a tap. A linked bill's chip keeps its own
 * presses and clicks away from the row.
 */
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import OpenInNewRoundedIcon from '@mui/icons-material/OpenInNewRounded';
import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { CurrencyService } from '../../state/CurrencyService';
import { clock } from '../../platform/clock';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { AutoScaledAmountText } from '../../widgets/AutoScaledAmountText';
import { ICON_PATHS, PlainIcon } from '../../widgets/PlainIcon';
import { SafeNetworkImageContainer } from '../../widgets/SafeNetworkImageContainer';
import { DueDateBadge } from './DueDateBadge';
import { balancePillText, balanceState, interestChipText } from './ledgerModel';
import { LinkedBills, openLinkedBill } from './linkedBills';
import './TransactionTile.css';

export interface TransactionTileProps {
  entry: TransactionEntry;
  /** The customer's balance just after this entry; 0 when unknown. */
  balanceAfter: number;
  isSelected: boolean;
  /**
   * The check inside the mark needs this as well as `isSelected`; the row's selected class follows
   * `isSelected` alone.
   */
  selectionMode: boolean;
  isDark: boolean;
  /** The amount as `TextUtils.formatAmount` writes it, without a symbol. */
  amountText: string;
  /** "9:05 PM". */
  timeText: string;
  /**
   * Also fires in selection mode and for Enter or Space; what a tap means there is the parent's
   * decision.
   */
  onTap: () => void;
  onLongPress: () => void;
  /**
   * Null or absent means no bill is linked; when set, the chip takes the place of the note.
   */
  billId?: string | null;
  billNo?: string | null;
}

const GREEN = '#16A34A';
const RED = '#DC2626';
export const LONG_PRESS_MS = 500;

/** The bill chip's colours; the other parts of the row take theirs from its classes. */
const BILL_CHIP = { color: '#0369A1', light: '#E0F2FE', dark: 'rgba(56,189,248,0.16)' } as const;

/**
 * The row's amount. Up to nine characters it fits the 120-wide box at the
 * size `AutoScaledAmountText` would pick for it, so it is drawn without
 * measuring (rows come and go while scrolling); longer amounts are measured
 * and shrunk to fit, down to 9.
 */
function RowAmount({ text, color }: { text: string; color: string }) {
  const style = { fontSize: 16, fontWeight: 800, color } as const;
  // The symbol counts towards the nine: "₹1,250" has six characters and is drawn directly,
  // "₹1,234,567" has ten and is measured.
  if (text.length > 9) {
    return (
      <AutoScaledAmountText
        data-testid="tile-amount"
        text={text}
        alignment="right"
        minFontSize={9}
        style={style}
      />
    );
  }
  return (
    <div data-testid="tile-amount" className="qm-tile__amount">
      <span style={{ fontSize: TextUtils.responsiveFontSize(text, 16, 9) }}>{text}</span>
    </div>
  );
}

/** The balance pill after the time: "₹500 Due", "₹1,250 Adv" or "₹ 0 •". */
export function _buildBalancePill(balanceAfter: number, symbol: string) {
  return (
    <span
      data-testid="balance-pill"
      className={`qm-tile__pill qm-tile__pill--${balanceState(balanceAfter)}`}
    >
      {balancePillText(balanceAfter, symbol)}
    </span>
  );
}

/**
 * One ledger row: direction, amount, time, due state, interest marks, the
 * first photo and the note, the running balance after the entry, and for a
 * bill's entry the chip that opens the bill. Taps and long presses go back
 * to the ledger screen.
 */
function TransactionTileImpl({
  entry,
  balanceAfter,
  isSelected,
  selectionMode,
  isDark,
  amountText,
  timeText,
  onTap,
  onLongPress,
  billId = null,
  billNo = null,
}: TransactionTileProps) {
  const symbol = CurrencyService.instance.currencySymbol;
  const color = entry.isCredit ? GREEN : RED;
  const [pressed, setPressed] = useState(false);
  // Holds the running timer's cancel function, or null when no press is being timed.
  const longTimer = useRef<(() => void) | null>(null);
  const longFired = useRef(false);
  const mounted = useRef(true);
  // The cleanup is for unmounting: a row that scrolls away mid-press must not report a long press,
  // and a bill still opening can learn that its row is gone.
  useEffect(
    () => () => {
      mounted.current = false;
      longTimer.current?.();
    },
    [],
  );

  const cancelLong = () => {
    longTimer.current?.();
    longTimer.current = null;
  };
  // Clearing the flag here matters when a long press was not followed by a click; it would
  // otherwise swallow the next tap. Cancelling first keeps a second pointer from leaving two
  // timers running.
  const down = () => {
    setPressed(true);
    longFired.current = false;
    cancelLong();
    longTimer.current = clock().setTimer(LONG_PRESS_MS, () => {
      longTimer.current = null;
      // Set before the callback so that the click sent on release finds it.
      longFired.current = true;
      setPressed(false);
      onLongPress();
    });
  };
  // Serves release, cancel and leaving the row alike. `longFired` stays untouched, because the
  // click arrives after pointer up and still has to read it.
  const up = () => {
    cancelLong();
    setPressed(false);
  };

  const arrow = entry.isCredit ? ICON_PATHS.southWest : ICON_PATHS.northEast;
  // Undefined for an entry without photos, which then shows the bare arrow.
  const firstImage = entry.imageUrls[0];
  // Empty whenever a bill is linked; an empty note draws no line at all.
  const note = billId === null ? sanitizeText(entry.note) : '';
  const opener = LinkedBills.opener;

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Space from scrolling the page while the row has focus.
      e.preventDefault();
      onTap();
    }
  };

  let className = entry.isCredit ? 'qm-tile qm-tile--credit' : 'qm-tile';
  if (isDark) className += ' qm-tile--dark';
  if (isSelected) className += ' qm-tile--selected';
  if (selectionMode) className += ' qm-tile--selecting';
  if (pressed) className += ' qm-tile--pressed';

  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="transaction-tile"
      data-txn-id={entry.txnId}
      data-selected={isSelected ? 'true' : 'false'}
      className={className}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // This click ends a long press that was already reported. The flag is used up here, so the
        // next click is an ordinary tap.
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        onTap();
      }}
      onKeyDown={onKey}
    >
      <div className="qm-tile__mark-box">
        {selectionMode && (
          <span data-testid="selection-mark" className="qm-tile__mark">
            {isSelected && <PlainIcon d={ICON_PATHS.check} />}
          </span>
        )}
      </div>
      {firstImage !== undefined ? (
        <div className="qm-tile__photo">
          <SafeNetworkImageContainer
            imageUrl={firstImage}
            width={32}
            height={32}
            borderRadius={10}
            border={`1px solid ${color}`}
          />
          <span className="qm-tile__photo-arrow">
            <PlainIcon d={arrow} />
          </span>
        </div>
      ) : (
        <span className="qm-tile__arrow">
          <PlainIcon d={arrow} />
        </span>
      )}
      <div className="qm-tile__body">
        <div className="qm-tile__top">
          <span className="qm-tile__kind">
            {entry.isCredit ? 'Payment Received' : 'Given Amount'}
          </span>
          {entry.dueDate && <DueDateBadge entry={entry} />}
          {entry.isInterestEnabled && (
            <span data-testid="interest-chip" className="qm-tile__chip qm-tile__chip--interest">
              <PlainIcon d={ICON_PATHS.percent} />
              {interestChipText(entry.interestRate)}
            </span>
          )}
          {entry.isInterestEntry && (
            <span data-testid="auto-interest-chip" className="qm-tile__chip qm-tile__chip--auto">
              <PlainIcon d={ICON_PATHS.autoAwesome} />
              Auto Interest
            </span>
          )}
        </div>
        {note !== '' && (
          <span data-testid="tile-note" className="qm-tile__note">
            {note}
          </span>
        )}
        {billId !== null && (
          <span
            data-testid="bill-chip"
            className="qm-tile__chip"
            role={opener ? 'button' : undefined}
            aria-disabled={opener ? undefined : true}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // Stopped before the opener check, so a tap on an inactive chip does not count as a
              // tap on the row either.
              e.stopPropagation();
              if (!opener) return;
              // The second argument is a function, not a value, so it tells whether the row is
              // still mounted at the moment it is asked.
              void openLinkedBill({ billId, billNo, from: 'row' }, () => mounted.current);
            }}
            style={{
              color: BILL_CHIP.color,
              background: isDark ? BILL_CHIP.dark : BILL_CHIP.light,
              alignSelf: 'flex-start',
              cursor: opener ? 'pointer' : 'default',
            }}
          >
            <ReceiptLongRoundedIcon style={{ fontSize: 11 }} />
            {`Bill ${billNo ?? billId}`}
            {opener && <OpenInNewRoundedIcon style={{ fontSize: 10 }} />}
          </span>
        )}
        <div className="qm-tile__when">
          <PlainIcon d={ICON_PATHS.accessTime} className="qm-tile__clock" />
          <span data-testid="tile-time" className="qm-tile__time">
            {timeText}
          </span>
          {_buildBalancePill(balanceAfter, symbol)}
        </div>
      </div>
      <div className="qm-tile__amount-box">
        <RowAmount text={`${symbol}${amountText}`} color={color} />
      </div>
    </div>
  );
}

/**
 * Skips rendering while the props are shallowly equal: a parent gains from it only with stable
 * callbacks, and an entry changed in place would not be redrawn.
 */
export const TransactionTile = memo(TransactionTileImpl);
