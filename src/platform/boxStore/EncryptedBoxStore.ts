/*
 * Keeps the entries of each open box in memory and writes changes through to a storage back end,
 * sealed value by value when the box has a cipher. Opening loads the records, checks the header
 * and the key, decodes the values and repairs what it can before the box is registered under its
 * lower-case name. Reads are then answered from memory; a write changes memory at once, joins a
 * queue and is sent by a single background loop, which undoes it in memory should the storage
 * refuse it. The same name must not get two box objects in one store, so openings in progress are
 * shared, and deleting or encrypting a box first waits for them and closes the box.
 */
import type { Box, BoxInfo, BoxKey, BoxOpenOptions, BoxStore } from './types';
import type { BoxBackend, BoxBackendHandle, BoxMeta, RawValue, RawWriteOp } from './BoxBackend';
import { BoxCipher, isSealedValue, type SealedValue } from './BoxCipher';
import { BoxStoreError, toBoxStoreError } from './BoxStoreError';
import {
  compareBoxKeys,
  decodeBoxValue,
  encodeBoxValue,
  isBoxKey,
  KEY_CHECK_TEXT,
  keyCheckContext,
  valueContext,
} from './boxCodec';

/** Values decrypted together while a box opens. */
const OPEN_CHUNK = 512;

/**
 * What a key held before a write. `had` tells an absent key from one holding null, so a roll-back
 * knows whether to delete the key or set it back.
 */
interface Prior {
  had: boolean;
  value: unknown;
}

/** One write as the box applied it to memory, with what each key held before. */
interface Txn {
  /**
   * Put values are already encoded as text here, so a caller who changes the object later does not
   * change what reaches the disk.
   */
  ops: Array<{ kind: 'put'; key: BoxKey; text: string } | { kind: 'delete'; key: BoxKey } | { kind: 'clear' }>;
  /**
   * Its keys also serve as the list of keys this write touches, which both `cancel` and `refresh`
   * rely on.
   */
  prior: Map<BoxKey, Prior>;
  resolve: () => void;
  reject: (e: unknown) => void;
  /**
   * Set once a batch has taken the write. A sent write stays in the queue until its outcome is
   * known, so roll-backs and reloads still see it.
   */
  sent: boolean;
}

/**
 * The header, checked. An encrypted box without a key check is accepted only while it holds no
 * entries (made by an opening that had no check ready, see `doOpen`): there is nothing yet that
 * a wrong key could misread, and the opening seals the check for it.
 */
function checkMeta(meta: unknown, name: string, entries = 0): BoxMeta {
  const m = meta as Partial<BoxMeta> | null | undefined;
  if (!m || typeof m !== 'object' || typeof m.encrypted !== 'boolean' || typeof m.format !== 'number') {
    throw new BoxStoreError('damaged', `Box "${name}" has no readable header`, name);
  }
  // Comes before the key check is looked at, so a newer layout is reported as unsupported even
  // when its check has a shape this code does not accept.
  if (m.format > 1) throw new BoxStoreError('unsupported', `Box "${name}" has a newer layout (${m.format})`, name);
  // A missing check passes with 0 entries and fails with 1. A check that is present but shorter
  // than 28 bytes fails in both cases.
  if (m.encrypted && !isSealedValue(m.keyCheck) && (m.keyCheck !== undefined || entries > 0)) {
    throw new BoxStoreError('damaged', `Box "${name}" has a damaged key check`, name);
  }
  return m as BoxMeta;
}

/**
 * Tests the key at run time, where the declared type gives no protection: -1 passes as a number
 * for the compiler but is rejected here.
 */
function checkKey(key: unknown, boxName: string): BoxKey {
  if (!isBoxKey(key)) {
    throw new BoxStoreError('bad-value', `A box key is a text or a whole number from 0 up, not ${String(key)}`, boxName);
  }
  return key;
}

/**
 * Returns a pair so that a stored null, which comes back as `[key, null]`, is not mistaken for
 * text that cannot be decoded.
 */
