import { CustomerLedgerHooks } from './customerLedgerHooks';

/**
 * The ledger's WhatsApp and Message cards open the payment reminder dialog
 * with the balance the ledger shows (received minus given over the live
 * entries). The dialog's code loads on the first tap.
 */
CustomerLedgerHooks.openPaymentReminder = async (ctx) => {
  const { showPaymentReminderSheet } = await import('../messages/PaymentReminderSheet');
  await showPaymentReminderSheet(
    {
      get mounted() {
        return ctx.isMounted();
      },
    },
    ctx.customerName,
    ctx.customerPhone,
    ctx.net,
  );
};
