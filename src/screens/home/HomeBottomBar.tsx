import { memo, type ReactNode, type Ref } from 'react';
import { Box, Typography } from '@mui/material';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import GridViewRoundedIcon from '@mui/icons-material/GridViewRounded';
import { tr } from '../../l10n/AppLocalizations';
import { Colors } from './homeStyles';

export interface HomeBottomBarProps {
  isDark: boolean;
  onBill: () => void;
  onAddCustomer: () => void;
  onExpenses: () => void;
  onMore: () => void;
  billRef?: Ref<HTMLButtonElement>;
  addCustomerRef?: Ref<HTMLButtonElement>;
  expenseRef?: Ref<HTMLButtonElement>;
}

function Item({
  label,
  icon,
  current,
  onClick,
  itemRef,
  isDark,
}: {
  label: string;
  icon: ReactNode;
  current?: boolean;
  onClick?: () => void;
  itemRef?: Ref<HTMLButtonElement>;
  isDark: boolean;
}) {
  const idle = isDark ? '#94A3B8' : '#64748B';
  return (
    <Box
      component="button"
      type="button"
      ref={itemRef}
      onClick={onClick}
      aria-current={current ? 'page' : undefined}
      data-testid={`bottom-${label.toLowerCase()}`}
      sx={{
        flex: 1,
        minWidth: 0,
        border: 'none',
        bgcolor: 'transparent',
        fontFamily: 'inherit',
        cursor: current ? 'default' : 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px',
        color: current ? Colors.accent : idle,
        p: 0,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          px: '14px',
          py: '3px',
          borderRadius: '14px',
          bgcolor: current ? 'rgba(250,90,0,0.12)' : 'transparent',
        }}
      >
        {icon}
      </Box>
      <Typography
        component="span"
        sx={{ fontSize: 11, fontWeight: current ? 700 : 600, color: 'inherit' }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/** Home, Bill, the add button, Expenses and More, above the system's bottom inset. */
function HomeBottomBarView({
  isDark,
  onBill,
  onAddCustomer,
  onExpenses,
  onMore,
  billRef,
  addCustomerRef,
  expenseRef,
}: HomeBottomBarProps) {
  return (
    <Box
      component="nav"
      data-testid="home-bottom-bar"
      sx={{
        flexShrink: 0,
        pb: 'env(safe-area-inset-bottom, 0px)',
        bgcolor: isDark ? '#1E293B' : '#FFFFFF',
        borderTop: `1px solid ${isDark ? 'rgba(255,255,255,0.10)' : 'rgba(0,0,0,0.06)'}`,
        boxShadow: isDark ? 'none' : '0 -4px 14px rgba(15,23,42,0.05)',
      }}
    >
      <Box sx={{ height: 68, display: 'flex', alignItems: 'stretch' }}>
        <Item label="Home" icon={<HomeRoundedIcon />} current isDark={isDark} />
        <Item
          label="Bill"
          icon={<ReceiptLongRoundedIcon />}
          onClick={onBill}
          itemRef={billRef}
          isDark={isDark}
        />
        <Box
          component="button"
          type="button"
          ref={addCustomerRef}
          onClick={onAddCustomer}
          data-testid="bottom-add-customer"
          sx={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            bgcolor: 'transparent',
            fontFamily: 'inherit',
            cursor: 'pointer',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '2px',
            p: 0,
          }}
        >
          <Box
            sx={{
              width: 50,
              height: 50,
              mt: '-14px',
              borderRadius: '50%',
              background: 'linear-gradient(135deg, #FF7A1A 0%, #FA5A00 100%)',
              boxShadow: '0 4px 12px rgba(250,90,0,0.35)',
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PersonAddAlt1RoundedIcon />
          </Box>
          <Typography
            component="span"
            sx={{ fontSize: 11, fontWeight: 700, color: Colors.accent, whiteSpace: 'nowrap' }}
          >
            {tr('add_customer')}
          </Typography>
        </Box>
        <Item
          label="Expenses"
          icon={<AccountBalanceWalletRoundedIcon />}
          onClick={onExpenses}
          itemRef={expenseRef}
          isDark={isDark}
        />
        <Item label="More" icon={<GridViewRoundedIcon />} onClick={onMore} isDark={isDark} />
      </Box>
    </Box>
  );
}

export const HomeBottomBar = memo(HomeBottomBarView);
