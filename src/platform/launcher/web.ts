import type { LaunchOptions, Launcher } from './types';

const DIRECT_SCHEMES = new Set(['https:', 'http:']);
const HANDED_SCHEMES = new Set(['tel:', 'sms:', 'mailto:', 'upi:']);

/**
 * The address a browser can open for `url`: web pages as they are, and the
 * app links that have a web page of their own mapped to it
 * ("whatsapp://send?phone=…" to the click-to-chat page, "market://details?id=…"
 * to the store page). Null for anything a page must not open (javascript:,
 * data:, unknown schemes).
 */
export function webFormOf(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (DIRECT_SCHEMES.has(u.protocol) || HANDED_SCHEMES.has(u.protocol)) return u.href;
  if (u.protocol === 'whatsapp:' && u.host === 'send') {
    const phone = (u.searchParams.get('phone') ?? '').replace(/\D/g, '');
    const out = new URL(`https://wa.me/${phone}`);
    const text = u.searchParams.get('text');
    if (text !== null) out.searchParams.set('text', text);
    return out.href;
  }
  if (u.protocol === 'market:' && u.host === 'details') {
    const id = u.searchParams.get('id');
    if (!id) return null;
    const out = new URL('https://play.google.com/store/apps/details');
    out.searchParams.set('id', id);
    return out.href;
  }
  return null;
}

export class WebLauncher implements Launcher {
  async canLaunch(url: string): Promise<boolean> {
    return webFormOf(url) !== null;
  }

  async launch(url: string, _options: LaunchOptions = {}): Promise<boolean> {
    const target = webFormOf(url);
    if (target === null) return false;
    const scheme = new URL(target).protocol;
    if (HANDED_SCHEMES.has(scheme)) {
      // The system hands these to the dialler, SMS or mail app; the page stays.
      const a = document.createElement('a');
      a.href = target;
      a.rel = 'noopener noreferrer';
      a.click();
      return true;
    }
    const w = window.open(target, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // Cross-origin already: nothing to cut.
    }
    return true;
  }
}
