/*
 * Drives the customer ledger screen through its buttons and checks what each one hands on: a
 * dialog's text, a launched URL, the context given to a hook, or a route with its arguments. Every
 * test goes through `open`, which fixes the clock, writes the customer and the entries to the
 * database and waits until the screen has loaded. Launcher, hooks, currency and customer cache are
 * process-wide, so a test sets the ones it needs before calling `open`.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { MemoryClock, clock } from '../../platform/clock';
import { MemoryLauncher, launcher } from '../../platform/launcher';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { CurrencyService } from '../../state/CurrencyService';
import { renderWithShell } from '../../testing/renderWithShell';
import { CustomerLedgerHooks, type LedgerScreenContext } from './customerLedgerHooks';
import CustomerDetailScreen from './CustomerDetailScreen';

const NOW = new Date(2024, 5, 15, 18, 0);

/**
 * Takes entries as signed amounts, where a negative one was given to the customer and a positive
 * one was received. They are dated an hour apart from 09:00 in the order listed, so the last one
 * listed is the newest. For example `{ t1: -100, t2: 100 }` stores 100 given at 09:00 and 100
 * received at 10:00, a net of 0.
 */
async function open(customer: Record<string, unknown>, entries: Record<string, number>) {
  // Set before the first write and the render, so that nothing here reads the real time; the
  // entries then fall on the current day.
  clock.set(new MemoryClock(NOW));
  const db = cloudDb();
  await db.doc('customers/c1').set(customer);
  let h = 9;
  for (const [id, signed] of Object.entries(entries)) {
    await db.doc(`customers/c1/transactions/${id}`).set({
      amount: Math.abs(signed),
      isCredit: signed > 0,
      dateTime: Timestamp.fromDate(new Date(2024, 5, 15, h++, 0)),
    });
  }
  const shell = renderWithShell(<CustomerDetailScreen customerId="c1" />);
  // The loading sign has to go first; the balance card is looked for only after that, with its own
  // wait.
  await waitFor(() => expect(screen.queryByTestId('customer-loading')).toBeNull(), {
    timeout: 5000,
  });
  await screen.findByTestId('outstanding-card');
  return shell;
}

