/*
 * Draws the home screen's balance card from totals that arrive ready-made; nothing is summed here.
 * The sign of the net amount picks the badge label, the arrow and the colour, while the amount
 * itself is shown without its sign. The two totals below go through one shared half-card
 * component, which gets its text already formatted. The component holds no state of its own and is
 * exported through memo, so it redraws when a prop changes identity.
 */
import { memo, type Ref } from 'react';
import { AutoScaledAmountText } from '../../widgets/AutoScaledAmountText';
import { PlainIcon } from '../../widgets/PlainIcon';
import { TextUtils } from '../../utils/textUtils';
import type { HomeTotals } from './homeCustomerList';
import { Colors } from './homeStyles';
import { HOME_ICONS } from './homeIcons';
import { Tooltip } from '@mui/material';
import { AfterFirstPaint } from '../../widgets/afterFirstPaint';

/** What the net amount says: above 0 an advance, below 0 due, else settled. */
export function netBadge(net: number): { label: 'Advance' | 'Due' | 'Settled'; color: string } {
  // Both comparisons are strict, so 0 falls through to "Settled", and so does NaN, since it is
  // neither above nor below 0.
  if (net > 0) return { label: 'Advance', color: Colors.advance };
  if (net < 0) return { label: 'Due', color: Colors.netDue };
  return { label: 'Settled', color: Colors.settled };
}

export interface HomeSummaryCardProps {
  totals: HomeTotals;
  currencySymbol: string;
  /**
   * Decides the colour of the net amount only when that amount is settled; an advance or due
   * colour is the same in both themes.
   */
  isDark: boolean;
  onViewReport: () => void;
  walletRef?: Ref<HTMLDivElement>;
}

/** Net balance with its badge, and the two totals, over every loaded customer. */
function HomeSummaryCardView({
  totals,
  currencySymbol,
  isDark,
  onViewReport,
  walletRef,
}: HomeSummaryCardProps) {
  // `net` is taken as given and not derived from the two totals, so whoever builds `totals` must
  // keep the three consistent.
  const { net, willGet, willGive } = totals;
  const badge = netBadge(net);
  // Stays undefined for a settled balance so that the amount can fall back to the theme's text
  // colour. The badge differs here: at 0 it uses its own settled colour.
  const netColor = net > 0 ? Colors.advance : net < 0 ? Colors.netDue : undefined;
  // The sign is dropped because the badge already tells the direction: a net of -200 is formatted
  // as 200 and reads "Due". `|| 0` turns NaN into 0, so the card shows a zero amount instead of a
  // broken one.
  const amount = (n: number) => `${currencySymbol}${TextUtils.formatAmount(Math.abs(n) || 0)}`;
  // One element serves both as the fallback and as the tooltip's child, so the icon looks the same
  // before and after the tooltip is added.
  const info = (
    <svg
      className="qmh-i qmh-info"
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="currentColor"
      focusable="false"
      aria-hidden="true"
      aria-label="Overall ledger balance"
    >
      <path d={HOME_ICONS.info} />
    </svg>
  );
  return (
    <div data-testid="home-summary" className="qmh-summary">
      <div className="qmh-summary-top">
        <div ref={walletRef} className="qmh-wallet">
          <PlainIcon d={HOME_ICONS.wallet} className="qmh-i" />
        </div>
        <div className="qmh-net">
          <div className="qmh-net-label-line">
            <p className="qmh-label">Net Balance</p>
            {/* The tooltip joins after the first paint: the rows come first. */}
            <AfterFirstPaint fallback={info}>
              <Tooltip title="Overall ledger balance" enterTouchDelay={0}>
                {info}
              </Tooltip>
            </AfterFirstPaint>
          </div>
          <div className="qmh-net-line">
            <div className="qmh-net-amount" data-testid="net-amount">
              <AutoScaledAmountText
                text={amount(net)}
                alignment="left"
                minFontSize={11}
                style={{
                  fontSize: 22,
                  fontWeight: 800,
                  color: netColor ?? (isDark ? '#F1F5F9' : '#0F172A'),
                }}
              />
            </div>
            <div
              data-testid="net-badge"
              className="qmh-badge"
              style={{ color: badge.color, backgroundColor: `${badge.color}1A` }}
            >
              {net > 0 && <PlainIcon d={HOME_ICONS.arrowDown} size={12} className="qmh-i" />}
              {net < 0 && <PlainIcon d={HOME_ICONS.arrowUp} size={12} className="qmh-i" />}
              {badge.label}
            </div>
          </div>
        </div>
        <button
          type="button"
          onClick={onViewReport}
          data-testid="view-report"
          className="qmh-report-btn"
        >
          <PlainIcon d={HOME_ICONS.chart} size={15} className="qmh-i" />
          View Report
        </button>
      </div>
      <hr className="qmh-divider" />
      <div className="qmh-totals">
        <TotalHalf
          testId="total-given"
          label="Total Given"
          icon={HOME_ICONS.northEast}
          color={Colors.due}
          text={`${currencySymbol}${TextUtils.formatAmount(willGive)}`}
        />
        <hr className="qmh-divider qmh-divider-v" />
        <TotalHalf
          testId="total-received"
          label="Total Received"
          icon={HOME_ICONS.southWest}
          color={Colors.advance}
          text={`${currencySymbol}${TextUtils.formatAmount(willGet)}`}
        />
      </div>
    </div>
  );
}

/**
 * Draws one of the two totals. `color` tints the icon and the amount, and with "1A" appended
 * (alpha 26 of 255, about 10%) it becomes the icon's background, so it has to be a six-digit hex
 * colour; a name or an rgb() value would give invalid CSS.
 */
function TotalHalf({
  testId,
  label,
  icon,
  color,
  text,
}: {
  testId: string;
  label: string;
  icon: string;
  color: string;
  text: string;
}) {
  return (
    <div data-testid={testId} className="qmh-half">
      <div className="qmh-half-icon" style={{ backgroundColor: `${color}1A`, color }}>
        <PlainIcon d={icon} size={16} className="qmh-i" />
      </div>
      <div className="qmh-half-text">
        <p className="qmh-half-label">{label}</p>
        <AutoScaledAmountText
          text={text}
          alignment="left"
          minFontSize={11}
          style={{ fontSize: 15, fontWeight: 800, color }}
        />
      </div>
    </div>
  );
}

/**
 * The comparison is shallow: a parent that passes a new `totals` object or a new inline
 * `onViewReport` on each render makes the card render again.
 */
export const HomeSummaryCard = memo(HomeSummaryCardView);
