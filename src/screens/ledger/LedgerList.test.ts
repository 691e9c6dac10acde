/*
 * Checks which rows a scroll window builds when heights differ, and how long ledger results stay
 * readable in the session cache. The cache cases share the signed-in user, so their steps depend
 * on order.
 */
import { describe, expect, it } from 'vitest';
import { auth } from '../../platform/auth';
import { rowOffsets, rowsInWindow } from '../../widgets/WindowedList';
import { LedgerSessionCache, LEDGER_SESSION_CACHE_SIZE } from './ledgerSessionCache';

describe('rows of different heights', () => {
  const offsets = rowOffsets([40, 80, 80, 120, 80]); // tops 0, 40, 120, 200, 320; end 400

  // `end` is exclusive. Window 130..210 touches row 2 (120 to 200) and row 3 (200 to 320), hence
  // 2..4; a window wholly above the list still builds row 0.
  it.each([
    [0, 100, { start: 0, end: 2 }],
    [130, 210, { start: 2, end: 4 }],
    [399, 900, { start: 4, end: 5 }],
    [-500, -10, { start: 0, end: 1 }],
  ])('window %s..%s builds rows %j', (top, bottom, range) => {
    expect(rowsInWindow(offsets, top, bottom)).toEqual(range);
  });

  it('an empty list builds nothing', () => {
    expect(rowsInWindow(rowOffsets([]), 0, 500)).toEqual({ start: 0, end: 0 });
  });
});

describe('results kept for the session', () => {
  it('keeps nothing without a signed-in user, and a few customers per user', async () => {
    LedgerSessionCache.put('c1', { customer: { name: 'A' } });
    expect(LedgerSessionCache.get('c1')).toBeUndefined();
    await auth().signInAnonymously();
    // `<=` stores one result more than the limit, which pushes out `c0`.
    for (let i = 0; i <= LEDGER_SESSION_CACHE_SIZE; i++)
      LedgerSessionCache.put(`c${i}`, { entries: [] });
    expect(LedgerSessionCache.get('c0')).toBeUndefined(); // the oldest went
    expect(LedgerSessionCache.get(`c${LEDGER_SESSION_CACHE_SIZE}`)).toEqual({ entries: [] });
    await auth().signOut();
    expect(LedgerSessionCache.get(`c${LEDGER_SESSION_CACHE_SIZE}`)).toBeUndefined();
  });
});
