/*
 * Provides the two customer dialogs of the home screen: a form that adds one customer, and a
 * confirmation followed by progress that deletes the selected ones. The form holds its text in
 * local state, passes it to `submitAddCustomer` and turns the returned outcome into a notice, a
 * snack bar or a closed dialog. Deletion runs in a fixed order: ask, show progress, wait, delete,
 * run the caller's callback, report. Both flows take a context from the caller whose `mounted`
 * flag is read again after awaits, because the home screen may be gone by then.
 */
import { TEXT_LIMITS } from '../../models/textLimits';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import PeopleAltRoundedIcon from '@mui/icons-material/PeopleAltRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import BadgeRoundedIcon from '@mui/icons-material/BadgeRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import ContactsRoundedIcon from '@mui/icons-material/ContactsRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import PersonOffRoundedIcon from '@mui/icons-material/PersonOffRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import { showAppDialog } from '../../app/overlays';
import { showSnackBar } from '../../state/snackBars';
import { clock } from '../../platform/clock';
import { contacts } from '../../platform/contacts';
import { tr } from '../../l10n/AppLocalizations';
import type { Customer } from '../../models/ledger/Customer';
import { ErrorHandler } from '../../utils/errorHandler';
import { sanitizeText } from '../../utils/sanitizeText';
import { useSanitizedInput } from '../../utils/SanitizedTextInputFormatter';
import { AppColors } from '../../theme/buildAppTheme';
import { NeuButton } from '../../widgets/NeuButton';
import { LanguageService } from '../../state/LanguageService';
import { contactPhoneText, CUSTOMER_TAGS, submitAddCustomer } from './addCustomer';
import {
  BULK_DELETE_DELAY_MS,
  bulkDeleteResultText,
  bulkDeleteTexts,
  deleteSelectedCustomers,
} from './bulkDeleteCustomers';
import {
  accentOf,
  ProgressPanel,
  showBlockingDialog,
  type HomeDialogContext,
} from './homeOverlays';

/**
 * Used in place of the `invalid_phone` translation when the language service reports Hindi.
 */
const INVALID_PHONE_HI = 'कृपया सही फ़ोन नंबर डालें';

/**
 * An inline warning box inside the form. `role="alert"` makes screen readers announce it when it
 * appears, so it is rendered only while its condition holds.
 */
function Notice({ icon, text, testId }: { icon: ReactNode; text: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        bgcolor: alpha('#F97316', 0.12),
        color: '#C2410C',
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * A tag drawn as a button with the checkbox role. It keeps no state: the parent decides what is
 * selected, which is how at most one tag can be on although each chip looks independent.
 */
function TagChip({
  label,
  color,
  selected,
  onTap,
}: {
  label: string;
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <Box
      component="button"
      type="button"
      role="checkbox"
      aria-checked={selected}
      data-testid={`tag-${label}`}
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '16px',
        font: 'inherit',
        fontSize: 13,
        fontWeight: selected ? 700 : 500,
        cursor: 'pointer',
        transition: 'all 150ms ease',
        border: `1.5px solid ${selected ? color : theme.app.divider}`,
        bgcolor: selected ? alpha(color, 0.14) : 'transparent',
        color: selected ? color : 'text.primary',
      }}
    >
      {selected && <CheckRoundedIcon sx={{ fontSize: 15 }} />}
      {label}
    </Box>
  );
}

interface AddCustomerDialogProps {
  profileId: string | null;
  customers: readonly Customer[];
  context: HomeDialogContext;
  /**
   * Called after the form has closed and before the success message is shown.
   */
  onAdded: (customer: Customer) => void;
  close: () => void;
}

