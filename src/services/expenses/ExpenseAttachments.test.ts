/*
 * Checks the upload of receipt photos and the queue that retries them, against the in-memory
 * platform the fixture sets up. The first two cases call the upload directly, with and without a
 * user; the last follows one entry through queueing, a signed-out attempt, sign-in and the real
 * upload.
 */
import { describe, expect, it } from 'vitest';
import { auth } from '../../platform/auth';
import { createMemoryAuth } from '../../platform/auth/memory';
import { fileStorage } from '../../platform/fileStorage';
import { files } from '../../platform/files';
import {
  ATTACHMENT_QUEUE_KEY,
  ExpenseAttachments,
  uploadExpenseAttachment,
} from './ExpenseAttachments';
import { START, settle, setupExpenses } from '../../testing/expenseFixture';
import { signInAccount } from '../../testing/ledgerFixtures';
import { preferences } from '../../platform/preferences';

async function localPhoto(): Promise<string> {
  const dir = `${files().documentsPath}/offline_images`;
  await files().createDirectory(dir);
  const path = `${dir}/1700000000000_receipt.jpg`;
  await files().writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
  return `local://${path}`;
}

describe('expense receipt photos', () => {
  it('uploads under expense_attachments/<uid>/<ms>.jpg with its metadata', async () => {
    const f = await setupExpenses();
    const url = await uploadExpenseAttachment(new Uint8Array([1, 2, 3]));
    expect(url).toBeTruthy();
    // The path is rebuilt from the clock after the upload, so the file is found only while the
    // clock still reads the millisecond the upload used.
    const meta = await fileStorage()
      .ref(`expense_attachments/u1/${f.clock.now()}.jpg`)
      .getMetadata();
    expect(meta.contentType).toBe('image/jpeg');
    expect(meta.customMetadata).toEqual({ uid: 'u1', timestamp: String(f.clock.now()) });
  });

  it('uploads nothing without a signed-in user, also with a stored user id', async () => {
    await setupExpenses({ signedIn: false });
    await preferences().setString('user_uid', 'someone');
    auth.set(createMemoryAuth());
    // The upload takes the user from auth alone, so the user_uid preference set above must make no
    // difference.
    expect(await uploadExpenseAttachment(new Uint8Array([1]))).toBeNull();
  });

  it('sends a photo saved offline later and points the entry at the upload', async () => {
    const f = await setupExpenses({ signedIn: false });
    const ref = await localPhoto();
    const id = (await f.service.addExpense('🛒 Shopping', START, false, '', 'cash', 10, {
      attachmentUrl: ref,
    }))!;
    await ExpenseAttachments.instance.enqueue(id, ref);
    await ExpenseAttachments.instance.uploadPending();
    // Signed out, the run ends before it touches the queue, so the photo is still waiting.
    expect(await ExpenseAttachments.instance.pending()).toHaveLength(1);
    signInAccount('u1');
    await ExpenseAttachments.instance.uploadPending();
    await settle();
    const stored = (await f.entryMap(id))!;
    expect(String(stored['attachmentUrl'])).not.toMatch(/^local:/);
    // The finished item is filtered out and the list written back, which leaves an empty JSON list
    // rather than a removed key.
    expect(await preferences().getString(ATTACHMENT_QUEUE_KEY)).toBe('[]');
    // The entry changed meanwhile to another photo: the upload does not overwrite it.
    const other = await localPhoto();
    await ExpenseAttachments.instance.enqueue(id, other);
    await ExpenseAttachments.instance.uploadPending();
    expect((await f.entryMap(id))!['attachmentUrl']).toBe(stored['attachmentUrl']);
  });
});
