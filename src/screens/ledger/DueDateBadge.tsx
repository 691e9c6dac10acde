import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { ICON_PATHS, PlainIcon } from '../../widgets/PlainIcon';
import { dueBadgeInfo, type DueBadgeKind } from './ledgerModel';
import './TransactionTile.css';

const ICONS: Record<DueBadgeKind, string> = {
  overdue: ICON_PATHS.warningAmber,
  today: ICON_PATHS.today,
  later: ICON_PATHS.calendarMonth,
  soon: ICON_PATHS.accessTime,
};

/** The due state of an entry as a small pill; nothing when it has no due date. */
export function DueDateBadge({ entry }: { entry: TransactionEntry }) {
  const info = dueBadgeInfo(entry);
  if (!info) return null;
  return (
    <span
      data-testid="due-badge"
      data-kind={info.kind}
      className="qm-tile__chip qm-due"
      style={{ background: `${info.color}1F`, color: info.color }}
    >
      <PlainIcon d={ICONS[info.kind]} />
      {info.text}
    </span>
  );
}
