/*
 * Shows a heading, a theme switch and one button for each named route except the root. On mounting
 * it starts the language service and then takes the splash away. Pressing a route's button pushes
 * that route by name, and a failed push is ignored, leaving the user here.
 */
import { useEffect } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import { navigatorKey } from '../app/navigatorKey';
import { NAMED_ROUTES } from '../app/routeNames';
import { LanguageService } from '../state/LanguageService';
import { splash } from '../platform/splash';
import { useThemeService } from '../app/MyApp';

/**
 * The first screen until the sign-in flow chooses one: it brings up the
 * language and drops the launch splash, and lists the app's screens.
 */
export default function StartScreen() {
  const theme = useThemeService();
  // Runs on mount only. The catch comes before the finally so that a failed language start is
  // swallowed and the splash is still removed; otherwise it could cover the screen for good.
  useEffect(() => {
    LanguageService.instance
      .init()
      .catch(() => undefined)
      .finally(() => splash().remove());
  }, []);
  const nav = navigatorKey.currentState;
  return (
    <Box sx={{ p: 2, pb: 6 }} data-testid="start-screen">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: 'primary.main', mb: 0.5 }}>
        Quillmere
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        Khata for your shop
      </Typography>
      <Button variant="outlined" size="small" sx={{ mb: 2 }} onClick={() => void theme.toggleTheme()}>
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
