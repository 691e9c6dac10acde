/*
 * Shows a customer's net balance and the two totals behind it. The sign of the net picks a state
 * through balanceState, and that state picks label, pill, colours and arrow from one table, while
 * the amount itself is printed without a sign. Totals are turned into text here and handed to
 * TotalCell, which just lays them out. The card holds no state of its own; the two buttons call
 * straight back to the parent.
 */
import { AutoScaledAmountText } from '../../widgets/AutoScaledAmountText';
import { ICON_PATHS, PlainIcon } from '../../widgets/PlainIcon';
import { CHROME_ICONS } from './ledgerChromeIcons';
import { CurrencyService } from '../../state/CurrencyService';
import { TextUtils } from '../../utils/textUtils';
import { balanceState } from './ledgerModel';
import '../../widgets/plainControls.css';
import './ledgerChrome.css';

export interface CustomerOutstandingCardProps {
  /** Received minus given over the live entries: below 0 due, above 0 advance. */
  netBalance: number;
  totalGiven: number;
  totalReceived: number;
  /** The totals are still being counted (only the newest entries are read): they show as "…". */
  totalsPending?: boolean;
  isDark: boolean;
  onTransfer: () => void;
  onInfo: () => void;
}

/**
 * Looked up by the result of balanceState, so the keys must match the names it returns. The
 * colours must stay six-digit hex, because an alpha suffix is appended to them below.
 */
const STATES = {
  due: { label: 'Outstanding (Due)', pill: 'Due', color: '#DC2626', pillBg: '#FEE2E2' },
  advance: { label: 'Advance Balance', pill: 'Advance', color: '#16A34A', pillBg: '#DCFCE7' },
  settled: { label: 'Settled Balance', pill: 'Settled', color: '#475569', pillBg: '#E2E8F0' },
} as const;

/** A total still being counted. */
const PENDING = '…';

/** The balance card above the ledger: the net with its state, and the two totals. */
export function CustomerOutstandingCard({
  netBalance,
  totalGiven,
  totalReceived,
  totalsPending = false,
  isDark,
  onTransfer,
  onInfo,
}: CustomerOutstandingCardProps) {
  // Derived from netBalance alone: totalsPending replaces the two totals with the mark but leaves
  // the headline amount and the pill as they are.
  const state = balanceState(netBalance);
  const s = STATES[state];
  // Read again on every render. Nothing here subscribes to the service, so a changed currency
  // shows once something else renders the card.
  const symbol = CurrencyService.instance.currencySymbol;
  // The settled slate is swapped for translucent white on a dark card; due and advance keep their
  // colour in both themes.
  const amountColor = state === 'settled' && isDark ? 'rgba(255,255,255,0.7)' : s.color;
  // Built from s.color and not from amountColor, since amountColor may be an rgba() string, and a
  // hex suffix on that is not valid CSS. The suffix 33 is 51 of 255, so 20% opaque.
  const pillBg = isDark ? `${s.color}33` : s.pillBg;
  // The amount goes through Math.abs, so a net of -250 is formatted as 250 and the label, pill and
  // colour alone say that it is due.
  return (
    <div
      data-testid="outstanding-card"
      data-state={state}
      className={isDark ? 'qm-oc qm-oc--dark' : 'qm-oc'}
    >
      <div className="qm-oc__row">
        <div className="qm-oc__avatar">
          <PlainIcon className="qm-icon" d={CHROME_ICONS.person} />
        </div>
        <div className="qm-oc__main">
          <div className="qm-oc__label-row">
            <p className="qm-t qm-nowrap qm-oc__label">{s.label}</p>
            <button
              type="button"
              className="qm-btn qm-iconbtn qm-iconbtn--small qm-oc__info"
              aria-label="Balance info"
              onClick={onInfo}
            >
              <PlainIcon className="qm-icon" d={CHROME_ICONS.infoOutlined} size={15} />
            </button>
          </div>
          <div className="qm-oc__amount-row">
            <div className="qm-oc__amount">
              <AutoScaledAmountText
                data-testid="outstanding-amount"
                text={`${symbol}${TextUtils.formatAmount(Math.abs(netBalance))}`}
                alignment="left"
                minFontSize={11}
                style={{ fontSize: 22, fontWeight: 800, color: amountColor }}
              />
            </div>
            <div
              data-testid="outstanding-pill"
              className="qm-oc__pill"
              style={{ backgroundColor: pillBg, color: amountColor }}
            >
              {state === 'due' && (
                <PlainIcon className="qm-icon" d={CHROME_ICONS.arrowUpward} size={12} />
              )}
              {state === 'advance' && (
                <PlainIcon className="qm-icon" d={CHROME_ICONS.arrowDownward} size={12} />
              )}
              {s.pill}
            </div>
          </div>
        </div>
        <button
          type="button"
          onClick={onTransfer}
          data-testid="transfer-chip"
          className="qm-btn qm-oc__transfer"
        >
          <PlainIcon className="qm-icon" d={CHROME_ICONS.swapHoriz} size={16} />
          Transfer
        </button>
      </div>
      <div className="qm-oc__totals">
        <TotalCell
          caption="Total Given"
          amount={totalsPending ? PENDING : `${symbol}${TextUtils.formatAmount(totalGiven)}`}
          color="#DC2626"
          icon={ICON_PATHS.northEast}
          testId="total-given"
        />
        <div className="qm-oc__split" />
        <TotalCell
          caption="Total Received"
          amount={totalsPending ? PENDING : `${symbol}${TextUtils.formatAmount(totalReceived)}`}
          color="#16A34A"
          icon={ICON_PATHS.southWest}
          testId="total-received"
        />
      </div>
    </div>
  );
}

/**
 * One total with its tinted icon. The icon's background is the colour plus the alpha suffix 1F,
 * about 12% opaque, so callers must pass six-digit hex and not a named or rgba() colour.
 */
function TotalCell({
  caption,
  amount,
  color,
  icon,
  testId,
}: {
  caption: string;
  /**
   * Ready to display: the currency symbol and formatted number, or the pending mark. Nothing is
   * formatted in the cell.
   */
  amount: string;
  color: string;
  /** The icon's path. */
  icon: string;
  /**
   * Lands on the amount text and not on the cell, so a test that looks it up reads the amount
   * without the caption.
   */
  testId: string;
}) {
  return (
    <div className="qm-oc__cell">
      <div className="qm-oc__cell-icon" style={{ backgroundColor: `${color}1F`, color }}>
        <PlainIcon className="qm-icon" d={icon} size={13} />
      </div>
      <div className="qm-oc__cell-text">
        <p className="qm-t qm-nowrap qm-oc__caption">{caption}</p>
        <AutoScaledAmountText
          data-testid={testId}
          text={amount}
          alignment="left"
          minFontSize={10}
          style={{ fontSize: 14, fontWeight: 800, color }}
        />
      </div>
    </div>
  );
}
