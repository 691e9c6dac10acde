/*
 * Draws a scrollable list of months and returns the tapped one through `close`. The component
 * holds no state: the caller supplies the months, the selection and the colour mode, and both
 * markers are worked out for each row during render.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import { tr } from '../../l10n/AppLocalizations';
import { clock } from '../../platform/clock';
import { monthTitle, sameMonth } from './expenseTexts';
import { ORANGE } from './SummaryCard';

/**
 * The months appear in the order given and are not sorted here. Each row is keyed by its
 * timestamp, so no two entries may be the same instant.
 */
export interface MonthPickerSheetProps {
  months: readonly Date[];
  selected: Date;
  dark: boolean;
  /**
   * A tap always passes the month of that row; the parameter is optional so that closing without a
   * choice is possible too.
   */
  close: (month?: Date) => void;
}

/** The month list of the manager: the selection highlighted, the current month tagged "NOW". */
export function MonthPickerSheet({ months, selected, dark, close }: MonthPickerSheetProps) {
  // Taken from the app's clock and not from Date directly, so the tag follows whatever time that
  // clock reports.
  const now = new Date(clock().now());
  return (
    <Box
      data-testid="expense-month-picker"
      sx={{
        maxHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#1E1E2A' : '#FFFFFF',
        borderRadius: '20px 20px 0 0',
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mt: 1.25 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 1.5 }}>
        <CalendarMonthRoundedIcon sx={{ color: ORANGE }} />
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{tr('select_month')}</Typography>
      </Box>
      <Box sx={{ overflowY: 'auto', pb: 2 }}>
        {months.map((m) => {
          const isSelected = sameMonth(m, selected);
          // Both flags can be true for one row. The tag then takes the place of the check mark,
          // and the selection is still visible through the orange text and tinted background. A
          // selected month other than the current one shows the check mark.
          const isNow = sameMonth(m, now);
          return (
            <ButtonBase
              key={m.getTime()}
              onClick={() => close(m)}
              data-selected={isSelected || undefined}
              sx={{
                width: 'calc(100% - 24px)',
                mx: 1.5,
                my: 0.25,
                px: 2,
                py: 1.4,
                borderRadius: 3,
                justifyContent: 'space-between',
                bgcolor: isSelected ? `${ORANGE}1F` : 'transparent',
              }}
            >
              <Typography
                sx={{
                  fontSize: 15,
                  fontWeight: isSelected ? 700 : 500,
                  color: isSelected ? ORANGE : 'inherit',
                }}
              >
                {monthTitle(m)}
              </Typography>
              {isNow ? (
                <Box
                  sx={{
                    px: 0.75,
                    py: 0.2,
                    borderRadius: 1,
                    bgcolor: ORANGE,
                    color: '#fff',
                    fontSize: 10,
                    fontWeight: 700,
                  }}
                >
                  {tr('now')}
                </Box>
              ) : isSelected ? (
                <CheckRoundedIcon sx={{ color: ORANGE, fontSize: 20 }} />
              ) : null}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
