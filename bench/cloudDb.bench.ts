/**
 * The embedded document database with 10,000 customers of one owner:
 * the home list's query (ownerUid and profileId, ordered by nameLower),
 * and one live-stream update after a single write, against the floor of
 * the same query done by hand over the raw IndexedDB records. Then a
 * 5,000-entry ledger as a newly opened tab meets it: the first query (read
 * from IndexedDB into the tab's copy), the same query again and a window
 * of it, and a query after another tab's commit.
 *
 *   npm run bench:cloudDb
 *
 * Runs on fake-indexeddb in Node, so absolute times are not a phone's; the
 * ratio to the floor is the number to watch (goal: within 2x).
 */
import { it } from 'vitest';
import { openDB } from 'idb';
import { LocalCloudDb } from '../src/platform/cloudDb/local';
import { increment, type QuerySnapshot } from '../src/platform/cloudDb';
import { MemoryTabHub } from '../src/platform/tabSync';

const N = 10_000;
const ENTRIES = 5_000;
const RUNS = 9;
const OWNER = 'owner-uid-1';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function name(i: number): string {
  // Spread-out names, as a shop's list would have.
  const a = 'abcdefghijklmnopqrstuvwxyz';
  return `${a[(i * 7) % 26]}${a[(i * 13) % 26]}${a[(i * 3) % 26]} customer ${i}`;
}

it('cloudDb: 10,000 customers', async () => {
  const dbName = `bench_${Date.now()}`;
  const db = new LocalCloudDb(dbName);
  const t0 = performance.now();
  for (let start = 0; start < N; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(N, start + 500); i++) {
      batch.set(db.collection('customers').doc(`c${String(i).padStart(5, '0')}`), {
        name: name(i),
        nameLower: name(i).toLowerCase(),
        phoneticName: '',
        type: 'customer',
        phone: `98${String(10000000 + i)}`,
        address: 'Main Bazaar, Ward 4',
        gst: '',
        tags: [],
        balance: (i % 97) * 10 - 300,
        ownerUid: OWNER,
        profileId: i % 10 === 0 ? 'shop2' : `default_${OWNER}`,
        createdAt: new Date(Date.UTC(2025, 0, 1) + i * 60_000),
        lastActivityAt: new Date(Date.UTC(2025, 5, 1) + i * 60_000),
        buildNumber: 1,
      });
    }
    await batch.commit();
  }
  const seedMs = performance.now() - t0;

  const q = db
    .collection('customers')
    .where('ownerUid', '==', OWNER)
    .where('profileId', '==', `default_${OWNER}`)
    .orderBy('nameLower');

  const queryTimes: number[] = [];
  let resultSize = 0;
  for (let r = 0; r < RUNS; r++) {
    const s = performance.now();
    const snap = await q.get();
    resultSize = snap.size;
    queryTimes.push(performance.now() - s);
  }

  // The floor: the same query by hand over the raw records of the same database.
  const raw = await openDB(dbName);
  const floorTimes: number[] = [];
  let floorSize = 0;
  for (let r = 0; r < RUNS; r++) {
    const s = performance.now();
    const records = (await raw.getAllFromIndex('docs', 'parent', 'customers')) as Array<{ data: Record<string, unknown> }>;
    const hits = records.filter((x) => x.data['ownerUid'] === OWNER && x.data['profileId'] === `default_${OWNER}`);
    hits.sort((a, b) => ((a.data['nameLower'] as string) < (b.data['nameLower'] as string) ? -1 : 1));
    floorSize = hits.length;
    floorTimes.push(performance.now() - s);
  }
  raw.close();

  // One live-stream update after a single write.
  let resolveFirst!: () => void;
  const first = new Promise<void>((r) => (resolveFirst = r));
  let onUpdate: ((s: QuerySnapshot) => void) | null = null;
  const stop = q.onSnapshot((s) => {
    if (onUpdate) onUpdate(s);
    else resolveFirst();
  });
  await first;
  const streamTimes: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const got = new Promise<void>((resolve) => {
      onUpdate = (s) => {
        if (s.docChanges().length > 0) resolve();
      };
    });
    const s = performance.now();
    await db.doc(`customers/c${String(r * 11 + 1).padStart(5, '0')}`).update({ balance: increment(5), nameLower: `zz ${r}` });
    await got;
    streamTimes.push(performance.now() - s);
  }
  stop();

  const qm = median(queryTimes);
  const fm = median(floorTimes);
  const lines = [
    `cloudDb bench (fake-indexeddb in Node, ${N} customers, ${RUNS} runs, medians)`,
    `  seed ${N} documents in batches of 500: ${seedMs.toFixed(0)} ms`,
    `  query ownerUid + profileId orderBy nameLower (${resultSize} docs): ${qm.toFixed(1)} ms`,
    `  floor, same query over raw IndexedDB records (${floorSize} docs): ${fm.toFixed(1)} ms`,
    `  ratio to the floor: ${(qm / fm).toFixed(2)}x (goal: within 2x)`,
    `  live-stream update after one write: ${median(streamTimes).toFixed(1)} ms`,
  ];
  console.log(lines.join('\n'));
  await db.destroy();
});

