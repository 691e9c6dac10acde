import { memo, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import SouthWestRoundedIcon from '@mui/icons-material/SouthWestRounded';
import NorthEastRoundedIcon from '@mui/icons-material/NorthEastRounded';
import PercentRoundedIcon from '@mui/icons-material/PercentRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import OpenInNewRoundedIcon from '@mui/icons-material/OpenInNewRounded';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { CurrencyService } from '../../state/CurrencyService';
import { clock } from '../../platform/clock';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { AutoScaledAmountText } from '../../widgets/AutoScaledAmountText';
import { SafeNetworkImageContainer } from '../../widgets/SafeNetworkImageContainer';
import { DueDateBadge } from './DueDateBadge';
import { balancePillText, balanceState, interestChipText } from './ledgerModel';
import { LinkedBills, openLinkedBill } from './linkedBills';

export interface TransactionTileProps {
  entry: TransactionEntry;
  /** The customer's balance just after this entry; 0 when unknown. */
  balanceAfter: number;
  isSelected: boolean;
  selectionMode: boolean;
  isDark: boolean;
  /** The amount as `TextUtils.formatAmount` writes it, without a symbol. */
  amountText: string;
  /** "9:05 PM". */
  timeText: string;
  onTap: () => void;
  onLongPress: () => void;
  billId?: string | null;
  billNo?: string | null;
}

const GREEN = '#16A34A';
const RED = '#DC2626';
const BRAND = '#FA5A00';
export const LONG_PRESS_MS = 500;

const PILL_COLORS = {
  due: { fg: RED, bg: '#FEE2E2', darkBg: 'rgba(220,38,38,0.18)' },
  advance: { fg: GREEN, bg: '#DCFCE7', darkBg: 'rgba(22,163,74,0.18)' },
  settled: { fg: '#64748B', bg: '#F1F5F9', darkBg: 'rgba(148,163,184,0.16)' },
} as const;

function chip(color: string, bg: string): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 2,
    padding: '1px 6px',
    borderRadius: 6,
    background: bg,
    color,
    fontSize: 10,
    fontWeight: 700,
    lineHeight: '16px',
    whiteSpace: 'nowrap',
    flexShrink: 0,
  };
}

/**
 * The row's amount. Up to nine characters it fits the 120-wide box at the
 * size `AutoScaledAmountText` would pick for it, so it is drawn without
 * measuring (rows come and go while scrolling); longer amounts are measured
 * and shrunk to fit, down to 9.
 */
