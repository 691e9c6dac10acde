import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';

/** The box of the customers' payment reminders. */
export const REMINDER_BOX = 'customer_reminders';

/**
 * Opens the reminders' box at start-up without the reminder service's code
 * (which the home list and the reminder sheet bring); the service finds it open.
 */
export async function openReminderBox(): Promise<void> {
  await openBoxWithRecovery(REMINDER_BOX);
}
