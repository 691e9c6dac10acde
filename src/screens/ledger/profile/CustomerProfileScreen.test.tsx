/*
 * Renders the profile screen against dependencies held in memory and drives it through the DOM by
 * test id. fakeDeps gives a test its dependencies plus a log of writes in call order, so both the
 * content and the sequence of a save or delete can be checked. Setting state.holdWrites before the
 * click keeps the document write pending, which holds the screen in its saving or deleting state
 * until release is called. Navigation is seen by replacing pop or popUntil on the shell's nav
 * object, messages through snackBars.current.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clock } from '../../../platform/clock';
import { renderWithShell } from '../../../testing/renderWithShell';
import { snackBars } from '../../../state/snackBars';
import type { PlainMap } from '../../../models/safeMap';
import type { ProfileDeps } from './customerProfile';
import CustomerProfileScreen from './CustomerProfileScreen';

/** A customer in memory, with writes the test can hold. */
function fakeDeps(doc: PlainMap | null) {
  // An entry is pushed when the call starts, so a held write is already in the log while its
  // promise is still pending.
  const log: Array<[string, unknown]> = [];
  // Null until a write is held. One resolver is kept, so a second held write would take the place
  // of the first.
  let release: (() => void) | null = null;
  // holdWrites is read at the time of a write, so a test may set it after fakeDeps has returned.
  const state = { holdWrites: false, record: doc ? { ...doc } : null };
  const write = (what: string, value: unknown) => {
    log.push([what, value]);
    if (!state.holdWrites) return Promise.resolve();
    return new Promise<void>((r) => {
      release = r;
    });
  };
  const deps: ProfileDeps = {
    clock: clock(),
    readCachedDocument: async () => (doc ? { ...doc } : null),
    readDocument: async () => (doc ? { ...doc } : null),
    customers: {
      getCustomer: async () => state.record,
      // The change runs on a copy that goes to the log, and state.record keeps its old values.
      // Without a record the answer is false and nothing is logged.
      updateCustomer: async (_id, change) => {
        if (!state.record) return false;
        const r = { ...state.record };
        change(r);
        log.push(['cache', r]);
        return true;
      },
      clearCache: async (id) => {
        log.push(['clearCache', id]);
      },
    },
    recycleBin: {
      addDeletedCustomer: async (...args) => {
        log.push(['bin', args]);
      },
      removeDeletedCustomer: async () => undefined,
    },
    markSyncNeeded: () => log.push(['sync', true]),
    updateDocument: (_id, fields) => write('update', fields),
    markDeleted: (_id, at, until) => write('markDeleted', [at, until]),
    logError: () => undefined,
  };
  // The arrow looks the resolver up when called; returning the variable itself would hand out the
  // null it holds now.
  return { deps, log, state, release: () => release?.() };
}

/**
 * The lower-case name and the fraction in the balance make title-casing and rounding visible:
 * "asha devi" shows as "Asha Devi", 150.6 as ₹151.
 */
const ASHA = {
  name: 'asha devi',
  phone: '9876543210',
  address: 'Old Lane',
  balance: 150.6,
  profileId: 'p1',
  tags: ['Gold'],
};

