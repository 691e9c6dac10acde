import { useEffect, type ReactElement, type ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { navigatorKey } from '../app/navigatorKey';
import { systemBars } from '../platform/systemBars';
import { currentLocalizations } from '../l10n/AppLocalizations';
import { sanitizeText } from '../utils/sanitizeText';

export interface NeumorphicAppBarProps {
  title?: string;
  /** Replaces the title text. */
  titleWidget?: ReactNode;
  actions?: ReactNode[] | null;
  showBackButton?: boolean;
  /** Space after the actions (the screens use 0 or 12). */
  rightPadding?: number;
  /** Shown at the start when there is no back button. */
  leading?: ReactElement | null;
}

/** The bar's row height, and its full height with the lines above and below. */
export const NEUMORPHIC_APP_BAR_ROW_HEIGHT = 58;
export const NEUMORPHIC_APP_BAR_HEIGHT = 60;

/**
 * The flat top bar of most screens: back button (or `leading`), a left-aligned
 * title and the actions, on the app bar colour with a thin line above and below.
 */
export function NeumorphicAppBar({
  title = '',
  titleWidget,
  actions,
  showBackButton = true,
  rightPadding = 12,
  leading,
}: NeumorphicAppBarProps) {
  const theme = useTheme();
  const app = theme.app;
  useEffect(() => {
    // The status bar blends into the bar: its colour, with icons that read on it.
    systemBars().setStatusBarColor(app.appBarBackground);
  });
  const nav = navigatorKey.currentState;
  let start: ReactNode;
  if (showBackButton) {
    start = (
      <IconButton
        aria-label={currentLocalizations().translate('back')}
        onClick={() => {
          if (nav.canPop()) nav.pop();
        }}
        sx={{ color: app.appBarForeground }}
        data-testid="app-bar-back"
      >
        <ArrowBackRoundedIcon />
      </IconButton>
    );
  } else if (leading) {
    start = leading;
  } else {
    start = <Box data-testid="app-bar-lead-space" sx={{ width: 8, flexShrink: 0 }} />;
  }
  return (
    <Box
      component="header"
      data-testid="neumorphic-app-bar"
      data-status-bar-icons={app.statusBarIcons}
      sx={{
        flexShrink: 0,
        width: '100%',
        boxSizing: 'content-box',
        pt: 'env(safe-area-inset-top, 0px)',
        bgcolor: app.appBarBackground,
        color: app.appBarForeground,
        borderTop: `1px solid ${app.divider}`,
        borderBottom: `1px solid ${app.divider}`,
      }}
    >
      <Box sx={{ height: NEUMORPHIC_APP_BAR_ROW_HEIGHT, display: 'flex', alignItems: 'center' }}>
        {start}
        <Box sx={{ width: 8, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
          {titleWidget ?? (
            <Typography
              component="h1"
              noWrap
              sx={{
                fontSize: 20,
                fontWeight: 600,
                letterSpacing: 0,
                lineHeight: 1.3,
                textAlign: 'left',
                color: app.appBarForeground,
              }}
            >
              {sanitizeText(title)}
            </Typography>
          )}
        </Box>
        {actions?.map((a, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', color: app.appBarForeground }}>
            {a}
          </Box>
        ))}
        <Box data-testid="app-bar-right-space" sx={{ width: rightPadding, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}
