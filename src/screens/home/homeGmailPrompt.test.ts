/*
 * Drives the Gmail prompt flow from its first check to the linked account, on a clock that moves
 * only when a test advances it. Each test gets its own flow from setup, whose stub services,
 * dialogs and host write what happens into one event list, with profile copies and flag writes
 * kept apart. Tests alternate between advancing the clock, which fires timers, and flushing, which
 * lets the promise chains behind them run on. Skipping a flush can make a check look before the
 * flow has got there.
 */
import { clock, MemoryClock } from '../../platform/clock';
import type { AuthUser } from '../../platform/auth';
import type { DocumentData } from '../../platform/cloudDb';
import { ErrorHandler } from '../../utils/errorHandler';
import {
  CANCELLED_MESSAGE,
  CONNECT_REASON,
  countsAsLinked,
  FAILED_MESSAGE,
  HomeGmailFlow,
  IN_USE_MESSAGE,
  isPromptCandidate,
  type GmailPromptHost,
  type GmailPromptServices,
  type GmailPromptUi,
  type LinkOutcome,
} from './homeGmailPrompt';

/**
 * Thirty microtask turns are enough for the chains of awaits in the flow; it moves no time, so
 * sleeps and timers stay pending.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

const phoneUser: AuthUser = {
  uid: 'p1',
  isAnonymous: false,
  displayName: 'Ramesh',
  email: null,
  phoneNumber: '+919876543210',
  photoURL: null,
  providerIds: ['phone'],
};

let c: MemoryClock;
beforeEach(() => {
  c = new MemoryClock();
  // The flow asks clock() for its timers, so a fresh clock for each test keeps one test's pending
  // timers out of the next.
  clock.set(c);
});

function setup(
  opts: {
    cached?: DocumentData | null;
    server?: DocumentData | null | Error;
    link?: LinkOutcome | Error;
    goOn?: boolean;
    userName?: string | null;
    userPhone?: string;
  } = {},
) {
  const events: string[] = [];
  const state = { mounted: true };
  // Kept out of the event list, so the expected event order says nothing about when the copy or
  // the flags were written.
  const profileCopies: Array<[string, string]> = [];
  const flagWrites: string[] = [];
  let onConnect: (() => void) | null = null;
  const services: GmailPromptServices = {
    readUserDoc: async (_uid, source) => {
      // A server read falls back to the cached document when no server answer is given; an
      // explicit null means that the server has no document.
      const d =
        source === 'cache' ? opts.cached : opts.server === undefined ? opts.cached : opts.server;
      if (d instanceof Error) throw d;
      return { exists: d !== null && d !== undefined, data: d ?? undefined };
    },
    linkGoogleToCurrentUser: async () => {
      events.push('link');
      // The default outcome keeps the uid p1, as linking adds a login to the same account, so the
      // flags are expected under p1.
      const l = opts.link ?? {
        kind: 'linked',
        user: { ...phoneUser, providerIds: ['phone', 'google.com'] },
      };
      if (l instanceof Error) throw l;
      return l;
    },
    updateUserProfile: async (name, phone) => void profileCopies.push([name, phone]),
    writeLinkedFlags: async (uid) => void flagWrites.push(uid),
  };
  const dialog = (name: string) => {
    events.push(`open:${name}`);
    return { close: () => void events.push(`close:${name}`) };
  };
  const ui: GmailPromptUi = {
    showPrompt: (cb) => {
      // Holds the button's callback until tapConnect; before the prompt has opened, a tap does
      // nothing.
      onConnect = cb;
      return dialog('prompt');
    },
    showAccountSelection: async () => {
      events.push('explain');
      return opts.goOn ?? true;
    },
    showProgress: () => dialog('progress'),
    showMigrating: () => dialog('migrating'),
    showSnackBar: (m, kind) => void events.push(`snack:${kind}:${m}`),
    closeTopDialog: () => void events.push('closeTop'),
  };
  const host: GmailPromptHost = {
    // A getter, so that a test can unmount the screen midway by changing state.mounted.
    get isMounted() {
      return state.mounted;
    },
    userName: opts.userName ?? null,
    userPhone: opts.userPhone ?? '',
    restartListeners: () => void events.push('restart'),
    reopenHome: () => void events.push('reopenHome'),
    rebuild: () => void events.push('rebuild'),
  };
  const flow = new HomeGmailFlow(host, services, async () => ui);
  return {
    flow,
    events,
    state,
    profileCopies,
    flagWrites,
    tapConnect: () => onConnect?.(),
    shown: () => events.includes('open:prompt'),
  };
}

describe('who is asked', () => {
  it.each([
    [{ providerIds: ['phone'] }, true],
    [{ providerIds: ['phone', 'google.com'] }, false],
    [{ providerIds: ['google.com'] }, false],
    [{ providerIds: [], isAnonymous: true }, false],
    [{ providerIds: ['password'] }, false],
  ])('%j: %s', (over, asked) => {
    expect(isPromptCandidate({ ...phoneUser, ...over })).toBe(asked);
  });

  it.each([
    [{}, false],
    [{ gmailConnected: true }, true],
    [{ gmailConnected: 'yes' }, false],
    [{ migratedTo: 'g1' }, true],
    [{ migratedTo: null, gmailConnected: false }, false],
    [undefined, false],
  ])('document %j counts as linked: %s', (data, linked) => {
    // Only a true gmailConnected counts, so 'yes' does not, whereas a migratedTo of any value but
    // null or undefined does.
    expect(countsAsLinked(data)).toBe(linked);
  });
});

describe('when the prompt shows', () => {
  it('2 s to the cache read, then 5 s to the prompt', async () => {
    const t = setup({ cached: { name: 'R' } });
    const check = t.flow.checkAndShowGmailConnectionMessage(phoneUser);
    // Fires the sleep before the cache read; awaiting the check then guarantees that the prompt's
    // 5 s start at 2000.
    await c.advance(2000);
    await check;
    // Passes the server re-read as well, which here returns the cached document and so cancels
    // nothing.
    await c.advance(4999);
    await flush();
    expect(t.shown()).toBe(false);
    await c.advance(1);
    await flush();
    expect(t.shown()).toBe(true);
    // Once per screen.
    t.flow.showGmailConnectionMessage(phoneUser);
    // Lets the second schedule run out: its timer fires, but the flow remembers that it has
    // already shown the prompt.
    await c.advance(5000);
    await flush();
    expect(t.events.filter((e) => e === 'open:prompt')).toHaveLength(1);
  });

  it.each([
    { what: 'no cached document', cached: null },
    { what: 'seen before', cached: { hasSeenGmailMessage: true } },
    { what: 'connected', cached: { gmailConnected: true } },
    { what: 'moved', cached: { migratedTo: 'other' } },
  ])('$what: never', async ({ cached }) => {
    const t = setup({ cached });
    const check = t.flow.checkAndShowGmailConnectionMessage(phoneUser);
    await c.advance(2000);
    await check;
    // Longer than the 5 s prompt delay, so a prompt scheduled by mistake would have appeared by
    // now.
    await c.advance(10000);
    await flush();
    expect(t.shown()).toBe(false);
  });

  it.each([
    { what: 'the server says connected', server: { gmailConnected: true }, shows: false },
    { what: 'the server says moved', server: { migratedTo: 'x' }, shows: false },
    { what: 'the server re-read fails', server: new Error('offline'), shows: true },
    // Seen-before is not considered on the re-read.
    { what: 'the server says only seen', server: { hasSeenGmailMessage: true }, shows: true },
  ])('$what within the first 2 s: shows = $shows', async ({ server, shows }) => {
    const t = setup({ cached: {}, server });
    // Called directly, skipping the 2 s check, so the re-read comes at 2000 and the prompt at
    // 5000.
    t.flow.showGmailConnectionMessage(phoneUser);
    await c.advance(2000);
    // The re-read must finish here, since it can cancel the prompt only while that timer is still
    // pending.
    await flush();
    await c.advance(3000);
    await flush();
    expect(t.shown()).toBe(shows);
  });

  it('a screen gone before the timer fires shows nothing', async () => {
    const t = setup({ cached: {} });
    t.flow.showGmailConnectionMessage(phoneUser);
    // Changed after the timers were set, so it is the mounted check at firing time that stops the
    // prompt.
    t.state.mounted = false;
    await c.advance(6000);
    await flush();
    expect(t.shown()).toBe(false);
  });
});

describe('connecting', () => {
  async function connect(t: ReturnType<typeof setup>) {
    t.flow.showGmailConnectionMessage(phoneUser);
    await c.advance(5000);
    // The dialogs arrive through a promise, so without this flush there would be no callback to
    // tap.
    await flush();
    t.tapConnect();
    await flush();
    // Covers the pause between restarting the listeners and reopening home; paths that stop
    // earlier are unaffected.
    await c.advance(500);
    await flush();
  }

  it('links the Google login to the phone account, copies name and phone without "+91", then writes the flags', async () => {
    const t = setup({ cached: {} });
    await connect(t);
    expect(t.events).toEqual([
      'open:prompt',
      'close:prompt',
      'explain',
      'open:progress',
      'link',
      'close:progress',
      'open:migrating',
      'close:migrating',
      'restart',
      'reopenHome',
      'rebuild',
    ]);
    expect(t.profileCopies).toEqual([['Ramesh', '9876543210']]);
    expect(t.flagWrites).toEqual(['p1']);
  });

  it('falls back to the home screen name and phone, then "User"', async () => {
    const t = setup({ cached: {}, userPhone: '+919812345678', userName: null });
    // Not awaited yet, because the flow sleeps 500 ms on the test clock and would never finish
    // before the advance below.
    const done = t.flow.connectGmailFromHome({
      ...phoneUser,
      displayName: null,
      phoneNumber: null,
    });
    await flush();
    await c.advance(500);
    await done;
    expect(t.profileCopies).toEqual([['User', '9812345678']]);
  });

  it('without any phone: no copy and no new home screen, but the flags', async () => {
    const t = setup({ cached: {} });
    // Can be awaited at once: with no phone on the user or the host, the copy is skipped together
    // with its sleep.
    await t.flow.connectGmailFromHome({ ...phoneUser, phoneNumber: null });
    expect(t.profileCopies).toEqual([]);
    expect(t.events).not.toContain('reopenHome');
    expect(t.flagWrites).toEqual(['p1']);
  });

  it.each([
    {
      what: 'backing out of the explanation',
      opts: { goOn: false },
      snack: null,
    },
    {
      what: 'a closed account chooser',
      opts: { link: { kind: 'cancelled' } as LinkOutcome },
      snack: `snack:cancelled:${CANCELLED_MESSAGE}`,
    },
    {
      what: 'a Google account that has its own user',
      opts: { link: { kind: 'inUse' } as LinkOutcome },
      snack: `snack:info:${IN_USE_MESSAGE}`,
    },
    {
      what: 'a failing link',
      opts: { link: new Error('network') },
      snack: `snack:error:${FAILED_MESSAGE}`,
    },
  ])('$what: no flags, no copy', async ({ opts, snack }) => {
    const log = vi.spyOn(ErrorHandler, 'logError').mockImplementation(() => undefined);
    const t = setup({ cached: {}, ...opts });
    await connect(t);
    expect(t.flagWrites).toEqual([]);
    expect(t.profileCopies).toEqual([]);
    const snacks = t.events.filter((e) => e.startsWith('snack:'));
    // Compares the whole list, so backing out must show no message and the other cases exactly
    // one.
    expect(snacks).toEqual(snack ? [snack] : []);
    if (opts.link instanceof Error) {
      expect(log).toHaveBeenCalledWith(CONNECT_REASON, opts.link);
      // A thrown link error skips the progress dialog's own close, so the error path has to close
      // the top dialog instead.
      expect(t.events).toContain('closeTop');
    }
    // The prompt does not come back on this screen.
    await c.advance(10000);
    await flush();
    expect(t.events.filter((e) => e === 'open:prompt')).toHaveLength(1);
    log.mockRestore();
  });
});
