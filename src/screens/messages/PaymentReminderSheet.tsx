/*
 * Shows a dialog that writes a balance reminder for one customer and sends it through WhatsApp or
 * SMS, or copies it. The sign of the balance selects the kind, which fixes the banner, the message
 * template and whether a UPI link can be offered. On opening, an effect loads the business name
 * and saved UPI id, then generates the first text; from then on the text box is the source for
 * sending, copying and saving a template. Refs carry values that asynchronous steps must read
 * after an await, including whether the dialog is still mounted. The last generated reminder is
 * kept beside the edited text so that edits can be turned back into a reusable template.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ChatIcon from '@mui/icons-material/Chat';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import SmsIcon from '@mui/icons-material/Sms';
import { showAppDialog } from '../../app/overlays';
import { showSnackBar } from '../../state/snackBars';
import { clipboard } from '../../platform/clipboard';
import { launcher } from '../../platform/launcher';
import { preferences } from '../../platform/preferences';
import { CurrencyService } from '../../state/CurrencyService';
import { LanguageService } from '../../state/LanguageService';
import { useObservable } from '../../state/Observable';
import { TextUtils } from '../../utils/textUtils';
import type { ScreenContext } from '../../utils/launcherUtils';
import { UserCacheService } from '../../services/account/UserCacheService';
import {
  UpiPaymentLinkHelper,
  WhatsAppMessageService,
  type BuiltReminder,
} from '../../services/messages/WhatsAppMessageService';
import { templateFromEdit } from '../../services/messages/messageParts';
import {
  buildClickToChatLink,
  buildSmsLink,
  buildWhatsAppAppLink,
  upiIdProblem,
} from '../../services/messages/messageLinks';
import { normalizeWaNumber } from '../../services/messages/normalizeWaNumber';
import { haptic } from './haptic';
import {
  MessageDialogBody,
  MessageDialogHeader,
  MessageTextField,
  UpiIdField,
  messageDialogColors,
  messageDialogPaperSx,
  useDarkAtOpening,
} from './messageFields';
import { SAVED_UPI_KEY, asText, readSavedUpiId } from './messageUi';
import { errorMessage } from '../../utils/errorText';

export type BalanceKind = 'due' | 'advance' | 'settled';

/**
 * Both pairs are ordered English first, Hindi second, which is the order pick() relies on. The
 * template value is the key under which the message service stores a custom text for this kind.
 */
interface KindLook {
  color: string;
  icon: ReactNode;
  label: [string, string];
  subLabel: [string, string];
  template: 'debit' | 'credit' | 'settled';
}

/**
 * Colours must stay in six-digit hex form, because the banner appends two alpha digits to them:
 * "#DC2626" becomes "#DC262614" for the background and "#DC262640" for the border.
 */
const KINDS: Readonly<Record<BalanceKind, KindLook>> = {
  due: {
    color: '#DC2626',
    icon: <SouthWestIcon />,
    label: ['Due', 'लेना है (Due)'],
    subLabel: ['Pending due amount', 'ग्राहक से बाकी राशि'],
    template: 'debit',
  },
  advance: {
    color: '#16A34A',
    icon: <NorthEastIcon />,
    label: ['Advance', 'देना है (Advance)'],
    subLabel: ['Customer advance balance', 'ग्राहक का एडवांस जमा'],
    template: 'credit',
  },
  settled: {
    color: '#2563EB',
    icon: <CheckCircleOutlineIcon />,
    label: ['Settled', 'चुकता (Settle)'],
    subLabel: ['Account is fully settled', 'हिसाब पूर्ण रूप से चुकता है'],
    template: 'settled',
  },
};

/**
 * A negative balance is money the customer owes, a positive one is money held for them. There is
 * no rounding or tolerance, so -250.5 and -0.001 are both due, while 0 is settled.
 */
export function balanceKind(balance: number): BalanceKind {
  return balance < 0 ? 'due' : balance > 0 ? 'advance' : 'settled';
}

const WHATSAPP_GREEN = '#25D366';
/**
 * Held only until the opening load has found the real name; the first generated text already uses
 * the loaded one.
 */
const PLACEHOLDER_BUSINESS = 'Quillmere Merchant';
/**
 * Used when no source gives a name, or when the name found is blank after trimming.
 */
const FALLBACK_BUSINESS = 'Quillmere Store';

