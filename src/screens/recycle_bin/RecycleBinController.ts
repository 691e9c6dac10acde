import { tr } from '../../l10n/AppLocalizations';
import {
  RecycleBinTabs,
  type RecycleBinRow,
  type RecycleBinTab,
} from '../../services/ledger/RecycleBinTabs';
import { Observable } from '../../state/Observable';
import type { SnackBarRequest } from '../../state/snackBars';
import { ErrorHandler } from '../../utils/errorHandler';

/** A yes/no question to the user. */
export interface BinConfirmRequest {
  title: string;
  message: string;
  cancelLabel: string;
  /** Shown in red. */
  confirmLabel: string;
}

export interface RecycleBinControllerDeps {
  /** The tabs other stores registered (the Khata tab is given to the controller). */
  registeredTabs(): Promise<RecycleBinTab[]>;
  confirm(request: BinConfirmRequest): Promise<boolean>;
  snack(request: SnackBarRequest): void;
}

export const defaultControllerDeps = (
  confirm: RecycleBinControllerDeps['confirm'],
  snack: RecycleBinControllerDeps['snack'],
): RecycleBinControllerDeps => ({ registeredTabs: () => RecycleBinTabs.load(), confirm, snack });

interface TabState {
  rows: RecycleBinRow[];
  loading: boolean;
  /** Keys whose restore is in progress. */
  busy: Set<string>;
  /** Counts loads, so only the latest one lands. */
  loadSeq: number;
}

/**
 * The state of the recycle bin screen: its tabs with their items and
 * loading flags, the items being restored, and whether anything was
 * restored during the visit (the screen's result).
 */
export class RecycleBinController extends Observable {
  tabs: RecycleBinTab[];
  selected = 0;
  restored = false;
  private readonly state = new Map<string, TabState>();
  private closed = false;

  constructor(
    khata: RecycleBinTab,
    private readonly deps: RecycleBinControllerDeps,
  ) {
    super();
    this.tabs = [khata];
    this.state.set(khata.id, freshState());
  }

  /** Loads the Khata tab at once and the registered tabs as they come (again after a close). */
  async open(): Promise<void> {
    this.closed = false;
    const first = this.reload(this.tabs[0]!.id);
    let more: RecycleBinTab[] = [];
    try {
      more = (await this.deps.registeredTabs()).filter((t) => !this.state.has(t.id));
    } catch (e) {
      ErrorHandler.logError('RecycleBin tabs', e);
    }
    if (this.closed) return;
    if (more.length > 0) {
      for (const t of more) this.state.set(t.id, freshState());
      this.tabs = [...this.tabs, ...more].sort((a, b) => a.order - b.order);
      this.notifyListeners();
    }
    await Promise.all([first, ...more.map((t) => this.reload(t.id))]);
  }

  close(): void {
    this.closed = true;
  }

  get selectedTab(): RecycleBinTab {
    return this.tabs[Math.min(this.selected, this.tabs.length - 1)]!;
  }

  select(index: number): void {
    if (index === this.selected) return;
    this.selected = index;
    this.notifyListeners();
  }

  rows(tabId: string): readonly RecycleBinRow[] {
    return this.state.get(tabId)?.rows ?? [];
  }

  isLoading(tabId: string): boolean {
    return this.state.get(tabId)?.loading ?? true;
  }

  isBusy(tabId: string, key: string): boolean {
    return this.state.get(tabId)?.busy.has(key) ?? false;
  }

  async reload(tabId: string): Promise<void> {
    const s = this.state.get(tabId);
    const tab = this.tabs.find((t) => t.id === tabId);
    if (!s || !tab) return;
    const seq = ++s.loadSeq;
    s.loading = true;
    this.notifyListeners();
    let rows: RecycleBinRow[] = [];
    try {
      rows = await tab.load();
    } catch (e) {
      ErrorHandler.logError('RecycleBin load', e);
    }
    // A load that ends after the screen closed, or after a newer load started, changes nothing.
    if (this.closed || seq !== s.loadSeq) return;
    s.rows = rows;
    s.loading = false;
    this.notifyListeners();
  }

  /** Restores one item; a second tap while its restore runs does nothing. */
  async restore(tabId: string, row: RecycleBinRow): Promise<void> {
    const s = this.state.get(tabId);
    if (!s || s.busy.has(row.key)) return;
    s.busy.add(row.key);
    this.notifyListeners();
    try {
      if (await row.restore()) {
        this.restored = true;
        void this.reload(tabId);
      }
    } catch (e) {
      ErrorHandler.logError('RecycleBin restore', e);
    } finally {
      s.busy.delete(row.key);
      if (!this.closed) this.notifyListeners();
    }
  }

  /** Asks, then deletes one item for good. */
  async deleteForever(tabId: string, row: RecycleBinRow): Promise<void> {
    const yes = await this.ask({
      title: tr('delete_permanently'),
      message: row.deleteQuestion,
      cancelLabel: tr('cancel'),
      confirmLabel: tr('delete'),
    });
    if (!yes) return;
    try {
      await row.deleteForever();
    } catch (e) {
      ErrorHandler.logError('RecycleBin delete permanently', e);
    }
    void this.reload(tabId);
  }

  /** Asks, then empties the selected tab. */
  async clearAll(): Promise<void> {
    const tab = this.selectedTab;
    const section = tab.sectionName();
    const yes = await this.ask({
      title: `Clear ${section} Recycle Bin`,
      message: `This will permanently delete all deleted items in ${section}. This action cannot be undone.`,
      cancelLabel: tr('cancel'),
      confirmLabel: tr('clear_all'),
    });
    if (!yes) return;
    try {
      await tab.clearAll(this.rows(tab.id));
    } catch (e) {
      ErrorHandler.logError('RecycleBin clear all', e);
    }
    void this.reload(tab.id);
    this.deps.snack({ message: `${section} Recycle Bin cleared.`, severity: 'error' });
  }

  private async ask(request: BinConfirmRequest): Promise<boolean> {
    try {
      return await this.deps.confirm(request);
    } catch {
      return false;
    }
  }
}

function freshState(): TabState {
  return { rows: [], loading: true, busy: new Set(), loadSeq: 0 };
}
