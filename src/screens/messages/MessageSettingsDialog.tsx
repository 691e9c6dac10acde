/*
 * Lets the user edit the five WhatsApp message templates and the UPI id in one dialog. Opening
 * loads the stored values into local state, and the form appears only once they are there. Edits
 * of all templates stay in that state while the user moves between sections and tabs, and Save
 * writes them one after another. Reset Default is the exception: it changes the store at once, for
 * the selected template only. Closing the dialog in another way drops the unsaved edits.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, InputAdornment, Typography } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import RefreshIcon from '@mui/icons-material/Refresh';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { showAppDialog } from '../../app/overlays';
import { showSnackBar } from '../../state/snackBars';
import { preferences } from '../../platform/preferences';
import { LanguageService } from '../../state/LanguageService';
import { CurrencyService } from '../../state/CurrencyService';
import { useObservable } from '../../state/Observable';
import { ErrorHandler } from '../../utils/errorHandler';
import { UserCacheService } from '../../services/account/UserCacheService';
import { WhatsAppMessageService } from '../../services/messages/WhatsAppMessageService';
import { defaultTemplateText, type TemplateKind } from '../../services/messages/messageTemplates';
import { upiIdProblem } from '../../services/messages/messageLinks';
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
import {
  SAVED_UPI_KEY,
  asText,
  insertAtSelection,
  readSavedUpiId,
} from './messageUi';
import { errorMessage } from '../../utils/errorText';

export type MessageSettingsSection = 'entryMessages' | 'reminders';
/**
 * The section buttons are drawn in this order.
 */
export const MESSAGE_SETTINGS_SECTIONS: readonly MessageSettingsSection[] = [
  'entryMessages',
  'reminders',
];

/**
 * These stay six-digit hex values because the styles append two digits for the alpha, as in
 * #FF7A00 with 1F added; a colour name or rgb() value would break there.
 */
const ORANGE = '#FF7A00';
const BLUE = '#2563EB';
const RED = '#DC2626';
const GREEN = '#16A34A';

/**
 * One template tab. The text pairs are English first and Hindi second, the order pick() relies on;
 * kind is the key under which the text is edited, reset and saved.
 */
interface TabInfo {
  kind: TemplateKind;
  title: [string, string];
  subtitle: [string, string];
  color: string;
}

/**
 * The position is the public tab number: 0 is given and 1 is received, both for callers and for
 * clampEntryTab. Adding a tab here means raising the limit there too.
 */
const ENTRY_TABS: readonly TabInfo[] = [
  {
    kind: 'entryGiven',
    title: ['Given Amount', 'दिया (Given Amount)'],
    subtitle: ['When you give money 💸', 'जब आप पैसे देते हैं 💸'],
    color: RED,
  },
  {
    kind: 'entryReceived',
    title: ['Payment Received', 'मिला (Payment Received)'],
    subtitle: ['When payment received ✅', 'जब पैसे प्राप्त होते हैं ✅'],
    color: GREEN,
  },
];
/**
 * Due must stay first, because the UPI link placeholder is tied to reminder tab 0 by number and
 * not by kind.
 */
const REMINDER_TABS: readonly TabInfo[] = [
  { kind: 'debit', title: ['Due', 'लेना है'], subtitle: ['Pending', 'बाकी (Due)'], color: RED },
  {
    kind: 'credit',
    title: ['Advance', 'देना है'],
    subtitle: ['Credit', 'जमा (Advance)'],
    color: GREEN,
  },
  { kind: 'settled', title: ['Settled', 'चुकता'], subtitle: ['Zero', 'हिसाब साफ'], color: BLUE },
];

/** The template names used when a write fails. */
const TEMPLATE_NAMES: Readonly<Record<TemplateKind, [string, string]>> = {
  debit: ['the Due reminder', 'लेना है रिमाइंडर'],
  credit: ['the Advance reminder', 'देना है रिमाइंडर'],
  settled: ['the Settled reminder', 'चुकता रिमाइंडर'],
  entryGiven: ['the Given Amount message', 'दिया मैसेज'],
  entryReceived: ['the Payment Received message', 'मिला मैसेज'],
};

