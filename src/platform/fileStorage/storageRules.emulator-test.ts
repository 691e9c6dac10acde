// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { storageEmulatorHost } from '../../testing/emulatorEnv';

// storage.rules on the Storage emulator, where one runs: owners only,
// pictures (and PDFs for expense attachments), and capped sizes.
const host = storageEmulatorHost();
/**
 * Stays unset when there is no emulator host, hence the optional call in the cleanup.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  // This hook sits outside the skipped suite, so it needs its own check for a missing host.
  if (!host) return;
  env = await initializeTestEnvironment({
    projectId: 'demo-quillmere-storage',
    storage: { host: host.host, port: host.port, rules: readFileSync('storage.rules', 'utf8') },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

const bytes = (n: number) => new Uint8Array(n).fill(7);

describe.skipIf(!host)('storage.rules', () => {
  // A null uid gives a signed-out client. env must be read inside a test, because beforeAll fills
  // it only after this suite body has run.
  const as = (uid: string | null) =>
    (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).storage();

  // Columns are label, uploader, path, declared type, size in bytes and whether the upload is
  // allowed. The two size rows use exactly 5 * 1,048,576 = 5,242,880 and 10,485,760 bytes and
  // expect refusal, so a file of exactly that size must already be rejected.
  it.each([
    ['the owner, a JPEG receipt', 'alice', 'receipts/alice/t1_0.jpg', 'image/jpeg', 1000, true],
    [
      'the owner, a receipt above 5 MiB',
      'alice',
      'receipts/alice/t1_1.jpg',
      'image/jpeg',
      5 * 1024 * 1024,
      false,
    ],
    [
      'the owner, a receipt that is no picture',
      'alice',
      'receipts/alice/t1_2.jpg',
      'text/html',
      100,
      false,
    ],
    ['another user', 'bob', 'receipts/alice/t1_3.jpg', 'image/jpeg', 100, false],
    ['a signed-out client', null, 'receipts/alice/t1_4.jpg', 'image/jpeg', 100, false],
    [
      'the owner, a PDF attachment',
      'alice',
      'expense_attachments/alice/1.pdf',
      'application/pdf',
      1000,
      true,
    ],
    [
      'the owner, a picture attachment',
      'alice',
      'expense_attachments/alice/2.jpg',
      'image/jpeg',
      1000,
      true,
    ],
    [
      'the owner, a script attachment',
      'alice',
      'expense_attachments/alice/3.js',
      'text/javascript',
      100,
      false,
    ],
    [
      'the owner, an attachment above 10 MiB',
      'alice',
      'expense_attachments/alice/4.pdf',
      'application/pdf',
      10 * 1024 * 1024,
      false,
    ],
    ['the owner, elsewhere', 'alice', 'other/alice/x.jpg', 'image/jpeg', 100, false],
  ])('upload by %s', async (_name, uid, path, contentType, size, allowed) => {
    // The result is dropped because only success or refusal matters; then also turns the upload
    // task into a plain promise for the assertions.
    const upload = as(uid)
      .ref(path)
      .put(bytes(size), { contentType })
      .then(() => undefined);
    if (allowed) await assertSucceeds(upload);
    else await assertFails(upload);
  });

  it('only the owner reads a receipt', async () => {
    // Seeding with the rules off keeps this test independent of the upload rules and ensures the
    // file exists, so the refusals below are about who is reading.
    await env.withSecurityRulesDisabled(async (ctx) => {
      await ctx.storage().ref('receipts/alice/r.jpg').put(bytes(10), { contentType: 'image/jpeg' });
    });
    await assertSucceeds(as('alice').ref('receipts/alice/r.jpg').getMetadata());
    await assertFails(as('bob').ref('receipts/alice/r.jpg').getMetadata());
    await assertFails(as(null).ref('receipts/alice/r.jpg').getMetadata());
  });
});
