/*
 * Runs the offline photo service against in-memory files, a hand-moved clock and the local
 * database and file storage. A typical test saves a fake picture, writes an entry that lists its
 * local reference, queues the reference, runs the sync and then compares the recorded uploads, the
 * entry's links and the remaining queue. The module variables are shared between the service's
 * collaborators and the tests, so changing one in the middle of a test changes what the service
 * meets at its next call. They are rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { files, MemoryFiles } from '../../platform/files';
import { clock, MemoryClock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { flushMicrotasks } from '../../platform/clock/memory';
import { ConnectivityService } from '../sync/ConnectivityService';
import {
  OfflineImageService,
  UPLOAD_TIMEOUT_MS,
  localFileName,
  type OfflineImageDeps,
} from './OfflineImageService';
import { PENDING_IMAGE_UPLOADS_KEY } from './pendingImageUploads';
import { defaultOfflineImageDeps, type ImageDocStore, type UploadMetadata } from './offlineImageDeps';
import { cloudDb, Timestamp } from '../../platform/cloudDb';
import { fileStorage } from '../../platform/fileStorage';
import { auth } from '../../platform/auth';

/** The local backend's database, with updates that can be made to fail. */
class FlakyDb implements ImageDocStore {
  /**
   * Read at the moment of each update, so a test can turn failures on and off between two runs of
   * the same service.
   */
  failUpdates = false;
  doc(path: string) {
    const ref = cloudDb().doc(path);
    return {
      get: () => ref.get(),
      set: (data: Record<string, unknown>, o?: { merge?: boolean }) => ref.set(data, o),
      update: (data: Record<string, unknown>) => {
        // Only updates fail; reads still succeed, so the service finds the entry and gets as far
        // as swapping the link.
        if (this.failUpdates) return Promise.reject(new Error('unavailable'));
        return ref.update(data);
      },
    };
  }
}

/**
 * One call that reached the default fake uploader. It is recorded before the real upload runs; a
 * test that replaces the uploader with a failing one records nothing here.
 */
interface Upload {
  path: string;
  size: number;
  metadata: UploadMetadata;
}

let fs: MemoryFiles;
let db: FlakyDb;
let uploads: Upload[];
/**
 * Byte count and requested width of each re-encode call, in call order.
 */
let reencodes: Array<[number, number]>;
let online: boolean;
let uid: string | null;
let uploadImpl: OfflineImageDeps['uploadFile'];
/**
 * Size of the picture the fake re-encoder gives back; null makes it answer null, as when
 * re-encoding yields nothing.
 */
let reencodeTo: number | null;
let svc: OfflineImageService;
let mc: MemoryClock;

const T0 = Date.UTC(2026, 0, 10, 10, 0);

/**
 * Builds a picked picture of the given size. The path serves only to name the local copy, and the
 * content need not be a real JPEG because re-encoding is faked.
 */
function source(name: string, size: number) {
  return { path: name, bytes: async () => new Uint8Array(size).fill(7) };
}

beforeEach(() => {
  fs = new MemoryFiles();
  files.set(fs);
  mc = new MemoryClock(T0);
  clock.set(mc);
  db = new FlakyDb();
  uploads = [];
  reencodes = [];
  online = true;
  uid = 'u1';
  reencodeTo = null;
  // The default uploader is kept underneath the recording one, so the file really lands in the
  // local storage and tests can ask for its download link and metadata.
  const realUpload = defaultOfflineImageDeps().uploadFile;
  uploadImpl = async (path, bytes, metadata) => {
    uploads.push({ path, size: bytes.length, metadata });
    return realUpload(path, bytes, metadata);
  };
  // Each collaborator is a function that reads its variable when called, which is why tests can
  // replace the uploader, the user or the online state after this point. Collaborators not given
  // here, such as the server timestamp and the search for entries with local photos, keep their
  // defaults.
  svc = new OfflineImageService({
    db: () => db,
    uploadFile: (p, b, m) => uploadImpl(p, b, m),
    currentUserId: () => uid,
    isOnline: async () => online,
    reencodeJpeg: async (bytes, width) => {
      reencodes.push([bytes.length, width]);
      return reencodeTo == null ? null : new Uint8Array(reencodeTo);
    },
  });
});

/**
 * Writes straight to the local database, past the flaky wrapper, so preparing an entry works
 * whatever the failure switch says.
 */
