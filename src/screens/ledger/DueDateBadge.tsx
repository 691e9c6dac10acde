import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import TodayRoundedIcon from '@mui/icons-material/TodayRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { dueBadgeInfo, type DueBadgeKind } from './ledgerModel';

const ICONS: Record<DueBadgeKind, typeof TodayRoundedIcon> = {
  overdue: WarningAmberRoundedIcon,
  today: TodayRoundedIcon,
  later: CalendarMonthRoundedIcon,
  soon: AccessTimeRoundedIcon,
};

/** The due state of an entry as a small pill; nothing when it has no due date. */
export function DueDateBadge({ entry }: { entry: TransactionEntry }) {
  const info = dueBadgeInfo(entry);
  if (!info) return null;
  const Icon = ICONS[info.kind];
  return (
    <span
      data-testid="due-badge"
      data-kind={info.kind}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '1px 6px',
        borderRadius: 6,
        background: `${info.color}1F`,
        color: info.color,
        fontSize: 10,
        fontWeight: 700,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      <Icon style={{ fontSize: 11 }} />
      {info.text}
    </span>
  );
}
