import { useCallback, useEffect, useRef, useState } from 'react';
import { auth } from '../../platform/auth';
import { clock } from '../../platform/clock';
import { serverTimestamp } from '../../platform/cloudDb';
import { lifecycle } from '../../platform/lifecycle';
import { preferences } from '../../platform/preferences';
import { navigatorKey } from '../../app/navigatorKey';
import { Routes } from '../../app/routeNames';
import type { RouteEntry } from '../../app/navigation';
import { LoadingTask, type LoadingProvider } from '../../state/LoadingProvider';
import { SecureScreen } from '../../services/account/secureScreen';
import { UserCacheService } from '../../services/account/UserCacheService';
import { ActiveProfileRegistry } from '../../services/profiles/ActiveProfileRegistry';
import { ConnectivityService } from '../../services/sync/ConnectivityService';
import { ExpenseService } from '../../services/expenses/ExpenseService';
import type { ScreenContext } from '../../utils/launcherUtils';
import type { HomeCustomersController } from './HomeCustomersController';
import type { HomeProfilesController } from './homeProfiles';
import { HomeUserFlow, type HomeUserServices } from './homeUser';
import { HomeStartupFlow, type HomeStartupServices } from './homeStartup';
import type { HomeGmailFlow } from './homeGmailPrompt';
import { isPromptCandidate } from './homeGmailCandidate';
import { createUserDocumentIfMissing } from './homeUserDocument';

export interface HomeStartupState {
  showTour: boolean;
  showSyncBanner: boolean;
  completeTour(): void;
  dismissSyncBanner(): void;
}

function userServices(loading: LoadingProvider): HomeUserServices {
  return {
    currentUser: () => auth().currentUser,
    getBool: (k) => preferences().getBool(k),
    getString: (k) => preferences().getString(k),
    setString: (k, v) => preferences().setString(k, v),
    getUserData: () => UserCacheService.instance.getUserData(),
    createUserDocumentIfMissing,
    serverTimestamp: () => serverTimestamp(),
    startLoading: (m) => loading.startLoading(LoadingTask.profile, m),
    stopLoading: () => loading.stopLoading(LoadingTask.profile),
    failLoading: (m) => loading.setError(LoadingTask.profile, m),
  };
}

function startupServices(screen: ScreenContext, owner: object): HomeStartupServices {
  const notifications = () =>
    import('../../services/notifications/NotificationsService').then(
      (m) => m.NotificationsService.instance,
    );
  return {
    currentUser: () => auth().currentUser,
    getBool: (k) => preferences().getBool(k),
    getString: (k) => preferences().getString(k),
    setBool: (k, v) => preferences().setBool(k, v),
    setString: (k, v) => preferences().setString(k, v),
    onAuthStateChanged: (cb) => auth().onAuthStateChanged(cb),
    onLifecycleChange: (cb) => lifecycle().onChange(cb),
    // Held for the home screen (its controller is the key) until the screen is gone.
    enableSecureScreenIfLocked: () => SecureScreen.enableIfLocked(owner),
    checkAppVersion: () =>
      import('../../services/account/VersionCheckService').then((m) =>
        m.VersionCheckService.instance.checkAndShowIfNeeded(screen),
      ),
    needsAuthentication: () =>
      import('../../services/account/ScreenLockService').then((m) =>
        m.ScreenLockService.instance.needsAuthentication(),
      ),
    notificationsGranted: async () => (await notifications()).areNotificationsEnabled(),
    requestNotificationPermission: async () => {
      const s = (await (await notifications()).requestPermission()).authorizationStatus;
      return s === 'authorized' || s === 'provisional';
    },
    openSystemNotificationSettings: async () =>
      (await notifications()).openSystemNotificationSettings(),
    initNotifications: () => {
      void notifications()
        .then((n) => n.init())
        .catch(() => undefined);
    },
    initConnectivity: () => ConnectivityService.instance.init(),
    loadWalletBalancesFromFirestore: () =>
      ExpenseService.instance.loadWalletBalancesFromFirestore(),
    syncPendingExpenses: () => ExpenseService.instance.syncPendingEntries(),
    loadWalletTotalBalance: () => ActiveProfileRegistry.instance.loadWalletTotalBalance(),
    applyStoredReferralCode: () =>
      import('../../services/referrals/ReferralService')
        .then((m) => m.ReferralService.instance.applyStoredDeepLinkCodeIfAny())
        .then(() => undefined),
  };
}

