import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/appFonts.css';
import { MyApp } from './app/MyApp';
import './app/notificationsStartup';
import './app/appLockStartup';
import './app/refusedEntriesStartup';
import './app/dataProblemStartup';
import { runStartup } from './app/startup';
import { startupPlan } from './app/startupPlan';
import { ErrorHandler } from './utils/errorHandler';
import { splash } from './platform/splash';
import { orientation } from './platform/orientation';
import { installNativeAdapters } from './platform/nativeShell';
import { afterFrameDrawn, markFirstFrameDrawn } from './state/firstFrame';
import { loadLanguageTable } from './l10n/languageTables';
import { SPLASH_DECISION, warmRoute } from './app/routeWarmers';

async function main(): Promise<void> {
  // In the Android app the Capacitor adapters take the ports' places before anything uses them.
  await installNativeAdapters().catch((e: unknown) =>
    console.warn('[Native] adapters failed to load; using the web ones', e),
  );
  // Keep the launch splash until the first screen is chosen, and ask for portrait.
  splash().preserve();
  void orientation()
    .setPreferred(['portraitUp', 'portraitDown'])
    .catch(() => undefined);

  if (__TEST_HOOKS__) {
    const { installTestHooks } = await import('./testing/testHooks');
    await installTestHooks();
  }

  await runStartup(startupPlan, {
    installErrorHooks: () => ErrorHandler.initialize(),
    runApp: () => {
      const el = document.getElementById('root');
      if (!el) return;
      createRoot(el, {
        onUncaughtError: (error, info) =>
          ErrorHandler.reportFrameworkError({
            exception: error,
            information: info.componentStack ? [info.componentStack] : [],
          }),
        onCaughtError: (error, info) =>
          ErrorHandler.reportFrameworkError({
            exception: error,
            information: info.componentStack ? [info.componentStack] : [],
          }),
      }).render(
        <StrictMode>
          <MyApp onFirstFrame={firstFrame} />
        </StrictMode>,
      );
    },
    afterFirstFrame: (fn) => {
      pendingFirstFrame = fn;
      if (firstFrameDrawn) fn();
    },
  });
}

let pendingFirstFrame: (() => void) | null = null;
let firstFrameSeen = false;
let firstFrameDrawn = false;
function firstFrame(): void {
  if (firstFrameSeen) return;
  firstFrameSeen = true;
  // Read by the start-up benchmark: the first frame is being drawn.
  performance.mark('qm-first-screen');
  // What waits for the first frame starts once it is drawn, not inside it.
  afterFrameDrawn(() => {
    firstFrameDrawn = true;
    // The splash's choice of the first screen is what the user waits for: its code is asked for
    // before the language table and the background start-up fill the page's thread.
    warmRoute(SPLASH_DECISION);
    markFirstFrameDrawn();
    // The English table, which every later screen draws from, comes first.
    void loadLanguageTable('en');
    pendingFirstFrame?.();
    showTabIcon();
  });
}

/**
 * The tab's icon is named once the first screen is drawn: the browser builds a picture of it
 * on the page's own thread, which a slow phone would otherwise pay for before the splash.
 */
function showTabIcon(): void {
  if (document.querySelector('link[rel="icon"]')) return;
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = '/app_icon.svg';
  document.head.appendChild(link);
}

void main();

// The service worker makes the app installable and lets it open offline. The emulator
// build keeps it too, so the cloud walk reloads offline as the installed app does.
const KEPT_AT_RUN_TIME = [
  /\.woff2?$/,
  /\/assets\/firebase[^/]*\.js$/,
  /\/assets\/(pdf[^/]*\.m?js|NotoSans_[^/]*\.ttf)$/,
];
const keepsServiceWorker = !__TEST_HOOKS__ || Boolean(import.meta.env.VITE_FIREBASE_EMULATORS);
if (import.meta.env.PROD && keepsServiceWorker && 'serviceWorker' in navigator) {
  const sw = navigator.serviceWorker;
  // On the first visit the fonts, the cloud SDK and any PDF code arrive before the worker is in
  // charge: fetched once more through it, they are in its caches (as vite.config.ts names them)
  // for an offline start.
  if (!sw.controller) {
    sw.addEventListener(
      'controllerchange',
      () => {
        for (const e of performance.getEntriesByType('resource')) {
          const path = new URL(e.name).pathname;
          if (KEPT_AT_RUN_TIME.some((re) => re.test(path))) fetch(e.name).catch(() => undefined);
        }
      },
      { once: true },
    );
  }
  window.addEventListener('load', () => {
    sw.register('/sw.js').catch((e: unknown) => console.warn('[SW] registration failed', e));
  });
}
