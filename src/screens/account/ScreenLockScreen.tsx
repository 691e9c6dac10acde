import { Box } from '@mui/material';
import { navigatorKey } from '../../app/navigatorKey';
import { useBackGuard } from '../../app/backGuard';
import { AppLockState } from '../../services/account/appLockState';
import { ScreenLockView } from './ScreenLockView';

/**
 * The screen of "/screen-lock". Over another screen it closes itself after
 * the unlock; opened with nothing below it, it goes home. While the app is
 * locked the back gesture never leaves it.
 */
export default function ScreenLockScreen() {
  useBackGuard(() => AppLockState.instance.isLocked);
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: '100dvh' }}>
      <ScreenLockView
        onUnlocked={() => {
          const nav = navigatorKey.currentState;
          if (nav.pages.length > 1) nav.pop();
          else void nav.pushReplacementNamed('/home').catch(() => undefined);
        }}
      />
    </Box>
  );
}
