/*
 * Checks how raw error text from a failed sign-in becomes the sentence the user reads, for the
 * Google road and the guest road. Tables feed real-looking error strings to the two message
 * functions and compare the whole result. A last test covers the Hindi forms. The functions are
 * pure, so no setup or call order is needed.
 */
import { googleSignInErrorMessage, guestSignInErrorMessage } from './loginMessages';

describe('the messages of a failed sign-in', () => {
  // The rows cover word matches in mixed case and the two fallbacks: unknown text is quoted in
  // brackets, while an empty text gives a plain sentence without brackets.
  it.each([
    [
      'PlatformException(sign_in_failed, com.google.android.gms.common.api.ApiException: 10: , null)',
      'Google Sign-In configuration error (SHA-1 missing in Firebase Console). Please check SHA-1 fingerprint.',
    ],
    [
      'Api 10 rejected',
      'Google Sign-In configuration error (SHA-1 missing in Firebase Console). Please check SHA-1 fingerprint.',
    ],
    [
      'DEVELOPER_ERROR',
      'Google Sign-In configuration error (SHA-1 missing in Firebase Console). Please check SHA-1 fingerprint.',
    ],
    [
      'Firebase: Error (auth/network-request-failed).',
      'Network error. Please check your internet connection and try again.',
    ],
    ['Connection reset', 'Network error. Please check your internet connection and try again.'],
    [
      'Google Play services out of date',
      'Google Play Services error. Please update Google Play Services from Play Store and try again.',
    ],
    ['The user CANCELLED the flow', 'Sign-in cancelled'],
    ['operation cancel', 'Sign-in cancelled'],
    ['TimeoutError: sign-in timeout', 'Sign-in timed out. Please try again.'],
    // The first matching row wins: a network time-out is a network error.
    ['network timeout', 'Network error. Please check your internet connection and try again.'],
    ['popup blocked', 'Sign-in failed (popup blocked)'],
    ['', 'Sign-in failed. Please try again.'],
  ])('Google: %j', (error, message) => {
    expect(googleSignInErrorMessage(error)).toBe(message);
  });

  // Guest mode has fewer categories, and an unmatched error gets one fixed sentence. The last row
  // shows it: the text is not quoted, unlike on the Google road.
  it.each([
    [
      'Firebase: Error (auth/network-request-failed).',
      'Internet connection required for initial guest mode setup.',
    ],
    ['no connection', 'Internet connection required for initial guest mode setup.'],
    [
      'Firebase: Error (auth/admin-restricted-operation).',
      'Guest mode is not enabled in Firebase. Please sign in with Google.',
    ],
    [
      'auth/operation-not-allowed',
      'Guest mode is not enabled in Firebase. Please sign in with Google.',
    ],
    [
      'User was null after anonymous authentication',
      'Guest login failed. Please try again or use Google sign-in.',
    ],
  ])('guest: %j', (error, message) => {
    expect(guestSignInErrorMessage(error)).toBe(message);
  });

  it('has a Hindi form of each', () => {
    expect(googleSignInErrorMessage('network down', true)).toMatch(/नेटवर्क/);
    // "weird" matches no row, so this pins the Hindi fallback with the raw text kept in brackets.
    expect(googleSignInErrorMessage('weird', true)).toBe('साइन-इन नहीं हो सका (weird)');
    expect(guestSignInErrorMessage('network down', true)).toMatch(/इंटरनेट/);
  });
});
