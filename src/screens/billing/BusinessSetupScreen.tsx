/*
 * Edits the seller profile that GST documents use: the stored profile is read on mount into two
 * state objects, typed texts and chosen values, and saving turns both back into a profile.
 * Validation, GSTIN auto-fill and profile building come from businessSetupModel, while the code
 * here holds state, fetches pictures, writes files and reports results. The two pictures take
 * different paths: a logo is cropped and stored right after picking, so the form keeps just its
 * path, whereas a picked signature waits in state until the save writes it. Handlers read current
 * values through refs and check the mounted flag before setting state after a wait. A save
 * validates, settles the GSTIN, writes the signature, stores the profile, copies some fields to
 * preferences and then closes the screen.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import AccountBalanceRoundedIcon from '@mui/icons-material/AccountBalanceRounded';
import AddPhotoAlternateRoundedIcon from '@mui/icons-material/AddPhotoAlternateRounded';
import BadgeRoundedIcon from '@mui/icons-material/BadgeRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DescriptionRoundedIcon from '@mui/icons-material/DescriptionRounded';
import ImageRoundedIcon from '@mui/icons-material/ImageRounded';
import InfoRoundedIcon from '@mui/icons-material/InfoRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import { navigatorKey } from '../../app/navigatorKey';
import { files } from '../../platform/files';
import { imagePicker, type PickedImage } from '../../platform/imagePicker';
import { preferences } from '../../platform/preferences';
import type { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import { GstStorageService } from '../../services/billing/GstStorageService';
import { GstinValidator } from '../../services/billing/GstinValidator';
import { showSnackBar } from '../../state/snackBars';
import { sanitizeText } from '../../utils/sanitizeText';
import { ErrorHandler } from '../../utils/errorHandler';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { LocalFileImage, SafeNetworkImage } from '../../widgets/SafeNetworkImage';
import {
  BUSINESS_PREFS,
  EMPTY_TEXTS,
  INITIAL_CHOICES,
  REGISTRATION_TYPES,
  SETUP_TEMPLATES,
  buildProfile,
  formFromProfile,
  gstinAutoFill,
  isWithoutGstin,
  settledGstin,
  signatureFileName,
  stateByName,
  validateTexts,
  type BusinessChoices,
  BUSINESS_TEXT_LIMITS,
  cleanTexts,
  type BusinessTexts,
  type FieldErrors,
} from './businessSetupModel';
import { LogoCrops } from './logoCropper';

const ACCENT = '#FA5A00';

/**
 * The accent colour sits on the heading row, so the icon inherits it, while the title sets its own
 * text colour.
 */
function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{ bgcolor: 'background.paper', borderRadius: 3, border: '1px solid', borderColor: 'divider', p: 2 }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2, color: ACCENT }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: 'text.primary' }}>
          {title}
        </Typography>
      </Stack>
      <Stack spacing={2}>{children}</Stack>
    </Box>
  );
}

/** A stored picture: a file of the app's folders, or any other stored reference. */
function StoredPicture({ path, version, size, round }: { path: string; version: number; size: number | '100%'; round: boolean }) {
  const [failed, setFailed] = useState(false);
  // A number gives a fixed square, such as 70 for the logo, which round turns into a circle;
  // '100%' fills the surrounding tile. Hiding the overflow is what cuts the picture to that shape.
  const box = { width: size, height: size === '100%' ? '100%' : size, borderRadius: round ? '50%' : 2, overflow: 'hidden' };
  // Set through the local image's onFail: a grey box of the same size takes the picture's place,
  // so the tile keeps its layout.
  if (failed) return <Box sx={{ ...box, bgcolor: '#EEEEEE' }} />;
  // A leading slash marks a file on the device; any other reference goes to the network image
  // below. The version is part of the key because a new crop can arrive under the same path: going
  // from "#1" to "#2" makes React mount a fresh image instead of keeping the one already loaded.
  if (path.startsWith('/')) {
    return (
      <Box sx={box}>
        <LocalFileImage
          key={`${path}#${version}`}
          path={path}
          width={typeof size === 'number' ? size : undefined}
          height={typeof size === 'number' ? size : undefined}
          fit="cover"
          alt="Stored picture"
          onFail={() => setFailed(true)}
        />
      </Box>
    );
  }
  return (
    <Box sx={box}>
      <SafeNetworkImage imageUrl={path} width={typeof size === 'number' ? size : undefined} fit="cover" alt="Stored picture" />
    </Box>
  );
}

