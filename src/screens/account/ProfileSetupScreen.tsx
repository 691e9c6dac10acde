/*
 * Shows the setup form of a new account and hands its contents to the profileSetup services.
 * Stored values are loaded on mount and fill the fields; saving validates first, then stores,
 * reports and goes home, while skipping goes home without validation. Name, phone and country live
 * in this component until they are saved. Language and currency are different: they belong to
 * shared services and are changed the moment the user picks one, with no part in the save step.
 */
import { TEXT_LIMITS } from '../../models/textLimits';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ArrowDropDownRoundedIcon from '@mui/icons-material/ArrowDropDownRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import { navigatorKey } from '../../app/navigatorKey';
import { useBackGuard } from '../../app/backGuard';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { haptics } from '../../platform/haptics';
import {
  countryCodes,
  defaultCountry,
  type CountryCodeInfo,
} from '../../models/account/countryCodes';
import { supportedCurrencies } from '../../state/CurrencyService';
import { useCurrency, useLanguage, useLoadingProvider } from '../../state/appServices';
import { showSnackBar } from '../../state/snackBars';
import {
  loadProfilePrefill,
  saveProfile,
  skipProfileSetup,
  validateProfile,
} from '../../services/account/profileSetup';
import { ErrorHandler } from '../../utils/errorHandler';
import { errorMessage } from '../../utils/errorText';
import { sanitizeText } from '../../utils/sanitizeText';
import { profileText } from './profileSetupTexts';

const ACCENT = '#FA5A00';
const ERROR_RED = '#EF4444';

/**
 * "/profile-setup": the business name, number, language and currency of a
 * new account, saved or skipped, then home.
 */
