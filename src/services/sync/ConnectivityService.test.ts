/*
 * Checks which connection reports count as online, then drives the service through an in-memory
 * port from an offline start to a reconnect. Tasks are registered on the class before its instance
 * is initialised, and one listener and one shared array record what each report sets off.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectivityService, isOnlineReport } from './ConnectivityService';
import { connectivity, MemoryConnectivity, type ConnectionKind } from '../../platform/connectivity';
import { flushMicrotasks } from '../../platform/clock/memory';

describe('ConnectivityService', () => {
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn', 'mobile'], true],
    [['vpn'], false],
    [['bluetooth'], false],
    [[], false],
  ])('%j online: %s', (kinds, online) => {
    expect(isOnlineReport(kinds)).toBe(online);
  });

  it('starting offline then reconnecting notifies twice and fans out once, in order; init twice subscribes once', async () => {
    const port = new MemoryConnectivity(['none']);
    connectivity.set(port);
    const order: string[] = [];
    // Registered as 30, 10, 20, so images running before sync shows the sort by order.
    ConnectivityService.registerReconnectTask({
      order: 30,
      name: 'sync',
      run: () => order.push('sync'),
    });
    ConnectivityService.registerReconnectTask({
      order: 10,
      name: 'images',
      run: () => order.push('images'),
    });
    // The fan-out swallows this rejection, and sync still runs after it.
    ConnectivityService.registerReconnectTask({
      order: 20,
      name: 'expenses',
      run: () => Promise.reject(new Error('offline queue broke')),
    });
    const svc = ConnectivityService.instance;
    const listener = vi.fn();
    svc.subscribe(listener);
    svc.init();
    svc.init();
    expect(port.subscribeCount).toBe(1);
    // The first check answers through a promise. Since isOnline starts as true, its offline report
    // counts as a change.
    await flushMicrotasks();
    expect(svc.isOnline).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(order).toEqual([]);
    port.emit(['wifi']);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(order).toEqual(['images', 'sync']);
    // Wi-Fi to mobile stays online, so nothing fires.
    port.emit(['mobile']);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(order).toEqual(['images', 'sync']);
  });
});
