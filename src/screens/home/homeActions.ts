import type { Customer } from '../../models/ledger/Customer';

/** What the all-customers export reads of the home screen, when it gets there. */
export interface HomeExportContext {
  isMounted(): boolean;
  readonly isDark: boolean;
  /** The selected business profile; null until one is chosen. */
  readonly selectedProfileId: string | null;
  /** Its name ("All Profiles" until one is chosen). */
  readonly selectedProfileName: string;
  /** The user's name as the home screen holds it, if any. */
  readonly userName: string | null;
  /** The home list's display name of a customer name (transliterated under Hindi). */
  displayName(name: string): string;
}

/**
 * Actions of the home screen that other parts of the app provide: the
 * add-customer dialog, the bulk deletion, the profile switcher, the
 * all-customers export sheet and the active-profile hand-over to the
 * expense and bill services. Each module sets its entry when it loads;
 * an entry that is not set yet is skipped (the buttons say so).
 */
export interface HomeActions {
  showAddCustomerDialog:
    | ((args: {
        profileId: string | null;
        customers: readonly Customer[];
        onAdded: (c: Customer) => void;
      }) => Promise<void>)
    | null;
  deleteCustomers:
    | ((args: {
        profileId: string | null;
        customers: readonly Customer[];
        isHindi: boolean;
        selectedIds: ReadonlySet<string>;
        onComplete: () => void;
      }) => Promise<void>)
    | null;
  showProfileSwitcher: (() => Promise<void>) | null;
  showHomeExportSheet: ((ctx: HomeExportContext) => Promise<void>) | null;
  setExpenseProfile: ((profileId: string | null) => void) | null;
  setBillProfile: ((profileId: string | null) => void) | null;
  /** Records that the feature tour was seen. */
  completeTour: (() => void) | null;
}

export const homeActions: HomeActions = {
  showAddCustomerDialog: null,
  deleteCustomers: null,
  showProfileSwitcher: null,
  showHomeExportSheet: null,
  setExpenseProfile: null,
  setBillProfile: null,
  completeTour: null,
};