async function savedEntry(customerId: string, txnId: string, refs: string[]) {
  await cloudDb().doc(`customers/${customerId}/transactions/${txnId}`).set({ amount: 10, imageUrls: refs });
}

async function entryUrls(customerId: string, txnId: string): Promise<unknown> {
  return (await cloudDb().doc(`customers/${customerId}/transactions/${txnId}`).get()).get('imageUrls');
}

async function receiptDoc(id: string) {
  const snap = await cloudDb().doc(`receipt_images/${id}`).get();
  return snap.exists ? snap.data()! : null;
}

async function queue() {
  return svc.pendingUploads();
}

describe('saving a picked photo', () => {
  it('names the copy after the time and the cleaned source name, and never reuses a name', async () => {
    expect(localFileName(1700000000123, 'C:\\pics\\IMG 1.jpg')).toBe('1700000000123_IMG_1.jpg.jpg');
    // Each character outside letters, digits, dot, underscore and hyphen becomes one underscore,
    // so the Hindi word, the space and the brackets all turn into underscores while "2" and ".png"
    // stay. The first underscore after 5 is the separator that follows the time.
    expect(localFileName(5, '/sdcard/DCIM/फ़ोटो (2).png')).toBe('5________2_.png.jpg');
    const a = await svc.saveLocally(source('/x/IMG 1.jpg', 10));
    // The clock has not moved and both sources clean to the same name, so the first candidate
    // already exists and the time part is raised by one. The 11 bytes read back below show that
    // the second picture did not replace the first.
    const b = await svc.saveLocally(source('/y/IMG 1.jpg', 11));
    expect(a).toBe(`local:///documents/offline_images/${T0}_IMG_1.jpg.jpg`);
    expect(b).toBe(`local:///documents/offline_images/${T0 + 1}_IMG_1.jpg.jpg`);
    expect((await fs.readBytes(OfflineImageService.localFile(b)!)).length).toBe(11);
  });

  // The limit itself is still copied as it is; one byte more triggers the re-encode at width 1200.
  it.each([
    { size: 800_000, reencoded: false },
    { size: 800_001, reencoded: true },
  ])('a picture of $size bytes is re-encoded: $reencoded', async ({ size, reencoded }) => {
    reencodeTo = 300_000;
    const ref = await svc.saveLocally(source('a.jpg', size));
    expect(reencodes).toEqual(reencoded ? [[size, 1200]] : []);
    expect((await fs.readBytes(OfflineImageService.localFile(ref)!)).length).toBe(reencoded ? 300_000 : size);
  });

  it('copies the bytes unchanged when re-encoding gives nothing', async () => {
    const ref = await svc.saveLocally(source('big.jpg', 900_000));
    expect(reencodes).toEqual([[900_000, 1200]]);
    expect((await fs.readBytes(OfflineImageService.localFile(ref)!)).length).toBe(900_000);
  });

  it('passes a failed copy to the caller', async () => {
    // Only a failed re-encode is swallowed when saving. An error from reading the source must
    // reach the caller, since no local copy exists to refer to.
    await expect(svc.saveLocally({ path: 'a.jpg', bytes: async () => Promise.reject(new Error('gone')) })).rejects.toThrow(
      'gone',
    );
  });
});

describe('references', () => {
  // AAEC decodes to the bytes 0, 1, 2. The third case gives null because the prefix is looked for
  // before the text is trimmed: with leading spaces it is not recognised, so "base64:" stays in
  // the text to be decoded.
  it.each([
    ['data:image/png;base64,AAEC', [0, 1, 2]],
    ['base64:AAEC', [0, 1, 2]],
    ['  base64: AAEC ', null],
    ['receipt://u_t_0', null],
    ['data:image/jpeg;base64,###', null],
  ])('decodeBase64Bytes(%j)', (text, bytes) => {
    const got = OfflineImageService.decodeBase64Bytes(text);
    expect(got ? [...got] : null).toEqual(bytes);
  });

  it('keeps 25 pictures in the cache and drops the first one put in', async () => {
    // The 26th insertion, r25, finds 25 pictures in the cache and removes r0 before it goes in.
    // Order of insertion decides, so looking at a picture does not keep it longer.
    for (let i = 0; i < 26; i++) svc._addToBase64Cache(`receipt://r${i}`, `data:image/png;base64,${i}`);
    expect(svc.peekReceiptBase64('receipt://r0')).toBeNull();
    expect(svc.peekReceiptBase64('receipt://r1')).toBe('data:image/png;base64,1');
    expect(svc.peekReceiptBase64('receipt://r25')).toBe('data:image/png;base64,25');
    expect(await svc.getReceiptBase64('data:image/png;base64,xyz')).toBe('data:image/png;base64,xyz');
    // The part after the prefix contains slashes, so it fails the document id check and null comes
    // back before any path is built from it.
    expect(await svc.getReceiptBase64('receipt://../users/u1')).toBeNull();
  });
});

