/*
 * Shows a saved entry with the customer's new balance, sends the customer a WhatsApp message by
 * itself after a short delay, and shares a receipt image on request. The route arguments are read
 * with defaults, and one load on mounting fetches the business name and then the customer, from
 * those arguments or from the cloud document. Loaded values go into state for drawing and into a
 * ref for timers and awaited work. That later work checks again whether the page is still there,
 * because the user may leave it in the meantime.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { keyframes } from '@emotion/react';
import { useTheme } from '@mui/material/styles';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CheckIcon from '@mui/icons-material/Check';
import SettingsIcon from '@mui/icons-material/Settings';
import TuneIcon from '@mui/icons-material/Tune';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { useRoute } from '../../app/AppNavigator';
import { navigatorKey } from '../../app/navigatorKey';
import { showSnackBar } from '../../state/snackBars';
import { tr } from '../../l10n/AppLocalizations';
import { clock } from '../../platform/clock';
import { launcher } from '../../platform/launcher';
import { auth } from '../../platform/auth';
import { cloudDb } from '../../platform/cloudDb';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { useObservable } from '../../state/Observable';
import { LanguageService } from '../../state/LanguageService';
import { CurrencyService } from '../../state/CurrencyService';
import { AppTextStyles } from '../../theme/AppTextStyles';
import { TextUtils } from '../../utils/textUtils';
import { sanitizeText } from '../../utils/sanitizeText';
import { UserCacheService } from '../../services/account/UserCacheService';
import { CUSTOMERS_COLLECTION } from '../../services/ledger/OfflineCustomerService';
import { ReceiptImageService } from '../../services/images/ReceiptImageService';
import { buildClickToChatLink, buildWhatsAppAppLink } from '../../services/messages/messageLinks';
import { SafeNetworkImageContainer } from '../../widgets/SafeNetworkImageContainer';
import { showMessageSettingsDialog } from '../messages/MessageSettingsDialog';
import {
  AUTO_SHARE_DELAY_MS,
  _buildCaption,
  _displayCustomerName,
  _normalizeWaNumber,
  readSuccessArgs,
  receiptFileName,
} from './successLogic';

/**
 * These must stay six-digit hex colours: alpha digits are appended to some of them below, so that
 * '#10B981' with '1F' gives a tint about 12 % opaque (31 of 255). Green stands for money received
 * or a balance to receive, red for the opposite.
 */
const GREEN = '#10B981';
const RED = '#EF4444';
const SLATE = '#64748B';
const ACTION = '#FA5A00';

/**
 * Failures of the automatic message and the receipt end here and not in front of the user.
 */
const debug = (...a: unknown[]) => console.debug('[SuccessScreen]', ...a);

const scaleIn = keyframes`
  0% { transform: scale(0); }
  40% { transform: scale(1.12); }
  60% { transform: scale(0.96); }
  80% { transform: scale(1.02); }
  100% { transform: scale(1); }
`;
const riseIn = keyframes`
  0%, 20% { opacity: 0; transform: translateY(15%); }
  100% { opacity: 1; transform: translateY(0); }
`;

/**
 * Leaving out onTap is the way to disable the button. The disabled style repeats the given colours
 * at 40 % opacity, in place of the theme's grey.
 */
function ActionButton({
  label,
  icon,
  color,
  textColor = '#FFFFFF',
  onTap,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  textColor?: string;
  onTap?: () => void;
}) {
  return (
    <Button
      onClick={onTap}
      disabled={!onTap}
      startIcon={icon}
      disableElevation
      sx={{
        flex: 1,
        height: 54,
        borderRadius: '16px',
        bgcolor: color,
        color: textColor,
        fontSize: 16,
        fontWeight: 600,
        textTransform: 'none',
        '& .MuiButton-startIcon': { mr: 1, '& svg': { fontSize: 18 } },
        '&:hover': { bgcolor: color, filter: 'brightness(0.96)' },
        '&.Mui-disabled': { bgcolor: color, color: textColor, opacity: 0.4 },
      }}
    >
      {label}
    </Button>
  );
}

