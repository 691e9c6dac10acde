import { App } from '@capacitor/app';
import type { SystemNavigatorPort } from './types';

/** The part of @capacitor/app that leaves the app and hears the back button. */
export interface NativeAppNavigationApi {
  exitApp(): Promise<void>;
  minimizeApp(): Promise<void>;
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** The Android app: closing it finishes its activity, as the first screen's back does. */
export class CapacitorSystemNavigator implements SystemNavigatorPort {
  constructor(
    private readonly api: Pick<NativeAppNavigationApi, 'exitApp'> = App,
    private readonly onError: (e: unknown) => void = () => undefined,
    private readonly reload: () => void = () => window.location.reload(),
  ) {}

  pop(): void {
    this.api.exitApp().catch(this.onError);
  }

  /** The app's page loads again inside its window: the app starts over with what is stored. */
  restart(): void {
    try {
      this.reload();
    } catch (e) {
      this.onError(e);
    }
  }
}

/**
 * Android's back button while the app plugin is in the app. The plugin takes
 * the button over: with no listener it goes back in the page's history but
 * does nothing once there is none, so the app could not be left with back.
 * Here back goes through the page's history, where the app's navigator hears
 * it (dialogs, pages, the home screen's question before closing), and with
 * nothing left to go back to the app goes to the background as Android's own
 * back does.
 */
export function handleBackButton(
  api: Pick<NativeAppNavigationApi, 'addListener' | 'minimizeApp'> = App,
  history: Pick<History, 'back'> = window.history,
  onError: (e: unknown) => void = () => undefined,
): void {
  api
    .addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) history.back();
      else api.minimizeApp().catch(onError);
    })
    .catch(onError);
}
