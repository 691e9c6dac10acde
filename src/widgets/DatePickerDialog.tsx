/*
 * Shows a month calendar in a dialog and hands the chosen day back as a promise. A tap on a day
 * only moves the selection held in the calendar's state; OK passes that day to close, and Cancel
 * passes undefined. The month on view is separate state, so browsing months leaves the selection
 * alone.
 */
import { useState } from 'react';
import { Box, Button, DialogActions, Typography } from '@mui/material';
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { showAppDialog } from '../app/overlays';
import { clock } from '../platform/clock';
import { monthAbbreviations } from '../utils/textUtils';
import { tr } from '../l10n/AppLocalizations';
import { PickerHelpText, DayButton, DayGrid, MonthNavigator } from './pickerParts';

/** The days a picker offers and the one it opens on. */
export interface DatePickerRange {
  first: Date;
  last: Date;
  /** Always inside the range. */
  initial: Date;
  helpText: string;
}

/**
 * Drops the time in local time, so that two dates on the same day get equal timestamps.
 */
function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Indexed by getDay(), so Sunday must stay first.
 */
const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function CalendarPicker({ range, close }: { range: DatePickerRange; close: (d?: Date) => void }) {
  // The initial day is read on mount only; a later change of the range prop would not move the
  // selection.
  const [selected, setSelected] = useState(() => startOfDay(range.initial));
  const [shown, setShown] = useState(
    () => new Date(range.initial.getFullYear(), range.initial.getMonth(), 1),
  );
  // Without the cut to midnight, a first of 5 March 18:00 would disable 5 March itself, whose cell
  // stands for 00:00.
  const first = startOfDay(range.first).getTime();
  const last = startOfDay(range.last).getTime();
  const today = startOfDay(new Date(clock().now())).getTime();
  return (
    <Box data-testid="date-picker" sx={{ userSelect: 'none' }}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1.5 }}>
        <PickerHelpText>{range.helpText}</PickerHelpText>
        <Typography
          data-testid="date-picker-selected"
          sx={{ fontSize: 28, fontWeight: 500, mt: 1 }}
        >
          {`${WEEKDAY_NAMES[selected.getDay()]!}, ${selected.getDate()} ${monthAbbreviations[selected.getMonth()]!}`}
        </Typography>
      </Box>
      <MonthNavigator
        shown={shown}
        setShown={setShown}
        first={range.first}
        last={range.last}
        monthTestId="date-picker-month"
        PrevIcon={ChevronLeftRoundedIcon}
        NextIcon={ChevronRightRoundedIcon}
      />
      <DayGrid
        shown={shown}
        renderDay={(d) => {
          // Days are compared by exact timestamp, so a cell matches the selection or today only
          // when its date is at local midnight. Both limits are inclusive: t equal to first or
          // last stays enabled.
          const t = d.getTime();
          const disabled = t < first || t > last;
          const isSelected = t === selected.getTime();
          return (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <DayButton
                day={d}
                disabled={disabled}
                marked={isSelected}
                pressed={isSelected}
                isToday={t === today}
                onPick={setSelected}
              />
            </Box>
          );
        }}
      />
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={() => close(undefined)}>{tr('cancel')}</Button>
        <Button onClick={() => close(selected)} data-testid="date-picker-ok">
          OK
        </Button>
      </DialogActions>
    </Box>
  );
}

/** A calendar in a dialog; the picked day at midnight, or null when cancelled. */
export async function showDatePicker(range: DatePickerRange): Promise<Date | null> {
  const picked = await showAppDialog<Date>(
    (close) => <CalendarPicker range={range} close={close} />,
    { maxWidth: 'xs' },
  );
  // Turns the undefined of a cancelled dialog into the promised null.
  return picked ?? null;
}