describe('the ledger actions', () => {
  it.each([
    { net: { t1: -250 }, text: 'Customer owes you ₹250 (Due balance).' },
    { net: { t1: 400 }, text: 'You have received ₹400 in advance.' },
    { net: { t1: -100, t2: 100 }, text: 'Account is completely settled. No outstanding due.' },
  ] as Array<{ net: Record<string, number>; text: string }>)(
    'the balance information reads "$text"',
    async ({ net, text }) => {
      await open({ name: 'Asha' }, net);
      fireEvent.click(screen.getByLabelText('Balance info'));
      const dialog = await screen.findByTestId('balance-info-dialog');
      expect(dialog).toHaveTextContent('Account Balance Info');
      expect(dialog).toHaveTextContent(text);
    },
  );

  // The space and the hyphen drop out of the dialled number while the leading plus stays.
  it('the call button dials the "+" and the digits only; no phone, no button', async () => {
    const l = new MemoryLauncher();
    launcher.set(l);
    await open({ name: 'Asha', phone: '+91 98765-43210' }, { t1: -10 });
    fireEvent.click(screen.getByLabelText('Call Customer'));
    await waitFor(() => expect(l.launched.map((x) => x.url)).toEqual(['tel:+919876543210']));
  });

  it('a customer without a phone has no call button', async () => {
    await open({ name: 'Asha' }, { t1: -10 });
    expect(screen.queryByLabelText('Call Customer')).toBeNull();
  });

  it('WhatsApp and Message open the same reminder with the name, phone and net; Report the export', async () => {
    const reminder = vi.fn(async (_ctx: LedgerScreenContext) => undefined);
    const report = vi.fn(async (_ctx: LedgerScreenContext) => undefined);
    CustomerLedgerHooks.openPaymentReminder = reminder;
    CustomerLedgerHooks.showExportSheet = report;
    // The name is stored in lower case, and the hooks must receive it as "Asha", the way the
    // screen shows it.
    await open({ name: 'asha', phone: '9876543210' }, { t1: -250 });
    fireEvent.click(screen.getByTestId('quick-whatsapp'));
    fireEvent.click(screen.getByTestId('quick-message'));
    fireEvent.click(screen.getByTestId('quick-report'));
    // Nothing is awaited between the clicks and this check, so the hooks have to be called within
    // the click itself.
    expect(reminder).toHaveBeenCalledTimes(2);
    for (const [ctx] of reminder.mock.calls)
      expect(ctx).toMatchObject({ customerName: 'Asha', customerPhone: '9876543210', net: -250 });
    expect(report).toHaveBeenCalledOnce();
  });

  it('the GIVEN button keeps the rupee sign whatever the currency', async () => {
    // The currency is changed before the screen opens, inside `act` so that any state updates it
    // causes are flushed. With the dollar in force, a rupee sign on the buttons can only be their
    // fixed label.
    await act(async () => {
      await CurrencyService.instance.setCurrency('$', 'USD');
    });
    await open({ name: 'Asha' }, { t1: -10 });
    expect(screen.getByTestId('add-given')).toHaveTextContent('GIVEN ₹');
    expect(screen.getByTestId('add-received')).toHaveTextContent('RECEIVED ₹');
  });

  // The suggestion is the size of the net without its sign, so a net of -250 offers 250. The
  // second set of entries nets to 0.
  it.each([
    { entries: { t1: -250 }, amount: '250' },
    { entries: { t1: -100, t2: 100 }, amount: '' },
  ] as Array<{ entries: Record<string, number>; amount: string }>)(
    'Transfer opens with the customer as source and $amount suggested',
    async ({ entries, amount }) => {
      await open({ name: 'Asha', ownerUid: 'u1' }, entries);
      fireEvent.click(screen.getByTestId('transfer-chip'));
      const dialog = await screen.findByTestId('transfer-dialog', {}, { timeout: 5000 });
      expect(within(dialog).getByTestId('transfer-from')).toHaveTextContent('Asha');
      expect(within(dialog).getByTestId('transfer-to')).toHaveTextContent('Choose Customer');
      expect(within(dialog).getByTestId('transfer-amount')).toHaveValue(amount);
    },
  );

  it.each([
    { button: 'add-given', isCredit: false },
    { button: 'add-received', isCredit: true },
  ])(
    '$button opens the entry form with the direction; back unsaved takes the cached balance',
    async ({ button, isCredit }) => {
      // The cache needs the customer before the screen opens, because `patchBalance` below changes
      // the balance of this cached record.
      await HiveCustomerCache.instance.init();
      await HiveCustomerCache.instance.saveCustomer(
        { id: 'c1', name: 'Asha', ownerUid: 'u1', balance: -10 },
        null,
        'u1',
      );
      const seen: number[] = [];
      // Records the balance the screen holds at each tap on the reminder, which gives the test a
      // view of a value it could not read directly.
      CustomerLedgerHooks.showReminderSheet = async (ctx) => {
        seen.push(ctx.currentBalance);
      };
      const { nav } = await open({ name: 'Asha', balance: -10 }, { t1: -10 });
      fireEvent.click(screen.getByTestId(button));
      await waitFor(() => expect(nav.routeNames).toEqual(['/__sample', '/add-transaction']));
      expect(nav.currentRoute?.args).toEqual({ id: 'c1', isCredit });
      // The form changed the cached customer and was left without a save.
      await HiveCustomerCache.instance.patchBalance('c1', -88);
      // Leaves the form without saving, which is what must make the ledger take its balance from
      // the cache.
      act(() => {
        nav.pop();
      });
      await waitFor(() => expect(nav.routeNames).toEqual(['/__sample']));
      // The balance may arrive a moment after the route is back, so each retry taps the reminder
      // again and looks at the latest value. The database still says -10; -88 exists only in the
      // cache, which proves where the number came from.
      await waitFor(() => {
        fireEvent.click(screen.getByTestId('quick-reminder'));
        expect(seen.at(-1)).toBe(-88);
      });
    },
  );

  it('the name and "View Profile" open the profile with the customer id', async () => {
    const { nav } = await open({ name: 'Asha' }, { t1: -10 });
    // Both targets are tried on one screen, so the profile is popped and the ledger's route
    // awaited before the next tap; otherwise the second round would start on the profile.
    for (const target of ['customer-name', 'view-profile']) {
      fireEvent.click(screen.getByTestId(target));
      await waitFor(() => expect(nav.routeNames).toEqual(['/__sample', '/customer-profile']));
      expect(nav.currentRoute?.args).toBe('c1');
      act(() => {
        nav.pop();
      });
      await waitFor(() => expect(nav.routeNames).toEqual(['/__sample']));
    }
  });
});
