/*
 * Draws two controlled parts of the entry form whose values are held by the caller. Each one
 * renders what its props say and reports taps and edits through callbacks, so the screen changes
 * once the caller passes new props back. The exception is a local flag for a refused rate edit,
 * which decides whether the rate field shows its error text.
 */
import {
  Box,
  ButtonBase,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PercentRoundedIcon from '@mui/icons-material/PercentRounded';
import { useState } from 'react';
import { keptAmountEdit } from '../../models/money';
import { formatDueDateLabel } from './entryForm';
import { GIVEN_COLOR } from './CalculatorKeypad';

/**
 * Must stay a six-digit hex colour, because the panel appends two alpha digits to it: "66" is 102
 * of 255, a 40 % border, and "0F" is 15 of 255, a background of about 6 %.
 */
const INTEREST_COLOR = '#FA5A00';
const RATE_CHARACTERS_REFUSED = 'Only digits and a point (केवल अंक और बिंदु)';

/** The due-date row of credit given: "Set Due Date (optional)", or the due date with a clear mark. */
export function DueDateRow({
  dueDate,
  now,
  onPick,
  onClear,
}: {
  /**
   * Null means no due date; the row then shows the prompt and has no clear mark.
   */
  dueDate: Date | null;
  /**
   * Handed to the label formatter together with the due date, so the row never reads the clock
   * itself.
   */
  now: Date;
  /**
   * Runs for a tap anywhere on the row except the clear mark, also when a date is already set.
   */
  onPick: () => void;
  onClear: () => void;
}) {
  // Drives the colours, the label and the clear mark together. As a const null check it also
  // narrows dueDate to a Date in the label branch.
  const set = dueDate !== null;
  return (
    <ButtonBase
      data-testid="due-date-row"
      onClick={onPick}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 1.75,
        py: 1.5,
        borderRadius: '12px',
        border: '1px solid',
        borderColor: set ? `${GIVEN_COLOR}66` : 'divider',
        bgcolor: set ? `${GIVEN_COLOR}14` : 'background.paper',
        textAlign: 'left',
      }}
    >
      <EventOutlinedIcon sx={{ fontSize: 20, color: set ? GIVEN_COLOR : 'text.secondary' }} />
      {set ? (
        <Typography
          sx={{ flex: 1, fontWeight: 700, color: GIVEN_COLOR, fontSize: 14 }}
          data-testid="due-date-label"
        >
          {`Due: ${formatDueDateLabel(dueDate, now)}`}
        </Typography>
      ) : (
        <Typography sx={{ flex: 1, color: 'text.secondary', fontSize: 14 }}>
          Set Due Date (optional)
        </Typography>
      )}
      {set && (
        <IconButton
          component="span"
          size="small"
          aria-label="Clear due date"
          onClick={(e) => {
            // The clear mark sits inside the row's own button, so without this the click would
            // bubble up and onPick would run right after the date was cleared.
            e.stopPropagation();
            onClear();
          }}
          sx={{ color: GIVEN_COLOR, p: 0.25 }}
        >
          <CloseRoundedIcon sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </ButtonBase>
  );
}

/** Monthly interest: the switch, and while on the type chips, the rate and a note on how it is added. */
export function InterestPanel({
  enabled,
  type,
  rateText,
  onEnabled,
  onType,
  onRate,
}: {
  /**
   * Switching off only removes the body from the screen. The panel does not reset the type or the
   * rate, so what appears on switching back on is whatever the caller kept.
   */
  enabled: boolean;
  /**
   * A plain string, so other values can arrive: with "yearly", say, neither chip is selected and
   * the note falls back to the simple-interest wording.
   */
  type: string;
  /**
   * Kept as text rather than a number, so a half-typed rate such as "10." can stay in the field.
   */
  rateText: string;
  onEnabled: (on: boolean) => void;
  onType: (type: 'simple' | 'compound') => void;
  onRate: (text: string) => void;
}) {
  const compound = type === 'compound';
  // Rewritten on each edit of the rate, so the next accepted edit removes the error.
  const [rateRefused, setRateRefused] = useState(false);
  return (
    <Box
      data-testid="interest-panel"
      sx={{
        borderRadius: '12px',
        border: '1px solid',
        borderColor: enabled ? `${INTEREST_COLOR}66` : 'divider',
        bgcolor: enabled ? `${INTEREST_COLOR}0F` : 'background.paper',
        px: 1.75,
        py: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <PercentRoundedIcon
          sx={{ fontSize: 20, color: enabled ? INTEREST_COLOR : 'text.secondary' }}
        />
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>
          Add Monthly Interest
        </Typography>
        <Switch
          checked={enabled}
          onChange={(_, on) => onEnabled(on)}
          slotProps={{ input: { 'aria-label': 'Add Monthly Interest' } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: INTEREST_COLOR },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: INTEREST_COLOR },
          }}
        />
      </Box>
      {enabled && (
        <Box sx={{ pb: 1.5 }}>
          <Divider sx={{ mb: 1.25 }} />
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.75 }}>
            Interest Type (ब्याज का प्रकार)
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
            {(
              [
                ['simple', 'Simple (साधारण)'],
                ['compound', 'Compound (चक्रवृद्धि)'],
              ] as const
            ).map(([value, label]) => {
              const selected = type === value;
              return (
                <Chip
                  key={value}
                  label={label}
                  clickable
                  aria-pressed={selected}
                  onClick={() => {
                    // Tapping the chip that is already selected does nothing, so onType reports
                    // real changes only.
                    if (!selected) onType(value);
                  }}
                  sx={{
                    flex: 1,
                    fontWeight: 600,
                    bgcolor: selected ? INTEREST_COLOR : 'transparent',
                    color: selected ? '#FFFFFF' : 'text.primary',
                    border: '1px solid',
                    borderColor: selected ? INTEREST_COLOR : 'divider',
                    '&:hover': { bgcolor: selected ? INTEREST_COLOR : undefined },
                  }}
                />
              );
            })}
          </Box>
          <TextField
            fullWidth
            size="small"
            label="Monthly Interest Rate (%)"
            placeholder="e.g. 10.0"
            value={rateText}
            onChange={(e) => {
              // Taken whole or not at all: a pasted "1e3" is never kept as 13 %.
              const kept = keptAmountEdit(e.target.value, /[0-9.]/);
              // Null marks a refused edit: onRate is not called, rateText stays as it was and the
              // controlled field shows the previous text again. The comparison is with null rather
              // than a truth test, so an empty string would count as accepted.
              setRateRefused(kept === null);
              if (kept !== null) onRate(kept);
            }}
            error={rateRefused}
            helperText={rateRefused ? RATE_CHARACTERS_REFUSED : undefined}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-testid': 'interest-rate' },
              input: { endAdornment: <InputAdornment position="end">% / month</InputAdornment> },
            }}
          />
          <Typography sx={{ fontSize: 11.5, fontStyle: 'italic', color: 'text.secondary', mt: 1 }}>
            {compound
              ? 'Note: Every month interest will be added on total accumulated amount (Compound Interest).'
              : 'Note: Fixed monthly interest will be added on original principal every month (Simple Interest).'}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
