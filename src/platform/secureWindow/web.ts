import { SECURE_SCREEN_CHANNEL, type SecureWindow, type SecureWindowMethod } from './types';

/**
 * A page cannot stop screenshots. What it can do is blur its content while
 * it is hidden, so the task switcher shows no ledger data; the blur is
 * removed when the page is shown again and when the flag is cleared.
 */
export class WebSecureWindow implements SecureWindow {
  readonly channel = SECURE_SCREEN_CHANNEL;
  private listener: (() => void) | null = null;
  private savedFilter: string | null = null;

  async invokeMethod(method: SecureWindowMethod): Promise<void> {
    if (typeof document === 'undefined') return;
    if (method === 'enableSecureFlag') this.enable();
    else this.disable();
  }

  get enabled(): boolean {
    return this.listener !== null;
  }

  private enable(): void {
    if (this.listener) return;
    const update = () => (document.visibilityState === 'hidden' ? this.blur() : this.unblur());
    this.listener = update;
    document.addEventListener('visibilitychange', update);
    window.addEventListener('pagehide', this.blurNow);
    window.addEventListener('pageshow', this.unblurNow);
    update();
  }

  private disable(): void {
    if (this.listener) document.removeEventListener('visibilitychange', this.listener);
    window.removeEventListener('pagehide', this.blurNow);
    window.removeEventListener('pageshow', this.unblurNow);
    this.listener = null;
    this.unblur();
  }

  private readonly blurNow = () => this.blur();
  private readonly unblurNow = () => this.unblur();

  private blur(): void {
    const body = document.body;
    if (!body || this.savedFilter !== null) return;
    this.savedFilter = body.style.filter;
    body.style.filter = 'blur(24px)';
  }

  private unblur(): void {
    const body = document.body;
    if (!body || this.savedFilter === null) return;
    body.style.filter = this.savedFilter;
    this.savedFilter = null;
  }
}
