/*
 * Asks the user for a time of day in a dialog and answers through a promise. The picker holds the
 * time on the 24-hour clock and converts to 12-hour form only for display and back again on input,
 * so AM or PM is derived and never stored. The two text fields, the AM/PM buttons, the grid and
 * the one-minute steps all write to the same hour and minute. Which field or grid is active is
 * separate state, set by focus or by picking an hour. Only OK hands the time over; cancelling
 * hands over undefined, which becomes null.
 */
import { useState, type ChangeEvent, type FocusEvent } from 'react';
import { Box, Button, ButtonBase, DialogActions, IconButton, Typography } from '@mui/material';
import RemoveRoundedIcon from '@mui/icons-material/RemoveRounded';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import { showAppDialog } from '../app/overlays';
import { tr } from '../l10n/AppLocalizations';
import { PickerHelpText } from './pickerParts';

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * 12 comes first because it stands for the start of each half of the day, before 1.
 */
const HOURS_12 = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/**
 * Only the shortcuts in the grid. A minute between them, such as 7, is reached by typing or by
 * one-minute steps and highlights no cell.
 */
const MINUTE_MARKS = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];

const two = (n: number) => String(n).padStart(2, '0');

/** The hour on the 12-hour clock (0 and 12 show as 12). */
export function hour12(hour: number): number {
  // 0 % 12 and 12 % 12 are both 0 and show as 12; 23 % 12 shows as 11.
  return hour % 12 === 0 ? 12 : hour % 12;
}

/** A 12-hour-clock hour with its half of the day back on the 24-hour clock. */
export function hour24(h12: number, pm: boolean): number {
  // The remainder turns 12 into 0 before the half is added: 12 AM is 0 + 0 = 0, 12 PM is 0 + 12 =
  // 12, and 11 PM is 11 + 12 = 23.
  return (h12 % 12) + (pm ? 12 : 0);
}

/** Digits typed into a field, held to its range; null while nothing usable is typed. */
export function readClockField(text: string, min: number, max: number): number | null {
  // Drops whatever is not a digit and keeps the last two digits, so "123" reads as 23.
  const digits = text.replace(/\D/g, '').slice(-2);
  if (digits === '') return null;
  const n = Number(digits);
  // A number outside the range is refused, not clamped: "13" for 1 to 12 gives null, and the
  // caller keeps its earlier value.
  return n >= min && n <= max ? n : null;
}

function ClockField({
  label,
  value,
  active,
  min,
  max,
  onFocus,
  onValue,
  testId,
}: {
  label: string;
  value: number;
  active: boolean;
  min: number;
  max: number;
  onFocus: () => void;
  onValue: (n: number) => void;
  testId: string;
}) {
  // The raw text while the user is typing, or null to show the stored value. Without it a typed
  // "1" would turn into "01" at once, and the field could not be emptied. Leaving the field sets
  // it back to null, so unusable text gives way to the last accepted value.
  const [text, setText] = useState<string | null>(null);
  return (
    <Box
      component="input"
      aria-label={label}
      data-testid={testId}
      inputMode="numeric"
      maxLength={2}
      value={text ?? two(value)}
      onFocus={(e: FocusEvent<HTMLInputElement>) => {
        onFocus();
        // Selects the two digits, so that typing replaces them; with maxLength at 2 there would
        // otherwise be no room for another digit.
        e.currentTarget.select();
      }}
      onBlur={() => setText(null)}
      onChange={(e: ChangeEvent<HTMLInputElement>) => {
        setText(e.target.value);
        const n = readClockField(e.target.value, min, max);
        // Only a usable number reaches the picker. Emptying the field or typing "0" for the hour
        // leaves the stored time as it was.
        if (n !== null) onValue(n);
      }}
      sx={{
        width: 84,
        height: 72,
        border: 0,
        borderRadius: '12px',
        textAlign: 'center',
        fontSize: 44,
        fontFamily: 'inherit',
        outline: 'none',
        bgcolor: active ? 'rgba(250,90,0,0.14)' : 'action.hover',
        color: active ? '#FA5A00' : 'text.primary',
      }}
    />
  );
}

