/*
 * Checks the exact wording of the notice shown when a record stays on this device only, in English
 * and Hindi. Each row sets the language, sends one notice and compares the snack bar's text,
 * covering both reasons for a refusal and both genders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../../platform/preferences';
import { LanguageService } from '../../state/LanguageService';
import { snackBars } from '../../state/snackBars';
import { tellStaysOnDevice, type HindiGender } from './cloudRefusalNotice';

beforeEach(() => {
  snackBars.hideCurrent();
});

describe('tellStaysOnDevice', () => {
  // An undefined gender falls back to masculine, and the English text ignores gender. In Hindi the
  // size reason agrees with the noun (बड़ा or बड़ी), while the server reason stays the same and
  // only the verbs change.
  it.each<[string, string, boolean, HindiGender | undefined, string]>([
    [
      'en',
      'Bill B-1',
      true,
      undefined,
      'Bill B-1 could not be saved to the cloud: it is too large. It stays on this device only.',
    ],
    [
      'en',
      'An expense entry',
      false,
      'feminine',
      'An expense entry could not be saved to the cloud: the server refused it. It stays on this device only.',
    ],
    [
      'hi',
      'एक ग्राहक',
      true,
      undefined,
      'एक ग्राहक क्लाउड में सेव नहीं हो सका: यह बहुत बड़ा है। यह इसी डिवाइस पर रहेगा।',
    ],
    [
      'hi',
      'एक ग्राहक',
      false,
      'masculine',
      'एक ग्राहक क्लाउड में सेव नहीं हो सका: सर्वर ने इसे अस्वीकार कर दिया। यह इसी डिवाइस पर रहेगा।',
    ],
    [
      'hi',
      'एक खर्च एंट्री',
      true,
      'feminine',
      'एक खर्च एंट्री क्लाउड में सेव नहीं हो सकी: यह बहुत बड़ी है। यह इसी डिवाइस पर रहेगी।',
    ],
    [
      'hi',
      'एक खर्च एंट्री',
      false,
      'feminine',
      'एक खर्च एंट्री क्लाउड में सेव नहीं हो सकी: सर्वर ने इसे अस्वीकार कर दिया। यह इसी डिवाइस पर रहेगी।',
    ],
  ])('in %s names %s (too large: %s, %s)', async (lang, which, tooLarge, gender, text) => {
    // The language is stored before init runs, so that the service takes up this row's choice.
    await preferences().setString(LanguageService.prefKey, lang);
    await LanguageService.instance.init();
    tellStaysOnDevice(which, tooLarge, gender);
    expect(snackBars.current).toMatchObject({ severity: 'error', message: text });
  });
});