export default function ProfileSetupScreen() {
  const theme = useTheme();
  const language = useLanguage();
  const currency = useCurrency();
  const loading = useLoadingProvider();
  const isHindi = language.isHindi;
  // The key type is read from profileText's own signature, so a key that function does not accept
  // fails to compile here.
  const t = (k: Parameters<typeof profileText>[0]) => profileText(k, isHindi);

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // A whole country entry is kept, not just the dial code, because several countries can share one
  // code and the button shows the flag as well.
  const [country, setCountry] = useState<CountryCodeInfo>(defaultCountry);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // For drawing only: it disables save and skip and turns the icon into a spinner. The guard
  // against a second save is the saving ref below.
  const [isSaving, setIsSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const mounted = useRef(true);
  // Changes at once, whereas isSaving changes with the next render. Two quick taps handled before
  // that render would both find isSaving false.
  const saving = useRef(false);

  // The form is the way in: back does not leave it.
  useBackGuard(() => true);

  useEffect(() => {
    // React can run the cleanup and then this effect again on the same component, as StrictMode
    // does in development, and the ref would then still hold false from the cleanup.
    mounted.current = true;
    void loadProfilePrefill()
      .then((p) => {
        if (!mounted.current) return;
        // Loading takes time and the user may already be typing. The updater form sees the current
        // value rather than the one from mount, so a name begun as "Gu" stays and only a field
        // that is still empty is filled. The phone number below follows the same rule.
        setName((n) => (n === '' ? p.name : n));
        setPhone((d) => (d === '' ? p.digits : d));
        setCountry(p.country);
      })
      .catch((e: unknown) => ErrorHandler.logError('ProfileSetup.prefill', e));
    return () => {
      mounted.current = false;
    };
  }, []);

  const goHome = () => {
    // Replacing the route takes the form off the stack, so going back from home does not return to
    // it.
    void navigatorKey.currentState.pushReplacementNamed('/home').catch(() => undefined);
  };

  const onSave = async () => {
    if (saving.current) return;
    // Read once at the tap, so that the progress, success and failure texts of one save share a
    // language even if the user switches while it runs.
    const hindi = language.isHindi;
    setNameError(null);
    setPhoneError(null);
    // At most one problem comes back, and its field decides which card shows it. Both messages
    // were cleared just before, so an old message under the other field cannot remain. An empty
    // name together with a short number therefore shows only the name's message at first.
    const problem = validateProfile(name, phone);
    if (problem) {
      const text = profileText(problem.problem, hindi);
      if (problem.field === 'name') setNameError(text);
      else setPhoneError(text);
      // Leaves before the saving flag is set, so there is nothing to release and the next tap can
      // try again.
      return;
    }
    saving.current = true;
    setIsSaving(true);
    try {
      await saveProfile({ name, digits: phone, country }, loading, profileText('saving', hindi));
      // If the screen went away during the save, the data has been handed over but no message is
      // shown and no navigation happens. The finally block still runs.
      if (!mounted.current) return;
      showSnackBar({ message: profileText('saved', hindi), severity: 'success', durationMs: 2000 });
      goHome();
    } catch (e) {
      ErrorHandler.logError('ProfileSetup.save', e);
      // After a failure the form stays open with its contents, so the user can tap save again. The
      // error's own text is appended to the translated lead.
      if (mounted.current)
        showSnackBar({
          message: profileText('saveFailed', hindi) + errorMessage(e),
          severity: 'error',
        });
    } finally {
      // The ref is released on every path, success or failure, since a flag left on would make
      // onSave return early from then on. The state is touched only while the component is
      // mounted.
      saving.current = false;
      if (mounted.current) setIsSaving(false);
    }
  };

  const onSkip = async () => {
    try {
      await skipProfileSetup();
    } catch (e) {
      // A failed skip is logged but does not hold the user here; the way home is taken in either
      // case.
      ErrorHandler.logError('ProfileSetup.skip', e);
    }
    if (mounted.current) goHome();
  };

  // A MUI select expects its value to be among its options. A current code that is not in
  // supportedCurrencies is therefore displayed as INR, which affects only the display: the
  // currency service keeps its value until the user picks another.
  const currencyValue = supportedCurrencies.some((c) => c.code === currency.currencyCode)
    ? currency.currencyCode
    : 'INR';
  // Only the part before the first hyphen or underscore counts, so 'hi', 'hi-IN' and 'hi_IN' all
  // select Hindi. Any other language, for example 'fr', is shown as English, the only other
  // option.
  const languageValue = language.locale.split(/[-_]/)[0] === 'hi' ? 'hi' : 'en';

  // A plain function that returns elements, not a component. Declared as a component inside this
  // one, it would be a new type on every render, and React would remount the text fields and lose
  // the focus with each typed character. Keep calling it as a function.
  const card = (id: string, hasError: boolean, children: ReactNode) => (
    <Box
      data-testid={`profile-card-${id}`}
      sx={{
        p: 2,
        mb: 2,
        borderRadius: 3,
        bgcolor: theme.palette.background.paper,
        border: hasError ? `1.5px solid ${ERROR_RED}` : `1px solid ${theme.palette.divider}`,
      }}
    >
      {children}
    </Box>
  );
  const label = (text: string, required: boolean) => (
    <Typography sx={{ fontWeight: 600, mb: 1 }}>
      {text}
      {required && <span style={{ color: ERROR_RED }}> *</span>}
    </Typography>
  );

  // The form cancels its submit event so that the browser does not reload the page, and noValidate
  // turns off the browser's own checks. Saving and the field messages depend on the save button's
  // click handler alone.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: theme.palette.background.default }}>
      <NeumorphicAppBar
        title={t('title')}
        showBackButton={false}
        actions={[
          <Button
            key="skip"
            disabled={isSaving}
            onClick={() => void onSkip()}
            data-testid="profile-skip-top"
          >
            {t('skipTop')}
          </Button>,
        ]}
      />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, pb: 6 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 3 }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: 3,
              display: 'grid',
              placeItems: 'center',
              color: '#FFFFFF',
              background: `linear-gradient(135deg, ${ACCENT}, #FB923C)`,
            }}
          >
            <StorefrontRoundedIcon />
          </Box>
          <Box>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              {t('heading')}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {t('subheading')}
            </Typography>
          </Box>
        </Box>

        {card(
          'name',
          nameError !== null,
          <>
            {label(t('nameLabel'), true)}
            <TextField
              fullWidth
              size="small"
              value={name}
              placeholder={t('nameHint')}
              slotProps={{
                htmlInput: {
                  'data-testid': 'profile-name',
                  autoCapitalize: 'words',
                  maxLength: TEXT_LIMITS.name,
                },
              }}
              onChange={(e) => {
                // Cleaning happens on each change, so typed text reaches validation and saving in
                // the form sanitizeText returned, which is also what the field displays.
                setName(sanitizeText(e.target.value));
                if (nameError) setNameError(null);
              }}
            />
            {nameError && (
              <Typography
                sx={{ color: ERROR_RED, fontSize: 13, mt: 0.5 }}
                data-testid="profile-name-error"
              >
                {nameError}
              </Typography>
            )}
          </>,
        )}

        {card(
          'phone',
          phoneError !== null,
          <>
            {label(t('phoneLabel'), true)}
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button
                variant="outlined"
                color="inherit"
                onClick={() => setPickerOpen(true)}
                data-testid="profile-dial-code"
                sx={{
                  minWidth: 0,
                  px: 1,
                  flexShrink: 0,
                  whiteSpace: 'nowrap',
                  textTransform: 'none',
                }}
                endIcon={<ArrowDropDownRoundedIcon />}
              >
                {country.flag} {country.dialCode}
              </Button>
              <TextField
                fullWidth
                size="small"
                value={phone}
                placeholder="9876543210"
                slotProps={{
                  htmlInput: { 'data-testid': 'profile-phone', inputMode: 'tel', maxLength: 10 },
                }}
                onChange={(e) => {
                  // Non-digits are removed before the cut, so separators do not use up places:
                  // '98-76 5' becomes '98765'. In JavaScript \D matches everything except 0 to 9,
                  // which means digits of other scripts are dropped too. The dial code is not part
                  // of this value; it comes from the chosen country.
                  setPhone(e.target.value.replace(/\D/g, '').slice(0, 10));
                  if (phoneError) setPhoneError(null);
                }}
              />
            </Box>
            {phoneError && (
              <Typography
                sx={{ color: ERROR_RED, fontSize: 13, mt: 0.5 }}
                data-testid="profile-phone-error"
              >
                {phoneError}
              </Typography>
            )}
          </>,
        )}

        {card(
          'language',
          false,
          <>
            {label(t('languageLabel'), false)}
            <TextField
              select
              fullWidth
              size="small"
              value={languageValue}
              slotProps={{
                select: { SelectDisplayProps: { 'data-testid': 'profile-language' } as object },
              }}
              onChange={(e) => {
                haptics().selectionClick();
                // The field keeps no copy of the choice. Its value is derived from the language
                // service, so it moves when the service reports the new locale, and a rejected
                // change leaves no local state to undo.
                void language.setLanguage(e.target.value).catch(() => undefined);
              }}
            >
              <MenuItem value="hi">🇮🇳 हिंदी (Hindi)</MenuItem>
              <MenuItem value="en">🇬🇧 English (English)</MenuItem>
            </TextField>
          </>,
        )}

        {card(
          'currency',
          false,
          <>
            {label(t('currencyLabel'), false)}
            <TextField
              select
              fullWidth
              size="small"
              value={currencyValue}
              slotProps={{
                select: {
                  SelectDisplayProps: { 'data-testid': 'profile-currency' } as object,
                  // The closed field shows just the code, such as SGD, while the rows in the open
                  // list also carry flag, symbol and name.
                  renderValue: (v: unknown) => String(v),
                },
              }}
              onChange={(e) => {
                // The event delivers only the code, but the service needs the symbol as well, so
                // the full entry is looked up. Picking SGD passes 'S$' and 'SGD', in that order.
                const picked = supportedCurrencies.find((c) => c.code === e.target.value);
                if (!picked) return;
                haptics().selectionClick();
                // Takes effect immediately, without waiting for the save button, so skipping the
                // form afterwards does not take the choice back.
                void currency.setCurrency(picked.symbol, picked.code);
              }}
            >
              {supportedCurrencies.map((c) => (
                <MenuItem key={c.code} value={c.code} data-testid={`currency-option-${c.code}`}>
                  {c.flag} {c.symbol} {c.code} - {isHindi ? c.nameHi : c.name}
                </MenuItem>
              ))}
            </TextField>
          </>,
        )}

        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={isSaving}
          onClick={() => void onSave()}
          data-testid="profile-save"
          startIcon={
            isSaving ? (
              <CircularProgress size={18} sx={{ color: '#FFFFFF' }} />
            ) : (
              <CheckRoundedIcon />
            )
          }
          sx={{ py: 1.5, borderRadius: 3, fontWeight: 700 }}
        >
          {t('save')}
        </Button>
        <Button
          fullWidth
          disabled={isSaving}
          onClick={() => void onSkip()}
          data-testid="profile-skip-bottom"
          sx={{ mt: 1, textTransform: 'none' }}
        >
          {t('skipBottom')}
        </Button>
      </Box>

      <Dialog
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        slotProps={{ paper: { sx: { width: '100%', maxWidth: 420, maxHeight: '70vh' } } }}
      >
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
          <Box sx={{ flex: 1 }}>{t('pickerTitle')}</Box>
          <IconButton aria-label="close" onClick={() => setPickerOpen(false)}>
            <CloseRoundedIcon />
          </IconButton>
        </DialogTitle>
        <DialogContent dividers sx={{ p: 0 }}>
          {countryCodes.map((c, i) => {
            // Rows are marked by dial code, not by country. With Canada chosen, both rows with +1
            // are highlighted and ticked, although only Canada's entry is held in state.
            const marked = c.dialCode === country.dialCode;
            return (
              <Box key={c.name}>
                {i > 0 && <Divider />}
                <Box
                  role="button"
                  data-testid={`country-${c.name}`}
                  onClick={() => {
                    // The typed digits are left alone; only the flag and dial code in front of
                    // them change. Closing the dialog in the same handler makes one tap enough.
                    setCountry(c);
                    setPickerOpen(false);
                  }}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    px: 2,
                    py: 1.25,
                    cursor: 'pointer',
                    color: marked ? ACCENT : undefined,
                    fontWeight: marked ? 700 : 400,
                  }}
                >
                  <span>{c.flag}</span>
                  <Box sx={{ flex: 1 }}>{c.name}</Box>
                  <span>{c.dialCode}</span>
                  {marked && <CheckRoundedIcon fontSize="small" />}
                </Box>
              </Box>
            );
          })}
        </DialogContent>
      </Dialog>
    </Box>
  );
}
