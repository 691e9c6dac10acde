/*
 * Runs the support chat and store page launches against an in-memory launcher that records each
 * attempt and answers by rules the test sets. Each test calls `load()` first, which stubs the
 * support number, installs a new launcher and clears the snack bar. The tests then compare the
 * order of the addresses tried with what the user sees and what reaches the error reports. The
 * launcher records an attempt before its rule answers, so refused and throwing launches appear in
 * the list too.
 */
import { launcher, MemoryLauncher } from '../platform/launcher';
import { crashReporter } from '../platform/crashReporter';
import { snackBars } from '../state/snackBars';
import { LanguageService } from '../state/LanguageService';
import { LauncherUtils } from './launcherUtils';

/**
 * Digits only, 7 to 15 of them; a plus sign or a space would make the number count as not
 * configured.
 */
const SUPPORT = '919812345678';

async function load() {
  // The number is read from the environment on each call, so stubbing it after the import still
  // takes effect.
  vi.stubEnv('VITE_SUPPORT_WHATSAPP_NUMBER', SUPPORT);
  const fake = new MemoryLauncher();
  launcher.set(fake);
  // The snack bars are shared by all tests here; without this, a message from an earlier test
  // would break the `toBeNull` checks.
  snackBars.hideCurrent();
  // `reports` is a function so that the list is read after the launch, not at loading time.
  return { LauncherUtils, fake, snacks: snackBars, reports: () => crashReporter().reports() };
}

afterEach(() => {
  vi.unstubAllEnvs();
});

const WEB_LINK = `https://wa.me/${SUPPORT}`;
const APP_LINK = `whatsapp://send?phone=${SUPPORT}`;

describe('LauncherUtils.launchWhatsAppSupport', () => {
  it('opens the click-to-chat page in an outside app and stops there', async () => {
    const { LauncherUtils, fake, snacks } = await load();
    await LauncherUtils.launchWhatsAppSupport({ mounted: true });
    // Comparing the whole list also rules out a second launch after the first one succeeded.
    expect(fake.launched).toEqual([{ url: WEB_LINK, mode: 'externalApplication' }]);
    expect(snacks.current).toBeNull();
  });

  it('falls back to the WhatsApp app link when the page did not open', async () => {
    const { LauncherUtils, fake, snacks } = await load();
    // The web link gets `false` rather than an error, so the app link is tried in the normal flow,
    // not in the error branch.
    fake.launchRule = (url) => url.startsWith('whatsapp:');
    await LauncherUtils.launchWhatsAppSupport({ mounted: true });
    expect(fake.launched.map((l) => l.url)).toEqual([WEB_LINK, APP_LINK]);
    expect(snacks.current).toBeNull();
  });

  it('says "Could not open WhatsApp" for 4 s when neither opens', async () => {
    const { LauncherUtils, fake, snacks } = await load();
    fake.launchRule = () => false;
    await LauncherUtils.launchWhatsAppSupport({ mounted: true });
    expect(snacks.current?.message).toBe('Could not open WhatsApp');
    expect(snacks.current?.durationMs).toBe(4000);
  });

  it('says nothing when the screen is gone', async () => {
    const { LauncherUtils, fake, snacks } = await load();
    fake.launchRule = () => false;
    // Both launches are still attempted; `mounted` is looked at only when the message is about to
    // be shown.
    await LauncherUtils.launchWhatsAppSupport({ mounted: false });
    expect(snacks.current).toBeNull();
  });

  it('retries the app link once after an error, and keeps the error text out of the snack bar', async () => {
    const { LauncherUtils, fake, snacks, reports } = await load();
    fake.launchRule = () => {
      throw new Error('PlatformException(ACTIVITY_NOT_FOUND, secret detail)');
    };
    await LauncherUtils.launchWhatsAppSupport({ mounted: true });
    // The throw from the web link leads to the error branch, which tries only the app link; the
    // web link is not opened again.
    expect(fake.launched.map((l) => l.url)).toEqual([WEB_LINK, APP_LINK]);
    expect(snacks.current?.message).toBe('Could not open WhatsApp');
    expect(String(snacks.current?.message)).not.toContain('secret');
    // The second error is the one logged, as non-fatal, with its full text. `some` tolerates other
    // reports in the list.
    expect(reports().some((r) => r.error.includes('secret detail') && !r.fatal)).toBe(true);
  });

  it('an error, then the app link opening, shows nothing', async () => {
    const { LauncherUtils, fake, snacks } = await load();
    // Only the web link throws, so the retry in the error branch succeeds and no message may
    // follow.
    fake.launchRule = (url) => {
      if (url.startsWith('https:')) throw new Error('boom');
      return true;
    };
    await LauncherUtils.launchWhatsAppSupport({ mounted: true });
    expect(fake.launched.map((l) => l.url)).toEqual([WEB_LINK, APP_LINK]);
    expect(snacks.current).toBeNull();
  });

  it('speaks Hindi with the Hindi interface', async () => {
    const { LauncherUtils, fake, snacks } = await load();
    // The returned promise is not awaited: the message has to be Hindi without the test waiting
    // for the language to be saved.
    const saving = LanguageService.instance.setLanguage('hi');
    fake.launchRule = () => false;
    await LauncherUtils.launchWhatsAppSupport({ mounted: true });
    void saving;
    expect(snacks.current?.message).toBe('WhatsApp नहीं खुल सका');
  });
});

