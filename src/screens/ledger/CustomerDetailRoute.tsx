import { useEffect, useState, type ComponentType } from 'react';
import { ScreenLoadError } from '../../app/lazyScreen';

type Screen = ComponentType<{ customerId: string }>;

let loaded: Screen | null = null;
let loading: Promise<Screen> | null = null;

/**
 * Loads the ledger screen's code ahead of time (the home screen calls this
 * when it is idle, so the first customer opens without a wait).
 */
export function preloadCustomerDetailScreen(): Promise<Screen> {
  loading ??= import('./CustomerDetailScreen').then((m) => {
    loaded = m.default;
    return m.default;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * The "/customer" route. The screen's code loads on first use like any lazy
 * screen, but without a suspense boundary: React holds back a suspended
 * page's reveal for a moment to avoid flicker, which here would only delay
 * the ledger. Once loaded, the screen renders at once.
 */
export function CustomerDetailRoute({ customerId }: { customerId: string }) {
  const [Screen, setScreen] = useState<Screen | null>(() => loaded);
  const [failed, setFailed] = useState<ScreenLoadError | null>(null);
  useEffect(() => {
    if (Screen) return;
    let alive = true;
    preloadCustomerDetailScreen().then(
      (s) => alive && setScreen(() => s),
      (e: unknown) => alive && setFailed(new ScreenLoadError(e)),
    );
    return () => {
      alive = false;
    };
  }, [Screen]);
  if (Screen) return <Screen customerId={customerId} />;
  // The code could not be fetched (offline without the app's files): the
  // page's boundary says so, and its Retry mounts this route anew.
  if (failed) throw failed;
  return <div data-testid="customer-route-loading" style={{ height: '100%' }} />;
}
