/*
 * Checks how the expense store plugs into the app's recycle bin and backup. Registration adds a
 * bin tab and a backup section, and the shared loaders then reach the expense data through them. A
 * deleted entry travels from the store to a bin row and back, and a cloud entry travels through a
 * backup file into the box and up to the cloud again. registerWithApp() has to run before either
 * loader is used.
 */
import { describe, expect, it } from 'vitest';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { filePicker, MemoryFilePicker, memoryPickedFile } from '../../platform/filePicker';
import { FakeRestoreUi } from '../../testing/backupFixture';
import { settle, setupExpenses, START } from '../../testing/expenseFixture';
import { BackupExport } from '../backup/BackupExport';
import { BackupRestore } from '../backup/BackupRestore';
import { BackupSections } from '../backup/BackupSections';
import { RecycleBinTabs } from '../ledger/RecycleBinTabs';
import { ExpenseService } from './ExpenseService';

describe('the expense store in the recycle bin and the backup', () => {
  it('registers its bin tab and its backup part with the app', async () => {
    await setupExpenses();
    ExpenseService.registerWithApp();
    expect((await RecycleBinTabs.load()).map((t) => t.id)).toEqual(['expense']);
    expect((await BackupSections.load()).map((s) => s.slot)).toEqual(['expenses']);
  });

  it('the Expense tab lists a deleted entry of the store and restores it there', async () => {
    const f = await setupExpenses();
    ExpenseService.registerWithApp();
    const id = (await f.service.addExpense('☕ Tea', START, false, '', 'cash', 40))!;
    const [entry] = await f.service.getEntries({ month: START });
    await f.service.softDeleteExpense(id, entry!);
    const tab = (await RecycleBinTabs.load()).find((t) => t.id === 'expense')!;
    const [row] = await tab.load();
    // The row's text is built from the entry: a minus sign because it is an expense, and the
    // wallet name in capitals.
    expect(row).toMatchObject({ key: id, title: '☕ Tea', detail: { text: '-₹40 • CASH' } });
    expect(await row!.restore()).toBe(true);
    expect(await tab.load()).toEqual([]);
    expect((await f.entryMap(id))?.['deletedAt']).toBeUndefined();
  });

  it('a backup holds the entries of the cloud, and the restore puts them into the store’s box', async () => {
    const f = await setupExpenses();
    ExpenseService.registerWithApp();
    // Written to the cloud without a sync, so the backup cannot have taken it from the local box.
    await cloudDb()
      .doc('users/u1/expenses/e9')
      .set({
        amount: 70,
        category: '🛒 Grocery',
        note: '',
        dateTime: Timestamp.fromDate(START),
        isIncome: false,
        walletType: 'bank',
      });
    const backup = await new BackupExport().create();
    expect(backup.file.data.expenses).toEqual([
      expect.objectContaining({ id: 'e9', dateTime: '2025-03-15T12:00:00.000' }),
    ]);
    // Removes the source, so that whatever is found later must have come from the file.
    await cloudDb().doc('users/u1/expenses/e9').delete();
    const picker = new MemoryFilePicker();
    filePicker.set(picker);
    picker.willPick(memoryPickedFile(backup.fileName, backup.bytes));
    const outcome = await new BackupRestore().run(new FakeRestoreUi());
    expect(outcome).toMatchObject({ kind: 'done', counts: { expenses: 1 } });
    // The restore writes to the box, and the upload follows in the background; the cloud check
    // below needs it finished.
    await settle();
    expect(await f.entryMap('e9')).toMatchObject({
      id: 'e9',
      amount: 70,
      dateTime: '2025-03-15T12:00:00.000',
    });
    // The date makes a full round trip: a timestamp in the cloud, ISO text in the file and the
    // box, and an equal timestamp once uploaded again.
    expect((await f.cloudEntry('e9'))?.['dateTime']).toEqual(Timestamp.fromDate(START));
    expect((await f.service.getEntries({ month: START })).map((e) => e.id)).toEqual(['e9']);
  });
});
