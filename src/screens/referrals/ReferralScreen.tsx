/*
 * Draws the coin wallet screen: balance, referral code with copy and share, reward rules and coin
 * history. On mount one effect starts three independent requests to ReferralService, while two
 * more effects subscribe to its profile and history streams. The answers land in component state,
 * and each render derives the visible cards from it. Until a profile arrives a placeholder stands
 * in, and a failed request or stream leaves the screen as it was. Wording, the pending-card rule
 * and row formatting come from the model module; the two tap handlers report their result through
 * snack bars.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Divider, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import HourglassTopRoundedIcon from '@mui/icons-material/HourglassTopRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import AddCircleRoundedIcon from '@mui/icons-material/AddCircleRounded';
import RemoveCircleRoundedIcon from '@mui/icons-material/RemoveCircleRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { LanguageService } from '../../state/LanguageService';
import { useObservable } from '../../state/Observable';
import { showSnackBar } from '../../state/snackBars';
import { clipboard } from '../../platform/clipboard';
import { haptics } from '../../platform/haptics';
import { share } from '../../platform/share';
import { functions } from '../../platform/functions';
import { CloudUnavailableError } from '../../platform/cloudUnavailable';
import type { ReferralProfile } from '../../models/referrals/ReferralProfile';
import type { ReferralTransaction } from '../../models/referrals/ReferralTransaction';
import { ReferralService } from '../../services/referrals/ReferralService';
import {
  PLACEHOLDER_PROFILE,
  historyRow,
  referralTexts,
  showPendingCoins,
  statusFlags,
  type ReferralTexts,
} from './referralScreenModel';

/**
 * GREEN and RED are picked per history row from its positive flag and color both the icon and the
 * amount. AMBER belongs to the balance, which sits on a dark gradient in either theme.
 */
const GREEN = '#16A34A';
const RED = '#DC2626';
const AMBER = '#FBBF24';
const WHATSAPP_GREEN = '#25D366';

/**
 * A theme-aware frame used for the share box, the rules, the empty-history note and the history
 * rows. It takes dark as a prop instead of reading the theme, so callers pass on the value the
 * screen worked out. History rows share one testId, so a test finds them as a list.
 */
