import type { SnackBarRequest } from '../../../state/snackBars';
import type { ReminderSetResult } from '../../../services/notifications/ReminderService';
import type { DatePickerRange } from '../../../widgets/DatePickerDialog';
import type { TimeOfDay } from '../../../widgets/TimePickerDialog';

/**
 * The ledger's reminder dialogue: refuse a settled customer, offer to change
 * or remove a stored reminder, pick a date and a time, store it and say so.
 * The pickers, the sheet and the store come in as deps, so every road is
 * tested without the screen.
 */

const DAY_MS = 86_400_000;
const YEAR_MS = 31_536_000_000;
/** The time picker opens on 10:00. */
export const REMINDER_INITIAL_TIME: TimeOfDay = Object.freeze({ hour: 10, minute: 0 });

export const NOT_NEEDED_TEXT = 'No pending balance — reminder not needed';
const ORANGE = '#F59E0B';

export type ReminderSheetChoice = 'change' | 'remove';

/** What the sheet of an existing reminder shows. */
export interface ReminderSheetInfo {
  readonly formatted: string;
  readonly overdue: boolean;
  readonly isHindi: boolean;
  readonly isDark: boolean;
}

export interface ReminderSheetDeps {
  now(): Date;
  isHindi(): boolean;
  /** Opens the reminder store when needed; then `getReminder` reads it. */
  ready(): Promise<void>;
  getReminder(customerId: string): Date | null;
  setReminder(customerId: string, at: Date, customerName: string): Promise<ReminderSetResult>;
  removeReminder(customerId: string): Promise<boolean>;
  showSheet(info: ReminderSheetInfo): Promise<ReminderSheetChoice | undefined>;
  pickDate(range: DatePickerRange): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  snack(req: SnackBarRequest): void;
  logError(reason: string, error: unknown): void;
}

/** What the dialogue needs of the ledger screen. */
export interface ReminderSheetHost {
  readonly customerId: string;
  /** The balance as the screen knows it now (read after every wait). */
  currentBalance(): number;
  readonly isDark: boolean;
  isMounted(): boolean;
  /** Redraws the screen, so the Reminder card shows the new state. */
  rebuild(): void;
}

export type ReminderSheetOutcome =
  | 'not-needed'
  | 'dismissed'
  | 'cancelled'
  | 'past'
  | 'removed'
  | 'remove-failed'
  | 'set'
  | 'set-failed'
  | 'not-scheduled'
  | 'gone';

const two = (n: number) => String(n).padStart(2, '0');

/** "05/03/2026 at 9:05 AM": two-digit day and month, 12-hour clock without a leading zero. */
export function _formatReminderDate(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return (
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} at ` +
    `${h12}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`
  );
}

/** The date picker of a new reminder: today to a year ahead, opened on tomorrow. */
export function reminderDateRange(now: Date): DatePickerRange {
  return {
    first: now,
    initial: new Date(now.getTime() + DAY_MS),
    last: new Date(now.getTime() + YEAR_MS),
    helpText: 'Select reminder date',
  };
}

/** The picked day at the picked hour and minute, local time, seconds 0. */
export function reminderMoment(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function _showReminderSheet(
  host: ReminderSheetHost,
  customerName: string,
  deps: ReminderSheetDeps,
): Promise<ReminderSheetOutcome> {
  if (host.currentBalance() === 0) {
    deps.snack({ message: NOT_NEEDED_TEXT, backgroundColor: ORANGE, durationMs: 2000 });
    return 'not-needed';
  }
  const id = host.customerId;
  try {
    await deps.ready();
  } catch (e) {
    // Without the store nothing can be shown as stored; the pickers still run and the write reports.
    deps.logError('[CustomerDetail] Reminder store', e);
  }
  if (!host.isMounted()) return 'gone';
  const isHindi = deps.isHindi();
  const existing = deps.getReminder(id);

  if (existing) {
    const choice = await deps.showSheet({
      formatted: _formatReminderDate(existing),
      overdue: existing.getTime() < deps.now().getTime(),
      isHindi,
      isDark: host.isDark,
    });
    if (choice === undefined) return 'dismissed';
    if (!host.isMounted()) return 'gone';
    if (choice === 'remove') {
      let removed = false;
      let failure: unknown = null;
      try {
        removed = await deps.removeReminder(id);
      } catch (e) {
        failure = e;
        deps.logError('[CustomerDetail] Remove reminder', e);
      }
      if (!host.isMounted()) return 'gone';
      host.rebuild();
      if (!removed) {
        const why = failure === null ? '' : `: ${errorText(failure)}`;
        deps.snack({
          message: isHindi
            ? `रिमाइंडर हटाया नहीं जा सका${why}`
            : `Could not remove the reminder${why}. Please try again.`,
          severity: 'error',
          durationMs: 4000,
        });
        return 'remove-failed';
      }
      deps.snack({
        message: isHindi ? 'रिमाइंडर हटा दिया गया है।' : 'Reminder removed successfully.',
        severity: 'error',
        durationMs: 2000,
      });
      return 'removed';
    }
  }

  const day = await deps.pickDate(reminderDateRange(deps.now()));
  if (day === null) return 'cancelled';
  if (!host.isMounted()) return 'gone';
  const time = await deps.pickTime(REMINDER_INITIAL_TIME);
  if (time === null) return 'cancelled';
  if (!host.isMounted()) return 'gone';
  const at = reminderMoment(day, time);

  // A reminder for a moment already gone would never ring: ask for a later time instead.
  if (at.getTime() <= deps.now().getTime()) {
    deps.snack({
      message: isHindi
        ? `${_formatReminderDate(at)} का समय बीत चुका है। कृपया आगे का समय चुनें।`
        : `${_formatReminderDate(at)} has already passed. Please choose a later time.`,
      severity: 'error',
      durationMs: 4000,
    });
    return 'past';
  }

  let result: ReminderSetResult;
  try {
    result = await deps.setReminder(id, at, customerName);
  } catch (e) {
    deps.logError('[CustomerDetail] Set reminder', e);
    result = { stored: false, scheduled: false, error: e };
  }
  if (!host.isMounted()) return 'gone';
  host.rebuild();
  if (!result.stored) {
    const why = result.error === null ? '' : `: ${errorText(result.error)}`;
    deps.snack({
      message: isHindi
        ? `रिमाइंडर सेव नहीं हो सका${why}`
        : `Could not save the reminder${why}. Please try again.`,
      severity: 'error',
      durationMs: 4000,
    });
    return 'set-failed';
  }
  if (!result.scheduled) {
    if (result.error !== null) deps.logError('[CustomerDetail] Schedule reminder', result.error);
    const why = result.error === null ? '' : ` (${errorText(result.error)})`;
    deps.snack({
      message: isHindi
        ? `रिमाइंडर सेव हुआ, पर उसकी सूचना तय नहीं हो सकी${why}। सूचनाओं की अनुमति देकर फिर से सेट करें।`
        : `Reminder saved, but its notification could not be scheduled${why}. Allow notifications and set it again.`,
      severity: 'error',
      durationMs: 5000,
    });
    return 'not-scheduled';
  }
  deps.snack({
    message: `Reminder set for ${customerName} on ${_formatReminderDate(at)}`,
    severity: 'success',
    durationMs: 3000,
  });
  return 'set';
}
