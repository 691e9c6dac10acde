import { Customer } from '../../models/ledger/Customer';
import { Observable } from '../../state/Observable';
import { LoadingTask } from '../../state/LoadingProvider';
import { preferences } from '../../platform/preferences';
import { ErrorHandler } from '../../utils/errorHandler';
import {
  balanceOf,
  buildCustomerList,
  CustomerRecordError,
  normalizeQuery,
  sortCustomers,
  SortMode,
  totalsOf,
  type HomeTotals,
} from './homeCustomerList';
import { errorMessage } from '../../utils/errorText';
import { clock } from '../../platform/clock';
import { CustomerSearch } from './homeCustomerSearch';
import { firstRowsOf, FIRST_ROWS_THRESHOLD, idsKey, type FirstRows } from './homeFirstRows';

/** The reminder answers the list needs (the reminder service gives them). */
export interface HomeReminderSource {
  getActiveReminderCustomerIds(): Set<string>;
  getExpiredReminderCustomerIds(): Set<string>;
  /** Deletes the reminders of the customers whose balance in the map is 0. */
  clearSettledReminders(balances: ReadonlyMap<string, number>): Promise<void>;
}

/** Progress reporting of long work (the app's loading provider). */
export interface HomeLoadingSink {
  startLoading(task: LoadingTask, message: string): void;
  updateProgress(task: LoadingTask, message: string, progress: number): void;
  stopLoading(task: LoadingTask): void;
  setError(task: LoadingTask, message: string): void;
}

/** Everything the home list reads and calls outside itself. */
export interface HomeCustomerServices {
  /** The cache-first customer list of the current user or of one profile. */
  getCustomers(opts: {
    forceRefresh: boolean;
    profileId: string | null;
  }): Promise<readonly unknown[]>;
  /** One record of the local customer cache, or null. */
  getCachedCustomer(customerId: string): unknown;
  /** The local cache's list of a user (or a profile of the user), or null. */
  loadCachedCustomers(userId: string, profileId: string | null): readonly unknown[] | null;
  /**
   * Calls the listener whenever another tab of the app changed the local
   * customer cache; answers the unsubscribe.
   */
  onOtherTabChange?(listener: () => void): () => void;
  /** The id of the user signed in to the backend, or null. */
  signedInUserId(): string | null;
  hasInternetConnection(): Promise<boolean>;
  /** Opens "/login" as the only route. */
  openLogin(): void;
  reminders: HomeReminderSource;
  loading: HomeLoadingSink;
  /** Short vibrations on selection changes. */
  haptic?(kind: 'medium' | 'selection'): void;
}

export interface HomeListView {
  /** Every loaded customer in the chosen order, reminder customers first. */
  sorted: readonly Customer[];
  /** The customers that pass the search. */
  visible: readonly Customer[];
  activeReminderIds: ReadonlySet<string>;
  expiredReminderIds: ReadonlySet<string>;
}