function decodeEntry(key: BoxKey, text: string): [BoxKey, unknown] | null {
  try {
    return [key, decodeBoxValue(text)];
  } catch {
    return null;
  }
}

/**
 * The check is a known text sealed under a context made from the box's name. Opening it and
 * comparing the text tests a key without needing any entry.
 */
async function makeKeyCheck(cipher: BoxCipher, name: string): Promise<SealedValue> {
  return cipher.seal(KEY_CHECK_TEXT, keyCheckContext(name));
}

/**
 * One open box. Its memory runs ahead of the disk by the writes in `txns`, and it takes a failed
 * write back through the earlier values recorded with it.
 */
class BoxImpl<V> implements Box<V> {
  private readonly entries = new Map<BoxKey, V>();
  /**
   * Null means the order has to be worked out again at the next read of `keys`.
   */
  private sortedKeys: BoxKey[] | null = null;
  private revision_ = 0;
  /**
   * Writes not yet settled, oldest first. `cancel` depends on this order to find the writes that
   * came after a failed one.
   */
  private txns: Txn[] = [];
  /**
   * Set while a drain runs. It keeps a second drain from starting and is what `flushOwn` waits on.
   */
  private draining: Promise<void> | null = null;
  private open_ = true;
  droppedOnOpen = 0;

  constructor(
    readonly name: string,
    private readonly handle: BoxBackendHandle,
    private readonly cipher: BoxCipher | null,
    private readonly onClosed: (box: BoxImpl<V>) => void,
    private readonly destroy: (name: string) => Promise<void>,
  ) {}

  get encrypted(): boolean {
    return this.cipher !== null;
  }
  get isOpen(): boolean {
    return this.open_;
  }

  /** Fills memory at open (no write). */
  load(entries: Iterable<[BoxKey, V]>): void {
    for (const [k, v] of entries) this.entries.set(k, v);
    this.changed();
  }

  /** Memory changed: the sorted keys are made again, and readers that kept a result see a new revision. */
  private changed(): void {
    this.sortedKeys = null;
    this.revision_++;
  }

  get revision(): number {
    return this.revision_;
  }

  private checkOpen(): void {
    if (!this.open_) throw new BoxStoreError('closed', `Box "${this.name}" has already been closed`, this.name);
  }

  get length(): number {
    this.checkOpen();
    return this.entries.size;
  }
  get isEmpty(): boolean {
    return this.length === 0;
  }
  get keys(): BoxKey[] {
    this.checkOpen();
    // Sorting waits until someone asks, so a run of writes costs no sorting in between.
    if (!this.sortedKeys) this.sortedKeys = [...this.entries.keys()].sort(compareBoxKeys);
    // A copy, so a caller who sorts or cuts the result does not disturb the cached order.
    return [...this.sortedKeys];
  }
  get values(): V[] {
    return this.keys.map((k) => this.entries.get(k) as V);
  }