it('cloudDb: a 5,000-entry ledger in a newly opened tab', async () => {
  const dbName = `bench_ledger_${Date.now()}`;
  const hub = new MemoryTabHub();
  const writerTab = hub.tab();
  const writer = new LocalCloudDb(dbName, undefined, () => writerTab);
  const entries = 'customers/c1/transactions';
  const t0 = Date.UTC(2026, 0, 1);
  for (let start = 0; start < ENTRIES; start += 500) {
    const batch = writer.batch();
    for (let i = start; i < Math.min(ENTRIES, start + 500); i++) {
      batch.set(writer.collection(entries).doc(`t${String(i).padStart(5, '0')}`), {
        amount: 50 + (i % 97) * 13,
        isCredit: i % 3 === 1,
        note: i % 5 === 0 ? `Order ${i}: rice, dal and oil` : '',
        dateTime: new Date(t0 - i * 2 * 3600_000),
        imageUrls: [],
        ownerUid: OWNER,
      });
    }
    await batch.commit();
  }

  const firsts: number[] = [];
  const agains: number[] = [];
  const windows: number[] = [];
  const afterOther: number[] = [];
  let size = 0;
  for (let r = 0; r < RUNS; r++) {
    // A new tab: nothing of the ledger in its memory yet.
    const readerTab = hub.tab();
    const reader = new LocalCloudDb(dbName, undefined, () => readerTab);
    const q = reader.collection(entries).orderBy('dateTime', 'desc');
    let s = performance.now();
    size = (await q.get()).size;
    firsts.push(performance.now() - s);
    s = performance.now();
    await q.get();
    agains.push(performance.now() - s);
    s = performance.now();
    await q.limit(50).get();
    windows.push(performance.now() - s);
    await writer.collection(entries).doc(`n${r}`).set({ amount: 1, isCredit: false, dateTime: new Date(), ownerUid: OWNER });
    s = performance.now();
    const top = await q.limit(1).get();
    afterOther.push(performance.now() - s);
    if (top.docs[0]?.id !== `n${r}`) throw new Error('benchmark invalid: the other tab\'s entry is not first');
    await reader.engine.terminate();
  }

  const raw = await openDB(dbName);
  const floorTimes: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const s = performance.now();
    const records = (await raw.getAllFromIndex('docs', 'parent', entries)) as Array<{ data: Record<string, unknown> }>;
    if (records.length < ENTRIES) throw new Error(`benchmark invalid: ${records.length} entries stored`);
    floorTimes.push(performance.now() - s);
  }
  raw.close();
  const fm = median(floorTimes);
  const row = (label: string, xs: number[]) =>
    `  ${label}: ${median(xs).toFixed(1)} ms (${(median(xs) / fm).toFixed(2)}x the floor)`;
  console.log(
    [
      `cloudDb bench (fake-indexeddb in Node, a ledger of ${size} entries, ${RUNS} new tabs, medians)`,
      row('first query, ordered by date, newest first', firsts),
      row('the same query again', agains),
      row('its first 50', windows),
      row("the first entry after another tab's commit", afterOther),
      `  floor, the raw IndexedDB records of the ledger read by hand: ${fm.toFixed(1)} ms`,
    ].join('\n'),
  );
  await writer.destroy();
});
