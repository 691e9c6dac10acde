/*
 * Exercises the Android share adapter with a fake filesystem and a stub sheet, so the tests can
 * look at both the copies left in the cache and the options handed on. The stub's promise decides
 * the outcome: resolving means shared, and a rejection is sorted by its message. Name cleaning is
 * tested directly, without a share.
 */
import { CapacitorShare, safeShareName, type NativeShareApi } from './capacitor';
import { FakeNativeFilesystem } from '../../testing/fakeNativeFilesystem';
import { base64ToBytes } from '../../utils/base64';

/**
 * The call is recorded before `answer` runs, so a sheet that rejects still leaves its options in
 * `calls`.
 */
function setup(answer: () => Promise<unknown> = async () => ({})) {
  const native = new FakeNativeFilesystem();
  const calls: Array<Parameters<NativeShareApi['share']>[0]> = [];
  const api: NativeShareApi = {
    share: async (o) => {
      calls.push(o);
      return answer();
    },
  };
  return { native, calls, share: new CapacitorShare(api, native) };
}

const file = (name: string, bytes = [1, 2]) => ({
  name,
  mimeType: 'image/png',
  bytes: new Uint8Array(bytes),
});

describe('the Android share sheet', () => {
  it('hands the sheet copies in the cache, with the caption and subject, and drops the last share’s copies', async () => {
    const { native, calls, share } = setup();
    expect(await share.shareFiles([file('old.png')])).toBe('shared');
    expect(
      await share.shareFiles([file('receipt.png', [7, 7, 7]), file('receipt.png', [8])], {
        text: 'Receipt for Asha',
        subject: 'Receipt',
      }),
    ).toBe('shared');
    // Both files have the same name, so the second gets the prefix "2_" instead of overwriting the
    // first.
    expect(calls[1]).toEqual({
      files: ['file:///cache/share/receipt.png', 'file:///cache/share/2_receipt.png'],
      text: 'Receipt for Asha',
      title: 'Receipt',
    });
    // "old.png" is missing because the second share removes the whole folder before it writes.
    expect([...native.entries.keys()].sort()).toEqual([
      'CACHE:share',
      'CACHE:share/2_receipt.png',
      'CACHE:share/receipt.png',
    ]);
    const data = native.entries.get('CACHE:share/receipt.png')?.data ?? '';
    expect([...(base64ToBytes(data) ?? [])]).toEqual([7, 7, 7]);
  });

  // Only the message tells a closed sheet from a failure: "Share canceled" contains "cancel" and
  // gives dismissed, while "in progress" does not and gives unavailable.
  it.each([
    ['closed without a choice', () => Promise.reject(new Error('Share canceled')), 'dismissed'],
    [
      'a share still open',
      () => Promise.reject(new Error("Can't share while sharing is in progress")),
      'unavailable',
    ],
    ['shared', async () => ({ activityType: 'com.whatsapp' }), 'shared'],
  ] as const)('%s: %s', async (_name, answer, outcome) => {
    const { share } = setup(answer);
    expect(await share.shareFiles([file('a.pdf')])).toBe(outcome);
    expect(await share.shareText('https://example.test/ref/ABC')).toBe(outcome);
  });

  it('nothing to share is unavailable, and a copy that cannot be written is an error', async () => {
    const { native, calls, share } = setup();
    expect(await share.shareFiles([])).toBe('unavailable');
    // Copies are written before the sheet opens and outside its error handling, so this failure
    // rejects instead of becoming an outcome, and `calls` stays empty.
    native.failNext = { method: 'writeFile', error: new Error('No space left') };
    await expect(share.shareFiles([file('a.pdf')])).rejects.toThrow('No space left');
    expect(calls).toEqual([]);
  });

  // In the second case the slashes become underscores, giving ".._.._shared_prefs_x.xml", and then
  // the leading dots go. The last name has 204 characters: the 4 of ".pdf" are kept and the rest
  // is cut to 116, which makes 120.
  it.each([
    ['Statement_Asha.pdf', 'Statement_Asha.pdf'],
    ['../../shared_prefs/x.xml', '_.._shared_prefs_x.xml'],
    ['a/b\\c.png', 'a_b_c.png'],
    ['.hidden', 'hidden'],
    ['\u0000', '_'],
    ['', 'file'],
    ['x'.repeat(200) + '.pdf', 'x'.repeat(116) + '.pdf'],
  ])('the name %j is shared as %j', (name, safe) => {
    expect(safeShareName(name)).toBe(safe);
  });
});
