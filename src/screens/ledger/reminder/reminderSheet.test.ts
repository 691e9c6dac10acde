/*
 * Exercises the reminder flow from the balance check to a stored or removed reminder, with no real
 * screen, store or dialogs. A flow test gives run a small script of answers; run builds fake deps
 * from it, starts _showReminderSheet and hands back the outcome promise together with recordings
 * of what was shown and called. The recordings fill while the flow runs, so outcome must be
 * awaited before they are checked. The clock stands still at NOW, so the scripted dates alone
 * decide what is past.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SnackBarRequest } from '../../../state/snackBars';
import type { DatePickerRange } from '../../../widgets/DatePickerDialog';
import type { TimeOfDay } from '../../../widgets/TimePickerDialog';
import {
  NOT_NEEDED_TEXT,
  _formatReminderDate,
  _showReminderSheet,
  reminderDateRange,
  type ReminderSheetChoice,
  type ReminderSheetDeps,
  type ReminderSheetInfo,
} from './reminderSheet';

/**
 * Built from local parts, as are the dates compared with it, so both sides follow the machine's
 * time zone. Months count from zero.
 */
const NOW = new Date(2026, 2, 4, 12, 0); // 4 March 2026, noon

/**
 * A field left out takes the value of a run that succeeds: a balance of -500, no stored reminder,
 * 5 March, 9:05, stored and scheduled. For day and time, null differs from leaving the field out:
 * null is a cancelled picker.
 */
interface Script {
  balance?: number;
  stored?: Date | null;
  sheet?: ReminderSheetChoice | undefined;
  day?: Date | null;
  time?: TimeOfDay | null;
  /**
   * An Error here makes the fake reject; an object is returned as the store's answer.
   */
  setResult?: { stored: boolean; scheduled: boolean; error: unknown } | Error;
  removeResult?: boolean | Error;
  hindi?: boolean;
  /** The screen goes away during this step. */
  goneAt?: 'sheet' | 'date' | 'time' | 'set';
}

function run(script: Script) {
  // Goes from true to false at the step named by goneAt, before that step's promise settles, so
  // the flow finds the screen gone as soon as its wait ends.
  let mounted = true;
  const snacks: SnackBarRequest[] = [];
  const sheets: ReminderSheetInfo[] = [];
  const ranges: DatePickerRange[] = [];
  const times: TimeOfDay[] = [];
  const rebuild = vi.fn();
  const setReminder = vi.fn(async () => {
    if (script.goneAt === 'set') mounted = false;
    const r = script.setResult ?? { stored: true, scheduled: true, error: null };
    if (r instanceof Error) throw r;
    return r;
  });
  const removeReminder = vi.fn(async () => {
    const r = script.removeResult ?? true;
    if (r instanceof Error) throw r;
    return r;
  });
  const deps: ReminderSheetDeps = {
    now: () => NOW,
    isHindi: () => script.hindi ?? false,
    ready: async () => undefined,
    getReminder: () => script.stored ?? null,
    setReminder,
    removeReminder,
    showSheet: async (info) => {
      sheets.push(info);
      if (script.goneAt === 'sheet') mounted = false;
      return script.sheet;
    },
    pickDate: async (range) => {
      ranges.push(range);
      if (script.goneAt === 'date') mounted = false;
      // Compared with undefined rather than using `??`, which would also replace null with the
      // default day and make a cancelled picker impossible to script. The time below follows the
      // same rule.
      return script.day === undefined ? new Date(2026, 2, 5) : script.day;
    },
    pickTime: async (initial) => {
      times.push(initial);
      if (script.goneAt === 'time') mounted = false;
      return script.time === undefined ? { hour: 9, minute: 5 } : script.time;
    },
    snack: (r) => snacks.push(r),
    logError: () => undefined,
  };
  const outcome = _showReminderSheet(
    {
      customerId: 'c1',
      // `??` keeps a scripted 0; with `||` it would become -500 and the settled case would never
      // be reached.
      currentBalance: () => script.balance ?? -500,
      isDark: false,
      isMounted: () => mounted,
      rebuild,
    },
    'Ramesh',
    deps,
  );
  // outcome is still a pending promise here; run does not wait for the flow.
  return { outcome, snacks, sheets, ranges, times, rebuild, setReminder, removeReminder };
}

