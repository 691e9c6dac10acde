/*
 * Draws the settings row that turns the app lock on and off, with a subtitle explaining its state.
 * On mount it reads the stored setting and the device's ability to verify its user together, then
 * shows both at once. A flip goes through ScreenLockService, and the switch moves after the
 * service reports success, so a refused authentication leaves it where it was.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Switch, Typography } from '@mui/material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { AppColors } from '../../theme/buildAppTheme';
import { useLanguage, useThemeService } from '../../state/appServices';
import { showSnackBar } from '../../state/snackBars';
import { ScreenLockService } from '../../services/account/ScreenLockService';
import { pick, ScreenLockTexts } from './screenLockTexts';

/**
 * The app-lock switch of the settings screen. Switching on asks for the
 * device's authentication first; where the device has nothing that can
 * verify its user, the switch stays off and says why.
 */
export function ScreenLockSwitch() {
  const isHindi = useLanguage().isHindi;
  const dark = useThemeService().isDarkMode;
  const [enabled, setEnabled] = useState(false);
  // Starts as true so that the row does not show the unavailable text before the device has been
  // asked.
  const [available, setAvailable] = useState(true);
  const [busy, setBusy] = useState(false);
  // Tells the awaits below whether the row is still mounted; a ref is used because a closure would
  // keep the value of its own render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives a rerun of the effect, as
    // under StrictMode.
    shown.current = true;
    const service = ScreenLockService.instance;
    void Promise.all([service.isScreenLockEnabled(), service.isBiometricAvailable()]).then(
      ([on, canVerify]) => {
        if (!shown.current) return;
        setEnabled(on);
        setAvailable(canVerify);
      },
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const change = async (on: boolean) => {
    if (busy) return;
    setBusy(true);
    const service = ScreenLockService.instance;
    if (on) {
      const ok = await service.enableScreenLock();
      if (!shown.current) return;
      if (ok) setEnabled(true);
      else {
        // Enabling can fail because the user cancelled or because the device can no longer verify
        // anyone. Reading the ability again tells these apart: if it is now false, the row turns
        // to its unavailable text and the switch is disabled.
        setAvailable(await service.isBiometricAvailable());
        // The read above is another await, so the row may have gone since the previous check.
        if (!shown.current) return;
        showSnackBar({
          message: pick(ScreenLockTexts.enableFailed, isHindi),
          severity: 'error',
          durationMs: 4000,
        });
      }
    } else {
      const ok = await service.disableScreenLock();
      if (!shown.current) return;
      if (ok) setEnabled(false);
    }
    setBusy(false);
  };

  // An enabled lock stays switchable even when the device cannot verify. With enabled true and
  // available false this is false, so the user can still turn the lock off; with both false the
  // switch is disabled.
  const cannotEnable = !available && !enabled;
  const subtitle = cannotEnable
    ? pick(ScreenLockTexts.switchUnavailable, isHindi)
    : pick(enabled ? ScreenLockTexts.switchOn : ScreenLockTexts.switchOff, isHindi);
  return (
    <Box
      data-testid="screen-lock-switch"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: dark ? 'rgba(139,92,246,0.2)' : 'rgba(139,92,246,0.12)',
          color: '#8B5CF6',
          flexShrink: 0,
        }}
      >
        <LockOutlinedIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id="screen-lock-switch-title" sx={{ fontWeight: 600, fontSize: 15 }}>
          {pick(ScreenLockTexts.switchTitle, isHindi)}
        </Typography>
        <Typography
          data-testid="screen-lock-switch-subtitle"
          sx={{ fontSize: 12.5, color: cannotEnable ? AppColors.due : 'text.secondary' }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={enabled}
        disabled={busy || cannotEnable}
        onChange={(_e, on) => void change(on)}
        slotProps={{ input: { 'aria-labelledby': 'screen-lock-switch-title' } }}
      />
    </Box>
  );
}
