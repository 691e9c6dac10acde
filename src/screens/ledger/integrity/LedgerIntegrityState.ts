import { hasDeletedAt } from './entryDocFields';
import type { LedgerDocLike, LedgerIntegrityHost } from './ledgerIntegrityDeps';

/** The screen's own holders of the balances and the repair flag. */
export interface LedgerBalanceStorage {
  optimistic: { current: number | null };
  current: { current: number };
  reconciling: { current: boolean };
}

/**
 * The part of the ledger screen's state that deletion, restore and the
 * repair work on, held outside React so a road that waited reads the
 * present value. Every change that the screen must show calls `onChange`
 * (one screen update); the balances and the repair flag change without one,
 * as the screen reads them in its next build.
 */
export class LedgerIntegrityState implements LedgerIntegrityHost {
  private docs: readonly LedgerDocLike[] = [];
  /** The live, shown documents; null until asked for after a change (most results are never asked). */
  private active: readonly LedgerDocLike[] | null = [];
  private hidden: ReadonlySet<string> = new Set();
  private deleting: ReadonlySet<string> = new Set();
  private deletedHere: ReadonlySet<string> = new Set();
  private settledWaiters: Array<{ ids: readonly string[]; resolve: () => void }> = [];
  private readonly optimisticRef: { current: number | null };
  private readonly currentRef: { current: number };
  private readonly reconcilingRef: { current: boolean };
  private mounted = true;
  private exists: boolean | null = null;
  private name = '';

  constructor(
    readonly customerId: string,
    private readonly onChange: () => void = () => undefined,
    private readonly hooks: { endSelection?: () => void; refreshEntries?: () => void } = {},
    /** Where the screen keeps its balances and repair flag (its own refs), when it has them. */
    storage: Partial<LedgerBalanceStorage> = {},
  ) {
    this.optimisticRef = storage.optimistic ?? { current: null };
    this.currentRef = storage.current ?? { current: 0 };
    this.reconcilingRef = storage.reconciling ?? { current: false };
  }

  private get optimistic(): number | null {
    return this.optimisticRef.current;
  }
  private set optimistic(v: number | null) {
    this.optimisticRef.current = v;
  }
  private get current(): number {
    return this.currentRef.current;
  }
  private set current(v: number) {
    this.currentRef.current = v;
  }
  private get reconciling(): boolean {
    return this.reconcilingRef.current;
  }
  private set reconciling(v: boolean) {
    this.reconcilingRef.current = v;
  }

  /** The latest result of the entries query (soft-deleted documents included), newest first. */
  setDocs(docs: readonly LedgerDocLike[]): void {
    if (docs === this.docs) return;
    this.docs = docs;
    this.recompute();
  }

  /** Hides entries without marking a deletion (another road's own hiding). */
  hide(ids: readonly string[]): void {
    this.hidden = new Set([...this.hidden, ...ids]);
    this.recompute();
    this.onChange();
  }

  /** Marks or clears one entry's deletion in flight. */
  setDeleting(id: string, deleting: boolean): void {
    const next = new Set(this.deleting);
    if (deleting) next.add(id);
    else next.delete(id);
    this.deleting = next;
    this.wakeSettled();
    this.onChange();
  }

  private wakeSettled(): void {
    const waiting = this.settledWaiters;
    this.settledWaiters = [];
    for (const w of waiting) {
      if (w.ids.some((id) => this.deleting.has(id))) this.settledWaiters.push(w);
      else w.resolve();
    }
  }

  private recompute(): void {
    this.active = null;
  }

  setCustomer(fields: { name?: string; exists?: boolean | null }): void {
    if (fields.name !== undefined) this.name = fields.name;
    if (fields.exists !== undefined) this.exists = fields.exists;
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /** Sets the optimistic balance alone (the cache at start, the form's cancel). */
  setOptimisticBalance(value: number | null): void {
    this.optimistic = value;
  }

  /** Sets the current balance alone (the effective balance after each frame). */
  setCurrentBalance(value: number): void {
    this.current = value;
  }

  customerName(): string {
    return this.name;
  }
  activeDocs(): readonly LedgerDocLike[] {
    this.active ??= this.docs.filter((d) => !this.hidden.has(d.id) && !hasDeletedAt(d.data));
    return this.active;
  }
  hiddenTxnIds(): ReadonlySet<string> {
    return this.hidden;
  }
  deletingTxnIds(): ReadonlySet<string> {
    return this.deleting;
  }
  hideAndMarkDeleting(ids: readonly string[], balance: number): void {
    this.hidden = new Set([...this.hidden, ...ids]);
    this.deleting = new Set([...this.deleting, ...ids]);
    this.deletedHere = new Set([...this.deletedHere, ...ids]);
    this.optimistic = balance;
    this.current = balance;
    this.recompute();
    this.onChange();
  }
  unhide(ids: readonly string[], balance?: number): void {
    const drop = new Set(ids);
    this.hidden = new Set([...this.hidden].filter((id) => !drop.has(id)));
    this.deletedHere = new Set([...this.deletedHere].filter((id) => !drop.has(id)));
    if (balance !== undefined) {
      this.optimistic = balance;
      this.current = balance;
    }
    this.recompute();
    this.onChange();
  }
  doneDeleting(ids: readonly string[]): void {
    const drop = new Set(ids);
    this.deleting = new Set([...this.deleting].filter((id) => !drop.has(id)));
    this.wakeSettled();
    this.onChange();
  }
  deletedOnScreenIds(): ReadonlySet<string> {
    return this.deletedHere;
  }
  deletionsSettled(ids: readonly string[]): Promise<void> {
    if (!ids.some((id) => this.deleting.has(id))) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push({ ids, resolve }));
  }
  showRestored(ids: readonly string[]): void {
    const mine = ids.filter((id) => this.hidden.has(id) || this.deletedHere.has(id));
    if (mine.length > 0) this.unhide(mine);
  }
  optimisticBalance(): number | null {
    return this.optimistic;
  }
  currentBalance(): number {
    return this.current;
  }
  setBalances(balance: number): void {
    this.optimistic = balance;
    this.current = balance;
  }
  isReconciling(): boolean {
    return this.reconciling;
  }
  setReconciling(value: boolean): void {
    const was = this.reconciling;
    this.reconciling = value;
    // The end of a repair rebuilds, so the next test runs on fresh values.
    if (was && !value && this.mounted) this.onChange();
  }
  endSelection(): void {
    this.hooks.endSelection?.();
  }
  isMounted(): boolean {
    return this.mounted;
  }
  customerExists(): boolean | null {
    return this.exists;
  }
  refreshEntries(): void {
    this.hooks.refreshEntries?.();
  }
}
