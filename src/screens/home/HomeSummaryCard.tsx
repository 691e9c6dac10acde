import { memo, type ReactNode, type Ref } from 'react';
import { Box, Divider, Tooltip, Typography } from '@mui/material';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import InsertChartOutlinedRoundedIcon from '@mui/icons-material/InsertChartOutlinedRounded';
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import NorthEastRoundedIcon from '@mui/icons-material/NorthEastRounded';
import SouthWestRoundedIcon from '@mui/icons-material/SouthWestRounded';
import { AutoScaledAmountText } from '../../widgets/AutoScaledAmountText';
import { TextUtils } from '../../utils/textUtils';
import type { HomeTotals } from './homeCustomerList';
import { Colors } from './homeStyles';

/** What the net amount says: above 0 an advance, below 0 due, else settled. */
export function netBadge(net: number): { label: 'Advance' | 'Due' | 'Settled'; color: string } {
  if (net > 0) return { label: 'Advance', color: Colors.advance };
  if (net < 0) return { label: 'Due', color: Colors.netDue };
  return { label: 'Settled', color: Colors.settled };
}

export interface HomeSummaryCardProps {
  totals: HomeTotals;
  currencySymbol: string;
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
  const { net, willGet, willGive } = totals;
  const badge = netBadge(net);
  const netColor = net > 0 ? Colors.advance : net < 0 ? Colors.netDue : undefined;
  const amount = (n: number) => `${currencySymbol}${TextUtils.formatAmount(Math.abs(n) || 0)}`;
  return (
    <Box
      data-testid="home-summary"
      sx={{
        mx: '12px',
        mt: '10px',
        mb: '4px',
        borderRadius: '18px',
        bgcolor: isDark ? '#1E293B' : '#FFFFFF',
        border: `1px solid ${isDark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.06)'}`,
        boxShadow: isDark ? 'none' : '0 4px 14px rgba(15,23,42,0.06)',
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px' }}>
        <Box
          ref={walletRef}
          sx={{
            width: 42,
            height: 42,
            borderRadius: '50%',
            bgcolor: 'rgba(250,90,0,0.12)',
            color: Colors.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <AccountBalanceWalletRoundedIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: 'text.secondary' }}>
              Net Balance
            </Typography>
            <Tooltip title="Overall ledger balance" enterTouchDelay={0}>
              <InfoOutlinedIcon
                sx={{ fontSize: 14, color: 'text.secondary' }}
                aria-label="Overall ledger balance"
              />
            </Tooltip>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Box
              sx={{ minWidth: 0, flex: '0 1 auto', overflow: 'hidden' }}
              data-testid="net-amount"
            >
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
            </Box>
            <Box
              data-testid="net-badge"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '2px',
                px: '6px',
                py: '1px',
                borderRadius: '8px',
                fontSize: 11,
                fontWeight: 700,
                color: badge.color,
                bgcolor: `${badge.color}1A`,
                flexShrink: 0,
              }}
            >
              {net > 0 && <ArrowDownwardRoundedIcon sx={{ fontSize: 12 }} />}
              {net < 0 && <ArrowUpwardRoundedIcon sx={{ fontSize: 12 }} />}
              {badge.label}
            </Box>
          </Box>
        </Box>
        <Box
          component="button"
          type="button"
          onClick={onViewReport}
          data-testid="view-report"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            border: `1px solid rgba(250,90,0,0.35)`,
            bgcolor: 'rgba(250,90,0,0.08)',
            color: Colors.accent,
            borderRadius: '14px',
            px: '10px',
            py: '5px',
            fontSize: 11.5,
            fontWeight: 700,
            fontFamily: 'inherit',
            cursor: 'pointer',
            flexShrink: 0,
          }}
        >
          <InsertChartOutlinedRoundedIcon sx={{ fontSize: 15 }} />
          View Report
        </Box>
      </Box>
      <Divider sx={{ opacity: 0.6 }} />
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <TotalHalf
          testId="total-given"
          label="Total Given"
          icon={<NorthEastRoundedIcon sx={{ fontSize: 16 }} />}
          color={Colors.due}
          text={`${currencySymbol}${TextUtils.formatAmount(willGive)}`}
        />
        <Divider orientation="vertical" flexItem sx={{ my: '10px', opacity: 0.6 }} />
        <TotalHalf
          testId="total-received"
          label="Total Received"
          icon={<SouthWestRoundedIcon sx={{ fontSize: 16 }} />}
          color={Colors.advance}
          text={`${currencySymbol}${TextUtils.formatAmount(willGet)}`}
        />
      </Box>
    </Box>
  );
}

function TotalHalf({
  testId,
  label,
  icon,
  color,
  text,
}: {
  testId: string;
  label: string;
  icon: ReactNode;
  color: string;
  text: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '10px 14px',
      }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: `${color}1A`,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 11.5, color: 'text.secondary', fontWeight: 600 }}>
          {label}
        </Typography>
        <AutoScaledAmountText
          text={text}
          alignment="left"
          minFontSize={11}
          style={{ fontSize: 15, fontWeight: 800, color }}
        />
      </Box>
    </Box>
  );
}

export const HomeSummaryCard = memo(HomeSummaryCardView);
