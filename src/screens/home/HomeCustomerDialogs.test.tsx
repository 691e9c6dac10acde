/*
 * Drives the add-customer and bulk-delete dialogs through the rendered shell, with in-memory
 * contacts and a hand-moved clock in place of the device. Each test starts from a signed-in
 * account and an initialised customer cache, opens a dialog through the static methods and then
 * acts as a user would. Results are read from the screen, the cache, the recycle bin and the
 * current snack bar. The opening promises stay pending until the dialog is finished with, so they
 * are started inside `act` and not awaited there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clock } from '../../platform/clock';
import { MemoryClock } from '../../platform/clock/memory';
import { contacts, MemoryContacts } from '../../platform/contacts';
import { Customer } from '../../models/ledger/Customer';
import { HiveCustomerCache } from '../../services/ledger/HiveCustomerCache';
import { OfflineRecycleBinService } from '../../services/ledger/OfflineRecycleBinService';
import { putCustomer, signInAccount } from '../../testing/ledgerFixtures';
import { renderWithShell } from '../../testing/renderWithShell';
import { snackBars } from '../../state/snackBars';
import { HomeCustomerDialogs } from './HomeCustomerDialogs';

/**
 * `mounted` stays true, so the early returns for a screen that has gone away are not taken in
 * these tests.
 */
const ctx = { mounted: true, isDark: false };
// Dialog roads render the whole MUI form; under a full parallel run they need more than the default 5 s.
const SLOW = { timeout: 30_000 };

// The account comes first, then the cache, so both are ready before a dialog reads or writes
// customers.
beforeEach(async () => {
  signInAccount('u1');
  await HiveCustomerCache.instance.init();
});

describe('the add-customer dialog', () => {
  it(
    'keeps a typed name over a picked contact, takes its number, asks for a name when none is given and adds without an unselected tag',
    SLOW,
    async () => {
      // Two numbers are listed, but the dialog takes the first: "+91 98765-43210" ends up in the
      // field as "+919876543210".
      const book = new MemoryContacts();
      book.contacts = [
        { id: 'k1', displayName: 'Contact Name', phones: ['+91 98765-43210', '0111'] },
      ];
      book.nextPick = 'k1';
      contacts.set(book);
      const user = userEvent.setup();
      const shell = renderWithShell(<p>home</p>);
      const added = vi.fn();
      // The returned promise settles when the dialog closes, so awaiting it here would block the
      // test before it could click anything.
      act(() => void HomeCustomerDialogs.showAddCustomerDialog('p1', [], ctx, added));
      await screen.findByTestId('add-customer-dialog');

      // Adding with an empty name must leave the dialog open with the notice, which the first
      // typed letters then remove.
      await user.click(screen.getByRole('button', { name: 'Add' }));
      expect(await screen.findByTestId('name-missing')).toHaveTextContent(
        'Please enter customer name',
      );
      await user.type(screen.getByTestId('add-customer-name'), 'ramesh');
      expect(screen.queryByTestId('name-missing')).toBeNull();

      await user.click(screen.getByTestId('pick-contact'));
      // Picking runs through several awaits (permission, picker, contact), so the number appears
      // some time after the click.
      await waitFor(() =>
        expect(screen.getByTestId('add-customer-phone')).toHaveValue('+919876543210'),
      );
      expect(screen.getByTestId('add-customer-name')).toHaveValue('ramesh');

      await user.click(screen.getByTestId('tag-VIP'));
      expect(screen.getByTestId('tag-VIP')).toHaveAttribute('aria-checked', 'true');
      // A second tap on the same tag clears it, which is why the added customer has a null tag
      // below.
      await user.click(screen.getByTestId('tag-VIP'));
      await user.click(screen.getByRole('button', { name: 'Add' }));

      await waitFor(() => expect(added).toHaveBeenCalledOnce());
      const c = added.mock.calls[0]![0] as Customer;
      // The typed "ramesh" is stored as "Ramesh": the first letter is raised on submission, not in
      // the field.
      expect([c.name, c.phone, c.tag]).toEqual(['Ramesh', '+919876543210', null]);
      // The stored record must lack the `tags` key entirely, not hold it with an empty value.
      expect(HiveCustomerCache.instance.getCustomer(c.id)).not.toHaveProperty('tags');
      expect(shell.nav.overlays).toHaveLength(0);
      expect(snackBars.current?.message).toBe('Customer added');
    },
  );

  it('hides the contacts button where the platform has no picker', SLOW, async () => {
    const book = new MemoryContacts();
    book.isSupported = false;
    contacts.set(book);
    renderWithShell(<p>home</p>);
    act(() => void HomeCustomerDialogs.showAddCustomerDialog(null, [], ctx, () => undefined));
    await screen.findByTestId('add-customer-dialog');
    expect(screen.queryByTestId('pick-contact')).toBeNull();
  });
});

