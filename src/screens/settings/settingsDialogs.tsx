/*
 * Builds the settings screen's two overlays, a currency picker dialog and a help sheet of
 * expandable questions, and exports the functions that open them. The caller passes the dark flag
 * and the language in, and they stay fixed while an overlay is open. The picker writes the choice
 * straight to the shared CurrencyService and reports through its close callback only whether
 * something was picked. The help sheet takes its questions from the kind of backend in use,
 * renders each as a card with its own open state, and keeps its height in local state while the
 * handle is dragged.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Collapse, Divider, IconButton, Typography } from '@mui/material';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import PercentRoundedIcon from '@mui/icons-material/PercentRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import { showAppBottomSheet, showAppDialog } from '../../app/overlays';
import { backendKind } from '../../platform/backend';
import { CurrencyService, supportedCurrencies } from '../../state/CurrencyService';
import { AppColors } from '../../theme/buildAppTheme';
import { faqEntries, SettingsTexts, type FaqEntry, type FaqIcon } from './settingsTexts';

const pick = (t: { en: string; hi: string }, hindi: boolean) => (hindi ? t.hi : t.en);

/**
 * The currencies the settings picker offers, in this order: the ten of the
 * app's table (the profile setup offers a few more).
 */
export const SETTINGS_CURRENCY_CODES = [
  'INR',
  'USD',
  'EUR',
  'GBP',
  'AED',
  'NPR',
  'BDT',
  'SAR',
  'CAD',
  'AUD',
] as const;
/**
 * Looks the codes up one by one, so the list follows the order above and not that of
 * supportedCurrencies. Every code must exist in that table: the `!` only quiets the type checker,
 * and a missing one would leave undefined here and make the picker throw when it reads `c.code`.
 */
const settingsCurrencies = SETTINGS_CURRENCY_CODES.map(
  (code) => supportedCurrencies.find((c) => c.code === code)!,
);

/**
 * Holds no state of its own. The close callback gets false from the close button and true from a
 * row, including the row that is already selected.
 */
