import { registerTestHook } from './testHooks';
import { showPaymentReminderSheet } from '../screens/messages/PaymentReminderSheet';
import { showMessageSettingsDialog } from '../screens/messages/MessageSettingsDialog';

/** Opens the message dialogs from the browser tests, as the ledger and settings screens will. */
export function registerMessageHooks(): void {
  registerTestHook('showPaymentReminderSheet', ((name: string, phone: string, balance: number) => {
    void showPaymentReminderSheet({ mounted: true }, name, phone, balance);
  }) as never);
  registerTestHook('showMessageSettingsDialog', ((initialTab?: number) => {
    void showMessageSettingsDialog({ initialTab });
  }) as never);
}
