/*
 * Shows one customer's details as a form to save or delete, and connects the profile functions to
 * the app's database, caches and recycle bin. On mount an effect loads the customer into two sets
 * of state: loaded, which feeds the header and the deletion, and the field states, which the user
 * edits. Saving checks the field states, writes them through saveProfile and closes with true;
 * deleting asks first, passes loaded to deleteProfile and returns to home. A busy ref shared by
 * both lets one write run at a time, and a mounted ref ends their work quietly once the screen is
 * gone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import DeleteRoundedIcon from '@mui/icons-material/DeleteRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import BadgeRoundedIcon from '@mui/icons-material/BadgeRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import StoreRoundedIcon from '@mui/icons-material/StoreRounded';
import ShoppingBagRoundedIcon from '@mui/icons-material/ShoppingBagRounded';
import RepeatRoundedIcon from '@mui/icons-material/RepeatRounded';
import FiberNewRoundedIcon from '@mui/icons-material/FiberNewRounded';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import LocalShippingRoundedIcon from '@mui/icons-material/LocalShippingRounded';
import { navigatorKey } from '../../../app/navigatorKey';
import { tr } from '../../../l10n/AppLocalizations';
import { clock } from '../../../platform/clock';
import { cloudDb, Timestamp } from '../../../platform/cloudDb';
import { OfflineCustomerService } from '../../../services/ledger/OfflineCustomerService';
import { OfflineRecycleBinService } from '../../../services/ledger/OfflineRecycleBinService';
import { DataSyncService } from '../../../services/sync/DataSyncService';
import { FirestoreHelper } from '../../../services/sync/FirestoreHelper';
import { CurrencyService } from '../../../state/CurrencyService';
import { LanguageService } from '../../../state/LanguageService';
import { showSnackBar } from '../../../state/snackBars';
import { customerAvatar } from '../../../utils/customerAvatar';
import { ErrorHandler } from '../../../utils/errorHandler';
import { TEXT_LIMITS } from '../../../models/textLimits';
import { useSanitizedInput } from '../../../utils/SanitizedTextInputFormatter';
import { NeumorphicAppBar } from '../../../widgets/NeumorphicAppBar';
import { showLedgerConfirm } from '../integrity/LedgerConfirmDialog';
import { tagColor } from '../ledgerModel';
import {
  EMPTY_PROFILE,
  PROFILE_TAGS,
  balanceChipKind,
  checkProfile,
  deleteProfile,
  loadProfile,
  saveProfile,
  wholeAmount,
  type ProfileDeps,
  type ProfileFields,
} from './customerProfile';

const ORANGE = '#FA5A00';
/**
 * Shared by the delete controls and the text of a balance given.
 */
const RED = '#DC2626';

/**
 * Keyed by the members of PROFILE_TAGS, because the chip row looks an icon up by the label it
 * draws. A stored tag outside that list gets no chip and so needs no icon.
 */
const TAG_ICONS: Record<(typeof PROFILE_TAGS)[number], ReactNode> = {
  VIP: <StarRoundedIcon sx={{ fontSize: 16 }} />,
  Wholesale: <StoreRoundedIcon sx={{ fontSize: 16 }} />,
  Retail: <ShoppingBagRoundedIcon sx={{ fontSize: 16 }} />,
  Regular: <RepeatRoundedIcon sx={{ fontSize: 16 }} />,
  New: <FiberNewRoundedIcon sx={{ fontSize: 16 }} />,
  Overdue: <WarningRoundedIcon sx={{ fontSize: 16 }} />,
  Friend: <FavoriteRoundedIcon sx={{ fontSize: 16 }} />,
  Supplier: <LocalShippingRoundedIcon sx={{ fontSize: 16 }} />,
};