/** The add-customer form: name, optional phone, address, GSTIN and tag, or a picked contact. */
export function AddCustomerDialog({
  profileId,
  customers,
  context,
  onAdded,
  close,
}: AddCustomerDialogProps) {
  const theme = useTheme();
  const isHindi = LanguageService.instance.isHindi;
  const [name, setNameText] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [gst, setGst] = useState('');
  // Holds the label of the chosen tag, or null for none; a single value means that choosing
  // another tag replaces the first.
  const [tag, setTag] = useState<string | null>(null);
  // Set by a submission and cleared by typing a name or taking one from a contact, so the notice
  // stays until the user has acted on it.
  const [nameMissing, setNameMissing] = useState(false);
  const [invalidPhone, setInvalidPhone] = useState(false);
  // True while a submission runs. It disables the Add button and makes `submit` return at once.
  const [busy, setBusy] = useState(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  const addressRef = useRef<HTMLInputElement>(null);
  const gstRef = useRef<HTMLInputElement>(null);
  // Without a contacts picker on the platform, the phone field gets no end button and
  // `pickContact` cannot be reached.
  const canPick = contacts().isSupported;

  // Mirrors `name` in a ref because `pickContact` spans several awaits. Its closure would still
  // see the text from the render in which it started, while the ref shows what has been typed
  // since.
  const nameNow = useRef('');
  const onName = useSanitizedInput((text) => {
    nameNow.current = text;
    setNameText(text);
    setNameMissing(false);
  });
  // Address and GST go through the same sanitizing handler as the name, but need no mirror because
  // nothing asynchronous reads them back.
  const onAddress = useSanitizedInput(setAddress);
  const onGst = useSanitizedInput(setGst);

  // Fills the form from the device's address book. A refused permission, a cancelled pick or a
  // contact that cannot be found ends it quietly with the form unchanged.
  const pickContact = async () => {
    try {
      const port = contacts();
      if (!(await port.requestPermission())) return;
      const id = await port.openExternalPick();
      if (!id) return;
      const contact = await port.getContact(id);
      if (!contact) return;
      // The first number is the one used. A contact without numbers leaves the phone field alone
      // but can still supply the name below.
      const first = contact.phones[0];
      if (first !== undefined) {
        // Replaces a number already typed, unlike the name; the old warning goes because it was
        // about the previous text.
        setPhone(contactPhoneText(first));
        setInvalidPhone(false);
      }
      // Set directly and not through `onName`, so the contact's name has to be cleaned here. One
      // that is blank after trimming is ignored.
      const picked = sanitizeText(contact.displayName).trim();
      // A name the user already typed is never replaced.
      if (picked !== '' && nameNow.current.trim() === '') {
        // The ref is updated together with the state, so a second pick sees this name as present
        // and does not overwrite it.
        nameNow.current = picked;
        setNameText(picked);
        setNameMissing(false);
      }
    } catch {
      // The picker was closed or the address book could not be read.
    }
  };

  // Sends the form and acts on the outcome. Checking the fields, looking for duplicates and saving
  // are left to `submitAddCustomer`; only the reaction on screen is decided here.
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const out = await submitAddCustomer({ name, phone, address, gst, tag }, profileId, customers);
      // Missing name, invalid phone and no user keep the dialog open with the typed text intact,
      // so the user can try again. The other outcomes close it first and then show their message
      // over the home screen.
      switch (out.kind) {
        case 'nameMissing':
          setNameMissing(true);
          break;
        case 'invalidPhone':
          setInvalidPhone(true);
          // Takes the user straight to the field to correct; the notice itself is rendered below
          // it.
          phoneRef.current?.focus();
          break;
        case 'noUser':
          showSnackBar(out.message);
          break;
        case 'duplicate':
          close();
          showSnackBar({ message: out.message, severity: 'warning' });
          break;
        case 'added':
          close();
          onAdded(out.customer);
          showSnackBar({ message: out.message, severity: 'success' });
          break;
        case 'failed':
          close();
          showSnackBar({ message: out.message, severity: 'error' });
          break;
      }
    } catch (e) {
      // The road reports its own failures; this is a fault of the dialog itself.
      ErrorHandler.logError('Add customer', e);
      close();
      showSnackBar({ message: `${tr('failed_to_add')}: ${String(e)}`, severity: 'error' });
    } finally {
      // This flag comes from the caller's context and not from the form, which may already have
      // been closed by one of the branches above.
      if (context.mounted) setBusy(false);
    }
  };

  // Props spread first into each text field, so a prop written after the spread overrides the
  // shared one.
  const field = {
    fullWidth: true,
    size: 'small' as const,
    sx: {
      '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: theme.app.input.fill },
    },
  };
  const icon = (node: ReactNode) => (
    <InputAdornment position="start" sx={{ color: theme.app.input.icon }}>
      {node}
    </InputAdornment>
  );
  // Builds a key handler that moves the focus to the given field on Enter. The ref is read at key
  // time and not when the handler is made, since it is still null during the first render.
  const nextOnEnter = (next: { current: HTMLInputElement | null }) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      next.current?.focus();
    }
  };

  return (
    <Box data-testid="add-customer-dialog" sx={{ bgcolor: theme.app.dialogBackground }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        <PeopleAltRoundedIcon sx={{ color: accentOf(theme.app.isDark) }} />
        <Typography component="span" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {tr('add_customer')}
        </Typography>
        <IconButton aria-label={tr('close')} onClick={close} size="small">
          <CloseRoundedIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
      >
        <TextField
          {...field}
          autoFocus
          value={name}
          onChange={onName}
          placeholder={tr('customer_name')}
          onKeyDown={nextOnEnter(phoneRef)}
          slotProps={{
            input: { startAdornment: icon(<BadgeRoundedIcon fontSize="small" />) },
            htmlInput: {
              'aria-label': tr('customer_name'),
              maxLength: TEXT_LIMITS.name,
              autoCapitalize: 'words',
              enterKeyHint: 'next',
              'data-testid': 'add-customer-name',
            },
          }}
        />
        <TextField
          {...field}
          value={phone}
          onChange={(e) => {
            // Stored as typed, without the sanitizing handler; editing also withdraws the warning
            // about the earlier number.
            setPhone(e.target.value);
            setInvalidPhone(false);
          }}
          placeholder="Phone Number (Optional)"
          inputRef={phoneRef}
          onKeyDown={(e) => {
            // Enter leaves the field instead of moving on to the address, which also dismisses an
            // on-screen keyboard, in line with its "done" key hint.
            if (e.key === 'Enter') {
              e.preventDefault();
              phoneRef.current?.blur();
            }
          }}
          slotProps={{
            input: {
              startAdornment: icon(<PhoneRoundedIcon fontSize="small" />),
              endAdornment: canPick ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={tr('pick_from_contacts')}
                    data-testid="pick-contact"
                    onClick={() => void pickContact()}
                    size="small"
                    sx={{ color: accentOf(theme.app.isDark) }}
                  >
                    <ContactsRoundedIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
            htmlInput: {
              'aria-label': 'Phone Number (Optional)',
              maxLength: TEXT_LIMITS.phone,
              type: 'tel',
              inputMode: 'tel',
              enterKeyHint: 'done',
              'data-testid': 'add-customer-phone',
            },
          }}
        />
        {invalidPhone && (
          <Notice
            testId="invalid-phone"
            icon={<PhoneRoundedIcon sx={{ fontSize: 18 }} />}
            text={isHindi ? INVALID_PHONE_HI : tr('invalid_phone')}
          />
        )}
        <TextField
          {...field}
          value={address}
          onChange={onAddress}
          placeholder="Address (Optional)"
          inputRef={addressRef}
          onKeyDown={nextOnEnter(gstRef)}
          slotProps={{
            input: { startAdornment: icon(<LocationOnRoundedIcon fontSize="small" />) },
            htmlInput: {
              'aria-label': 'Address (Optional)',
              maxLength: TEXT_LIMITS.address,
              autoCapitalize: 'sentences',
              'data-testid': 'add-customer-address',
            },
          }}
        />
        <TextField
          {...field}
          value={gst}
          onChange={onGst}
          placeholder="GST Number (Optional)"
          inputRef={gstRef}
          slotProps={{
            input: { startAdornment: icon(<ReceiptLongRoundedIcon fontSize="small" />) },
            htmlInput: {
              'aria-label': 'GST Number (Optional)',
              maxLength: TEXT_LIMITS.gstin,
              autoCapitalize: 'characters',
              'data-testid': 'add-customer-gst',
            },
          }}
        />
        {nameMissing && (
          <Notice
            testId="name-missing"
            icon={<PersonOffRoundedIcon sx={{ fontSize: 18 }} />}
            text={tr('please_enter_customer_name')}
          />
        )}
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mt: 0.5 }}>
          Tag (optional)
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {CUSTOMER_TAGS.map((t) => (
            <TagChip
              key={t.label}
              label={t.label}
              color={t.color}
              selected={tag === t.label}
              onTap={() => setTag((cur) => (cur === t.label ? null : t.label))}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={close} sx={{ color: 'text.secondary', fontWeight: 600 }}>
          {tr('cancel')}
        </Button>
        <NeuButton label={tr('add')} onPressed={busy ? null : () => void submit()} />
      </DialogActions>
    </Box>
  );
}

/**
 * The yes/no question before a bulk deletion. It shows texts prepared by the caller and passes the
 * choice to `answer`, without closing or deleting anything itself.
 */
function ConfirmDeleteDialog({
  title,
  text,
  cancel,
  confirm,
  answer,
}: {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  answer: (yes: boolean) => void;
}) {
  return (
    <Box data-testid="confirm-delete">
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => answer(false)} sx={{ color: 'text.secondary' }}>
          {cancel}
        </Button>
        <Button onClick={() => answer(true)} sx={{ color: AppColors.due, fontWeight: 800 }}>
          {confirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The home screen's add-customer dialog and its bulk deletion of the selected customers. */
export class HomeCustomerDialogs {
  /**
   * Shows the add-customer dialog for the active profile and returns when it
   * closes. `onAdded` gets the new customer. Never throws.
   */
  static async showAddCustomerDialog(
    profileId: string | null,
    customers: readonly Customer[],
    context: HomeDialogContext,
    onAdded: (customer: Customer) => void,
  ): Promise<void> {
    try {
      // Resolves when the dialog is closed, whether by its buttons, after a submission or by a tap
      // outside. The result carries no value: a new customer reaches the caller through `onAdded`.
      await showAppDialog<void>(
        (close) => (
          <AddCustomerDialog
            profileId={profileId}
            customers={customers}
            context={context}
            onAdded={onAdded}
            close={() => close()}
          />
        ),
        { barrierDismissible: true, maxWidth: 'xs' },
      );
    } catch (e) {
      // Reached when the dialog cannot be shown; failures while adding are handled inside the
      // form.
      ErrorHandler.logError('Add customer dialog', e);
      showSnackBar({ message: tr('failed_open_add_customer_dialog'), severity: 'error' });
    }
  }

  /**
   * Asks, then moves the selected customers to the recycle bin with the
   * progress dialog up, waits for `onComplete` and says how many were
   * deleted. Never throws.
   */
  static async deleteCustomers(
    profileId: string | null,
    customers: readonly Customer[],
    context: HomeDialogContext,
    isHindi: boolean,
    onComplete: () => Promise<void> | void,
    selectedIds: ReadonlySet<string>,
  ): Promise<void> {
    try {
      // The number of selected ids picks the wording: one gives "Delete customer?", two give
      // "Delete 2 customers?" in English.
      const texts = bulkDeleteTexts(selectedIds.size, isHindi);
      const yes = await showAppDialog<boolean>((close) => (
        <ConfirmDeleteDialog
          title={texts.title}
          text={texts.text}
          cancel={texts.cancel}
          confirm={texts.delete}
          answer={(a) => close(a)}
        />
      ));
      // Comparing with `true` treats Cancel and a dialog closed without an answer alike. The
      // screen may also have gone away while the question was open, in which case nothing is
      // deleted.
      if (yes !== true || !context.mounted) return;
      // Blocks the screen from here until `dismiss`, so the selection cannot be changed during the
      // wait and the deletion.
      const progress = showBlockingDialog(
        <ProgressPanel title={texts.progressTitle} line={texts.progressLine} />,
      );
      let result;
      try {
        // A fixed pause before the work, not a timeout for it. It goes through the platform clock,
        // so a test can step over it without real waiting.
        await clock().sleep(BULK_DELETE_DELAY_MS);
        result = await deleteSelectedCustomers(profileId, customers, selectedIds);
      } finally {
        // In `finally`, so a failed deletion cannot leave the blocking dialog on screen.
        progress.dismiss();
      }
      // The deletion has already happened by now; with the screen gone, just the callback and the
      // message are skipped.
      if (!context.mounted) return;
      // Awaited so that the message appears after the caller has finished its follow-up work. If
      // the callback rejects, the error is logged below and no count is shown.
      await onComplete();
      // Checked again because the callback may take long enough for the user to leave the screen.
      if (!context.mounted) return;
      showSnackBar({
        message: bulkDeleteResultText(result, isHindi),
        backgroundColor: accentOf(context.isDark),
      });
    } catch (e) {
      ErrorHandler.logError('Delete selected customers', e);
    }
  }
}
