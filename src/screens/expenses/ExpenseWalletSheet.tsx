/*
 * Shows the cash and bank balances in a bottom sheet and lets the user move money between wallets,
 * correct a balance, and add, rename, delete or pick a default bank. The sheet body holds one
 * WalletData snapshot read from ExpenseService and hands it to the dialogs it opens. The name,
 * delete and balance dialogs only collect an answer and resolve a promise, while the transfer
 * dialog carries out its write itself. After a successful write the body reads the whole snapshot
 * again instead of patching it, so the figures on screen come from the service.
 */
import { TEXT_LIMITS } from '../../models/textLimits';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  ListItemIcon,
  Menu,
  MenuItem,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import AccountBalanceRoundedIcon from '@mui/icons-material/AccountBalanceRounded';
import PaymentsRoundedIcon from '@mui/icons-material/PaymentsRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import SwapHorizRoundedIcon from '@mui/icons-material/SwapHorizRounded';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { showAppBottomSheet, showAppDialog } from '../../app/overlays';
import { showSnackBar } from '../../state/snackBars';
import { CurrencyService } from '../../state/CurrencyService';
import { useThemeService } from '../../state/appServices';
import { useObservable } from '../../state/Observable';
import { ExpenseService } from '../../services/expenses/ExpenseService';
import { bankWallet } from '../../services/expenses/wallets';
import { ErrorHandler } from '../../utils/errorHandler';
import { sanitizeText } from '../../utils/sanitizeText';
import {
  balancePrefill,
  chipAmountText,
  chooseSource,
  emptyWalletData,
  filterBalanceInput,
  initialTransfer,
  parseBalance,
  balanceTextError,
  shownBalance,
  swapTransfer,
  transferDoneText,
  transferError,
  transferWallets,
  walletAmountText,
  walletMoney,
  type TransferChoice,
  type WalletData,
} from './walletLogic';
import { walletDisplayName } from './expenseTexts';
import { ORANGE } from './SummaryCard';

/**
 * One text covers two causes because neither caller learns which one applied: addBank only sees
 * that the bank count did not grow, and renameBank only gets a falsy result.
 */
const DUPLICATE_BANK = 'A bank with this name already exists or invalid name.';

/**
 * A function rather than a constant, so the symbol is read from the service at each use and a
 * currency changed after module load is picked up. It does not subscribe to anything, so a change
 * alone does not redraw the sheet.
 */
const sym = () => CurrencyService.instance.currencySymbol;
const money = (v: number) => walletMoney(sym(), v);

/**
 * Builds the snapshot behind every figure in the sheet. The reads run one after another, and a
 * failure in one of them rejects the whole call, so the caller gets either a complete snapshot or
 * none.
 */
async function loadWalletData(): Promise<WalletData> {
  const s = ExpenseService.instance;
  const cash = await s.getWalletBalance('cash');
  const bankTotal = await s.getTotalBankBalance();
  const banks = await s.getBankAccounts();
  const defaultBank = await s.getDefaultBank();
  const balances: Record<string, number> = {};
  // The service is asked by wallet id, bankWallet(b), but the result is stored under the plain
  // bank name. Look balances up with the name from `banks`; the wallet id is not a key here.
  for (const b of banks) balances[b] = await s.getWalletBalance(bankWallet(b));
  return { cash, bankTotal, banks, balances, defaultBank };
}

/** A name dialog (add or rename); resolves with the trimmed name, or nothing. */
function askBankName(
  title: string,
  text: string,
  initial: string,
  action: string,
): Promise<string | undefined> {
  // The field is uncontrolled and the text lives in a plain closure variable, since this callback
  // has no React state. Typing therefore causes no render, and the Save handler reads the latest
  // value when it is clicked.
  return showAppDialog<string>((close) => {
    // Starts at the initial name, so saving without typing returns that name. renameBank relies on
    // this to recognise an unchanged name and stop.
    let value = initial;
    return (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 13.5, mb: 1.5, color: 'text.secondary' }}>{text}</Typography>
          <TextField
            autoFocus
            fullWidth
            defaultValue={initial}
            placeholder="Bank Name"
            onChange={(e) => (value = sanitizeText(e.target.value))}
            slotProps={{
              htmlInput: {
                autoCapitalize: 'words',
                maxLength: TEXT_LIMITS.name,
                'data-testid': 'bank-name-field',
              },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(undefined)}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => {
              // A blank or whitespace-only name leaves the dialog open with no message, so a
              // caller receives either a non-empty name or undefined.
              if (value.trim() !== '') close(value.trim());
            }}
            data-testid="bank-name-save"
          >
            {action}
          </Button>
        </DialogActions>
      </>
    );
  });
}

