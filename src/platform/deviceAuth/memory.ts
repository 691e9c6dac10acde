/*
 * Plays a device's authentication from values set beforehand and records each request. Enrolling
 * and authenticating both draw their outcome from one queue, or wait in a list of held prompts
 * until they are released or stopped. Authenticating needs an enrolment first, which only a
 * successful enroll() sets here and forget() clears.
 */
import type { BiometricKind, DeviceAuth, DeviceAuthOptions, DeviceAuthOutcome } from './types';

export interface DeviceAuthCall {
  op: 'enroll' | 'authenticate';
  reason: string;
  options: DeviceAuthOptions;
}

/**
 * A device whose answers the test sets: supported or not, the enrolled
 * biometrics, and the outcome of each prompt (`answers`, then `defaultAnswer`).
 * `hold()` keeps the next prompt open until `release()`.
 */
export class MemoryDeviceAuth implements DeviceAuth {
  supported = true;
  biometrics: BiometricKind[] = [];
  /**
   * Makes the three capability queries throw; enroll and authenticate do not look at it.
   */
  failQueries = false;
  enrolled = false;
  answers: DeviceAuthOutcome[] = [];
  defaultAnswer: DeviceAuthOutcome = { kind: 'success' };
  readonly calls: DeviceAuthCall[] = [];
  stops = 0;
  private held: Array<(o: DeviceAuthOutcome) => void> = [];
  private holdNext = false;

  async isDeviceSupported(): Promise<boolean> {
    if (this.failQueries) throw new Error('PlatformException: no activity');
    return this.supported;
  }
  async canCheckBiometrics(): Promise<boolean> {
    if (this.failQueries) throw new Error('PlatformException: no activity');
    return this.supported && this.biometrics.length > 0;
  }
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    if (this.failQueries) throw new Error('PlatformException: no activity');
    return [...this.biometrics];
  }

  hold(): void {
    this.holdNext = true;
  }

  /** Answers the oldest held prompt. */
  release(outcome: DeviceAuthOutcome = { kind: 'success' }): void {
    this.held.shift()?.(outcome);
  }

  get openPrompts(): number {
    return this.held.length;
  }

  private async answer(): Promise<DeviceAuthOutcome> {
    if (this.holdNext) {
      // The hold covers one prompt only; the next one is answered at once unless hold() is called
      // again.
      this.holdNext = false;
      return new Promise((resolve) => this.held.push(resolve));
    }
    // With `answers` holding one 'cancelled', the first prompt is cancelled and the second gets
    // `defaultAnswer`.
    return this.answers.shift() ?? this.defaultAnswer;
  }

  async enroll(reason: string, options: DeviceAuthOptions): Promise<DeviceAuthOutcome> {
    this.calls.push({ op: 'enroll', reason, options });
    if (!this.supported) return { kind: 'notAvailable' };
    const o = await this.answer();
    // Any other outcome leaves an earlier enrolment as it was.
    if (o.kind === 'success') this.enrolled = true;
    return o;
  }

  async authenticate(reason: string, options: DeviceAuthOptions): Promise<DeviceAuthOutcome> {
    this.calls.push({ op: 'authenticate', reason, options });
    // These refusals come before answer(), so they use up neither a queued answer nor a pending
    // hold.
    if (!this.supported) return { kind: 'notAvailable' };
    if (!this.enrolled) return { kind: 'notEnrolled' };
    return this.answer();
  }

  async stopAuthentication(): Promise<boolean> {
    this.stops += 1;
    const open = this.held.length > 0;
    // splice(0) empties the list before the prompts are answered, so a later release() finds none
    // of them.
    for (const r of this.held.splice(0)) r({ kind: 'cancelled' });
    return open;
  }

  async forget(): Promise<void> {
    this.enrolled = false;
  }
}
