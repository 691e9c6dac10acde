/*
 * Draws one action of the ledger as a coloured button and keeps no state of its own; a tap goes
 * straight to the caller's onTap.
 */
import type { ReactNode } from 'react';
import { ButtonBase } from '@mui/material';

export interface CustomerActionBtnProps {
  icon: ReactNode;
  label: string;
  /**
   * Must be six-digit hex, as in #112233: the styles append 66 and 14 as alpha digits.
   */
  color: string;
  onTap: () => void;
  disabled?: boolean;
}

/** A full-width button tinted and bordered in its colour, icon and bold label in it. */
export function CustomerActionBtn({ icon, label, color, onTap, disabled }: CustomerActionBtnProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      data-testid="customer-action-btn"
      sx={{
        width: '100%',
        minHeight: 44,
        px: 1.5,
        gap: 0.75,
        borderRadius: '12px',
        border: `1px solid ${color}66`,
        bgcolor: `${color}14`,
        color,
        fontWeight: 700,
        fontSize: 13,
        opacity: disabled ? 0.5 : 1,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}
