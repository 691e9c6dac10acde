/*
 * Shows the form for one ledger entry, new or edited, and hands it to an EntrySaveRoad for saving.
 * The route argument gives the starting values; after that the fields live in React state, and
 * refs mirror what long-lived callbacks need to read. The amount is edited by the on-screen keypad
 * or a real keyboard, and both paths keep the text and caret together in one value. submit passes
 * the fields to the road, which calls back through a host object for photo copying, messages and
 * the saving state. Leaving goes through requestLeave, which closes the keypad or asks before
 * input is lost.
 */
import { TEXT_LIMITS } from '../../models/textLimits';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputBase,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import SouthRoundedIcon from '@mui/icons-material/SouthRounded';
import NorthRoundedIcon from '@mui/icons-material/NorthRounded';
import SouthWestRoundedIcon from '@mui/icons-material/SouthWestRounded';
import NorthEastRoundedIcon from '@mui/icons-material/NorthEastRounded';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { useCurrency, useLanguage, useLoadingProvider, useThemeService } from '../../state/appServices';
import { navigatorKey } from '../../app/navigatorKey';
import { showAppBottomSheet, showAppDialog } from '../../app/overlays';
import { showSnackBar } from '../../state/snackBars';
import { useBackGuard } from '../../app/backGuard';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { tr } from '../../l10n/AppLocalizations';
import { clock } from '../../platform/clock';
import { connectivity } from '../../platform/connectivity';
import { imagePicker, type ImageSource, type PickedImage } from '../../platform/imagePicker';
import { AdService } from '../../services/ads/AdService';
import { OfflineImageService } from '../../services/images/OfflineImageService';
import { BannerAdWidget } from '../../widgets/BannerAdWidget';
import { SafeNetworkImageContainer } from '../../widgets/SafeNetworkImageContainer';
import { isOnlineReport } from '../../services/sync/ConnectivityService';
import { ErrorHandler } from '../../utils/errorHandler';
import { useSanitizedInput } from '../../utils/SanitizedTextInputFormatter';
import { TextUtils } from '../../utils/textUtils';
import {
  applyKeyPress,
  clearAmount,
  getAmountFontSize,
  type AmountEditingValue,
} from './calculatorKeypad';
import { CalculatorKeypad, GIVEN_COLOR, RECEIVED_COLOR } from './CalculatorKeypad';
import { showDatePicker } from '../../widgets/DatePickerDialog';
import {
  amountCharactersRefusedMessage,
  dueDatePickerRange,
  entryDatePickerRange,
  leaveDecision,
  pickedEntryDateTime,
  readEntryFormArgs,
  typedAmountEdit,
  type EntryFormInit,
} from './entryForm';
import { copyPickedPhotos, PHOTO_PICK_OPTIONS, withoutIndex } from './entryPhotos';
import { EntryPhotoStrip, AdRibbon } from './EntryPhotoStrip';
import { BillChips, BillItemsPanel } from './BillItemsPanel';
import { applyBillItems, blankBillItem, type BillItem } from './billItems';
import { EntrySaveRoad, type EntrySaveHost } from './EntrySaveRoad';
import { createEntrySaveDeps } from './entrySaveDeps';
import { DueDateRow, InterestPanel } from './EntryTimeControls';

/**
 * The direction and the raw route argument are both read once by readEntryFormArgs; changing these
 * props later does not alter a form that is already open.
 */
export interface AddTransactionScreenProps {
  customerId: string;
  isCredit: boolean | null | undefined;
  routeArgs: unknown;
}

/** Texts of this screen that are not in the string table. */
function photosNotSavedText(count: number, hindi: boolean): string {
  // The Hindi text is the same for any count; the English one gives "1 photo" but "3 photos".
  return hindi
    ? `${count} फोटो सेव नहीं हो सकीं`
    : `${count} photo${count === 1 ? '' : 's'} could not be saved`;
}

/**
 * Answers true for Discard and false for Cancel. requestLeave accepts nothing but true, so a
 * dialog closed in another way also keeps the form.
 */
function DiscardDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr('discard_changes')}</DialogTitle>
      <DialogContent>
        <Typography color="text.secondary">{tr('discard_changes_desc')}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={() => close(false)}>{tr('cancel')}</Button>
        <Button
          onClick={() => close(true)}
          sx={{ color: GIVEN_COLOR, fontWeight: 700 }}
          data-testid="discard-confirm"
        >
          {tr('discard')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes with the chosen source. Closed without a choice it gives no source, and openSourceSheet
 * then stops.
 */
function SourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  const row = (source: ImageSource, icon: ReactNode, label: string) => (
    <ButtonBase
      onClick={() => close(source)}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        px: 3,
        py: 1.75,
      }}
      data-testid={`photo-source-${source}`}
    >
      {icon}
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <Box sx={{ pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, py: 1.5 }}>
        <AddAPhotoOutlinedIcon sx={{ color: '#FA5A00' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{tr('add_photo')}</Typography>
      </Box>
      {row('camera', <PhotoCameraOutlinedIcon color="action" />, tr('camera'))}
      {row('gallery', <PhotoLibraryOutlinedIcon color="action" />, tr('gallery'))}
    </Box>
  );
}

/** The screen of "/add-transaction": one ledger entry, new or edited. */
export default function AddTransactionScreen({
  customerId,
  isCredit: screenIsCredit,
  routeArgs,
}: AddTransactionScreenProps) {
  const themeService = useThemeService();
  const language = useLanguage();
  const currency = useCurrency();
  const loading = useLoadingProvider();
  const isDark = themeService.isDarkMode;

  // The route argument is read once, when the form is made.
  const [init] = useState<EntryFormInit>(() => readEntryFormArgs(routeArgs, screenIsCredit));
  // A selection of -1 means that no caret position is known; the layout effect then leaves the
  // caret where it is.
  const [amount, setAmount] = useState<AmountEditingValue>({
    text: init.amountText,
    selection: { start: -1, end: -1 },
  });
  const [note, setNote] = useState(init.noteText);
  const [isCredit, setIsCredit] = useState(init.isCredit);
  // An entry that brings its own date keeps it; otherwise the app clock gives the present moment.
  const [dateTime, setDateTime] = useState<Date>(() => init.dateTime ?? new Date(clock().now()));
  const [dueDate, setDueDate] = useState<Date | null>(init.dueDate);
  const [interestOn, setInterestOn] = useState(init.isInterestEnabled);
  const [interestType, setInterestType] = useState(init.interestType);
  const [rateText, setRateText] = useState(init.rateText);
  const [existingImageUrls, setExistingImageUrls] = useState<string[]>(init.existingImageUrls);
  // Newly picked photos are kept apart from the stored ones because they are still to be copied
  // and have to be released by this form.
  const [pickedImages, setPickedImages] = useState<PickedImage[]>([]);
  const [showKeypad, setShowKeypad] = useState(false);
  const [amountError, setAmountError] = useState<string | null>(null);
  // Separate from amountError, so that a refused edit can cover the save's message without erasing
  // it.
  const [amountRefused, setAmountRefused] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [isSavingImages, setIsSavingImages] = useState(false);
  // Each row carries a key so that React keeps the right inputs when a row in the middle is
  // removed; an index would shift.
  const [billItems, setBillItems] = useState<Array<BillItem & { key: number }>>(() => [{ ...blankBillItem(), key: 0 }]);
  const [showBillPanel, setShowBillPanel] = useState(false);
  // The next unused row key. The first row has 0, so counting starts at 1, and a key is not given
  // out twice.
  const billKey = useRef(1);

  const amountInput = useRef<HTMLInputElement | null>(null);
  // Tells code that resumes after a wait whether the form is still there.
  const mounted = useRef(true);
  // Repeats isSavingImages for the save road, which is built once and would go on seeing the state
  // of the first render.
  const savingImagesRef = useRef(false);
  const pickedRef = useRef<PickedImage[]>([]);
  // Renewed at every render, so that the unmount cleanup and the road see the current photos and
  // not the empty first list.
  pickedRef.current = pickedImages;
  const amountRef = useRef(amount);
  amountRef.current = amount;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without this line the form would count as gone.
    mounted.current = true;
    AdService.instance.preloadTxnInterstitialAd();
    AdService.instance.preloadExpenseBillInterstitialAd();
    return () => {
      mounted.current = false;
      // Photos still held by the form are released when it closes, whether it was saved or
      // dropped.
      for (const p of pickedRef.current) p.release();
    };
  }, []);

  // The caret follows the keypad's edits.
  useLayoutEffect(() => {
    const el = amountInput.current;
    // Only a focused field is touched: its caret is the one in use, and the stored position may be
    // stale otherwise.
    if (!el || document.activeElement !== el) return;
    const { start, end } = amount.selection;
    if (start < 0) return;
    // Setting the same range again is avoided, because it can raise another select event and send
    // the value round once more.
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [amount]);

  // Built once through the state initializer, so the road's own isSaving lasts across renders. Its
  // host functions therefore read refs; plain state captured here would stay as it was at the
  // first render.
  const [road] = useState(() => {
    const host: EntrySaveHost = {
      isMounted: () => mounted.current,
      isSavingImages: () => savingImagesRef.current,
      setAmountError: (m) => {
        // The refusal text takes precedence when shown, so it has to go or it would hide the
        // message of the save.
        setAmountRefused(false);
        setAmountError(m);
      },
      setSaving: (s) => setIsSaving(s),
      saveImagesLocally: async () => {
        const picked = pickedRef.current;
        // With no photos there is nothing to copy, and the button does not flash its uploading
        // label.
        if (picked.length === 0) return { references: [], failed: 0 };
        savingImagesRef.current = true;
        setIsSavingImages(true);
        try {
          // The await matters: without it the finally block would run as soon as copying started
          // and clear the saving flags too early.
          return await copyPickedPhotos(
            picked,
            (file) => OfflineImageService.instance.saveLocally(file),
            (e) => ErrorHandler.logError('AddTransaction saveImagesLocally', e),
          );
        } finally {
          // The ref is reset in any case, the state only while the form is still mounted.
          savingImagesRef.current = false;
          if (mounted.current) setIsSavingImages(false);
        }
      },
      showError: (message) =>
        showSnackBar({ message, severity: 'error', backgroundColor: GIVEN_COLOR }),
      showPhotosNotSaved: (count) =>
        showSnackBar({ message: photosNotSavedText(count, language.isHindi), severity: 'warning' }),
    };
    return new EntrySaveRoad(createEntrySaveDeps(loading), host);
  });

  const directionColor = isCredit ? RECEIVED_COLOR : GIVEN_COLOR;
  // A refused keyboard edit or paste is said where the save's own amount problems are.
  const shownAmountError = amountRefused
    ? amountCharactersRefusedMessage(language.isHindi)
    : amountError;

  // Bill items belong to credit given: switching to a payment closes the panel.
  useEffect(() => {
    // Only the panel closes; the typed items stay in state and are there again when it is
    // reopened.
    if (isCredit) setShowBillPanel(false);
  }, [isCredit]);

  // Opens or closes the bill panel and makes sure that it has at least one row to type in.
  const _openBillEntry = () => {
    setShowBillPanel((open) => !open);
    setBillItems((l) => (l.length === 0 ? [{ ...blankBillItem(), key: billKey.current++ }] : l));
  };

  const _applyBillTotal = () => {
    // Nothing to apply leaves amount, note and panel as they are.
    const applied = applyBillItems(billItems, note, currency.currencySymbol);
    if (!applied) return;
    // The whole text is replaced, so the old caret position no longer applies.
    setAmount({ text: applied.amountText, selection: { start: -1, end: -1 } });
    setNote(applied.note);
    setShowBillPanel(false);
  };

  /** Opens the GST invoice editor for this customer instead of a plain entry. */
  const _openGstInvoice = async () => {
    // Both modules are fetched together and only on this path, so opening a plain entry does not
    // load them.
    const [{ OfflineCustomerService }, { GstCustomer }] = await Promise.all([
      import('../../services/ledger/OfflineCustomerService'),
      import('../../models/billing/GstCustomer'),
    ]);
    // The record may be missing; the optional reads below then give empty texts and the invoice
    // starts with the name "Customer".
    const record = await OfflineCustomerService.instance.getCustomer(customerId);
    // Stored fields can be of any type: null and undefined become an empty text, and a phone kept
    // as the number 12345 becomes "12345".
    const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
    const name = text(record?.['name']).trim();
    const phone = text(record?.['phone']).trim();
    const address = text(record?.['address']).trim();
    // The "gst" field comes first; "gstin" is read when that one is empty.
    const gstin = (text(record?.['gst']) || text(record?.['gstin'])).trim();
    const initialCustomer = new GstCustomer({
      id: customerId,
      name: name === '' ? 'Customer' : name,
      phone: phone === '' ? null : phone,
      billingAddress: address === '' ? null : address,
      gstin: gstin === '' ? null : gstin,
      isShippingSameAsBilling: true,
      defaultPaymentTerms: 'Due on Receipt',
      createdAt: new Date(clock().now()),
    });
    // Loading the modules and the record takes time, and a form that has been left must not open
    // the editor.
    if (!mounted.current) return;
    const saved = await navigatorKey.currentState.pushNamed<boolean>('/create_invoice', { initialCustomer });
    // A saved invoice stands in for the entry, so this form closes too and passes true to the
    // screen below. Otherwise the form stays with its input.
    if (saved === true && mounted.current) navigatorKey.currentState.pop(true);
  };

  // Created once with no dependencies, so amount and caret must come from refs; reading the state
  // directly would apply each key to the first amount.
  const onKey = useCallback((key: string) => {
    const el = amountInput.current;
    const current = amountRef.current;
    // While the field has focus, its real caret decides where the key goes, as the user may have
    // just moved it. Without focus the stored selection serves.
    const live: AmountEditingValue =
      el && document.activeElement === el
        ? {
            text: current.text,
            selection: { start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 },
          }
        : current;
    const r = applyKeyPress(live, key);
    if (r.hideKeypad) {
      // Blur is enough, because the field's blur handler closes the keypad.
      el?.blur();
      return;
    }
    setAmount(r.value);
    setAmountRefused(false);
    // Not every key clears the message: a 0 typed after a refused amount leaves it up, a 5 removes
    // it.
    if (r.clearsError) setAmountError(null);
  }, []);

  const onNoteChange = useSanitizedInput(setNote);

  // The one way out for both the app bar button and the back press: first the keypad, then the
  // question if there is input to lose, and only then the pop.
  const requestLeave = async () => {
    const decision = leaveDecision({
      keypadShown: showKeypad,
      amountText: amount.text,
      noteText: note,
      pickedPhotos: pickedImages.length,
    });
    if (decision === 'hide-keypad') {
      // Focus must go along with the keypad; if the field kept it, tapping it again would raise no
      // focus event and the keypad would stay closed.
      amountInput.current?.blur();
      setShowKeypad(false);
      return;
    }
    if (decision === 'ask') {
      const yes = await showAppDialog<boolean>((close) => <DiscardDialog close={close} />);
      // Cancel gives false and a dismissed dialog no answer; both keep the form.
      if (yes !== true) return;
    }
    // The dialog may have been open for a while, and a pop after the form has gone would remove
    // another screen.
    if (mounted.current) navigatorKey.currentState.pop();
  };

  useBackGuard(() => {
    // While a save runs the form stays: its photos and queue are still being written.
    if (!road.isSaving) void requestLeave();
    // Reports the back press as handled, so that leaving happens only through requestLeave.
    return true;
  });

  const pickDateTime = async () => {
    // One reading of the clock serves both the picker's range and the resulting entry time.
    const now = new Date(clock().now());
    const picked = await showDatePicker(entryDatePickerRange(dateTime, now));
    if (picked && mounted.current) setDateTime(pickedEntryDateTime(picked, now));
  };

  const pickDueDate = async () => {
    const now = new Date(clock().now());
    const picked = await showDatePicker(dueDatePickerRange(dueDate, now));
    if (picked && mounted.current)
      setDueDate(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
  };

  // Adds one photo from the camera or gallery. A pick without a result is a cancel and changes
  // nothing.
  const pickImage = async (source: ImageSource) => {
    try {
      const file = await imagePicker().pickImage({ source, ...PHOTO_PICK_OPTIONS });
      if (!file) return;
      if (!mounted.current) {
        // The form closed during the pick, so its cleanup has already run and this photo has to be
        // released here.
        file.release();
        return;
      }
      // Appends to the latest list, since other photos may have been added or removed during the
      // pick.
      setPickedImages((list) => [...list, file]);
    } catch (e) {
      if (mounted.current) {
        showSnackBar({
          message: `${tr('image_pick_failed')}: ${e instanceof Error ? e.message : String(e)}`,
        });
      }
    }
  };

  const openSourceSheet = async () => {
    const source = await showAppBottomSheet<ImageSource>((close) => <SourceSheet close={close} />);
    if (source && mounted.current) await pickImage(source);
  };

  // Online an ad comes before the source sheet, offline the sheet opens directly.
  const showImageSourceDialog = async () => {
    let online: boolean;
    try {
      online = isOnlineReport(await connectivity().check());
    } catch {
      // A failed check counts as offline, so the user still gets to the sheet.
      online = false;
    }
    if (!mounted.current) return;
    if (online) {
      // The sheet is opened from the callback, and only if the form is still there when it comes.
      await AdService.instance.showExpenseBillInterstitialAdForPhoto(() => {
        if (mounted.current) void openSourceSheet();
      });
    } else {
      await openSourceSheet();
    }
  };

  const submit = () => {
    // Passes the values of the current render and, for new photos, only their number; the files
    // themselves are fetched later through saveImagesLocally. The promise is not awaited, as
    // results come back through the host.
    void road.submit({
      customerId,
      amountText: amount.text,
      note,
      isCredit,
      dateTime,
      dueDate,
      isInterestEnabled: interestOn,
      interestType,
      rateText,
      isEditMode: init.isEditMode,
      editTxnId: init.editTxnId,
      oldAmount: init.oldAmount,
      oldIsCredit: init.oldIsCredit,
      existingImageUrls,
      pickedPhotos: pickedImages.length,
    });
  };

  // Taken at every render, so the due-date row compares with the present time.
  const now = new Date(clock().now());
  // The order decides when several states hold: copying photos happens during a save, so
  // "uploading" is tested before "saving". An edit has one label for both directions.
  const saveLabel = isSavingImages
    ? tr('uploading')
    : isSaving
      ? tr('saving')
      : init.isEditMode
        ? tr('update_transaction')
        : isCredit
          ? tr('save_received')
          : tr('save_given');
  const fieldBorder = isDark ? 'rgba(255,255,255,0.12)' : 'rgba(15,23,42,0.12)';
  // The entry-date and add-photo buttons side by side share one look.
  const sideButtonSx = {
    fontFamily: 'inherit',
    flex: 1,
    gap: 1,
    py: 1.5,
    borderRadius: '12px',
    border: `1px solid ${fieldBorder}`,
    bgcolor: 'background.paper',
    fontSize: 14,
    fontWeight: 600,
  } as const;

  return (
    <Box
      data-testid="add-transaction-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <NeumorphicAppBar
        title={init.isEditMode ? tr('edit_transaction') : tr('new_transaction')}
        showBackButton={false}
        rightPadding={12}
        leading={
          // The form's own back: it closes the keypad or asks before dropping what was typed.
          <IconButton
            aria-label={tr('back')}
            onClick={() => void requestLeave()}
            data-testid="entry-back"
            sx={{ color: 'inherit' }}
          >
            <ArrowBackRoundedIcon />
          </IconButton>
        }
      />

      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.75,
        }}
      >
        {/* Direction */}
        <Box
          role="group"
          aria-label="Direction"
          sx={{
            display: 'flex',
            p: 0.5,
            gap: 0.5,
            borderRadius: '14px',
            border: `1px solid ${fieldBorder}`,
            bgcolor: 'background.paper',
          }}
        >
          {(
            [
              [
                false,
                tr('you_gave'),
                <SouthRoundedIcon key="i" sx={{ fontSize: 18 }} />,
                GIVEN_COLOR,
              ],
              [
                true,
                tr('you_got'),
                <NorthRoundedIcon key="i" sx={{ fontSize: 18 }} />,
                RECEIVED_COLOR,
              ],
            ] as const
          ).map(([value, label, icon, color]) => {
            // The button cancels mouse-down, which keeps the focus in the amount field; a blur
            // would close the keypad on every change of direction.
            const selected = isCredit === value;
            return (
              <ButtonBase
                key={String(value)}
                aria-pressed={selected}
                data-testid={value ? 'direction-got' : 'direction-gave'}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => setIsCredit(value)}
                sx={{
                  fontFamily: 'inherit',
                  flex: 1,
                  gap: 0.75,
                  py: 1.25,
                  borderRadius: '10px',
                  fontWeight: 700,
                  fontSize: 14.5,
                  bgcolor: selected ? color : 'transparent',
                  color: selected ? '#FFFFFF' : 'text.secondary',
                  opacity: selected ? 1 : 0.8,
                  transition: 'background-color 150ms ease',
                }}
              >
                {icon}
                {label}
              </ButtonBase>
            );
          })}
        </Box>

        {/* Amount */}
        <Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              px: 2,
              minHeight: 64,
              borderRadius: '14px',
              border: '1.5px solid',
              borderColor: shownAmountError ? GIVEN_COLOR : showKeypad ? directionColor : fieldBorder,
              bgcolor: 'background.paper',
            }}
          >
            <Typography
              sx={{
                color: directionColor,
                fontWeight: 600,
                fontSize: getAmountFontSize(amount.text),
                mr: 0.5,
              }}
            >
              {`${currency.currencySymbol} `}
            </Typography>
            <InputBase
              inputRef={amountInput}
              value={amount.text}
              placeholder={tr('enter_amount')}
              onFocus={() => setShowKeypad(true)}
              onBlur={() => setShowKeypad(false)}
              onSelect={(e) => {
                // Records the caret when the user moves it, so that the next render does not put
                // it back to an older place.
                const el = e.currentTarget as unknown as HTMLInputElement;
                const start = el.selectionStart ?? -1;
                const end = el.selectionEnd ?? -1;
                // Stored only when it differs. Moving the caret from the layout effect raises this
                // event too, and an unconditional update would cause needless renders.
                if (
                  start !== amountRef.current.selection.start ||
                  end !== amountRef.current.selection.end
                ) {
                  setAmount((a) => ({ text: a.text, selection: { start, end } }));
                }
              }}
              onChange={(e) => {
                // Reached by a real keyboard or a paste, because input mode "none" keeps the
                // device's own keyboard closed.
                const text = typedAmountEdit(e.target.value);
                setAmountRefused(text === null);
                // The state keeps the last accepted text, so React puts that back in the field and
                // only the refusal message appears.
                if (text === null) return;
                // The accepted text can be shorter than what was typed: a caret at 6 in a text of
                // 5 characters is set to 5. With no caret reported, it goes to the end.
                const caret = Math.min(e.target.selectionStart ?? text.length, text.length);
                setAmount({ text, selection: { start: caret, end: caret } });
              }}
              inputProps={{
                inputMode: 'none',
                autoComplete: 'off',
                'aria-label': tr('enter_amount'),
                'data-testid': 'amount-field',
              }}
              sx={{
                flex: 1,
                fontSize: getAmountFontSize(amount.text),
                fontWeight: 600,
                color: directionColor,
                '& input': { caretColor: directionColor, p: 0 },
              }}
            />
          </Box>
          {shownAmountError && (
            <Typography
              role="alert"
              sx={{ color: GIVEN_COLOR, fontSize: 12.5, mt: 0.5, ml: 1.5 }}
              data-testid="amount-error"
            >
              {shownAmountError}
            </Typography>
          )}
        </Box>

        {/* Note */}
        <TextField
          hiddenLabel
          fullWidth
          value={note}
          onChange={onNoteChange}
          placeholder={isCredit ? tr('note_hint_credit') : tr('note_hint_debit')}
          slotProps={{
            htmlInput: {
              'data-testid': 'note-field',
              'aria-label': 'Note',
              enterKeyHint: 'done',
              maxLength: TEXT_LIMITS.note,
            },
          }}
        />

        {!isCredit && (
          <BillChips
            panelOpen={showBillPanel}
            onBillEntry={_openBillEntry}
            onGstInvoice={() => void _openGstInvoice()}
          />
        )}
        {!isCredit && showBillPanel && (
          <BillItemsPanel
            items={billItems}
            symbol={currency.currencySymbol}
            onChange={(i, item) => setBillItems((l) => l.map((x, j) => (j === i ? item : x)))}
            onAdd={() => setBillItems((l) => [...l, { ...blankBillItem(), key: billKey.current++ }])}
            onRemove={(i) => setBillItems((l) => (l.length > 1 ? l.filter((_, j) => j !== i) : l))}
            onApply={_applyBillTotal}
          />
        )}

        {!isCredit && (
          <DueDateRow
            dueDate={dueDate}
            now={now}
            onPick={() => void pickDueDate()}
            onClear={() => setDueDate(null)}
          />
        )}

        <InterestPanel
          enabled={interestOn}
          type={interestType}
          rateText={rateText}
          onEnabled={setInterestOn}
          onType={setInterestType}
          onRate={setRateText}
        />

        {/* Entry date and photo */}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <ButtonBase
            onClick={() => void pickDateTime()}
            data-testid="entry-date"
            sx={sideButtonSx}
          >
            <CalendarMonthOutlinedIcon sx={{ fontSize: 20, color: 'text.secondary' }} />
            {TextUtils.formatDate(dateTime)}
          </ButtonBase>
          <ButtonBase
            onClick={() => void showImageSourceDialog()}
            data-testid="add-photo"
            sx={{ ...sideButtonSx, position: 'relative', overflow: 'hidden' }}
          >
            <AdRibbon />
            <AddAPhotoOutlinedIcon sx={{ fontSize: 20, color: 'text.secondary' }} />
            {tr('add_photo')}
          </ButtonBase>
        </Box>

        <EntryPhotoStrip
          existing={existingImageUrls}
          picked={pickedImages}
          renderStored={(ref, side) => (
            <SafeNetworkImageContainer
              imageUrl={ref}
              width={side}
              height={side}
              borderRadius={12}
              border="1px solid rgba(100,116,139,0.3)"
            />
          )}
          onRemoveExisting={(i) => setExistingImageUrls((l) => withoutIndex(l, i))}
          onRemovePicked={(i) =>
            setPickedImages((l) => {
              // Released at removal, because once it is off the list the cleanup at unmount can no
              // longer reach it.
              l[i]?.release();
              return withoutIndex(l, i);
            })
          }
          onAdd={() => void showImageSourceDialog()}
        />

        <BannerAdWidget />

        <Box sx={{ flexShrink: 0, height: showKeypad ? 16 : 80 }} />
      </Box>

      {/* Save bar */}
      <Box sx={{ flexShrink: 0, px: 2, py: 1.25, bgcolor: 'background.default' }}>
        <Button
          fullWidth
          disabled={isSaving}
          onMouseDown={(e) => e.preventDefault()}
          onClick={submit}
          data-testid="save-entry"
          startIcon={
            isSaving || isSavingImages ? (
              <CircularProgress size={18} sx={{ color: '#FFFFFF' }} />
            ) : isCredit ? (
              <SouthWestRoundedIcon />
            ) : (
              <NorthEastRoundedIcon />
            )
          }
          sx={{
            height: 56,
            borderRadius: '14px',
            fontSize: 16,
            fontWeight: 700,
            color: '#FFFFFF !important',
            background: isCredit
              ? 'linear-gradient(135deg, #10B981 0%, #059669 100%)'
              : 'linear-gradient(135deg, #EF4444 0%, #DC2626 100%)',
            boxShadow: `0 6px 16px ${directionColor}44`,
            '&.Mui-disabled': { opacity: 0.85 },
          }}
        >
          {saveLabel}
        </Button>
      </Box>

      {showKeypad && (
        <CalculatorKeypad
          isCredit={isCredit}
          isDark={isDark}
          onKey={onKey}
          onClear={() => setAmount(clearAmount())}
        />
      )}

      {isSaving && (
        <Box
          data-testid="saving-overlay"
          onPointerDownCapture={(e) => e.stopPropagation()}
          onClickCapture={(e) => {
            // The overlay covers the whole form, app bar included, while a save runs, so no field
            // can change and no second save can start by a tap. The back press is held off
            // separately by the guard.
            e.stopPropagation();
            e.preventDefault();
          }}
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 10,
          }}
        >
          <Paper
            sx={{
              px: 4,
              py: 3,
              borderRadius: '16px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
            }}
          >
            <CircularProgress sx={{ color: directionColor }} />
            <Typography sx={{ fontWeight: 600 }}>{tr('saving')}</Typography>
          </Paper>
        </Box>
      )}
    </Box>
  );
}