/**
 * Collects source, target and amount, then performs the transfer itself and stays open when it
 * fails, so the user can correct the input and retry. The balances it shows and checks against are
 * those of the snapshot passed in when it was opened.
 */
function TransferDialog({
  data,
  preset,
  close,
}: {
  data: WalletData;
  /**
   * Wallet id that a bank's own menu passes in to start from; it is absent when the dialog is
   * opened from the Transfer button beside the total.
   */
  preset?: string;
  /**
   * Called with true only after a completed transfer. The close button passes nothing, and the
   * sheet body then skips its reload.
   */
  close: (done?: boolean) => void;
}) {
  const wallets = transferWallets(data.banks);
  // The initialiser function runs on the first render only, so later changes to `preset` would not
  // move a choice the user has already made.
  const [choice, setChoice] = useState<TransferChoice>(() => initialTransfer(wallets, preset));
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Derived on each render instead of being stored, so the limit check and the "Full" chip follow
  // the source wallet as soon as it is changed or swapped.
  const sourceBalance = shownBalance(choice.from, data);
  const symbol = sym();

  const confirm = async () => {
    // Checked before anything is sent. A returned text is shown as it is and the dialog stays
    // usable, because `busy` has not been set yet.
    const err = transferError(amount, choice, sourceBalance, symbol);
    if (err) {
      setError(err);
      return;
    }
    // Disables the confirm button while the call is pending, so a second tap cannot start the same
    // transfer twice.
    setBusy(true);
    setError(null);
    const value = Number(amount.trim());
    // A rejected call is turned into false, so an exception and a refused transfer end in the same
    // branch below and the button cannot stay locked by an unhandled rejection.
    const ok = await ExpenseService.instance
      .transferBetweenWallets(choice.from, choice.to, value)
      .catch(() => false);
    if (!ok) {
      // Must be reset on failure, otherwise the button would keep its spinner and no retry would
      // be possible. The success path leaves it set, since the dialog is closing.
      setBusy(false);
      setError('Transfer failed. Please try again.');
      return;
    }
    // The true result is what makes the sheet body reload its figures. The success message is
    // shown from here, where the amount and both wallets are known, so the body adds none of its
    // own.
    close(true);
    showSnackBar({
      message: transferDoneText(symbol, value, choice.from, choice.to),
      severity: 'success',
    });
  };

  // Draws one wallet dropdown for either side. It is a plain function called during render and not
  // a component, because a component defined in here would be a new type on each render and would
  // remount its field. MUI's select expects a value that matches one of its items, so a value
  // outside the list is displayed as the first entry, or as an empty string when the list is
  // empty. The TO side gets a list without the source wallet, which keeps the same wallet from
  // being offered on both sides.
  const selector = (
    label: string,
    list: readonly string[],
    value: string,
    onPick: (w: string) => void,
    testId: string,
  ) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11.5, fontWeight: 600, color: 'text.secondary', mb: 0.5 }}>
        {label}
      </Typography>
      <TextField
        select
        fullWidth
        size="small"
        value={list.includes(value) ? value : (list[0] ?? '')}
        onChange={(e) => onPick(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                {value === 'cash' ? (
                  <PaymentsRoundedIcon sx={{ color: '#10B981' }} />
                ) : (
                  <AccountBalanceRoundedIcon sx={{ color: '#3B82F6' }} />
                )}
              </InputAdornment>
            ),
          },
          htmlInput: { 'data-testid': testId },
        }}
      >
        {list.map((w) => (
          <MenuItem key={w} value={w}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%', gap: 1 }}>
              <span>{walletDisplayName(w)}</span>
              <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
                {money(shownBalance(w, data))}
              </Typography>
            </Box>
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );

  return (
    <Box sx={{ p: 2, pt: 1 }} data-testid="expense-transfer-dialog">
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mb: 1.5 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <SwapHorizRoundedIcon sx={{ color: ORANGE }} />
        <Typography sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}>Transfer Money</Typography>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseRoundedIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          p: 1.5,
          borderRadius: 3,
          border: '1px solid #E2E8F0',
        }}
      >
        {selector(
          'Transfer FROM',
          wallets,
          choice.from,
          (w) => (setChoice((c) => chooseSource(wallets, c, w)), setError(null)),
          'transfer-from',
        )}
        <IconButton
          aria-label="Swap"
          onClick={() => (setChoice((c) => swapTransfer(c)), setError(null))}
          sx={{ bgcolor: `${ORANGE}1A`, color: ORANGE, mb: 0.25 }}
        >
          <SwapHorizRoundedIcon />
        </IconButton>
        {selector(
          'Transfer TO',
          wallets.filter((w) => w !== choice.from),
          choice.to,
          (w) => (setChoice((c) => ({ ...c, to: w })), setError(null)),
          'transfer-to',
        )}
      </Box>
      <Typography sx={{ fontSize: 12.5, fontWeight: 600, mt: 2, mb: 0.5 }}>Amount</Typography>
      <TextField
        fullWidth
        placeholder="0.00"
        value={amount}
        onChange={(e) => {
          // Keeps the longest leading part that looks like an unsigned decimal and drops the rest:
          // "12a3" becomes "12", "1.2.3" becomes "1.2" and "-5" becomes an empty string. The
          // pattern can also match nothing at all, so clearing the field works.
          setAmount(/^\d*\.?\d*/.exec(e.target.value)?.[0] ?? '');
          setError(null);
        }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">{symbol}</InputAdornment> },
          htmlInput: { inputMode: 'decimal', 'data-testid': 'transfer-amount' },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.25 }}>
        {[500, 1000, 2000, 5000].map((v) => (
          <Chip
            key={v}
            label={`${symbol}${walletAmountText(v)}`}
            onClick={() => setAmount(chipAmountText(v))}
            variant="outlined"
          />
        ))}
        {sourceBalance > 0 && (
          <Chip
            label={`Full (${money(sourceBalance)})`}
            onClick={() => setAmount(chipAmountText(sourceBalance))}
            sx={{ bgcolor: `${ORANGE}1F`, color: ORANGE, fontWeight: 700 }}
          />
        )}
      </Box>
      {error && (
        <Box
          sx={{
            p: 1.25,
            borderRadius: 2,
            bgcolor: '#FEF2F2',
            color: '#B91C1C',
            fontSize: 13,
            mb: 1,
          }}
          data-testid="transfer-error"
        >
          {error}
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={() => void confirm()}
        sx={{
          height: 48,
          borderRadius: 3,
          bgcolor: ORANGE,
          fontWeight: 700,
          '&:hover': { bgcolor: ORANGE },
        }}
        data-testid="transfer-confirm"
      >
        {busy ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Confirm Transfer'}
      </Button>
    </Box>
  );
}

/** The wallets of the active profile: cash, the bank total, every bank with its menu, and transfers. */
function WalletSheetBody({ onChanged, close }: { onChanged: () => void; close: () => void }) {
  const dark = useObservable(useThemeService()).isDarkMode;
  // The header with the totals is drawn even before the first load ends, so it needs a complete,
  // empty snapshot to start from instead of null.
  const [data, setData] = useState<WalletData>(emptyWalletData);
  const [loading, setLoading] = useState(true);
  // The anchor element and the bank are kept together, so the menu cannot be open without knowing
  // which bank it acts on; null means closed.
  const [menu, setMenu] = useState<{ el: HTMLElement; bank: string } | null>(null);
  // Tells asynchronous code whether the sheet is still mounted. It is a ref because a function
  // waiting on a promise keeps the state values of the render it started in, whereas a ref gives
  // the current value.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Replaces the snapshot with a fresh one. The empty dependency list keeps the function's
  // identity stable, so the effect below runs it on mount and not again after each render.
  const load = useCallback(async () => {
    if (open.current) setLoading(true);
    try {
      const next = await loadWalletData();
      if (open.current) setData(next);
    } catch (e) {
      // A failed read is logged and the earlier snapshot stays on screen, so code that awaits this
      // function carries on as after a successful read.
      ErrorHandler.logError('ExpenseWalletSheet.load', e);
    } finally {
      // Placed in `finally` so that the spinner also goes away after a failed read; otherwise the
      // bank list would stay hidden.
      if (open.current) setLoading(false);
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  // Common ending for successful writes. The sheet reloads first, then the opener is told, and the
  // message comes last, so the new figures are in place when it appears. The opener is notified
  // even if the sheet was closed in the meantime, because its own figures may depend on the write;
  // only the message is held back.
  const changed = async (message?: { text: string; severity: 'success' | 'error' }) => {
    await load();
    onChanged();
    if (message && open.current)
      showSnackBar({ message: message.text, severity: message.severity });
  };

  const transfer = async (preset?: string) => {
    const done = await showAppBottomSheet<boolean>((c) => (
      <TransferDialog data={data} preset={preset} close={c} />
    ));
    // Dismissing the dialog gives no true result, so nothing is reloaded when no money was moved.
    if (done) await changed();
  };

  const addBank = async () => {
    const name = await askBankName(
      'Add Bank Account',
      'Enter your bank name (e.g. SBI, HDFC, ICICI, PNB)',
      '',
      'Add Bank',
    );
    if (!name) return;
    // The bar character is refused before the service is called, which allows a specific message
    // in place of the general duplicate text.
    if (!ExpenseService.isValidBankName(name)) {
      showSnackBar({ message: 'A bank name cannot contain "|".', severity: 'error' });
      return;
    }
    // The result of the add is judged by counting banks before and after, as the call's own return
    // value is not used. With 2 banks, a count of 3 afterwards means success, while 2 means that
    // the name was not accepted.
    const before = data.banks.length;
    await ExpenseService.instance.addBankAccount(name);
    const after = await ExpenseService.instance.getBankAccounts();
    if (after.length === before) {
      // Only the sheet's own snapshot is refreshed here; the opener is not notified, since no bank
      // was added.
      await load();
      showSnackBar({ message: DUPLICATE_BANK, severity: 'error' });
      return;
    }
    await changed({ text: `Bank "${name}" added successfully!`, severity: 'success' });
  };

  const renameBank = async (bank: string) => {
    const name = await askBankName(
      'Edit Bank Name',
      'Change the display name of this bank account',
      bank,
      'Save',
    );
    // Cancelling and saving the same name both end here without a write or a message. The
    // comparison is case-sensitive, so changing "Sbi" to "SBI" goes on as a rename.
    if (!name || name === bank) return;
    if (!ExpenseService.isValidBankName(name)) {
      showSnackBar({ message: 'A bank name cannot contain "|".', severity: 'error' });
      return;
    }
    // Here the service reports the outcome directly. A refused rename shows the message and leaves
    // the list alone, without a reload.
    if (await ExpenseService.instance.renameBankAccount(bank, name))
      await changed({ text: `Bank renamed to "${name}"`, severity: 'success' });
    else showSnackBar({ message: DUPLICATE_BANK, severity: 'error' });
  };

  // Asks for confirmation and, if the bank still holds money, for the wallet that should receive
  // it. The remaining balance is taken from the loaded snapshot, and the bank being deleted is
  // left out of the possible targets.
  const deleteBank = async (bank: string) => {
    const balance = data.balances[bank] ?? 0;
    const others = data.banks.filter((b) => b !== bank);
    // A plain variable that the radio list writes to through onPick. It has to start with the same
    // wallet as the first option below: if the user confirms without touching the list, 'cash' is
    // both what was shown as selected and what is used.
    let target = 'cash';
    const yes = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle>Delete Bank?</DialogTitle>
        <DialogContent>
          <Typography>{`Are you sure you want to remove "${bank}"?`}</Typography>
          {balance > 0 && (
            <Box
              sx={{
                mt: 1.5,
                p: 1.5,
                borderRadius: 2,
                bgcolor: '#FFF7E6',
                border: '1px solid #F59E0B',
              }}
            >
              <Typography
                sx={{ fontWeight: 700 }}
              >{`Remaining Balance: ${money(balance)}`}</Typography>
              <Typography sx={{ fontSize: 13, mt: 0.5 }}>Transfer this balance to:</Typography>
              <TargetChoice
                options={[
                  ['cash', '💵 Cash in Hand'],
                  ...others.map((b) => [bankWallet(b), `🏦 ${b}`] as [string, string]),
                ]}
                onPick={(w) => (target = w)}
              />
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => close(true)}
            data-testid="bank-delete-confirm"
          >
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Only the Delete button yields true, so Cancel and any other result leave the bank untouched.
    if (yes !== true) return;
    // A target is passed only for a positive balance, the same condition that displays the choice.
    // With 250 left and no other pick, the target is 'cash'; with 0 or -40 the user was never
    // asked, so null is passed.
    await ExpenseService.instance.removeBankAccount(bank, balance > 0 ? target : null);
    await changed({ text: `Bank "${bank}" removed.`, severity: 'error' });
  };

  // Shared by cash and banks: `wallet` is the id used for reading and writing, while `label`
  // appears only in the dialog and the message.
  const setBalance = async (wallet: string, label: string) => {
    const current = shownBalance(wallet, data);
    const typed = await showAppDialog<string>((close) => (
      <BalanceDialog label={label} current={current} close={close} />
    ));
    // Compared with undefined and not tested for truthiness, so an empty text is not mistaken for
    // Cancel.
    if (typed === undefined) return;
    const value = parseBalance(typed);
    await ExpenseService.instance.setWalletBalance(wallet, value);
    await changed({ text: `${label} balance updated to ${money(value)}`, severity: 'success' });
  };

  // The dialogs take their colours from the theme, while the sheet picks its own for light and
  // dark mode here and in the shared card style below.
  const muted = dark ? '#94A3B8' : '#64748B';
  const card = {
    p: 1.75,
    borderRadius: '16px',
    bgcolor: dark ? '#1E1E2A' : '#FFFFFF',
    border: `1px solid ${dark ? '#2E2E3A' : '#E8EDF3'}`,
  };

  // The header and the total card sit outside the loading branch. During a reload they keep
  // showing the previous figures, and only the list below them is swapped for the spinner.
  return (
    <Box
      sx={{
        height: '88vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#12121A' : '#F1F5F9',
        borderRadius: '20px 20px 0 0',
      }}
      data-testid="expense-wallet-sheet"
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mt: 1.25 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <AccountBalanceWalletRoundedIcon sx={{ color: ORANGE }} />
        <Typography sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}>
          Wallet &amp; Accounts
        </Typography>
        <IconButton aria-label="Close" onClick={close}>
          <CloseRoundedIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          mx: 2,
          p: 2,
          borderRadius: '20px',
          color: '#fff',
          background: `linear-gradient(135deg, ${ORANGE}, #FF8A3D)`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography
            sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, flex: 1, opacity: 0.9 }}
          >
            TOTAL BALANCE
          </Typography>
          <Button
            size="small"
            startIcon={<SwapHorizRoundedIcon />}
            onClick={() => void transfer()}
            sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.2)' }}
            data-testid="wallet-transfer"
          >
            Transfer
          </Button>
        </Box>
        <Typography
          sx={{
            fontSize: 28,
            fontWeight: 800,
            color: data.cash + data.bankTotal < 0 ? '#FFE4E6' : '#fff',
          }}
          data-testid="wallet-total"
        >
          {money(data.cash + data.bankTotal)}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {[
            ['💵 ', 'Cash', data.cash],
            ['🏦 ', 'Bank', data.bankTotal],
          ].map(([emoji, label, v]) => (
            <Box
              key={label as string}
              sx={{ flex: 1, p: 1, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.18)' }}
            >
              <Typography
                sx={{ fontSize: 12 }}
              >{`${emoji as string}${label as string}`}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{money(v as number)}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: ORANGE }} />
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <Box sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '12px',
                bgcolor: 'rgba(16,185,129,0.14)',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <PaymentsRoundedIcon sx={{ color: '#10B981' }} />
            </Box>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Cash in Hand</Typography>
              <Typography sx={{ fontSize: 12, color: muted }}>Physical liquid cash</Typography>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography
                sx={{ fontWeight: 800, color: data.cash < 0 ? '#EF4444' : '#10B981' }}
                data-testid="wallet-cash"
              >
                {money(data.cash)}
              </Typography>
              <ButtonBase
                onClick={() => void setBalance('cash', 'Cash in Hand')}
                sx={{ color: ORANGE, fontSize: 12, fontWeight: 700 }}
                data-testid="wallet-cash-edit"
              >
                Edit
              </ButtonBase>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Typography
              sx={{ fontWeight: 700, flex: 1 }}
            >{`Bank Accounts (${data.banks.length})`}</Typography>
            <Button
              size="small"
              startIcon={<AddRoundedIcon />}
              onClick={() => void addBank()}
              sx={{ color: ORANGE }}
              data-testid="wallet-add-bank"
            >
              Add Bank
            </Button>
          </Box>
          {data.banks.length === 0 ? (
            <Box sx={{ ...card, textAlign: 'center' }}>
              <AccountBalanceRoundedIcon sx={{ color: muted, fontSize: 36 }} />
              <Typography sx={{ fontWeight: 600 }}>No bank accounts added</Typography>
              <Typography sx={{ fontSize: 12.5, color: muted }}>
                Tap "+ Add Bank" to add SBI, HDFC, ICICI, etc.
              </Typography>
            </Box>
          ) : (
            data.banks.map((b) => {
              // Decides both the orange border and the DEFAULT tag. The match is by bank name, the
              // same value that the menu passes to setDefaultBank.
              const isDefault = b === data.defaultBank;
              const v = data.balances[b] ?? 0;
              return (
                <Box
                  key={b}
                  sx={{
                    ...card,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    border: isDefault ? `2px solid ${ORANGE}` : card.border,
                  }}
                  data-testid="wallet-bank-card"
                >
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: '12px',
                      bgcolor: 'rgba(59,130,246,0.14)',
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    <AccountBalanceRoundedIcon sx={{ color: '#3B82F6' }} />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: 700 }}>
                        {b}
                      </Typography>
                      {isDefault && (
                        <Box
                          sx={{
                            px: 0.6,
                            borderRadius: 1,
                            bgcolor: ORANGE,
                            color: '#fff',
                            fontSize: 9.5,
                            fontWeight: 700,
                          }}
                        >
                          DEFAULT
                        </Box>
                      )}
                    </Box>
                    <Typography sx={{ fontWeight: 800, color: v < 0 ? '#EF4444' : '#3B82F6' }}>
                      {money(v)}
                    </Typography>
                  </Box>
                  <IconButton
                    aria-label={`${b} actions`}
                    onClick={(e) => setMenu({ el: e.currentTarget, bank: b })}
                  >
                    <MoreVertRoundedIcon />
                  </IconButton>
                </Box>
              );
            })
          )}
        </Box>
      )}
      <Menu anchorEl={menu?.el ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {menu && [
          <MenuItem key="t" onClick={() => (setMenu(null), void transfer(bankWallet(menu.bank)))}>
            <ListItemIcon>
              <SwapHorizRoundedIcon fontSize="small" />
            </ListItemIcon>
            Transfer Funds
          </MenuItem>,
          <MenuItem key="r" onClick={() => (setMenu(null), void renameBank(menu.bank))}>
            <ListItemIcon>
              <EditRoundedIcon fontSize="small" />
            </ListItemIcon>
            Edit Bank Name
          </MenuItem>,
          <MenuItem
            key="b"
            onClick={() => (
              setMenu(null),
              void setBalance(bankWallet(menu.bank), `${menu.bank} Bank`)
            )}
          >
            <ListItemIcon>
              <TuneRoundedIcon fontSize="small" />
            </ListItemIcon>
            Set Opening Balance
          </MenuItem>,
          ...(menu.bank !== data.defaultBank
            ? [
                <MenuItem
                  key="d"
                  onClick={() => {
                    // Clearing the menu only schedules a new render; the `menu` captured by this
                    // handler keeps its value. That is why the neighbouring items can call
                    // setMenu(null) first and still read menu.bank afterwards.
                    const bank = menu.bank;
                    setMenu(null);
                    // Waits for the write before reading, so that the badge moves to the new bank.
                    // It calls `load` directly, which means no message and no call to onChanged.
                    void ExpenseService.instance.setDefaultBank(bank).then(load);
                  }}
                >
                  <ListItemIcon>
                    <StarRoundedIcon fontSize="small" />
                  </ListItemIcon>
                  Set as Default Bank
                </MenuItem>,
              ]
            : []),
          <Divider key="div" />,
          <MenuItem
            key="x"
            sx={{ color: '#EF4444' }}
            onClick={() => (setMenu(null), void deleteBank(menu.bank))}
          >
            <ListItemIcon>
              <DeleteOutlineRoundedIcon fontSize="small" sx={{ color: '#EF4444' }} />
            </ListItemIcon>
            Delete Bank
          </MenuItem>,
        ]}
      </Menu>
    </Box>
  );
}