function TimePicker({
  initial,
  helpText,
  close,
}: {
  initial: TimeOfDay;
  helpText: string;
  close: (t?: TimeOfDay) => void;
}) {
  // Read from initial once, when the dialog opens. It stays on the 24-hour clock throughout, so OK
  // can return it without converting.
  const [hour, setHour] = useState(initial.hour);
  // The one-minute buttons wrap within the hour and leave the hour unchanged: from 0, one earlier
  // is (0 + 59) % 60 = 59, and from 59, one later is 60 % 60 = 0.
  const [minute, setMinute] = useState(initial.minute);
  const [mode, setMode] = useState<'hour' | 'minute'>('hour');
  // Derived from the hour, so the two cannot disagree. Typing or picking an hour passes it back to
  // hour24 to stay in the same half of the day.
  const pm = hour >= 12;
  const cell = (label: string, selected: boolean, onClick: () => void, key: string) => (
    <ButtonBase
      key={key}
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        fontFamily: 'inherit',
        height: 44,
        borderRadius: '22px',
        fontSize: 16,
        fontWeight: selected ? 700 : 500,
        bgcolor: selected ? '#FA5A00' : 'transparent',
        color: selected ? '#fff' : 'text.primary',
      }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <Box data-testid="time-picker" sx={{ userSelect: 'none' }}>
      <Box sx={{ px: 3, pt: 2.5 }}>
        <PickerHelpText>{helpText}</PickerHelpText>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <ClockField
            label="Hour"
            testId="time-picker-hour"
            value={hour12(hour)}
            active={mode === 'hour'}
            min={1}
            max={12}
            onFocus={() => setMode('hour')}
            onValue={(h) => setHour(hour24(h, pm))}
          />
          <Typography sx={{ fontSize: 40, fontWeight: 500 }}>:</Typography>
          <ClockField
            label="Minute"
            testId="time-picker-minute"
            value={minute}
            active={mode === 'minute'}
            min={0}
            max={59}
            onFocus={() => setMode('minute')}
            onValue={setMinute}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, ml: 1 }}>
            {(['AM', 'PM'] as const).map((half) => {
              // Pressing a half keeps the hour shown and moves only the half: 10 becomes
              // hour24(10, true) = 22 for PM. Pressing the half already on changes nothing.
              const on = (half === 'PM') === pm;
              return (
                <ButtonBase
                  key={half}
                  data-testid={`time-picker-${half.toLowerCase()}`}
                  aria-pressed={on}
                  onClick={() => setHour(hour24(hour12(hour), half === 'PM'))}
                  sx={{
                    fontFamily: 'inherit',
                    width: 52,
                    height: 32,
                    borderRadius: '8px',
                    fontWeight: 700,
                    border: '1px solid',
                    borderColor: on ? '#FA5A00' : 'divider',
                    bgcolor: on ? 'rgba(250,90,0,0.14)' : 'transparent',
                    color: on ? '#FA5A00' : 'text.secondary',
                  }}
                >
                  {half}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 2 }}>
        {mode === 'minute' && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <IconButton
              aria-label="One minute earlier"
              onClick={() => setMinute((m) => (m + 59) % 60)}
            >
              <RemoveRoundedIcon />
            </IconButton>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>1 min</Typography>
            <IconButton
              aria-label="One minute later"
              onClick={() => setMinute((m) => (m + 1) % 60)}
            >
              <AddRoundedIcon />
            </IconButton>
          </Box>
        )}
        <Box
          data-testid={`time-picker-${mode}s`}
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 0.75 }}
        >
          {mode === 'hour'
            ? HOURS_12.map((h) =>
                cell(
                  String(h),
                  hour12(hour) === h,
                  () => {
                    setHour(hour24(h, pm));
                    // Moves on to the minute grid, as the minute is the usual next choice;
                    // focusing the hour field brings the hour grid back.
                    setMode('minute');
                  },
                  `h${h}`,
                ),
              )
            : MINUTE_MARKS.map((m) => cell(two(m), minute === m, () => setMinute(m), `m${m}`))}
        </Box>
      </Box>
      <DialogActions sx={{ px: 2, pb: 1.5, pt: 1.5 }}>
        <Button onClick={() => close(undefined)}>{tr('cancel')}</Button>
        <Button onClick={() => close({ hour, minute })} data-testid="time-picker-ok">
          OK
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks for a time of day, opened on `initial`; null when cancelled. */
export async function showTimePicker(
  initial: TimeOfDay,
  helpText = 'Select time',
): Promise<TimeOfDay | null> {
  // Gives undefined when closed without a time, as Cancel does, and the line below turns that into
  // the null that callers test for.
  const picked = await showAppDialog<TimeOfDay>(
    (close) => <TimePicker initial={initial} helpText={helpText} close={close} />,
    { maxWidth: 'xs' },
  );
  return picked ?? null;
}
