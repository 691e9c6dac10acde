/*
 * Draws the sign-in page and leaves the signing in to a LoginFlow, which is created once and
 * reaches the screen through the callbacks given to its constructor. On mount the flow checks for
 * an existing sign-in; after that the Google and guest buttons call it directly. While it works it
 * sets busy, which disables both buttons and lays a veil over the page. Because the flow outlives
 * single renders, values it needs later, such as the language and whether the screen is still
 * there, are kept in refs.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  Link,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import TranslateRoundedIcon from '@mui/icons-material/TranslateRounded';
import { navigatorKey } from '../../app/navigatorKey';
import { useRoute } from '../../app/AppNavigator';
import { useLanguage, useLoadingProvider } from '../../state/appServices';
import { showSnackBar } from '../../state/snackBars';
import { LanguageService } from '../../state/LanguageService';
import { ErrorHandler } from '../../utils/errorHandler';
import { LauncherUtils, useScreenContext } from '../../utils/launcherUtils';
import { AppColors } from '../../theme/buildAppTheme';
import { CustomLoading } from '../../widgets/CustomLoading';
import { legalWebsiteAddress, LEGAL_PAGES } from '../legal/legalPages';
import { openLegalPage } from '../legal/openLegalPage';
import { GoogleLogo } from './GoogleLogo';
import { LoginFlow } from './loginFlow';
import { LoginTexts } from './loginMessages';

/**
 * The Google button's gradient has its own hex values, so it does not follow a change of this
 * theme colour.
 */
const ORANGE = AppColors.accentLight;

/**
 * The screen of "/login": Google sign-in or guest mode, the product's logo
 * and tagline, the terms and privacy links, and the support chat.
 */
