/**
 * The JSON backup and its restore at 2,000 customers with 50 entries each
 * (102,000 documents): the backup (every customer's entries read, the file
 * built, encoded and written) and the restore of that file into an empty
 * database (checked whole, then merged in commits of 400, the customer
 * cache merged and read again). Each is set against a floor measured in
 * the same run over the same database: the same reads with a plain
 * JSON.stringify, and the same writes committed by hand.
 *
 *   node bench/run.mjs backup
 *
 * Runs on fake-indexeddb in Node, so absolute times are not a phone's; the
 * ratio to the floor is the number to watch (goal: within 2x).
 */
import { it } from 'vitest';
import { resetAllPorts } from '../src/platform/registry';
import { clock, MemoryClock } from '../src/platform/clock';
import { cloudDb, LocalCloudDb, Timestamp } from '../src/platform/cloudDb';
import { memoryPickedFile } from '../src/platform/filePicker';
import { HiveCustomerCache } from '../src/services/ledger/HiveCustomerCache';
import { BackupExport } from '../src/services/backup/BackupExport';
import { BackupRestore, defaultBackupRestoreDeps } from '../src/services/backup/BackupRestore';
import { FakeRestoreUi } from '../src/testing/backupFixture';
import { signInAccount } from '../src/testing/ledgerFixtures';

/**
 * Changing these sizes moves the expected counts in the checks with them, since those are computed
 * from both. The sample ids read back after the restore are written out by hand, though, and need
 * at least 2,000 customers.
 */
const CUSTOMERS = 2_000;
const ENTRIES = 50;
const UID = 'bench_user';
const GOAL_RATIO = 2;

const ms = (t0: number) => performance.now() - t0;

/**
 * Writes each customer's entries first and then the customer, because the stored balance is the
 * signed sum of those entries. The counter n runs across customers, so one batch may hold the end
 * of one customer and the start of the next.
 */
async function seed(db: LocalCloudDb): Promise<void> {
  const base = Date.UTC(2025, 0, 1);
  let batch = db.batch();
  let n = 0;
  const records: Array<Record<string, unknown>> = [];
  for (let c = 0; c < CUSTOMERS; c++) {
    const cid = `cust_${c.toString().padStart(5, '0')}`;
    let balance = 0;
    for (let e = 0; e < ENTRIES; e++) {
      // Amounts repeat from run to run: customer 1, entry 2 gives (31 + 34) % 900 + 10.5 = 75.5.
      // Entry 2 is a debit, so the balance falls by 75.5; entries 0, 3, 6 and so on are credits.
      const amount = ((c * 31 + e * 17) % 900) + 10.5;
      const isCredit = e % 3 === 0;
      balance += isCredit ? amount : -amount;
      batch.set(db.doc(`customers/${cid}/transactions/t${e}`), {
        amount,
        isCredit,
        note: `Entry ${e} of customer ${c}`,
        dateTime: Timestamp.fromMillis(base + (c * ENTRIES + e) * 60_000),
        createdAt: Timestamp.fromMillis(base + (c * ENTRIES + e) * 60_000),
        imageUrls: [],
        isInterestEnabled: false,
        interestType: 'simple',
        interestRate: 0,
      });
      // A batch is spent once committed, so a new one replaces it and the count starts again.
      if (++n === 500) {
        await batch.commit();
        batch = db.batch();
        n = 0;
      }
    }
    // One object feeds both the database and the cache records, so the two agree on name, phone
    // and balance.
    const doc = {
      name: `Customer ${c}`,
      nameLower: `customer ${c}`,
      type: 'customer',
      phone: `98${String(10000000 + c)}`,
      balance: Math.round(balance * 100) / 100,
      ownerUid: UID,
      profileId: `default_${UID}`,
      createdAt: Timestamp.fromMillis(base),
      lastActivityAt: Timestamp.fromMillis(base + c * 60_000),
    };
    batch.set(db.doc(`customers/${cid}`), doc);
    // The cache copy carries its dates as text. The two date fields must come after the spread, or
    // the Timestamps from doc would win.
    records.push({
      id: cid,
      ...doc,
      createdAt: '2025-01-01T05:30:00.000',
      lastActivityAt: '2025-01-01T05:30:00.000',
    });
    if (++n === 500) {
      await batch.commit();
      batch = db.batch();
      n = 0;
    }
  }
  // Writes what is left of the last batch. At the present sizes 102,000 writes fill exactly 204
  // batches of 500, so this matters only when the sizes change.
  if (n > 0) await batch.commit();
  await HiveCustomerCache.instance.init();
  await HiveCustomerCache.instance.saveCustomers(records, UID);
}

