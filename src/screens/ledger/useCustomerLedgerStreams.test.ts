import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { cloudDb, CloudDbError } from '../../platform/cloudDb';
import { useCustomerLedgerStreams } from './useCustomerLedgerStreams';

type Listener = { next: (s: unknown) => void; error: (e: unknown) => void };

/** A database whose listens the test answers; writes are confirmed when the test says so. */
function fakeDb() {
  const listens: Array<{ kind: 'doc' | 'txn' } & Listener> = [];
  let confirm: () => void = () => undefined;
  const pending = new Promise<void>((r) => (confirm = r));
  const snapshotOf =
    (kind: 'doc' | 'txn') => (next: Listener['next'], error: Listener['error']) => {
      listens.push({ kind, next, error });
      return () => undefined;
    };
  const db = {
    collection: () => ({
      doc: () => ({
        onSnapshot: snapshotOf('doc'),
        collection: () => ({ orderBy: () => ({ onSnapshot: snapshotOf('txn') }) }),
      }),
    }),
    waitForPendingWrites: () => pending,
  };
  return { db, listens, confirm };
}

const refused = () => new CloudDbError('permission-denied', 'Missing or insufficient permissions.');

describe('the ledger streams of a customer the server does not hold yet', () => {
  it("listen once more after this device's writes reached the server; a second refusal stands", async () => {
    const f = fakeDb();
    cloudDb.set(f.db as never);
    renderHook(() => useCustomerLedgerStreams('c1'));
    expect(f.listens.map((l) => l.kind)).toEqual(['doc', 'txn']);
    act(() => {
      f.listens[0]!.error(refused());
      f.listens[1]!.error(refused());
    });
    // Nothing new until the writes are confirmed.
    expect(f.listens).toHaveLength(2);
    await act(async () => f.confirm());
    await waitFor(() =>
      expect(f.listens.map((l) => l.kind).sort()).toEqual(['doc', 'doc', 'txn', 'txn']),
    );
    act(() => {
      f.listens[2]!.error(refused());
      f.listens[3]!.error(refused());
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(f.listens).toHaveLength(4);
  });

  it('another failure is only recorded, with no new listen', async () => {
    const f = fakeDb();
    cloudDb.set(f.db as never);
    renderHook(() => useCustomerLedgerStreams('c1'));
    act(() => f.listens[0]!.error(new CloudDbError('unavailable', 'offline')));
    await act(async () => f.confirm());
    await new Promise((r) => setTimeout(r, 20));
    expect(f.listens).toHaveLength(2);
  });
});
