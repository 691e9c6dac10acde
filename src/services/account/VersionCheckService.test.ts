/*
 * Drives VersionCheckService with a hand-moved clock, a settable package build and a policy
 * document, and judges it by the dialogs and snack bars it asks for and the keys it stores. The
 * starting point is build 45 at 15:00 on 10 March 2026, Indian time. Cases write a policy,
 * optionally plant an earlier check, run a forced or unforced check, then look at the captured
 * requests. Since the presenter and the clock are shared variables, the setup before each case
 * renews them.
 */
import { clock, MemoryClock } from '../../platform/clock';
import { cloudDb } from '../../platform/cloudDb';
import { MemoryPackageInfo, packageInfo } from '../../platform/packageInfo';
import { preferences } from '../../platform/preferences';
import type { SnackBarRequest } from '../../state/snackBars';
import { settleWithClock } from '../../testing/clockDriver';
import type { UpdateDialogInfo } from '../../widgets/UpdateDialog';
import {
  DEFAULT_UPDATE_MESSAGE,
  VERSION_LAST_ALLOWED_KEY,
  VERSION_LAST_CHECK_DATE_KEY,
  VERSION_LAST_CHECK_MS_KEY,
  VersionCheckService,
} from './VersionCheckService';

let c: MemoryClock;
let pkg: MemoryPackageInfo;
let snacks: SnackBarRequest[];
let dialogs: UpdateDialogInfo[];
const HOUR = 3_600_000;
/**
 * Stands for a screen that stays open; the service reads mounted to decide whether it may still
 * show something.
 */
const shown = { mounted: true };

beforeEach(() => {
  // 2026-03-10 15:00 in Kolkata.
  c = new MemoryClock(new Date('2026-03-10T15:00:00+05:30'));
  clock.set(c);
  pkg = new MemoryPackageInfo();
  pkg.info = { ...pkg.info, version: '2.8.9', buildNumber: '45' };
  packageInfo.set(pkg);
  snacks = [];
  dialogs = [];
  // The callbacks look up the arrays when called, so a test can assign a fresh array midway and
  // later requests land in it.
  VersionCheckService.instance.presenter = {
    showSnackBar: (s) => snacks.push(s),
    showUpdateDialog: (d) => dialogs.push(d),
  };
});

const policy = (data: Record<string, unknown>) =>
  cloudDb().collection('appConfig').doc('versionControl').set(data);
/**
 * Skips the initial wait by default, so the time measured belongs to the check itself. The clock
 * driver moves the clock while the promise is pending.
 */
const check = (forceCheck = false, context = shown) =>
  settleWithClock(
    VersionCheckService.instance.checkAndShowIfNeeded(context, { forceCheck, delay: false }),
    c,
  );
async function lastCheck(hoursAgo: number, { allowed = true, date }: { allowed?: boolean; date?: string } = {}) {
  const p = preferences();
  // Relative to the test clock, so the clock must be set first. A negative value puts the last
  // check in the future.
  const at = c.now() - hoursAgo * HOUR;
  await p.setInt(VERSION_LAST_CHECK_MS_KEY, at);
  await p.setBool(VERSION_LAST_ALLOWED_KEY, allowed);
  // Unless given, the date is that of the planted moment, not of now: 1.5 hours before 00:30 gives
  // the day before.
  await p.setString(VERSION_LAST_CHECK_DATE_KEY, date ?? VersionCheckService._todayKey(at));
}