function Card({ children, testId, dark }: { children: ReactNode; testId: string; dark: boolean }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: '100%',
        borderRadius: '16px',
        p: 2,
        bgcolor: dark ? '#1E293B' : '#FFFFFF',
        border: `1px solid ${dark ? 'rgba(148,163,184,0.2)' : 'rgba(100,116,139,0.15)'}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Keeps a dark gradient and light text in both themes, which is why it takes no dark flag. Balance
 * and referral count follow the profile, but the +100 is fixed text: the amount is also written
 * out in the pending and rules texts of the model, so a changed reward has to be edited in all of
 * these places.
 */
function WalletCard({ profile, t }: { profile: ReferralProfile; t: ReferralTexts }) {
  return (
    <Box
      data-testid="wallet-card"
      sx={{
        width: '100%',
        borderRadius: '18px',
        p: 2.25,
        color: '#F8FAFC',
        background: 'linear-gradient(135deg, #0F172A 0%, #1E293B 100%)',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ fontSize: 38, lineHeight: 1 }} aria-hidden>
          🪙
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, opacity: 0.75 }}>{t.balance}</Typography>
          <Stack direction="row" sx={{ alignItems: 'baseline', gap: 0.75 }}>
            <Typography
              data-testid="coin-balance"
              sx={{ fontSize: 32, fontWeight: 800, color: AMBER }}
            >
              {profile.coinBalance}
            </Typography>
            <Typography sx={{ fontSize: 15, fontWeight: 600, color: AMBER }}>{t.coins}</Typography>
          </Stack>
        </Box>
        <Stack
          direction="row"
          data-testid="joined-badge"
          sx={{
            alignItems: 'center',
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: 'rgba(22,163,74,0.2)',
            color: '#4ADE80',
          }}
        >
          <GroupsRoundedIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
            {profile.totalReferralsCount} {t.joined}
          </Typography>
        </Stack>
      </Stack>
      <Divider sx={{ my: 1.5, borderColor: 'rgba(248,250,252,0.15)' }} />
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 800, color: '#4ADE80' }}>🎁 +100</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.75 }}>{t.perFriend}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Holds no condition of its own: the screen mounts it just when showPendingCoins allows it.
 * Background, border and text colors are all fixed, so the dark orange text keeps its light ground
 * when the app theme is dark.
 */
function PendingCard({ t }: { t: ReferralTexts }) {
  return (
    <Box
      data-testid="pending-coins-card"
      sx={{
        width: '100%',
        borderRadius: '16px',
        p: 2,
        bgcolor: '#FFF7ED',
        border: '1px solid #FDBA74',
        color: '#9A3412',
      }}
    >
      <Stack direction="row" sx={{ gap: 1.25, alignItems: 'flex-start' }}>
        <HourglassTopRoundedIcon sx={{ color: '#EA580C', mt: 0.25 }} />
        <Box>
          <Typography sx={{ fontWeight: 800 }}>{t.pendingTitle}</Typography>
          <Typography sx={{ fontSize: 13, mt: 0.5 }}>{t.pendingBody}</Typography>
        </Box>
      </Stack>
    </Box>
  );
}

/** The coin wallet, the code to share, the rules and the recent coin activity ("/referral"). */
export default function ReferralScreen() {
  // The texts, the cloud notice and the history rows are all derived from this value during
  // render; no translated string is kept in state, so a redraw in the other language leaves
  // nothing stale.
  const language = useObservable(LanguageService.instance);
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const t = referralTexts(language.isHindi);
  // The starting pair, not claimed and qualified, makes showPendingCoins(false, true) false. The
  // pending card therefore stays hidden until the server's answer says otherwise, instead of
  // flashing up while the request runs.
  const [hasClaimed, setHasClaimed] = useState(false);
  const [qualified, setQualified] = useState(true);
  // Null means that no profile has arrived yet, which differs from a real profile with zero coins.
  const [profile, setProfile] = useState<ReferralProfile | null>(null);
  // Null until the stream first delivers. The activity section treats null and an empty list
  // alike, so the "no transactions" card is also what shows while the history loads.
  const [history, setHistory] = useState<ReferralTransaction[] | null>(null);
  // A ref rather than state, because the status request has to read the current value after its
  // await and changing it must not cause a render.
  const mounted = useRef(true);

  // The empty dependency list ties these requests to mounting, so a language or theme change does
  // not send them again. None of them is awaited by the others, and a failure in one does not stop
  // the rest.
  useEffect(() => {
    // Set again here and not just in useRef: in development, StrictMode runs effect, cleanup and
    // effect on the same component. Without this line the ref would stay false after that cleanup
    // and the status answer would be dropped.
    mounted.current = true;
    const referrals = ReferralService.instance;
    // Makes the server create a code when the user document has none; the stream shows it.
    void referrals.ensureUserReferralProfile().catch(() => undefined);
    // Wrapped in an inner async function because an effect may return a cleanup function or
    // nothing, but not a promise.
    void (async () => {
      try {
        const flags = statusFlags(await referrals.fetchMyReferralStatus());
        // Two reasons to stop: the screen was left during the request, or the answer was empty. In
        // the second case the starting flags stay in force, so the card remains hidden.
        if (!mounted.current || !flags) return;
        setHasClaimed(flags.hasClaimed);
        setQualified(flags.qualified);
      } catch {
        // The pending card stays hidden.
      }
    })();
    // Started for its effect on the server side: the result is ignored here and a rejection is
    // swallowed, so that it does not surface as an unhandled promise.
    void referrals.triggerQualificationCheck().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);
  // The arrow function returns what listen gives back, so React uses that as the cleanup and the
  // subscription ends with the screen. Adding braces without a return would leave it running. The
  // empty error callback keeps the last profile on display.
  useEffect(
    () => ReferralService.instance.streamReferralProfile().listen(setProfile, () => undefined),
    [],
  );
  // Same pattern as the profile stream: each delivery replaces the whole list, and the return
  // value of listen serves as the cleanup.
  useEffect(() => ReferralService.instance.streamHistory().listen(setHistory, () => undefined), []);

  // Lets the layout below read a profile without null checks; as soon as the stream delivers, the
  // real one takes over.
  const shown = profile ?? PLACEHOLDER_PROFILE;
  const code = shown.referralCode;
  // Read on each render. With the local backend the notice appears above the wallet, but the rest
  // of the screen is still drawn and usable.
  const needsCloud = functions().backend === 'local';

  // The haptic tick comes before the await, so the tap is felt at once and does not depend on the
  // clipboard. Exactly one snack bar follows, for success or for failure.
  const _copyToClipboard = async (text: string) => {
    haptics().lightImpact();
    try {
      await clipboard().setText(text);
    } catch {
      showSnackBar({ message: t.copyFailed, severity: 'error' });
      // Without this return a failed copy would go on to show the success message as well.
      return;
    }
    showSnackBar({
      message: (
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <CheckCircleRoundedIcon sx={{ fontSize: 20 }} />
          {t.copied}
        </Stack>
      ),
      severity: 'success',
      durationMs: 2000,
    });
  };

  // Takes the bare code and turns it into the full message first, since both the share sheet and
  // the clipboard fallback need the same text.
  const _shareReferral = async (text: string) => {
    haptics().mediumImpact();
    const message = ReferralService.instance.buildShareMessage(text);
    // A rejected share is mapped to 'unavailable', so a thrown error and a reported lack of
    // sharing take the same fallback path. The const assertion keeps the literal type, which the
    // comparison below relies on.
    const outcome = await share()
      .shareText(message)
      .catch(() => 'unavailable' as const);
    // Whatever else the share call reports ends the handler without a message; the clipboard is
    // then left untouched.
    if (outcome !== 'unavailable') return;
    // No share sheet here: the message goes to the clipboard instead.
    try {
      // Writes the whole message and not just the code, hence the separate shareCopied text in
      // place of the one used by the copy box.
      await clipboard().setText(message);
      showSnackBar({ message: t.shareCopied, severity: 'info' });
    } catch {
      showSnackBar({ message: t.copyFailed, severity: 'error' });
    }
  };

  // The outer box is a full-height column: the app bar keeps its own height, while the stack below
  // takes the rest and scrolls by itself. Moving overflowY to the outer box would scroll the bar
  // away with the cards.
  return (
    <Box
      data-testid="referral-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <NeumorphicAppBar
        showBackButton
        titleWidget={
          <Typography
            sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18, pr: 6 }}
            noWrap
          >
            {t.title}
          </Typography>
        }
      />
      <Stack spacing={1.75} sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        {needsCloud && (
          <Stack
            direction="row"
            data-testid="referral-needs-cloud"
            sx={{
              gap: 1,
              alignItems: 'center',
              p: 1.5,
              borderRadius: '12px',
              bgcolor: dark ? '#1E293B' : '#EFF6FF',
              color: dark ? '#BFDBFE' : '#1E40AF',
            }}
          >
            <CloudOffRoundedIcon sx={{ fontSize: 20 }} />
            <Typography sx={{ fontSize: 13 }}>
              {new CloudUnavailableError('functions').localizedMessage(language.isHindi)}
            </Typography>
          </Stack>
        )}
        <WalletCard profile={shown} t={t} />
        {showPendingCoins(hasClaimed, qualified) && <PendingCard t={t} />}

        <Card testId="share-card" dark={dark}>
          <Stack
            direction="row"
            sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t.codeLabel}</Typography>
            <Box
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '8px',
                bgcolor: dark ? '#312E81' : '#EEF2FF',
                color: dark ? '#C7D2FE' : '#4338CA',
                fontSize: 11,
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              Play Store Tracked 🚀
            </Box>
          </Stack>
          <ButtonBase
            data-testid="referral-code-box"
            onClick={() => void _copyToClipboard(code)}
            sx={{
              mt: 1.5,
              width: '100%',
              display: 'flex',
              justifyContent: 'space-between',
              px: 2,
              py: 1.5,
              borderRadius: '12px',
              border: `1.5px dashed ${dark ? '#64748B' : '#94A3B8'}`,
              bgcolor: dark ? '#0F172A' : '#F8FAFC',
            }}
          >
            <Typography
              data-testid="referral-code"
              sx={{ fontSize: 24, fontWeight: 800, letterSpacing: '0.18em' }}
            >
              {code}
            </Typography>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, color: 'primary.main' }}>
              <ContentCopyRoundedIcon sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{t.copy}</Typography>
            </Stack>
          </ButtonBase>
          <Button
            fullWidth
            data-testid="share-referral"
            startIcon={<ShareRoundedIcon />}
            onClick={() => void _shareReferral(code)}
            sx={{
              mt: 1.5,
              height: 48,
              borderRadius: '12px',
              fontWeight: 700,
              color: '#FFFFFF !important',
              bgcolor: WHATSAPP_GREEN,
              '&:hover': { bgcolor: '#1EBE57' },
            }}
          >
            {t.share}
          </Button>
        </Card>

        <Card testId="rules-card" dark={dark}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <ShieldOutlinedIcon sx={{ color: 'primary.main' }} />
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{t.rulesTitle}</Typography>
          </Stack>
          <Stack spacing={1} sx={{ mt: 1.25 }}>
            {t.rules.map((rule, i) => (
              <Stack key={i} direction="row" sx={{ gap: 1 }}>
                <Box
                  sx={{
                    width: 22,
                    height: 22,
                    borderRadius: '50%',
                    flexShrink: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: 'primary.main',
                    color: '#FFFFFF',
                    fontSize: 12,
                    fontWeight: 700,
                  }}
                >
                  {i + 1}
                </Box>
                <Typography sx={{ fontSize: 13 }}>{rule}</Typography>
              </Stack>
            ))}
          </Stack>
        </Card>

        <Box data-testid="coin-activity">
          <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>{t.activity}</Typography>
          {!history || history.length === 0 ? (
            <Card testId="no-coin-activity" dark={dark}>
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 1.5 }}>
                {t.noActivity}
              </Typography>
            </Card>
          ) : (
            <Stack spacing={1}>
              {history.map((entry) => {
                // Formatted at render time from the raw entry, so the title follows the current
                // language.
                const row = historyRow(entry, language.isHindi);
                // One color for icon and amount keeps them in step. An entry of 0 coins is not
                // positive, so it gets the minus icon and red.
                const color = row.positive ? GREEN : RED;
                return (
                  <Card key={entry.id} testId="coin-row" dark={dark}>
                    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.25 }}>
                      {row.positive ? (
                        <AddCircleRoundedIcon data-testid="coin-plus" sx={{ color }} />
                      ) : (
                        <RemoveCircleRoundedIcon data-testid="coin-minus" sx={{ color }} />
                      )}
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 600, fontSize: 14 }} noWrap>
                          {row.title}
                        </Typography>
                        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                          {row.time}
                        </Typography>
                      </Box>
                      <Typography data-testid="coin-amount" sx={{ fontWeight: 800, color }}>
                        {row.amount}
                      </Typography>
                    </Stack>
                  </Card>
                );
              })}
            </Stack>
          )}
        </Box>
      </Stack>
    </Box>
  );
}