/** The same customers (the same values, so the same rows) in the same order. */
function sameCustomers(a: readonly Customer[], b: readonly Customer[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The notifications of the search text's changes. */
export class SearchTextChanges extends Observable {
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * The home screen's customer list outside the UI: loading with its guards
 * and keep-rule, search, sort, selection and totals. The screen renders
 * from its fields and calls its operations; every change notifies.
 */
export class HomeCustomersController extends Observable {
  private list: Customer[] = [];
  /** A long cached list whose first rows are shown before the whole list is built. */
  private pendingList: { records: readonly unknown[]; first: FirstRows } | null = null;

  /** Every loaded customer (a long cached list is built here on first use). */
  get customers(): Customer[] {
    if (this.pendingList) {
      this.buildPendingList();
      // The screen still shows the first rows: it draws the whole list next.
      queueMicrotask(() => this.rebuild());
    }
    return this.list;
  }

  set customers(list: Customer[]) {
    this.pendingList = null;
    this.list = list;
  }

  /** How many customers are loaded, without building a pending list. */
  get customerCount(): number {
    return this.pendingList ? this.pendingList.first.count : this.list.length;
  }

  /**
   * The first rows of a long cached list while the whole list is not built
   * yet (the first frame of home), else null: the screen then reads `view()`.
   */
  get firstRows(): FirstRows | null {
    return this.pendingList?.first ?? null;
  }

  /** Builds a pending long list (right after the first frame); the screen then draws it whole. */
  completeFirstRows(): void {
    if (!this.pendingList) return;
    this.buildPendingList();
    this.rebuild();
  }

  private buildPendingList(): void {
    const pending = this.pendingList;
    this.pendingList = null;
    if (!pending) return;
    try {
      this.list = buildCustomerList(pending.records);
    } catch {
      // As a cached fill that fails: the load that follows fills the list.
      this.list = [];
    }
  }
  isLoading = false;
  hasLoadError = false;
  lastLoadedProfileId: string | null = null;
  selectedProfileId: string | null = null;
  isSearching = false;
  /** Trimmed, lower-case search text; "" when no search is open. */
  searchQuery = '';
  /** The search field's text as typed. */
  searchText = '';
  sortMode: SortMode = SortMode.recent;
  isSelectionMode = false;
  selectedCustomerIds: ReadonlySet<string> = new Set();
  private mounted = true;

  constructor(private readonly services: HomeCustomerServices) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The screen is on the stack (again): it follows other tabs' changes of the cache while it is. */
  attach(): void {
    this.mounted = true;
    this.stopFollowing ??=
      this.services.onOtherTabChange?.(() => void this.followOtherTab()) ?? null;
  }

  /** The screen went away: loads that are still waiting end without touching the list. */
  detach(): void {
    this.mounted = false;
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private stopFollowing: (() => void) | null = null;
  private following: Promise<void> | null = null;
  private followAgain = false;

  /**
   * Another tab changed the customer cache (added a customer, saved an
   * entry that moved a balance): the list is read again from the
   * cache-first service, so what this tab shows follows without a reload.
   * Changes that arrive while a read runs are taken up by one more read.
   * An empty answer keeps the shown list, as a passing read does; a
   * failure leaves the list as it was.
   */
  followOtherTab(): Promise<void> {
    if (this.following) {
      this.followAgain = true;
      return this.following;
    }
    const run = async () => {
      do {
        this.followAgain = false;
        if (!this.mounted) return;
        const profileId = this.selectedProfileId;
        try {
          const records = await this.services.getCustomers({ forceRefresh: false, profileId });
          // A profile switch meanwhile loads the new profile itself.
          if (!this.mounted || profileId !== this.selectedProfileId) return;
          const fresh = buildCustomerList(records);
          if (fresh.length === 0 && this.customers.length > 0) continue;
          if (sameCustomers(fresh, this.customers)) continue;
          this.customers = fresh;
          this.rebuild();
        } catch (e) {
          ErrorHandler.logError('Home follow other tab', e);
        }
      } while (this.followAgain);
    };
    this.following = run().finally(() => {
      this.following = null;
    });
    return this.following;
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  // ---- loading -------------------------------------------------------------

  /** Loads the active profile's customers. Never throws. */
  async loadCustomers({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    const loading = this.services.loading;
    if (this.isLoading && !forceRefresh) return;
    loading.startLoading(LoadingTask.customers, 'Loading customers...');
    this.isLoading = true;
    this.hasLoadError = false;
    // With customers on screen they stay: no rebuild. An empty list shows the placeholder.
    if (this.customers.length === 0) this.rebuild();
    const profileId = this.selectedProfileId;
    try {
      const prefs = preferences();
      const isGuest = (await prefs.getBool('is_guest_mode')) ?? false;
      const signedIn = this.services.signedInUserId();
      const storedUid = await prefs.getString('user_uid');
      if (!signedIn && !isGuest) {
        const online = await this.services.hasInternetConnection();
        if (online && this.mounted) {
          await prefs.setBool('has_logged_in', false);
          await prefs.remove('user_uid');
          this.services.openLogin();
          loading.stopLoading(LoadingTask.customers);
          return;
        }
        // Offline: carry on with the stored user id.
      }
      if (!signedIn && !storedUid) {
        this.customers = [];
        this.isLoading = false;
        this.rebuild();
        loading.stopLoading(LoadingTask.customers);
        return;
      }
      loading.updateProgress(LoadingTask.customers, 'Fetching customer data...', 0.3);
      const records = await this.services.getCustomers({ forceRefresh, profileId });
      loading.updateProgress(LoadingTask.customers, 'Processing customers...', 0.7);
      const fresh = buildCustomerList(records);
      if (!this.mounted) {
        loading.stopLoading(LoadingTask.customers);
        return;
      }
      // The active profile changed while this load ran: load the new one instead.
      if (profileId !== this.selectedProfileId) {
        this.isLoading = false;
        loading.stopLoading(LoadingTask.customers);
        await this.loadCustomers({ forceRefresh });
        return;
      }
      // A passing empty read of the same profile keeps the shown list.
      if (
        !forceRefresh &&
        fresh.length === 0 &&
        this.customers.length > 0 &&
        this.lastLoadedProfileId === profileId
      ) {
        this.isLoading = false;
        this.rebuild();
        loading.stopLoading(LoadingTask.customers);
        return;
      }
      const balances = new Map<string, number>();
      for (const c of fresh) balances.set(c.id, balanceOf(c));
      await this.services.reminders.clearSettledReminders(balances);
      if (this.mounted) {
        this.customers = fresh;
        this.lastLoadedProfileId = profileId;
        this.isLoading = false;
        this.rebuild();
      }
      loading.stopLoading(LoadingTask.customers);
    } catch (e) {
      if (!this.mounted) {
        loading.stopLoading(LoadingTask.customers);
        return;
      }
      ErrorHandler.logError('Home customers load', e);
      this.isLoading = false;
      if (this.customers.length === 0) this.hasLoadError = true;
      this.rebuild();
      loading.setError(LoadingTask.customers, errorMessage(e));
    }
  }

  /**
   * The first fill from the local cache, before the first frame: the signed-in
   * user's own list. Failures are ignored.
   */
  preloadFromCache(): void {
    try {
      const fill = cachedFirstFill(this.services, this.selectedProfileId, this.sortMode);
      if (!fill) return;
      if (fill.first) {
        // A long list paints its first rows first; the whole list is built right after.
        this.list = [];
        this.pendingList = { records: fill.records, first: fill.first };
      } else {
        this.customers = buildCustomerList(fill.records);
      }
      this.isLoading = false;
    } catch {
      // the cloud load follows
    }
  }

  /**
   * After the ledger screen of `customerId` closed: the list again from the
   * cache-first service; when that comes back empty, that one customer from
   * its cached record. A failure leaves the list as it was.
   */
  async refreshAfterLedger(customerId: string): Promise<void> {
    if (!this.mounted) return;
    try {
      const records = await this.services.getCustomers({
        forceRefresh: false,
        profileId: this.selectedProfileId,
      });
      if (!this.mounted) return;
      if (records.length > 0) {
        this.customers = buildCustomerList(records);
        this.rebuild();
        return;
      }
      const rec = this.services.getCachedCustomer(customerId);
      if (rec === null || rec === undefined || typeof rec !== 'object') return;
      const at = this.customers.findIndex((c) => c.id === customerId);
      if (at < 0) return;
      const r = rec as Record<string, unknown>;
      const balance = r['balance'];
      const amount = r['lastTxnAmount'];
      const credit = r['lastTxnIsCredit'];
      if (balance !== undefined && balance !== null && typeof balance !== 'number') {
        throw new CustomerRecordError(`Cached customer ${customerId}: "balance" is not a number`);
      }
      if (amount !== undefined && amount !== null && typeof amount !== 'number') {
        throw new CustomerRecordError(
          `Cached customer ${customerId}: "lastTxnAmount" is not a number`,
        );
      }
      if (credit !== undefined && credit !== null && typeof credit !== 'boolean') {
        throw new CustomerRecordError(
          `Cached customer ${customerId}: "lastTxnIsCredit" is not a flag`,
        );
      }
      const old = this.customers[at]!;
      const next = this.customers.slice();
      next[at] = new Customer({
        id: old.id,
        name: old.name,
        phone: old.phone,
        createdAt: old.createdAt,
        lastActivityAt: old.lastActivityAt,
        tag: old.tag,
        directBalance: typeof balance === 'number' ? balance : 0,
        lastTxnAmount: typeof amount === 'number' ? amount : null,
        lastTxnIsCredit: typeof credit === 'boolean' ? credit : null,
      });
      this.customers = next;
      this.rebuild();
    } catch (e) {
      ErrorHandler.logError('Home refresh after ledger', e);
    }
  }

  /**
   * After the invoice list closed: the list again from the cache-first
   * service. An empty answer while customers of the same profile are listed
   * is taken for a passing read and keeps them.
   */
  async refreshAfterBills(): Promise<void> {
    if (!this.mounted) return;
    try {
      const profileId = this.selectedProfileId;
      const records = await this.services.getCustomers({ forceRefresh: false, profileId });
      if (!this.mounted) return;
      const fresh = buildCustomerList(records);
      if (fresh.length === 0 && this.customers.length > 0 && this.lastLoadedProfileId === profileId)
        return;
      this.customers = fresh;
      this.rebuild();
    } catch (e) {
      ErrorHandler.logError('Home refresh after bills', e);
    }
  }

  /**
   * A customer made by the add-customer dialog goes to the front; the next view sorts it in.
   * A reload that landed first (the cache's own change, another tab, the cloud's answer) may
   * already list it: it is listed once, as the dialog made it.
   */
  addCustomer(customer: Customer): void {
    if (!this.mounted) return;
    this.customers = [customer, ...this.customers.filter((c) => c.id !== customer.id)];
    this.rebuild();
  }

  /** Forgets the list (the screen is disposed). */
  clear(): void {
    this.customers = [];
  }

  // ---- sort and search -----------------------------------------------------

  setSortMode(mode: SortMode): void {
    if (mode === this.sortMode) return;
    this.sortMode = mode;
    this.rebuild();
  }

  openSearch(): void {
    this.isSearching = true;
    this.rebuild();
    // The search keys are made while the field opens, before anything is typed.
    clock().setTimer(0, () => {
      if (this.isSearching && this.mounted) this.sortedMemo?.search.prepare();
    });
  }

  /**
   * Told on every change of the search text alone: the list and the field
   * follow it; the rest of the screen (bars, totals) does not change with it.
   */
  readonly searchChanges = new SearchTextChanges();

  /**
   * Every change of the search field: the whole text. The list is told only
   * when the customers it lists change: most letters typed over a long list
   * leave the same customers (every name holds "cust"), and then nothing is
   * drawn again.
   */
  setSearchText(text: string): void {
    this.searchText = text;
    const query = normalizeQuery(text);
    if (query === this.searchQuery) return;
    const shown = this.pendingList ? null : this.lastVisible;
    this.searchQuery = query;
    if (shown !== null && this.view({ keptReminders: true }).visible === shown) return;
    this.searchChanges.changed();
  }

  closeSearch(): void {
    this.isSearching = false;
    this.searchQuery = '';
    this.searchText = '';
    this.rebuild();
  }

  private sortedMemo: {
    customers: Customer[];
    mode: SortMode;
    reminderKey: string;
    /** The reminder sets of that key, handed out again while they stay the same. */
    active: ReadonlySet<string>;
    expired: ReadonlySet<string>;
    sorted: Customer[];
    /** The search over `sorted`, with the results of the texts typed so far. */
    search: CustomerSearch;
  } | null = null;
  private totalsMemo: { customers: Customer[]; totals: HomeTotals } | null = null;
  /** The visible customers of the last view worked out (what the list last drew). */
  private lastVisible: readonly Customer[] | null = null;

  /**
   * The list as shown: sorted once per change of the customers, the order or
   * the reminder sets, filtered once per search text. The reminder sets are
   * read once per build of the screen; a keystroke (`keptReminders`) filters
   * with the sets last read, since typing changes no reminder.
   */
  view({ keptReminders = false }: { keptReminders?: boolean } = {}): HomeListView {
    const last = keptReminders ? this.sortedMemo : null;
    const active = last ? last.active : this.services.reminders.getActiveReminderCustomerIds();
    const expired = last ? last.expired : this.services.reminders.getExpiredReminderCustomerIds();
    const reminderKey = last ? last.reminderKey : `${idsKey(active)}|${idsKey(expired)}`;
    let sm = this.sortedMemo;
    if (
      !sm ||
      sm.customers !== this.customers ||
      sm.mode !== this.sortMode ||
      sm.reminderKey !== reminderKey
    ) {
      const all = new Set<string>(active);
      for (const id of expired) all.add(id);
      const sorted = sortCustomers(this.customers, this.sortMode, all);
      sm = {
        customers: this.customers,
        mode: this.sortMode,
        reminderKey,
        active,
        expired,
        sorted,
        search: new CustomerSearch(sorted),
      };
      this.sortedMemo = sm;
    }
    const visible = this.searchQuery === '' ? sm.sorted : sm.search.find(this.searchQuery);
    this.lastVisible = visible;
    return {
      sorted: sm.sorted,
      visible,
      activeReminderIds: sm.active,
      expiredReminderIds: sm.expired,
    };
  }

  /** The visible customers: sorted and filtered. */
  get filteredCustomers(): readonly Customer[] {
    return this.view().visible;
  }

  /** The summary card's totals over every loaded customer, whatever the search. */
  get totals(): HomeTotals {
    let tm = this.totalsMemo;
    if (!tm || tm.customers !== this.customers) {
      tm = { customers: this.customers, totals: totalsOf(this.customers) };
      this.totalsMemo = tm;
    }
    return tm.totals;
  }

  // ---- selection -----------------------------------------------------------

  toggleSelectionMode(customerId: string): void {
    this.services.haptic?.('medium');
    const next = new Set(this.selectedCustomerIds);
    if (!this.isSelectionMode) {
      this.isSelectionMode = true;
      next.add(customerId);
    } else if (next.has(customerId)) {
      next.delete(customerId);
      if (next.size === 0) this.isSelectionMode = false;
    } else {
      next.add(customerId);
    }
    this.selectedCustomerIds = next;
    this.rebuild();
  }

  /** The select-all toggle over the visible customers. */
  toggleSelectAll(visible: readonly Customer[]): void {
    this.services.haptic?.('selection');
    if (this.selectedCustomerIds.size === visible.length) {
      this.selectedCustomerIds = new Set();
      this.isSelectionMode = false;
    } else {
      const next = new Set(this.selectedCustomerIds);
      for (const c of visible) next.add(c.id);
      this.selectedCustomerIds = next;
      this.isSelectionMode = true;
    }
    this.rebuild();
  }

  /** True when the toggle would clear: as many ids selected as customers visible. */
  allVisibleSelected(visible: readonly Customer[]): boolean {
    return this.selectedCustomerIds.size === visible.length;
  }

  exitSelectionMode(): void {
    this.isSelectionMode = false;
    this.selectedCustomerIds = new Set();
    this.rebuild();
  }
}

/** What the first fill reads: the signed-in user, the local cache and the reminder sets. */
export type HomeCacheReader = Pick<
  HomeCustomerServices,
  'signedInUserId' | 'loadCachedCustomers' | 'reminders'
>;

/**
 * The first fill's read of the local cache: the signed-in user's cached list
 * of the profile and, for a long one, its first rows in `mode` (null for a
 * short list, which is built whole). Null when there is nothing cached. The
 * cache hands out the same list until it changes and the first rows are kept
 * per list, so a second read of the same list costs nothing.
 */
export function cachedFirstFill(
  reader: HomeCacheReader,
  profileId: string | null,
  mode: SortMode,
): { records: readonly unknown[]; first: FirstRows | null } | null {
  const uid = reader.signedInUserId();
  if (!uid) return null;
  const records = reader.loadCachedCustomers(uid, profileId);
  if (!records || records.length === 0) return null;
  const first =
    records.length > FIRST_ROWS_THRESHOLD
      ? firstRowsOf(
          records,
          mode,
          reader.reminders.getActiveReminderCustomerIds(),
          reader.reminders.getExpiredReminderCustomerIds(),
        )
      : null;
  return { records, first };
}

/**
 * Reads the cached list as home's first frame will (the default profile and
 * order), and then its customers, each in a moment the page has to spare:
 * home opened after another screen (the lock screen, the profile setup)
 * finds its first rows and its whole list ready. Reads nothing when nobody
 * is signed in yet; failures only cost the head start.
 */
export function warmCachedFirstFill(
  reader: HomeCacheReader,
  whenIdle: (fn: () => void) => void,
): void {
  whenIdle(() => {
    let fill: ReturnType<typeof cachedFirstFill>;
    try {
      fill = cachedFirstFill(reader, null, SortMode.recent);
    } catch {
      return;
    }
    if (!fill?.first) return;
    const records = fill.records;
    whenIdle(() => {
      try {
        buildCustomerList(records);
      } catch {
        // the screen's own build reports it
      }
    });
  });
}
