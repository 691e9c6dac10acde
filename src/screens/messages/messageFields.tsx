import { useState, type ReactNode, type Ref } from 'react';
import {
  Box,
  IconButton,
  TextField,
  Tooltip,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import type { DialogOptions } from '../../app/overlays';

/** The colours both message dialogs are drawn in. */
export function messageDialogColors(isDark: boolean) {
  return {
    surface: isDark ? '#111827' : '#FFFFFF',
    border: isDark ? 'rgba(255,255,255,0.12)' : '#E2E8F0',
    textMain: isDark ? '#F1F5F9' : '#0F172A',
    textSub: isDark ? '#94A3B8' : '#64748B',
  };
}

/** The theme's mode when the dialog opened: a dialog keeps its colours while it is up. */
export function useDarkAtOpening(): boolean {
  const theme = useTheme();
  const [isDark] = useState(theme.palette.mode === 'dark');
  return isDark;
}

/** The frame of a message dialog: centred, at most `maxWidth` wide and `maxHeight` high, its body scrolling. */
export function messageDialogPaperSx(
  maxWidth: number,
  maxHeight: string,
  extra: Record<string, unknown> = {},
): DialogOptions['paperSx'] {
  return {
    maxWidth,
    maxHeight,
    ...extra,
    width: 'calc(100% - 32px)',
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
  };
}

/**
 * The scrolling body of a message dialog. The loading state is drawn in the
 * same body (with its own `sx`), so the dialog's element stays the same when
 * the content arrives.
 */
export function MessageDialogBody({
  testId,
  isDark,
  sx,
  children,
}: {
  testId: string;
  isDark: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const c = messageDialogColors(isDark);
  return (
    <Box
      data-testid={testId}
      sx={[
        { bgcolor: c.surface, color: c.textMain, p: 2, overflowY: 'auto' },
        ...asArray(sx ?? {}),
      ]}
    >
      {children}
    </Box>
  );
}

/** The dialog's head row: an icon tile, the title over a smaller line, and the close button. */
export function MessageDialogHeader({
  icon,
  iconSx,
  title,
  subtitle,
  subtitleSx,
  closeLabel,
  onClose,
  withTooltip = false,
  noWrapSubtitle = false,
  sx,
}: {
  icon: ReactNode;
  iconSx: SxProps<Theme>;
  title: string;
  subtitle: ReactNode;
  subtitleSx: SxProps<Theme>;
  closeLabel: string;
  onClose: () => void;
  /** The close button also names itself on hover. */
  withTooltip?: boolean;
  /** A long subtitle (a customer's name) ends in an ellipsis. */
  noWrapSubtitle?: boolean;
  sx: SxProps<Theme>;
}) {
  const close = (
    <IconButton aria-label={closeLabel} onClick={onClose} size="small">
      <CloseIcon />
    </IconButton>
  );
  return (
    <Box sx={[{ display: 'flex', alignItems: 'center', gap: 1.5 }, ...asArray(sx)]}>
      <Box
        sx={[
          {
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          },
          ...asArray(iconSx),
        ]}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          {title}
        </Typography>
        <Typography noWrap={noWrapSubtitle} sx={subtitleSx}>
          {subtitle}
        </Typography>
      </Box>
      {withTooltip ? <Tooltip title={closeLabel}>{close}</Tooltip> : close}
    </Box>
  );
}

function asArray(sx: SxProps<Theme>): readonly Exclude<SxProps<Theme>, readonly unknown[]>[] {
  return (Array.isArray(sx) ? sx : [sx]) as readonly Exclude<SxProps<Theme>, readonly unknown[]>[];
}

/** The field a UPI id is typed into: no capitals, no corrections, the e-mail keyboard. */
export function UpiIdField({
  value,
  onChange,
  problem,
  emptyHelper,
  placeholder,
  startAdornment,
  endAdornment,
}: {
  value: string;
  onChange: (text: string) => void;
  /** What is wrong with the id typed, or null. */
  problem: string | null;
  /** The helper line while nothing is wrong (a blank keeps the field's height steady). */
  emptyHelper?: string;
  placeholder: string;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
}) {
  return (
    <TextField
      hiddenLabel
      fullWidth
      size="small"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={problem !== null}
      helperText={problem ?? emptyHelper}
      placeholder={placeholder}
      slotProps={{
        htmlInput: {
          'aria-label': 'UPI ID',
          inputMode: 'email',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
        input: { startAdornment, endAdornment },
      }}
      sx={{ mb: 1 }}
    />
  );
}

/** The editable message text of both dialogs. */
export function MessageTextField({
  value,
  onChange,
  placeholder,
  label,
  testId,
  minRows,
  maxRows,
  fontSize,
  inputRef,
  onFocus,
  onSelect,
  sx,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  label: string;
  testId: string;
  minRows: number;
  maxRows: number;
  fontSize: number;
  inputRef?: Ref<HTMLTextAreaElement | null>;
  onFocus?: () => void;
  onSelect?: () => void;
  sx: { mb: number };
}) {
  return (
    <TextField
      hiddenLabel
      multiline
      minRows={minRows}
      maxRows={maxRows}
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onFocus={onFocus}
      onSelect={onSelect}
      inputRef={inputRef}
      placeholder={placeholder}
      slotProps={{ htmlInput: { 'aria-label': label, 'data-testid': testId } }}
      sx={{
        mb: sx.mb,
        '& .MuiFilledInput-root.MuiInputBase-multiline': { fontSize, p: '12px 14px' },
        '& .MuiFilledInput-root .MuiFilledInput-input': { p: 0 },
      }}
    />
  );
}