function RowAmount({ text, color }: { text: string; color: string }) {
  const style = { fontSize: 16, fontWeight: 800, color } as const;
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
    <div
      data-testid="tile-amount"
      style={{ textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      <span style={{ ...style, fontSize: TextUtils.responsiveFontSize(text, 16, 9) }}>{text}</span>
    </div>
  );
}

/** The balance pill after the time: "₹500 Due", "₹1,250 Adv" or "₹ 0 •". */
export function _buildBalancePill(balanceAfter: number, isDark: boolean, symbol: string) {
  const c = PILL_COLORS[balanceState(balanceAfter)];
  return (
    <span
      data-testid="balance-pill"
      style={{
        fontSize: 9,
        fontWeight: 700,
        lineHeight: '14px',
        padding: '0 5px',
        borderRadius: 5,
        color: c.fg,
        background: isDark ? c.darkBg : c.bg,
        whiteSpace: 'nowrap',
      }}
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
  const longTimer = useRef<(() => void) | null>(null);
  const longFired = useRef(false);
  const mounted = useRef(true);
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
  const down = () => {
    setPressed(true);
    longFired.current = false;
    cancelLong();
    longTimer.current = clock().setTimer(LONG_PRESS_MS, () => {
      longTimer.current = null;
      longFired.current = true;
      setPressed(false);
      onLongPress();
    });
  };
  const up = () => {
    cancelLong();
    setPressed(false);
  };

  const fill = isDark ? '#182235' : entry.isCredit ? '#F0FDF4' : '#FEF2F2';
  const border = isSelected
    ? BRAND
    : isDark
      ? entry.isCredit
        ? 'rgba(6,95,70,0.3)'
        : 'rgba(153,27,27,0.3)'
      : entry.isCredit
        ? '#DCFCE7'
        : '#FEE2E2';
  const overlay = isSelected
    ? `linear-gradient(rgba(250,90,0,${isDark ? 0.2 : 0.08}), rgba(250,90,0,${isDark ? 0.2 : 0.08}))`
    : undefined;
  const Arrow = entry.isCredit ? SouthWestRoundedIcon : NorthEastRoundedIcon;
  const firstImage = entry.imageUrls[0];
  const note = billId === null ? sanitizeText(entry.note) : '';
  const opener = LinkedBills.opener;

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="transaction-tile"
      data-txn-id={entry.txnId}
      data-selected={isSelected ? 'true' : 'false'}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        onTap();
      }}
      onKeyDown={onKey}
      style={{
        margin: '5px 14px',
        padding: '10px 12px',
        borderRadius: 16,
        background: fill,
        backgroundImage: overlay,
        border: `${isSelected ? 1.5 : 1.2}px solid ${border}`,
        boxShadow: isDark ? '0 2px 6px rgba(0,0,0,0.25)' : '0 2px 8px rgba(15,23,42,0.05)',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        transform: pressed ? 'scale(0.98)' : 'scale(1)',
        transition: pressed ? 'transform 80ms ease-out' : 'transform 160ms ease-out',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
        outline: 'none',
      }}
    >
      <div
        style={{
          width: selectionMode ? 20 : 0,
          marginRight: selectionMode ? 0 : -10,
          overflow: 'hidden',
          flexShrink: 0,
          transition: 'width 180ms ease-out, margin 180ms ease-out',
        }}
      >
        {selectionMode && (
          <span
            data-testid="selection-mark"
            style={{
              width: 20,
              height: 20,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
              background: isSelected ? BRAND : 'transparent',
              border: isSelected ? 'none' : `2px solid ${isDark ? '#64748B' : '#CBD5E1'}`,
              transition: 'background 180ms',
            }}
          >
            {isSelected && <CheckRoundedIcon style={{ fontSize: 14, color: '#fff' }} />}
          </span>
        )}
      </div>
      {firstImage !== undefined ? (
        <div style={{ position: 'relative', width: 32, height: 32, flexShrink: 0 }}>
          <SafeNetworkImageContainer
            imageUrl={firstImage}
            width={32}
            height={32}
            borderRadius={10}
            border={`1px solid ${color}`}
          />
          <span
            style={{
              position: 'absolute',
              right: -3,
              bottom: -3,
              width: 14,
              height: 14,
              borderRadius: '50%',
              background: color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Arrow style={{ fontSize: 10, color: '#fff' }} />
          </span>
        </div>
      ) : (
        <span
          style={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            background: `${color}${isDark ? '33' : '1F'}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Arrow style={{ fontSize: 17, color }} />
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 5, flexWrap: 'wrap' }}>
          <span style={{ color, fontSize: 13.5, fontWeight: 700, whiteSpace: 'nowrap' }}>
            {entry.isCredit ? 'Payment Received' : 'Given Amount'}
          </span>
          {entry.dueDate && <DueDateBadge entry={entry} />}
          {entry.isInterestEnabled && (
            <span data-testid="interest-chip" style={chip(BRAND, 'rgba(250,90,0,0.12)')}>
              <PercentRoundedIcon style={{ fontSize: 10 }} />
              {interestChipText(entry.interestRate)}
            </span>
          )}
          {entry.isInterestEntry && (
            <span data-testid="auto-interest-chip" style={chip('#B45309', 'rgba(245,158,11,0.16)')}>
              <AutoAwesomeRoundedIcon style={{ fontSize: 10 }} />
              Auto Interest
            </span>
          )}
        </div>
        {note !== '' && (
          <span
            data-testid="tile-note"
            style={{
              fontSize: 12,
              color: isDark ? '#CBD5E1' : '#475569',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
              whiteSpace: 'pre-line',
            }}
          >
            {note}
          </span>
        )}
        {billId !== null && (
          <span
            data-testid="bill-chip"
            role={opener ? 'button' : undefined}
            aria-disabled={opener ? undefined : true}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              if (!opener) return;
              void openLinkedBill({ billId, billNo, from: 'row' }, () => mounted.current);
            }}
            style={{
              ...chip('#0369A1', isDark ? 'rgba(56,189,248,0.16)' : '#E0F2FE'),
              alignSelf: 'flex-start',
              cursor: opener ? 'pointer' : 'default',
            }}
          >
            <ReceiptLongRoundedIcon style={{ fontSize: 11 }} />
            {`Bill ${billNo ?? billId}`}
            {opener && <OpenInNewRoundedIcon style={{ fontSize: 10 }} />}
          </span>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
          <AccessTimeRoundedIcon style={{ fontSize: 12, color: isDark ? '#94A3B8' : '#94A3B8' }} />
          <span
            data-testid="tile-time"
            style={{ fontSize: 11, color: isDark ? '#94A3B8' : '#64748B', whiteSpace: 'nowrap' }}
          >
            {timeText}
          </span>
          {_buildBalancePill(balanceAfter, isDark, symbol)}
        </div>
      </div>
      <div style={{ maxWidth: 120, minWidth: 48, flexShrink: 0 }}>
        <RowAmount text={`${symbol}${amountText}`} color={color} />
      </div>
    </div>
  );
}

export const TransactionTile = memo(TransactionTileImpl);
