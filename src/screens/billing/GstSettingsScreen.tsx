/*
 * Shows the billing settings as a scrolling column of cards and saves those that belong to the
 * seller profile. The profile is read from GstStorageService on mount and held in one state value,
 * from which helpers build the row texts. An edit copies that value with the changed fields,
 * writes the copy and then reads the profile back, so the rows show what the store returned. Theme
 * and language go another way: their controls call shared app services directly and leave the
 * profile alone. The role is plain component state. Numbering and template edits need a loaded
 * profile, because they start from a copy of it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  MenuItem,
  Select,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CloudDoneRoundedIcon from '@mui/icons-material/CloudDoneRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import { navigatorKey } from '../../app/navigatorKey';
import { showAppDialog } from '../../app/overlays';
import type { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import { GstStorageService } from '../../services/billing/GstStorageService';
import { useLanguage, useThemeService } from '../../state/appServices';
import { useObservable } from '../../state/Observable';
import { showSnackBar } from '../../state/snackBars';
import { ErrorHandler } from '../../utils/errorHandler';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import {
  HUB_TEMPLATES,
  cleanNumbering,
  numberingSubtitle,
  profileSubtitle,
  profileTitle,
  shownTemplate,
} from './gstSettingsModel';

/**
 * The circle behind the storefront icon writes this colour out again as rgba(250,90,0,0.12), FA
 * being 250 and 5A being 90, so a change here has to be made there too.
 */
const ACCENT = '#FA5A00';

/**
 * The capitals come from CSS, so the DOM keeps the text as it is passed in, for example
 * "Preferences".
 */
function Header({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ px: 1, pt: 1, fontSize: 13, fontWeight: 700, color: 'text.secondary', textTransform: 'uppercase', letterSpacing: 0.4 }}>
      {children}
    </Typography>
  );
}

/**
 * Hidden overflow clips the rows and dividers inside to the rounded corners.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: 'background.paper', borderRadius: 3, border: '1px solid', borderColor: 'divider', overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

/**
 * One settings line with a title, a subtitle and an optional control at the right. Rows that carry
 * a Select or a Switch pass no onClick, so a click that bubbles up from the control starts nothing
 * else.
 */
