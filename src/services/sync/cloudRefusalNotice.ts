import { LanguageService } from '../../state/LanguageService';
import { showSnackBar } from '../../state/snackBars';

/**
 * The grammatical gender of the Hindi noun that names the record: "बिल" and
 * "ग्राहक" are masculine, "एंट्री" is feminine, and the adjective and verbs
 * of the notice agree with it.
 */
export type HindiGender = 'masculine' | 'feminine';

const HINDI_FORMS: Record<HindiGender, { large: string; could: string; stays: string }> = {
  masculine: { large: 'बड़ा', could: 'सका', stays: 'रहेगा' },
  feminine: { large: 'बड़ी', could: 'सकी', stays: 'रहेगी' },
};

/**
 * Tells the user that a record the cloud refused for good stays on this
 * device only. `which` names the record in the current language ("Bill 12",
 * "एक ग्राहक"); `tooLarge` says whether it was refused for its size;
 * `gender` is that of the Hindi word in `which`.
 */
export function tellStaysOnDevice(
  which: string,
  tooLarge: boolean,
  gender: HindiGender = 'masculine',
): void {
  const hi = LanguageService.instance.isHindi;
  const forms = HINDI_FORMS[gender];
  const why = tooLarge
    ? hi
      ? `यह बहुत ${forms.large} है`
      : 'it is too large'
    : hi
      ? 'सर्वर ने इसे अस्वीकार कर दिया'
      : 'the server refused it';
  showSnackBar({
    message: hi
      ? `${which} क्लाउड में सेव नहीं हो ${forms.could}: ${why}। यह इसी डिवाइस पर ${forms.stays}।`
      : `${which} could not be saved to the cloud: ${why}. It stays on this device only.`,
    severity: 'error',
  });
}
