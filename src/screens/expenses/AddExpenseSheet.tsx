/*
 * Shows the form for one income or expense and hands the result to ExpenseService. The typed
 * values live in one ExpenseFormState that fields and pickers change by merging small patches;
 * banks, custom categories, photo preview and busy flags are kept beside it. Opening loads banks
 * and categories in the background, and each picker awaits an overlay and writes back only if the
 * sheet is still mounted. Saving adds or edits the entry, queues a photo that is still local, then
 * closes the sheet, tells the parent and asks for an ad.
 */
import { limitText, TEXT_LIMITS } from '../../models/textLimits';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  MenuItem,
  Select,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CurrencyRupeeRoundedIcon from '@mui/icons-material/CurrencyRupeeRounded';
import CategoryRoundedIcon from '@mui/icons-material/CategoryRounded';
import RepeatRoundedIcon from '@mui/icons-material/RepeatRounded';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import AttachFileRoundedIcon from '@mui/icons-material/AttachFileRounded';
import { format } from 'date-fns';
import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { ExpenseCategories } from '../../models/expenses/ExpenseCategories';
import { clock } from '../../platform/clock';
import { imagePicker, type ImageSource, type PickedImage } from '../../platform/imagePicker';
import { showAppDialog } from '../../app/overlays';
import { showSheetOverDialog } from './sheetOverDialog';
import { showSnackBar } from '../../state/snackBars';
import { useCurrency, useThemeService } from '../../state/appServices';
import { LanguageService } from '../../state/LanguageService';
import { useObservable } from '../../state/Observable';
import { AdService } from '../../services/ads/AdService';
import { ExpenseService } from '../../services/expenses/ExpenseService';
import {
  ExpenseAttachments,
  uploadExpenseAttachment,
} from '../../services/expenses/ExpenseAttachments';
import { OfflineImageService } from '../../services/images/OfflineImageService';
import { SafeNetworkImage } from '../../widgets/SafeNetworkImage';
import { tr } from '../../l10n/AppLocalizations';
import { sanitizeText } from '../../utils/sanitizeText';
import { ErrorHandler } from '../../utils/errorHandler';
import { withTimeout } from '../../utils/withTimeout';
import { showDatePicker } from '../../widgets/DatePickerDialog';
import {
  EXPENSE_ACCENT,
  FREQUENCIES,
  INCOME_ACCENT,
  MERCHANT_MAX,
  NOTE_MAX,
  amountCharactersRefused,
  amountFieldEdit,
  initialFormState,
  parseAmount,
  saveButtonText,
  sheetTitle,
  shownWalletOption,
  startOfDay,
  walletAfterBanksLoaded,
  walletForSave,
  walletOptions,
  type ExpenseFormState,
  type WalletOption,
} from './addExpenseForm';
import { addCustomCategory, deleteCustomCategory, loadCustomCategories } from './customCategories';
import { sheetAmountInWords } from './expenseTexts';

/**
 * The kind is fixed by the caller: the form has no control that switches between income and
 * expense.
 */
export interface AddExpenseSheetProps {
  /**
   * Selects the accent, the titles, the category set and the kind stored with the entry.
   */
  isIncome: boolean;
  /**
   * Called once after a successful save, right after close; the back button and a failed save do
   * not call it.
   */
  onSaved: () => void;
  /**
   * Null or left out means a new entry; otherwise this entry is edited, and its stored amount,
   * kind and wallet are passed on as the old values.
   */
  entry?: ExpenseEntry | null;
  /** Closes the sheet (the manager's dialog route). */
  close: () => void;
}

/**
 * Limits the photo before it is stored and uploaded: at most 1024 in either direction, at quality
 * 60. Both the camera and the gallery button use it.
 */
const PICK_OPTIONS = { imageQuality: 60, maxWidth: 1024, maxHeight: 1024 } as const;
/**
 * How long the form waits for an upload, 8 seconds. After that the entry keeps its local reference
 * and the later queue takes over, so a slow network does not hold the spinner.
 */
const FORM_UPLOAD_WAIT_MS = 8_000;

/**
 * Heading row of a card. The red star is only a visual mark; it enforces nothing, and the amount
 * check is made in save.
 */
function Label({ icon, text, required }: { icon: ReactNode; text: string; required?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1, color: 'text.secondary' }}>
      {icon}
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
        {text}
        {required && (
          <Box component="span" sx={{ color: '#EF4444' }}>
            {' '}
            *
          </Box>
        )}
      </Typography>
    </Box>
  );
}

/**
 * Kept at module level, as the cards hold text fields: a component declared inside AddExpenseSheet
 * would be a new type on each render, and React would remount the inputs and drop the focus at
 * every keystroke.
 */