describe('deleting the selected customers', () => {
  // Puts two customers into both the stored records and the local cache, then returns the matching
  // models that a caller would hold as its list.
  async function seed() {
    const list: Customer[] = [];
    for (const [id, name] of [
      ['a', 'Asha'],
      ['b', 'Bina'],
    ] as const) {
      await putCustomer(id, { name, ownerUid: 'u1', profileId: 'p1' });
      await HiveCustomerCache.instance.saveCustomer(
        { id, name, ownerUid: 'u1', profileId: 'p1' },
        'p1',
        'u1',
      );
      list.push(new Customer({ id, name, directBalance: 0 }));
    }
    return list;
  }

  it('Cancel deletes nothing and shows no progress', SLOW, async () => {
    const list = await seed();
    const user = userEvent.setup();
    renderWithShell(<p>home</p>);
    const done = vi.fn();
    // Set once the whole call has returned, so the checks below run after the cancelled flow has
    // ended and not while it is still closing.
    let finished = false;
    act(() => {
      void HomeCustomerDialogs.deleteCustomers(
        'p1',
        list,
        ctx,
        false,
        done,
        new Set(['a', 'b']),
      ).then(() => {
        finished = true;
      });
    });
    expect(await screen.findByText('Delete 2 customers?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(finished).toBe(true));
    expect(screen.queryByTestId('delete-progress')).toBeNull();
    expect(done).not.toHaveBeenCalled();
    // An empty recycle bin shows that neither customer was moved, beyond the callback not having
    // run.
    expect(await OfflineRecycleBinService.instance.getDeletedCustomers()).toEqual([]);
  });

  it(
    'Delete waits 1200 ms with the progress up, deletes, runs the callback and reports the count',
    SLOW,
    async () => {
      const list = await seed();
      // The clock is replaced before the dialog opens, so the wait before deletion runs on it and
      // moves only when the test advances it.
      const c = new MemoryClock();
      clock.set(c);
      const user = userEvent.setup();
      renderWithShell(<p>home</p>);
      const done = vi.fn(async () => undefined);
      // One of the two listed customers is selected, which gives the singular title and lets the
      // test check that the other survives.
      act(
        () =>
          void HomeCustomerDialogs.deleteCustomers('p1', list, ctx, false, done, new Set(['b'])),
      );
      expect(await screen.findByText('Delete customer?')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Delete' }));
      expect(await screen.findByText('Deleting selected customer(s)...')).toBeInTheDocument();
      // At 1199 ms the customer must still be cached; the one further millisecond completes the
      // 1200 ms wait and starts the deletion.
      await act(() => c.advance(1199));
      expect(HiveCustomerCache.instance.getCustomer('b')).not.toBeNull();
      await act(() => c.advance(1));
      await waitFor(() => expect(done).toHaveBeenCalledOnce());
      expect(HiveCustomerCache.instance.getCustomer('b')).toBeNull();
      expect(HiveCustomerCache.instance.getCustomer('a')).not.toBeNull();
      await waitFor(() => expect(screen.queryByTestId('delete-progress')).toBeNull());
      expect(snackBars.current?.message).toBe('1 customer(s) deleted successfully');
      // This is the accent for a light theme, since `ctx.isDark` is false.
      expect(snackBars.current?.backgroundColor).toBe('#FA5A00');
    },
  );
});