/** The running app's database, caches and recycle bin for the profile. */
export function defaultProfileDeps(): ProfileDeps {
  // Asks cloudDb() again at each call, whereas the two services below are picked up once, when the
  // dependencies are built.
  const doc = (id: string) => cloudDb().collection('customers').doc(id);
  const customers = OfflineCustomerService.instance;
  const bin = OfflineRecycleBinService.instance;
  return {
    clock: clock(),
    // Asks for the local copy only, so it does not depend on the network. A snapshot that does not
    // exist becomes null, the same answer as in readDocument, so the caller can treat both reads
    // alike.
    readCachedDocument: async (id) => {
      const snap = await doc(id).get({ source: 'cache' });
      return snap.exists ? FirestoreHelper.safeFromFirestore(snap) : null;
    },
    readDocument: async (id) => {
      const snap = await doc(id).get();
      return snap.exists ? FirestoreHelper.safeFromFirestore(snap) : null;
    },
    customers: {
      getCustomer: (id) => customers.getCustomer(id),
      // Changes the cached record only; the document is written separately by updateDocument. A
      // save has to keep both in step.
      updateCustomer: (id, change) => customers.updateCachedCustomer(id, change),
      clearCache: (id) => customers.clearCache(id),
    },
    recycleBin: {
      // The values are passed by position: id, name, phone, profile id, balance, for example 'c1',
      // 'Asha Devi', '9876543210', 'p1', 150.6. Keep the order the same on both sides.
      addDeletedCustomer: (id, name, phone, profileId, balance) =>
        bin.addDeletedCustomer(id, name, phone, profileId, balance),
      removeDeletedCustomer: (id) => bin.removeDeletedCustomer(id),
    },
    markSyncNeeded: () => DataSyncService.instance.markSyncNeeded(),
    // update touches the named fields and leaves the rest of the document, such as the balance,
    // alone; it fails when the document does not exist. updatedAt comes after the spread, so it
    // wins over a field of that name.
    updateDocument: (id, fields, at) =>
      doc(id).update({ ...fields, updatedAt: Timestamp.fromDate(at) }),
    // Deleting here only marks the document. merge keeps the other fields; without it, set would
    // replace the whole customer with these two times.
    markDeleted: (id, deletedAt, deletedUntil) =>
      doc(id).set(
        {
          deletedAt: Timestamp.fromDate(deletedAt),
          deletedUntil: Timestamp.fromDate(deletedUntil),
        },
        { merge: true },
      ),
    logError: (reason, error) => ErrorHandler.logError(reason, error),
  };
}