it('backup and restore: 2,000 customers × 50 entries', async () => {
  resetAllPorts();
  // A fixed clock for code that asks the clock port; months count from zero, so this is 5 March
  // 2026, 14:07:09 local time. It is set after the reset of the ports. The timings use
  // performance.now() instead.
  clock.set(new MemoryClock(new Date(2026, 2, 5, 14, 7, 9)));
  signInAccount(UID);
  const source = new LocalCloudDb(`bench_backup_src_${Date.now()}`);
  cloudDb.set(source);
  const s0 = performance.now();
  // Seeding is timed by itself and stays out of both the backup time and its floor.
  await seed(source);
  const seedMs = ms(s0);

  // The backup.
  const b0 = performance.now();
  const written = await new BackupExport().create();
  const backupMs = ms(b0);
  const { customerCount, transactionCount } = written.file.summary;

  // Its floor: the same reads and a plain encoding of what they gave.
  const f0 = performance.now();
  const customers = (await source.collection('customers').where('ownerUid', '==', UID).get()).docs;
  const plain: Array<
    Record<string, unknown> & {
      id: string;
      transactions: Array<Record<string, unknown> & { id: string }>;
    }
  > = [];
  // Reads the entries of eight customers at a time, 250 rounds in all. Promise.all keeps the order
  // of its input, so reads[j] belongs to group[j].
  for (let i = 0; i < customers.length; i += 8) {
    const group = customers.slice(i, i + 8);
    const reads = await Promise.all(
      group.map((d) => source.collection(`customers/${d.id}/transactions`).get()),
    );
    group.forEach((d, j) =>
      plain.push({
        id: d.id,
        ...d.data(),
        transactions: reads[j]!.docs.map((e) => ({ id: e.id, ...e.data() })),
      }),
    );
  }
  // The text is kept so that its length can be reported beside the backup's size. The array it
  // encodes is used again below as the input of the restore's floor.
  const floorText = JSON.stringify({ data: { customers: plain } }, null, 2);
  const backupFloorMs = ms(f0);

  // The restore, into an empty database of the same device.
  const target = new LocalCloudDb(`bench_backup_dst_${Date.now()}`);
  // From here the database port points at the empty target, while the source stays open until the
  // end. Both this and the cache reset come before the restore's clock starts.
  cloudDb.set(target);
  HiveCustomerCache.resetForTests();
  const ui = new FakeRestoreUi();
  const r0 = performance.now();
  const outcome = await new BackupRestore({
    ...defaultBackupRestoreDeps,
    // Replaces just the file picker, handing over the bytes made above from memory; the other
    // dependencies stay at their defaults.
    pickFile: async () => memoryPickedFile(written.fileName, written.bytes),
  }).run(ui);
  const restoreMs = ms(r0);
  // Counted in the target database itself, outside the timed part, so the check does not rest on
  // the restore's own report.
  const restoredCustomers = (
    await target.collection('customers').where('ownerUid', '==', UID).get()
  ).size;
  let restoredEntries = 0;
  // Samples the first, a middle and the last customer instead of reading all 2,000 ledgers; 3 × 50
  // = 150 entries are expected.
  for (const id of ['cust_00000', 'cust_01000', 'cust_01999'])
    restoredEntries += (await target.collection(`customers/${id}/transactions`).get()).size;

  // Its floor: the same 102,000 writes committed by hand in batches of 400.
  const floorDb = new LocalCloudDb(`bench_backup_floor_${Date.now()}`);
  const w0 = performance.now();
  let batch = floorDb.batch();
  let pending = 0;
  for (const c of plain) {
    for (const e of c.transactions) {
      // The entries come from the floor's own reads, so each also carries its id as a field beside
      // the stored ones.
      batch.set(floorDb.doc(`customers/${c.id}/transactions/${e.id}`), e, { merge: true });
      if (++pending === 400) {
        await batch.commit();
        batch = floorDb.batch();
        pending = 0;
      }
    }
    // Takes the entries out of the customer, so that they are written as documents of their own
    // and not a second time inside the customer document.
    const { transactions: _t, ...doc } = c;
    batch.set(floorDb.doc(`customers/${c.id}`), doc, { merge: true });
    if (++pending === 400) {
      await batch.commit();
      batch = floorDb.batch();
      pending = 0;
    }
  }
  if (pending > 0) await batch.commit();
  const restoreFloorMs = ms(w0);

  // A restore that did not finish has no counts. The -1 values can never equal the expected sizes,
  // so the check below reports it together with the outcome's kind.
  const counts =
    outcome.kind === 'done'
      ? outcome.counts
      : { customers: -1, entries: -1, expenses: 0, bills: 0, inventory: 0 };
  // Mismatches are gathered here and thrown only at the very end, after the timings are printed
  // and the databases removed.
  const problems: string[] = [];
  if (customerCount !== CUSTOMERS || transactionCount !== CUSTOMERS * ENTRIES)
    problems.push(`the backup counted ${customerCount} customers and ${transactionCount} entries`);
  if (counts.customers !== CUSTOMERS || counts.entries !== CUSTOMERS * ENTRIES)
    problems.push(
      `the restore wrote ${counts.customers} customers and ${counts.entries} entries (${outcome.kind})`,
    );
  if (restoredCustomers !== CUSTOMERS || restoredEntries !== 3 * ENTRIES)
    problems.push(
      `the restored database holds ${restoredCustomers} customers and ${restoredEntries} sampled entries`,
    );

  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  // The limit is inclusive: with a floor of 100 ms, 200 ms is still OK. OVER is only printed and
  // does not fail the run; wrong counts do.
  const verdict = (a: number, b: number) => (a <= GOAL_RATIO * b ? 'OK' : 'OVER');
  console.log(
    [
      `backup bench (fake-indexeddb in Node, ${CUSTOMERS} customers × ${ENTRIES} entries = ${CUSTOMERS * (ENTRIES + 1)} documents)`,
      `  seed: ${seedMs.toFixed(0)} ms`,
      `  backup: ${backupMs.toFixed(0)} ms for ${customerCount} customers, ${transactionCount} entries, ${(written.bytes.byteLength / 1048576).toFixed(1)} MB`,
      `    floor (same reads + JSON.stringify, ${(floorText.length / 1048576).toFixed(1)} MB): ${backupFloorMs.toFixed(0)} ms; ratio ${ratio(backupMs, backupFloorMs)}x (goal: within ${GOAL_RATIO}x) ${verdict(backupMs, backupFloorMs)}`,
      `  restore: ${restoreMs.toFixed(0)} ms for ${counts.customers} customers, ${counts.entries} entries`,
      `    floor (same writes committed by hand in 400s): ${restoreFloorMs.toFixed(0)} ms; ratio ${ratio(restoreMs, restoreFloorMs)}x (goal: within ${GOAL_RATIO}x) ${verdict(restoreMs, restoreFloorMs)}`,
    ].join('\n'),
  );
  await Promise.all([source.destroy(), target.destroy(), floorDb.destroy()]);
  if (problems.length > 0) throw new Error(`backup bench: ${problems.join('; ')}`);
});
