/*
 * Renders the form that moves an amount of balance between two ledger customers, and the
 * searchable picker it opens for either side. The dialog holds the form's state, while the
 * submission goes to a BalanceTransferRoad that is created once and reports back through a host
 * object. A tap on a customer row opens the picker, whose result lands in state; the submit button
 * then passes source, target, amount text and note to the road. The host reads the latest props
 * and a mounted flag through refs, because the road outlives the render that created it.
 */
import { useContext, useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import SwapHorizRoundedIcon from '@mui/icons-material/SwapHorizRounded';
import PersonRemoveRoundedIcon from '@mui/icons-material/PersonRemoveRounded';
import PersonAddRoundedIcon from '@mui/icons-material/PersonAddRounded';
import ArrowDropDownRoundedIcon from '@mui/icons-material/ArrowDropDownRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { showAppDialog } from '../../../app/overlays';
import type { Customer } from '../../../models/ledger/Customer';
import { clock } from '../../../platform/clock';
import { AdService } from '../../../services/ads/AdService';
import { currentUserId } from '../../../services/account/currentUser';
import { OfflineCustomerService } from '../../../services/ledger/OfflineCustomerService';
import { DataSyncService } from '../../../services/sync/DataSyncService';
import { AppServicesContext } from '../../../state/appServices';
import { CurrencyService } from '../../../state/CurrencyService';
import { LanguageService } from '../../../state/LanguageService';
import { showSnackBar } from '../../../state/snackBars';
import { ErrorHandler } from '../../../utils/errorHandler';
import { TextUtils } from '../../../utils/textUtils';
import { useSanitizedInput } from '../../../utils/SanitizedTextInputFormatter';
import { balanceChip, initialAmountText, pickerCustomers, transferTexts } from './balanceTransfer';
import { BalanceTransferRoad, type TransferDeps, type TransferHost } from './BalanceTransferRoad';
import { CloudTransferBatchWriter } from './cloudTransferBatch';

const ORANGE = '#FA5A00';
/**
 * Red is shared by the source row's icon, the amount error and a due balance in the picker; green
 * by the target row's icon and an advance. Changing either constant changes all of these places.
 */
const RED = '#DC2626';
const GREEN = '#16A34A';

export interface TransferBalanceDialogProps {
  isDark: boolean;
  /**
   * Both pickers choose from this list; the target picker leaves the current source out of it.
   */
  customers: readonly Customer[];
  /**
   * Turns a stored name into the one shown. The customer rows, the picker's list and its search
   * use it, and the road receives it through the host.
   */
  getDisplayName: (name: string) => string;
  /** Run once after a transfer, when the dialog has closed itself. */
  onDone: () => void;
  /**
   * Seeds the source row on the first render; a later change of this prop does not move the
   * selection.
   */
  initialFrom?: Customer | null;
  /**
   * The suggested amount, also read on the first render alone. Null, 0, a negative or a non-finite
   * number leaves the field empty.
   */
  initialAmount?: number | null;
  /** Closes the dialog (the dialog host's own close). */
  close: () => void;
  /** The transfer's collaborators; the running app's by default. */
  deps?: TransferDeps;
}

/** The running app's collaborators of a transfer. */
export function defaultTransferDeps(loading: TransferDeps['loading']): TransferDeps {
  // The customer service is taken once, when the collaborators are built, whereas the ad and
  // currency services are looked up at the call. A currency symbol changed while the dialog is
  // open is therefore picked up.
  const customers = OfflineCustomerService.instance;
  return {
    clock: clock(),
    currentUserId,
    customers: {
      // The arrows keep the service as `this` when the road calls these methods, and they map the
      // road's updateCustomer to the service's updateCachedCustomer.
      getCustomer: (id) => customers.getCustomer(id),
      updateCustomer: (id, change) => customers.updateCachedCustomer(id, change),
    },
    sync: DataSyncService.instance,
    batch: new CloudTransferBatchWriter(),
    loading,
    ads: { showTxnInterstitialAd: (onDone) => AdService.instance.showTxnInterstitialAd(onDone) },
    currencySymbol: () => CurrencyService.instance.currencySymbol,
    logError: (reason, error) => ErrorHandler.logError(reason, error),
  };
}

/** Moves an amount of balance from one customer to another. */
export function TransferBalanceDialog(props: TransferBalanceDialogProps) {
  const { isDark, customers, getDisplayName, initialFrom, initialAmount } = props;
  const isHindi = LanguageService.instance.isHindi;
  const t = transferTexts(isHindi);
  const services = useContext(AppServicesContext);
  const [from, setFrom] = useState<Customer | null>(initialFrom ?? null);
  // The target starts empty even when a source is given, so the user has to choose it.
  const [to, setTo] = useState<Customer | null>(null);
  // The initialiser runs on the first render only: 150.5 starts the field as "150.50" and null as
  // an empty string. After that the text belongs to the user.
  const [amountText, setAmountText] = useState(() => initialAmountText(initialAmount));
  const [note, setNote] = useState('');
  // The note passes through the sanitizing hook while it is typed. The amount is stored as raw
  // text, so an unfinished value such as "12." can stand in the field until submit.
  const onNote = useSanitizedInput(setNote);
  // Null means no error. A message turns the border red, sets aria-invalid and appears under the
  // field; typing leaves it in place, as it is changed through the host's setAmountError alone.
  const [error, setError] = useState<string | null>(null);
  // Changed by the road through the host. While true, both customer rows, Cancel and the submit
  // button are disabled, and the button shows a spinner.
  const [submitting, setSubmitting] = useState(false);
  // Tells whether the dialog is still mounted. It is a ref and not state because asynchronous work
  // has to read the current value, not the one of the render in which it began.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run: in development, React's StrictMode runs the effect, its
    // cleanup and the effect once more on the same ref. Without this line the flag would stay
    // false and the host would drop its state updates.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Gives the host, which is built once, access to the latest props. Without it close, onDone and
  // getDisplayName would stay those of the first render.
  const propsRef = useRef(props);
  propsRef.current = props;
  // State without a setter keeps one road for the dialog's whole life. Its collaborators are
  // settled on the first render, so a later change of `deps` or of the context's loading service
  // has no effect.
  const [road] = useState(() => {
    const host: TransferHost = {
      // Read when the road asks, not taken from the render's isHindi, so a message uses the
      // language in force at that moment.
      isHindi: () => LanguageService.instance.isHindi,
      isShown: () => shown.current,
      // The road can report after the dialog has gone. The two state setters are ignored then,
      // while close, snack and onDone still go through.
      setSubmitting: (v) => {
        if (shown.current) setSubmitting(v);
      },
      setAmountError: (m) => {
        if (shown.current) setError(m);
      },
      close: () => propsRef.current.close(),
      snack: (message, severity) =>
        showSnackBar({ message, severity, durationMs: severity === 'success' ? 3000 : 4000 }),
      // Deliberately without the mounted check: it runs once the dialog has closed, so a check
      // here would swallow the call.
      onDone: () => propsRef.current.onDone(),
      getDisplayName: (n) => propsRef.current.getDisplayName(n),
    };
    // Passed collaborators replace the defaults as a whole and are not merged with them, so a
    // caller has to supply the complete set. Loading falls back to null when the context holds no
    // services.
    return new BalanceTransferRoad(
      props.deps ?? defaultTransferDeps(services?.loading ?? null),
      host,
    );
  });

  // Opens the picker for one side; isSource decides both which list is shown and which state is
  // set. The source list includes the current target, so the same customer can end up on both
  // sides, and this function does not reject that.
  const pick = async (isSource: boolean) => {
    // The picker gets the customers, source and theme of the render in which the row was tapped.
    const chosen = await showAppDialog<Customer>(
      (close) => (
        <CustomerPickerDialog
          isDark={isDark}
          customers={customers}
          isSource={isSource}
          source={from}
          getDisplayName={getDisplayName}
          close={close}
        />
      ),
      { maxWidth: false, paperSx: { maxWidth: 500, maxHeight: '78vh' } },
    );
    // Closing the picker without a choice yields nothing and leaves the earlier selection in
    // place. The dialog may also have been unmounted while the picker was open.
    if (!chosen || !shown.current) return;
    if (isSource) setFrom(chosen);
    else setTo(chosen);
  };

  // Hands over the values of the current render, with the amount still as text. The catch turns a
  // rejected submit into a log entry; without it the discarded promise would end as an unhandled
  // rejection.
  const submit = () => {
    void road
      .submit({ from, to, amountText, note })
      .catch((e: unknown) => ErrorHandler.logError('TransferBalance', e));
  };

  const text = isDark ? '#E5E7EB' : '#0F172A';
  const muted = isDark ? '#94A3B8' : '#64748B';
  // The look shared by the two customer rows and the two inputs. `as const` keeps literals such as
  // 'border-box' from widening to string, which the sx type would refuse.
  const field = {
    width: '100%',
    height: 46,
    borderRadius: '12px',
    border: `1.2px solid ${isDark ? 'rgba(255,255,255,0.14)' : '#E2E8F0'}`,
    bgcolor: isDark ? '#0F172A' : '#F8FAFC',
    px: 1.5,
    font: 'inherit',
    fontSize: 15,
    color: text,
    outline: 'none',
    boxSizing: 'border-box',
    '&:focus': { borderColor: ORANGE },
  } as const;
  // `label` and `row` are called as plain functions. Used as components they would have a new
  // identity on each render, and React would remount their elements every time.
  const label = (s: string) => (
    <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: muted, mt: 1.75, mb: 0.75 }}>
      {s}
    </Typography>
  );
  // One tappable customer field for either side; with nobody chosen it shows the prompt in the
  // muted colour. The zero minWidth lets the name shrink inside the flex row, so a long one is cut
  // with an ellipsis and the arrow stays visible.
  const row = (who: Customer | null, icon: ReactNode, onTap: () => void, testId: string) => (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      disabled={submitting}
      sx={{ ...field, display: 'flex', justifyContent: 'flex-start', gap: 1, textAlign: 'left' }}
    >
      {icon}
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: who ? 700 : 400, color: who ? text : muted }}
      >
        {who ? getDisplayName(who.name) : t.choose}
      </Typography>
      <ArrowDropDownRoundedIcon sx={{ color: muted }} />
    </ButtonBase>
  );

  // The amount input is a text field: inputMode merely suggests a keyboard, so letters can still
  // be typed. Its red error border gives way to orange while focused, because the :focus rule is
  // more specific.
  return (
    <Box
      data-testid="transfer-dialog"
      sx={{ p: 2.5, bgcolor: isDark ? '#111827' : '#FFFFFF', color: text, overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SwapHorizRoundedIcon sx={{ color: ORANGE, fontSize: 26 }} />
        <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{t.title}</Typography>
      </Box>
      {label(t.fromLabel)}
      {row(
        from,
        <PersonRemoveRoundedIcon sx={{ color: RED }} />,
        () => void pick(true),
        'transfer-from',
      )}
      {label(t.toLabel)}
      {row(
        to,
        <PersonAddRoundedIcon sx={{ color: GREEN }} />,
        () => void pick(false),
        'transfer-to',
      )}
      {label(t.amountLabel)}
      <Box
        component="input"
        data-testid="transfer-amount"
        inputMode="decimal"
        placeholder={`${CurrencyService.instance.currencySymbol}0`}
        value={amountText}
        aria-invalid={error !== null}
        onChange={(e: ChangeEvent<HTMLInputElement>) => setAmountText(e.target.value)}
        sx={{ ...field, ...(error ? { borderColor: RED } : {}) }}
      />
      {error && (
        <Typography
          data-testid="transfer-amount-error"
          sx={{ color: RED, fontSize: 12.5, mt: 0.5 }}
        >
          {error}
        </Typography>
      )}
      {label(t.noteLabel)}
      <Box
        component="input"
        data-testid="transfer-note"
        placeholder={t.noteHint}
        value={note}
        onChange={onNote}
        sx={field}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button
          data-testid="transfer-cancel"
          disabled={submitting}
          onClick={() => props.close()}
          sx={{ color: muted, fontWeight: 700 }}
        >
          {t.cancel}
        </Button>
        <Button
          data-testid="transfer-submit"
          variant="contained"
          disabled={submitting}
          onClick={submit}
          sx={{
            bgcolor: ORANGE,
            fontWeight: 800,
            minWidth: 112,
            borderRadius: '10px',
            // While writing it stays orange, so its white ring shows.
            '&.Mui-disabled': { bgcolor: ORANGE, color: '#fff', opacity: 0.8 },
          }}
        >
          {submitting ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : t.transfer}
        </Button>
      </Box>
    </Box>
  );
}

/** The list of customers to choose the source or the target from, with a search. */
function CustomerPickerDialog({
  isDark,
  customers,
  isSource,
  source,
  getDisplayName,
  close,
}: {
  isDark: boolean;
  customers: readonly Customer[];
  isSource: boolean;
  /**
   * Used to leave the chosen source out of the target list; it has no effect when isSource is
   * true.
   */
  source: Customer | null;
  getDisplayName: (name: string) => string;
  /**
   * Called with a customer it delivers the choice; called with nothing, as by the close button, it
   * leaves the caller's selection unchanged.
   */
  close: (c?: Customer) => void;
}) {
  // Lives for one opening, so each picker starts with an empty search.
  const [query, setQuery] = useState('');
  // Worked out again on each keystroke. The search looks at the displayed name, not at the phone
  // number shown beneath it.
  const list = pickerCustomers(customers, isSource, source, query, getDisplayName);
  const symbol = CurrencyService.instance.currencySymbol;
  const text = isDark ? '#E5E7EB' : '#0F172A';
  const muted = isDark ? '#94A3B8' : '#64748B';
  // The column is capped at the same 78vh as the dialog paper and just the list scrolls, so the
  // title and the search stay in view.
  return (
    <Box
      data-testid="customer-picker"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '78vh',
        bgcolor: isDark ? '#111827' : '#FFFFFF',
        color: text,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, pt: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>
          {isSource ? 'Select Source Customer' : 'Select Target Customer'}
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseRoundedIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mx: 2,
          my: 1,
          px: 1.25,
          height: 42,
          borderRadius: '12px',
          bgcolor: isDark ? '#0F172A' : '#F1F5F9',
        }}
      >
        <SearchRoundedIcon sx={{ color: muted, fontSize: 20 }} />
        <input
          autoFocus
          data-testid="customer-picker-search"
          placeholder="Search customer..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 'none',
            background: 'transparent',
            font: 'inherit',
            fontSize: 14.5,
            color: text,
          }}
        />
      </Box>
      <Divider />
      {list.length === 0 ? (
        <Typography
          data-testid="customer-picker-empty"
          sx={{ textAlign: 'center', color: muted, py: 5 }}
        >
          No customers found
        </Typography>
      ) : (
        <Box sx={{ overflowY: 'auto', flex: 1 }}>
          {list.map((c, i) => {
            // Null at a balance of exactly 0, which leaves the row without a chip. With "₹", -500
            // gives "₹500" in red: the colour carries the sign, not the text.
            const chip = balanceChip(c.balance, symbol);
            // The row prints the display name, while the avatar takes its letter from the stored
            // name and its colour from the id.
            const shownName = getDisplayName(c.name);
            return (
              <Box key={c.id}>
                {i > 0 && <Divider sx={{ ml: 8 }} />}
                <ButtonBase
                  data-testid="customer-picker-row"
                  data-customer-id={c.id}
                  onClick={() => close(c)}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    gap: 1.5,
                    px: 2,
                    py: 1.25,
                    textAlign: 'left',
                  }}
                >
                  <Box
                    sx={{
                      width: 36,
                      height: 36,
                      borderRadius: '50%',
                      flexShrink: 0,
                      bgcolor: TextUtils.avatarColor(c.id),
                      color: '#fff',
                      fontWeight: 700,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {TextUtils.safeFirstChar(c.name, { fallback: '?' }).toUpperCase()}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700, fontSize: 14.5 }}>
                      {shownName}
                    </Typography>
                    {c.phone && (
                      <Typography noWrap sx={{ fontSize: 12, color: muted }}>
                        {c.phone}
                      </Typography>
                    )}
                  </Box>
                  {chip && (
                    <Box
                      component="span"
                      data-testid="customer-picker-balance"
                      sx={{
                        flexShrink: 0,
                        px: 1,
                        py: 0.25,
                        borderRadius: '8px',
                        fontSize: 12,
                        fontWeight: 700,
                        color: chip.due ? RED : GREEN,
                        bgcolor: chip.due ? '#FEE2E2' : '#DCFCE7',
                      }}
                    >
                      {chip.text}
                    </Box>
                  )}
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