/** The business name the reminder is signed with. */
export async function loadBusinessName(): Promise<string> {
  // Sources are tried in order: the cached business name, the cached personal name, then the two
  // preferences. Only null moves on to the next one. A stored business_name of "  " therefore ends
  // the search, is trimmed to nothing and yields FALLBACK_BUSINESS without user_name being read.
  let found: string | null = null;
  try {
    const data = await UserCacheService.instance.getUserData();
    if (data) {
      if (data.businessName !== undefined && data.businessName !== null)
        found = asText(data.businessName);
      else if (data.name !== undefined && data.name !== null) found = asText(data.name);
    }
  } catch {
    // the preferences below stand in
  }
  const prefs = preferences();
  if (found === null) found = await prefs.getString('business_name');
  if (found === null) found = await prefs.getString('user_name');
  return found?.trim() || FALLBACK_BUSINESS;
}

/**
 * The balance keeps its sign, negative for money owed by the customer. The phone only seeds an
 * editable field, so changes made in the dialog are not handed back to the caller.
 */
export interface PaymentReminderSheetContentProps {
  customerName: string;
  phone: string;
  balance: number;
  isDark: boolean;
  close: () => void;
}

/** The body of the payment reminder dialog. */
export function PaymentReminderSheetContent({
  customerName,
  phone,
  balance,
  isDark,
  close,
}: PaymentReminderSheetContentProps) {
  // Language and currency are observed, so labels and the banner amount follow a change while the
  // dialog is open. The message text does not: it keeps its language until it is generated again.
  const isHindi = useObservable(LanguageService.instance).isHindi;
  const currency = useObservable(CurrencyService.instance);
  const t = (en: string, hi: string) => (isHindi ? hi : en);
  const pick = (pair: readonly [string, string]) => (isHindi ? pair[1] : pair[0]);
  const kind = balanceKind(balance);
  const look = KINDS[kind];
  // UPI payments are made in rupees and only make sense when the customer owes money, so both
  // conditions are needed. The step numbers further down depend on this too: the preview is step 3
  // with the section and step 2 without it.
  const upiSection = kind === 'due' && currency.currencyCode === 'INR';

  const [phoneText, setPhoneText] = useState(phone);
  const [upiText, setUpiText] = useState('');
  const [message, setMessage] = useState('');
  const [generating, setGenerating] = useState(false);
  const [linkReady, setLinkReady] = useState(false);
  const [customTemplate, setCustomTemplate] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  // A ref, not state, because the opening load sets the name and generates the text within one
  // run; a state value would still be the old one in that closure. Nothing on screen shows it
  // directly.
  const business = useRef(PLACEHOLDER_BUSINESS);
  // The last generated reminder, null until the first one exists. Typing in the box does not touch
  // it, which lets saving a template compare the edited text with the parts it was built from.
  const built = useRef<BuiltReminder | null>(null);
  // Checked after each await that leads to a state change or a snack bar, since the user can close
  // the dialog while storage, clipboard or launcher calls are still running.
  const mounted = useRef(true);
  // Refreshed on every render so that a function created in an earlier render still reads the
  // newest id. Resetting the template needs this: it awaits storage first, and the field may have
  // changed by the time the text is rebuilt.
  const upiRef = useRef('');
  upiRef.current = upiText;

  // Errors that arrive after the dialog has closed are dropped, so they don't appear over the
  // screen behind it.
  const _showError = (text: string) => {
    if (mounted.current) showSnackBar({ message: text, severity: 'error' });
  };

  const _hasCurrentCustomTemplate = () => WhatsAppMessageService.instance.hasCustom(look.template);

  // Rebuilds the message from the current name, balance and id. With save true, as from the
  // Generate button, the id is checked, stored and confirmed with a snack bar; opening, clearing
  // and resetting pass false and stay silent. The override is for callers that have just set the
  // field, whose new value has not been rendered yet. An empty string is a valid override, because
  // ?? replaces only null and undefined.
  const _generateMessage = async (save: boolean, upiOverride?: string) => {
    const id = (upiOverride ?? upiRef.current).trim();
    // The id is optional, so an empty one skips the check and still produces a message. It is not
    // stored either, which leaves an earlier saved id in place.
    if (save && id) {
      const problem = upiIdProblem(id, isHindi);
      if (problem) {
        _showError(problem);
        return;
      }
    }
    // Disables the Generate button while the id is being written, so a second press cannot start
    // an overlapping run.
    setGenerating(true);
    try {
      // Stored before the text is built: if the write fails, the catch below runs and the old
      // message, link flag and built reminder all stay together unchanged.
      if (save && id) await preferences().setString(SAVED_UPI_KEY, id);
      const result = UpiPaymentLinkHelper.buildReminder({
        businessName: business.current,
        customerName,
        isHindi,
        upiId: id,
        balance,
      });
      if (!mounted.current) return;
      // The reminder and the text are replaced together, so the parts match the text the user
      // starts editing from. Edits made by hand before this point are lost.
      built.current = result;
      setMessage(result.text);
      // Follows the generated result, not the text box, so typing in the message does not change
      // the chip.
      setLinkReady(result.upiLink !== null);
      setGenerating(false);
      if (save) {
        haptic('light');
        showSnackBar({
          message:
            result.upiLink !== null
              ? t(
                  'UPI payment link generated successfully! 🎉',
                  'UPI पेमेंट लिंक सफलतापूर्वक तैयार किया गया! 🎉',
                )
              : t('Message generated!', 'मैसेज तैयार किया गया!'),
          severity: 'success',
          durationMs: 2000,
        });
      }
    } catch (e) {
      if (mounted.current) setGenerating(false);
      _showError(`${t('Could not save the UPI ID: ', 'UPI ID सेव नहीं हुई: ')}${errorMessage(e)}`);
    }
  };

  // React's strict mode runs an effect, cleans it up and runs it again in development. This ref
  // survives that cycle, so the second run only sets the mounted flag back to true and the load
  // already under way continues instead of starting twice.
  const loadStarted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (loadStarted.current) return () => void (mounted.current = false);
    loadStarted.current = true;
    // Opening: business name, the saved UPI id, the template flag, then a first text.
    void (async () => {
      const name = await loadBusinessName();
      if (!mounted.current) return;
      // Must be set before the generate call at the end of this load, which reads the name from
      // the ref.
      business.current = name;
      let id: string;
      try {
        id = await readSavedUpiId();
      } catch {
        // A failed read counts as having no saved id; the dialog still gets its first text, just
        // without a link.
        id = '';
      }
      if (!mounted.current) return;
      if (id) setUpiText(id);
      setCustomTemplate(_hasCurrentCustomTemplate());
      // The id is passed explicitly because setUpiText takes effect only at the next render, so
      // upiRef may still be empty here. Nothing is saved, as the id has just come from storage.
      await _generateMessage(false, id);
    })();
    return () => {
      mounted.current = false;
    };
    // The opening load runs once per dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fills the id field and nothing more: the message changes and the id is stored only when
  // Generate is pressed. An empty clipboard is ignored silently, and a bad id shows the reason
  // while the field keeps its previous value.
  const _pasteUpiFromClipboard = async () => {
    const text = (await clipboard().getText())?.trim() ?? '';
    if (!mounted.current || !text) return;
    const problem = upiIdProblem(text, isHindi);
    if (problem) {
      _showError(problem);
      return;
    }
    setUpiText(text);
  };

  // Shared gate for both send buttons. It returns trimmed values, or null once it has already
  // shown the reason, so callers simply stop. The number is tested first, so with both fields
  // blank only the missing number is reported.
  const checked = (): { number: string; text: string } | null => {
    const p = phoneText.trim();
    const m = message.trim();
    if (!p) {
      _showError(t('Please enter a mobile number', 'कृपया मोबाइल नंबर दर्ज करें'));
      return null;
    }
    if (!m) {
      _showError(t('Message cannot be empty', 'मैसेज खाली नहीं हो सकता'));
      return null;
    }
    return { number: p, text: m };
  };

  // Tries the web chat link first and the app link second. The dialog closes only after one of
  // them has opened; on failure it stays, with the number and the edited text intact for another
  // attempt.
  const _sendViaWhatsApp = async () => {
    const input = checked();
    if (!input) return;
    // The chat links need a number in international form without spaces or a plus sign: "98234
    // 17650" becomes 919823417650.
    const number = normalizeWaNumber(input.number);
    const open = launcher();
    try {
      const web = buildClickToChatLink(number, input.text);
      let opened = false;
      if (await open.canLaunch(web))
        opened = await open.launch(web, { mode: 'externalApplication' });
      // Reached with false both when the web link cannot be handled and when its launch reports
      // failure, so either case moves on to the app link.
      if (!opened) {
        const app = buildWhatsAppAppLink(number, input.text);
        if (await open.canLaunch(app))
          opened = await open.launch(app, { mode: 'externalApplication' });
        // Thrown to share the catch below with real launch errors; the user sees "Cannot open
        // WhatsApp: WhatsApp not installed".
        if (!opened) throw new Error('WhatsApp not installed');
      }
      if (mounted.current) close();
    } catch (e) {
      _showError(`Cannot open WhatsApp: ${errorMessage(e)}`);
    }
  };

  // Unlike the WhatsApp path, the trimmed number goes to the link builder without
  // normalizeWaNumber, so a local number can be texted as it was entered.
  const _sendViaSms = async () => {
    const input = checked();
    if (!input) return;
    try {
      const link = buildSmsLink(input.number, input.text);
      const open = launcher();
      // The second call runs only when the first reports a handler. A missing handler and a launch
      // that returns false give the same message, while a thrown error is reported separately with
      // its own text.
      if ((await open.canLaunch(link)) && (await open.launch(link, { mode: 'platformDefault' }))) {
        if (mounted.current) close();
      } else {
        _showError('SMS not supported on this device');
      }
    } catch (e) {
      _showError(`Cannot send SMS: ${errorMessage(e)}`);
    }
  };

  // Does nothing for a blank message, so the clipboard keeps what it had. The confirmation waits
  // for the write to succeed, and the trimmed text is what gets copied.
  const _copyToClipboard = async () => {
    const m = message.trim();
    if (!m) return;
    try {
      await clipboard().setText(m);
    } catch (e) {
      _showError(`${t('Could not copy: ', 'कॉपी नहीं हुआ: ')}${errorMessage(e)}`);
      return;
    }
    if (!mounted.current) return;
    haptic('light');
    showSnackBar({
      message: t('Message copied to clipboard!', 'मैसेज कॉपी हो गया!'),
      severity: 'success',
      durationMs: 2000,
    });
  };

  // Stores the edited text under the template key of the current kind, so saving a due reminder
  // leaves the advance and settled texts alone. Generated parts return to placeholders: "Dear Ravi
  // Kumar," is stored as "Dear {name},", while an added "See you soon." stays as typed. If no
  // reminder has been generated yet, the text is stored as it stands.
  const _saveAsDefaultTemplate = async () => {
    const m = message.trim();
    if (!m) return;
    // The template the text came from, with the user's edits carried into it.
    const template = built.current ? templateFromEdit(built.current.parts, m) : m;
    try {
      await WhatsAppMessageService.instance.setTemplate(look.template, template);
    } catch (e) {
      _showError(`${t('Could not save the template: ', 'टेम्पलेट सेव नहीं हुआ: ')}${errorMessage(e)}`);
      return;
    }
    if (!mounted.current) return;
    // Asks the service for the flag again, so the Reset button reflects what is actually stored.
    setCustomTemplate(_hasCurrentCustomTemplate());
    haptic('medium');
    showSnackBar({
      message: t(
        '✅ Template saved! Future messages of this type will use this format.',
        '✅ टेम्पलेट सेव हो गया! अब इस प्रकार के मैसेज के लिए यही फॉर्मेट उपयोग होगा।',
      ),
      severity: 'success',
      durationMs: 3000,
    });
  };

  // Removes the custom text of this kind only, then rebuilds the message from the default. If the
  // removal fails, the Reset button and the edited text stay.
  const _resetDefaultTemplate = async () => {
    try {
      await WhatsAppMessageService.instance.resetTemplate(look.template);
    } catch (e) {
      _showError(
        `${t('Could not reset the template: ', 'टेम्पलेट रीसेट नहीं हुआ: ')}${errorMessage(e)}`,
      );
      return;
    }
    if (!mounted.current) return;
    setCustomTemplate(false);
    // Run after the stored template is gone, otherwise the old wording would come back. Without an
    // override it uses the id now in the field, so a link is kept where one applies, and save is
    // false so no second confirmation appears.
    await _generateMessage(false);
    if (!mounted.current) return;
    showSnackBar({
      message: t('Message template reset to default.', 'डिफ़ॉल्ट मैसेज टेम्पलेट रीसेट हो गया।'),
      backgroundColor: '#607D8B',
      durationMs: 2000,
    });
  };

  // The sign is dropped because the banner's label already tells who owes whom: -250.5 is shown as
  // ₹250.5 under "Due". Zero skips the formatter and is written as a plain 0 after the symbol.
  const amountText =
    balance === 0
      ? `${currency.currencySymbol}0`
      : `${currency.currencySymbol}${TextUtils.formatAmount(Math.abs(balance))}`;
  // Worked out on each render, so the warning follows typing without extra state. It is advisory
  // here; the check that blocks saving is in _generateMessage.
  const upiProblem = upiSection ? upiIdProblem(upiText, isHindi) : null;
  const { border, textMain, textSub } = messageDialogColors(isDark);
  const stepLabel = { fontSize: 13, fontWeight: 700, color: textMain } as const;

  return (
    <MessageDialogBody testId="payment-reminder" isDark={isDark}>
      <MessageDialogHeader
        icon={
          logoFailed ? (
            <ChatIcon sx={{ color: WHATSAPP_GREEN, fontSize: 20 }} />
          ) : (
            <img
              src="/assets/whatsapp.png"
              width={20}
              height={20}
              alt=""
              onError={() => setLogoFailed(true)}
            />
          )
        }
        iconSx={{ borderRadius: '50%', bgcolor: '#DCFCE7', flex: '0 0 auto' }}
        title={t('Send Message', 'मैसेज भेजें')}
        subtitle={customerName}
        subtitleSx={{ fontSize: 13, color: textSub }}
        noWrapSubtitle
        closeLabel={t('Close', 'बंद करें')}
        onClose={close}
        withTooltip
        sx={{ mb: 1.5 }}
      />

      <Box
        data-testid="balance-banner"
        data-kind={kind}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          mb: 2,
          borderRadius: '12px',
          bgcolor: `${look.color}14`,
          border: `1px solid ${look.color}40`,
          color: look.color,
        }}
      >
        {look.icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{pick(look.label)}</Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{pick(look.subLabel)}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{amountText}</Typography>
      </Box>

      <Typography sx={{ ...stepLabel, mb: 0.75 }}>
        {t('1. Customer Mobile Number', '1. मोबाइल नंबर')}
      </Typography>
      <TextField
        hiddenLabel
        fullWidth
        size="small"
        value={phoneText}
        onChange={(e) => setPhoneText(e.target.value)}
        placeholder="e.g. 9876543210"
        slotProps={{
          htmlInput: {
            inputMode: 'tel',
            type: 'tel',
            'aria-label': t('Mobile number', 'मोबाइल नंबर'),
          },
          input: {
            endAdornment: phoneText ? (
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  aria-label={t('Clear number', 'नंबर हटाएं')}
                  onClick={() => setPhoneText('')}
                >
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
        }}
        sx={{ mb: 2 }}
      />

      {upiSection && (
        <>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              mb: 0.75,
            }}
          >
            <Typography sx={stepLabel}>
              {t('2. Your UPI ID (Optional)', '2. आपकी UPI ID (वैकल्पिक)')}
            </Typography>
            <Button
              size="small"
              onClick={() => void _pasteUpiFromClipboard()}
              sx={{ textTransform: 'none', fontWeight: 700, minWidth: 0, p: 0.25 }}
            >
              {t('Paste', 'पेस्ट करें')}
            </Button>
          </Box>
          <UpiIdField
            value={upiText}
            onChange={setUpiText}
            problem={upiProblem}
            placeholder="e.g. mystore@okaxis or 9876543210@ybl"
            endAdornment={
              upiText ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label={t('Clear UPI ID', 'UPI ID हटाएं')}
                    onClick={() => {
                      // The empty id is passed on explicitly because upiRef still holds the old
                      // one until the next render; without it the rebuilt text would keep the
                      // link. With save false the stored id survives, so it is offered again the
                      // next time the dialog opens.
                      setUpiText('');
                      void _generateMessage(false, '');
                    }}
                  >
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined
            }
          />
          <Button
            fullWidth
            variant="contained"
            disabled={generating}
            onClick={() => void _generateMessage(true)}
            sx={{
              mb: 2,
              textTransform: 'none',
              fontWeight: 700,
              borderRadius: '10px',
              bgcolor: '#2563EB',
              color: '#fff',
              '&:hover': { bgcolor: '#1D4ED8' },
            }}
          >
            {t('Generate Link & Message', 'लिंक व मैसेज जनरेट करें')}
          </Button>
        </>
      )}

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        <Typography sx={{ ...stepLabel, flex: 1 }}>
          {upiSection
            ? t('3. Message Preview (Editable)', '3. मैसेज बॉक्स (एडिटेबल)')
            : t('2. Message Preview (Editable)', '2. मैसेज बॉक्स (एडिटेबल)')}
        </Typography>
        {upiSection && linkReady && (
          <Chip
            label="UPI LINK READY"
            size="small"
            sx={{
              bgcolor: '#DCFCE7',
              color: '#15803D',
              fontWeight: 700,
              fontSize: 10.5,
              height: 22,
            }}
          />
        )}
        <Tooltip title={t('Copy message', 'मैसेज कॉपी करें')}>
          <IconButton
            size="small"
            aria-label={t('Copy message', 'मैसेज कॉपी करें')}
            onClick={() => void _copyToClipboard()}
          >
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <MessageTextField
        minRows={5}
        maxRows={8}
        fontSize={13.5}
        value={message}
        onChange={setMessage}
        placeholder={t('Message will appear here...', 'मैसेज यहाँ दिखाई देगा...')}
        label={t('Message', 'मैसेज')}
        testId="reminder-message"
        sx={{ mb: 1 }}
      />

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Button
          size="small"
          onClick={() => void _saveAsDefaultTemplate()}
          sx={{ textTransform: 'none', fontWeight: 600 }}
        >
          {t('Save as Default Template', 'डिफ़ॉल्ट टेम्पलेट बनाएं')}
        </Button>
        {customTemplate && (
          <Button
            size="small"
            color="inherit"
            onClick={() => void _resetDefaultTemplate()}
            sx={{ textTransform: 'none', color: textSub }}
          >
            {t('Reset', 'रीसेट')}
          </Button>
        )}
      </Box>

      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          onClick={() => void _sendViaWhatsApp()}
          startIcon={<ChatIcon />}
          sx={{
            flex: 6,
            textTransform: 'none',
            fontWeight: 700,
            borderRadius: '12px',
            py: 1.25,
            bgcolor: WHATSAPP_GREEN,
            color: '#fff',
            '&:hover': { bgcolor: '#1EBE5B' },
          }}
        >
          WhatsApp
        </Button>
        <Button
          variant="contained"
          onClick={() => void _sendViaSms()}
          startIcon={<SmsIcon />}
          sx={{
            flex: 5,
            textTransform: 'none',
            fontWeight: 700,
            borderRadius: '12px',
            py: 1.25,
            bgcolor: '#2563EB',
            color: '#fff',
            '&:hover': { bgcolor: '#1D4ED8' },
          }}
        >
          SMS
        </Button>
        <Tooltip title={t('Copy', 'कॉपी करें')}>
          <IconButton
            aria-label={t('Copy', 'कॉपी करें')}
            onClick={() => void _copyToClipboard()}
            sx={{ borderRadius: '12px', border: `1px solid ${border}`, width: 48 }}
          >
            <ContentCopyIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </MessageDialogBody>
  );
}

/**
 * Exists so that the theme hook runs inside a component; showPaymentReminderSheet is an ordinary
 * async function and cannot call hooks itself. The content receives the result as a plain prop.
 */
function DialogBody(props: Omit<PaymentReminderSheetContentProps, 'isDark'>) {
  const isDark = useDarkAtOpening();
  return <PaymentReminderSheetContent {...props} isDark={isDark} />;
}

/**
 * Opens the payment reminder over the calling screen for one customer and
 * completes when it closes; tapping outside closes it. Nothing opens when
 * the calling screen is already gone.
 */
export async function showPaymentReminderSheet(
  context: ScreenContext,
  customerName: string,
  phone: string,
  balance: number,
): Promise<void> {
  if (!context.mounted) return;
  // Completes for every way of closing and carries no result, so the caller cannot tell from it
  // whether a message was sent. The small wrapper around close calls it without arguments,
  // whatever its own caller passes.
  await showAppDialog<void>(
    (close) => (
      <DialogBody
        customerName={customerName}
        phone={phone}
        balance={balance}
        close={() => close()}
      />
    ),
    {
      paperSx: messageDialogPaperSx(480, '88vh'),
    },
  );
}