/** One customer's details, to edit or delete ("/customer-profile" with the customer id). */
export default function CustomerProfileScreen({
  customerId,
  deps: givenDeps,
}: {
  customerId: string;
  /**
   * Read on the first render only; when left out, defaultProfileDeps supplies the app's own
   * services.
   */
  deps?: ProfileDeps;
}) {
  const theme = useTheme();
  const isDark = theme.palette.mode === 'dark';
  // Kept in state so that the object stays the same from render to render. The load effect depends
  // on it: a new object at each render would load again and again and overwrite what the user has
  // typed.
  const [deps] = useState(() => givenDeps ?? defaultProfileDeps());
  // The values as loaded, with name and phone brought up to date by a save. The header, the avatar
  // and the deletion read from here, so typing in the form does not change them.
  const [loaded, setLoaded] = useState<ProfileFields>(EMPTY_PROFILE);
  // Starts as true, so the first render shows the spinner and not an empty form.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // May hold a tag that has no chip, such as 'Gold'. Then no chip is pressed, but the value still
  // goes to checkProfile and is saved back unless the user picks a chip.
  const [selectedTag, setSelectedTag] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [gst, setGst] = useState('');
  // Holds one refusal at a time, since a failed check names a single field.
  const [fieldError, setFieldError] = useState<{ field: string; message: string } | null>(null);
  // An edit of a refused field takes its message away.
  const edited = (field: string, set: (v: string) => void) => (v: string) => {
    set(v);
    // Compares by field: with a message on the phone, typing in the name leaves it standing, and
    // typing in the phone clears it. Returning the same object avoids a needless render.
    setFieldError((e) => (e?.field === field ? null : e));
  };
  const onName = useSanitizedInput(edited('name', setName));
  const onPhone = useSanitizedInput(edited('phone', setPhone));
  // Not wrapped in edited, because the address field shows no error of its own.
  const onAddress = useSanitizedInput(setAddress);
  const onGst = useSanitizedInput(edited('gst', setGst));
  // A ref, so that code resuming after an await reads the present value and not the one captured
  // when it started.
  const mounted = useRef(true);
  // The two writes lock each other out: Delete waits out a save, Save a delete.
  const busy = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup sets it to false: if the effect runs a second time, as
    // with a new customerId, the results would otherwise be dropped.
    mounted.current = true;
    // An effect may return only its cleanup, not a promise, so the asynchronous work runs in an
    // inner function that is not awaited.
    void (async () => {
      let found: ProfileFields | null = null;
      try {
        found = await loadProfile(customerId, deps);
      } catch (e) {
        // A failed load is logged and then treated like a customer not found: found stays null and
        // the form opens empty.
        deps.logError('CustomerProfile load', e);
      }
      // The user may have left while the load ran; nothing is set after that.
      if (!mounted.current) return;
      if (found) {
        // The same result fills both loaded and the editable fields, so the form starts out equal
        // to the header.
        setLoaded(found);
        setSelectedTag(found.tag);
        setName(found.name);
        setPhone(found.phone);
        setAddress(found.address);
        setGst(found.gst);
      }
      // Outside the condition, so the spinner also ends after a failed load or an unknown
      // customer.
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [customerId, deps]);

  const _saveChanges = async () => {
    // The ref changes at once, while saving changes only with the next render. Two clicks in
    // between would both see saving as false, but the second one finds busy set.
    if (busy.current) return;
    // Takes the raw field texts and gives back either one refusal or cleaned values, which are
    // what gets written: ' 98765-43210 ' becomes '9876543210', and the tag becomes a list of one
    // or none.
    const check = checkProfile(
      { name, phone, address, gst, tag: selectedTag },
      LanguageService.instance.isHindi,
      tr,
    );
    if (!check.ok) {
      // The refusal is shown at its field and in the snack bar. The return comes before busy is
      // set, so there is nothing to undo.
      setFieldError({ field: check.field, message: check.message });
      showSnackBar({ message: check.message, durationMs: 4000, severity: 'error' });
      return;
    }
    setFieldError(null);
    // Must be set before the await, as a delete can be asked for while the write is under way.
    busy.current = true;
    setSaving(true);
    // A refused write comes back as ok false with a message, so the next line runs in that case
    // too and frees the lock.
    const result = await saveProfile(customerId, check.values, deps);
    busy.current = false;
    if (!mounted.current) return;
    if (!result.ok) {
      // The fields keep the typed text after a failure, so the user can press Save again without
      // retyping.
      setSaving(false);
      showSnackBar({ message: result.message, severity: 'error' });
      return;
    }
    // Only the name and phone are replaced, the two edited values that the header shows and a
    // later delete would copy. The updater form keeps the balance and profile id.
    setLoaded((l) => ({ ...l, name: check.values.name, phone: check.values.phone }));
    // Puts the cleaned forms into the fields: "new city stores" turns into "New City Stores".
    setName(check.values.name);
    setPhone(check.values.phone);
    setSaving(false);
    showSnackBar({ message: 'Profile updated', backgroundColor: ORANGE, durationMs: 4000 });
    // The result true is given only on this path, after a successful save, so whoever opened the
    // screen can tell that the customer changed.
    navigatorKey.currentState.pop(true);
  };

  const _deleteCustomer = async () => {
    // Avoids even asking while a save or another delete is running.
    if (busy.current) return;
    // Dismissing the question, or a failure to ask it, counts as no.
    const yes = await showLedgerConfirm({
      title: tr('delete_customer_confirm'),
      message: tr('delete_customer_desc'),
      cancelLabel: tr('cancel'),
      confirmLabel: tr('delete'),
      destructive: true,
    }).catch(() => false);
    // Checked again because the question can stay open for a while: the screen may have gone, or
    // another write may have started, since busy is not held while the dialog is up.
    if (!yes || !mounted.current || busy.current) return;
    busy.current = true;
    setDeleting(true);
    // Passes loaded and not the field states, so unsaved edits do not end up in the recycle bin's
    // copy.
    const result = await deleteProfile(customerId, loaded, deps);
    busy.current = false;
    // busy has been freed by now; the rest concerns only a screen that is still there.
    if (!mounted.current) return;
    if (!result.ok) {
      // Only a failure makes the buttons usable again. After a success deleting stays true while
      // the routes close, so the deleted customer cannot be saved or deleted once more.
      setDeleting(false);
      showSnackBar({ message: result.message, severity: 'error' });
      return;
    }
    showSnackBar({ message: tr('customer_deleted'), backgroundColor: ORANGE });
    // Back to home (or the app's first screen): the ledger that opened the profile closes too.
    navigatorKey.currentState.popUntil((route) => route.name === '/home');
  };

  const symbol = CurrencyService.instance.currencySymbol;
  // Built from loaded.name, so the letter does not change while the name is being typed.
  const avatar = customerAvatar(customerId, loaded.name);
  // The sign of the balance picks the kind: 150.6 is "received" and shows ₹151, -20.2 is "given"
  // and shows ₹20, 0 is "settled" and shows no amount. The minus is dropped because the label
  // already tells the direction.
  const chipKind = balanceChipKind(loaded.balance);
  const chip =
    chipKind === 'settled'
      ? { text: tr('settled'), fg: '#64748B', bg: isDark ? 'rgba(148,163,184,0.16)' : '#F1F5F9' }
      : chipKind === 'received'
        ? {
            text: `${symbol}${wholeAmount(loaded.balance)} ${tr('total_received')}`,
            fg: '#16A34A',
            bg: isDark ? 'rgba(22,163,74,0.18)' : '#DCFCE7',
          }
        : {
            text: `${symbol}${wholeAmount(loaded.balance)} ${tr('total_given')}`,
            fg: RED,
            bg: isDark ? 'rgba(220,38,38,0.18)' : '#FEE2E2',
          };

  // Returns the input part of slotProps. The fields spread it next to their htmlInput key, so
  // neither replaces the other.
  const adornment = (icon: ReactNode) => ({
    input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
  });
  // One lookup serves two props: undefined means no error state and no helper text, and a message
  // sets both.
  const errorOf = (field: string) => (fieldError?.field === field ? fieldError.message : undefined);

  // The app bar stays up during the load, so its delete action has to check loading as well; the
  // two lower buttons are not drawn until the load ends. The span around the icon button gives the
  // tooltip something to listen to, because a disabled button sends no pointer events.
  return (
    <Box
      data-testid="customer-profile-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <NeumorphicAppBar
        title={tr('customer_profile')}
        actions={[
          <Tooltip title={tr('delete_customer')} key="delete">
            <span>
              <IconButton
                aria-label={tr('delete_customer')}
                data-testid="profile-delete-action"
                disabled={loading || saving || deleting}
                onClick={() => void _deleteCustomer()}
                sx={{ color: RED }}
              >
                <DeleteRoundedIcon />
              </IconButton>
            </span>
          </Tooltip>,
        ]}
      />
      {loading ? (
        <Box
          data-testid="profile-loading"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress sx={{ color: ORANGE }} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2.5, pb: 4 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
            <Box
              data-testid="profile-avatar"
              sx={{
                width: 80,
                height: 80,
                borderRadius: '50%',
                bgcolor: avatar.color,
                color: '#fff',
                fontSize: 34,
                fontWeight: 800,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {avatar.letter}
            </Box>
            <Typography data-testid="profile-name" sx={{ fontSize: 20, fontWeight: 800, mt: 0.5 }}>
              {loaded.name !== '' ? loaded.name : tr('customer')}
            </Typography>
            {loaded.phone !== '' && (
              <Typography data-testid="profile-phone" sx={{ fontSize: 14, opacity: 0.7 }}>
                {loaded.phone}
              </Typography>
            )}
            <Box
              component="span"
              data-testid="profile-balance"
              data-kind={chipKind}
              sx={{
                mt: 0.5,
                px: 1.5,
                py: 0.5,
                borderRadius: '14px',
                fontSize: 13,
                fontWeight: 700,
                color: chip.fg,
                bgcolor: chip.bg,
              }}
            >
              {chip.text}
            </Box>
          </Box>

          <Typography sx={{ fontSize: 15, fontWeight: 800, mt: 3.5, mb: 1.5 }}>
            {tr('edit_details')}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField
              label={tr('customer_name_required')}
              value={name}
              onChange={onName}
              error={errorOf('name') !== undefined}
              helperText={errorOf('name')}
              slotProps={{
                ...adornment(<BadgeRoundedIcon />),
                htmlInput: {
                  'data-testid': 'profile-name-input',
                  autoCapitalize: 'words',
                  maxLength: TEXT_LIMITS.name,
                },
              }}
            />
            <TextField
              label={tr('phone_optional')}
              value={phone}
              onChange={onPhone}
              error={errorOf('phone') !== undefined}
              helperText={errorOf('phone')}
              slotProps={{
                ...adornment(<PhoneRoundedIcon />),
                htmlInput: { 'data-testid': 'profile-phone-input', inputMode: 'tel', type: 'tel' },
              }}
            />
            <TextField
              label="Address (Optional)"
              value={address}
              onChange={onAddress}
              multiline
              minRows={1}
              maxRows={2}
              // Laid out as the one-line fields are: the frame pads only before the icon, the text area
              // holds the rest, so its icon and first line sit where theirs do.
              sx={{
                '& .MuiFilledInput-root': { padding: '0 0 0 12px' },
                '& textarea': { padding: '25px 18px 9px' },
              }}
              slotProps={{
                ...adornment(<LocationOnRoundedIcon />),
                htmlInput: {
                  'data-testid': 'profile-address-input',
                  autoCapitalize: 'sentences',
                  maxLength: TEXT_LIMITS.address,
                },
              }}
            />
            <TextField
              label="GSTIN (Optional)"
              value={gst}
              onChange={onGst}
              error={errorOf('gst') !== undefined}
              helperText={errorOf('gst')}
              slotProps={{
                ...adornment(<ShieldRoundedIcon />),
                htmlInput: {
                  'data-testid': 'profile-gst-input',
                  autoCapitalize: 'characters',
                  maxLength: 15,
                },
              }}
            />
          </Box>

          <Typography sx={{ fontSize: 13, fontWeight: 700, mt: 2.5, mb: 1, opacity: 0.8 }}>
            Tag
          </Typography>
          <Box data-testid="profile-tags" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {PROFILE_TAGS.map((label) => {
              // A single string holds the choice, so at most one chip is pressed; pressing it
              // again sets null, which is saved as an empty tag list.
              const chosen = selectedTag === label;
              // The chosen chip's background appends 1F to this colour as its alpha, 31 of 255 or
              // about 12 percent. That works only while tagColor returns a six-digit hex colour.
              const c = tagColor(label);
              return (
                <ButtonBase
                  key={label}
                  data-testid={`profile-tag-${label}`}
                  aria-pressed={chosen}
                  onClick={() => setSelectedTag(chosen ? null : label)}
                  sx={{
                    gap: 0.5,
                    px: 1.25,
                    py: 0.6,
                    borderRadius: '16px',
                    fontSize: 13,
                    fontWeight: chosen ? 700 : 500,
                    color: chosen ? c : isDark ? '#CBD5E1' : '#475569',
                    bgcolor: chosen ? `${c}1F` : 'transparent',
                    border: `${chosen ? 2 : 1}px solid ${chosen ? c : isDark ? 'rgba(255,255,255,0.16)' : '#CBD5E1'}`,
                    transition: 'all 180ms ease',
                    '& svg': { color: c },
                  }}
                >
                  {TAG_ICONS[label]}
                  {label}
                  {chosen && <CheckRoundedIcon sx={{ fontSize: 15 }} />}
                </ButtonBase>
              );
            })}
          </Box>

          <Button
            fullWidth
            variant="contained"
            data-testid="profile-save"
            disabled={saving || deleting}
            onClick={() => void _saveChanges()}
            startIcon={
              saving ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <CheckRoundedIcon />
            }
            sx={{
              mt: 3.5,
              py: 1.4,
              borderRadius: '14px',
              fontWeight: 800,
              bgcolor: ORANGE,
              // While saving it stays orange, so its white ring and "Saving..." show.
              '&.Mui-disabled': { bgcolor: ORANGE, color: '#fff', opacity: saving ? 0.85 : 0.5 },
            }}
          >
            {saving ? tr('saving') : tr('save_changes')}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            data-testid="profile-delete"
            disabled={saving || deleting}
            onClick={() => void _deleteCustomer()}
            startIcon={<DeleteOutlineRoundedIcon />}
            sx={{
              mt: 1.5,
              py: 1.3,
              borderRadius: '14px',
              fontWeight: 800,
              color: RED,
              borderColor: RED,
            }}
          >
            {tr('delete_customer')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
