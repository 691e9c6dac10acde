import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import NavigateBeforeRoundedIcon from '@mui/icons-material/NavigateBeforeRounded';
import NavigateNextRoundedIcon from '@mui/icons-material/NavigateNextRounded';
import { showAppDialog } from '../app/overlays';
import { tr } from '../l10n/AppLocalizations';
import { clock } from '../platform/clock';
import { monthAbbreviations } from '../utils/textUtils';
import { PickerHelpText, DayButton, DayGrid, MonthNavigator } from './pickerParts';

export interface DateRangePickerOptions {
  /** The line above the picked range, e.g. "Select date range". */
  readonly helpText: string;
  /** The first and the last day that can be picked. */
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** The range shown picked when the picker opens. */
  readonly initialStart: Date;
  readonly initialEnd: Date;
}

export interface PickedRange {
  /** The first picked day at 00:00. */
  readonly start: Date;
  /** The last picked day at 00:00 (the same day for a one-day range). */
  readonly end: Date;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const clampDay = (d: Date, first: Date, last: Date) => (d < first ? first : d > last ? last : d);

function dayText(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')} ${monthAbbreviations[d.getMonth()]!} ${d.getFullYear()}`;
}

function RangeCalendar({
  options,
  close,
}: {
  options: DateRangePickerOptions;
  close: (r?: PickedRange) => void;
}) {
  const first = midnight(options.firstDate);
  const last = midnight(options.lastDate);
  const [start, setStart] = useState<Date>(() =>
    clampDay(midnight(options.initialStart), first, last),
  );
  const [end, setEnd] = useState<Date | null>(() =>
    clampDay(midnight(options.initialEnd), first, last),
  );
  const [shown, setShown] = useState(() => new Date(start.getFullYear(), start.getMonth(), 1));
  const today = midnight(new Date(clock().now())).getTime();

  // A first tap picks the start; a second tap on or after it picks the end.
  const pick = (d: Date) => {
    if (end !== null || d < start) {
      setStart(d);
      setEnd(null);
    } else {
      setEnd(d);
    }
  };
  const s = start.getTime();
  const e = (end ?? start).getTime();

  return (
    <Box data-testid="date-range-picker" sx={{ userSelect: 'none' }}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1.5 }}>
        <PickerHelpText>{options.helpText}</PickerHelpText>
        <Typography data-testid="date-range-picked" sx={{ fontSize: 22, fontWeight: 500, mt: 1 }}>
          {`${dayText(start)} – ${end ? dayText(end) : '…'}`}
        </Typography>
      </Box>
      <MonthNavigator
        shown={shown}
        setShown={setShown}
        first={first}
        last={last}
        monthTestId="date-range-month"
        PrevIcon={NavigateBeforeRoundedIcon}
        NextIcon={NavigateNextRoundedIcon}
      />
      <DayGrid
        shown={shown}
        renderDay={(d) => {
          const t = d.getTime();
          const disabled = d < first || d > last;
          const isEnd = t === s || t === e;
          const inRange = t > s && t < e;
          return (
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'center',
                bgcolor: (theme) =>
                  inRange || (isEnd && s !== e)
                    ? alpha(theme.palette.primary.main, 0.14)
                    : 'transparent',
                borderTopLeftRadius: t === s ? 20 : 0,
                borderBottomLeftRadius: t === s ? 20 : 0,
                borderTopRightRadius: t === e ? 20 : 0,
                borderBottomRightRadius: t === e ? 20 : 0,
              }}
            >
              <DayButton
                day={d}
                disabled={disabled}
                marked={isEnd}
                pressed={isEnd || inRange}
                isToday={t === today}
                onPick={pick}
              />
            </Box>
          );
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pt: 1, pb: 1.5 }}>
        <Button onClick={() => close(undefined)} data-testid="date-range-cancel">
          {tr('cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => close({ start, end: end ?? start })}
          data-testid="date-range-save"
        >
          {tr('save')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The date range picker: a month calendar on which the first tap picks the
 * first day and the second the last. Resolves with the two days at 00:00,
 * or null when dismissed.
 */
export async function showDateRangePicker(
  options: DateRangePickerOptions,
): Promise<PickedRange | null> {
  const picked = await showAppDialog<PickedRange>(
    (close) => <RangeCalendar options={options} close={close} />,
    { maxWidth: 'xs' },
  );
  return picked ?? null;
}
