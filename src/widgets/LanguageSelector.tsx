/*
 * Shows a dialog with one radio tile per language and carries out the choice. The static show
 * function opens it and passes in the close callback; the selector reads the active language from
 * LanguageService and marks the matching tile. Tapping a tile runs pick, whose order matters:
 * switch the language, close the dialog, replace the page stack with "/home", wait, then show the
 * confirmation. A failed switch leaves the dialog open with an error message.
 */
import { useEffect, useRef } from 'react';
import { Box, ButtonBase, Button, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import TranslateRoundedIcon from '@mui/icons-material/TranslateRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import { showAppDialog } from '../app/overlays';
import { showSnackBar } from '../state/snackBars';
import { navigatorKey } from '../app/navigatorKey';
import { LanguageService } from '../state/LanguageService';
import { useObservable } from '../state/Observable';
import { useAppLocalizations } from '../l10n/Localizations';
import { currentLocalizations } from '../l10n/AppLocalizations';
import { clock } from '../platform/clock';
import { ErrorHandler } from '../utils/errorHandler';

/** One of the two languages the user can pick. */
export interface LanguageOptionSpec {
  label: string;
  /**
   * Compared with the language part of the current locale and passed to setLanguage, so it must be
   * a bare code such as "hi", without a region.
   */
  code: string;
  badge: string;
}

/**
 * The order here is the order of the tiles on screen.
 */
export const LANGUAGE_OPTIONS: readonly LanguageOptionSpec[] = [
  { label: 'English', code: 'en', badge: 'A' },
  { label: 'हिंदी', code: 'hi', badge: 'अ' },
];

/** Delay between returning home and the confirmation. */
export const LANGUAGE_CHANGED_SNACK_DELAY_MS = 300;

/** One tile of the selector (no hooks of its own: the selector hands it the theme). */
function _LanguageOption({
  label,
  code,
  badge,
  isSelected,
  onTap,
  theme,
}: LanguageOptionSpec & { isSelected: boolean; onTap: () => void; theme: Theme }) {
  const accent = theme.palette.primary.main;
  const dark = theme.app.isDark;
  const neutralBg = dark ? 'rgba(255, 255, 255, 0.04)' : '#F8FAFC';
  // An unselected tile has a 1 px border and a 0.5 px margin, 1.5 px a side, the same as the
  // selected tile's 1.5 px border without a margin.
  const neutralBorder = dark ? 'rgba(255, 255, 255, 0.12)' : '#E2E8F0';
  // Shared by the tile and its badge, so both change colour in the same 180 ms.
  const look = 'background-color 180ms ease, border-color 180ms ease, box-shadow 180ms ease';
  return (
    <ButtonBase
      onClick={onTap}
      role="radio"
      aria-checked={isSelected}
      lang={code}
      data-testid={`language-option-${code}`}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        gap: 1,
        py: 2,
        px: 1,
        borderRadius: '16px',
        bgcolor: isSelected ? alpha(accent, dark ? 0.16 : 0.1) : neutralBg,
        border: isSelected ? `1.5px solid ${accent}` : `1px solid ${neutralBorder}`,
        // Keep the content still when the border thickens.
        m: isSelected ? 0 : '0.5px',
        transition: look,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 22,
          fontWeight: 800,
          lineHeight: 1,
          bgcolor: isSelected ? accent : dark ? 'rgba(255, 255, 255, 0.08)' : '#FFFFFF',
          color: isSelected ? '#FFFFFF' : theme.app.bodyText,
          border: isSelected ? 'none' : `1px solid ${neutralBorder}`,
          transition: look,
        }}
      >
        {badge}
      </Box>
      <Typography
        sx={{ fontSize: 16, fontWeight: 800, letterSpacing: 0, color: theme.app.bodyText }}
      >
        {label}
      </Typography>
      {isSelected ? (
        <CheckCircleRoundedIcon sx={{ fontSize: 22, color: accent }} />
      ) : (
        <RadioButtonUncheckedRoundedIcon
          sx={{ fontSize: 22, color: dark ? 'rgba(255,255,255,0.38)' : '#94A3B8' }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * The dialog in which the user picks English or Hindi. Picking the other
 * language switches the app, returns to "/home" as the only page and
 * confirms the change.
 */
export function LanguageSelector({ onClose }: { onClose?: () => void }) {
  const theme = useTheme();
  const strings = useAppLocalizations();
  const language = useObservable(LanguageService.instance);
  // Lets pick find out after an await whether the dialog is still on screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef: React's strict mode runs the effect, its cleanup and the
    // effect once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Keeps only the language part, so "en-US" and "en_US" both give "en" and match an option code.
  const current = language.locale.split(/[-_]/)[0];
  const close = () => {
    // Does nothing when the navigator has nothing to pop, or when no onClose was given.
    if (navigatorKey.currentState.canPop()) onClose?.();
  };

  // Handles a tap on a tile. Failures of the switch and of the navigation are caught and logged
  // here, since the tile's onTap drops the returned promise.
  const pick = async (code: string) => {
    // The active language needs no switch, so there is no navigation and no confirmation either.
    if (code === current) {
      if (mounted.current) close();
      return;
    }
    try {
      // Awaited first, because everything below relies on the new language being in force.
      await LanguageService.instance.setLanguage(code);
    } catch (e) {
      // Logged even when the dialog has gone; the message to the user appears only while it is
      // still open. The return keeps the dialog up, so the user can try again or cancel.
      ErrorHandler.logError('Language change', e);
      if (mounted.current) {
        showSnackBar({
          message: currentLocalizations().translate('something_went_wrong'),
          severity: 'error',
        });
      }
      return;
    }
    // If the user dismissed the dialog during the switch, the new language stays, but the user is
    // neither sent to "/home" nor shown a confirmation.
    if (!mounted.current) return;
    // Closed before the navigation, so the dialog is gone when the page stack is replaced.
    close();
    // Read after the switch, so the confirmation is in the new language.
    const message = currentLocalizations().translate('language_changed');
    // The predicate keeps no earlier page, so from a stack such as home then settings only the new
    // "/home" remains. The call is not awaited: the delay below starts at once, and a failed
    // navigation is logged without stopping the confirmation.
    void navigatorKey.currentState
      .pushNamedAndRemoveUntil('/home', () => false)
      .catch((e: unknown) => {
        ErrorHandler.logError('Language change', e);
      });
    // The mounted flag is deliberately not checked after this wait. Closing normally unmounts the
    // selector by then, and the confirmation must still appear over the home page.
    await clock().sleep(LANGUAGE_CHANGED_SNACK_DELAY_MS);
    showSnackBar({ message, durationMs: 2000 });
  };

  // The English fallback is used when no string table is available to this part of the tree.
  const t = (key: string, fallback: string) => (strings ? strings.translate(key) : fallback);
  const accent = theme.palette.primary.main;
  return (
    <Box data-testid="language-selector" sx={{ bgcolor: theme.app.dialogBackground, p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(accent, 0.12),
            color: accent,
          }}
        >
          <TranslateRoundedIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            id="language-selector-title"
            sx={{
              fontSize: 18,
              fontWeight: 800,
              letterSpacing: 0,
              lineHeight: 1.3,
              color: theme.app.bodyText,
            }}
          >
            {t('select_language', 'Select Language')}
          </Typography>
          <Typography
            sx={{
              fontSize: 12,
              fontWeight: 500,
              letterSpacing: 0,
              color: theme.palette.text.secondary,
            }}
          >
            {t('select_language_desc', 'Choose the language for your app experience')}
          </Typography>
        </Box>
      </Box>
      <Box
        role="radiogroup"
        aria-labelledby="language-selector-title"
        sx={{ display: 'flex', gap: 1.5 }}
      >
        {LANGUAGE_OPTIONS.map((o) => (
          <_LanguageOption
            key={o.code}
            {...o}
            isSelected={o.code === current}
            theme={theme}
            onTap={() => void pick(o.code)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button variant="text" onClick={close}>
          {t('cancel', 'Cancel')}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the language dialog; settles when it is closed. */
LanguageSelector.show = async function show(): Promise<void> {
  // The paper is transparent because the selector paints its own background, which overflow hidden
  // clips to the rounded corners. The width takes off the two 24 px side margins: a 360 px screen
  // gives 312 px, while a 600 px one would give 552 and is capped at 480.
  await showAppDialog<void>((close) => <LanguageSelector onClose={() => close()} />, {
    barrierDismissible: true,
    maxWidth: false,
    paperSx: {
      bgcolor: 'transparent',
      boxShadow: 'none',
      m: '40px 24px',
      width: 'calc(100% - 48px)',
      maxWidth: 480,
      borderRadius: '20px',
      overflow: 'hidden',
    },
  });
};
