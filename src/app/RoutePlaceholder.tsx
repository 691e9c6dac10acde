/*
 * Draws a full-height page with the route name as its heading, and a Back button above it when the
 * shared navigator has something to pop.
 */
import { Box, Button, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey } from './navigatorKey';

/** Stands in for a screen that is not built yet: its route name and a way back. */
export default function RoutePlaceholder({ routeName }: { routeName: string }) {
  // Read without subscribing: canPop() is asked only while this component renders, so a change of
  // the stack does not by itself show or hide the button.
  const nav = navigatorKey.currentState;
  return (
    <Box
      data-testid="route-placeholder"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        {nav.canPop() && (
          <Button startIcon={<ArrowBackIcon />} onClick={() => nav.pop()} aria-label="Back">
            Back
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="h6" component="h1" data-testid="route-name">
          {routeName}
        </Typography>
      </Box>
    </Box>
  );
}
