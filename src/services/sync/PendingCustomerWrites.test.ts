import { beforeEach, describe, expect, it } from 'vitest';
import { cloudDb } from '../../platform/cloudDb';
import { snackBars } from '../../state/snackBars';
import { signInAccount } from '../../testing/ledgerFixtures';
import { PendingCustomerWrites } from './PendingCustomerWrites';

beforeEach(() => {
  signInAccount('u1');
  snackBars.hideCurrent();
});

describe('PendingCustomerWrites', () => {
  it('drops a customer the database refuses for its size, says so, and still sends the others', async () => {
    const writes = PendingCustomerWrites.instance;
    await writes.add('big', { ownerUid: 'u1', name: 'Huge Notes', notes: 'x'.repeat(1_100_000) });
    await writes.add('ok', { ownerUid: 'u1', name: 'Asha', balance: 0 });
    expect(await writes.retryAll()).toBe(true);
    expect(await writes.pendingIds()).toEqual([]);
    expect((await cloudDb().doc('customers/ok').get()).get('name')).toBe('Asha');
    expect((await cloudDb().doc('customers/big').get()).exists).toBe(false);
    expect(snackBars.current).toMatchObject({
      severity: 'error',
      message:
        '"Huge Notes" could not be saved to the cloud: it is too large. It stays on this device only.',
    });
  });
});
