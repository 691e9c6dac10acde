/*
 * Asks whether a referral code from an opened link should be applied, and afterwards reports how
 * that went. The two steps are separate methods of one object, so the service that applies the
 * code can sit between them without knowing about dialogs. Both choose between English and Hindi
 * at the moment they are called.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { showAppDialog } from '../../app/overlays';
import { LanguageService } from '../../state/LanguageService';
import { showSnackBar } from '../../state/snackBars';
import type { ReferralApplyResult } from '../../models/referrals/ReferralApplyResult';
import type { LinkCodeUi } from '../../services/referrals/ReferralService';

/**
 * The two languages must keep the same keys, since the dialog reads them through one variable.
 */
const TEXTS = {
  en: {
    title: 'Apply referral code?',
    // A function, because the code's place in the sentence differs between the languages.
    body: (code: string) =>
      `You opened a referral link with the code ${code}. Apply it to your account? A code can be applied only once.`,
    apply: 'Apply',
    notNow: 'Not now',
  },
  hi: {
    title: 'रेफरल कोड लागू करें?',
    body: (code: string) =>
      `आपने कोड ${code} वाला रेफरल लिंक खोला है। क्या इसे अपने अकाउंट पर लागू करें? कोड केवल एक बार लागू हो सकता है।`,
    apply: 'लागू करें',
    notNow: 'अभी नहीं',
  },
} as const;

/** The question before a code from a link is applied, and the answer after. */
export const referralLinkUi: LinkCodeUi = {
  async confirm(code: string): Promise<boolean> {
    // Picked once per question, so a dialog that is already open keeps its language.
    const t = LanguageService.instance.isHindi ? TEXTS.hi : TEXTS.en;
    const answer = await showAppDialog<boolean>(
      (close) => (
        <Box sx={{ p: 2.5 }} data-testid="referral-link-dialog">
          <Typography sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>{t.title}</Typography>
          <Typography sx={{ fontSize: 14 }}>{t.body(code)}</Typography>
          <Stack direction="row" sx={{ justifyContent: 'flex-end', gap: 1, mt: 2 }}>
            <Button data-testid="referral-link-not-now" onClick={() => close(false)}>
              {t.notNow}
            </Button>
            <Button
              variant="contained"
              data-testid="referral-link-apply"
              onClick={() => close(true)}
            >
              {t.apply}
            </Button>
          </Stack>
        </Box>
      ),
      { barrierDismissible: false },
    );
    // Anything but the apply button's true counts as a refusal. Tapping outside is turned off, so
    // a stray tap does not answer for the user.
    return answer === true;
  },
  // The result carries its text in both languages, so nothing is translated here; success alone
  // decides the severity.
  showResult(result: ReferralApplyResult): void {
    const isHindi = LanguageService.instance.isHindi;
    showSnackBar({
      message: isHindi ? result.messageHindi : result.message,
      severity: result.success ? 'success' : 'error',
    });
  },
};
