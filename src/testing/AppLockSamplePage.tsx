import { Box, Typography } from '@mui/material';
import { ScreenLockSwitch } from '../screens/account/ScreenLockSwitch';

/** The app-lock switch as the settings screen will hold it, over some private-looking content. */
export default function AppLockSamplePage() {
  return (
    <Box sx={{ p: 2 }} data-testid="app-lock-sample">
      <Typography variant="h6" sx={{ mb: 1 }}>
        Ramesh Traders
      </Typography>
      <Typography data-testid="private-balance" sx={{ mb: 2 }}>
        Due ₹12,500
      </Typography>
      <ScreenLockSwitch />
    </Box>
  );
}