function CurrencyPicker({
  dark,
  hindi,
  close,
}: {
  dark: boolean;
  hindi: boolean;
  close: (picked: boolean) => void;
}) {
  const service = CurrencyService.instance;
  // Must be a six-digit hex colour, because the selected row appends '1F' to it as an alpha
  // channel (31 of 255, about 12%) to get a faint tint.
  const accent = dark ? AppColors.accentDark : AppColors.accentLight;
  return (
    <Box
      data-testid="currency-picker"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70vh', bgcolor: 'background.paper' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
          {pick(SettingsTexts.selectCurrency, hindi)}
        </Typography>
        <IconButton aria-label={pick(SettingsTexts.close, hindi)} onClick={() => close(false)}>
          <CloseRoundedIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto' }}>
        {settingsCurrencies.map((c, i) => {
          // Read from the service at render time; nothing here subscribes to later changes, which
          // is enough because a pick closes the dialog.
          const selected = c.code === service.currencyCode;
          return (
            <Box key={c.code}>
              {i > 0 && <Divider />}
              <ButtonBase
                data-testid={`settings-currency-${c.code}`}
                aria-pressed={selected}
                onClick={() => {
                  // Not waited for: the choice shows at once.
                  void service.setCurrency(c.symbol, c.code);
                  // Closes without waiting for setCurrency, so a true result means that a currency
                  // was chosen, not that the service has finished with it.
                  close(true);
                }}
                sx={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  px: 2.5,
                  py: 1.25,
                  bgcolor: selected ? `${accent}1F` : 'transparent',
                }}
              >
                <Box
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: '10px',
                    display: 'grid',
                    placeItems: 'center',
                    fontWeight: 700,
                    bgcolor: dark ? 'rgba(255,255,255,0.08)' : '#F1F5F9',
                  }}
                >
                  {c.symbol}
                </Box>
                <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 15 }}>
                  {c.flag} {c.name}
                </Typography>
                <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>{c.code}</Typography>
                {selected && <CheckRoundedIcon data-testid="currency-selected" sx={{ color: accent }} />}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** The currency picker; true when a currency was picked. */
export async function _openCurrencyPicker(dark: boolean, hindi: boolean): Promise<boolean> {
  // The boolean given to close becomes the dialog's result.
  const picked = await showAppDialog<boolean>(
    (close) => <CurrencyPicker dark={dark} hindi={hindi} close={(p) => close(p)} />,
    { paperSx: { maxWidth: 420 }, maxWidth: 'xs' },
  );
  // Anything other than an explicit true, such as a dialog that ends without a value, counts as
  // nothing picked.
  return picked === true;
}

/**
 * Typed as a full Record, so adding a value to FaqIcon fails to compile until it has an icon here.
 */
const FAQ_ICONS: Record<FaqIcon, ReactNode> = {
  addCustomer: <PersonAddAlt1RoundedIcon />,
  shield: <ShieldRoundedIcon />,
  percent: <PercentRoundedIcon />,
  share: <ShareRoundedIcon />,
  wallet: <AccountBalanceWalletRoundedIcon />,
  offline: <WifiOffRoundedIcon />,
  pdf: <PictureAsPdfRoundedIcon />,
};

/**
 * The icon name doubles as the React key, so no two entries in one list may share an icon;
 * duplicates would confuse which card keeps which open state.
 */
export function _buildFaqCard(entry: FaqEntry, dark: boolean, hindi: boolean) {
  return <FaqCard key={entry.icon} entry={entry} dark={dark} hindi={hindi} />;
}

/**
 * Each card owns its open flag, so opening one does not close another, and all start closed when
 * the sheet is mounted.
 */
function FaqCard({ entry, dark, hindi }: { entry: FaqEntry; dark: boolean; hindi: boolean }) {
  const [open, setOpen] = useState(false);
  // An answer is a list of lines. They are joined with newlines below, and `pre-line` on the text
  // is what makes those breaks visible.
  const lines = hindi ? entry.answer.hi : entry.answer.en;
  return (
    <Box
      data-testid="faq-card"
      sx={{
        borderRadius: '14px',
        border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.08)'}`,
        bgcolor: dark ? '#162033' : '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: '100%', display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5 }}
      >
        <Box sx={{ color: AppColors.accentLight, display: 'flex' }}>{FAQ_ICONS[entry.icon]}</Box>
        <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, fontSize: 14.5 }}>
          {pick(entry.question, hindi)}
        </Typography>
        <ExpandMoreRoundedIcon
          sx={{ transition: 'transform 200ms', transform: open ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      <Collapse in={open}>
        <Typography
          data-testid="faq-answer"
          sx={{ px: 2, pb: 1.75, fontSize: 13.5, color: 'text.secondary', whiteSpace: 'pre-line' }}
        >
          {lines.join('\n')}
        </Typography>
      </Collapse>
    </Box>
  );
}

/**
 * Sheet heights in percent of the window's height. The starting value has to lie between the two
 * limits, since only dragging clamps it.
 */
const MIN_VH = 50;
const MAX_VH = 95;
const START_VH = 85;

function FaqSheet({ dark, hindi }: { dark: boolean; hindi: boolean }) {
  const [height, setHeight] = useState(START_VH);
  // Where the pointer went down and how tall the sheet was then; null when no drag is running. A
  // ref suffices because changing it need not redraw anything.
  const drag = useRef<{ y: number; h: number } | null>(null);
  // The questions depend on the backend kind, so the list can differ between setups.
  const entries = faqEntries(backendKind());
  return (
    <Box
      data-testid="faq-sheet"
      sx={{ height: `${height}vh`, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      {/* The grab handle resizes the sheet between half and nearly the whole screen. */}
      <Box
        data-testid="faq-handle"
        onPointerDown={(e) => {
          // Both values stay fixed for the whole drag, and each move is measured from them, so
          // rounding or clamping in one move does not carry over into the next.
          drag.current = { y: e.clientY, h: height };
          // Capturing the pointer keeps the moves coming to the handle after the finger or mouse
          // leaves its small area. The optional call skips this where the element has no such
          // method.
          (e.target as Element).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          // A mouse merely passing over the handle also fires move events; without a recorded
          // start they must not resize the sheet.
          if (!d) return;
          // clientY grows downwards, so dragging up gives a positive number and a taller sheet. In
          // a window 1000 pixels high, going from y 150 to y 50 gives +10.
          const vh = ((d.y - e.clientY) / window.innerHeight) * 100;
          // Starting from 85, a drag up by 100 pixels in a 1000-pixel window gives 95, right at
          // the upper limit. A drag down by 450 pixels would give 40 and is held at 50.
          setHeight(Math.min(MAX_VH, Math.max(MIN_VH, d.h + vh)));
        }}
        onPointerUp={() => (drag.current = null)}
        sx={{ py: 1.25, display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: dark ? '#475569' : '#CBD5E1' }} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 2.5, pb: 1.5 }}>
        <HelpOutlineRoundedIcon sx={{ color: AppColors.accentLight, fontSize: 30 }} />
        <Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {pick(SettingsTexts.faqTitle, hindi)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {pick(SettingsTexts.faqLine, hindi)}
          </Typography>
        </Box>
      </Box>
      {/* Each row as tall as its card: an opened answer scrolls the list instead of being cut off. */}
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pb: 3,
          display: 'grid',
          gap: 1.25,
          alignContent: 'start',
          gridAutoRows: 'max-content',
        }}
      >
        {entries.map((e) => _buildFaqCard(e, dark, hindi))}
        <Typography data-testid="faq-end" sx={{ mt: 1, fontSize: 13, color: 'text.secondary' }}>
          {pick(SettingsTexts.faqEnd, hindi)}
        </Typography>
      </Box>
    </Box>
  );
}

/** The help sheet, with the dark flag and the language read once as it opens. */
export function _showFaqs(dark: boolean, hindi: boolean): Promise<unknown> {
  // The flags are captured by this closure, so a change of theme or language while the sheet is
  // open does not reach it.
  return showAppBottomSheet(() => <FaqSheet dark={dark} hindi={hindi} />);
}
