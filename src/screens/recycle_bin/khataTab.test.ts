/*
 * Checks the Khata tab from stored record to finished card: reading and defaulting the fields,
 * forming the display name, and building rows with their time left. A stub bin supplies the items,
 * and a fixed moment is passed in wherever a time is needed, so the results do not depend on the
 * day of the run. The last block checks that the bill and inventory parts of the backup are
 * registered.
 */
import { describe, expect, it } from 'vitest';
import { clock, MemoryClock } from '../../platform/clock';
import { LanguageService } from '../../state/LanguageService';
import { BackupSections } from '../../services/backup/BackupSections';
import { registerInventoryBackupSection } from '../../services/billing/inventoryBackup';
import { registerBillRefresh } from '../../services/bills/billStartup';
import { binDisplayName, khataTab } from './khataTab';
import type { KhataBinItem } from './khataBinItem';
import { readKhataBinItem } from './khataBinItem';
import type { KhataRecycleBin } from './KhataRecycleBin';

/**
 * Months count from 0, so this is 5 March 2026, 10:00 local time. The deletedUntil texts below
 * carry no zone either.
 */
const NOW = new Date(2026, 2, 5, 10, 0);

/**
 * Stands in for the real bin with just the four methods khataTab calls; the cast through unknown
 * is needed because the rest of the class is absent.
 */
function road(items: KhataBinItem[]): KhataRecycleBin {
  return {
    load: async () => items,
    restore: async () => true,
    deleteForever: async () => undefined,
    clearAll: async () => undefined,
  } as unknown as KhataRecycleBin;
}

describe('the Khata tab’s cards', () => {
  it('reads a record field by field and leaves out one with a value of the wrong kind', () => {
    const entry = readKhataBinItem(
      {
        customerId: 'c1',
        customerName: 'A\u0007',
        txnId: 't1',
        amount: 5,
        deletedUntil: '2026-03-06T10:00:00.000',
      },
      'entry',
      NOW,
    );
    // Only the control character is removed from the name. isCredit, note and dateTime were not in
    // the record, so they show the defaults, and balance is null because entries have none.
    expect(entry).toMatchObject({
      customerName: 'A',
      isCredit: true,
      note: '',
      dateTime: NOW,
      balance: null,
    });
    // The amount is the text '5', not a number, so the whole record is refused instead of being
    // converted.
    expect(readKhataBinItem({ customerId: 'c1', amount: '5' }, 'entry', NOW)).toBeNull();
    expect(readKhataBinItem({ customerId: 'c1', balance: true }, 'customer', NOW)).toBeNull();
    expect(readKhataBinItem({ customerId: 'c1' }, 'customer', NOW)).toMatchObject({
      txnId: null,
      deletedUntil: NOW,
    });
  });

  it('shows the customer’s name title-cased, "Unnamed" for none, and in Devanagari in Hindi', async () => {
    expect(binDisplayName('ramesh kumar')).toBe('Ramesh Kumar');
    expect(binDisplayName('  ')).toBe('Unnamed');
    const c = new MemoryClock();
    clock.set(c);
    // The switch is started but not awaited until the clock has moved 100 ms, because time on this
    // clock passes only when the test advances it.
    const switching = LanguageService.instance.setLanguage('hi');
    await c.advance(100);
    await switching;
    expect(binDisplayName('ramesh')).toMatch(/[\u0900-\u097F]/);
  });

  it('a customer card shows the balance, an entry card the amount and note, both the time left', async () => {
    const customer = readKhataBinItem(
      {
        customerId: 'c1',
        customerName: 'asha',
        balance: -75.5,
        deletedUntil: '2026-03-07T09:59:00.000',
      },
      'customer',
      NOW,
    )!;
    const given = readKhataBinItem(
      {
        customerId: 'c1',
        customerName: 'asha',
        txnId: 't1',
        amount: 1250,
        isCredit: false,
        note: 'rice',
        deletedUntil: '2026-03-05T10:45:00.000',
      },
      'entry',
      NOW,
    )!;
    // Both items go through the same load, and the order of the rows follows the order of the
    // items.
    const [a, b] = await khataTab(road([customer, given])).load();
    expect(a).toMatchObject({
      key: 'c1',
      icon: 'customer',
      title: 'Asha',
      detail: { text: 'Balance: ₹-75.5' },
    });
    // From 5 March 10:00 to 7 March 09:59 is 1 day, 23 hours and 59 minutes; the label drops the
    // minutes once days are shown.
    expect(a!.expiry(NOW.getTime())).toBe('Expires in: 1d 23h');
    expect(b).toMatchObject({ key: 't1', icon: 'given', detail: { text: '₹1,250 • rice' } });
    expect(b!.expiry(NOW.getTime())).toBe('Expires in: 45m');
  });
});

describe('the stores’ parts of the backup', () => {
  it('the bills and the inventory register theirs at start-up', async () => {
    registerBillRefresh();
    registerInventoryBackupSection();
    // Both registrations must come before this load. The comparison also fixes the order, bills
    // before inventory.
    expect((await BackupSections.load()).map((s) => s.slot)).toEqual(['bills', 'inventory']);
  });
});