function Row({
  title,
  subtitle,
  end,
  onClick,
  testId,
}: {
  title: string;
  subtitle: string;
  end?: ReactNode;
  /**
   * Its presence turns the plain box into a button: role, tab stop, key handling and pointer
   * cursor all depend on it.
   */
  onClick?: () => void;
  /**
   * Also names the subtitle: "row-numbering" gives "row-numbering-subtitle". Without it neither
   * element gets a test id.
   */
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      onClick={onClick}
      onKeyDown={(e) => {
        // A box with role "button" gets no keyboard activation from the browser, unlike a real
        // button element, so Enter and Space are mapped to the click handler by hand.
        if (onClick && (e.key === 'Enter' || e.key === ' ')) onClick();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, cursor: onClick ? 'pointer' : 'default' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography data-testid={testId ? `${testId}-subtitle` : undefined} sx={{ fontSize: 13, color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      {end}
    </Box>
  );
}

/**
 * Keeps both fields as drafts in its own state, so typing does not touch the profile. Save hands
 * back the text exactly as typed; cleaning it is the job of _showNumberingSeriesDialog.
 */
function NumberingDialog({
  profile,
  close,
}: {
  profile: GstBusinessProfile | null;
  /**
   * Cancel passes false and Save passes the two drafts. The argument may also be left out, and the
   * caller treats that like Cancel.
   */
  close: (r?: { prefix: string; start: string } | false) => void;
}) {
  // The profile gives the first value only; later renders of the dialog keep what the user has
  // typed.
  const [prefix, setPrefix] = useState(profile?.invoicePrefix ?? 'INV');
  // Held as text so that the field can be empty or half typed: a stored 101 starts as "101". The
  // ?? falls back to 1 just for a missing number, so a stored 0 would show as "0".
  const [start, setStart] = useState(String(profile?.startingInvoiceNumber ?? 1));
  return (
    <Box data-testid="numbering-dialog">
      <DialogTitle>Invoice Numbering Series</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 2 }}>
          Invoices automatically generate sequential numbers (e.g. INV/2026-27/0001) per financial year.
        </Typography>
        <Stack spacing={2}>
          <TextField
            label="Series Prefix (e.g. INV, BILL, APEX)"
            value={prefix}
            onChange={(e) => setPrefix(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
          />
          <TextField
            label="Starting Sequence Number (e.g. 1 or 101)"
            value={start}
            onChange={(e) => setStart(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button sx={{ color: ACCENT, fontWeight: 700 }} onClick={() => close({ prefix, start })}>
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The billing settings in one place: seller profile, dropdown groups, numbering, template, theme and language. */
export default function GstSettingsScreen() {
  // Theme and language are read from the shared services, so the screen keeps no second copy that
  // could drift from them.
  const theme = useObservable(useThemeService());
  const language = useObservable(useLanguage());
  // Stays null until a read has delivered a profile. The rows still render after a failed first
  // read, with fallbacks such as "Modern" for the template.
  const [profile, setProfile] = useState<GstBusinessProfile | null>(null);
  // True for the first read alone. _loadProfile never sets it back to true, so the reload after a
  // save leaves the rows on screen instead of swapping them for the spinner.
  const [loading, setLoading] = useState(true);
  // Not stored anywhere: it starts as "Owner" again each time the screen mounts.
  const [role, setRole] = useState('Owner');
  // A ref and not state, because code that resumes after an await must see the present value and
  // not the one captured when its render ran.
  const mounted = useRef(true);

  // Uses nothing but the ref and state setters from this component, so the empty dependency list
  // is sound. The stable identity matters: the effect below depends on it and would otherwise read
  // the store again after each render.
  const _loadProfile = useCallback(async () => {
    try {
      const p = await GstStorageService.instance.getBusinessProfile();
      if (mounted.current) setProfile(p);
    } catch (e) {
      // The failure is logged even when the screen has gone, but the message needs a mounted
      // screen. A profile loaded earlier stays in state.
      ErrorHandler.logError('GstSettingsScreen load', e);
      if (mounted.current) showSnackBar({ message: 'Could not load the business profile.', severity: 'error' });
    } finally {
      // Placed in finally so that the spinner also ends after a failed read.
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here and not just in useRef: in development StrictMode runs the cleanup and then
    // the effect once more on the same ref, and a ref left at false would keep the spinner up for
    // good.
    mounted.current = true;
    void _loadProfile();
    return () => {
      mounted.current = false;
    };
  }, [_loadProfile]);

  // Shared by the numbering and template edits. A failed write is caught here, so callers may drop
  // the promise without an unhandled rejection from it.
  const saveProfile = async (next: GstBusinessProfile) => {
    try {
      await GstStorageService.instance.saveBusinessProfile(next);
    } catch (e) {
      ErrorHandler.logError('GstSettingsScreen save', e);
      if (mounted.current) showSnackBar({ message: 'Could not save the setting. Please try again.', severity: 'error' });
    }
    // Runs after a failed write as well. The new value was never put into state ahead of the
    // write, so this read is what brings a saved change onto the screen.
    await _loadProfile();
  };

  const _showNumberingSeriesDialog = async () => {
    const result = await showAppDialog<{ prefix: string; start: string } | false>((close) => (
      <NumberingDialog profile={profile} close={close} />
    ));
    // False from Cancel and undefined from a dialog closed without a choice both end here with
    // nothing written. The profile check is needed for copyWith below.
    if (!result || !profile) return;
    // The typed text is replaced by the cleaned pair before it is stored, so the profile never
    // receives the raw drafts.
    const { prefix, start } = cleanNumbering(result.prefix, result.start);
    await saveProfile(profile.copyWith({ invoicePrefix: prefix, startingInvoiceNumber: start }));
  };

  // Sets no state of its own. The select takes its value from the profile and so moves to the new
  // template once saveProfile has written it and read it back.
  const onTemplate = (value: string) => {
    if (!profile) return;
    void saveProfile(profile.copyWith({ defaultTemplate: value }));
  };

  const nav = navigatorKey.currentState;
  // The template subtitle prints the stored name, while the select gets the result of
  // shownTemplate, since a MUI Select expects a value found among its options. The language row
  // does the same by treating each locale other than "hi" as English.
  return (
    <Box data-testid="gst-settings-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <NeumorphicAppBar title="Settings" showBackButton />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Stack spacing={1.5} sx={{ p: 2, pb: 6 }}>
            <Card>
              <Box
                role="button"
                tabIndex={0}
                data-testid="business-profile-card"
                onClick={() => {
                  // The promise settles when the pushed route is done, and the profile may have
                  // been edited there, so it is read again. The dropdown lists row needs no such
                  // reload because this screen shows nothing taken from those lists.
                  void nav.pushNamed('/business_setup').then(() => _loadProfile());
                }}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, cursor: 'pointer' }}
              >
                <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: 'rgba(250,90,0,0.12)', color: ACCENT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <StorefrontRoundedIcon />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 17 }} noWrap>
                    {profileTitle(profile)}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
                    {profileSubtitle(profile)}
                  </Typography>
                </Box>
                <ChevronRightRoundedIcon sx={{ color: 'text.secondary' }} />
              </Box>
            </Card>

            <Header>Invoice & GST Configuration</Header>
            <Card>
              <Row
                testId="row-lists"
                title="Manage Dropdown Lists"
                subtitle="Add, edit, hide & reorder units, payment terms, charges"
                onClick={() => void nav.pushNamed('/manage_lists')}
                end={<ChevronRightRoundedIcon sx={{ color: 'text.secondary' }} />}
              />
              <Divider />
              <Row
                testId="row-numbering"
                title="Invoice Numbering Series"
                subtitle={numberingSubtitle(profile)}
                onClick={() => void _showNumberingSeriesDialog()}
                end={<ChevronRightRoundedIcon sx={{ color: 'text.secondary' }} />}
              />
              <Divider />
              <Row
                testId="row-template"
                title="Default Invoice Template"
                subtitle={`Active: ${profile?.defaultTemplate ?? 'Modern'}`}
                end={
                  <Select
                    size="small"
                    value={shownTemplate(profile?.defaultTemplate)}
                    onChange={(e) => onTemplate(e.target.value)}
                    inputProps={{ 'aria-label': 'Default template' }}
                    sx={{ minWidth: 150, fontSize: 14 }}
                  >
                    {HUB_TEMPLATES.map(([shown, value]) => (
                      <MenuItem key={value} value={value}>
                        {shown}
                      </MenuItem>
                    ))}
                  </Select>
                }
              />
            </Card>

            <Header>Preferences</Header>
            <Card>
              <Row
                title="Dark Theme"
                subtitle="High contrast dark mode"
                end={
                  <Switch
                    checked={theme.isDarkMode}
                    onChange={() => void theme.toggleTheme()}
                    slotProps={{ input: { 'aria-label': 'Dark Theme' } }}
                  />
                }
              />
              <Divider />
              <Row
                title="Document Language"
                subtitle={language.locale === 'hi' ? 'हिंदी (Hindi)' : 'English'}
                end={
                  <Select
                    size="small"
                    value={language.locale === 'hi' ? 'hi' : 'en'}
                    onChange={(e) => void language.setLanguage(e.target.value)}
                    inputProps={{ 'aria-label': 'Document Language' }}
                    sx={{ minWidth: 130, fontSize: 14 }}
                  >
                    <MenuItem value="en">English</MenuItem>
                    <MenuItem value="hi">हिंदी (Hindi)</MenuItem>
                  </Select>
                }
              />
              <Divider />
              <Row
                testId="row-role"
                title="Active Role"
                subtitle={`Role: ${role} · preview only, it does not limit access`}
                end={
                  <Select
                    size="small"
                    value={role}
                    onChange={(e) => setRole(e.target.value)}
                    inputProps={{ 'aria-label': 'Active Role' }}
                    sx={{ minWidth: 110, fontSize: 14 }}
                  >
                    <MenuItem value="Owner">Owner</MenuItem>
                    <MenuItem value="Staff">Staff</MenuItem>
                  </Select>
                }
              />
            </Card>

            <Header>Data & Backup</Header>
            <Card>
              <Row
                title="Offline-First Local Storage"
                subtitle="Invoices are stored instantly in this device's local database and synced with the cloud database when online."
                end={
                  <Stack direction="row" spacing={0.5} sx={{ color: '#10B981' }}>
                    <CloudDoneRoundedIcon />
                    <CheckCircleRoundedIcon />
                  </Stack>
                }
              />
            </Card>
          </Stack>
        </Box>
      )}
    </Box>
  );
}
