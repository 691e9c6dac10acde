import { Fragment, type ComponentType, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { MONTH_NAMES } from '../models/dateValues';

// The parts the date, range and time pickers share: the caption, and for
// the calendars the month line with its arrows, the weekday letters and a
// day's round button.

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** The month's days at 00:00, led by empty cells up to its first weekday. */
function monthCells(shown: Date): Array<Date | null> {
  const daysInMonth = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
  const cells: Array<Date | null> = [];
  for (let i = 0; i < shown.getDay(); i++) cells.push(null);
  for (let d = 1; d <= daysInMonth; d++)
    cells.push(new Date(shown.getFullYear(), shown.getMonth(), d));
  return cells;
}

/** The small capitals line above the picked day, range or time. */
export function PickerHelpText({ children }: { children: ReactNode }) {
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
  first,
  last,
  monthTestId,
  PrevIcon,
  NextIcon,
}: {
  shown: Date;
  setShown: (first: Date) => void;
  /** The first and the last day that can be picked: no arrow leads past their months. */
  first: Date;
  last: Date;
  monthTestId: string;
  PrevIcon: ComponentType;
  NextIcon: ComponentType;
}) {
  const canPrev = monthIndex(shown) > monthIndex(first);
  const canNext = monthIndex(shown) < monthIndex(last);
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

/** The shown month's days under their weekday letters; `renderDay` draws each day's cell. */
export function DayGrid({
  shown,
  renderDay,
}: {
  shown: Date;
  renderDay: (day: Date) => ReactNode;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', px: 1.5, rowGap: 0.5 }}>
      {WEEKDAYS.map((w, i) => (
        <Typography
          key={i}
          sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', py: 0.5 }}
        >
          {w}
        </Typography>
      ))}
      {monthCells(shown).map((d, i) =>
        d ? <Fragment key={d.getTime()}>{renderDay(d)}</Fragment> : <Box key={`e${i}`} />,
      )}
    </Box>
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
