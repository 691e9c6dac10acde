import type { ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SwapHorizRoundedIcon from '@mui/icons-material/SwapHorizRounded';
import NorthEastRoundedIcon from '@mui/icons-material/NorthEastRounded';
import SouthWestRoundedIcon from '@mui/icons-material/SouthWestRounded';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import { AutoScaledAmountText } from '../../widgets/AutoScaledAmountText';
import { CurrencyService } from '../../state/CurrencyService';
import { TextUtils } from '../../utils/textUtils';
import { balanceState } from './ledgerModel';

export interface CustomerOutstandingCardProps {
  /** Received minus given over the live entries: below 0 due, above 0 advance. */
  netBalance: number;
  totalGiven: number;
  totalReceived: number;
  isDark: boolean;
  onTransfer: () => void;
  onInfo: () => void;
}

const STATES = {
  due: { label: 'Outstanding (Due)', pill: 'Due', color: '#DC2626', pillBg: '#FEE2E2' },
  advance: { label: 'Advance Balance', pill: 'Advance', color: '#16A34A', pillBg: '#DCFCE7' },
  settled: { label: 'Settled Balance', pill: 'Settled', color: '#475569', pillBg: '#E2E8F0' },
} as const;

/** The balance card above the ledger: the net with its state, and the two totals. */
export function CustomerOutstandingCard({
  netBalance,
  totalGiven,
  totalReceived,
  isDark,
  onTransfer,
  onInfo,
}: CustomerOutstandingCardProps) {
  const state = balanceState(netBalance);
  const s = STATES[state];
  const symbol = CurrencyService.instance.currencySymbol;
  const amountColor = state === 'settled' && isDark ? 'rgba(255,255,255,0.7)' : s.color;
  const pillBg = isDark ? `${s.color}33` : s.pillBg;
  const muted = isDark ? '#94A3B8' : '#64748B';
  return (
    <Box
      data-testid="outstanding-card"
      data-state={state}
      sx={{
        mx: 1.75,
        mt: 1.25,
        mb: 0.5,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: isDark ? '#182235' : '#FFFFFF',
        border: `1px solid ${isDark ? 'rgba(255,255,255,0.08)' : '#E2E8F0'}`,
        boxShadow: isDark ? 'none' : '0 4px 14px rgba(15,23,42,0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: '#FF7A00',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <PersonRoundedIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
            <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 600, color: muted }}>
              {s.label}
            </Typography>
            <IconButton
              size="small"
              aria-label="Balance info"
              onClick={onInfo}
              sx={{ p: 0.25, color: muted }}
            >
              <InfoOutlinedIcon sx={{ fontSize: 15 }} />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Box sx={{ minWidth: 0, flexShrink: 1 }}>
              <AutoScaledAmountText
                data-testid="outstanding-amount"
                text={`${symbol}${TextUtils.formatAmount(Math.abs(netBalance))}`}
                alignment="left"
                minFontSize={11}
                style={{ fontSize: 22, fontWeight: 800, color: amountColor }}
              />
            </Box>
            <Box
              data-testid="outstanding-pill"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.25,
                px: 0.75,
                py: 0.125,
                borderRadius: '8px',
                bgcolor: pillBg,
                color: amountColor,
                fontSize: 11,
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              {state === 'due' && <ArrowUpwardRoundedIcon sx={{ fontSize: 12 }} />}
              {state === 'advance' && <ArrowDownwardRoundedIcon sx={{ fontSize: 12 }} />}
              {s.pill}
            </Box>
          </Box>
        </Box>
        <ButtonBase
          onClick={onTransfer}
          data-testid="transfer-chip"
          sx={{
            px: 1.25,
            py: 0.75,
            gap: 0.5,
            borderRadius: '20px',
            border: '1.5px solid #FF7A00',
            color: '#FF7A00',
            fontSize: 12.5,
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          <SwapHorizRoundedIcon sx={{ fontSize: 16 }} />
          Transfer
        </ButtonBase>
      </Box>
      <Box
        sx={{
          mt: 1.25,
          display: 'flex',
          alignItems: 'stretch',
          borderRadius: '12px',
          border: `1px solid ${isDark ? 'rgba(255,255,255,0.08)' : '#EEF2F7'}`,
          bgcolor: isDark ? 'rgba(255,255,255,0.03)' : '#F8FAFC',
          py: 1,
        }}
      >
        <TotalCell
          caption="Total Given"
          amount={`${symbol}${TextUtils.formatAmount(totalGiven)}`}
          color="#DC2626"
          icon={<NorthEastRoundedIcon sx={{ fontSize: 13 }} />}
          muted={muted}
          testId="total-given"
        />
        <Box sx={{ width: '1px', bgcolor: isDark ? 'rgba(255,255,255,0.1)' : '#E2E8F0' }} />
        <TotalCell
          caption="Total Received"
          amount={`${symbol}${TextUtils.formatAmount(totalReceived)}`}
          color="#16A34A"
          icon={<SouthWestRoundedIcon sx={{ fontSize: 13 }} />}
          muted={muted}
          testId="total-received"
        />
      </Box>
    </Box>
  );
}

function TotalCell({
  caption,
  amount,
  color,
  icon,
  muted,
  testId,
}: {
  caption: string;
  amount: string;
  color: string;
  icon: ReactNode;
  muted: string;
  testId: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: 1.25, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box
        sx={{
          width: 24,
          height: 24,
          borderRadius: '8px',
          bgcolor: `${color}1F`,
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
        <Typography noWrap sx={{ fontSize: 11, color: muted, fontWeight: 600 }}>
          {caption}
        </Typography>
        <AutoScaledAmountText
          data-testid={testId}
          text={amount}
          alignment="left"
          minFontSize={10}
          style={{ fontSize: 14, fontWeight: 800, color }}
        />
      </Box>
    </Box>
  );
}