describe('the reminder texts', () => {
  // The rows cover the turns of the 12-hour clock: hour 0 reads 12 AM, 12 stays 12 PM and 23
  // becomes 11 PM. Day, month and minute are padded to two digits, the hour is not.
  it.each([
    [new Date(2026, 2, 5, 9, 5), '05/03/2026 at 9:05 AM'],
    [new Date(2026, 11, 31, 0, 0), '31/12/2026 at 12:00 AM'],
    [new Date(2026, 0, 1, 12, 30), '01/01/2026 at 12:30 PM'],
    [new Date(2026, 6, 9, 23, 59), '09/07/2026 at 11:59 PM'],
  ])('%s reads %s', (d, text) => {
    expect(_formatReminderDate(d)).toBe(text);
  });

  it('the date picker runs from today to a year ahead and opens on tomorrow', () => {
    const r = reminderDateRange(NOW);
    expect(r.first).toEqual(NOW);
    expect(r.initial).toEqual(new Date(2026, 2, 5, 12, 0));
    // 365 days counted in milliseconds, which from 4 March 2026 reaches 4 March 2027, as no 29
    // February lies between.
    expect(r.last).toEqual(new Date(NOW.getTime() + 365 * 86_400_000));
  });
});

describe('setting a reminder', () => {
  it('a settled customer gets only the orange message', async () => {
    const r = run({ balance: 0 });
    expect(await r.outcome).toBe('not-needed');
    expect(r.snacks).toEqual([
      { message: NOT_NEEDED_TEXT, backgroundColor: '#F59E0B', durationMs: 2000 },
    ]);
    // No range recorded means the flow ended before the date picker opened.
    expect(r.ranges).toEqual([]);
  });

  it('without a stored reminder the pickers open at once: tomorrow, then 10:00; the success names the customer and moment', async () => {
    const r = run({ balance: 250 }); // an advance is not refused
    expect(await r.outcome).toBe('set');
    expect(r.sheets).toEqual([]);
    expect(r.ranges[0]!.initial).toEqual(new Date(2026, 2, 5, 12, 0));
    // times records what the picker was opened with, not its answer: it opens on 10:00, the script
    // answers 9:05, and so 5 March 9:05 with zero seconds is what gets stored.
    expect(r.times).toEqual([{ hour: 10, minute: 0 }]);
    expect(r.setReminder).toHaveBeenCalledWith('c1', new Date(2026, 2, 5, 9, 5, 0, 0), 'Ramesh');
    expect(r.rebuild).toHaveBeenCalled();
    expect(r.snacks).toEqual([
      {
        message: 'Reminder set for Ramesh on 05/03/2026 at 9:05 AM',
        severity: 'success',
        durationMs: 3000,
      },
    ]);
  });

  it('the success message stays English in Hindi', async () => {
    const r = run({ hindi: true });
    await r.outcome;
    expect(r.snacks[0]!.message).toBe('Reminder set for Ramesh on 05/03/2026 at 9:05 AM');
  });

  it.each([
    { why: 'the date picker is cancelled', script: { day: null } },
    { why: 'the time picker is cancelled', script: { time: null } },
  ])('nothing changes when $why', async ({ script }) => {
    const r = run(script);
    expect(await r.outcome).toBe('cancelled');
    expect(r.setReminder).not.toHaveBeenCalled();
    expect(r.snacks).toEqual([]);
  });

  it.each(['date', 'time'] as const)(
    'a screen gone during the %s picker stops there',
    async (step) => {
      // The pickers still answer with a valid day and time, so nothing but the mounted check can
      // stop the flow before it stores.
      const r = run({ goneAt: step });
      expect(await r.outcome).toBe('gone');
      expect(r.setReminder).not.toHaveBeenCalled();
    },
  );

  // The store has already been called by then; what is held back is the message and the rebuild.
  it('a screen gone while storing shows nothing', async () => {
    const r = run({ goneAt: 'set' });
    expect(await r.outcome).toBe('gone');
    expect(r.snacks).toEqual([]);
    expect(r.rebuild).not.toHaveBeenCalled();
  });

  // With NOW at 12:00, 11:59 is one minute past and 12:00 is equal to it. The second row pins the
  // boundary: a reminder must lie strictly later than now.
  it.each([
    { why: 'earlier today', day: new Date(2026, 2, 4), time: { hour: 11, minute: 59 } },
    { why: 'this very minute', day: new Date(2026, 2, 4), time: { hour: 12, minute: 0 } },
  ])(
    'a time already past ($why) is refused with a clear message and nothing is stored',
    async ({ day, time }) => {
      const r = run({ day, time });
      expect(await r.outcome).toBe('past');
      expect(r.setReminder).not.toHaveBeenCalled();
      expect(r.snacks).toHaveLength(1);
      expect(r.snacks[0]).toMatchObject({ severity: 'error' });
      expect(String(r.snacks[0]!.message)).toContain(
        'has already passed. Please choose a later time.',
      );
    },
  );

  // The reason is worked into the text only when there is one: a null error gives the plain
  // sentence, a thrown 'disk full' follows a colon. The last row is a partial success, stored but
  // not scheduled, and so has its own outcome.
  it.each([
    {
      why: 'the store could not be opened',
      setResult: { stored: false, scheduled: false, error: null },
      outcome: 'set-failed',
      text: 'Could not save the reminder. Please try again.',
    },
    {
      why: 'the store refused the write',
      setResult: new Error('disk full'),
      outcome: 'set-failed',
      text: 'Could not save the reminder: disk full. Please try again.',
    },
    {
      why: 'the notification could not be scheduled',
      setResult: { stored: true, scheduled: false, error: new Error('no alarms') },
      outcome: 'not-scheduled',
      text: 'Reminder saved, but its notification could not be scheduled (no alarms). Allow notifications and set it again.',
    },
  ])('an error, not the success text, when $why', async ({ setResult, outcome, text }) => {
    const r = run({ setResult });
    expect(await r.outcome).toBe(outcome);
    expect(r.snacks).toEqual([expect.objectContaining({ message: text, severity: 'error' })]);
  });
});