function Card({ children, dark }: { children: ReactNode; dark: boolean }) {
  return (
    <Box
      sx={{
        p: 1.75,
        borderRadius: '16px',
        bgcolor: dark ? '#1E1E2A' : '#FFFFFF',
        border: `1px solid ${dark ? '#2E2E3A' : '#E8EDF3'}`,
      }}
    >
      {children}
    </Box>
  );
}

/** A half-width card whose one button opens a picker (the date, the wallet). */
function PickerCard(props: {
  /**
   * Passed in by the sheet, so the card needs no theme subscription of its own.
   */
  dark: boolean;
  /**
   * The sheet's shared field style, spread first so that the button's own width and padding are
   * added to it.
   */
  fieldSx: { bgcolor: string; borderRadius: string };
  labelIcon: ReactNode;
  label: string;
  /**
   * Starts the picker; the card itself holds no state and shows the new value when the sheet
   * renders again.
   */
  onOpen: () => void;
  testId: string;
  /**
   * Icon before the value, which may depend on that value, as with cash or bank for the wallet.
   */
  lead: ReactNode;
  text: string;
}) {
  // The zero minimum width lets a flex child shrink below its content, so a long bank name is cut
  // with an ellipsis instead of pushing the neighbouring card out of the row.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Card dark={props.dark}>
        <Label icon={props.labelIcon} text={props.label} required />
        <ButtonBase
          onClick={props.onOpen}
          sx={{
            ...props.fieldSx,
            width: '100%',
            justifyContent: 'space-between',
            px: 1,
            py: 1.1,
            gap: 0.5,
          }}
          data-testid={props.testId}
        >
          {props.lead}
          <Typography noWrap sx={{ fontSize: 13.5, flex: 1, textAlign: 'left' }}>
            {props.text}
          </Typography>
          <KeyboardArrowDownRoundedIcon sx={{ fontSize: 18 }} />
        </ButtonBase>
      </Card>
    </Box>
  );
}

