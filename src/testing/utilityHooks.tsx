/*
 * Lets a browser test call the image, launcher, snack bar and screen protection helpers, and draw
 * sample amounts on the page. Image bytes cross between test and page as base64 text, decoded on
 * the way in and encoded again on the way out.
 */
import { createRoot } from 'react-dom/client';
import { registerTestHook } from './testHooks';
import { ImageUtils } from '../utils/imageUtils';
import { LauncherUtils } from '../utils/launcherUtils';
import { SecureScreen } from '../services/account/secureScreen';
import { AutoScaledAmountText } from '../widgets/AutoScaledAmountText';
import { showSnackBar, type SnackBarRequest } from '../state/snackBars';
import { tr } from '../l10n/AppLocalizations';

function fromBase64(b64: string): Uint8Array {
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // The bytes go in runs of 32768 because each one becomes an argument of `fromCharCode`, and
  // engines limit how many a call may take. 70000 bytes make three runs: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Browser-test doors into the shared helpers, run on the real web adapters. */
/** The key the test hook holds the window's protection with. */
const secureScreenHook = {};

export function registerUtilityHooks(): void {
  registerTestHook('cropSquare', (async (b64: string) => {
    const out = await ImageUtils.cropBytesToSquare(fromBase64(b64));
    // Null is passed on when the crop gives no bytes, so the test can tell that from an image.
    return out ? toBase64(out) : null;
  }) as never);
  registerTestHook('downscale', (async (b64: string, width: number) =>
    toBase64(await ImageUtils.downscale(fromBase64(b64), width))) as never);
  registerTestHook('openPlayStore', ((url?: string) => LauncherUtils.openPlayStore(url)) as never);
  registerTestHook('showSnackBar', ((message: string, severity?: SnackBarRequest['severity']) =>
    showSnackBar({ message, severity })) as never);
  // The text made from the string table at the moment of the call, as a screen or service does.
  registerTestHook('showSnackBarOf', ((key: string) => showSnackBar({ message: tr(key) })) as never);
  // The hook holds the window's protection as one more screen would.
  registerTestHook('secureScreen', ((on: boolean) =>
    on ? SecureScreen.enableIfLocked(secureScreenHook) : SecureScreen.disable(secureScreenHook)) as never);
  registerTestHook('showAmountSamples', ((texts: string[], widths: number[]) => {
    const host = document.createElement('div');
    host.id = 'amount-samples';
    host.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:#fff;padding:16px;font-family:"Noto Sans",sans-serif';
    document.body.appendChild(host);
    // Draws one box per width and text, so 2 widths and 3 texts give 6. React schedules the
    // drawing, so a test should wait for the boxes after the call. A width of 100 is the room for
    // the text itself; padding and border make the box 106 wide.
    createRoot(host).render(
      <div>
        {widths.map((w) =>
          texts.map((t) => (
            <div
              key={`${w}-${t}`}
              data-testid="amount-box"
              style={{
                width: w,
                border: '1px solid #CBD5E1',
                margin: '6px 0',
                padding: 2,
                boxSizing: 'content-box',
              }}
            >
              <AutoScaledAmountText
                text={t}
                style={{ fontSize: 28, fontWeight: 700, color: '#EF4444' }}
                alignment="right"
              />
            </div>
          )),
        )}
      </div>,
    );
  }) as never);
}
