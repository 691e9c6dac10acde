/*
 * Draws the settings page and connects its rows to the services, dialogs and routes that do the
 * work. On mount it reads the quick local values, the notification state and the app version side
 * by side, and asks for the full profile one frame later; a spinner fills the body until that load
 * has ended. Linking an account and logging out run in one AccountActions object, which reaches
 * back into the page only through the callbacks it is given. Since nearly everything is
 * asynchronous, a ref that tells whether the page is still mounted is checked before late results
 * touch state.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import NotificationsRoundedIcon from '@mui/icons-material/NotificationsRounded';
import DarkModeRoundedIcon from '@mui/icons-material/DarkModeRounded';
import LightModeRoundedIcon from '@mui/icons-material/LightModeRounded';
import LanguageRoundedIcon from '@mui/icons-material/LanguageRounded';
import CurrencyExchangeRoundedIcon from '@mui/icons-material/CurrencyExchangeRounded';
import ChatRoundedIcon from '@mui/icons-material/ChatRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import PrivacyTipRoundedIcon from '@mui/icons-material/PrivacyTipRounded';
import DescriptionRoundedIcon from '@mui/icons-material/DescriptionRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import SystemUpdateRoundedIcon from '@mui/icons-material/SystemUpdateRounded';
import CloudUploadRoundedIcon from '@mui/icons-material/CloudUploadRounded';
import CloudDownloadRoundedIcon from '@mui/icons-material/CloudDownloadRounded';
import CloudSyncRoundedIcon from '@mui/icons-material/CloudSyncRounded';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import { navigatorKey } from '../../app/navigatorKey';
import { useRoute } from '../../app/AppNavigator';
import { showAppDialog } from '../../app/overlays';
import { tr } from '../../l10n/AppLocalizations';
import { useCurrency, useLanguage, useThemeService } from '../../state/appServices';
import { showSnackBar } from '../../state/snackBars';
import { NotificationsService } from '../../services/notifications/NotificationsService';
import { VersionCheckService } from '../../services/account/VersionCheckService';
import { showMessageSettingsDialog } from '../messages/MessageSettingsDialog';
import { ScreenLockSwitch } from '../account/ScreenLockSwitch';
import { legalWebsiteAddress, LEGAL_PAGES } from '../legal/legalPages';
import { openLegalPage } from '../legal/openLegalPage';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { LanguageSelector } from '../../widgets/LanguageSelector';
import { LocalFileImage } from '../../widgets/SafeNetworkImage';
import { moreFeatureActions } from '../../widgets/moreFeatureActions';
import { TextUtils } from '../../utils/textUtils';
import { useScreenContext } from '../../utils/launcherUtils';
import { ErrorHandler } from '../../utils/errorHandler';
import { AccountActions } from './accountActions';
import { _openCurrencyPicker, _showFaqs } from './settingsDialogs';
import {
  _loadAppVersion,
  _loadLocalProfile,
  _loadUserProfile,
  type SettingsProfile,
} from './settingsProfile';
import { SettingsTexts } from './settingsTexts';
import { _buildNavTile, _buildSectionLabel, _buildSwitchTile, SettingsCard } from './settingsTiles';

/**
 * Serves the texts kept as English and Hindi pairs in SettingsTexts; texts with a key go through
 * tr instead.
 */
const pick = (t: { en: string; hi: string }, hindi: boolean) => (hindi ? t.hi : t.en);

/** A modal that neither a tap outside nor back closes; gives the way to close it (even before it is drawn). */
function openModal(content: ReactNode): () => void {
  // The navigator is held in a constant, so the returned function closes the modal on the same
  // navigator that opened it, even if navigatorKey points elsewhere by then.
  const nav = navigatorKey.currentState;
  void showAppDialog<void>(() => content, {
    barrierDismissible: false,
    blockBack: true,
    maxWidth: 'xs',
  });
  // The modal is found as the last overlay, which is right only because this runs in the same turn
  // as showAppDialog. With an await in between, another overlay could be on top and would be
  // closed in its place.
  const key = nav.overlays[nav.overlays.length - 1]?.key;
  return () => {
    // If there was no overlay to read a key from, closing does nothing.
    if (key !== undefined) nav.closeOverlay(key);
  };
}

