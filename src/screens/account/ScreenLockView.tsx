/*
 * Shows the lock page and runs the device authentication behind it. The first prompt, the prompts
 * after a return to the foreground and the Unlock button all go through authenticate, which lets
 * one prompt run at a time. Its outcome either calls onUnlocked or goes back to an enabled button,
 * with a message where there is something to tell. The mount effect owns the first prompt, the
 * lifecycle listener, the grace timer and the hold on the secure window, and its cleanup gives all
 * of them up.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { AppColors } from '../../theme/buildAppTheme';
import { useLanguage, useThemeService } from '../../state/appServices';
import { showSnackBar } from '../../state/snackBars';
import { clock } from '../../platform/clock';
import { lifecycle } from '../../platform/lifecycle';
import { ScreenLockService, UNLOCK_REASON } from '../../services/account/ScreenLockService';
import { SecureScreen } from '../../services/account/secureScreen';
import { pick, promptText, ScreenLockTexts } from './screenLockTexts';

/** After the app comes back to the foreground, the prompt waits this long (the page settles first). */
export const RESUME_GRACE_MS = 300;

const ORANGE = AppColors.accentLight;

/**
 * The lock screen's content: the lock, the prompt and the Unlock button.
 * It asks for the device's authentication once it is drawn and again on
 * every return to the foreground; `onUnlocked` runs after a success.
 */
export function ScreenLockView({ onUnlocked }: { onUnlocked: () => void }) {
  const language = useLanguage();
  const theme = useThemeService();
  const isHindi = language.isHindi;
  const dark = theme.isDarkMode;
  const [busy, setBusy] = useState(false);
  // Null until the device's biometrics are read; the general prompt text stands in meanwhile.
  const [kinds, setKinds] = useState<Parameters<typeof promptText>[0] | null>(null);
  // Shown on the screen as well as in a snack bar: over every page the snack bar may be covered.
  const [problem, setProblem] = useState<'unavailable' | 'failed' | null>(null);
  // Mirrors `busy` for code that runs between renders. Two calls in the same tick would both read
  // the old state, while the ref is already true for the second; the state exists to redraw the
  // button.
  const busyRef = useRef(false);
  const mounted = useRef(false);
  // Holds the latest onUnlocked without making authenticate depend on it. Callers may pass a new
  // function on each render, and as a dependency it would rerun the mount effect and prompt again
  // every time.
  const unlockedRef = useRef(onUnlocked);
  useEffect(() => {
    unlockedRef.current = onUnlocked;
  });

  const authenticate = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const outcome = await ScreenLockService.instance.authenticateWithOutcome(UNLOCK_REASON);
    // The view went away while the prompt was up, so neither state nor onUnlocked is touched. The
    // ref is still cleared, since it survives an effect rerun and would otherwise block later
    // prompts.
    if (!mounted.current) {
      busyRef.current = false;
      return;
    }
    // Busy stays set on purpose here: the button remains disabled and a resume starts no further
    // prompt while the caller closes the page.
    if (outcome === 'success') {
      setProblem(null);
      unlockedRef.current();
      return;
    }
    busyRef.current = false;
    setBusy(false);
    // A refusal is the user's own choice, so it adds no message; one left from an earlier attempt
    // stays as it was.
    if (outcome === 'refused') return;
    setProblem(outcome);
    if (outcome === 'failed')
      showSnackBar({ message: pick(ScreenLockTexts.failed, isHindi), severity: 'error' });
  }, [isHindi]);

  // Reruns when authenticate changes, which happens when isHindi does. The old run is then torn
  // down and a new one sets up its own hold, listener and first prompt; that prompt is skipped if
  // one is still running.
  useEffect(() => {
    mounted.current = true;
    // The lock screen holds the window's protection while it is up; what it covers may hold it too.
    const owner = {};
    // `owner` is a new object for each run and serves as the identity of this hold. The cleanup
    // must pass the same object to disable.
    void SecureScreen.enableIfLocked(owner);
    // Belongs to this run alone, unlike `mounted`, which the next run sets back to true. Late
    // callbacks of an old run therefore still see false.
    let live = true;
    void ScreenLockService.instance.getAvailableBiometrics().then((k) => {
      if (live) setKinds(k);
    });
    // Once the lock is on screen, ask.
    const frame = requestAnimationFrame(() => {
      if (live) void authenticate();
    });
    let cancelGrace: (() => void) | null = null;
    const stop = lifecycle().onChange((state) => {
      if (state !== 'resumed') return;
      // Restarts the wait on each resume, so quick switches lead to one prompt. Resumes at 0 ms
      // and 200 ms prompt once, at 500 ms.
      cancelGrace?.();
      cancelGrace = clock().setTimer(RESUME_GRACE_MS, () => {
        // The device's own prompt may itself send the app to the background and back, and that
        // resume must not ask again while the prompt is still open.
        if (live && !busyRef.current) void authenticate();
      });
    });
    return () => {
      live = false;
      mounted.current = false;
      cancelAnimationFrame(frame);
      cancelGrace?.();
      stop();
      void SecureScreen.disable(owner);
    };
  }, [authenticate]);

  const text = dark ? AppColors.paper : AppColors.ink;
  const faded = dark ? 'rgba(241,245,249,0.6)' : 'rgba(30,41,59,0.6)';
  return (
    <Box
      data-testid="screen-lock"
      lang={isHindi ? 'hi' : 'en'}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: dark ? '#0F172A' : '#F8FAFC',
        color: text,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 4,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          bgcolor: 'rgba(250,90,0,0.1)',
          border: `2px solid ${ORANGE}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 3,
        }}
      >
        <LockOutlinedIcon sx={{ fontSize: 56, color: ORANGE }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: 32, fontWeight: 700, lineHeight: 1.2 }}>
        Quillmere
      </Typography>
      <Typography sx={{ fontSize: 18, mt: 1 }}>
        {pick(ScreenLockTexts.appLocked, isHindi)}
      </Typography>
      <Typography
        data-testid="screen-lock-prompt"
        sx={{ fontSize: 14, mt: 1.5, color: faded, maxWidth: 320 }}
      >
        {kinds === null ? pick(ScreenLockTexts.initialPrompt, isHindi) : promptText(kinds, isHindi)}
      </Typography>
      {problem && (
        <Typography
          role="alert"
          sx={{ fontSize: 13, mt: 1.5, color: AppColors.due, maxWidth: 340 }}
        >
          {pick(
            problem === 'unavailable' ? ScreenLockTexts.unavailable : ScreenLockTexts.failed,
            isHindi,
          )}
        </Typography>
      )}
      <ButtonBase
        onClick={() => void authenticate()}
        disabled={busy}
        aria-busy={busy}
        aria-label={pick(ScreenLockTexts.unlock, isHindi)}
        sx={{
          mt: 5,
          height: 56,
          width: '100%',
          maxWidth: 420,
          borderRadius: '16px',
          background: `linear-gradient(135deg, ${ORANGE} 0%, #FF8A3D 100%)`,
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 700,
          gap: 1,
          boxShadow: '0 6px 16px rgba(250,90,0,0.3)',
        }}
      >
        {busy ? (
          <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} />
        ) : (
          <>
            <LockOpenIcon />
            {pick(ScreenLockTexts.unlock, isHindi)}
          </>
        )}
      </ButtonBase>
      <Typography sx={{ fontSize: 12, mt: 3, color: faded }}>
        {pick(ScreenLockTexts.footer, isHindi)}
      </Typography>
    </Box>
  );
}
