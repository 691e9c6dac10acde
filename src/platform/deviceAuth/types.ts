/**
 * Device authentication: the phone's own biometric or screen-lock
 * credential, asked for by the app lock. On the web this is a platform
 * authenticator (fingerprint, face or the device PIN behind WebAuthn) with
 * user verification, registered for the app when the lock is switched on.
 */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** How the prompt behaves; a platform keeps what it can of these. */
export interface DeviceAuthOptions {
  /** The platform's own error dialogs are shown. */
  useErrorDialogs: boolean;
  /** The prompt survives the app going to the background and coming back. */
  stickyAuth: boolean;
  /** An explicit confirmation after a passive biometric such as face unlock. */
  sensitiveTransaction: boolean;
  /** False: the device PIN, pattern or password is accepted as well. */
  biometricOnly: boolean;
}

export const APP_LOCK_AUTH_OPTIONS: DeviceAuthOptions = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/**
 * What one authentication came to:
 * - success: the user was verified;
 * - cancelled: the user refused, dismissed the prompt or let it time out;
 * - notAvailable: the device has no authenticator that verifies its user;
 * - notEnrolled: the app's lock was never registered on this device (or the
 *   registration was removed), so nothing can be checked;
 * - lockedOut: too many failed attempts;
 * - error: anything else (no foreground page, a broken answer).
 */
export type DeviceAuthOutcome =
  | { readonly kind: 'success' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'notAvailable' }
  | { readonly kind: 'notEnrolled' }
  | { readonly kind: 'lockedOut' }
  | { readonly kind: 'error'; readonly message: string };

export interface DeviceAuth {
  /** The device can verify its user at all (biometric or device credential). */
  isDeviceSupported(): Promise<boolean>;
  /** The device can check a biometric. */
  canCheckBiometrics(): Promise<boolean>;
  /** The enrolled biometric kinds. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Makes the device's authentication the app's lock and verifies the user
   * while doing so (on the web: registers a platform credential with user
   * verification). A second call replaces the registration.
   */
  enroll(reason: string, options: DeviceAuthOptions): Promise<DeviceAuthOutcome>;
  /** Verifies the user against the lock registered by `enroll`. */
  authenticate(reason: string, options: DeviceAuthOptions): Promise<DeviceAuthOutcome>;
  /** Stops a prompt that is still open; true when one was stopped. */
  stopAuthentication(): Promise<boolean>;
  /** Forgets the lock's registration (the lock was switched off). */
  forget(): Promise<void>;
}