/** The category chooser: built-in chips of the kind, then the user's own, with add and delete. */
function CategoryChooser(props: {
  /**
   * Picks the built-in chips and the heading; the custom list must already be of the same kind.
   */
  isIncome: boolean;
  accent: string;
  /**
   * The category selected when the chooser was opened, compared by its full stored string and not
   * by its displayed name.
   */
  chosen: string;
  /**
   * Only the starting list; later changes arrive through the result of onDelete.
   */
  custom: readonly string[];
  /**
   * Ends the chooser with either a picked category or a request to add one. Being closed without a
   * result leaves the form as it was.
   */
  close: (r?: { pick?: string; add?: true }) => void;
  /**
   * Asks for confirmation and deletes; gives the remaining custom categories, or null when the
   * user declined or the deletion failed.
   */
  onDelete: (category: string) => Promise<string[] | null>;
}) {
  // useState reads the prop on the first render only, so this copy is what lets a deleted chip
  // vanish while the chooser stays open.
  const [custom, setCustom] = useState<readonly string[]>(props.custom);
  // Built-in chips come first. The category string is also the React key, so it has to be unique
  // across both lists.
  const chips = [...ExpenseCategories.builtIn(props.isIncome), ...custom];
  // Shared by the small cross and the context menu. A null result leaves the chips untouched,
  // while an empty list is truthy and correctly clears the last custom chip.
  const del = async (c: string) => {
    const next = await props.onDelete(c);
    if (next) setCustom(next);
  };
  return (
    <Box
      sx={{ maxHeight: '70vh', display: 'flex', flexDirection: 'column', p: 2, pt: 1 }}
      data-testid="expense-category-chooser"
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mb: 1.5 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
          {props.isIncome ? 'Income Category' : 'Expense Category'}
        </Typography>
        <Button
          startIcon={<AddRoundedIcon />}
          sx={{ color: props.accent }}
          onClick={() => props.close({ add: true })}
        >
          Add
        </Button>
      </Box>
      <Box sx={{ overflowY: 'auto', display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
        {chips.map((c) => {
          // The selected chip's background appends 1F to the accent as an alpha channel, 31 of 255
          // or about 12%. This works only while the accent is a six-digit hex colour.
          const on = c === props.chosen;
          // Only the user's own categories get the delete cross and the context menu action.
          const own = custom.includes(c);
          return (
            <ButtonBase
              key={c}
              onClick={() => props.close({ pick: c })}
              onContextMenu={(e) => {
                // Built-in chips return before preventDefault, so they keep the browser's normal
                // context menu.
                if (!own) return;
                // Stops the browser menu from opening on top of the confirmation dialog.
                e.preventDefault();
                void del(c);
              }}
              sx={{
                px: 1.25,
                py: 0.75,
                borderRadius: 10,
                gap: 0.75,
                border: on ? `2px solid ${props.accent}` : '1px solid #CBD5E1',
                bgcolor: on ? `${props.accent}1F` : 'transparent',
              }}
            >
              <span>{sanitizeText(ExpenseCategories.emoji(c))}</span>
              <Typography
                sx={{
                  fontSize: 13,
                  fontWeight: on ? 700 : 400,
                  color: on ? props.accent : 'inherit',
                }}
              >
                {sanitizeText(ExpenseCategories.name(c))}
              </Typography>
              {own && (
                <Box
                  component="span"
                  role="button"
                  aria-label={`Delete ${ExpenseCategories.name(c)}`}
                  onClick={(e) => {
                    // The cross sits inside the chip's button. Without this the click would bubble
                    // up and also pick the category, closing the chooser while its deletion is
                    // being confirmed.
                    e.stopPropagation();
                    void del(c);
                  }}
                  sx={{
                    width: 18,
                    height: 18,
                    borderRadius: '50%',
                    bgcolor: '#94A3B8',
                    color: '#fff',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <CloseRoundedIcon sx={{ fontSize: 12 }} />
                </Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The full-screen form that records a new income or expense or changes one:
 * amount, category, date, wallet, merchant, receipt photo, recurring mark
 * and note. It closes only once the store has the entry; a failed save is
 * shown in red and keeps everything typed.
 */
export function AddExpenseSheet({ isIncome, onSaved, entry = null, close }: AddExpenseSheetProps) {
  // useObservable subscribes the sheet, so a change of theme or currency shows up while it is
  // open.
  const dark = useObservable(useThemeService()).isDarkMode;
  const symbol = useObservable(useCurrency()).currencySymbol;
  // Affects the title and the button text; save itself branches on entry.
  const editing = entry !== null;
  const accent = isIncome ? INCOME_ACCENT : EXPENSE_ACCENT;
  // The initializer runs on mount only. A different entry prop on a mounted sheet would not refill
  // the form, so the parent has to mount a new sheet for each entry.
  const [f, setF] = useState<ExpenseFormState>(() =>
    initialFormState(isIncome, entry, new Date(clock().now())),
  );
  // Empty until the background load ends, and it stays empty if that fails; the wallet options are
  // then built from an empty list.
  const [banks, setBanks] = useState<string[]>([]);
  // Custom categories of this sheet's kind, replaced as a whole after each load, addition or
  // deletion.
  const [custom, setCustom] = useState<string[]>([]);
  // Drives the disabled button and its spinner; the guard against a double save is savingRef.
  const [saving, setSaving] = useState(false);
  // Disables both photo buttons while an upload is awaited. It does not block saving, since a
  // local photo can be queued instead.
  const [uploading, setUploading] = useState(false);
  // True after an edit that amountFieldEdit turned down, until the next accepted one.
  const [amountRefused, setAmountRefused] = useState(false);
  // Device-side picture of a photo picked in this session. An attachment that came with the entry
  // has no preview and is shown from its stored reference.
  const [preview, setPreview] = useState<string | null>(null);
  // Checked after each await that leads to a state change, because the user can close the sheet
  // while a dialog, a load or an upload is pending.
  const mounted = useRef(true);
  // A ref changes at once, whereas the saving state reaches the handlers only with the next
  // render; two quick taps could both pass a check on the state.
  const savingRef = useRef(false);
  // Number of the latest pick. Removing the photo raises it too, which makes a running upload
  // outdated.
  const pickSeq = useRef(0);
  // Merges into the newest state rather than the one captured by the caller. A picker opened
  // before other edits therefore changes its own field and leaves the rest alone.
  const set = useCallback(
    (patch: Partial<ExpenseFormState>) => setF((s) => ({ ...s, ...patch })),
    [],
  );

  // Runs on mount and again if the kind changes, because the custom categories depend on it.
  useEffect(() => {
    // Set again here and not only in useRef: the cleanup of a previous run has set it to false,
    // both when isIncome changes and when React's development strict mode runs effects twice.
    mounted.current = true;
    // Requested on opening, so that loading can proceed while the form is being filled in; the ad
    // is asked for after a save.
    AdService.instance.preloadTxnInterstitialAd();
    // An effect may not return a promise, so the loads run in a function that is started and not
    // awaited.
    void (async () => {
      try {
        const list = await ExpenseService.instance.getBankAccounts();
        if (!mounted.current) return;
        setBanks(list);
        // The wallet is worked out from the state at this moment, as the user may have chosen
        // another one while the banks were loading.
        setF((s) => ({ ...s, wallet: walletAfterBanksLoaded(s.wallet, list) }));
      } catch (e) {
        // A failed bank load is only logged; the form stays usable and the custom categories are
        // still loaded afterwards.
        ErrorHandler.logError('AddExpenseSheet.loadBanks', e);
      }
      // Runs after the bank load has settled, whichever way it ended, so the two results never
      // arrive in the opposite order.
      const own = await loadCustomCategories(isIncome);
      if (mounted.current) setCustom(own);
    })();
    return () => {
      mounted.current = false;
    };
  }, [isIncome]);

  // The cleanup sees the preview of its own render, so each blob URL is revoked once it is
  // replaced, removed or the sheet unmounts. Without it the browser would hold the picture's data
  // for as long as the page lives. URLs of other schemes need no release.
  useEffect(
    () => () => {
      if (preview?.startsWith('blob:')) URL.revokeObjectURL(preview);
    },
    [preview],
  );

  // Derived on each render, so the words line and save work from the same number. Null means the
  // text is not a usable amount: the words are hidden and save refuses.
  const amount = parseAmount(f.amountText);
  const options = walletOptions(banks);
  // Used for the label and icon only; what is stored comes from walletForSave.
  const shown = shownWalletOption(options, f.wallet);

  // Opened from both the date card and the recurring section, which share the one date: changing
  // it in either place changes both.
  const pickDate = async () => {
    const picked = await showDatePicker({
      first: new Date(2020, 0, 1),
      last: new Date(2100, 0, 1),
      initial: f.date,
      helpText: 'Select date',
    });
    // A cancelled picker gives nothing and keeps the old date. A picked one is cut to the start of
    // the day, so no time of day is stored from it.
    if (picked && mounted.current) set({ date: startOfDay(picked) });
  };

  // Resolves to the type of the tapped option. The highlight uses the stored wallet with 1A
  // appended as alpha, 26 of 255 or about 10%, and so relies on a six-digit hex accent.
  const pickWallet = async () => {
    const chosen = await showSheetOverDialog<string>((done) => (
      <Box sx={{ p: 2, pt: 1 }} data-testid="expense-wallet-picker">
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mb: 1.5 }}
        />
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Select Payment Method</Typography>
        {options.map((o: WalletOption) => (
          <ButtonBase
            key={o.type}
            onClick={() => done(o.type)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1.5,
              px: 1.5,
              py: 1.25,
              borderRadius: 2,
              bgcolor: o.type === f.wallet ? `${accent}1A` : 'transparent',
            }}
          >
            {o.icon === 'cash' ? <PaymentsOutlinedIcon /> : <AccountBalanceOutlinedIcon />}
            <Typography sx={{ flex: 1, textAlign: 'left' }}>{o.label}</Typography>
            {o.type === f.wallet && <CheckRoundedIcon sx={{ color: accent }} />}
          </ButtonBase>
        ))}
      </Box>
    ));
    // Closing the sheet without tapping an option leaves the wallet unchanged.
    if (chosen && mounted.current) set({ wallet: chosen });
  };

  // Asks for a name, stores it through addCustomCategory and selects the result, so the user need
  // not open the chooser again.
  const addOwnCategory = async () => {
    // A plain variable is enough because the field is uncontrolled: nothing has to render while
    // typing, and the buttons read the value when they are pressed.
    let typed = '';
    const result = await showAppDialog<string>((done) => (
      <>
        <DialogTitle>{isIncome ? 'Add income category' : 'Add expense category'}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            placeholder="e.g. Fuel, Freelance, Medicine"
            onChange={(e) => (typed = sanitizeText(e.target.value))}
            onKeyDown={(e) => e.key === 'Enter' && done(typed.trim())}
            slotProps={{
              htmlInput: {
                autoCapitalize: 'words',
                maxLength: TEXT_LIMITS.name,
                'data-testid': 'custom-category-field',
              },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(undefined)}>Cancel</Button>
          <Button variant="contained" onClick={() => done(typed.trim())}>
            Add
          </Button>
        </DialogActions>
      </>
    ));
    // Covers both Cancel, which gives undefined, and a name of only spaces, which trim turns into
    // an empty string.
    if (!result) return;
    try {
      const added = await addCustomCategory(isIncome, custom, result);
      // Without a result there is nothing to select, and the current category stays.
      if (!added || !mounted.current) return;
      // The list is optional in the result. When it is absent the existing list is kept, yet the
      // returned category is still selected.
      if (added.list) setCustom(added.list);
      set({ category: added.category });
    } catch (e) {
      // The category chosen before remains selected if storing the new one throws.
      ErrorHandler.logError('AddExpenseSheet.addCustomCategory', e);
    }
  };

  // Called by the chooser, which stays open meanwhile. The result updates the chooser's own list,
  // and this sheet's list is updated here.
  const deleteOwn = async (category: string): Promise<string[] | null> => {
    const yes = await showAppDialog<boolean>((done) => (
      <>
        <DialogTitle>Delete Category?</DialogTitle>
        <DialogContent>
          {`Are you sure you want to delete custom category "${ExpenseCategories.name(category)}"?`}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(false)}>Cancel</Button>
          <Button color="error" variant="contained" onClick={() => done(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Dismissing the dialog without pressing a button also counts as no.
    if (yes !== true) return null;
    try {
      const list = await deleteCustomCategory(isIncome, custom, category);
      // The deletion is already stored at this point; being unmounted skips only the updates on
      // screen.
      if (mounted.current) {
        setCustom(list);
        // The form must not keep pointing at a category that is gone. It falls back to the first
        // one of the kind, but only if the deleted one is selected now.
        setF((s) =>
          s.category === category ? { ...s, category: ExpenseCategories.first(isIncome) } : s,
        );
      }
      return list;
    } catch (e) {
      // A failure is logged and reported as null, the same as declining, so the chip stays
      // visible.
      ErrorHandler.logError('AddExpenseSheet.deleteCustomCategory', e);
      return null;
    }
  };

  // Runs the chooser and, if asked, the add dialog after it. The add dialog starts only once the
  // chooser has closed with its answer.
  const chooseCategory = async () => {
    const r = await showSheetOverDialog<{ pick?: string; add?: true }>((done) => (
      <CategoryChooser
        isIncome={isIncome}
        accent={accent}
        chosen={f.category}
        custom={custom}
        close={done}
        onDelete={deleteOwn}
      />
    ));
    // An absent result means the chooser was dismissed.
    if (!mounted.current || !r) return;
    if (r.pick) set({ category: r.pick });
    else if (r.add) await addOwnCategory();
  };

  // Stores the photo on the device, shows it at once, then tries to upload it. The attachment goes
  // from none to a local reference and, if the upload makes it in time, to the uploaded URL; at
  // each stage the form can be saved.
  const pickImage = async (source: ImageSource) => {
    // Taken before the picker opens. For example, a pick numbered 1 is outdated once the photo is
    // removed, as that raises the counter to 2.
    const seq = ++pickSeq.current;
    try {
      const photo: PickedImage | null = await imagePicker().pickImage({ source, ...PICK_OPTIONS });
      // The user backed out of the picker, so an attachment chosen earlier stays.
      if (!photo) return;
      let ref: string;
      try {
        // Tried first so the form holds a reference from the image store; the picked file's own
        // path is the fallback.
        ref = await OfflineImageService.instance.saveLocally(photo);
      } catch {
        // Carries the prefix that save looks for, so a photo that could not be copied is still
        // queued for upload.
        ref = `local://${photo.path}`;
      }
      // Checked before previewUrl is called, since a URL made after unmounting would have no
      // cleanup to release it.
      if (!mounted.current) return;
      setPreview(photo.previewUrl());
      // Set before the upload starts, so saving early stores the local reference instead of losing
      // the photo.
      set({ attachment: ref });
      setUploading(true);
      const bytes = await photo.bytes();
      // A timeout and a failed upload both become null without a message: nothing is lost for the
      // user, because the local reference stays in the form and is queued on saving.
      const url = await withTimeout(
        uploadExpenseAttachment(bytes),
        FORM_UPLOAD_WAIT_MS,
        'Attachment',
      ).catch(() => null);
      // A newer pick, or a removed photo, drops this upload's result.
      if (!mounted.current || seq !== pickSeq.current) return;
      // The attachment is compared once more inside the update, against the newest state, so the
      // URL replaces only the local reference it was made from.
      if (url) setF((s) => (s.attachment === ref ? { ...s, attachment: url } : s));
    } catch (e) {
      // Reached when picking the photo or reading its bytes fails; upload failures were already
      // turned into null.
      if (mounted.current)
        showSnackBar({
          message: `Failed to pick image: ${e instanceof Error ? e.message : String(e)}`,
          severity: 'error',
        });
    } finally {
      // An outdated pick must not switch off the spinner that belongs to a newer one. A cancelled
      // picker also passes here, where the flag is already false.
      if (mounted.current && seq === pickSeq.current) setUploading(false);
    }
  };

  // Clears the photo from the form only. The raised number makes a running upload drop its URL,
  // and clearing the preview triggers the effect that revokes it. Nothing is changed in the store
  // until the entry is saved.
  const removeAttachment = () => {
    pickSeq.current += 1;
    setPreview(null);
    // Needed here because the outdated upload will no longer clear the flag itself, and the photo
    // buttons would stay disabled.
    setUploading(false);
    set({ attachment: null });
  };

  // Works on the form as it was rendered when the button was pressed. An upload that ends during
  // the save therefore does not alter what is stored: the local reference is written and then
  // queued.
  const save = async () => {
    if (savingRef.current) return;
    // Checked before the guard is set, so correcting the amount and pressing again works.
    if (amount === null) {
      showSnackBar({ message: tr('invalid_amount'), severity: 'error' });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // An empty note is stored as an empty string, whereas an empty merchant becomes null below.
    const note = f.noteText.trim();
    const merchant = f.merchantText.trim();
    // The selected wallet is matched with the loaded banks at the time of saving, so the stored
    // value can differ from the raw form value.
    const wallet = walletForSave(f.wallet, banks);
    const s = ExpenseService.instance;
    try {
      // Holds the entry's id in both cases, since the photo queue below needs it: known from the
      // start when editing, given by addExpense for a new entry.
      let id: string | null = entry?.id ?? null;
      if (!entry) {
        // The frequency is stored only for a recurring entry. One that was chosen before the
        // switch was turned off stays in the form but is saved as null.
        id = await s.addExpense(f.category, f.date, isIncome, note, wallet, amount, {
          merchantName: merchant || null,
          attachmentUrl: f.attachment,
          isRecurring: f.isRecurring,
          recurringFrequency: f.isRecurring ? f.frequency : null,
          profileId: s.activeProfileId,
        });
        // A null id is a failure without an exception; throwing sends it down the same path as a
        // real error, so the sheet does not close on an unsaved entry.
        if (id === null) throw new Error('The expense book could not be opened');
      } else {
        // The old values come from the entry prop and not from the form, which may have changed
        // them. For an amount edited from 100 to 250, amount is 250 and oldAmount is 100.
        const ok = await s.editExpense({
          id: entry.id,
          category: f.category,
          amount,
          isIncome,
          note,
          dateTime: f.date,
          walletType: wallet,
          merchantName: merchant || null,
          attachmentUrl: f.attachment,
          isRecurring: f.isRecurring,
          recurringFrequency: f.isRecurring ? f.frequency : null,
          oldAmount: entry.amount,
          oldIsIncome: entry.isIncome,
          oldWalletType: entry.walletType,
        });
        // As with a null id above, false is turned into an error so that the typed values are
        // kept.
        if (!ok) throw new Error('The expense book could not be opened');
      }
      // A photo still on the device goes up later, and the entry then points at the upload.
      if (id && f.attachment?.startsWith('local://')) {
        // Not awaited: the entry is stored already, and a slow upload must not delay closing. The
        // photo is enqueued before uploadPending starts so that this run can include it. A failure
        // here is logged and does not turn the save into a failed one.
        void ExpenseAttachments.instance
          .enqueue(id, f.attachment)
          .then(() => ExpenseAttachments.instance.uploadPending())
          .catch((e: unknown) => ErrorHandler.logError('AddExpenseSheet.queueAttachment', e));
      }
    } catch (e) {
      ErrorHandler.logError('AddExpenseSheet.save', e);
      // Released even when the sheet is unmounted, and before the message, so the user can try
      // again at once.
      savingRef.current = false;
      if (mounted.current) {
        setSaving(false);
        showSnackBar({
          message: `Could not save the entry: ${e instanceof Error ? e.message : String(e)}`,
          severity: 'error',
        });
      }
      // Leaves before the closing steps; everything below runs only for a stored entry.
      return;
    }
    // savingRef stays true on success, so a further tap while the sheet is closing cannot add the
    // entry twice.
    close();
    onSaved();
    // Asked for last and not awaited, so the ad cannot hold back closing or the parent's refresh.
    // There is nothing left to do when it ends, hence the empty callback.
    void AdService.instance.showTxnInterstitialAd(() => undefined);
  };

  // Common look of the inputs and picker buttons, kept in one object so they follow the theme
  // together.
  const field = { bgcolor: dark ? '#262636' : '#F8FAFC', borderRadius: '12px' };

  // Clicks stop at the root, so handlers further out do not react to taps in the form. The save
  // bar lies over the scrolling part, and the 84 pixel spacer keeps the note card reachable: with
  // default spacing the bar takes 52 for the button plus 12 above and 12 below, 76 in all before
  // the safe area. The note counter counts code points, so a simple emoji counts as 1, while the
  // input's maxLength counts it as 2 UTF-16 units.
  return (
    <Box
      data-testid="add-expense-sheet"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#12121A' : '#F1F5F9',
        zIndex: 1,
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          bgcolor: dark ? '#1E1E2A' : '#FFFFFF',
        }}
      >
        <IconButton aria-label="Back" onClick={close}>
          <ArrowBackRoundedIcon />
        </IconButton>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
          {sheetTitle(isIncome, editing)}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 1.75,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Card dark={dark}>
          <Label icon={<CurrencyRupeeRoundedIcon sx={{ fontSize: 16 }} />} text="Amount" required />
          <TextField
            fullWidth
            placeholder="0"
            value={f.amountText}
            onChange={(e) => {
              // Gives the text to keep, or null to turn the edit down. As the field is controlled,
              // a refused edit simply leaves the previous text in place.
              const kept = amountFieldEdit(e.target.value);
              // Updated on each edit, so the message disappears with the next accepted character.
              setAmountRefused(kept === null);
              // Compared with null and not tested for truth, because an empty string is a valid
              // edit that clears the field.
              if (kept !== null) set({ amountText: kept });
            }}
            error={amountRefused}
            helperText={
              amountRefused ? amountCharactersRefused(LanguageService.instance.isHindi) : undefined
            }
            slotProps={{
              input: {
                startAdornment: <InputAdornment position="start">{symbol}</InputAdornment>,
                sx: { ...field, fontSize: 26, fontWeight: 800, color: accent },
              },
              htmlInput: { inputMode: 'decimal', 'data-testid': 'expense-amount-field' },
              formHelperText: { role: 'alert', 'data-testid': 'expense-amount-refused' } as object,
            }}
          />
          {amount !== null && (
            <Typography
              sx={{ mt: 0.75, fontSize: 12, color: 'text.secondary' }}
              data-testid="expense-amount-words"
            >
              {`In Words: ${sheetAmountInWords(amount)}`}
            </Typography>
          )}
        </Card>
        <Card dark={dark}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Label
              icon={<CategoryRoundedIcon sx={{ fontSize: 16 }} />}
              text={isIncome ? 'Income Category' : 'Expense Category'}
              required
            />
            <ButtonBase
              onClick={() => void chooseCategory()}
              sx={{ gap: 0.75, px: 1, py: 0.5, borderRadius: 2 }}
              data-testid="expense-category-button"
            >
              <span>{sanitizeText(ExpenseCategories.emoji(f.category))}</span>
              <Typography sx={{ fontWeight: 600 }}>
                {sanitizeText(ExpenseCategories.name(f.category))}
              </Typography>
              <KeyboardArrowDownRoundedIcon />
            </ButtonBase>
          </Box>
        </Card>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <PickerCard
            dark={dark}
            fieldSx={field}
            labelIcon={<CalendarMonthRoundedIcon sx={{ fontSize: 16 }} />}
            label="Date"
            onOpen={() => void pickDate()}
            testId="expense-date-button"
            lead={<CalendarMonthRoundedIcon sx={{ fontSize: 18, color: accent }} />}
            text={format(f.date, 'd MMM yyyy')}
          />
          <PickerCard
            dark={dark}
            fieldSx={field}
            labelIcon={<PaymentsOutlinedIcon sx={{ fontSize: 16 }} />}
            label="Paid From"
            onOpen={() => void pickWallet()}
            testId="expense-wallet-button"
            lead={
              shown.icon === 'cash' ? (
                <PaymentsOutlinedIcon sx={{ fontSize: 18 }} />
              ) : (
                <AccountBalanceOutlinedIcon sx={{ fontSize: 18 }} />
              )
            }
            text={shown.label}
          />
        </Box>
        <Card dark={dark}>
          <Label
            icon={<StorefrontRoundedIcon sx={{ fontSize: 16 }} />}
            text="Merchant / Payee (Optional)"
          />
          <TextField
            fullWidth
            placeholder="Big Bazaar, Amazon, etc."
            value={f.merchantText}
            onChange={(e) =>
              set({ merchantText: limitText(sanitizeText(e.target.value), MERCHANT_MAX) })
            }
            slotProps={{
              input: {
                sx: field,
                startAdornment: (
                  <InputAdornment position="start">
                    <StorefrontRoundedIcon sx={{ fontSize: 18 }} />
                  </InputAdornment>
                ),
                endAdornment: f.merchantText ? (
                  <IconButton
                    size="small"
                    aria-label="Clear merchant"
                    onClick={() => set({ merchantText: '' })}
                  >
                    <CloseRoundedIcon fontSize="small" />
                  </IconButton>
                ) : undefined,
              },
              htmlInput: { autoCapitalize: 'words', 'data-testid': 'expense-merchant-field' },
            }}
          />
          <Typography sx={{ mt: 0.5, fontSize: 11.5, color: 'text.secondary' }}>
            Where did you spend?
          </Typography>
        </Card>
        <Card dark={dark}>
          <Label
            icon={<AttachFileRoundedIcon sx={{ fontSize: 16 }} />}
            text="Attachment (Optional)"
          />
          {(preview || f.attachment) && (
            <Box
              sx={{
                position: 'relative',
                height: 120,
                borderRadius: 3,
                overflow: 'hidden',
                mb: 1,
                bgcolor: '#E2E8F0',
              }}
              data-testid="expense-attachment-preview"
            >
              {preview ? (
                <img
                  src={preview}
                  alt="Receipt"
                  style={{ width: '100%', height: 120, objectFit: 'cover', display: 'block' }}
                />
              ) : (
                <SafeNetworkImage imageUrl={f.attachment!} height={120} fit="cover" alt="Receipt" />
              )}
              <IconButton
                size="small"
                aria-label="Remove attachment"
                onClick={removeAttachment}
                sx={{
                  position: 'absolute',
                  top: 6,
                  right: 6,
                  bgcolor: 'rgba(0,0,0,0.55)',
                  color: '#fff',
                }}
              >
                <CloseRoundedIcon fontSize="small" />
              </IconButton>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<PhotoCameraOutlinedIcon />}
              disabled={uploading}
              onClick={() => void pickImage('camera')}
              sx={{ flex: 1 }}
            >
              Camera
            </Button>
            <Button
              variant="outlined"
              startIcon={<PhotoLibraryOutlinedIcon />}
              disabled={uploading}
              onClick={() => void pickImage('gallery')}
              sx={{ flex: 1 }}
              data-testid="expense-gallery-button"
            >
              Gallery
            </Button>
          </Box>
          {uploading && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <CircularProgress size={14} sx={{ color: accent }} />
              <Typography sx={{ fontSize: 12 }}>Uploading...</Typography>
            </Box>
          )}
        </Card>
        <Card dark={dark}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Label
              icon={<RepeatRoundedIcon sx={{ fontSize: 16 }} />}
              text={`Recurring ${isIncome ? 'Income' : 'Expense'}`}
            />
            <Switch
              checked={f.isRecurring}
              onChange={(e) => set({ isRecurring: e.target.checked })}
              sx={{
                '& .Mui-checked': { color: accent },
                '& .Mui-checked + .MuiSwitch-track': { bgcolor: accent },
              }}
              slotProps={{ input: { 'aria-label': 'Recurring' } }}
            />
          </Box>
          {f.isRecurring && (
            <>
              <Box sx={{ display: 'flex', gap: 1.25 }}>
                <Box sx={{ flex: 5 }}>
                  <Typography sx={{ fontSize: 12, mb: 0.5 }}>Frequency</Typography>
                  <Select
                    fullWidth
                    size="small"
                    value={f.frequency}
                    onChange={(e) => set({ frequency: String(e.target.value) })}
                    sx={field}
                  >
                    {FREQUENCIES.map((q) => (
                      <MenuItem key={q.value} value={q.value}>
                        {q.label}
                      </MenuItem>
                    ))}
                  </Select>
                </Box>
                <Box sx={{ flex: 6 }}>
                  <Typography sx={{ fontSize: 12, mb: 0.5 }}>Recurring Date</Typography>
                  <ButtonBase
                    onClick={() => void pickDate()}
                    sx={{
                      ...field,
                      width: '100%',
                      py: 1,
                      border: `1px solid ${accent}`,
                      justifyContent: 'flex-start',
                      px: 1,
                    }}
                  >
                    {format(f.date, 'd MMM yyyy')}
                  </ButtonBase>
                </Box>
              </Box>
              <Typography sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>
                {`Repeats ${f.frequency} starting on ${format(f.date, 'd MMM yyyy')}`}
              </Typography>
            </>
          )}
        </Card>
        <Card dark={dark}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Label icon={<NotesRoundedIcon sx={{ fontSize: 16 }} />} text="Note (Optional)" />
            <Typography
              sx={{ fontSize: 12, color: 'text.secondary' }}
            >{`${Array.from(f.noteText).length}/${NOTE_MAX}`}</Typography>
          </Box>
          <TextField
            fullWidth
            multiline
            maxRows={2}
            placeholder="Monthly grocery shopping"
            value={f.noteText}
            onChange={(e) => set({ noteText: limitText(sanitizeText(e.target.value), NOTE_MAX) })}
            slotProps={{
              input: { sx: field },
              htmlInput: {
                autoCapitalize: 'sentences',
                maxLength: TEXT_LIMITS.note,
                'data-testid': 'expense-note-field',
              },
            }}
          />
        </Card>
        <Box sx={{ height: 84 }} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          bgcolor: dark ? '#1E1E2A' : '#FFFFFF',
        }}
      >
        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          data-testid="expense-save-button"
          startIcon={saving ? undefined : <CheckRoundedIcon />}
          sx={{
            height: 52,
            borderRadius: '14px',
            bgcolor: accent,
            fontWeight: 700,
            fontSize: 15,
            '&:hover': { bgcolor: accent },
          }}
        >
          {saving ? (
            <CircularProgress size={22} sx={{ color: '#fff' }} />
          ) : (
            saveButtonText(isIncome, editing, f.amountText, symbol)
          )}
        </Button>
      </Box>
    </Box>
  );
}
