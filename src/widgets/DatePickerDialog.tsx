import { useState } from 'react';
import { Box, Button, ButtonBase, DialogActions, IconButton, Typography } from '@mui/material';
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { showAppDialog } from '../app/overlays';
import { clock } from '../platform/clock';
import { monthAbbreviations } from '../utils/textUtils';
import { tr } from '../l10n/AppLocalizations';
import { MONTH_NAMES } from '../models/dateValues';

/** The days a picker offers and the one it opens on. */
export interface DatePickerRange {
  first: Date;
  last: Date;
  /** Always inside the range. */
  initial: Date;
  helpText: string;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

const MONTHS = MONTH_NAMES;
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

function CalendarPicker({ range, close }: { range: DatePickerRange; close: (d?: Date) => void }) {
  const [selected, setSelected] = useState(() => startOfDay(range.initial));
  const [shown, setShown] = useState(
    () => new Date(range.initial.getFullYear(), range.initial.getMonth(), 1),
  );
  const first = startOfDay(range.first).getTime();
  const last = startOfDay(range.last).getTime();
  const canPrev = monthIndex(shown) > monthIndex(range.first);
  const canNext = monthIndex(shown) < monthIndex(range.last);
  const daysInMonth = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
  const lead = shown.getDay();
  const cells: Array<Date | null> = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  for (let d = 1; d <= daysInMonth; d++)
    cells.push(new Date(shown.getFullYear(), shown.getMonth(), d));
  const today = startOfDay(new Date(clock().now())).getTime();
  return (
    <Box data-testid="date-picker" sx={{ userSelect: 'none' }}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1.5 }}>
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 600,
            letterSpacing: 0.6,
            textTransform: 'uppercase',
            color: 'text.secondary',
          }}
        >
          {range.helpText}
        </Typography>
        <Typography
          data-testid="date-picker-selected"
          sx={{ fontSize: 28, fontWeight: 500, mt: 1 }}
        >
          {`${WEEKDAY_NAMES[selected.getDay()]!}, ${selected.getDate()} ${monthAbbreviations[selected.getMonth()]!}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
        <Typography sx={{ flex: 1, fontWeight: 600, pl: 1 }} data-testid="date-picker-month">
          {`${MONTHS[shown.getMonth()]!} ${shown.getFullYear()}`}
        </Typography>
        <IconButton
          aria-label="Previous month"
          disabled={!canPrev}
          onClick={() => setShown(new Date(shown.getFullYear(), shown.getMonth() - 1, 1))}
        >
          <ChevronLeftRoundedIcon />
        </IconButton>
        <IconButton
          aria-label="Next month"
          disabled={!canNext}
          onClick={() => setShown(new Date(shown.getFullYear(), shown.getMonth() + 1, 1))}
        >
          <ChevronRightRoundedIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', px: 1.5, rowGap: 0.5 }}>
        {WEEKDAYS.map((w, i) => (
          <Typography
            key={i}
            sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', py: 0.5 }}
          >
            {w}
          </Typography>
        ))}
        {cells.map((d, i) => {
          if (!d) return <Box key={`e${i}`} />;
          const t = d.getTime();
          const disabled = t < first || t > last;
          const isSelected = t === selected.getTime();
          return (
            <Box key={t} sx={{ display: 'flex', justifyContent: 'center' }}>
              <ButtonBase
                disabled={disabled}
                aria-label={`${d.getDate()} ${MONTHS[d.getMonth()]!} ${d.getFullYear()}`}
                aria-pressed={isSelected}
                onClick={() => setSelected(d)}
                sx={{
                  fontFamily: 'inherit',
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  fontSize: 14,
                  color: disabled
                    ? 'text.disabled'
                    : isSelected
                      ? 'primary.contrastText'
                      : 'text.primary',
                  bgcolor: isSelected ? 'primary.main' : 'transparent',
                  border: t === today && !isSelected ? '1px solid' : 'none',
                  borderColor: 'primary.main',
                }}
              >
                {d.getDate()}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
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
  return picked ?? null;
}