/**
 * Radio list for the delete dialog. It is a component of its own because the dialog content comes
 * from a callback without state, and the selected radio needs state to redraw. It reports clicks
 * only, not its initial selection, so the caller must already hold the first option as its
 * default.
 */
function TargetChoice({
  options,
  onPick,
}: {
  /**
   * Pairs of wallet id and visible label. The list must not be empty, because the first id becomes
   * the initial selection; the delete dialog meets this by putting cash at the front.
   */
  options: Array<[string, string]>;
  onPick: (w: string) => void;
}) {
  const [value, setValue] = useState(options[0]![0]);
  return (
    <Box>
      {options.map(([w, label]) => (
        <Box key={w} sx={{ display: 'flex', alignItems: 'center' }}>
          <Radio size="small" checked={value === w} onChange={() => (setValue(w), onPick(w))} />
          <Typography sx={{ fontSize: 13.5 }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Edits a balance as text and returns that text. The conversion to a number is left to setBalance,
 * so half-typed input can stay in the field.
 */
function BalanceDialog({
  label,
  current,
  close,
}: {
  /**
   * Used inside the title: for a bank named "SBI" the caller passes "SBI Bank", which reads "Set
   * SBI Bank Balance".
   */
  label: string;
  current: number;
  close: (v?: string) => void;
}) {
  // The text is prefilled once from the current balance; every later edit goes through
  // filterBalanceInput before it is stored.
  const [text, setText] = useState(balancePrefill(current));
  // Recomputed from the text on each render, so the hint and the disabled save button always agree
  // with what is in the field.
  const error = balanceTextError(text, sym());
  return (
    <>
      <DialogTitle>{`Set ${label} Balance`}</DialogTitle>
      <DialogContent>
        <Typography
          sx={{ fontSize: 13.5, mb: 1.5, color: 'text.secondary' }}
        >{`Current Balance: ${money(current)}`}</Typography>
        <TextField
          autoFocus
          fullWidth
          placeholder="0"
          value={text}
          onChange={(e) => setText(filterBalanceInput(e.target.value))}
          error={error !== null}
          helperText={error}
          slotProps={{
            input: {
              startAdornment: <InputAdornment position="start">{`${sym()} `}</InputAdornment>,
            },
            htmlInput: { inputMode: 'decimal', 'data-testid': 'wallet-balance-field' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          disabled={error !== null}
          onClick={() => close(text)}
          data-testid="wallet-balance-save"
        >
          Update Balance
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the wallet sheet; `onChanged` runs after each change made there. */
export const ExpenseWalletSheet = {
  // The promise settles when the sheet is closed, not when a change is made. `close` is wrapped in
  // a function without parameters because the close button uses it directly as a click handler,
  // and the click event would otherwise be passed on as the sheet's result.
  show(onChanged: () => void): Promise<void> {
    return showAppBottomSheet<void>((close) => (
      <WalletSheetBody onChanged={onChanged} close={() => close()} />
    )).then(() => undefined);
  },
};