describe('CustomerProfileScreen', () => {
  it('shows the loaded customer; saving writes the checked fields and closes with true', async () => {
    const user = userEvent.setup();
    const f = fakeDeps(ASHA);
    const shell = renderWithShell(<CustomerProfileScreen customerId="c1" deps={f.deps} />);
    // The load is asynchronous, so the first render still has the spinner and a disabled delete
    // action.
    expect(screen.getByTestId('profile-loading')).toBeInTheDocument();
    expect(screen.getByTestId('profile-delete-action')).toBeDisabled();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Asha Devi');
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('₹151 Total Received');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('9876543210');
    // A stored tag that is none of the eight: no chip is chosen.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);

    const name = screen.getByTestId('profile-name-input');
    await user.clear(name);
    await user.type(name, 'new city stores');
    const popped: unknown[] = [];
    // Replaced before the click, because a successful save calls it as its last step; once it has
    // run, the log entry and the message below are there too.
    shell.nav.pop = (r?: unknown) => {
      popped.push(r);
      return true;
    };
    await user.click(screen.getByTestId('profile-save'));
    await waitFor(() => expect(popped).toEqual([true]));
    const update = f.log.find(([w]) => w === 'update')![1];
    // The unknown tag is written back unchanged.
    expect(update).toEqual({
      name: 'New City Stores',
      nameLower: 'new city stores',
      phone: '9876543210',
      address: 'Old Lane',
      gst: '',
      tags: ['Gold'],
    });
    expect(snackBars.current?.message).toBe('Profile updated');
    // Typing on a busy machine takes a while.
  }, 15_000);

  it('a chosen chip again leaves no tag; an empty name is refused and nothing is written', async () => {
    const user = userEvent.setup();
    const f = fakeDeps({ ...ASHA, tags: ['VIP'] });
    renderWithShell(<CustomerProfileScreen customerId="c1" deps={f.deps} />);
    const vip = await screen.findByTestId('profile-tag-VIP');
    expect(vip).toHaveAttribute('aria-pressed', 'true');
    await user.click(vip);
    expect(vip).toHaveAttribute('aria-pressed', 'false');
    await user.clear(screen.getByTestId('profile-name-input'));
    await user.type(screen.getByTestId('profile-name-input'), '   ');
    // No waiting is needed after this click: the check refuses before the save reaches its first
    // await.
    await user.click(screen.getByTestId('profile-save'));
    expect(snackBars.current?.message).toBe('Name cannot be empty');
    // An empty log also rules out a change to the cached record, which would appear as "cache".
    expect(f.log).toEqual([]);
  });

  it('while a save runs, Save shows its progress and both Delete buttons are disabled', async () => {
    const user = userEvent.setup();
    const f = fakeDeps(ASHA);
    // Has to be set before the click. This write is never released, so the screen stays in its
    // saving state to the end of the test.
    f.state.holdWrites = true;
    renderWithShell(<CustomerProfileScreen customerId="c1" deps={f.deps} />);
    await screen.findByTestId('profile-name');
    await user.click(screen.getByTestId('profile-save'));
    await waitFor(() => expect(screen.getByTestId('profile-save')).toHaveTextContent('Saving...'));
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    expect(screen.getByTestId('profile-delete')).toBeDisabled();
    expect(screen.getByTestId('profile-delete-action')).toBeDisabled();
  });

  it('while a delete runs, Save and both Delete buttons are disabled', async () => {
    const f = fakeDeps(ASHA);
    f.state.holdWrites = true;
    renderWithShell(<CustomerProfileScreen customerId="c1" deps={f.deps} />);
    await screen.findByTestId('profile-name');
    fireEvent.click(screen.getByTestId('profile-delete-action'));
    fireEvent.click(await screen.findByTestId('confirm-yes'));
    // The copy to the bin comes before the mark. "clearCache" and "sync" are missing here because
    // they wait for the held mark.
    await waitFor(() => expect(f.log.map(([w]) => w)).toEqual(['bin', 'markDeleted']));
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    expect(screen.getByTestId('profile-delete')).toBeDisabled();
    expect(screen.getByTestId('profile-delete-action')).toBeDisabled();
    f.release();
    await waitFor(() => expect(snackBars.current?.message).toBe('Customer deleted'));
  });

  it('deleting asks first, copies the loaded values (not unsaved edits) and returns to home', async () => {
    const user = userEvent.setup();
    const f = fakeDeps(ASHA);
    const shell = renderWithShell(<CustomerProfileScreen customerId="c1" deps={f.deps} />);
    const stopsAt: boolean[] = [];
    shell.nav.popUntil = (pred) => {
      stopsAt.push(pred({ name: '/home' } as never), pred({ name: '/customer' } as never));
    };
    await screen.findByTestId('profile-name');
    // This text lives only in the form field. The bin entry checked below has "Asha Devi" without
    // " edited", and the balance unrounded at 150.6.
    await user.type(screen.getByTestId('profile-name-input'), ' edited');
    fireEvent.click(screen.getByTestId('profile-delete'));
    const dialog = await screen.findByTestId('ledger-confirm-dialog');
    expect(dialog).toHaveTextContent('Delete this customer?');
    expect(dialog).toHaveTextContent('All transactions will be moved to recycle bin for 48 hours');
    fireEvent.click(screen.getByTestId('confirm-yes'));
    await waitFor(() =>
      expect(f.log.map(([w]) => w)).toEqual(['bin', 'markDeleted', 'clearCache', 'sync']),
    );
    expect(f.log[0]![1]).toEqual(['c1', 'Asha Devi', '9876543210', 'p1', 150.6]);
    await waitFor(() => expect(snackBars.current?.message).toBe('Customer deleted'));
    // Routes close until "/home" is on top.
    expect(stopsAt).toEqual([true, false]);
  });
});
