/*
 * Draws two fixed buttons side by side and passes each tap straight to the callback its caller
 * supplied. The bar holds no state: the two directions differ only in the props given to one
 * shared button, and the layout lives in the imported stylesheets.
 */
import type { CSSProperties } from 'react';
import { ICON_PATHS, PlainIcon } from '../../widgets/PlainIcon';
import '../../widgets/plainControls.css';
import './ledgerChrome.css';

/** The ledger's bottom bar: the two buttons that open the entry form for money given and received. */
export function LedgerBottomBar({
  isDark,
  line,
  onGiven,
  onReceived,
}: {
  isDark: boolean;
  /** The theme's divider colour, for the line above the bar. */
  line: string;
  onGiven: () => void;
  onReceived: () => void;
}) {
  // The divider colour travels as a CSS custom property for the stylesheet to read; the cast is
  // needed because `CSSProperties` does not list such names.
  return (
    <div
      className={isDark ? 'qm-lbottom qm-lbottom--dark' : 'qm-lbottom'}
      style={{ '--qm-ledger-line': line } as CSSProperties}
    >
      <AddEntryButton
        testId="add-given"
        color="#DC2626"
        icon={ICON_PATHS.northEast}
        title="GIVEN ₹"
        subtitle="Add Pelto (Credit)"
        onTap={onGiven}
      />
      <AddEntryButton
        testId="add-received"
        color="#16A34A"
        icon={ICON_PATHS.southWest}
        title="RECEIVED ₹"
        subtitle="Add Payment (Debit)"
        onTap={onReceived}
      />
    </div>
  );
}

function AddEntryButton({
  color,
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  /**
   * Must be six-digit hex, because the shadow appends `40` as alpha: `#DC2626` becomes
   * `#DC262640`, about 25% opaque.
   */
  color: string;
  /** The icon's path. */
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid={testId}
      className="qm-btn qm-add"
      style={{ backgroundColor: color, boxShadow: `0 4px 12px ${color}40` }}
    >
      <PlainIcon className="qm-icon" d={icon} size={20} />
      <span className="qm-add__text">
        <span className="qm-t qm-add__title">{title}</span>
        <span className="qm-t qm-add__sub">{subtitle}</span>
      </span>
    </button>
  );
}
