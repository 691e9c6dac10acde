/*
 * Draws a list of buttons for the named routes other than '/', under a language toggle and a theme
 * button. On mounting it starts the language service and takes the splash away when that has
 * finished, well or badly. The theme and language hooks supply the values drawn, and a tap on a
 * route button goes through the shared navigator.
 */
import { useEffect } from 'react';
import { Box, Button, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { navigatorKey } from '../../app/navigatorKey';
import { NAMED_ROUTES } from '../../app/routeNames';
import { LanguageService } from '../../state/LanguageService';
import { splash } from '../../platform/splash';
import { useLanguage, useThemeService } from '../../state/appServices';
import { tr } from '../../l10n/AppLocalizations';
import { ErrorHandler } from '../../utils/errorHandler';
import { showSnackBar } from '../../state/snackBars';

/**
 * The first screen until the sign-in flow chooses one: it brings up the
 * language and drops the launch splash, and lists the app's screens.
 */
export default function StartScreen() {
  const theme = useThemeService();
  const language = useLanguage();
  // The splash goes in finally, so a failed init() still uncovers the screen; the catch before it
  // keeps that failure from ending as an unhandled rejection.
  useEffect(() => {
    LanguageService.instance
      .init()
      .catch(() => undefined)
      .finally(() => splash().remove());
  }, []);
  // Used by the route buttons below, which drop a rejected push without a message.
  const nav = navigatorKey.currentState;
  return (
    <Box sx={{ p: 2, pb: 6 }} data-testid="start-screen">
      <Typography
        variant="h5"
        component="h1"
        sx={{ fontWeight: 700, color: 'primary.main', mb: 0.5 }}
      >
        {tr('app_name')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }} data-testid="start-tagline">
        {tr('app_tagline')}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        aria-label={tr('language')}
        value={language.isHindi ? 'hi' : 'en'}
        onChange={(_e, code: string | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again;
          // ignoring it keeps one language selected.
          if (!code) return;
          // Not awaited: a failed change is logged and reported in a snack bar, and the toggle
          // keeps following language.isHindi.
          language.setLanguage(code).catch((e: unknown) => {
            ErrorHandler.logError('Language change', e);
            showSnackBar({ message: tr('something_went_wrong'), severity: 'error' });
          });
        }}
        sx={{ mb: 2, display: 'flex' }}
      >
        <ToggleButton value="en" lang="en" sx={{ flex: 1 }}>
          English
        </ToggleButton>
        <ToggleButton value="hi" lang="hi" sx={{ flex: 1 }}>
          हिन्दी
        </ToggleButton>
      </ToggleButtonGroup>
      <Button
        variant="outlined"
        size="small"
        sx={{ mb: 2 }}
        onClick={() => void theme.toggleTheme()}
      >
        {theme.isDarkMode ? 'Light mode' : 'Dark mode'}
      </Button>
      <Stack spacing={1}>
        {NAMED_ROUTES.filter((r) => r !== '/').map((r) => (
          <Button
            key={r}
            variant="contained"
            color="primary"
            disableElevation
            onClick={() => void nav.pushNamed(r).catch(() => undefined)}
            sx={{ justifyContent: 'flex-start', borderRadius: '12px' }}
          >
            {r}
          </Button>
        ))}
      </Stack>
    </Box>
  );
}