  get(key: BoxKey): V | undefined;
  get(key: BoxKey, defaultValue: V): V;
  get(key: BoxKey, defaultValue?: V): V | undefined {
    this.checkOpen();
    // Asks whether the key exists, not whether the value is empty, so a stored null is returned as
    // null and not replaced by the default.
    return this.entries.has(key) ? this.entries.get(key) : defaultValue;
  }
  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.entries.has(key);
  }
  toMap(): Map<BoxKey, V> {
    return new Map(this.keys.map((k) => [k, this.entries.get(k) as V]));
  }

  put(key: BoxKey, value: V): Promise<void> {
    // Passed as a Map because a plain object would turn the number key 7 into the text '7'.
    return this.putAll(new Map([[key, value]]));
  }

  putAll(input: Record<string, V> | Map<BoxKey, V>): Promise<void> {
    try {
      this.checkOpen();
      const pairs = input instanceof Map ? [...input.entries()] : Object.entries(input);
      // Everything is checked and encoded before memory changes.
      const ops = pairs.map(([k, v]) => ({ kind: 'put' as const, key: checkKey(k, this.name), text: encodeBoxValue(v) }));
      const values = pairs.map(([, v]) => v);
      // The change is handed over as a function so that `apply` can record the old values before
      // it runs. Memory then holds the caller's own objects, not decoded copies.
      return this.apply(ops, () => ops.forEach((op, i) => this.entries.set(op.key, values[i] as V)));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    try {
      this.checkOpen();
      const present = [...keys].filter((k) => this.entries.has(k));
      // With nothing to remove, this still waits for earlier writes: the key may be missing
      // because a delete of it is on its way to the disk. That wait does not reject when an
      // earlier write fails.
      if (present.length === 0) return this.flushOwn();
      const ops = present.map((key) => ({ kind: 'delete' as const, key }));
      return this.apply(ops, () => present.forEach((k) => this.entries.delete(k)));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  async clear(): Promise<number> {
    this.checkOpen();
    const count = this.entries.size;
    // A clear names no keys, so the current ones are passed along. Without them a failed clear
    // would have nothing to restore.
    await this.apply([{ kind: 'clear' }], () => this.entries.clear(), [...this.entries.keys()]);
    return count;
  }

  /** Records what the keys held, changes memory, and queues the write. */
  private apply(ops: Txn['ops'], change: () => void, touched?: BoxKey[]): Promise<void> {
    const keys = touched ?? ops.map((op) => (op.kind === 'clear' ? null : op.key)).filter((k): k is BoxKey => k !== null);
    const prior = new Map<BoxKey, Prior>();
    for (const k of keys) {
      if (!prior.has(k)) prior.set(k, { had: this.entries.has(k), value: this.entries.get(k) });
    }
    // The promise runs its function immediately, so the write is in the queue before `startDrain`
    // looks for it.
    const done = new Promise<void>((resolve, reject) => {
      this.txns.push({ ops, prior, resolve, reject, sent: false });
    });
    // The old values are recorded above and the change is made here without an await in between,
    // so no other call can alter memory between the two.
    change();
    this.changed();
    this.startDrain();
    return done;
  }

  private startDrain(): void {
    // With one drain at a time, a batch is not sent until the one before it has settled, which
    // keeps writes in call order.
    if (this.draining) return;
    this.draining = this.drain().finally(() => {
      this.draining = null;
      // A write queued after the drain found the queue empty, but before this callback ran, saw
      // `draining` still set and started nothing. This look picks it up.
      if (this.txns.some((t) => !t.sent)) this.startDrain();
    });
  }

  private async drain(): Promise<void> {
    for (;;) {
      // Takes all that has queued up since the last round. After four quick puts the first goes
      // alone and the next three share one transaction, so those three succeed or fail together.
      const batch = this.txns.filter((t) => !t.sent);
      if (batch.length === 0) return;
      // Marked before the first await, so writes that arrive while values are being sealed wait
      // for the next round.
      batch.forEach((t) => (t.sent = true));
      try {
        // Seals may finish in any order, but `Promise.all` keeps the results in the order of the
        // operations, so the last put to a key still wins.
        const raw = await Promise.all(
          batch.flatMap((t) => t.ops).map(async (op): Promise<RawWriteOp> => {
            if (op.kind !== 'put') return op;
            return { kind: 'put', key: op.key, value: await this.seal(op.key, op.text) };
          }),
        );
        await this.handle.write(raw);
        for (const t of batch) {
          this.txns.splice(this.txns.indexOf(t), 1);
          t.resolve();
        }
      } catch (e) {
        const err = toBoxStoreError(e, this.name, 'write');
        // Callers get the one code write-failed, whatever the storage reported. The sorted message
        // is kept, and the raw failure stays available as the cause.
        const failed = new BoxStoreError('write-failed', err.message, this.name, { cause: e });
        // Goes oldest first. If two writes in the batch changed 'a' from 1 to 2 and then to 3,
        // cancelling the first hands its 1 to the second, and cancelling the second puts 1 back.
        for (const t of batch) {
          this.cancel(t);
          t.reject(failed);
        }
      }
    }
  }

  /**
   * Rolls a failed write back in memory. A key that a later pending write
   * also changed keeps that write's value, and that write inherits the
   * older prior value instead.
   */
  private cancel(t: Txn): void {
    const at = this.txns.indexOf(t);
    this.txns.splice(at, 1);
    // After the splice, the same index points at the first write that came after the cancelled
    // one.
    const later = this.txns.slice(at);
    for (const [k, prior] of t.prior) {
      // The nearest later write is enough, because any write after that one recorded a value the
      // nearest one had set.
      const next = later.find((l) => l.prior.has(k));
      if (next) {
        next.prior.set(k, prior);
        continue;
      }
      if (prior.had) this.entries.set(k, prior.value as V);
      else this.entries.delete(k);
    }
    this.changed();
  }

  private async seal(key: BoxKey, text: string): Promise<RawValue> {
    if (!this.cipher) return { p: text };
    // The context is built from box name and key and must be the same when the value is read, or
    // it will not open.
    return this.cipher.seal(text, valueContext(this.name, key));
  }

  /**
   * Loops because a finished drain may have started another one for writes that came in meanwhile.
   * It does not reject on a failed write, since that error goes to the promise of the write
   * itself.
   */
  private async flushOwn(): Promise<void> {
    while (this.draining) await this.draining;
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.flushOwn();
  }

  reload(keys: Iterable<BoxKey>): Promise<void> {
    // The keys are used twice, for the read and for the test of coverage, and an iterator that can
    // be walked once would be empty the second time.
    const list = [...keys];
    return this.refresh({ keys: list }, (k) => list.includes(k));
  }

  reloadPrefix(prefix: string): Promise<void> {
    // Number keys are not covered by a prefix, so they stay untouched.
    return this.refresh({ prefix }, (k) => typeof k === 'string' && k.startsWith(prefix));
  }

  private async refresh(select: { keys: BoxKey[] } | { prefix: string }, covers: (k: BoxKey) => boolean): Promise<void> {
    this.checkOpen();
    // The box's own queued writes go first, so the read below does not bring back values they were
    // about to replace.
    await this.flushOwn();
    const records = await this.handle.readSome(select);
    const fresh = new Map<BoxKey, V>();
    for (const [k, raw] of records) {
      if (!isBoxKey(k)) continue;
      const text = await this.recordText(k, raw);
      const decoded = text === null ? null : decodeEntry(k, text);
      // A value that does not open is left as this tab knows it.
      if (decoded) fresh.set(k, decoded[1] as V);
      else if (this.entries.has(k)) fresh.set(k, this.entries.get(k) as V);
    }
    // Keys this tab is writing right now keep this tab's value; that write lands last.
    const busy = new Set<BoxKey>();
    // Collected after the reads, since new writes may have been made while those were awaited.
    for (const t of this.txns) for (const k of t.prior.keys()) busy.add(k);
    for (const k of [...this.entries.keys()]) {
      // A covered key that the storage no longer has was deleted elsewhere, unless this box is
      // writing it now.
      if (covers(k) && !fresh.has(k) && !busy.has(k)) this.entries.delete(k);
    }
    for (const [k, v] of fresh) if (!busy.has(k)) this.entries.set(k, v);
    this.changed();
  }

  private async recordText(key: BoxKey, raw: unknown): Promise<string | null> {
    if (this.cipher) return isSealedValue(raw) ? this.cipher.open(raw, valueContext(this.name, key)) : null;
    const p = raw && typeof raw === 'object' ? (raw as { p?: unknown }).p : undefined;
    return typeof p === 'string' ? p : null;
  }

  async close(): Promise<void> {
    if (!this.open_) return;
    // Queued writes must finish while the connection is still open, so it is closed only after
    // this wait.
    await this.flushOwn();
    this.open_ = false;
    this.handle.close();
    this.onClosed(this);
  }

  async deleteFromDisk(): Promise<void> {
    await this.close();
    // Goes through the store, which also waits for an opening of the same name before it destroys
    // the storage.
    await this.destroy(this.name);
  }
}

/**
 * The box store over a storage back end: boxes with their entries in
 * memory, values sealed one by one, and the opening that tells a busy
 * store, a wrong key and damaged data apart.
 */
export class EncryptedBoxStore implements BoxStore {
  private readonly open = new Map<string, BoxImpl<unknown>>();
  /**
   * Lets callers who ask for the same box at the same time share one opening. Two box objects
   * would each have their own memory and miss the other's writes.
   */
  private readonly opening = new Map<string, Promise<BoxImpl<unknown>>>();

  constructor(protected readonly backend: BoxBackend) {}

  async init(): Promise<void> {
    try {
      await this.backend.init();
    } catch (e) {
      // No single box is concerned here, so '*' takes the place of a name in the message.
      throw toBoxStoreError(e, '*', 'store start');
    }
  }

  isBoxOpen(name: string): boolean {
    return this.open.get(name.toLowerCase())?.isOpen === true;
  }

  box<V = unknown>(name: string): Box<V> | undefined {
    const b = this.open.get(name.toLowerCase());
    return b?.isOpen ? (b as Box<V>) : undefined;
  }

  openBox<V = unknown>(rawName: string, options: BoxOpenOptions = {}): Promise<Box<V>> {
    const name = rawName.toLowerCase();
    const cipher = options.cipher ?? null;
    const existing = this.open.get(name);
    if (existing?.isOpen) {
      if (cipher && !existing.encrypted) {
        return Promise.reject(new BoxStoreError('not-encrypted', `Box "${name}" is open without encryption`, name));
      }
      return Promise.resolve(existing as Box<V>);
    }
    let pending = this.opening.get(name);
    if (!pending) {
      // The entry is removed after a failure as well, so the next call starts a new opening and
      // does not get the old error again.
      pending = this.doOpen(name, cipher).finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending as Promise<Box<V>>;
  }

  private async doOpen(name: string, cipher: BoxCipher | null): Promise<BoxImpl<unknown>> {
    // Declared outside the try block so that a failure at any later step can still close the
    // connection.
    let handle: BoxBackendHandle | null = null;
    try {
      // The key check is sealed only for a box about to be made: a box on disk brings its own.
      // Should the box vanish between the look-up and the opening, it is made without one, and
      // the check is sealed below.
      const createWith: BoxMeta = !cipher
        ? { format: 1, encrypted: false }
        : (await this.backend.exists(name))
          ? { format: 1, encrypted: true }
          : { format: 1, encrypted: true, keyCheck: await makeKeyCheck(cipher, name) };
      handle = await this.backend.open(name, createWith);
      if (!handle) throw new BoxStoreError('busy', `Box "${name}" could not be created`, name);
      const contents = await handle.load();
      // The number of records matters, because an encrypted header without a key check is accepted
      // only for an empty box.
      const meta = checkMeta(contents.meta, name, contents.records.length);
      if (cipher && !meta.encrypted) {
        throw new BoxStoreError('not-encrypted', `Box "${name}" is an older box without encryption`, name);
      }
      if (!cipher && meta.encrypted) throw new BoxStoreError('needs-key', `Box "${name}" is encrypted`, name);

      const box = new BoxImpl<unknown>(
        name,
        handle,
        cipher,
        (b) => {
          // Removes the entry only if it is still this box, so another box registered under the
          // name is left alone.
          if (this.open.get(name) === b) this.open.delete(name);
        },
        (n) => this.deleteBoxFromDisk(n),
      );
      // Repairs are gathered and written together near the end, once the key has proved right. A
      // wrong key therefore leaves the storage unchanged.
      const repairs: RawWriteOp[] = [];
      // Only an empty box gets here without a check, because `checkMeta` has already turned away
      // one with entries.
      if (cipher && !meta.keyCheck) {
        repairs.push({ kind: 'meta', meta: { format: 1, encrypted: true, keyCheck: await makeKeyCheck(cipher, name) } });
      } else if (
        cipher &&
        meta.keyCheck &&
        // A check this opening has just written is known to match the key.
        !handle.created &&
        (await cipher.open(meta.keyCheck, keyCheckContext(name))) !== KEY_CHECK_TEXT
      ) {
        // A failing check with values that open under this key means only the check itself is damaged.
        if (!(await this.anyOpens(name, cipher, contents.records))) {
          throw new BoxStoreError('wrong-key', `Box "${name}" was written under another key`, name);
        }
        repairs.push({ kind: 'meta', meta: { format: 1, encrypted: true, keyCheck: await makeKeyCheck(cipher, name) } });
      }
      const decoded: Array<[BoxKey, unknown] | null> = [];
      // With 1300 records the rounds hold 512, 512 and 276, which limits how many decryptions run
      // at once.
      for (let i = 0; i < contents.records.length; i += OPEN_CHUNK) {
        const chunk = contents.records.slice(i, i + OPEN_CHUNK);
        const texts = await Promise.all(chunk.map(([k, raw]) => this.recordText(name, cipher, k, raw)));
        // A damaged record leaves a null in its place, so positions in `decoded` keep matching
        // `contents.records`.
        texts.forEach((text, j) => decoded.push(text === null ? null : decodeEntry(chunk[j]![0] as BoxKey, text)));
      }
      const good: Array<[BoxKey, unknown]> = [];
      decoded.forEach((d, i) => {
        if (d) good.push(d);
        else {
          const k = contents.records[i]![0];
          box.droppedOnOpen++;
          // The count includes each dropped record, but a delete is queued only where the stored
          // key is one the box can use.
          if (isBoxKey(k)) repairs.push({ kind: 'delete', key: k });
        }
      });
      box.load(good);
      if (repairs.length > 0) {
        try {
          await handle.write(repairs);
        } catch {
          // The damaged values stay on disk; they are dropped again at the next open.
        }
      }
      // Registered last, so `box` and `isBoxOpen` do not see a box that is half loaded or has
      // failed to open.
      this.open.set(name, box);
      return box;
    } catch (e) {
      handle?.close();
      // Errors already sorted above, such as wrong-key or needs-key, pass through unchanged. Raw
      // storage failures get a code here.
      throw toBoxStoreError(e, name, 'opening');
    }
  }

  private async anyOpens(name: string, cipher: BoxCipher, records: Array<[unknown, unknown]>): Promise<boolean> {
    // One value that opens settles the matter, and with a wrong key at most three decryptions are
    // tried, however large the box is.
    for (const [k, raw] of records.slice(0, 3)) {
      if (isBoxKey(k) && isSealedValue(raw) && (await cipher.open(raw, valueContext(name, k))) !== null) return true;
    }
    return false;
  }

  /** The stored text of a record, or null when it is damaged (no promise is made for a plain box). */
  private recordText(name: string, cipher: BoxCipher | null, key: unknown, raw: unknown): Promise<string | null> | string | null {
    if (!isBoxKey(key)) return null;
    if (cipher) return isSealedValue(raw) ? cipher.open(raw, valueContext(name, key)) : null;
    const p = raw && typeof raw === 'object' ? (raw as { p?: unknown }).p : undefined;
    return typeof p === 'string' ? p : null;
  }

  async describeBox(rawName: string): Promise<BoxInfo | null> {
    const name = rawName.toLowerCase();
    let handle: BoxBackendHandle | null = null;
    try {
      if (!(await this.backend.exists(name))) return null;
      // Opened with null so that a look-up does not create the box, even if it vanished after the
      // line above.
      handle = await this.backend.open(name, null);
      if (!handle) return null;
      // Reads the header and the number of entries without opening a value, so no key is needed.
      const { meta, entries } = await handle.readMeta();
      return { encrypted: checkMeta(meta, name, entries).encrypted, entries };
    } catch (e) {
      throw toBoxStoreError(e, name, 'look-up');
    } finally {
      handle?.close();
    }
  }

  async deleteBoxFromDisk(rawName: string): Promise<void> {
    const name = rawName.toLowerCase();
    const pending = this.opening.get(name);
    // A failed opening is reported to whoever asked for it. Here it matters only that it has
    // ended.
    if (pending) await pending.catch(() => undefined);
    // Closing lets queued writes finish and releases the connection. IndexedDB holds back a
    // deletion while a connection is open.
    await this.open.get(name)?.close();
    try {
      await this.backend.destroy(name);
    } catch (e) {
      throw toBoxStoreError(e, name, 'deletion');
    }
  }

  async encryptPlaintextBox(rawName: string, cipher: BoxCipher): Promise<number> {
    const name = rawName.toLowerCase();
    const pending = this.opening.get(name);
    if (pending) await pending.catch(() => undefined);
    const open = this.open.get(name);
    if (open?.encrypted) return 0;
    // Closing first sends pending writes to the disk, so the copy made below includes them.
    await open?.close();
    let handle: BoxBackendHandle | null = null;
    try {
      if (!(await this.backend.exists(name))) return 0;
      handle = await this.backend.open(name, null);
      if (!handle) return 0;
      const before = await handle.load();
      const meta = checkMeta(before.meta, name);
      if (meta.encrypted) return 0;

      // Seal every entry and check each sealed copy before anything is replaced.
      const copies: Array<{ key: BoxKey; text: string; sealed: SealedValue }> = [];
      for (const [k, raw] of before.records) {
        const text = raw && typeof raw === 'object' ? (raw as { p?: unknown }).p : undefined;
        // One entry that cannot be read stops the whole move, so nothing is lost by leaving it
        // out.
        if (!isBoxKey(k) || typeof text !== 'string') {
          throw new BoxStoreError('damaged', `Box "${name}" holds an entry that cannot be moved`, name);
        }
        const sealed = await cipher.seal(text, valueContext(name, k));
        if ((await cipher.open(sealed, valueContext(name, k))) !== text) {
          throw new BoxStoreError('write-failed', `Box "${name}": a sealed copy did not read back`, name);
        }
        copies.push({ key: k, text, sealed });
      }
      const encryptedMeta: BoxMeta = { format: 1, encrypted: true, keyCheck: await makeKeyCheck(cipher, name) };
      // Entries and header change in one transaction, so the box is not left with an encrypted
      // header over plain entries or the reverse.
      await handle.write([
        { kind: 'clear' },
        ...copies.map((c): RawWriteOp => ({ kind: 'put', key: c.key, value: c.sealed })),
        { kind: 'meta', meta: encryptedMeta },
      ]);

      // Read the replaced box back; should it not match, the plain entries go back.
      const after = await handle.load();
      const readBack = new Map<BoxKey, string | null>();
      for (const [k, raw] of after.records) {
        if (isBoxKey(k) && isSealedValue(raw)) readBack.set(k, await cipher.open(raw, valueContext(name, k)));
      }
      // The size catches missing or extra entries and the comparison catches changed ones. A value
      // that failed to open is null and so matches no text.
      const intact = readBack.size === copies.length && copies.every((c) => readBack.get(c.key) === c.text);
      if (!intact) {
        // The plain texts are still in memory from the first read, so the old box can be written
        // back in full, header included.
        await handle.write([
          { kind: 'clear' },
          ...copies.map((c): RawWriteOp => ({ kind: 'put', key: c.key, value: { p: c.text } })),
          { kind: 'meta', meta: { format: 1, encrypted: false } },
        ]);
        throw new BoxStoreError('write-failed', `Box "${name}": the encrypted copy did not read back; kept as it was`, name);
      }
      return copies.length;
    } catch (e) {
      throw toBoxStoreError(e, name, 'encryption');
    } finally {
      handle?.close();
    }
  }

  async close(): Promise<void> {
    // The boxes are copied into an array first, because each one removes itself from the map as it
    // closes.
    await Promise.all([...this.open.values()].map((b) => b.close()));
  }
}