export default function LoginScreen() {
  const theme = useTheme();
  const dark = theme.app.isDark;
  const language = useLanguage();
  const hindi = language.isHindi;
  const loading = useLoadingProvider();
  const route = useRoute();
  const context = useScreenContext();
  // True for windows less than 720 px high; the fraction keeps a height of exactly 720 out. It
  // tightens the logo card: at 700 px the icon is 64 px wide instead of 84, and the margins around
  // the card shrink to 2 units.
  const compact = useMediaQuery('(max-height: 719.98px)');
  const [busy, setBusy] = useState(false);
  // Set once the flow's first check says that the user stays here. It changes nothing visible and
  // only appears as the data-auth-checked attribute of the root element.
  const [checked, setChecked] = useState(false);
  // Turned off by the effect's cleanup, so that work still running in the flow cannot touch the
  // state of an unmounted screen.
  const shown = useRef(true);
  const hindiRef = useRef(hindi);
  // Refreshed on every render. The flow's callbacks are created in the first render and would
  // otherwise keep answering with the language of that moment, even after the user has switched.
  hindiRef.current = hindi;

  // The empty dependency list means that route and loading stay the values of the first render for
  // as long as the screen lives. Anything the flow must see change has to go through a ref, as
  // hindiRef does.
  const flow = useMemo(
    () =>
      new LoginFlow({
        // Being mounted is not enough here: the screen must also be the top route, so another page
        // lying over it makes the answer false. Without a route of its own there is no key to
        // compare, and a mounted screen counts as shown.
        isShown: () => {
          if (!shown.current) return false;
          const top = navigatorKey.currentState.currentRoute;
          return route === null || top?.key === route.key;
        },
        setBusy: (b) => {
          if (shown.current) setBusy(b);
        },
        // The flow gets no result back from this call. A failed navigation is caught and logged
        // here, which also keeps it from becoming an unhandled rejection.
        replaceWith: (name) => {
          void navigatorKey.currentState
            .pushReplacementNamed(name)
            .catch((e: unknown) => ErrorHandler.logError('LoginScreen navigation', e));
        },
        showSnackBar,
        isHindi: () => hindiRef.current,
        loading,
      }),
    // One flow per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    // Needed because a ref keeps its value when React runs cleanup and effect again on the same
    // component, as StrictMode does in development. Without it the flow would take the screen for
    // gone after such a cycle.
    shown.current = true;
    void flow._checkExistingAuth().then((stays) => {
      // The second test covers a screen that was unmounted while the check was still running. If
      // the check resolves to false, the attribute stays 'false'.
      if (stays && shown.current) setChecked(true);
    });
    return () => {
      shown.current = false;
    };
  }, [flow]);

  // Picks one side of a text pair using the language of this render, so the page's own labels
  // change as soon as useLanguage causes a new render.
  const t = (x: { en: string; hi: string }) => (hindi ? x.hi : x.en);
  const openTerms = () =>
    void openLegalPage({
      title: 'Terms and Conditions',
      assetPath: LEGAL_PAGES.terms.asset,
      websiteAddress: legalWebsiteAddress('terms'),
    });
  const openPrivacy = () =>
    void openLegalPage({
      title: 'Privacy Policy',
      assetPath: LEGAL_PAGES.privacy.asset,
      websiteAddress: legalWebsiteAddress('privacy'),
    });
  const switchLanguage = () => {
    // With two languages the switch is a toggle: Hindi goes to 'en' and everything else to 'hi'.
    // The button's lang attribute is likewise the opposite of the current language, so that a
    // screen reader pronounces the label in the language it offers.
    LanguageService.instance.setLanguage(hindi ? 'en' : 'hi').catch((e: unknown) => {
      ErrorHandler.logError('Language change', e);
    });
  };

  // Shared by the two pills at the top, the logo card and the sign-in panel. The pills write
  // boxShadow: 'none' after spreading it; placed before the spread, that setting would be
  // overwritten by the shadow given here.
  const card = {
    bgcolor: dark ? 'rgba(22,32,51,0.92)' : '#FFFFFF',
    border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.06)'}`,
    boxShadow: dark ? '0 10px 30px rgba(0,0,0,0.35)' : '0 10px 30px rgba(15,23,42,0.08)',
  };
  // These links are rendered as button elements in the middle of a sentence. Inheriting the font
  // size and aligning to the baseline makes them sit in the 12.5 px line like the words around
  // them.
  const linkSx = {
    color: ORANGE,
    fontWeight: 700,
    textDecorationColor: ORANGE,
    cursor: 'pointer',
    verticalAlign: 'baseline',
    fontSize: 'inherit',
  };

  // The outer box is positioned but does not scroll; scrolling belongs to the box inside it. The
  // busy veil is a child of the outer box with inset 0, so it covers the whole visible area
  // however far the form has been scrolled, and it lies above the form through its zIndex.
  return (
    <Box
      data-testid="login-screen"
      data-auth-checked={checked ? 'true' : 'false'}
      sx={{
        height: '100%',
        position: 'relative',
        background: dark
          ? 'linear-gradient(180deg, #0B1220 0%, #111C33 100%)'
          : 'linear-gradient(180deg, #F5F7FB 0%, #FFFFFF 100%)',
      }}
    >
      <Box
        sx={{
          height: '100%',
          overflowY: 'auto',
          px: 2.5,
          pt: 'calc(12px + env(safe-area-inset-top, 0px))',
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <ButtonBase
            onClick={switchLanguage}
            aria-label={t(LoginTexts.switchLanguageLabel)}
            data-testid="login-language"
            sx={{
              borderRadius: '999px',
              px: 1.5,
              py: 0.75,
              gap: 0.75,
              ...card,
              boxShadow: 'none',
            }}
          >
            <TranslateRoundedIcon sx={{ fontSize: 18, color: ORANGE }} />
            <Typography lang={hindi ? 'en' : 'hi'} sx={{ fontSize: 13, fontWeight: 700 }}>
              {t(LoginTexts.switchLanguage)}
            </Typography>
          </ButtonBase>
          <ButtonBase
            onClick={() => void LauncherUtils.launchWhatsAppSupport(context)}
            data-testid="login-support"
            sx={{ borderRadius: '999px', px: 1.5, py: 0.75, gap: 0.75, ...card, boxShadow: 'none' }}
          >
            <Box
              component="img"
              src="/assets/whatsapp.png"
              alt=""
              // The white mark of the asset, on WhatsApp's green.
              sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: '#25D366', p: '3px' }}
            />
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{t(LoginTexts.support)}</Typography>
          </ButtonBase>
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'center', mt: compact ? 2 : 5, mb: compact ? 2 : 4 }}>
          <Box
            data-testid="login-logo"
            sx={{
              ...card,
              borderRadius: '24px',
              px: compact ? 3 : 4,
              py: compact ? 2 : 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              minWidth: compact ? 200 : 240,
            }}
          >
            <Box
              component="img"
              src="/assets/app_icon.png"
              alt=""
              sx={{ width: compact ? 64 : 84, height: compact ? 64 : 84, borderRadius: '20px' }}
            />
            <Typography
              component="h1"
              sx={{ mt: 1.5, color: ORANGE, fontSize: 34, fontWeight: 700, lineHeight: 1.15 }}
            >
              Quillmere
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: 15, color: 'text.secondary' }}>
              {LoginTexts.tagline.en}
            </Typography>
          </Box>
        </Box>

        <Box data-testid="login-panel" sx={{ ...card, borderRadius: '24px', p: 2.5 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {t(LoginTexts.title)}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>
            {t(LoginTexts.subtitle)}
          </Typography>
          <ButtonBase
            data-testid="login-google"
            disabled={busy}
            onClick={() => void flow._signInWithGmail()}
            sx={{
              mt: 2.5,
              width: '100%',
              height: 54,
              borderRadius: '16px',
              background: 'linear-gradient(90deg, #FA5A00 0%, #FF8A3D 100%)',
              boxShadow: '0 8px 20px rgba(250,90,0,0.28)',
              color: '#FFFFFF',
              gap: 1.5,
              opacity: busy ? 0.7 : 1,
            }}
          >
            <Box
              sx={{
                width: 30,
                height: 30,
                borderRadius: '8px',
                bgcolor: '#FFFFFF',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <GoogleLogo width={20} height={20} />
            </Box>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#FFFFFF' }}>
              {t(LoginTexts.google)}
            </Typography>
          </ButtonBase>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2 }}>
            <Divider sx={{ flex: 1 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'text.secondary' }}>
              {t(LoginTexts.or)}
            </Typography>
            <Divider sx={{ flex: 1 }} />
          </Box>
          <Button
            data-testid="login-guest"
            variant="outlined"
            fullWidth
            disabled={busy}
            startIcon={<PersonOutlineRoundedIcon />}
            onClick={() => void flow._continueAsGuest()}
            sx={{
              height: 42,
              borderRadius: '14px',
              fontWeight: 700,
              textTransform: 'none',
              color: 'text.primary',
              borderColor: dark ? 'rgba(255,255,255,0.24)' : 'rgba(15,23,42,0.2)',
            }}
          >
            {t(LoginTexts.guest)}
          </Button>
          <Typography
            data-testid="login-terms"
            sx={{ mt: 2.5, fontSize: 12.5, textAlign: 'center', color: 'text.secondary' }}
          >
            {t(LoginTexts.termsLead)}
            <Link component="button" underline="always" onClick={openTerms} sx={linkSx}>
              {t(LoginTexts.terms)}
            </Link>
            {t(LoginTexts.and)}
            <Link component="button" underline="always" onClick={openPrivacy} sx={linkSx}>
              {t(LoginTexts.privacy)}
            </Link>
            {t(LoginTexts.termsTail)}
          </Typography>
        </Box>
      </Box>
      {busy && (
        <Box
          data-testid="login-veil"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.55)',
            zIndex: 2,
            '& .MuiTypography-root': { color: '#FFFFFF', opacity: 0.9 },
          }}
        >
          <CustomLoading message={t(LoginTexts.signingIn)} subMessage={t(LoginTexts.pleaseWait)} />
        </Box>
      )}
    </Box>
  );
}
