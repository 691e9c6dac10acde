/*
 * Lays out the keys of KEYPAD_ROWS in four columns and reports a tap as the key's label through
 * onKey; no arithmetic happens here. The backspace key also has a long press: pointer down starts
 * a timer, pointer up or leaving cancels it, and the click that follows checks whether the timer
 * has already fired. Prevented mouse-down events leave the focus where it was.
 */
import { useRef, type MouseEvent } from 'react';
import { Box, ButtonBase } from '@mui/material';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { clock } from '../../platform/clock';
import { haptics } from '../../platform/haptics';
import { KEYPAD_ROWS, OPERATOR_KEYS } from './calculatorKeypad';

/**
 * Both colours must stay six-digit hex, since the operator keys append "1A" to them as the alpha
 * byte (26 of 255, about 10 %).
 */
export const RECEIVED_COLOR = '#10B981';
export const GIVEN_COLOR = '#EF4444';
const LONG_PRESS_MS = 500;

export interface CalculatorKeypadProps {
  /**
   * Chooses the accent colour and nothing else.
   */
  isCredit: boolean;
  isDark: boolean;
  onKey: (key: string) => void;
  /** A long press on "⌫". */
  onClear: () => void;
}

/** Keeps the amount field focused: taps on the keypad never move the focus. */
const keepFocus = (e: MouseEvent) => e.preventDefault();

function Key({
  label,
  color,
  isDark,
  wide,
  onKey,
  onClear,
}: {
  label: string;
  color: string;
  isDark: boolean;
  wide: boolean;
  onKey: (key: string) => void;
  onClear: () => void;
}) {
  const isOperator = OPERATOR_KEYS.has(label);
  const isEquals = label === '=';
  // A ref, because the press changes nothing on screen and the timer callback and the click must
  // see the same object.
  const longPress = useRef<{ cancel: () => void; fired: boolean } | null>(null);
  const startPress = () => {
    if (label !== '⌫') return;
    const state = { cancel: () => undefined as void, fired: false };
    state.cancel = clock().setTimer(LONG_PRESS_MS, () => {
      // Set before onClear, so the click after release can tell that this press is already used
      // up.
      state.fired = true;
      haptics().lightImpact();
      onClear();
    });
    longPress.current = state;
  };
  // Leaves the state in the ref on purpose: the click comes after pointer up and still has to read
  // fired.
  const endPress = () => longPress.current?.cancel();
  const plainBg = isDark ? '#1E293B' : '#FFFFFF';
  return (
    <ButtonBase
      tabIndex={-1}
      aria-label={label === '⌫' ? 'Backspace' : label}
      data-key={label}
      onMouseDown={keepFocus}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Swallows the click that ends a long press. Held for 600 ms, the key clears at 500 and
        // sends nothing on release; held for 300 ms, the timer is cancelled and "⌫" goes to onKey.
        if (longPress.current?.fired) {
          longPress.current = null;
          return;
        }
        haptics().lightImpact();
        onKey(label);
      }}
      sx={{
        fontFamily: 'inherit',
        gridColumn: wide ? 'span 2' : 'span 1',
        height: 56,
        borderRadius: '12px',
        fontSize: 22,
        fontWeight: isOperator || isEquals ? 700 : 500,
        bgcolor: isEquals ? color : isOperator ? `${color}1A` : plainBg,
        color: isEquals ? '#FFFFFF' : isOperator ? color : isDark ? '#F1F5F9' : '#0F172A',
        boxShadow:
          isOperator || isEquals ? 'none' : isDark ? 'none' : '0 1px 2px rgba(15,23,42,0.08)',
        userSelect: 'none',
        touchAction: 'manipulation',
      }}
    >
      {label === '⌫' ? <BackspaceOutlinedIcon sx={{ fontSize: 24 }} /> : label}
    </ButtonBase>
  );
}

/** The amount keypad under the save bar: digits, the four operators, "C", "⌫" and "=". */
export function CalculatorKeypad({ isCredit, isDark, onKey, onClear }: CalculatorKeypadProps) {
  const color = isCredit ? RECEIVED_COLOR : GIVEN_COLOR;
  // Clicks stop here, so ancestors' click handlers do not react to the keypad; the mouse-down
  // handler also covers the gaps between keys.
  return (
    <Box
      data-testid="calculator-keypad"
      onMouseDown={keepFocus}
      onClick={(e) => e.stopPropagation()}
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        gap: '6px',
        p: '8px',
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        bgcolor: isDark ? '#0F172A' : '#F1F5F9',
        borderTop: `1px solid ${isDark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.08)'}`,
        flexShrink: 0,
      }}
    >
      {KEYPAD_ROWS.flat().map((label) => (
        <Key
          key={label}
          label={label}
          color={color}
          isDark={isDark}
          wide={label === '0'}
          onKey={onKey}
          onClear={onClear}
        />
      ))}
    </Box>
  );
}
