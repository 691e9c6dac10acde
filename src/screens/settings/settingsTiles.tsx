/*
 * Draws the building blocks of a settings list: a rounded card, a section heading, and two kinds
 * of row, one with a switch and one that reacts to a tap. Both rows share the same icon box and
 * text block, and both name their control through the id of the title. They hold no state; the
 * value shown and the reaction come from the caller.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Divider, Switch, Typography } from '@mui/material';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';

/** A card of tiles: thin dividers between them, none after the last. */
export function SettingsCard({ dark, children }: { dark: boolean; children: ReactNode }) {
  // The card adds no dividers itself: each tile draws its own below it by default, so the last
  // tile needs divider set to false. The hidden overflow clips the rows to the rounded corners.
  return (
    <Box
      sx={{
        mx: 2,
        borderRadius: '18px',
        overflow: 'hidden',
        bgcolor: dark ? '#162033' : '#FFFFFF',
        border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.06)'}`,
        boxShadow: dark ? 'none' : '0 4px 14px rgba(15,23,42,0.05)',
      }}
    >
      {children}
    </Box>
  );
}

export function _buildSectionLabel(dark: boolean, text: string) {
  return (
    <Typography
      component="h2"
      sx={{
        px: 3,
        pt: 2.5,
        pb: 1,
        fontSize: 13,
        fontWeight: 700,
        letterSpacing: 0.4,
        textTransform: 'uppercase',
        color: dark ? '#94A3B8' : '#64748B',
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * The accent must be a six-digit hex colour, because two alpha digits are appended to it for the
 * background: '#10B981' becomes '#10B9811F', about 12 % opaque (31 of 255).
 */
export function _buildIconBox(accent: string, icon: ReactNode) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        borderRadius: '12px',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        color: accent,
        bgcolor: `${accent}1F`,
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * The id is both the DOM id that aria-labelledby points at and the test id, so it must be unique
 * on the page. An empty subtitle draws nothing.
 */
function TileText({ title, subtitle, id }: { title: string; subtitle?: string; id: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography id={id} data-testid={id} sx={{ fontWeight: 600, fontSize: 15 }}>
        {title}
      </Typography>
      {subtitle ? (
        <Typography data-testid={`${id}-subtitle`} sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      ) : null}
    </Box>
  );
}

export interface SwitchTileProps {
  id: string;
  icon: ReactNode;
  accent: string;
  dark: boolean;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  divider?: boolean;
}

/**
 * The switch is controlled: it moves only when the caller passes a new value after onChange.
 */
export function _buildSwitchTile({
  id,
  icon,
  accent,
  title,
  subtitle,
  value,
  onChange,
  divider = true,
}: SwitchTileProps) {
  return (
    <Box data-testid={id}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        {_buildIconBox(accent, icon)}
        <TileText id={`${id}-title`} title={title} subtitle={subtitle} />
        <Switch
          checked={value}
          onChange={(_e, on) => onChange(on)}
          slotProps={{ input: { 'aria-labelledby': `${id}-title` } }}
        />
      </Box>
      {divider && <Divider sx={{ ml: 9 }} />}
    </Box>
  );
}

export interface NavTileProps {
  id: string;
  icon: ReactNode;
  accent: string;
  dark: boolean;
  title: string;
  subtitle?: string;
  onTap: () => void;
  divider?: boolean;
}

/**
 * The whole row is one button, named by its title alone, so the subtitle is not part of its
 * accessible name.
 */
export function _buildNavTile({ id, icon, accent, title, subtitle, onTap, divider = true }: NavTileProps) {
  return (
    <Box>
      <ButtonBase
        data-testid={id}
        onClick={onTap}
        aria-labelledby={`${id}-title`}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
      >
        {_buildIconBox(accent, icon)}
        <TileText id={`${id}-title`} title={title} subtitle={subtitle} />
        <ChevronRightRoundedIcon sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      {divider && <Divider sx={{ ml: 9 }} />}
    </Box>
  );
}