describe('the upload queue', () => {
  it('queues a reference once, and only a file this device holds in its folder', async () => {
    const ref = await svc.saveLocally(source('a.jpg', 10));
    await svc.queueUpload('c1', 0, ref, 't1');
    await svc.queueUpload('c1', 0, ref, 't1');
    // The folder and name pattern are right, but no such file exists on this device. The next
    // reference fails earlier, because its path lies outside the photo folder.
    await svc.queueUpload('c1', 1, 'local:///documents/offline_images/1_other-device.jpg', 't1');
    await svc.queueUpload('c1', 2, 'local:///temporary/x/1_a.jpg', 't1');
    expect(await queue()).toEqual([{ localUrl: ref, customerId: 'c1', txnId: 't1', index: 0 }]);
    expect(JSON.parse((await preferences().getString(PENDING_IMAGE_UPLOADS_KEY))!)).toHaveLength(1);
  });

  it('uploads to receipts/{uid}/{txnId}_{index}.jpg and swaps only the first equal reference', async () => {
    const ref = await svc.saveLocally(source('a.jpg', 10));
    // The same reference is listed twice. The swap looks for the reference text and takes the
    // first match, at position 1, so the copy at position 2 stays local.
    await savedEntry('c1', 't1', ['https://old', ref, ref]);
    await svc.queueUpload('c1', 1, ref, 't1');
    await svc.syncPendingUploads();
    expect(uploads).toEqual([
      {
        path: 'receipts/u1/t1_1.jpg',
        size: 10,
        metadata: { contentType: 'image/jpeg', customMetadata: { uid: 'u1', customerId: 'c1', txnId: 't1', index: '1' } },
      },
    ]);
    const stored = fileStorage().ref('receipts/u1/t1_1.jpg');
    expect((await stored.getMetadata()).customMetadata).toEqual({ uid: 'u1', customerId: 'c1', txnId: 't1', index: '1' });
    expect(await entryUrls('c1', 't1')).toEqual(['https://old', await stored.getDownloadURL(), ref]);
    expect(await queue()).toEqual([]);
  });

  it('drops a missing file without uploading, and a gone entry or reference after uploading', async () => {
    const gone = await svc.saveLocally(source('gone.jpg', 10));
    const noEntry = await svc.saveLocally(source('b.jpg', 10));
    const notListed = await svc.saveLocally(source('c.jpg', 10));
    await savedEntry('c1', 't3', ['https://something-else']);
    await svc.queueUpload('c1', 0, gone, 't1');
    await svc.queueUpload('c1', 0, noEntry, 't2');
    await svc.queueUpload('c1', 0, notListed, 't3');
    // The file has to go after queueing, because a reference without a file would not have been
    // queued at all. The run then drops it before the upload step, which is why only two uploads
    // are recorded.
    await fs.deleteFile(OfflineImageService.localFile(gone)!);
    await svc.syncPendingUploads();
    // The other two are uploaded first and dropped afterwards: t2 has no entry and was not marked
    // as queued ahead of one, and the entry of t3 no longer lists the photo.
    expect(uploads.map((u) => u.path)).toEqual(['receipts/u1/t2_0.jpg', 'receipts/u1/t3_0.jpg']);
    expect(await queue()).toEqual([]);
  });

  it.each([
    { name: 'nobody is signed in', setup: () => (uid = null) },
    { name: 'the device is offline', setup: () => (online = false) },
  ])('uploads nothing and keeps the queue when $name', async ({ setup }) => {
    const ref = await svc.saveLocally(source('a.jpg', 10));
    await savedEntry('c1', 't1', [ref]);
    await svc.queueUpload('c1', 0, ref, 't1');
    // Applied after queueing, so the run starts with a filled queue and stops at its online or
    // user check before any element is touched.
    setup();
    await svc.syncPendingUploads();
    expect(uploads).toEqual([]);
    expect(await queue()).toHaveLength(1);
  });

  it('takes the owner from the signed-in user, and waits while nobody is signed in', async () => {
    // Only the user lookup goes back to the real one; the database, uploader and online state stay
    // as set up before the test.
    svc.setDeps({ currentUserId: defaultOfflineImageDeps().currentUserId });
    const ref = await svc.saveLocally(source('a.jpg', 10));
    await savedEntry('c1', 't1', [ref]);
    await svc.queueUpload('c1', 0, ref, 't1');
    await auth().ready();
    await auth().signOut();
    await svc.syncPendingUploads();
    expect(uploads).toEqual([]);
    const { user } = await auth().signInAnonymously();
    await svc.syncPendingUploads();
    expect(uploads.map((u) => u.path)).toEqual([`receipts/${user.uid}/t1_0.jpg`]);
    expect(uploads[0]!.path).not.toContain('unknown_user');
  });

  it('keeps an element whose entry update fails, and uploads it to the same path next time', async () => {
    const ref = await svc.saveLocally(source('a.jpg', 10));
    await savedEntry('c1', 't1', [ref]);
    await svc.queueUpload('c1', 0, ref, 't1');
    // The upload succeeds and only the link swap fails, so the element is kept. The storage path
    // is built from user, entry and index, so the second attempt overwrites the same file instead
    // of leaving an extra one.
    db.failUpdates = true;
    await svc.syncPendingUploads();
    expect(await queue()).toHaveLength(1);
    db.failUpdates = false;
    await svc.syncPendingUploads();
    expect(uploads.map((u) => u.path)).toEqual(['receipts/u1/t1_0.jpg', 'receipts/u1/t1_0.jpg']);
    expect(await queue()).toEqual([]);
  });

  it('after clearAllLocalImages the next run drops every element', async () => {
    const ref = await svc.saveLocally(source('a.jpg', 10));
    await svc.queueUpload('c1', 0, ref, 't1');
    await svc.clearAllLocalImages();
    // Clearing removes the files but not the queue. The leftover element is dropped by the next
    // run, which finds no file for it.
    expect(await queue()).toHaveLength(1);
    expect(fs.filePaths).toEqual([]);
    await svc.syncPendingUploads();
    expect(uploads).toEqual([]);
    expect(await queue()).toEqual([]);
  });

  it('merges what was queued during a run with what the run kept, and runs once more when asked meanwhile', async () => {
    const a = await svc.saveLocally(source('a.jpg', 10));
    const b = await svc.saveLocally(source('b.jpg', 10));
    const c = await svc.saveLocally(source('c.jpg', 10));
    await savedEntry('c1', 'ta', [a]);
    await savedEntry('c1', 'tb', [b]);
    await savedEntry('c1', 'tc', [c]);
    await svc.queueUpload('c1', 0, a, 'ta');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The recording uploader is held under its own name; calling uploadImpl inside the replacement
    // would call the replacement again without end.
    const base = uploadImpl;
    uploadImpl = async (path, bytes, m) => {
      if (path.endsWith('ta_0.jpg')) await gate;
      return base(path, bytes, m);
    };
    const first = svc.syncPendingUploads();
    // Lets the run read its queue, which holds only the first photo, and stop at the gate inside
    // the upload.
    await flushMicrotasks();
    await svc.queueUpload('c1', 0, b, 'tb');
    // A call during a run starts nothing of its own: it asks for one more pass and returns the
    // running promise. The third photo is queued after this call but still goes up, because the
    // extra pass reads the queue afresh.
    const second = svc.syncPendingUploads();
    await svc.queueUpload('c1', 0, c, 'tc');
    expect(second).toBe(first);
    release();
    // This promise settles only after the extra pass, so all three uploads can be checked without
    // a further sync.
    await first;
    expect(uploads.map((u) => u.path)).toEqual(['receipts/u1/ta_0.jpg', 'receipts/u1/tb_0.jpg', 'receipts/u1/tc_0.jpg']);
    expect(await queue()).toEqual([]);
  });

  it('keeps an element that failed while a new one was queued: both stay', async () => {
    const a = await svc.saveLocally(source('a.jpg', 10));
    const b = await svc.saveLocally(source('b.jpg', 10));
    await savedEntry('c1', 'ta', [a]);
    await svc.queueUpload('c1', 0, a, 'ta');
    db.failUpdates = true;
    const run = svc.syncPendingUploads();
    // The run must have read the queue before the second photo is added. That photo has no saved
    // entry, so a run that saw it would upload and then drop it, and the final check would fail.
    await flushMicrotasks(3);
    await svc.queueUpload('c1', 0, b, 'tb');
    await run;
    // The failed element left nothing finished, so the run ends without rewriting the queue and
    // the photo added meanwhile survives.
    expect((await queue()).map((e) => e.localUrl)).toEqual([a, b]);
  });

  it('registers its restart on each return to online', async () => {
    OfflineImageService.registerReconnect();
    const task = ConnectivityService.registeredReconnectTasks.find((t) => t.name === 'imageUploads');
    expect(task?.order).toBe(10);
  });
});