describe('LauncherUtils without a support number in the build', () => {
  it('opens nothing and says so', async () => {
    const { fake, snacks, reports } = await load();
    // Overrides the number that `load()` has just stubbed, so it must come after that call.
    vi.stubEnv('VITE_SUPPORT_WHATSAPP_NUMBER', '');
    await LauncherUtils.launchWhatsAppSupport({ mounted: true });
    await LauncherUtils.launchWhatsAppSupportNoContext();
    // Covers both calls: each one returns before it asks for the launcher. Only the first of them
    // logs and shows a message.
    expect(fake.launched).toEqual([]);
    expect(snacks.current?.message).toBe('Could not open WhatsApp');
    expect(reports().some((r) => r.error.includes('No support number'))).toBe(true);
  });
});

describe('LauncherUtils.launchWhatsAppSupportNoContext', () => {
  it('opens the web link and ignores every failure', async () => {
    const { LauncherUtils, fake, snacks } = await load();
    fake.launchRule = () => {
      throw new Error('nope');
    };
    await expect(LauncherUtils.launchWhatsAppSupportNoContext()).resolves.toBeUndefined();
    // A single entry: unlike the call with a screen, this one does not go on to the app link after
    // an error.
    expect(fake.launched).toEqual([{ url: WEB_LINK, mode: 'externalApplication' }]);
    expect(snacks.current).toBeNull();
  });
});

describe('LauncherUtils.openPlayStore', () => {
  const MARKET = 'market://details?id=com.brennacove.rovan';
  const WEB = 'https://play.google.com/store/apps/details?id=com.brennacove.rovan';
  // Each row holds a label, the link passed in, the answer to `canLaunch`, the answer to `launch`
  // and the addresses expected in order. Asking `canLaunch` leaves no entry, so a row where the
  // store app is missing lists the web page alone. A passed link is used only if it is an https
  // store page with this app's id; extra parameters such as `hl=hi` are kept.
  const cases: Array<
    [string, string | undefined, (url: string) => boolean, (url: string) => boolean, string[]]
  > = [
    ['store app first', undefined, () => true, () => true, [MARKET]],
    [
      'web page without the store app',
      undefined,
      (u) => !u.startsWith('market:'),
      () => true,
      [WEB],
    ],
    [
      'its own https page as given',
      `${WEB}&hl=hi`,
      (u) => !u.startsWith('market:'),
      () => true,
      [`${WEB}&hl=hi`],
    ],
    [
      'a foreign link is ignored',
      'https://evil.example/apk',
      (u) => !u.startsWith('market:'),
      () => true,
      [WEB],
    ],
    [
      'another app on the store is ignored',
      'https://play.google.com/store/apps/details?id=com.other.app',
      (u) => !u.startsWith('market:'),
      () => true,
      [WEB],
    ],
    ['a javascript link is ignored', 'javascript:alert(1)', () => false, () => true, [WEB]],
    ['empty link', '', () => false, () => true, [WEB]],
    [
      'a throwing store app falls back to the page',
      undefined,
      () => true,
      (u) => {
        // `canLaunch` said yes, so the market link is attempted and recorded before it throws; the
        // page follows as the second entry.
        if (u.startsWith('market:')) throw new Error('no activity');
        return true;
      },
      [MARKET, WEB],
    ],
  ];
  it.each(cases)('%s', async (_n, url, canLaunch, launchRule, expected) => {
    const { LauncherUtils, fake } = await load();
    fake.canLaunchRule = canLaunch;
    fake.launchRule = launchRule;
    await LauncherUtils.openPlayStore(url);
    expect(fake.launched.map((l) => l.url)).toEqual(expected);
    expect(fake.launched.every((l) => l.mode === 'externalApplication')).toBe(true);
  });

  it('never fails, even when every launch throws', async () => {
    const { LauncherUtils, fake } = await load();
    // The error from `canLaunch` already leads to the fallback branch, where the launch of the web
    // page throws as well and is swallowed.
    fake.canLaunchRule = () => {
      throw new Error('x');
    };
    fake.launchRule = () => {
      throw new Error('y');
    };
    await expect(LauncherUtils.openPlayStore()).resolves.toBeUndefined();
  });
});