/**
 * A button that inserts a token into the current template; show decides from the section, the
 * reminder tab and the UPI offer whether it appears.
 */
interface Placeholder {
  label: [string, string];
  token: string;
  show: (section: MessageSettingsSection, reminderTab: number, upi: boolean) => boolean;
}

const PLACEHOLDERS: readonly Placeholder[] = [
  { label: ['+ Name', '+ नाम'], token: '{name}', show: () => true },
  { label: ['+ Amount', '+ राशि'], token: '{amount}', show: () => true },
  { label: ['+ Balance', '+ बैलेंस'], token: '{balance}', show: (s) => s === 'entryMessages' },
  { label: ['+ Status', '+ स्टेटस'], token: '{balance_status}', show: (s) => s === 'entryMessages' },
  { label: ['+ Note', '+ नोट'], token: '{note}', show: (s) => s === 'entryMessages' },
  { label: ['+ Store', '+ दुकान'], token: '{business}', show: () => true },
  {
    label: ['+ UPI Link', '+ UPI लिंक'],
    token: '{upi_link}',
    // The reminder tab keeps its number while the entry section is open, so the section has to be
    // tested as well.
    show: (s, t, upi) => s === 'reminders' && t === 0 && upi,
  },
];

const EXAMPLE_UPI = 'mystore@okaxis';

/**
 * Turns whatever number a caller passes into a valid entry tab: 5 gives 1, -1 gives 0, 1.9 is cut
 * to 1, and NaN or an infinite value gives 0.
 */
export function clampEntryTab(tab: number): number {
  return Math.min(1, Math.max(0, Math.trunc(Number.isFinite(tab) ? tab : 0)));
}

/**
 * Holds a text for every kind, not only the visible one, so edits survive a tab change and Save
 * can write them all.
 */
type Fields = Record<TemplateKind, string>;

export interface MessageSettingsDialogContentProps {
  isDark: boolean;
  initialSection: MessageSettingsSection;
  /**
   * May be out of range; it is clamped when the state is created.
   */
  initialTab: number;
  close: () => void;
}

