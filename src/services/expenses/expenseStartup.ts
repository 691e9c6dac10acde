import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';

export const EXPENSE_CACHE_BOX = 'expense_cache';
export const EXPENSE_PENDING_BOX = 'expense_pending';
export const OFFLINE_EXPENSES_BOX = 'offline_expenses';
/** The expense store's three boxes. */
const EXPENSE_BOXES = [EXPENSE_CACHE_BOX, EXPENSE_PENDING_BOX, OFFLINE_EXPENSES_BOX] as const;

type ExpenseServiceClass = typeof import('./ExpenseService').ExpenseService;

let loading: Promise<ExpenseServiceClass> | null = null;

/**
 * The expense store's part of the start-up before the first frame: its boxes
 * opened, side by side, without its code, which stays off the first screen.
 * The store finds them open when its code arrives.
 */
export async function openExpenseBoxes(): Promise<void> {
  await Promise.all(EXPENSE_BOXES.map((name) => openBoxWithRecovery(name)));
}

/**
 * The store's code, fetched once after the first frame: it joins the profile
 * hand-over, the full sync and the reconnect fan-out, and finishes its
 * initialisation (the boxes are open by then). A failed fetch is tried again
 * on the next call.
 */
export function loadExpenseService(): Promise<ExpenseServiceClass> {
  loading ??= import('./ExpenseService').then(
    async ({ ExpenseService }) => {
      ExpenseService.registerWithApp();
      await ExpenseService.instance.init();
      return ExpenseService;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Tests only. */
export function resetExpenseStartupForTests(): void {
  loading = null;
}
