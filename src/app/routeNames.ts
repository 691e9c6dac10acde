/** Every route name of the app, as the route table knows them. */
export const Routes = {
  splash: '/',
  login: '/login',
  profileSetup: '/profile-setup',
  home: '/home',
  bills: '/bills',
  expenseManager: '/expense-manager',
  settings: '/settings',
  inventory: '/inventory',
  referral: '/referral',
  screenLock: '/screen-lock',
  notifications: '/notifications',
  success: '/success',
  recycleBin: '/recycle-bin',
  dataLoading: '/data-loading',
  invoicesList: '/invoices_list',
  createInvoice: '/create_invoice',
  reports: '/reports',
  gstSettings: '/gst_settings',
  businessSetup: '/business_setup',
  manageLists: '/manage_lists',
  // Generated routes: they take an argument.
  customer: '/customer',
  customerProfile: '/customer-profile',
  addTransaction: '/add-transaction',
  invoicePreview: '/invoice_preview',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The twenty names of the route table, in its order. */
export const NAMED_ROUTES: readonly string[] = [
  '/',
  '/login',
  '/profile-setup',
  '/home',
  '/bills',
  '/expense-manager',
  '/settings',
  '/inventory',
  '/referral',
  '/screen-lock',
  '/notifications',
  '/success',
  '/recycle-bin',
  '/data-loading',
  '/invoices_list',
  '/create_invoice',
  '/reports',
  '/gst_settings',
  '/business_setup',
  '/manage_lists',
];

export const GENERATED_ROUTES: readonly string[] = [
  '/customer',
  '/customer-profile',
  '/add-transaction',
  '/invoice_preview',
];

export interface AddTransactionRouteArgs {
  customerId: string;
  /** undefined: not given; null: given as none; otherwise the preselected direction. */
  isCredit: boolean | null | undefined;
  /** The whole argument, for the form's own edit keys. */
  raw: unknown;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** "/add-transaction": a customer id as text, or a map with "id" and optionally "isCredit". */
export function parseAddTransactionArgs(args: unknown): AddTransactionRouteArgs | null {
  if (typeof args === 'string') return { customerId: args, isCredit: undefined, raw: args };
  if (isPlainMap(args)) {
    const id = args['id'];
    if (typeof id !== 'string') return null;
    let isCredit: boolean | null | undefined;
    if (Object.prototype.hasOwnProperty.call(args, 'isCredit')) {
      const v = args['isCredit'];
      isCredit = typeof v === 'boolean' ? v : null;
    }
    return { customerId: id, isCredit, raw: args };
  }
  return null;
}
