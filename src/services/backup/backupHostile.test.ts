import { describe, expect, it } from 'vitest';
import { BackupFormatError } from './recordSpecs';
import { NotJsonError, parseBackupBytes, planRestore } from './backupValidation';

const bytes = (text: string) => new TextEncoder().encode(text);
const file = (customers: unknown) =>
  JSON.stringify({ appName: 'Quillmere', schemaVersion: 1, data: { customers } });

/** Reads and plans a file as the restore does; answers the plan or the refusal's kind. */
async function check(text: string): Promise<string> {
  try {
    const plan = await planRestore(parseBackupBytes(bytes(text)), 'u1', []);
    return `plan:${plan.customers.length}`;
  } catch (e) {
    if (e instanceof NotJsonError || e instanceof BackupFormatError) return 'refused';
    throw e;
  }
}

describe('a backup restore fed with hostile files', () => {
  it.each([
    ['nesting a hundred thousand arrays deep', '['.repeat(100_000) + ']'.repeat(100_000)],
    [
      'a customer field nested deep',
      file([{ id: 'c1', name: 'A', address: 'X' }]).replace('"X"', '['.repeat(5_000) + ']'.repeat(5_000)),
    ],
    ['a root that is a list', '[1,2,3]'],
    ['a root of "__proto__" only', '{"__proto__":{"appName":"Quillmere","schemaVersion":1}}'],
    ['a schema version as text', '{"appName":"Quillmere","schemaVersion":"1","data":{}}'],
    ['customers as a map', file({ c1: { name: 'A' } })],
  ])('%s ends in a clear refusal or a plan, never a crash', async (_label, text) => {
    await expect(check(text)).resolves.toMatch(/^(refused|plan:\d+)$/);
  });

  it('ids with "/" or "." never name a document path; "__proto__" keys never reach a record', async () => {
    const plan = await planRestore(
      parseBackupBytes(
        bytes(
          file([
            { id: 'users/other/customers/x', name: 'A', balance: 1 },
            { id: '..', name: 'B', balance: 2 },
            JSON.parse('{"id":"c3","name":"C","__proto__":{"ownerUid":"other"}}'),
          ]),
        ),
      ),
      'u1',
      [],
    );
    const ids = plan.customers.map((c) => c.id);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
    expect(new Set(ids).size).toBe(3);
    for (const c of plan.customers) {
      expect(Object.getPrototypeOf(c.record)).not.toHaveProperty('ownerUid');
      expect(c.record['ownerUid'] === undefined || c.record['ownerUid'] === 'u1').toBe(true);
    }
  });
});