describe('an existing reminder', () => {
  // The two moments lie on either side of NOW, which is what makes the sheet scheduled or overdue.
  const LATER = new Date(2026, 2, 10, 18, 30);
  const EARLIER = new Date(2026, 2, 1, 9, 0);

  it('opens the sheet with the scheduled moment; dismissing it changes nothing', async () => {
    const r = run({ stored: LATER, sheet: undefined });
    expect(await r.outcome).toBe('dismissed');
    expect(r.sheets).toEqual([
      { formatted: '10/03/2026 at 6:30 PM', overdue: false, isHindi: false, isDark: false },
    ]);
    expect(r.ranges).toEqual([]);
    expect(r.removeReminder).not.toHaveBeenCalled();
  });

  it('a reminder whose time has passed opens the sheet as overdue', async () => {
    const r = run({ stored: EARLIER, sheet: undefined, hindi: true });
    await r.outcome;
    expect(r.sheets[0]).toMatchObject({ overdue: true, isHindi: true });
  });

  it('Change goes on to the pickers', async () => {
    const r = run({ stored: LATER, sheet: 'change' });
    expect(await r.outcome).toBe('set');
    // The script names no day or time, so the pickers' default answers carry the flow through to
    // storing.
    expect(r.setReminder).toHaveBeenCalledOnce();
  });

  it.each([
    { hindi: false, text: 'Reminder removed successfully.' },
    { hindi: true, text: 'रिमाइंडर हटा दिया गया है।' },
  ])('Remove removes it and says so in red (Hindi $hindi)', async ({ hindi, text }) => {
    const r = run({ stored: LATER, sheet: 'remove', hindi });
    expect(await r.outcome).toBe('removed');
    expect(r.removeReminder).toHaveBeenCalledWith('c1');
    expect(r.rebuild).toHaveBeenCalled();
    // The 'error' severity supplies the red colour here; the removal itself succeeded, as the
    // outcome shows.
    expect(r.snacks).toEqual([{ message: text, severity: 'error', durationMs: 2000 }]);
  });

  // The store can fail in two ways, by answering false or by throwing, and both must end as
  // 'remove-failed'.
  it.each([
    { removeResult: false, text: 'Could not remove the reminder. Please try again.' },
    {
      removeResult: new Error('locked'),
      text: 'Could not remove the reminder: locked. Please try again.',
    },
  ])('a removal that fails says so instead of confirming', async ({ removeResult, text }) => {
    const r = run({ stored: LATER, sheet: 'remove', removeResult });
    expect(await r.outcome).toBe('remove-failed');
    expect(r.snacks).toEqual([expect.objectContaining({ message: text, severity: 'error' })]);
  });

  it('a screen gone while the sheet was open does nothing more', async () => {
    // The sheet still answers 'remove', so a flow that skipped the mounted check would delete the
    // reminder and fail this test.
    const r = run({ stored: LATER, sheet: 'remove', goneAt: 'sheet' });
    expect(await r.outcome).toBe('gone');
    expect(r.removeReminder).not.toHaveBeenCalled();
  });
});
