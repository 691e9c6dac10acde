import { showSnackBar, type SnackBarRequest } from '../../state/snackBars';
import { CurrencyService } from '../../state/CurrencyService';
import { errorMessage } from '../../utils/errorText';
import { ErrorHandler } from '../../utils/errorHandler';
import { DataSyncService } from '../sync/DataSyncService';
import { expenseTimeLeft } from './recycleBinLabels';
import type { RecycleBinRow, RecycleBinTab } from './RecycleBinTabs';

/** The fields of a soft-deleted expense entry that its card shows. */
export interface DeletedExpense {
  readonly id: string;
  readonly amount: number;
  /** "<emoji> <name>". */
  readonly category: string;
  readonly isIncome: boolean;
  /** Empty, "cash", "bank" or "bank:" and a bank's name. */
  readonly walletType: string;
  readonly deletedAt?: Date | null;
}

/** What the expense store offers its recycle bin. */
export interface DeletedExpenseSource {
  /** The active profile's soft-deleted entries, latest deletion first. */
  getDeletedEntries(): Promise<readonly DeletedExpense[]>;
  restoreExpense(id: string): Promise<boolean>;
  deleteExpense(id: string): Promise<boolean>;
  clearRecycleBin(): Promise<boolean>;
}

export interface ExpenseBinDeps {
  currencySymbol(): string;
  markSyncNeeded(): void;
  snack(request: SnackBarRequest): void;
}

const defaultDeps: ExpenseBinDeps = {
  currencySymbol: () => CurrencyService.instance.currencySymbol,
  markSyncNeeded: () => DataSyncService.instance.markSyncNeeded(),
  snack: (r) => showSnackBar(r),
};

/** An amount without decimals, as the expense cards show it. */
const whole = (amount: number): string => (Number.isFinite(amount) ? amount.toFixed(0) : '0');

/**
 * The Expense tab of the recycle bin over the expense store's deleted
 * entries. The store registers it: `RecycleBinTabs.register('expense', …)`.
 */
export function expenseRecycleBinTab(
  source: DeletedExpenseSource,
  deps: ExpenseBinDeps = defaultDeps,
): RecycleBinTab {
  const row = (e: DeletedExpense): RecycleBinRow => {
    const symbol = deps.currencySymbol();
    const deletedAt = e.deletedAt instanceof Date ? e.deletedAt.getTime() : null;
    return {
      key: e.id,
      icon: e.isIncome ? 'income' : 'expense',
      title: e.category,
      detail: {
        text: `${e.isIncome ? '+' : '-'}${symbol}${whole(e.amount)} • ${e.walletType.toUpperCase()}`,
        tone: e.isIncome ? 'green' : 'red',
      },
      expiry: (now) => (deletedAt === null ? null : expenseTimeLeft(deletedAt, now)),
      deleteQuestion: `Permanently delete "${e.category}"? This cannot be undone.`,
      restore: async () => {
        try {
          // A false answer means the entry is no longer in the store: nothing was restored.
          if (!(await source.restoreExpense(e.id)))
            throw new Error('the entry is no longer in the recycle bin');
          deps.markSyncNeeded();
          deps.snack({
            message: `Restored "${e.category}" (${symbol}${whole(e.amount)})`,
            severity: 'success',
          });
          return true;
        } catch (err) {
          deps.snack({ message: `Failed to restore: ${errorMessage(err)}`, severity: 'error' });
          return false;
        }
      },
      deleteForever: async () => {
        let deleted = false;
        try {
          deleted = await source.deleteExpense(e.id);
        } catch (err) {
          ErrorHandler.logError('RecycleBin deleteExpense', err);
        }
        deps.snack(
          deleted
            ? { message: 'Entry deleted permanently', severity: 'error', durationMs: 4000 }
            : { message: 'Could not delete the entry. Please try again.', severity: 'error' },
        );
      },
    };
  };
  return {
    id: 'expense',
    order: 10,
    icon: 'receipt',
    label: () => 'Expense',
    emptyText: () => 'No deleted expenses',
    sectionName: () => 'Expenses',
    load: async () => {
      try {
        return (await source.getDeletedEntries()).map(row);
      } catch (e) {
        ErrorHandler.logError('RecycleBin expense load', e);
        return [];
      }
    },
    clearAll: async () => {
      await source.clearRecycleBin();
    },
  };
}
