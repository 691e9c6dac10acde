import type { ComponentType, ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { MONTH_NAMES } from '../models/dateValues';

// The parts the one-day and the range calendars share: the caption, the
// month line with its arrows, the weekday letters and a day's round button.

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** The month's days at 00:00, led by empty cells up to its first weekday. */
export function monthCells(shown: Date): Array<Date | null> {
  const daysInMonth = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
  const cells: Array<Date | null> = [];
  for (let i = 0; i < shown.getDay(); i++) cells.push(null);
  for (let d = 1; d <= daysInMonth; d++)
    cells.push(new Date(shown.getFullYear(), shown.getMonth(), d));
  return cells;
}

/** The small capitals line above the picked day or range. */
export function CalendarHelpText({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{
        fontSize: 12,
        fontWeight: 600,
        letterSpacing: 0.6,
        textTransform: 'uppercase',
        color: 'text.secondary',
      }}
    >
      {children}
    </Typography>
  );
}

/** The shown month's name with the arrows to the month before and after. */
export function MonthNavigator({
  shown,
  setShown,
  canPrev,
  canNext,
  monthTestId,
  PrevIcon,
  NextIcon,
}: {
  shown: Date;
  setShown: (first: Date) => void;
  canPrev: boolean;
  canNext: boolean;
  monthTestId: string;
  PrevIcon: ComponentType;
  NextIcon: ComponentType;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
      <Typography sx={{ flex: 1, fontWeight: 600, pl: 1 }} data-testid={monthTestId}>
        {`${MONTH_NAMES[shown.getMonth()]!} ${shown.getFullYear()}`}
      </Typography>
      <IconButton
        aria-label="Previous month"
        disabled={!canPrev}
        onClick={() => setShown(new Date(shown.getFullYear(), shown.getMonth() - 1, 1))}
      >
        <PrevIcon />
      </IconButton>
      <IconButton
        aria-label="Next month"
        disabled={!canNext}
        onClick={() => setShown(new Date(shown.getFullYear(), shown.getMonth() + 1, 1))}
      >
        <NextIcon />
      </IconButton>
    </Box>
  );
}

/** The weekday letters heading the day grid. */
export function WeekdayLetters() {
  return (
    <>
      {WEEKDAYS.map((w, i) => (
        <Typography
          key={i}
          sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', py: 0.5 }}
        >
          {w}
        </Typography>
      ))}
    </>
  );
}

/** One day of the grid: filled when `marked`, ringed when it is today. */
export function DayButton({
  day,
  disabled,
  marked,
  pressed,
  isToday,
  onPick,
}: {
  day: Date;
  disabled: boolean;
  marked: boolean;
  pressed: boolean;
  isToday: boolean;
  onPick: (d: Date) => void;
}) {
  return (
    <ButtonBase
      disabled={disabled}
      aria-label={`${day.getDate()} ${MONTH_NAMES[day.getMonth()]!} ${day.getFullYear()}`}
      aria-pressed={pressed}
      onClick={() => onPick(day)}
      sx={{
        fontFamily: 'inherit',
        width: 40,
        height: 40,
        borderRadius: '50%',
        fontSize: 14,
        color: disabled ? 'text.disabled' : marked ? 'primary.contrastText' : 'text.primary',
        bgcolor: marked ? 'primary.main' : 'transparent',
        border: isToday && !marked ? '1px solid' : 'none',
        borderColor: 'primary.main',
      }}
    >
      {day.getDate()}
    </ButtonBase>
  );
}
