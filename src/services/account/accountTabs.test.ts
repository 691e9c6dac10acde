/*
 * Checks that a sign-out notice from one tab restarts another, and that the account service posts
 * that notice itself. The tabs share an in-memory hub that keeps what was posted, and a memory
 * navigator counts restarts. A tab has to be installed with tabSync.set before the code under test
 * runs, since that code looks it up on each call.
 */
import { MemorySystemNavigator, systemNavigator } from '../../platform/systemNavigator';
import { MemoryTabHub, tabSync } from '../../platform/tabSync';
import { ACCOUNT_TAB_TOPIC, announceSignOut, followSignOutsInOtherTabs } from './accountTabs';
import { GmailAuthService } from './GmailAuthService';

/**
 * A zero timeout fires after the promise callbacks already queued, so the count is read once they
 * have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('sign-out across the open tabs', () => {
  let hub: MemoryTabHub;
  let restarts: MemorySystemNavigator;

  beforeEach(() => {
    hub = new MemoryTabHub();
    restarts = new MemorySystemNavigator();
    systemNavigator.set(restarts);
  });

  it('another tab that signs out starts this one anew; this tab\'s own sign-out does not', async () => {
    const here = hub.tab();
    const other = hub.tab();
    tabSync.set(here);
    const stop = followSignOutsInOtherTabs();

    // Our own notice never reaches us.
    announceSignOut();
    await settle();
    expect(restarts.restarts).toBe(0);

    other.post(ACCOUNT_TAB_TOPIC, { kind: 'signedOut' });
    await settle();
    expect(restarts.restarts).toBe(1);

    // Other notices on the topic are not a sign-out.
    other.post(ACCOUNT_TAB_TOPIC, { kind: 'somethingElse' });
    other.post(ACCOUNT_TAB_TOPIC, null);
    await settle();
    expect(restarts.restarts).toBe(1);

    // The count staying at 1 shows that the returned function ends the subscription.
    stop();
    other.post(ACCOUNT_TAB_TOPIC, { kind: 'signedOut' });
    await settle();
    expect(restarts.restarts).toBe(1);
  });

  it('the account service tells the other tabs once its copies are gone', async () => {
    tabSync.set(hub.tab());
    await GmailAuthService.instance.signOut();
    expect(hub.posted).toEqual([{ topic: ACCOUNT_TAB_TOPIC, message: { kind: 'signedOut' } }]);
  });
});