describe('_parseNumber', () => {
  // Fractions are cut toward zero, so -3.7 gives -3 and not -4. Numeric text is accepted, spaces
  // and exponents included; empty text, non-finite values and other types give null rather than 0.
  it.each<[unknown, number | null]>([
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
    ['12', 12],
    [' 40 ', 40],
    ['12.9', 12],
    ['1e2', 100],
    ['abc', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [[12], null],
    [{ n: 12 }, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(VersionCheckService._parseNumber(value)).toBe(expected);
  });
});

describe('_todayKey', () => {
  it('is the local date with a two-digit month and day', () => {
    // Both instants fall on 4 March in UTC, at 19:00 and 20:00, so a key taken from the UTC date
    // would fail.
    expect(VersionCheckService._todayKey(new Date('2026-03-05T00:30:00+05:30').getTime())).toBe(
      '2026-03-05',
    );
    // Late on the 4th in UTC is already the 5th in India.
    expect(VersionCheckService._todayKey(Date.UTC(2026, 2, 4, 20, 0))).toBe('2026-03-05');
  });
});

describe('the throttle of unforced checks', () => {
  beforeEach(async () => {
    // Build 45 is below the latest 50, so a check that runs shows one dialog; the dialog count
    // therefore tells whether the throttle let it through.
    await policy({ minBuildNumber: 0, latestBuildNumber: 50 });
  });

  // An hoursAgo of -1 marks the row that plants no earlier check. The 12-hour limit is exclusive:
  // 11 h 59 min is held back, exactly 12 h runs.
  it.each<{ name: string; hoursAgo: number; minutesExtra?: number; allowed?: boolean; runs: boolean }>([
    { name: 'no check recorded (first run)', hoursAgo: -1, runs: true },
    { name: 'allowed today, 11 h 59 min ago', hoursAgo: 11, minutesExtra: 59, runs: false },
    { name: 'allowed today, exactly 12 h ago', hoursAgo: 12, runs: true },
    { name: 'not allowed last time, 1 h ago', hoursAgo: 1, allowed: false, runs: true },
  ])('$name: runs $runs', async ({ hoursAgo, minutesExtra = 0, allowed = true, runs }) => {
    if (hoursAgo >= 0) {
      const p = preferences();
      const at = c.now() - hoursAgo * HOUR - minutesExtra * 60_000;
      await p.setInt(VERSION_LAST_CHECK_MS_KEY, at);
      await p.setBool(VERSION_LAST_ALLOWED_KEY, allowed);
      // Twelve hours before 15:00 is 03:00 the same day, so the date matches in these rows and
      // only age or the allowed flag can decide.
      await p.setString(VERSION_LAST_CHECK_DATE_KEY, VersionCheckService._todayKey(c.now()));
    }
    await check(false);
    expect(dialogs).toHaveLength(runs ? 1 : 0);
  });

  it('a forced check runs in either case', async () => {
    // A check recorded this very moment would block an unforced run.
    await lastCheck(0);
    await check(true);
    expect(dialogs).toHaveLength(1);
  });

  it('yesterday 23:00 and now 00:30: the dates differ, so it runs', async () => {
    c = new MemoryClock(new Date('2026-03-11T00:30:00+05:30'));
    clock.set(c);
    // This is 23:00 on the 10th, well inside 12 hours, so the change of date alone lets the check
    // run.
    await lastCheck(1.5);
    expect(await preferences().getString(VERSION_LAST_CHECK_DATE_KEY)).toBe('2026-03-10');
    await check(false);
    expect(dialogs).toHaveLength(1);
  });

  it('a clock set back (the last check in the future) counts as recent', async () => {
    // Three hours ahead is 18:00 the same day; the elapsed time is minus 3 hours, which is below
    // the 12-hour limit.
    await lastCheck(-3);
    await preferences().setString(VERSION_LAST_CHECK_DATE_KEY, VersionCheckService._todayKey());
    await check(false);
    expect(dialogs).toHaveLength(0);
  });

  it('the unforced check waits 2 seconds first, and stops when the screen went away', async () => {
    const gone = { mounted: true };
    const run = VersionCheckService.instance.checkAndShowIfNeeded(gone);
    // Cleared while the service is still waiting, so mounted has to be read again after the wait
    // and not once at the start.
    gone.mounted = false;
    const { elapsedMs } = await settleWithClock(run, c);
    expect(elapsedMs).toBe(2000);
    expect(dialogs).toEqual([]);
    // A check that stopped early must leave no record, or the throttle would hold back the next
    // one.
    expect(await preferences().containsKey(VERSION_LAST_CHECK_MS_KEY)).toBe(false);
  });
});

describe('the required build', () => {
  // A build under the minimum is forced; one at or above the minimum but under the latest is
  // optional. The required build is the minimum when that is above 0, else the latest: build 45
  // with minimum 40 and latest 50 is optional and shows 40.
  it.each<{
    name: string;
    doc: Record<string, unknown>;
    build?: string;
    dialog: Partial<UpdateDialogInfo> | null;
  }>([
    {
      name: 'minimum 0, latest 50, build 45: optional, required 50',
      doc: { minBuildNumber: 0, latestBuildNumber: 50 },
      dialog: { isForced: false, requiredBuild: 50 },
    },
    {
      name: 'minimum 40, latest 50, build 45: optional, required 40',
      doc: { minBuildNumber: 40, latestBuildNumber: 50 },
      dialog: { isForced: false, requiredBuild: 40 },
    },
    {
      name: 'minimum 40, build 30: forced',
      doc: { minBuildNumber: 40 },
      build: '30',
      dialog: { isForced: true, requiredBuild: 40 },
    },
    {
      name: 'a minimum text without a number falls back to minBuild 12',
      doc: { minBuildNumber: 'soon', minBuild: 12 },
      build: '10',
      dialog: { isForced: true, requiredBuild: 12 },
    },
    {
      name: 'a minimum text 12.9 is 12',
      doc: { minBuildNumber: '12.9', latestBuild: 12 },
      build: '12',
      dialog: null,
    },
    {
      name: 'both latest fields missing: the latest is the minimum',
      doc: { minBuildNumber: 40 },
      build: '45',
      dialog: null,
    },
    {
      name: 'a package build of 1.0 is build 0: any positive minimum forces',
      doc: { minBuildNumber: 1 },
      build: '1.0',
      dialog: { isForced: true, requiredBuild: 1, build: 0 },
    },
    {
      name: 'forceUpdate set with an update due makes it required',
      doc: { latestBuildNumber: 50, forceUpdate: 'TRUE' },
      dialog: { isForced: true, requiredBuild: 50 },
    },
  ])('$name', async ({ doc, build, dialog }) => {
    // Rows without a build keep the 45 from the setup.
    if (build) pkg.info = { ...pkg.info, buildNumber: build };
    await policy(doc);
    await check(false);
    // Only the fields a row names are compared, but exactly one dialog must have been shown.
    if (dialog === null) expect(dialogs).toEqual([]);
    else expect(dialogs).toEqual([expect.objectContaining(dialog)]);
  });

  it('the dialog gets the message and the address; a missing message has the default', async () => {
    await policy({ latestBuildNumber: 50, playStoreUrl: 'https://example.com/elsewhere' });
    await check(true);
    // Compared in full, so an extra or missing field in the dialog request fails here.
    expect(dialogs[0]).toEqual({
      build: 45,
      version: '2.8.9',
      isForced: false,
      requiredBuild: 50,
      storeUrl: 'https://example.com/elsewhere',
      message: DEFAULT_UPDATE_MESSAGE,
    });
    // Emptied so that index 0 below is the second dialog.
    dialogs = [];
    // An empty message counts as present and is passed on; the default is for a missing field.
    await policy({ latestBuildNumber: 50, updateMessage: '' });
    await check(true);
    expect(dialogs[0]?.message).toBe('');
  });
});

describe('what the check records and says', () => {
  it('an allowed build: allowed, the time and today; a forced check says it is up to date with the build', async () => {
    // The build equals the latest, the edge at which no update is due.
    await policy({ minBuildNumber: 40, latestBuildNumber: 45 });
    await check(true);
    const p = preferences();
    expect(await p.getBool(VERSION_LAST_ALLOWED_KEY)).toBe(true);
    // Exact equality works because this check finishes without the clock moving.
    expect(await p.getInt(VERSION_LAST_CHECK_MS_KEY)).toBe(c.now());
    expect(await p.getString(VERSION_LAST_CHECK_DATE_KEY)).toBe('2026-03-10');
    expect(dialogs).toEqual([]);
    expect(snacks).toEqual([
      expect.objectContaining({
        message: 'Quillmere v2.8.9 (Build 45) is up to date!',
        severity: 'success',
      }),
    ]);
  });

  it('an unforced check that finds nothing to do says nothing', async () => {
    await policy({ latestBuildNumber: 45 });
    await check(false);
    // No earlier check is recorded, so this one does run; the silence comes from being unforced,
    // not from the throttle.
    expect(snacks).toEqual([]);
  });

  it('forceUpdate "True" at the latest build: no dialog, not allowed, the date removed; the next unforced check runs again', async () => {
    // With no newer build there is nothing to offer, so forceUpdate brings up no dialog here, yet
    // it still marks the build as not allowed.
    await policy({ latestBuildNumber: 45, forceUpdate: 'True' });
    // Planted so that its removal can be seen.
    await preferences().setString(VERSION_LAST_CHECK_DATE_KEY, '2026-03-10');
    await check(true);
    const p = preferences();
    expect(dialogs).toEqual([]);
    expect(await p.getBool(VERSION_LAST_ALLOWED_KEY)).toBe(false);
    expect(await p.containsKey(VERSION_LAST_CHECK_DATE_KEY)).toBe(false);
    expect(snacks[0]?.message).toBe('Quillmere v2.8.9 (Build 45) is up to date!');
    await policy({ latestBuildNumber: 50 });
    // Follows straight after the forced check with the clock unchanged; it gets through because
    // that result was not recorded as allowed.
    await check(false);
    expect(dialogs).toHaveLength(1);
  });

  it('without a policy document a forced check says up to date without the build, and nothing is written', async () => {
    await check(true);
    expect(snacks).toEqual([
      expect.objectContaining({ message: 'Quillmere v2.8.9 is up to date!', severity: 'success' }),
    ]);
    // With no policy to judge by, nothing is recorded, so this run does not hold back a later
    // unforced check.
    expect(await preferences().getKeys()).not.toContain(VERSION_LAST_CHECK_MS_KEY);
  });

  it('unreadable package information: a forced check says so, and nothing is written', async () => {
    pkg.failure = new Error('no package manager');
    // This policy would bring up a dialog for build 45, so the empty dialog list shows that the
    // check stopped at the package information.
    await policy({ latestBuildNumber: 50 });
    await check(true);
    expect(snacks).toEqual([
      expect.objectContaining({ message: 'Could not read app version information.', durationMs: 4000 }),
    ]);
    expect(dialogs).toEqual([]);
    expect(await preferences().containsKey(VERSION_LAST_CHECK_MS_KEY)).toBe(false);
  });

  it('a server that does not answer in 6 seconds: the local copy answers', async () => {
    await policy({ latestBuildNumber: 50 });
    const db = cloudDb();
    const doc = db.doc.bind(db);
    const collection = db.collection.bind(db);
    // Replaces the methods on the live database so that a server read hangs while other sources
    // still reach the real get. Each original is bound first, since it would lose its receiver
    // when called through a variable.
    db.collection = ((path: string) => {
      const col = collection(path);
      const d = col.doc.bind(col);
      col.doc = ((id: string) => {
        const ref = d(id);
        const get = ref.get.bind(ref);
        ref.get = (o) => (o?.source === 'server' ? new Promise(() => undefined) : get(o));
        return ref;
      }) as typeof col.doc;
      return col;
    }) as typeof db.collection;
    void doc;
    const { elapsedMs } = await check(true);
    // All of it is the server timeout: the check helper turns the initial 2-second wait off, which
    // would otherwise make 8000.
    expect(elapsedMs).toBe(6000);
    expect(dialogs).toHaveLength(1);
  });

  it('a screen gone before the answer: the keys are written, nothing is shown', async () => {
    await policy({ latestBuildNumber: 50 });
    // Unmounted from the start, yet the result is still recorded; a closed screen holds back the
    // display, not the bookkeeping.
    await check(true, { mounted: false });
    expect(dialogs).toEqual([]);
    expect(await preferences().getInt(VERSION_LAST_CHECK_MS_KEY)).toBe(c.now());
  });
});