/**
 * The remove button is a sibling laid over the pick button, not a child of it, so pressing it does
 * not also call onPick, and no button is nested inside another.
 */
function PickerTile({
  label,
  children,
  onPick,
  onClear,
}: {
  label: string;
  /**
   * Null means nothing is chosen yet: the tile then shows the add icon and its label.
   */
  children: ReactNode | null;
  onPick: () => void;
  /**
   * Null hides the remove button, which callers use while there is nothing to remove.
   */
  onClear: (() => void) | null;
}) {
  return (
    <Box sx={{ flex: 1, position: 'relative' }}>
      <Box
        component="button"
        type="button"
        aria-label={`Pick ${label}`}
        onClick={onPick}
        data-testid={`tile-${label.toLowerCase()}`}
        sx={{
          width: '100%',
          height: 90,
          border: '1px solid #BDBDBD',
          borderRadius: 2,
          bgcolor: 'transparent',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          overflow: 'hidden',
          color: 'text.secondary',
          font: 'inherit',
          p: children ? 0 : 1,
        }}
      >
        {children ?? (
          <>
            <AddPhotoAlternateRoundedIcon />
            <Typography sx={{ fontSize: 13 }}>{label}</Typography>
          </>
        )}
      </Box>
      {onClear && (
        <IconButton
          aria-label={`Remove ${label}`}
          size="small"
          onClick={onClear}
          sx={{ position: 'absolute', top: 2, right: 2, bgcolor: 'rgba(0,0,0,0.55)', color: '#fff', '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}
        >
          <CloseRoundedIcon fontSize="inherit" />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The seller profile that GST documents print: identity, registration and
 * state, logo and signature, bank and payment details and the invoice
 * defaults. Closes with true after a successful save.
 */
export default function BusinessSetupScreen() {
  // Holds the text as it stands in the fields, after sanitizeText. The trimmed-down copy made by
  // cleanTexts is used for saving and is not written back here.
  const [texts, setTexts] = useState<BusinessTexts>(EMPTY_TEXTS);
  // Holds what is picked rather than typed: registration type, state, picture paths and template.
  const [choices, setChoices] = useState<BusinessChoices>(INITIAL_CHOICES);
  // Messages by field name; a missing or undefined entry means the field shows no error.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Starts true so that the form appears after the stored values are in place, not with empty
  // fields that fill up under the user's hands.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Goes up with each accepted crop, so the logo tile reloads even when the path stays the same.
  const [logoVersion, setLogoVersion] = useState(0);
  // A signature picked but not saved yet. While set, it wins over choices.signaturePath both in
  // the tile and in _save.
  const [signature, setSignature] = useState<{ picked: PickedImage; url: string } | null>(null);
  // Lets asynchronous work notice that the screen has closed while it was waiting.
  const mounted = useRef(true);
  // Refreshed on each render, so a handler that runs later reads the latest texts and not those
  // captured when it was created. The choices below work the same way.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const choicesRef = useRef(choices);
  choicesRef.current = choices;

  useEffect(() => {
    // Set again here because React's Strict Mode runs setup, cleanup and setup once more in
    // development; without this line the flag would stay false after the second setup.
    mounted.current = true;
    const _loadProfile = async () => {
      let profile: GstBusinessProfile | null = null;
      try {
        profile = await GstStorageService.instance.getBusinessProfile();
      } catch (e) {
        // A failed read is reported but does not block the screen: profile stays null and the form
        // opens with its initial values.
        ErrorHandler.logError('BusinessSetupScreen load', e);
        if (mounted.current)
          showSnackBar({ message: 'Could not load the business profile.', severity: 'error' });
      }
      if (!mounted.current) return;
      // Null stands for no stored profile as well as for a failed read; both keep the initial
      // texts and choices.
      if (profile) {
        const form = formFromProfile(profile);
        setTexts(form.texts);
        setChoices(form.choices);
      }
      setLoading(false);
    };
    void _loadProfile();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The cleanup holds the signature of its own render, so picking B after A releases A once B is
  // in place, and clearing or closing releases the last one. Code that replaces or clears the
  // signature therefore must not release it itself.
  useEffect(() => () => signature?.picked.release(), [signature]);

  // Returns the change handler for one field. Editing a field that shows an error drops its
  // message at once; the next save checks it again.
  const setText = (key: keyof BusinessTexts) => (value: string) => {
    setTexts((t) => ({ ...t, [key]: value }));
    if (errors[key as keyof FieldErrors]) setErrors((e) => ({ ...e, [key]: undefined }));
  };

  // In a GSTIN such as 27ABCDE1234F1Z5 the first two digits are the state code and the next ten
  // characters the PAN, ABCDE1234F, which is why one field can fill others. The current state and
  // PAN are passed in because whatever gstinAutoFill returns is written back without a further
  // check.
  const _onGstinChanged = (value: string) => {
    const filled = gstinAutoFill(value, {
      stateName: choicesRef.current.stateName,
      stateCode: choicesRef.current.stateCode,
      pan: textsRef.current.pan,
    });
    setTexts((t) => ({ ...t, gstin: value, pan: filled.pan }));
    setChoices((c) => ({ ...c, stateName: filled.stateName, stateCode: filled.stateCode }));
  };

  // Both kinds share the gallery step and then part: a signature is kept in state, a logo goes
  // through the cropper. Whoever holds the picked image last has to release it.
  const _pickImage = async (kind: 'logo' | 'signature') => {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker().pickImage({ source: 'gallery', imageQuality: 90 });
    } catch (e) {
      ErrorHandler.logError('BusinessSetupScreen pick image', e);
      if (mounted.current) showSnackBar({ message: 'Could not open the gallery.', severity: 'error' });
      return;
    }
    // No picture was chosen, so there is nothing to release or change.
    if (!picked) return;
    // The screen closed while the gallery was open. The image never reaches state, so the effect
    // above would not release it.
    if (!mounted.current) return picked.release();
    if (kind === 'signature') {
      // State now owns the image. It must stay unreleased while shown, since _save still reads its
      // bytes; the effect above releases it later.
      setSignature({ picked, url: picked.previewUrl() });
      return;
    }
    // The cropper works on a copy of the bytes in a separate file, so the picked logo is released
    // here on success, cancel or failure alike.
    try {
      const path = await _showLogoCropperDialog(picked);
      if (path && mounted.current) {
        setChoices((c) => ({ ...c, logoPath: path }));
        setLogoVersion((v) => v + 1);
      }
    } finally {
      picked.release();
    }
  };

  // Resolves to the path of the stored crop, or to null when the picture can't be read, the crop
  // is not confirmed, or no file is found at the path.
  const _showLogoCropperDialog = async (picked: PickedImage): Promise<string | null> => {
    let bytes: Uint8Array;
    try {
      bytes = await picked.bytes();
    } catch (e) {
      ErrorHandler.logError('BusinessSetupScreen read logo', e);
      showSnackBar({ message: 'Could not read the picture.', severity: 'error' });
      return null;
    }
    // The cropper's code is loaded when a logo is actually picked, not together with this screen.
    const { showLogoCropper } = await import('./LogoCropperPage');
    const saved = await showLogoCropper(bytes);
    // Anything but true counts as not saved, which leaves the present logo as it is.
    if (saved !== true) return null;
    // The cropper answers with a plain true, so the path is handed over through this shared field
    // and is read straight after the dialog closes.
    const path = LogoCrops.lastSavedPath;
    if (!path) return null;
    try {
      // The form takes over a path once the file is known to exist; a check that throws is treated
      // like a missing file.
      return (await files().exists(path)) ? path : null;
    } catch {
      return null;
    }
  };

  const _save = async () => {
    // Stops a second run while a save is in progress, in addition to the disabled button.
    if (saving) return;
    const t = cleanTexts(textsRef.current);
    const c = choicesRef.current;
    const found = validateTexts(t);
    // Set even when nothing was found, which clears messages left from an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Yields either an error to show or the GSTIN to store. The registration type is passed along
    // because it decides whether a GSTIN applies.
    const gst = settledGstin(t, c.registrationType);
    if ('error' in gst) {
      showSnackBar({ message: gst.error, severity: 'error' });
      return;
    }
    setSaving(true);
    try {
      const store = GstStorageService.instance;
      // Read before any file is written, so a failure here goes to the catch with nothing changed
      // on disk.
      const stored = await store.getBusinessProfile();
      // Starts from the path in the form, which is null after Remove, so a removed signature is
      // saved as none unless a new one was picked.
      let signaturePath = c.signaturePath;
      if (signature) {
        // The picked signature is kept in the app's own folder, like the logo.
        const bytes = await signature.picked.bytes();
        const dir = files().documentsPath;
        // The file name follows from the picture's MIME type. The file is written before the
        // profile is stored: if the write fails, the catch is reached and no profile is saved that
        // points to it.
        signaturePath = `${dir}/${signatureFileName(signature.picked.mimeType)}`;
        await files().createDirectory(dir);
        await files().writeBytes(signaturePath, bytes);
      }
      // Takes the settled GSTIN rather than the typed one, and the spread replaces the form's
      // signature path with the one worked out above.
      const profile = buildProfile(stored, t, { ...c, signaturePath }, gst.gstin);
      await store.saveBusinessProfile(profile);
      const prefs = preferences();
      // Wraps each preference write separately, so one failing neither stops the others nor turns
      // a completed profile save into an error.
      const quietly = async (work: () => Promise<void>) => {
        try {
          await work();
        } catch {
          // The ledger side reads these as a convenience; the profile is saved.
        }
      };
      await quietly(() => prefs.setString(BUSINESS_PREFS.name, profile.businessName));
      await quietly(() => prefs.setString(BUSINESS_PREFS.phone, profile.phone));
      await quietly(() => prefs.setString(BUSINESS_PREFS.address, profile.address));
      // The assertion is needed because TypeScript does not carry the check on the property into
      // the callback.
      if (profile.gstin) await quietly(() => prefs.setString(BUSINESS_PREFS.gst, profile.gstin!));
      // Comes last, after the copied fields have been attempted.
      await quietly(() => prefs.setBool(BUSINESS_PREFS.done, true));
      // With the screen gone, the profile is still saved, but a pop now would close whichever page
      // is on top instead.
      if (!mounted.current) return;
      setSaving(false);
      showSnackBar({ message: 'Business profile saved successfully!', severity: 'success' });
      navigatorKey.currentState.pop(true);
    } catch (e) {
      // The typed texts, choices and picked signature stay in state, so the user can press Save
      // again without entering them anew.
      ErrorHandler.logError('BusinessSetupScreen save', e);
      if (!mounted.current) return;
      setSaving(false);
      showSnackBar({
        message: `Could not save the business profile: ${e instanceof Error ? e.message : String(e)}`,
        severity: 'error',
      });
    }
  };

  // A plain function rather than a component: a component defined inside the screen would be a new
  // type on each render, and its input would remount and lose focus while typing. An onChange
  // option replaces setText entirely, so it has to store the text itself, as _onGstinChanged does.
  // The caps option is a hint to on-screen keyboards and does not change the text.
  const field = (
    key: keyof BusinessTexts,
    label: string,
    placeholder: string,
    opts: { inputMode?: 'text' | 'tel' | 'numeric' | 'email'; caps?: boolean; lines?: number; onChange?: (v: string) => void } = {},
  ) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={placeholder}
      value={texts[key]}
      onChange={(e) => (opts.onChange ?? setText(key))(sanitizeText(e.target.value))}
      error={Boolean(errors[key as keyof FieldErrors])}
      helperText={errors[key as keyof FieldErrors]}
      multiline={(opts.lines ?? 1) > 1}
      minRows={opts.lines}
      slotProps={{
        htmlInput: {
          inputMode: opts.inputMode,
          autoCapitalize: opts.caps ? 'characters' : undefined,
          type: opts.inputMode === 'email' ? 'email' : opts.inputMode === 'tel' ? 'tel' : undefined,
          maxLength: BUSINESS_TEXT_LIMITS[key],
        },
      }}
    />
  );

  // Swaps the GSTIN and PAN fields for a note. Their texts remain in state, so switching the type
  // back shows them again.
  const noGstin = isWithoutGstin(choices.registrationType);
  const saveAction = (
    <Button
      key="save"
      onClick={() => void _save()}
      disabled={saving}
      startIcon={saving ? undefined : <CheckRoundedIcon />}
      sx={{ color: 'inherit', fontWeight: 700 }}
      aria-label="Save"
    >
      {saving ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Saving" /> : 'Save'}
    </Button>
  );

  // The registration and state lists append the current value when it is not among the known ones,
  // since a select needs a matching item to display it. The template select shows blank for an
  // unknown value instead, and the stored choice stays until another is picked. The form cancels
  // the browser's submit, so Enter does not reload the page, and noValidate leaves the messages to
  // validateTexts.
  return (
    <Box
      data-testid="business-setup-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <NeumorphicAppBar title="Business Profile" showBackButton actions={[saveAction]} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Stack spacing={2} sx={{ p: 2, pb: 6 }}>
            <Stack
              direction="row"
              spacing={1.5}
              sx={{ alignItems: 'center', p: 2, borderRadius: 3, color: '#fff', background: 'linear-gradient(135deg, #FA5A00, #F59E0B)' }}
            >
              <StorefrontRoundedIcon sx={{ fontSize: 40 }} />
              <Box>
                <Typography sx={{ fontWeight: 800, fontSize: 18 }}>GST Billing Identity</Typography>
                <Typography sx={{ fontSize: 13, opacity: 0.92 }}>
                  Configure your legal trade details printed on all invoices & receipts.
                </Typography>
              </Box>
            </Stack>

            <Section icon={<StorefrontRoundedIcon />} title="1. Basic Details">
              {field('businessName', 'Business Name *', 'e.g. Acme Enterprises')}
              <Stack direction="row" spacing={1.5}>
                {field('ownerName', 'Owner / Signatory Name', 'e.g. Rahul Sharma')}
                {field('phone', 'Phone Number *', '10 digits mobile', { inputMode: 'tel' })}
              </Stack>
              {field('email', 'Email Address', 'e.g. accounts@acme.in', { inputMode: 'email' })}
              {field('address', 'Address *', 'Shop / Office full address', { lines: 2 })}
              <Stack direction="row" spacing={1.5}>
                {field('city', 'City', 'e.g. Mumbai')}
                {field('pincode', 'Pincode', '6 digits', { inputMode: 'numeric' })}
              </Stack>
            </Section>

            <Section icon={<BadgeRoundedIcon />} title="2. GST & Tax Registration">
              <TextField
                select
                fullWidth
                size="small"
                label="GST Registration Type"
                value={choices.registrationType}
                onChange={(e) => setChoices((c) => ({ ...c, registrationType: e.target.value }))}
              >
                {(REGISTRATION_TYPES as readonly string[])
                  .concat((REGISTRATION_TYPES as readonly string[]).includes(choices.registrationType) ? [] : [choices.registrationType])
                  .map((t) => (
                    <MenuItem key={t} value={t}>
                      {t}
                    </MenuItem>
                  ))}
              </TextField>
              {noGstin ? (
                <Stack
                  direction="row"
                  spacing={1}
                  data-testid="no-gstin-note"
                  sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FEF3C7', color: '#92400E', alignItems: 'flex-start' }}
                >
                  <InfoRoundedIcon fontSize="small" />
                  <Typography sx={{ fontSize: 13 }}>
                    Composition / Unregistered businesses automatically issue "Bill of Supply" with no GST charged.
                  </Typography>
                </Stack>
              ) : (
                <>
                  {field('gstin', 'GSTIN (15 characters)', 'e.g. 27ABCDE1234F1Z5', { caps: true, onChange: _onGstinChanged })}
                  {field('pan', 'PAN Number (Auto-extracted)', 'e.g. ABCDE1234F', { caps: true })}
                </>
              )}
              <TextField
                select
                fullWidth
                size="small"
                label="Business State *"
                value={choices.stateName}
                onChange={(e) => setChoices((c) => ({ ...c, ...stateByName(e.target.value) }))}
                slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
              >
                {GstinValidator.stateTable
                  .map((s) => [s.name, s.displayName] as const)
                  .concat(GstinValidator.stateTable.some((s) => s.name === choices.stateName) ? [] : [[choices.stateName, choices.stateName] as const])
                  .map(([name, shown]) => (
                    <MenuItem key={name} value={name}>
                      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                        {shown}
                      </Box>
                    </MenuItem>
                  ))}
              </TextField>
            </Section>

            <Section icon={<ImageRoundedIcon />} title="3. Logo & Signature">
              <Stack direction="row" spacing={1.5}>
                <PickerTile
                  label="Logo"
                  onPick={() => void _pickImage('logo')}
                  onClear={choices.logoPath ? () => setChoices((c) => ({ ...c, logoPath: null })) : null}
                >
                  {choices.logoPath ? (
                    <StoredPicture path={choices.logoPath} version={logoVersion} size={70} round />
                  ) : null}
                </PickerTile>
                <PickerTile
                  label="Signature"
                  onPick={() => void _pickImage('signature')}
                  onClear={
                    signature || choices.signaturePath
                      ? () => {
                          // Both sources are cleared together; otherwise removing a freshly picked
                          // signature would bring the stored one back into the tile. The stored
                          // profile changes at the next save.
                          setSignature(null);
                          setChoices((c) => ({ ...c, signaturePath: null }));
                        }
                      : null
                  }
                >
                  {signature ? (
                    <img src={signature.url} alt="Picked signature" style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 8 }} />
                  ) : choices.signaturePath ? (
                    <StoredPicture path={choices.signaturePath} version={0} size="100%" round={false} />
                  ) : null}
                </PickerTile>
              </Stack>
            </Section>

            <Section icon={<AccountBalanceRoundedIcon />} title="4. Bank & Payment QR Details">
              {field('upiId', 'UPI ID (For Instant Pay QR)', 'e.g. acme@okhdfcbank or 9876543210@upi')}
              <Stack direction="row" spacing={1.5}>
                {field('bankName', 'Bank Name', 'e.g. HDFC Bank')}
                {field('accountHolder', 'Account Holder', 'Name on account')}
              </Stack>
              <Stack direction="row" spacing={1.5}>
                {field('accountNumber', 'Account Number', 'A/C No')}
                {field('ifsc', 'IFSC Code', 'e.g. HDFC0001234', { caps: true })}
              </Stack>
              {field('branch', 'Branch Name', 'e.g. Andheri West')}
            </Section>

            <Section icon={<DescriptionRoundedIcon />} title="5. Invoice Defaults">
              <TextField
                select
                fullWidth
                size="small"
                label="Default Invoice Template"
                value={SETUP_TEMPLATES.some(([, v]) => v === choices.defaultTemplate) ? choices.defaultTemplate : ''}
                onChange={(e) => setChoices((c) => ({ ...c, defaultTemplate: e.target.value }))}
                slotProps={{ inputLabel: { shrink: true } }}
              >
                {SETUP_TEMPLATES.map(([shown, value]) => (
                  <MenuItem key={value} value={value}>
                    {shown}
                  </MenuItem>
                ))}
              </TextField>
              {field('defaultTerms', 'Default Terms & Conditions', 'e.g. Goods once sold will not be returned.', { lines: 2 })}
              {field('defaultNotes', 'Default Customer Notes', 'e.g. Thank you for doing business with us!', { lines: 2 })}
            </Section>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'text.secondary', px: 1 }}>
              <ReceiptLongRoundedIcon fontSize="small" />
              <Typography sx={{ fontSize: 12 }}>These details are printed on every GST document.</Typography>
            </Stack>
          </Stack>
        </Box>
      )}
    </Box>
  );
}
