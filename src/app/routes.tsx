import { type ComponentType, type LazyExoticComponent } from 'react';
import { lazyScreen } from './lazyScreen';
import type { BuiltRoute, RouteResolver } from './navigation';
import { NAMED_ROUTES, parseAddTransactionArgs } from './routeNames';
import { registerRouteWarmer } from './routeWarmers';
// The first screen is in the main bundle: it shows without another round trip.
import SplashScreen from '../screens/account/SplashScreen';
// The ledger screen loads its own code, without the suspense reveal delay.
import { CustomerDetailRoute } from '../screens/ledger/CustomerDetailRoute';

type NoProps = Record<string, never>;
type Screen = LazyExoticComponent<ComponentType<NoProps>> | ComponentType<NoProps>;

/** The entry form always ends on "/success": its code is fetched when the form opens, so it is there offline too. */
const successScreen = lazyScreen<NoProps>(() => import('../screens/success/SuccessScreen'));

/** The stand-in of a screen not built yet; its code (and its icon) stay off the first screen. */
const RoutePlaceholder = lazyScreen<{ routeName: string }>(() => import('./RoutePlaceholder')).Screen;

function placeholder(routeName: string): ComponentType<Record<string, never>> {
  const P = () => <RoutePlaceholder routeName={routeName} />;
  P.displayName = `Placeholder(${routeName})`;
  return P;
}

const homeScreen = lazyScreen<NoProps>(() => import('../screens/home/HomeScreen'));

/** Fetches the home screen's code ahead (a background step of the start-up). */
export const preloadHomeScreen = (): Promise<unknown> => homeScreen.preload();
registerRouteWarmer('/home', preloadHomeScreen);

/**
 * The route table: every named route and the screen it builds. Screens read
 * their arguments from their own route (`useRouteArgs`). A screen that is not
 * built yet shows its placeholder.
 */
export const routeTable: Record<string, Screen> = {
  '/': SplashScreen,
  '/login': lazyScreen<NoProps>(() => import('../screens/account/LoginScreen')).Screen,
  '/profile-setup': lazyScreen<NoProps>(() => import('../screens/account/ProfileSetupScreen'))
    .Screen,
  '/home': homeScreen.Screen,
  '/bills': placeholder('/bills'),
  '/expense-manager': lazyScreen<NoProps>(() => import('../screens/expenses/ExpenseManagerScreen')).Screen,
  '/settings': lazyScreen<NoProps>(() => import('../screens/settings/SettingsScreen')).Screen,
  '/inventory': lazyScreen<NoProps>(() => import('../screens/billing/InventoryScreen')).Screen,
  '/referral': lazyScreen<NoProps>(() => import('../screens/referrals/ReferralScreen')).Screen,
  '/screen-lock': lazyScreen<NoProps>(() => import('../screens/account/ScreenLockScreen')).Screen,
  '/notifications': lazyScreen<NoProps>(
    () => import('../screens/notifications/NotificationsScreen'),
  ).Screen,
  '/success': successScreen.Screen,
  '/recycle-bin': lazyScreen<NoProps>(() => import('../screens/recycle_bin/RecycleBinScreen'))
    .Screen,
  '/data-loading': lazyScreen<NoProps>(() => import('../screens/account/DataLoadingScreen')).Screen,
  '/invoices_list': lazyScreen<NoProps>(() => import('../screens/billing/InvoicesListScreen')).Screen,
  '/create_invoice': lazyScreen<NoProps>(() => import('../screens/billing/create_invoice/CreateInvoiceScreen')).Screen,
  '/reports': lazyScreen<NoProps>(() => import('../screens/billing/ReportsScreen')).Screen,
  '/gst_settings': lazyScreen<NoProps>(() => import('../screens/billing/GstSettingsScreen')).Screen,
  '/business_setup': lazyScreen<NoProps>(() => import('../screens/billing/BusinessSetupScreen')).Screen,
  '/manage_lists': lazyScreen<NoProps>(() => import('../screens/billing/ManageListsScreen')).Screen,
};
// "/bills" and "/invoices_list" are one screen.
routeTable['/bills'] = routeTable['/invoices_list']!;

/**
 * Pages known only to the test build (sample pages of shared elements); the
 * browser tests' hooks add them. Production never reads this table.
 */
export const testRoutes: Record<string, Screen> = {};

type AddTransactionProps = {
  customerId: string;
  isCredit: boolean | null | undefined;
  routeArgs: unknown;
};

/** Screens of the generated routes, built with their argument. */
export const generatedScreens: {
  customer: ComponentType<{ customerId: string }>;
  customerProfile: ComponentType<{ customerId: string }>;
  addTransaction:
    ComponentType<AddTransactionProps> | LazyExoticComponent<ComponentType<AddTransactionProps>>;
  invoicePreview: ComponentType<{ document: object }> | LazyExoticComponent<ComponentType<{ document: object }>>;
} = {
  customer: CustomerDetailRoute,
  customerProfile: lazyScreen<{ customerId: string }>(
    () => import('../screens/ledger/profile/CustomerProfileScreen'),
  ).Screen,
  addTransaction: lazyScreen(() => import('../screens/entry_form/AddTransactionScreen')).Screen,
  invoicePreview: lazyScreen<{ document: object }>(() => import('../screens/billing/InvoicePreviewScreen')).Screen,
};

export type GeneratedRoute =
  | { screen: 'customer'; customerId: string }
  | { screen: 'customerProfile'; customerId: string }
  | {
      screen: 'addTransaction';
      customerId: string;
      isCredit: boolean | null | undefined;
      raw: unknown;
    }
  | { screen: 'invoicePreview'; document: object };

/** The generator for names outside the table; null means no route. */
export function onGenerateRoute(name: string, args: unknown): GeneratedRoute | null {
  switch (name) {
    case '/customer':
      return typeof args === 'string' ? { screen: 'customer', customerId: args } : null;
    case '/customer-profile':
      return typeof args === 'string' ? { screen: 'customerProfile', customerId: args } : null;
    case '/add-transaction': {
      const parsed = parseAddTransactionArgs(args);
      return parsed ? { screen: 'addTransaction', ...parsed } : null;
    }
    case '/invoice_preview':
      // A GST document; the screen reads it.
      return typeof args === 'object' && args !== null ? { screen: 'invoicePreview', document: args } : null;
    default:
      return null;
  }
}

export const resolveRoute: RouteResolver = (name, args): BuiltRoute | null => {
  if (__TEST_HOOKS__ && Object.prototype.hasOwnProperty.call(testRoutes, name)) {
    const T = testRoutes[name]!;
    return { name, args, render: () => <T /> };
  }
  if (NAMED_ROUTES.includes(name)) {
    const S = routeTable[name];
    if (!S) return null;
    return { name, args, render: () => <S /> };
  }
  const g = onGenerateRoute(name, args);
  if (!g) return null;
  switch (g.screen) {
    case 'customer': {
      const S = generatedScreens.customer;
      return { name, args, render: () => <S customerId={g.customerId} /> };
    }
    case 'customerProfile': {
      const S = generatedScreens.customerProfile;
      return { name, args, render: () => <S customerId={g.customerId} /> };
    }
    case 'addTransaction': {
      void successScreen.preload().catch(() => undefined);
      const S = generatedScreens.addTransaction;
      return {
        name,
        args,
        render: () => <S customerId={g.customerId} isCredit={g.isCredit} routeArgs={g.raw} />,
      };
    }
    case 'invoicePreview': {
      const S = generatedScreens.invoicePreview;
      return { name, args, render: () => <S document={g.document} /> };
    }
  }
};