function InfoCard({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      sx={{
        borderRadius: '16px',
        border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.08)'}`,
        bgcolor: dark ? '#1E293B' : '#FFFFFF',
        p: '14px',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1, color: '#94A3B8' }}>
        <Box sx={{ display: 'flex', '& svg': { fontSize: 15 } }}>{icon}</Box>
        <Typography component="span" style={AppTextStyles.label(theme)}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/** After an entry is saved: the entry, the new balance, the message to the customer and the receipt. */
export default function SuccessScreen() {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const language = useObservable(LanguageService.instance);
  const currency = useObservable(CurrencyService.instance);
  const isHindi = language.isHindi;
  // May be null; the arguments then take their defaults, and the checks below do not look for the
  // page on the stack.
  const route = useRoute();
  const raw = route?.args;
  const args = useMemo(() => readSuccessArgs(raw), [raw]);

  // Null means no customer has been loaded yet, and the header then shows the general title. An
  // empty string is different: a customer was found without a usable name, and
  // _displayCustomerName decides what is shown.
  const [customerName, setCustomerName] = useState<string | null>(null);
  const [customerPhone, setCustomerPhone] = useState<string | null>(null);
  const [businessName, setBusinessName] = useState<string | null>(null);
  // Null is an unknown balance and hides the status, whereas 0 is a settled account. The initial 0
  // is not shown as such, because the status is drawn only once a customer name is set.
  const [balance, setBalance] = useState<number | null>(0);
  const [sharing, setSharing] = useState(false);

  // What timers and awaited work read when they run.
  const live = useRef({ customerName, customerPhone, businessName, balance, isHindi });
  // Renewed at each render, since a timer's callback would otherwise keep the values of the render
  // that created it. _loadCustomerData also writes to it directly, so the new values are there
  // before the next render.
  live.current = { customerName, customerPhone, businessName, balance, isHindi };
  const mounted = useRef(false);
  // Survives a second run of the mount effect, as React's StrictMode makes in development, so the
  // load is started once.
  const loaded = useRef(false);
  const autoShareScheduled = useRef(false);
  // A ref beside the sharing state, because it changes at once: a second tap before the next
  // render sees it, while the state would still say false.
  const sharingNow = useRef(false);
  const cancelAutoShare = useRef<(() => void) | null>(null);

  // Shown: mounted, and its page not popped (a popped page stays drawn while it slides out).
  const shown = () =>
    mounted.current &&
    (route === null || navigatorKey.currentState.pages.some((p) => p.key === route.key));

  // On top: the page the user is looking at (a page opened over it, such as the next entry's
  // form, covers it while it stays on the stack).
  const onTop = () => {
    const pages = navigatorKey.currentState.pages;
    return route === null || pages[pages.length - 1]?.key === route.key;
  };

  const displayName = () => _displayCustomerName(live.current.customerName, live.current.isHindi);
  // Built when called, so a name, balance or language that changed in the meantime is taken in;
  // amount, direction and note stay those of the arguments.
  const caption = () =>
    _buildCaption({
      isCredit: args.isCredit,
      amount: args.amount,
      note: args.note,
      displayName: displayName(),
      businessName: live.current.businessName,
      balance: live.current.balance,
      isHindi: live.current.isHindi,
    });

  // Tries the WhatsApp app first and the web link only when the app link reports false or throws.
  // A failure of both is only logged, as no tap of the user started this.
  const _autoShareTextDirectToWhatsApp = async () => {
    const phone = live.current.customerPhone?.trim() ?? '';
    if (!phone) return;
    const number = _normalizeWaNumber(phone);
    const text = caption();
    // Checked after normalising: '98234 17650' has become 919823417650 and passes, while '12345'
    // stays five digits and ends here.
    if (number.length < 10) return;
    const open = launcher();
    try {
      if (await open.launch(buildWhatsAppAppLink(number, text), { mode: 'externalApplication' }))
        return;
    } catch (e) {
      debug('WhatsApp app link failed: ', e);
    }
    try {
      await open.launch(buildClickToChatLink(number, text), { mode: 'externalApplication' });
    } catch (e) {
      debug('WhatsApp web link failed: ', e);
    }
  };

  const _scheduleAutoShare = () => {
    if (autoShareScheduled.current) return;
    // The flag stays set when the timer is cancelled or finds the page covered, so one opened
    // screen schedules at most one message and does not try again later.
    autoShareScheduled.current = true;
    cancelAutoShare.current = clock().setTimer(AUTO_SHARE_DELAY_MS, () => {
      cancelAutoShare.current = null;
      // Not while the user has moved on to another page: WhatsApp would open over what they type.
      if (!shown() || !onTop()) return;
      if (!(live.current.customerPhone?.trim() ?? '')) return;
      void _autoShareTextDirectToWhatsApp();
    });
  };

  // Loads in a fixed order: the business name first, since the message is signed with it, then the
  // customer. A name in the arguments is used without reading the cloud and starts the timer for
  // the message; a customer read from the cloud document is only shown, and nothing is sent by
  // itself.
  const _loadCustomerData = async () => {
    try {
      const data = await UserCacheService.instance.getUserData();
      const b = data?.businessName ?? data?.name;
      const name = typeof b === 'string' ? b : b == null ? '' : String(b);
      if (name.trim() && mounted.current) {
        live.current.businessName = name.trim();
        setBusinessName(name.trim());
      }
    } catch {
      // the message signs with the fallback name
    }
    // The screen may have gone during the wait. Going on would start a timer after the cleanup had
    // run, with nothing left to cancel it.
    if (!mounted.current) return;
    if (args.customerName !== null) {
      live.current = {
        ...live.current,
        customerName: args.customerName,
        customerPhone: args.customerPhone,
        balance: args.currentBalance,
      };
      setCustomerName(args.customerName);
      setCustomerPhone(args.customerPhone);
      setBalance(args.currentBalance);
      _scheduleAutoShare();
      return;
    }
    // Without an id or a signed-in user there is nothing to read: the general title stays and no
    // receipt button appears.
    if (!args.customerId || !auth().currentUser) return;
    try {
      const snap = await cloudDb().collection(CUSTOMERS_COLLECTION).doc(args.customerId).get();
      if (!mounted.current) return;
      if (snap.exists) {
        // Fields are checked one by one, as a document can hold values of another type. A name
        // that is no string becomes empty, such a phone becomes null, and a balance that is not a
        // finite number counts as 0.
        const d = snap.data() ?? {};
        const n = typeof d['name'] === 'string' ? d['name'] : '';
        const p = typeof d['phone'] === 'string' ? d['phone'] : null;
        const bal =
          typeof d['balance'] === 'number' && Number.isFinite(d['balance']) ? d['balance'] : 0;
        live.current = { ...live.current, customerName: n, customerPhone: p, balance: bal };
        setCustomerName(n);
        setCustomerPhone(p);
        setBalance(bal);
      }
    } catch (e) {
      debug('Failed to load customer data: ', e);
    }
  };

  useEffect(() => {
    mounted.current = true;
    if (!loaded.current) {
      loaded.current = true;
      void _loadCustomerData();
    }
    return () => {
      mounted.current = false;
      // Leaving the screen inside the delay cancels the message.
      cancelAutoShare.current?.();
      cancelAutoShare.current = null;
    };
    // The load runs once, when the screen first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Draws the receipt, keeps a copy in the temporary folder and hands it to the share sheet. The
  // page is checked again after the drawing and after the writing, so that a user who has left
  // does not get a share sheet over another page. Being covered by another page does not stop it,
  // as only shown() is asked.
  const _shareReceiptImageOnly = async () => {
    if (sharingNow.current || !shown()) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      // An entry without a date gets the present time, and a null balance is passed on as it is,
      // which leaves the closing balance out of the receipt.
      const png = await ReceiptImageService.instance.generateTransactionReceiptImage({
        customerName: displayName(),
        phone: live.current.customerPhone ?? '',
        dateTime: args.txnDateTime ?? new Date(clock().now()),
        isCredit: args.isCredit,
        note: sanitizeText(args.note),
        amount: args.amount,
        closingBalance: live.current.balance,
      });
      if (!shown()) return;
      if (!png) return;
      const name = receiptFileName(clock().now());
      const fs = files();
      try {
        await fs.createDirectory(fs.temporaryPath);
        await fs.writeBytes(`${fs.temporaryPath}/${name}`, png);
      } catch (e) {
        // The share sheet gets the bytes either way.
        debug('Receipt file not kept: ', e);
      }
      if (!shown()) return;
      await share().shareFiles([{ name, mimeType: 'image/png', bytes: png }]);
    } catch (e) {
      debug('Share receipt image failed: ', e);
    } finally {
      // Runs on every way out of the try, including the early returns, so the button does not stay
      // disabled. The state is set only on a mounted screen.
      sharingNow.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  // Called by the receipt button: it ignores taps during a running share or before a customer is
  // loaded, and answers with a snack bar when the number is blank.
  const _onManualShare = () => {
    if (sharingNow.current || live.current.customerName === null) return;
    if (live.current.customerPhone?.trim()) void _shareReceiptImageOnly();
    else showSnackBar({ message: tr('no_phone_saved_customer') });
  };

  const done = () => {
    // A popped page can still be tapped while it slides out; without this check the tap would act
    // on the pages beneath it.
    if (!shown()) return;
    navigatorKey.currentState.popUntil((r) => r.name === '/customer' || r.name === '/home');
  };

  // Opens the dialog on tab 1 for money received and on tab 0 for money given.
  const openSettings = () => void showMessageSettingsDialog({ initialTab: args.isCredit ? 1 : 0 });

  const sym = currency.currencySymbol;
  const dirColor = args.isCredit ? GREEN : RED;
  const hasPhone = Boolean(customerPhone?.trim());
  const shownName = _displayCustomerName(customerName, isHindi);
  const customizeLabel = isHindi ? 'मैसेज फॉर्मेट बदलें' : 'Customize Message Format';

  // The sign chooses word and colour and the amount is shown without it: -1500 gives 'To Pay
  // ₹1,500' in red, 250.75 gives 'To Receive ₹250.75' in green. Exactly 0 is settled, and null
  // leaves the status empty so that no line is drawn.
  let status: ReactNode = null;
  if (balance !== null) {
    if (balance === 0) status = <span style={{ color: SLATE }}>{tr('settled')}</span>;
    else {
      const c = balance > 0 ? GREEN : RED;
      status = (
        <span style={{ color: c }}>
          {tr(balance > 0 ? 'to_receive' : 'to_pay')} {sym}
          {TextUtils.formatAmount(Math.abs(balance))}
        </span>
      );
    }
  }

  // Three parts stand in a column: the header, a middle that scrolls, and the buttons at the
  // bottom, which stay in place. The middle is centred by automatic margins, which shrink to
  // nothing when the content is taller than the space, so its top can still be scrolled to. The
  // note is cut after two lines. The receipt button exists only with a phone number, and while a
  // receipt is on its way it gets no onTap and so is disabled.
  return (
    <Box
      data-testid="success-screen"
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 2,
          pt: 'max(8px, env(safe-area-inset-top))',
          minHeight: 58,
        }}
      >
        {customerName === null ? (
          <Typography component="h1" sx={{ flex: 1 }} style={AppTextStyles.subheading(theme)}>
            {tr('transaction_saved')}
          </Typography>
        ) : (
          <>
            <Avatar
              sx={{
                width: 32,
                height: 32,
                fontSize: 15,
                fontWeight: 700,
                color: '#fff',
                bgcolor: balance === null ? SLATE : balance >= 0 ? GREEN : RED,
              }}
            >
              {TextUtils.safeFirstChar(shownName).toUpperCase()}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                component="h1"
                noWrap
                data-testid="success-name"
                style={AppTextStyles.subheading(theme)}
              >
                {shownName}
              </Typography>
              {status && (
                <Typography
                  data-testid="success-status"
                  sx={{ fontSize: 12.5, fontWeight: 600, lineHeight: 1.3 }}
                >
                  {status}
                </Typography>
              )}
            </Box>
          </>
        )}
        <Tooltip title={customizeLabel}>
          <IconButton aria-label={customizeLabel} onClick={openSettings}>
            <SettingsIcon />
          </IconButton>
        </Tooltip>
      </Box>

      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2.5,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
            my: 'auto',
            pb: 4,
            animation: `${riseIn} 700ms ease-out both`,
          }}
        >
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              bgcolor: dirColor,
              boxShadow: `0 8px 24px ${dirColor}66`,
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              animation: `${scaleIn} 700ms linear both`,
            }}
          >
            <CheckRoundedIcon sx={{ fontSize: 38 }} />
          </Box>
          <Typography
            sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center', opacity: 0.85 }}
          >
            {tr('transaction_saved')}
          </Typography>
          <Typography
            data-testid="success-amount"
            sx={{ textAlign: 'center' }}
            style={AppTextStyles.amountLarge(dirColor)}
          >
            {sym}
            {TextUtils.formatAmount(args.amount)}
          </Typography>
          {args.note && (
            <Typography
              data-testid="success-note"
              sx={{
                textAlign: 'center',
                color: 'text.secondary',
                fontSize: 14,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                whiteSpace: 'pre-line',
                maxWidth: '100%',
                wordBreak: 'break-word',
              }}
            >
              {args.note}
            </Typography>
          )}
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.5,
              py: 0.5,
              borderRadius: '999px',
              bgcolor: `${dirColor}1F`,
              color: dirColor,
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            {args.isCredit ? (
              <ArrowUpwardIcon sx={{ fontSize: 16 }} />
            ) : (
              <ArrowDownwardIcon sx={{ fontSize: 16 }} />
            )}
            {tr(args.isCredit ? 'you_got' : 'you_gave')}
          </Box>
          <Button
            onClick={openSettings}
            startIcon={<TuneIcon />}
            sx={{
              mt: 1,
              textTransform: 'none',
              fontWeight: 600,
              color: ACTION,
              bgcolor: `${ACTION}14`,
              borderRadius: '12px',
              px: 2,
              '&:hover': { bgcolor: `${ACTION}22` },
            }}
          >
            {customizeLabel}
          </Button>
          {sharing && (
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: 1, color: ACTION }}
              role="status"
            >
              <CircularProgress size={16} sx={{ color: ACTION }} />
              <Typography sx={{ fontSize: 13 }}>{tr('sending_receipt')}</Typography>
            </Box>
          )}
          {args.imageUrls.length > 0 && (
            <Box sx={{ width: '100%', mt: 1 }}>
              <InfoCard
                icon={<PhotoLibraryOutlinedIcon />}
                title={`${tr('attachments')} (${args.imageUrls.length})`}
              >
                <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: 80 }}>
                  {args.imageUrls.map((url, i) => (
                    <SafeNetworkImageContainer
                      key={`${i}-${url}`}
                      imageUrl={url}
                      width={80}
                      height={80}
                      borderRadius={10}
                    />
                  ))}
                </Box>
              </InfoCard>
            </Box>
          )}
        </Box>
      </Box>

      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          px: 2,
          pt: 1,
          pb: 'max(16px, env(safe-area-inset-bottom))',
        }}
      >
        {hasPhone && (
          <ActionButton
            label={tr(sharing ? 'sending' : 'share_receipt')}
            icon={sharing ? <HourglassTopIcon /> : <ReceiptLongIcon />}
            color={ACTION}
            onTap={sharing ? undefined : _onManualShare}
          />
        )}
        <ActionButton
          label={tr('done')}
          icon={<CheckIcon />}
          color={dark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.06)'}
          textColor={dark ? '#FFFFFF' : '#0F172A'}
          onTap={done}
        />
      </Box>
    </Box>
  );
}
