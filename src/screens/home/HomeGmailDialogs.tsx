/*
 * Builds the dialogs and messages of the Gmail linking prompt and offers them as one object of
 * plain functions, so callers handle no components. Dialogs that the calling code must close go
 * through showBlockingDialog and return a close handle, while the explanation goes through
 * showAppDialog and resolves to a boolean. The object keeps no state of its own; closeTopDialog
 * looks up what is open in the navigator's overlay list.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { showAppDialog } from '../../app/overlays';
import { navigatorKey } from '../../app/navigatorKey';
import { tr } from '../../l10n/AppLocalizations';
import { showSnackBar } from '../../state/snackBars';
import { showBlockingDialog, type BlockingDialog } from '../../widgets/blockingDialog';
import { GoogleLogo } from '../account/GoogleLogo';
import { LanguageService } from '../../state/LanguageService';
import { IN_USE_MESSAGE, SLATE_GREY, type GmailPromptUi } from './homeGmailPrompt';

/**
 * Hindi counterpart of IN_USE_MESSAGE, swapped in by showSnackBar when the app language is Hindi.
 */
const IN_USE_MESSAGE_HI =
  'इस Gmail खाते का अपना अलग Quillmere खाता पहले से है। आपका डेटा आपके फ़ोन लॉगिन के साथ ही रहेगा; जोड़ने के लिए कोई दूसरा Gmail खाता चुनें।';

const GOOGLE_BLUE = '#4285F4';

/**
 * Each text also serves as the React key in AccountSelection, so the entries must differ from one
 * another.
 */
export const BENEFITS = [
  '✅ Connect your Gmail account for future logins',
  '✅ Migrate all your data to Gmail account',
  '✅ Keep your data safe and accessible',
  '✅ Login with either phone or Gmail',
] as const;

/** One line of the explanation dialog's list. */
export function BenefitItem({ text }: { text: string }) {
  return (
    <Typography data-testid="gmail-benefit" sx={{ fontSize: 14, py: 0.5 }}>
      {text}
    </Typography>
  );
}

/**
 * Connect only calls onConnect and does not close the prompt. It stays up until the calling code
 * closes it, through the returned handle or closeTopDialog.
 */
function GmailPrompt({ onConnect }: { onConnect: () => void }) {
  return (
    <Box data-testid="gmail-prompt" sx={{ p: 3, textAlign: 'center' }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          mx: 'auto',
          mb: 2,
          borderRadius: '50%',
          bgcolor: 'rgba(66, 133, 244, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GoogleLogo width={48} height={48} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        {tr('connect_gmail_for_future')}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 3 }}>
        {tr('gmail_connection_benefits')}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        onClick={onConnect}
        startIcon={<GoogleLogo width={20} height={20} />}
        sx={{ bgcolor: GOOGLE_BLUE, textTransform: 'none', fontWeight: 700, py: 1.25 }}
      >
        {tr('connect')}
      </Button>
    </Box>
  );
}

/**
 * There is no cancel button: declining means going back, which showAccountSelection reports as
 * false.
 */
function AccountSelection({ onContinue }: { onContinue: () => void }) {
  return (
    <Box data-testid="gmail-account-selection" sx={{ p: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <GoogleLogo width={24} height={24} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Connect Gmail Account</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>This will:</Typography>
      {BENEFITS.map((b) => (
        <BenefitItem key={b} text={b} />
      ))}
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 2, mb: 3 }}>
        You will be able to choose which Gmail account to connect.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        onClick={onContinue}
        sx={{ bgcolor: GOOGLE_BLUE, textTransform: 'none', fontWeight: 700, py: 1.25 }}
      >
        Connect Gmail
      </Button>
    </Box>
  );
}

/**
 * Reduces a BlockingDialog to the one method callers get. The arrow calls dismiss on the dialog
 * itself, so close can be passed around without losing its receiver.
 */
const closable = (d: BlockingDialog) => ({ close: () => d.dismiss() });

/** The prompt's dialogs on the app's overlays. */
export function createGmailPromptUi(): GmailPromptUi {
  return {
    showPrompt(onConnect) {
      return closable(showBlockingDialog(<GmailPrompt onConnect={onConnect} />));
    },
    async showAccountSelection() {
      const result = await showAppDialog<boolean>(
        (close) => <AccountSelection onContinue={() => close(true)} />,
        { barrierDismissible: false },
      );
      // Only the Connect Gmail button supplies true; closing the dialog any other way gives false.
      return result === true;
    },
    // The spinner has no control of its own, so the caller has to close the handle when the work
    // ends, whether it succeeded or failed.
    showProgress() {
      return closable(
        showBlockingDialog(
          <Box
            data-testid="gmail-progress"
            sx={{ display: 'flex', justifyContent: 'center', p: 4 }}
          >
            <CircularProgress />
          </Box>,
        ),
      );
    },
    showMigrating() {
      return closable(
        showBlockingDialog(
          <Box
            data-testid="gmail-migrating"
            sx={{ display: 'flex', alignItems: 'center', gap: 2.5, px: 3, py: 3 }}
          >
            <CircularProgress size={36} sx={{ flexShrink: 0 }} />
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Migrating your data...</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
                Please wait while we transfer your data to Gmail account
              </Typography>
            </Box>
          </Box>,
        ),
      );
    },
    showSnackBar(message, kind) {
      // Errors and cancellations show the message as given. Only the last branch translates, by
      // comparing the whole text with IN_USE_MESSAGE, so callers must pass that exact constant: a
      // reworded copy would appear unchanged even in Hindi.
      if (kind === 'error') showSnackBar({ message, severity: 'error' });
      else if (kind === 'cancelled') showSnackBar({ message, backgroundColor: SLATE_GREY });
      else
        showSnackBar({
          message:
            message === IN_USE_MESSAGE && LanguageService.instance.isHindi
              ? IN_USE_MESSAGE_HI
              : message,
          severity: 'info',
        });
    },
    closeTopDialog() {
      const nav = navigatorKey.currentState;
      // The last entry is taken as the topmost. With no overlay open the index is -1, which yields
      // undefined, and the method does nothing.
      const top = nav.overlays[nav.overlays.length - 1];
      // Closes whatever overlay is on top, whether or not it was opened by this object, so call it
      // only while the dialog meant is the last one opened.
      if (top) nav.closeOverlay(top.key);
    },
  };
}
