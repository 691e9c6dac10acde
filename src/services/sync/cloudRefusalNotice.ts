import { LanguageService } from '../../state/LanguageService';
import { showSnackBar } from '../../state/snackBars';

/**
 * Tells the user that a record the cloud refused for good stays on this
 * device only. `which` names the record in the current language ("Bill 12",
 * "एक ग्राहक"); `tooLarge` says whether it was refused for its size.
 */
export function tellStaysOnDevice(which: string, tooLarge: boolean): void {
  const hi = LanguageService.instance.isHindi;
  const why = tooLarge
    ? hi
      ? 'यह बहुत बड़ा है'
      : 'it is too large'
    : hi
      ? 'सर्वर ने इसे अस्वीकार कर दिया'
      : 'the server refused it';
  showSnackBar({
    message: hi
      ? `${which} क्लाउड में सेव नहीं हो सका: ${why}। यह इसी डिवाइस पर रहेगा।`
      : `${which} could not be saved to the cloud: ${why}. It stays on this device only.`,
    severity: 'error',
  });
}