/**
 * Shows the stored logo, or the app icon when the path is null or empty or the image reports a
 * failure. The failure is kept in state so that the next render takes the icon branch instead of
 * trying the file again.
 */
function ProfileAvatar({ logoPath }: { logoPath: string | null }) {
  const [failed, setFailed] = useState(false);
  const size = 56;
  // Both branches share this frame, so the avatar keeps its 56 by 56 circle when it falls back and
  // the name beside it does not move.
  const frame = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    flexShrink: 0,
    bgcolor: '#FFFFFF',
    display: 'grid',
    placeItems: 'center',
  } as const;
  if (logoPath && !failed) {
    return (
      <Box data-testid="settings-avatar-logo" sx={frame}>
        <LocalFileImage
          path={logoPath}
          width={size}
          height={size}
          fit="cover"
          alt=""
          onFail={() => setFailed(true)}
        />
      </Box>
    );
  }
  return (
    <Box data-testid="settings-avatar-icon" sx={frame}>
      <Box component="img" src="/assets/app_icon.png" alt="" sx={{ width: size, height: size }} />
    </Box>
  );
}

/**
 * "/settings": the guest banner, the profile card, the preferences, the
 * referral card, backup and restore, help and the legal pages, the update
 * check, logout and the version.
 */
export default function SettingsScreen() {
  // Language, theme and currency come from hooks, so the texts and colours below are worked out
  // anew on each render and none of them is kept in local state.
  const themeService = useThemeService();
  const dark = themeService.isDarkMode;
  const language = useLanguage();
  const hindi = language.isHindi;
  const currency = useCurrency();
  const context = useScreenContext();
  const route = useRoute();
  // True while the page is mounted. It is a ref and not state because promise callbacks need the
  // value of the moment they run, not the one from the render that created them.
  const shown = useRef(true);
  // Carries the current language to the memoised account actions, which outlive a render. Written
  // on each render, it lets them see a language change without being built again.
  const hindiRef = useRef(hindi);
  hindiRef.current = hindi;

  // Off until the service has answered, so the row reads as disabled for a moment even where
  // notifications are allowed.
  const [notificationsEnabled, setNotificationsEnabled] = useState(false);
  // An empty string means "nothing to show": an empty name gives way to the default one, and an
  // empty email or phone leaves out its line.
  const [profile, setProfile] = useState<SettingsProfile>({
    userName: '',
    userEmail: '',
    userPhone: '',
    photoUrl: null,
    logoPath: null,
  });
  // Starts true and is only ever set to false, so a later reload, such as the one after linking,
  // leaves the page in view instead of bringing the spinner back.
  const [isLoadingProfile, setIsLoadingProfile] = useState(true);
  // Blocks a second logout twice over: the button is disabled, and showLogoutDialog returns at
  // once.
  const [isLoggingOut, setIsLoggingOut] = useState(false);
  const [appVersion, setAppVersion] = useState('');
  const [isAnonymous, setIsAnonymous] = useState(false);
  // Only the setter is kept; raising the number serves to force a render after a currency pick.
  const [, rebuild] = useState(0);

  // Stricter than the mounted flag: the page's route must also still be in the navigator's stack,
  // so a page that was removed but is not yet unmounted counts as gone. Without a route only the
  // mounted flag decides.
  const isShown = useCallback(() => {
    if (!shown.current) return false;
    return route === null || navigatorKey.currentState.pages.some((p) => p.key === route.key);
  }, [route]);

  // Replaces the whole profile when a result comes back and keeps the local values when there is
  // none. The spinner ends in both cases, which relies on _loadUserProfile resolving, not
  // rejecting, when a load fails. It has no dependencies, so the effect and the memo that list it
  // do not run again because of it.
  const loadUserProfile = useCallback(async () => {
    const loaded = await _loadUserProfile();
    if (!shown.current) return;
    if (loaded) setProfile(loaded);
    setIsLoadingProfile(false);
  }, []);

  useEffect(() => {
    // Set here as well as in useRef because React's strict mode runs the cleanup and then the
    // effect again in development. The flag would otherwise stay false and each result would be
    // dropped.
    shown.current = true;
    // The local values fill in guest state, name and photo without waiting for the full profile. A
    // failure is ignored, as the page can do without them.
    void _loadLocalProfile()
      .then((local) => {
        if (!shown.current) return;
        setIsAnonymous(local.isAnonymous);
        // A null leaves the field as it is. The update works from the previous state because name,
        // photo and full profile can arrive in separate steps, and spreading an older copy would
        // undo one of them.
        if (local.userName !== null) setProfile((p) => ({ ...p, userName: local.userName! }));
        if (local.photoUrl !== null) setProfile((p) => ({ ...p, photoUrl: local.photoUrl }));
      })
      .catch(() => undefined);
    // If the question fails, the switch simply stays off.
    void NotificationsService.instance
      .areNotificationsEnabled()
      .then((on) => shown.current && setNotificationsEnabled(on))
      .catch(() => undefined);
    // Until this answers, the version is empty and the update row shows its other subtitle.
    void _loadAppVersion().then((v) => shown.current && setAppVersion(v));
    // Waiting for a frame lets the page with its spinner be drawn before the profile load begins.
    const frame = requestAnimationFrame(() => void loadUserProfile());
    return () => {
      // Results still on their way find the flag false and are dropped. The frame is cancelled
      // too, so a page closed at once does not start the profile load at all.
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [loadUserProfile]);

  // Built once and kept as long as the route stays the same, so an action in progress and the next
  // tap work with the same object. Anything that changes between renders must therefore reach it
  // through a function or a ref, not as a plain value.
  const actions = useMemo(
    () =>
      new AccountActions({
        isShown,
        isHindi: () => hindiRef.current,
        // Hands back the function that closes the spinner. The modal ignores back and outside
        // taps, so whoever opens it has to call that function on failure as well as on success.
        openSpinner: () =>
          openModal(
            <Box data-testid="link-spinner" sx={{ p: 4, display: 'grid', placeItems: 'center' }}>
              <CircularProgress />
            </Box>,
          ),
        openLogoutProgress: () =>
          openModal(
            <Box data-testid="logout-progress" sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
              <CircularProgress size={22} />
              <Typography>{SettingsTexts.loggingOut.en}</Typography>
            </Box>,
          ),
        showSnackBar,
        // The banner goes at once, and the profile is read again because the linked account may
        // bring a name, email or photo.
        onLinked: () => {
          setIsAnonymous(false);
          void loadUserProfile();
        },
        // Guarded because logging out leads to the login page, and this one may be gone before the
        // flag is reset.
        setLoggingOut: (b) => {
          if (shown.current) setIsLoggingOut(b);
        },
        // The predicate answers false for each page, so none is kept under the login page and back
        // cannot return to the settings of the account just left.
        goToLogin: () => {
          void navigatorKey.currentState
            .pushNamedAndRemoveUntil('/login', () => false)
            .catch((e: unknown) => ErrorHandler.logError('Logout navigation', e));
        },
      }),
    [isShown, loadUserProfile],
  );

  // The switch never takes the tapped value as its own. Turning off only opens the system page and
  // returns with the state untouched; turning on asks for permission and then shows what the
  // service reports. An error is logged and leaves the switch where it was.
  const changeNotifications = async (on: boolean) => {
    const service = NotificationsService.instance;
    try {
      if (!on) {
        // The system's page decides; the switch is read again next time the screen opens.
        await service.openSystemNotificationSettings();
        return;
      }
      await service.requestPermission();
      // Read again after the request because the user may have refused: the switch then stays off
      // although it was tapped on.
      const enabled = await service.areNotificationsEnabled();
      if (shown.current) setNotificationsEnabled(enabled);
    } catch (e) {
      ErrorHandler.logError('Settings notifications', e);
    }
  };

  // Shared by the update row and the version text at the bottom. A failed check is logged here and
  // does not reach the page.
  const forcedUpdateCheck = () =>
    void VersionCheckService.instance
      .checkAndShowIfNeeded(context, { forceCheck: true, delay: false })
      .catch((e: unknown) => ErrorHandler.logError('Update check', e));

  const showLogoutDialog = () => {
    if (isLoggingOut) return;
    // The dialog's result is not used. Logout hangs on the confirm button's own click, so
    // cancelling does nothing further.
    void showAppDialog<boolean>(
      (close) => (
        <Box data-testid="logout-dialog" sx={{ p: 3 }}>
          <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, mb: 1 }}>
            {tr('logout')}
          </Typography>
          <Typography sx={{ mb: 2.5 }}>{tr('logout_confirm')}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button onClick={() => close(false)}>{tr('cancel')}</Button>
            <Button
              data-testid="logout-confirm"
              color="error"
              onClick={() => {
                // Closing comes first, so the progress modal opened during logout does not sit on
                // top of a question already answered.
                close(true);
                void actions._logout();
              }}
            >
              {tr('logout')}
            </Button>
          </Box>
        </Box>
      ),
      { maxWidth: 'xs' },
    );
  };

  // A stored 'new city store' is shown as 'New City Store'. Only the display changes; the profile
  // keeps the text as loaded.
  const name = profile.userName ? TextUtils.toTitleCase(profile.userName) : tr('default_user_name');
  const current = currency.currentCurrency;
  // For Singapore this gives '🇸🇬 S$ SGD (Singapore Dollar)'. Flag and name belong to the table
  // entry, symbol and code to the service, so a stored code outside the table shows its own symbol
  // and code beside the fallback entry's flag and name.
  const currencySubtitle = `${current.flag} ${currency.currencySymbol} ${currency.currencyCode} (${current.name})`;
  const accent = {
    bell: '#F59E0B',
    lock: '#8B5CF6',
    theme: '#6366F1',
    globe: '#0EA5E9',
    currency: '#10B981',
    chat: '#22C55E',
    share: '#EC4899',
    backup: '#059669',
    restore: '#2563EB',
    help: '#F97316',
    privacy: '#14B8A6',
    terms: '#64748B',
    security: '#EF4444',
    about: '#8B5CF6',
    update: '#3B82F6',
  };

  // The app bar sits outside the loading branch, so it stays in place while spinner and content
  // swap. In the content, the guest banner depends on isAnonymous alone, and the contact box is
  // drawn when an email or a phone is known, with a line only for the one that is.
  return (
    <Box
      data-testid="settings-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <NeumorphicAppBar title={tr('app_settings')} />
      {isLoadingProfile ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress data-testid="settings-loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
          {isAnonymous && (
            <Box
              data-testid="guest-banner"
              sx={{
                m: 2,
                mb: 0,
                p: 2,
                borderRadius: '18px',
                color: '#FFFFFF',
                background: 'linear-gradient(135deg, #FA5A00 0%, #FF8A3D 100%)',
              }}
            >
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                <CloudSyncRoundedIcon sx={{ fontSize: 32 }} />
                <Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
                    {pick(SettingsTexts.bannerTitle, hindi)}
                  </Typography>
                  <Typography sx={{ fontSize: 13, opacity: 0.9 }}>
                    {pick(SettingsTexts.bannerLine, hindi)}
                  </Typography>
                </Box>
              </Box>
              <Button
                data-testid="link-google"
                fullWidth
                variant="contained"
                disableElevation
                startIcon={<LoginRoundedIcon />}
                onClick={() => void actions._linkGoogleAccount()}
                sx={{
                  mt: 1.5,
                  bgcolor: '#FFFFFF',
                  color: '#FA5A00',
                  fontWeight: 700,
                  borderRadius: '12px',
                  textTransform: 'none',
                  '&:hover': { bgcolor: '#FFF7ED' },
                }}
              >
                {pick(SettingsTexts.bannerButton, hindi)}
              </Button>
            </Box>
          )}

          <Box sx={{ mt: 2 }}>
            <SettingsCard dark={dark}>
              <Box sx={{ p: 2 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <ProfileAvatar logoPath={profile.logoPath} />
                  <Typography
                    data-testid="settings-user-name"
                    noWrap
                    sx={{ fontSize: 18, fontWeight: 700, minWidth: 0 }}
                  >
                    {name}
                  </Typography>
                </Box>
                {(profile.userEmail !== '' || profile.userPhone !== '') && (
                  <Box
                    data-testid="settings-contact"
                    sx={{
                      mt: 1.5,
                      p: 1.25,
                      borderRadius: '12px',
                      bgcolor: dark ? 'rgba(255,255,255,0.05)' : '#F8FAFC',
                      display: 'grid',
                      gap: 0.5,
                    }}
                  >
                    {profile.userEmail !== '' && (
                      <Box data-testid="settings-email" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                        <MailOutlineRoundedIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
                        <Typography noWrap sx={{ fontSize: 13.5 }}>
                          {profile.userEmail}
                        </Typography>
                      </Box>
                    )}
                    {profile.userPhone !== '' && (
                      <Box data-testid="settings-phone" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                        <PhoneRoundedIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
                        <Typography noWrap sx={{ fontSize: 13.5 }}>
                          {profile.userPhone}
                        </Typography>
                      </Box>
                    )}
                  </Box>
                )}
              </Box>
            </SettingsCard>
          </Box>

          {_buildSectionLabel(dark, tr('preferences'))}
          <SettingsCard dark={dark}>
            {_buildSwitchTile({
              id: 'settings-notifications',
              icon: <NotificationsRoundedIcon />,
              accent: accent.bell,
              dark,
              title: tr('notifications'),
              subtitle: notificationsEnabled ? tr('enabled') : tr('disabled'),
              value: notificationsEnabled,
              // The tile is given notificationsEnabled as its value, so a tap shows no change
              // until changeNotifications has set the state.
              onChange: (on) => void changeNotifications(on),
            })}
            <ScreenLockSwitch />
            <Box sx={{ borderTop: 1, borderColor: 'divider', ml: 9 }} />
            {_buildSwitchTile({
              id: 'settings-theme',
              icon: dark ? <LightModeRoundedIcon /> : <DarkModeRoundedIcon />,
              accent: accent.theme,
              dark,
              title: dark ? tr('light_mode') : tr('dark_mode'),
              subtitle: pick(dark ? SettingsTexts.switchToLight : SettingsTexts.switchToDark, hindi),
              value: dark,
              // The tapped value is ignored: the service flips its own state, and the new
              // isDarkMode comes back through the hook.
              onChange: () => void themeService.toggleTheme(),
            })}
            {_buildSwitchTile({
              id: 'settings-language',
              icon: <LanguageRoundedIcon />,
              accent: accent.globe,
              dark,
              title: tr('language'),
              subtitle: hindi ? 'हिंदी' : 'English',
              value: hindi,
              // The dialog decides; the switch itself changes nothing.
              onChange: () => void LanguageSelector.show(),
            })}
            {_buildNavTile({
              id: 'settings-currency',
              icon: <CurrencyExchangeRoundedIcon />,
              accent: accent.currency,
              dark,
              title: pick(SettingsTexts.currency, hindi),
              subtitle: currencySubtitle,
              // The picker's promise tells whether a currency was chosen. Closing it without a
              // choice leaves the row alone.
              onTap: () =>
                void _openCurrencyPicker(dark, hindi).then((picked) => {
                  // The subtitle is computed from the currency service during render, so one more
                  // render is enough to show the new choice.
                  if (picked && shown.current) rebuild((x) => x + 1);
                }),
            })}
            {_buildNavTile({
              id: 'settings-messages',
              icon: <ChatRoundedIcon />,
              accent: accent.chat,
              dark,
              title: pick(SettingsTexts.messageFormats, hindi),
              subtitle: pick(SettingsTexts.messageFormatsSub, hindi),
              onTap: () => void showMessageSettingsDialog(),
              divider: false,
            })}
          </SettingsCard>

          {_buildSectionLabel(dark, pick(SettingsTexts.referralSection, hindi))}
          <SettingsCard dark={dark}>
            {_buildNavTile({
              id: 'settings-referral',
              icon: <ShareRoundedIcon />,
              accent: accent.share,
              dark,
              title: pick(SettingsTexts.refer, hindi),
              // A navigation that fails is dropped, and the user simply stays on this page.
              onTap: () => void navigatorKey.currentState.pushNamed('/referral').catch(() => undefined),
              divider: false,
            })}
          </SettingsCard>

          {_buildSectionLabel(dark, pick(SettingsTexts.dataSection, hindi))}
          <SettingsCard dark={dark}>
            {_buildNavTile({
              id: 'settings-backup',
              icon: <CloudUploadRoundedIcon />,
              accent: accent.backup,
              dark,
              title: pick(SettingsTexts.backup, hindi),
              subtitle: pick(SettingsTexts.backupSub, hindi),
              // The screen context goes along for the work done there. The empty catch only keeps
              // a failure from becoming an unhandled rejection; nothing is shown from here.
              onTap: () => void moreFeatureActions.createAndExportBackup(context).catch(() => undefined),
            })}
            {_buildNavTile({
              id: 'settings-restore',
              icon: <CloudDownloadRoundedIcon />,
              accent: accent.restore,
              dark,
              title: pick(SettingsTexts.restore, hindi),
              subtitle: pick(SettingsTexts.restoreSub, hindi),
              onTap: () => void moreFeatureActions.pickAndRestoreBackup(context).catch(() => undefined),
              divider: false,
            })}
          </SettingsCard>

          {_buildSectionLabel(dark, pick(SettingsTexts.aboutSection, hindi))}
          <SettingsCard dark={dark}>
            {_buildNavTile({
              id: 'settings-help',
              icon: <HelpOutlineRoundedIcon />,
              accent: accent.help,
              dark,
              title: pick(SettingsTexts.help, hindi),
              subtitle: pick(SettingsTexts.helpSub, hindi),
              onTap: () => {
                // Theme and language are passed as they are at the tap, so the sheet gets the
                // values of the render it was opened from.
                if (shown.current) void _showFaqs(dark, hindi);
              },
            })}
            {_buildNavTile({
              id: 'settings-privacy',
              icon: <PrivacyTipRoundedIcon />,
              accent: accent.privacy,
              dark,
              title: tr('privacy_policy'),
              subtitle: pick(SettingsTexts.privacySub, hindi),
              // Privacy and terms pass a website address besides the bundled asset; the security
              // and about pages further down pass the asset alone.
              onTap: () =>
                void openLegalPage({
                  title: 'Privacy Policy',
                  assetPath: LEGAL_PAGES.privacy.asset,
                  websiteAddress: legalWebsiteAddress('privacy'),
                }),
            })}
            {_buildNavTile({
              id: 'settings-terms',
              icon: <DescriptionRoundedIcon />,
              accent: accent.terms,
              dark,
              title: pick(SettingsTexts.terms, hindi),
              subtitle: pick(SettingsTexts.termsSub, hindi),
              onTap: () =>
                void openLegalPage({
                  title: 'Terms & Conditions',
                  assetPath: LEGAL_PAGES.terms.asset,
                  websiteAddress: legalWebsiteAddress('terms'),
                }),
            })}
            {_buildNavTile({
              id: 'settings-security',
              icon: <ShieldRoundedIcon />,
              accent: accent.security,
              dark,
              title: tr('security'),
              subtitle: pick(SettingsTexts.securitySub, hindi),
              onTap: () =>
                void openLegalPage({ title: 'Security', assetPath: LEGAL_PAGES.security.asset }),
            })}
            {_buildNavTile({
              id: 'settings-about',
              icon: <PersonRoundedIcon />,
              accent: accent.about,
              dark,
              title: pick(SettingsTexts.about, hindi),
              subtitle: pick(SettingsTexts.aboutSub, hindi),
              onTap: () => void openLegalPage({ title: 'About Me', assetPath: LEGAL_PAGES.about.asset }),
            })}
            {_buildNavTile({
              id: 'settings-updates',
              icon: <SystemUpdateRoundedIcon />,
              accent: accent.update,
              dark,
              title: pick(SettingsTexts.updates, hindi),
              subtitle:
                appVersion !== ''
                  ? `Current: ${appVersion} (Tap to check)`
                  : pick(SettingsTexts.updatesSubEmpty, hindi),
              onTap: forcedUpdateCheck,
              divider: false,
            })}
          </SettingsCard>

          <Box sx={{ mx: 2, mt: 3 }}>
            <Button
              data-testid="settings-logout"
              fullWidth
              variant="outlined"
              color="error"
              disabled={isLoggingOut}
              startIcon={<LogoutRoundedIcon />}
              onClick={showLogoutDialog}
              sx={{ height: 48, borderRadius: '14px', fontWeight: 700, textTransform: 'none' }}
            >
              {tr('logout')}
            </Button>
          </Box>

          <Box sx={{ mt: 3, textAlign: 'center' }}>
            <Button
              data-testid="settings-version"
              variant="text"
              onClick={forcedUpdateCheck}
              sx={{ color: 'text.secondary', fontSize: 13, textTransform: 'none', minWidth: 0 }}
            >
              {appVersion}
            </Button>
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5 }}>
              {pick(SettingsTexts.madeInIndia, hindi)}
              <FavoriteRoundedIcon
                aria-label="love"
                sx={{ fontSize: 14, color: '#EF4444', verticalAlign: 'middle' }}
              />
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
}
