import { ErrorHandler } from '../../utils/errorHandler';

/** The icon at the left of a bin card. */
export type BinRowIcon = 'customer' | 'received' | 'given' | 'income' | 'expense';

/** One card of a recycle-bin tab: what it shows and what its menu does. */
export interface RecycleBinRow {
  /** The key of the item while its restore runs (one restore per key at a time). */
  readonly key: string;
  readonly icon: BinRowIcon;
  readonly title: string;
  /** The first small line and its colour. */
  readonly detail: { readonly text: string; readonly tone: 'plain' | 'green' | 'red' };
  /** The second small line at this moment (the time left), or null. */
  expiry(nowMs: number): string | null;
  /** Restores the item, saying so on screen; true when it was restored. */
  restore(): Promise<boolean>;
  /** The question asked before the item is deleted for good. */
  readonly deleteQuestion: string;
  /** Deletes the item for good, saying so on screen. */
  deleteForever(): Promise<void>;
}

/**
 * One tab of the recycle bin screen. The ledger's Khata tab is built into
 * the screen; other stores (the expense manager) register theirs here, so
 * the screen shows them without knowing the store.
 */
export interface RecycleBinTab {
  readonly id: string;
  /** Tabs stand in this order, the Khata tab at 0. */
  readonly order: number;
  readonly icon: 'people' | 'receipt';
  /** The tab's name; the screen adds the count: "Expense (3)". */
  label(): string;
  /** The line under "Recycle Bin is Empty". */
  emptyText(): string;
  /** The name Clear All uses: "Clear <section> Recycle Bin". */
  sectionName(): string;
  /** The tab's items, newest deletion first; never fails (an empty list instead). */
  load(): Promise<RecycleBinRow[]>;
  /** Deletes every item on the tab for good; `rows` are the ones on screen. */
  clearAll(rows: readonly RecycleBinRow[]): Promise<void>;
}

type TabFactory = () => RecycleBinTab | Promise<RecycleBinTab>;

const factories = new Map<string, TabFactory>();

/**
 * The recycle bin's registered tabs. A store registers a factory (usually
 * one that imports its tab's code), so the store's code loads only when
 * the screen opens.
 */
export const RecycleBinTabs = {
  register(id: string, factory: TabFactory): void {
    factories.set(id, factory);
  },
  unregister(id: string): void {
    factories.delete(id);
  },
  /** The registered tabs in their order; a tab that fails to build is left out. */
  async load(): Promise<RecycleBinTab[]> {
    const built = await Promise.all(
      [...factories.entries()].map(async ([id, make]) => {
        try {
          return await make();
        } catch (e) {
          ErrorHandler.logError(`RecycleBin tab ${id}`, e);
          return null;
        }
      }),
    );
    return built.filter((t): t is RecycleBinTab => t !== null).sort((a, b) => a.order - b.order);
  },
};