/**
 * The home screen's start-up and resume steps, the signed-in user and the
 * account-linking prompt. They start once the first rows are on screen,
 * so none of them holds the list back.
 */
export function useHomeStartup(args: {
  home: HomeCustomersController;
  profiles: HomeProfilesController;
  route: RouteEntry | null;
  loading: LoadingProvider;
  screen: ScreenContext;
  openExport: () => void;
}): HomeStartupState {
  const { home, profiles, route, loading, screen } = args;
  const [showTour, setShowTour] = useState(false);
  const [showSyncBanner, setShowSyncBanner] = useState(false);
  const [, setTick] = useState(0);
  const openExport = useRef(args.openExport);
  openExport.current = args.openExport;

  const [flows] = useState(() => {
    const user = new HomeUserFlow(
      {
        get isMounted() {
          return home.isMounted;
        },
        applyUser: ({ name }) => {
          if (name !== undefined) profiles.setUserName(name);
        },
        adoptDefaultProfile: (id) => profiles.adoptDefaultProfileFromUserData(id),
        openLogin: () => {
          void navigatorKey.currentState
            .pushNamedAndRemoveUntil(Routes.login, () => false)
            .catch(() => undefined);
        },
      },
      userServices(loading),
    );
    let startup: HomeStartupFlow | null = null;
    const gmail: { flow: HomeGmailFlow | null; disposed: boolean } = {
      flow: null,
      disposed: false,
    };
    // The prompt's code comes only for an account that may see it.
    const loadGmailFlow = async (): Promise<HomeGmailFlow> => {
      const [{ HomeGmailFlow }, { createGmailPromptServices }] = await Promise.all([
        import('./homeGmailPrompt'),
        import('./homeGmailServices'),
      ]);
      gmail.flow ??= new HomeGmailFlow(
        {
          get isMounted() {
            return home.isMounted && !gmail.disposed;
          },
          get userName() {
            return profiles.userName;
          },
          get userPhone() {
            return user.userPhone;
          },
          restartListeners: () => startup?.restartListeners(),
          reopenHome: () => {
            void navigatorKey.currentState.pushReplacementNamed(Routes.home).catch(() => undefined);
          },
          rebuild: () => setTick((t) => t + 1),
        },
        createGmailPromptServices(),
        () => import('./HomeGmailDialogs').then((m) => m.createGmailPromptUi()),
      );
      return gmail.flow;
    };
    startup = new HomeStartupFlow(
      {
        get isMounted() {
          return home.isMounted;
        },
        routeName: () => route?.name ?? null,
        routeArgs: () => route?.args,
        topRouteName: () => navigatorKey.currentState.currentRoute?.name ?? null,
        pushScreenLock: () => {
          void navigatorKey.currentState.pushNamed(Routes.screenLock).catch(() => undefined);
        },
        openExportSheet: () => openExport.current(),
        setShowTour,
        setShowSyncBanner,
        rebuild: () => setTick((t) => t + 1),
        loadUser: () => user.loadUser(),
        loadUserFromLocalStorage: () => user.loadUserFromLocalStorage(),
        startWithAccountPhone: () => user.startWithAccountPhone(),
        reloadProfilesAndCustomers: async () => {
          await profiles.loadProfiles();
          if (home.isMounted) await home.loadCustomers({ forceRefresh: false });
        },
        checkGmailConnection: async (u) => {
          if (!isPromptCandidate(u)) return;
          const flow = await loadGmailFlow();
          if (!gmail.disposed) await flow.checkAndShowGmailConnectionMessage(u);
        },
      },
      startupServices(screen, home),
    );
    return { user, gmail, startup };
  });

  useEffect(() => {
    flows.gmail.disposed = false;
    // After the first rows: the frame that draws them, then a turn of the event loop.
    let cancelTimer: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      cancelTimer = clock().setTimer(0, () => flows.startup.start());
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelTimer?.();
      flows.startup.dispose();
      flows.user.dispose();
      flows.gmail.disposed = true;
      flows.gmail.flow?.dispose();
    };
  }, [flows]);

  const completeTour = useCallback(() => void flows.startup.completeTour(), [flows]);
  const dismissSyncBanner = useCallback(() => {
    void preferences()
      .setBool('initial_sync_successful', true)
      .catch(() => undefined)
      .then(() => setShowSyncBanner(false));
  }, []);
  return { showTour, showSyncBanner, completeTour, dismissSyncBanner };
}