describe('the database fallback', () => {
  // Fails while the device still counts as online, which is the condition for storing the picture
  // in the database instead.
  const failUpload = () => {
    uploadImpl = async () => {
      throw new Error('storage/unauthorized');
    };
  };

  it.each([
    { size: 400_000, reencoded: false },
    { size: 400_001, reencoded: true },
  ])('uses $size bytes as read or re-encodes them at 800 wide: $reencoded', async ({ size, reencoded }) => {
    failUpload();
    reencodeTo = 1000;
    // Both sizes are below the limit for re-encoding on save, so any recorded re-encode comes from
    // the fallback and has width 800.
    const ref = await svc.saveLocally(source('a.jpg', size));
    await savedEntry('c1', 't1', [ref]);
    // The index 2 goes into the document id, u1_t1_2, but does not choose the link to replace: the
    // list has one element, and it is found by its text.
    await svc.queueUpload('c1', 2, ref, 't1');
    await svc.syncPendingUploads();
    expect(reencodes).toEqual(reencoded ? [[size, 800]] : []);
    const doc = (await receiptDoc('u1_t1_2'))!;
    expect(doc).toMatchObject({ id: 'u1_t1_2', uid: 'u1', customerId: 'c1', txnId: 't1', index: 2 });
    expect(doc['createdAt']).toBeInstanceOf(Timestamp);
    expect(String(doc['base64']).startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(OfflineImageService.decodeBase64Bytes(String(doc['base64']))!.length).toBe(reencoded ? 1000 : size);
    expect(await entryUrls('c1', 't1')).toEqual(['receipt://u1_t1_2']);
    expect(await svc.getReceiptBase64('receipt://u1_t1_2')).toBe(doc['base64']);
  });

  it.each([
    { size: 480_000, stored: true },
    { size: 480_001, stored: false },
  ])('after re-encoding, $size bytes are stored: $stored', async ({ size, stored }) => {
    failUpload();
    reencodeTo = size;
    // At 500000 bytes the picture is saved as it is but is large enough for the fallback to
    // re-encode. The result decides: 480000 bytes are stored, while one more makes the fallback
    // give up, and the element stays queued.
    const ref = await svc.saveLocally(source('a.jpg', 500_000));
    await savedEntry('c1', 't1', [ref]);
    await svc.queueUpload('c1', 0, ref, 't1');
    await svc.syncPendingUploads();
    expect((await receiptDoc('u1_t1_0')) !== null).toBe(stored);
    expect(await queue()).toHaveLength(stored ? 0 : 1);
  });

  it('is not used when the upload failed because the device went offline', async () => {
    uploadImpl = async () => {
      // The device drops out during the upload, after the run's first online check has passed. The
      // second check, made when the upload fails, must then skip the database and leave the
      // element waiting.
      online = false;
      throw new Error('storage/retry-limit-exceeded');
    };
    const ref = await svc.saveLocally(source('a.jpg', 10));
    await savedEntry('c1', 't1', [ref]);
    await svc.queueUpload('c1', 0, ref, 't1');
    await svc.syncPendingUploads();
    expect(await receiptDoc('u1_t1_0')).toBeNull();
    expect(await queue()).toHaveLength(1);
  });

  it('bounds a hanging upload and then falls back', async () => {
    uploadImpl = () => new Promise<string>(() => undefined);
    const ref = await svc.saveLocally(source('a.jpg', 10));
    await savedEntry('c1', 't1', [ref]);
    await svc.queueUpload('c1', 0, ref, 't1');
    // Not awaited yet: the upload never settles and the clock moves only when the test advances
    // it, so waiting here would hang.
    const run = svc.syncPendingUploads();
    await mc.advance(UPLOAD_TIMEOUT_MS);
    await run;
    expect(await entryUrls('c1', 't1')).toEqual(['receipt://u1_t1_0']);
  });
});

describe('the file writer for square logos', () => {
  it('writes into the app folders, building the folder', async () => {
    const { installImageUtilsFileWriter } = await import('./localFiles');
    const { ImageUtils } = await import('../../utils/imageUtils');
    installImageUtilsFileWriter();
    await ImageUtils.fileWriter!('/documents/logos/logo.png', new Uint8Array([1, 2]));
    expect([...(await fs.readBytes('/documents/logos/logo.png'))]).toEqual([1, 2]);
    await expect(ImageUtils.fileWriter!('/etc/passwd', new Uint8Array([1]))).rejects.toThrow();
  });
});

describe('photos queued ahead of their entry, and photos left behind', () => {
  it('a photo queued before its commit waits for the entry; after ten minutes without it, it goes', async () => {
    const early = await svc.saveLocally(source('early.jpg', 10));
    await svc.queueUpload('c1', 0, early, 't1', { beforeCommit: true });
    // The queue time is stored only for photos queued ahead of their entry; it is what lets a run
    // tell a late entry from a missing one.
    expect((await queue())[0]).toMatchObject({ localUrl: early, queuedAt: T0 });
    // The entry is not there yet and the photo's age is 0, so the element is kept.
    await svc.syncPendingUploads();
    expect(await queue()).toHaveLength(1);
    // The entry lands: the next run swaps the reference.
    await savedEntry('c1', 't1', [early]);
    await svc.syncPendingUploads();
    expect(await queue()).toEqual([]);
    expect(await entryUrls('c1', 't1')).toEqual([
      await fileStorage().ref('receipts/u1/t1_0.jpg').getDownloadURL(),
    ]);

    const refused = await svc.saveLocally(source('refused.jpg', 10));
    await svc.queueUpload('c1', 0, refused, 't9', { beforeCommit: true });
    // The age is now exactly ten minutes. The wait covers only ages below that, so the element is
    // dropped at the limit itself.
    await mc.advance(10 * 60_000);
    await svc.syncPendingUploads();
    expect(await queue()).toEqual([]);
  });

  it("at start, queues the still-local photos of this user's entries that are not queued, once a day", async () => {
    const a = await svc.saveLocally(source('a.jpg', 10));
    const b = await svc.saveLocally(source('b.jpg', 10));
    const other = await svc.saveLocally(source('other.jpg', 10));
    await cloudDb().doc('customers/c1').set({ ownerUid: 'u1', name: 'Asha' });
    await cloudDb().doc('customers/c2').set({ ownerUid: 'someone', name: 'Not mine' });
    // Of these three only the second qualifies: the first is already a web link and the third
    // names a file this device does not have. Its position in the list, 1, becomes the queued
    // index.
    await savedEntry('c1', 't1', ['https://up', a, 'local:///documents/offline_images/1_gone.jpg']);
    await savedEntry('c1', 't2', [b]);
    await savedEntry('c2', 't3', [other]);
    await svc.queueUpload('c1', 0, b, 't2');

    // A scan that queues something also starts a sync. Being offline keeps that sync from
    // uploading, so the queue can still be inspected below.
    online = false;
    expect(await svc.queueStrandedLocalPhotos()).toBe(1);
    await flushMicrotasks();
    expect((await queue()).map((e) => [e.localUrl, e.txnId, e.index])).toEqual([
      [b, 't2', 0],
      [a, 't1', 1],
    ]);
    // Not again within the day.
    await cloudDb().doc('customers/c1/transactions/t4').set({ imageUrls: [other] });
    // The new entry would qualify, but the scan answers 0 before looking at any entry because the
    // last one finished less than a day ago.
    expect(await svc.queueStrandedLocalPhotos()).toBe(0);
    await mc.advance(24 * 3_600_000);
    // Exactly 24 hours later a scan is due again. The two earlier photos are still queued and are
    // skipped, so only the photo of t4 counts.
    expect(await svc.queueStrandedLocalPhotos()).toBe(1);
  });
});
