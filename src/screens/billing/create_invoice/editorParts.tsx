/*
 * Supplies the building blocks the form's sections share: a framed card, a text field, a choice
 * from a list and a date box. They are controlled and keep no state, so what they show is what the
 * parent passes in and a change goes out through a callback. Choice maps between typed values and
 * the text a select works with, and DateBox shows its date through dmy.
 */
import { memo, type ReactNode } from 'react';
import { Box, MenuItem, TextField, Typography } from '@mui/material';

/** A white card with a title line, the frame of every section of the form. */
export function SectionCard({
  title,
  icon,
  end,
  children,
  testId,
}: {
  title?: string;
  /**
   * Drawn inside the title line, so an icon without a title or an end element does not appear.
   */
  icon?: ReactNode;
  end?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      component="section"
      data-testid={testId}
      sx={{ bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider', borderRadius: 3, p: 1.75 }}
    >
      {(title || end) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          {icon}
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 15.5 }}>
            {title}
          </Typography>
          {end}
        </Box>
      )}
      {children}
    </Box>
  );
}

/** A small outlined text field. */
export const Field = memo(function Field({
  label,
  value,
  onChange,
  placeholder,
  inputMode,
  caps,
  lines,
  start,
  end,
  testId,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
  inputMode?: 'decimal' | 'numeric' | 'tel' | 'text';
  /**
   * Asks on-screen keyboards for capitals; the typed text itself is not changed, so lower case can
   * still arrive.
   */
  caps?: boolean;
  /**
   * Above 1 the field becomes a text area with at least this many rows; left out, it counts as 1.
   */
  lines?: number;
  start?: ReactNode;
  end?: ReactNode;
  testId?: string;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      multiline={(lines ?? 1) > 1}
      minRows={lines}
      slotProps={{
        htmlInput: {
          inputMode,
          autoCapitalize: caps ? 'characters' : undefined,
          'data-testid': testId,
        },
        input: {
          startAdornment: start,
          endAdornment: end,
        },
      }}
    />
  );
});

/** A small outlined choice; a value outside the choices shows no selection but stays in force. */
export function Choice<T extends string | number>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: ReadonlyArray<readonly [shown: string, value: T]>;
  onChange: (v: T) => void;
}) {
  // An unlisted value is passed as an empty string, because MUI warns about a select value that
  // matches no option.
  const known = options.some(([, v]) => v === value);
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={known ? String(value) : ''}
      onChange={(e) => {
        // Select values are compared as text, then the typed original is handed on.
        const picked = options.find(([, v]) => String(v) === e.target.value);
        // An empty selection is ignored.
        if (picked) onChange(picked[1]);
      }}
      slotProps={{
        inputLabel: { shrink: true },
        select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 380 } } } } },
      }}
    >
      {options.map(([shown, v]) => (
        <MenuItem key={String(v)} value={String(v)}>
          {shown}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** "dd-MM-yyyy". */
export function dmy(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // Uses the local calendar day, and getMonth counts from 0: 5 March 2026 has month 2 and gives
  // "05-03-2026".
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/**
 * Cannot be typed into: a click anywhere on the field calls onClick, which is expected to open a
 * picker.
 */
export function DateBox({ label, value, onClick }: { label: string; value: Date; onClick: () => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={dmy(value)}
      onClick={onClick}
      slotProps={{ htmlInput: { readOnly: true, style: { cursor: 'pointer' } } }}
    />
  );
}