/** The dialog's body: two sections of template tabs, the placeholder buttons and the UPI id. */
export function MessageSettingsDialogContent({
  isDark,
  initialSection,
  initialTab,
  close,
}: MessageSettingsDialogContentProps) {
  const isHindi = useObservable(LanguageService.instance).isHindi;
  const currency = useObservable(CurrencyService.instance);
  // UPI works in rupees, so this one flag governs the id field, the link placeholder, the check
  // before saving and the write of the id.
  const upiOffered = currency.currencyCode === 'INR';
  // For texts written in place; pick does the same for the pairs in the tables above.
  const t = (en: string, hi: string) => (isHindi ? hi : en);
  const pick = (pair: readonly [string, string]) => (isHindi ? pair[1] : pair[0]);

  const [_activeSection, setActiveSection] = useState<MessageSettingsSection>(initialSection);
  // Read for the first render only; a later change of the prop does not move the tab.
  const [entryTab, setEntryTab] = useState(clampEntryTab(initialTab));
  // Each section remembers its own tab, so going to the other section and back returns to the same
  // template.
  const [reminderTab, setReminderTab] = useState(0);
  // The empty texts are placeholders until loading ends. The form and its Save button are not
  // drawn before that, so they cannot overwrite stored templates.
  const [fields, setFields] = useState<Fields>({
    credit: '',
    debit: '',
    settled: '',
    entryGiven: '',
    entryReceived: '',
  });
  // Kept as typed, with any blanks around it; trimming happens on Save.
  const [upi, setUpi] = useState('');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Tells the asynchronous work whether the dialog is still open when it resumes.
  const mounted = useRef(true);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // Kinds whose field has had focus or a selection. Until then the element's selection says
  // nothing about where the user wants a token.
  const touched = useRef(new Set<TemplateKind>());
  // Where the caret should go once the inserted text is in the field; null when there is nothing
  // to move.
  const pendingCursor = useRef<number | null>(null);

  // Keeps loading to a single run even if React runs the effect again on the same instance, as
  // strict mode does in development. A second load could finish late and overwrite what the user
  // has typed by then.
  const loadStarted = useRef(false);
  useEffect(() => {
    // Has to be set here and not only by useRef, since the cleanup of an earlier run leaves it
    // false.
    mounted.current = true;
    // The repeated run skips loading but still needs its own cleanup; void makes that function
    // return undefined.
    if (loadStarted.current) return () => void (mounted.current = false);
    loadStarted.current = true;
    // Loading: what the preferences store holds now.
    void (async () => {
      const svc = WhatsAppMessageService.instance;
      // The template getters read below are plain properties, so the service has to be ready
      // first.
      await svc.init();
      let id = await readSavedUpiId();
      // The user data is asked only when the preferences give no id, and an id that is missing
      // there too becomes an empty text.
      if (!id) {
        const data = await UserCacheService.instance.getUserData();
        id = asText(data?.upiId) ?? '';
      }
      // The dialog can be dismissed during the awaits above; nothing is put into state after that.
      if (!mounted.current) return;
      setUpi(id);
      setFields({
        debit: svc.debitMessage,
        credit: svc.creditMessage,
        settled: svc.settledMessage,
        entryGiven: svc.entryGivenMessage,
        entryReceived: svc.entryReceivedMessage,
      });
      // Comes after the texts and the id, so the form first appears with its values in place.
      setLoading(false);
    })().catch((e) => ErrorHandler.logError('Message settings load', e));
    return () => {
      mounted.current = false;
    };
  }, []);

  const tabs = _activeSection === 'entryMessages' ? ENTRY_TABS : REMINDER_TABS;
  const tabIndex = _activeSection === 'entryMessages' ? entryTab : reminderTab;
  // Both indexes stay within their lists, so the fallback to the first tab mainly satisfies the
  // type of an indexed read.
  const tab = tabs[tabIndex] ?? tabs[0]!;
  const accent = _activeSection === 'entryMessages' ? ORANGE : BLUE;
  // Checked on every render to show the problem under the field while the user types. Save makes
  // its own check on the trimmed text.
  const upiError = upiIdProblem(upi, isHindi);

  // Has no dependency list on purpose: it must run after the render that puts the new text into
  // the field, since a caret set earlier would be lost when the value changes. In other renders
  // the position is null and nothing moves.
  useEffect(() => {
    const el = fieldRef.current;
    if (el && pendingCursor.current !== null) {
      el.setSelectionRange(pendingCursor.current, pendingCursor.current);
      pendingCursor.current = null;
    }
  });

  // Puts a token into the selected template at the caret, in place of the selection, or at the end
  // when the field was never used. The buttons cancel mousedown, so the field keeps its focus and
  // selection while one is clicked.
  const _insertVariable = (token: string) => {
    const el = fieldRef.current;
    const kind = tab.kind;
    const selection =
      el && touched.current.has(kind) && el.selectionStart !== null && el.selectionEnd !== null
        ? { start: el.selectionStart, end: el.selectionEnd }
        : null;
    // For an untouched "Hi" the token {name} gives "Hi {name}" with the cursor at 9; with "dear"
    // selected in "Hello dear" it gives "Hello {name}".
    const next = insertAtSelection(fields[kind], selection, token);
    pendingCursor.current = next.cursor;
    // From here on the caret position is meaningful, so a second token follows the first instead
    // of being appended after a blank.
    touched.current.add(kind);
    // Replaces one entry and copies the others, which leaves unsaved edits of the other templates
    // alone.
    setFields((f) => ({ ...f, [kind]: next.text }));
  };

  // Puts the selected template back to its default in the store and in the field. Other templates
  // and the UPI id are not touched.
  const _resetToDefaults = () => {
    const svc = WhatsAppMessageService.instance;
    const kind = tab.kind;
    // The stored template goes at once, not on Save.
    svc.resetTemplate(kind).catch((e) => {
      ErrorHandler.logError('Message template reset', e);
      // A failure can arrive after the dialog has closed; it is then logged but not shown.
      if (mounted.current)
        showSnackBar({
          message: `${t('Could not reset the template: ', 'टेम्पलेट रीसेट नहीं हुआ: ')}${errorMessage(e)}`,
          severity: 'error',
        });
    });
    // The default follows the language set for messages, which can differ from the language the
    // dialog is shown in.
    setFields((f) => ({ ...f, [kind]: defaultTemplateText(kind, svc.messageLanguage) }));
    showSnackBar({
      message: t('Message template reset to default.', 'डिफ़ॉल्ट मैसेज टेम्पलेट रीसेट हो गया।'),
      durationMs: 2000,
    });
  };

  // Checks the id, writes the templates in a fixed order and then the id, and closes only if all
  // of it worked. The writes are not one transaction: those done before a failure stay stored, and
  // another Save goes through all of them again.
  const _saveAll = async () => {
    // A click while a save is running is ignored, so two runs cannot mix their writes.
    if (saving) return;
    const id = upi.trim();
    // Without the rupee the id field is hidden, so an unsuitable id must not block saving with an
    // error the user has no means to correct.
    const problem = upiOffered ? upiIdProblem(id, isHindi) : null;
    if (problem) {
      showSnackBar({ message: problem, severity: 'error' });
      return;
    }
    setSaving(true);
    const svc = WhatsAppMessageService.instance;
    // Decides which failure is reported when several writes would fail: only the first in this
    // order is met.
    const order: TemplateKind[] = ['debit', 'credit', 'settled', 'entryGiven', 'entryReceived'];
    let failed: string | null = null;
    for (const kind of order) {
      try {
        // Unchanged kinds are passed on too. A text equal to the default, or an emptied one, ends
        // with no stored key, so that template goes on using the default.
        await svc.setTemplate(kind, fields[kind]);
      } catch (e) {
        failed = `${t('Could not save ', 'सेव नहीं हुआ: ')}${pick(TEMPLATE_NAMES[kind])}${t(': ', ' — ')}${errorMessage(e)}`;
        // Stops at the first failure, so the message names exactly one template and nothing after
        // it is tried.
        break;
      }
    }
    // The id is written only after every template was stored. With another currency the step is
    // skipped, which leaves a saved id as it was for a return to rupees.
    if (!failed && upiOffered) {
      try {
        // An emptied field removes the key, and the next opening then looks in the other sources
        // for an id.
        if (id) await preferences().setString(SAVED_UPI_KEY, id);
        else await preferences().remove(SAVED_UPI_KEY);
      } catch (e) {
        failed = `${t('Could not save the UPI ID: ', 'UPI ID सेव नहीं हुई: ')}${errorMessage(e)}`;
      }
    }
    // The dialog may have been dismissed during the writes. They are complete by now, but no
    // message is shown and close is not called a second time.
    if (!mounted.current) return;
    // Comes before the failure branch, so the button leaves its busy state and the user can try
    // again.
    setSaving(false);
    if (failed) {
      showSnackBar({ message: failed, severity: 'error' });
      return;
    }
    haptic('medium');
    // Reached only when nothing failed; after an error the dialog stays open with the edits in it.
    close();
    showSnackBar({
      message: (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon fontSize="small" />
          {t(
            '✅ Message templates saved! They will be used for entries & reminders.',
            '✅ मैसेज फॉर्मेट सेव हो गए! अब एंट्री और रिमाइंडर में यही फॉर्मेट भेजा जाएगा।',
          )}
        </Box>
      ),
      severity: 'success',
      durationMs: 3000,
    });
  };

  const { border, textSub } = messageDialogColors(isDark);
  const faint = isDark ? 'rgba(255,255,255,0.06)' : '#F8FAFC';

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (loading) {
    return (
      <MessageDialogBody
        testId="message-settings"
        isDark={isDark}
        sx={{ p: 5, display: 'flex', justifyContent: 'center' }}
      >
        <CircularProgress sx={{ color: ORANGE }} aria-label={t('Loading', 'लोड हो रहा है')} />
      </MessageDialogBody>
    );
  }

  return (
    <MessageDialogBody testId="message-settings" isDark={isDark}>
      <MessageDialogHeader
        icon={<SettingsIcon />}
        iconSx={{ borderRadius: '12px', bgcolor: `${ORANGE}1F`, color: ORANGE }}
        title={t('Message Settings', 'मैसेज सेटिंग')}
        subtitle={t('Customize Entry & Reminder Messages', 'एंट्री व रिमाइंडर मैसेज कस्टमाइज़ करें')}
        subtitleSx={{ fontSize: 12, color: textSub }}
        closeLabel={t('Close', 'बंद करें')}
        onClose={close}
        sx={{ mb: 2 }}
      />

      <Box
        role="tablist"
        aria-label={t('Section', 'सेक्शन')}
        sx={{
          display: 'flex',
          p: 0.5,
          borderRadius: '12px',
          bgcolor: faint,
          border: `1px solid ${border}`,
          mb: 1.5,
        }}
      >
        {MESSAGE_SETTINGS_SECTIONS.map((s) => {
          const active = s === _activeSection;
          // Each section has its own colour, and the hint and the placeholder buttons take the
          // colour of the open one.
          const color = s === 'entryMessages' ? ORANGE : BLUE;
          return (
            <Button
              key={s}
              role="tab"
              aria-selected={active}
              onClick={() => setActiveSection(s)}
              sx={{
                flex: 1,
                borderRadius: '10px',
                textTransform: 'none',
                fontWeight: 700,
                fontSize: 13,
                color: active ? '#FFFFFF' : textSub,
                bgcolor: active ? color : 'transparent',
                '&:hover': { bgcolor: active ? color : border },
              }}
            >
              {s === 'entryMessages'
                ? t('⚡ Entry Messages', '⚡ एंट्री डायरेक्ट मैसेज')
                : t('🔔 Reminders', '🔔 पेमेंट रिमाइंडर')}
            </Button>
          );
        })}
      </Box>

      <Typography
        sx={{
          fontSize: 12,
          color: accent,
          bgcolor: `${accent}14`,
          borderRadius: '8px',
          px: 1.25,
          py: 0.75,
          mb: 1.5,
        }}
      >
        {_activeSection === 'entryMessages'
          ? t(
              'Sent directly to WhatsApp immediately upon saving an entry.',
              'यह डायरेक्ट मैसेज एंट्री सेव होते ही WhatsApp पर जाता है।',
            )
          : t(
              'Sent when tapping Payment Reminder or WhatsApp button.',
              'यह मैसेज पेमेंट रिमाइंडर / WhatsApp बटन दबाने पर जाता है।',
            )}
      </Typography>

      <Box
        role="tablist"
        aria-label={t('Template', 'टेम्पलेट')}
        sx={{ display: 'flex', gap: 1, mb: 1.5 }}
      >
        {tabs.map((info, i) => {
          // Compared by position, as the state holds an index and not a kind.
          const selected = i === tabIndex;
          return (
            <Box
              key={info.kind}
              component="button"
              type="button"
              role="tab"
              aria-selected={selected}
              data-kind={info.kind}
              onClick={() =>
                _activeSection === 'entryMessages' ? setEntryTab(i) : setReminderTab(i)
              }
              sx={{
                flex: 1,
                minWidth: 0,
                cursor: 'pointer',
                font: 'inherit',
                textAlign: 'center',
                borderRadius: '10px',
                py: 0.75,
                px: 0.5,
                border: `1.5px solid ${selected ? info.color : border}`,
                bgcolor: selected ? `${info.color}1A` : 'transparent',
                color: selected ? info.color : textSub,
              }}
            >
              <Typography sx={{ fontSize: 13, fontWeight: 700, lineHeight: 1.3 }}>
                {pick(info.title)}
              </Typography>
              <Typography sx={{ fontSize: 10.5, lineHeight: 1.3, opacity: 0.85 }}>
                {pick(info.subtitle)}
              </Typography>
            </Box>
          );
        })}
      </Box>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          overflowX: 'auto',
          pb: 1,
          mb: 0.5,
          scrollbarWidth: 'none',
        }}
      >
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: textSub, flex: '0 0 auto' }}>
          {t('Insert:', 'वेरिएबल:')}
        </Typography>
        {PLACEHOLDERS.filter((p) => p.show(_activeSection, reminderTab, upiOffered)).map((p) => (
          <Button
            key={p.token}
            size="small"
            variant="outlined"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => _insertVariable(p.token)}
            sx={{
              flex: '0 0 auto',
              textTransform: 'none',
              borderRadius: '999px',
              fontSize: 12,
              minHeight: 0,
              height: 34,
              px: 1.5,
              py: 0,
              color: accent,
              borderColor: `${accent}66`,
            }}
          >
            {pick(p.label)}
          </Button>
        ))}
      </Box>

      <MessageTextField
        key={tab.kind}
        minRows={4}
        maxRows={7}
        fontSize={14}
        value={fields[tab.kind]}
        onChange={(v) => setFields((f) => ({ ...f, [tab.kind]: v }))}
        onFocus={() => touched.current.add(tab.kind)}
        onSelect={() => touched.current.add(tab.kind)}
        inputRef={fieldRef}
        placeholder={t('Enter custom message template...', 'यहाँ अपना मैसेज टेम्पलेट लिखें...')}
        label={pick(tab.title)}
        testId="template-field"
        sx={{ mb: 1.5 }}
      />

      {_activeSection === 'reminders' && upiOffered && (
        <UpiIdField
          value={upi}
          onChange={setUpi}
          problem={upiError}
          emptyHelper=" "
          placeholder={t(
            `UPI ID (e.g. ${EXAMPLE_UPI}) - Optional`,
            `UPI ID (जैसे: ${EXAMPLE_UPI}) - ऐच्छिक`,
          )}
          startAdornment={
            <InputAdornment position="start">
              <QrCode2Icon sx={{ color: BLUE }} />
            </InputAdornment>
          }
        />
      )}

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          mt: 0.5,
        }}
      >
        <Button
          startIcon={<RefreshIcon />}
          onClick={_resetToDefaults}
          sx={{ textTransform: 'none', color: textSub }}
        >
          {t('Reset Default', 'डिफ़ॉल्ट सेट करें')}
        </Button>
        <Button
          variant="contained"
          startIcon={saving ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <CheckIcon />}
          onClick={() => void _saveAll()}
          sx={{
            textTransform: 'none',
            fontWeight: 700,
            borderRadius: '10px',
            bgcolor: ORANGE,
            color: '#fff',
            '&:hover': { bgcolor: '#E56E00' },
          }}
        >
          {t('Save Settings', 'सेव करें')}
        </Button>
      </Box>
    </MessageDialogBody>
  );
}

/**
 * A component of its own because useDarkAtOpening is a hook and has to run inside the dialog's
 * tree, not in the function that opens it. It also fixes the starting section to the entry
 * messages, the only one initialTab applies to.
 */
function DialogBody({ initialTab, close }: { initialTab: number; close: () => void }) {
  const isDark = useDarkAtOpening();
  return (
    <MessageSettingsDialogContent
      isDark={isDark}
      initialSection="entryMessages"
      initialTab={initialTab}
      close={close}
    />
  );
}

/**
 * Opens the message settings over the current screen on its entry messages,
 * with the entry tab `initialTab` (0 given, 1 received) selected; completes
 * when it closes. Tapping outside closes it without saving.
 */
export async function showMessageSettingsDialog({
  initialTab = 0,
}: { initialTab?: number } = {}): Promise<void> {
  // The dialog returns no value, so callers learn that it has closed but not whether anything was
  // saved.
  await showAppDialog<void>(
    (close) => <DialogBody initialTab={initialTab} close={() => close()} />,
    {
      paperSx: messageDialogPaperSx(500, '90vh', { mx: 2, my: 3 }),
    },
  );
}
