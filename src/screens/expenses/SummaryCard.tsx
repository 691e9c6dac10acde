/*
 * Draws the monthly summary: the net amount with a coloured badge, the two totals below it and a
 * button that opens the report. The figures arrive ready-made through the props, and the card only
 * formats them with the current currency symbol and picks colours by sign. The module also exports
 * the orange accent used by the other expense sheets.
 */
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import BarChartRoundedIcon from '@mui/icons-material/BarChartRounded';
import SouthWestRoundedIcon from '@mui/icons-material/SouthWestRounded';
import NorthEastRoundedIcon from '@mui/icons-material/NorthEastRounded';
import SouthRoundedIcon from '@mui/icons-material/SouthRounded';
import NorthRoundedIcon from '@mui/icons-material/NorthRounded';
import { AutoScaledAmountText } from '../../widgets/AutoScaledAmountText';
import { useCurrency } from '../../state/appServices';
import { useObservable } from '../../state/Observable';
import { TextUtils } from '../../utils/textUtils';

/**
 * Must stay in six-digit hex form, because users of it append two more digits for transparency:
 * `${ORANGE}1A` gives #FA5A001A, which is 26/255 or about 10% opacity. A colour name or an rgb()
 * value would make those strings invalid.
 */
export const ORANGE = '#FA5A00';
const GREEN = '#10B981';
const RED = '#EF4444';

export interface SummaryCardProps {
  totalIncome: number;
  totalExpense: number;
  /**
   * Displayed as passed in and not computed from the two totals, so the caller has to keep the
   * three numbers consistent.
   */
  net: number;
  /**
   * Replaces the three amounts with grey bars. The badge is still drawn from `net` during that
   * time.
   */
  loading: boolean;
  dark: boolean;
  onViewReport: () => void;
}

/** "+₹0", "-₹1,250.5": the sign, the symbol and the absolute net. */
export function netText(net: number, symbol: string): string {
  // The sign is written separately and the amount made absolute, so the minus stands before the
  // symbol and is not printed twice. Zero counts as non-negative and gets a plus.
  return `${net >= 0 ? '+' : '-'}${symbol}${TextUtils.formatAmount(Math.abs(net))}`;
}

/**
 * Chooses the label and its colours by sign. Both comparisons are strict, so only a net of exactly
 * 0 is "Settled"; 0.5 is already "Savings" and -0.5 a "Deficit". The colours do not depend on dark
 * mode.
 */
export function netBadge(net: number): { label: string; fg: string; bg: string } {
  if (net > 0) return { label: 'Savings', fg: '#059669', bg: '#E8F8F0' };
  if (net < 0) return { label: 'Deficit', fg: '#DC2626', bg: '#FEF2F2' };
  return { label: 'Settled', fg: '#64748B', bg: '#F1F5F9' };
}

/**
 * Grey placeholder with a fixed size, which keeps room for an amount while it is loading.
 */
function Bar({ w, h }: { w: number; h: number }) {
  return <Box sx={{ width: w, height: h, borderRadius: 1, bgcolor: 'rgba(148,163,184,0.35)' }} />;
}

/** The month's net with its badge, the income and expense totals, and the way into the report. */
export function SummaryCard({
  totalIncome,
  totalExpense,
  net,
  loading,
  dark,
  onViewReport,
}: SummaryCardProps) {
  // Subscribes to the currency service, so the amounts are redrawn with the new symbol when the
  // currency changes.
  const currency = useObservable(useCurrency());
  const symbol = currency.currencySymbol;
  // Used for the net amount only when it is zero; a positive net is green and a negative one red.
  const plain = dark ? '#FFFFFF' : '#1E293B';
  const muted = dark ? '#94A3B8' : '#64748B';
  const badge = netBadge(net);
  // Draws one side of the lower row. The single flag selects the icon, label, amount, colour and
  // test id together, so the two sides cannot get mixed up. Setting minWidth to 0 lets the flex
  // item become narrower than its content, which leaves the amount text room to scale down to its
  // minimum size of 10.
  const half = (income: boolean) => (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, px: 1 }}>
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          bgcolor: income ? 'rgba(16,185,129,0.15)' : 'rgba(239,68,68,0.15)',
          color: income ? GREEN : RED,
        }}
      >
        {income ? (
          <SouthWestRoundedIcon sx={{ fontSize: 16 }} />
        ) : (
          <NorthEastRoundedIcon sx={{ fontSize: 16 }} />
        )}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 11, color: muted }}>
          {income ? 'Total Income' : 'Total Expense'}
        </Typography>
        {loading ? (
          <Bar w={60} h={18} />
        ) : (
          <AutoScaledAmountText
            text={`${symbol}${TextUtils.formatAmount(income ? totalIncome : totalExpense)}`}
            style={{ fontSize: 14.5, fontWeight: 700, color: income ? GREEN : RED }}
            minFontSize={10}
            data-testid={income ? 'expense-total-income' : 'expense-total-expense'}
          />
        )}
      </Box>
    </Box>
  );
  // The badge arrow follows the sign of the net: down for a positive one, up for a negative one
  // and none at zero. This matches the two halves below, where the income icon points down and the
  // expense icon points up.
  return (
    <Box
      data-testid="expense-summary-card"
      sx={{
        mx: 1.75,
        mt: 1.5,
        p: 1.75,
        borderRadius: '20px',
        border: `1.5px solid ${ORANGE}55`,
        bgcolor: dark ? '#1E1E2A' : '#FFFFFF',
        boxShadow: `0 6px 18px ${ORANGE}22`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: '50%',
            bgcolor: ORANGE,
            color: '#fff',
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <AccountBalanceWalletRoundedIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ fontSize: 12.5, color: muted, fontWeight: 600 }}>
              Net Balance
            </Typography>
            <Tooltip title="Net savings for selected month">
              <InfoOutlinedIcon sx={{ fontSize: 14, color: muted }} />
            </Tooltip>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            {loading ? (
              <Bar w={80} h={24} />
            ) : (
              <Box sx={{ minWidth: 0, flex: '0 1 auto' }}>
                <AutoScaledAmountText
                  text={netText(net, symbol)}
                  style={{
                    fontSize: 19,
                    fontWeight: 800,
                    color: net > 0 ? GREEN : net < 0 ? '#E53935' : plain,
                  }}
                  minFontSize={11}
                  data-testid="expense-net"
                />
              </Box>
            )}
            <Box
              data-testid="expense-net-badge"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.25,
                px: 0.75,
                py: 0.25,
                borderRadius: 10,
                bgcolor: badge.bg,
                color: badge.fg,
                flex: 'none',
              }}
            >
              {net > 0 && <SouthRoundedIcon sx={{ fontSize: 12 }} />}
              {net < 0 && <NorthRoundedIcon sx={{ fontSize: 12 }} />}
              <Typography sx={{ fontSize: 10.5, fontWeight: 700 }}>{badge.label}</Typography>
            </Box>
          </Box>
        </Box>
        <ButtonBase
          onClick={onViewReport}
          data-testid="expense-view-report"
          sx={{
            px: 1.25,
            py: 0.75,
            borderRadius: 10,
            bgcolor: `${ORANGE}1A`,
            color: ORANGE,
            gap: 0.5,
            flex: 'none',
          }}
        >
          <BarChartRoundedIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>View Report</Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ height: '1px', bgcolor: dark ? '#2E2E3A' : '#EEF2F7', my: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {half(true)}
        <Box sx={{ width: '1px', height: 34, bgcolor: dark ? '#2E2E3A' : '#E2E8F0' }} />
        {half(false)}
      </Box>
    </Box>
  );
}
