/**
 * The reminder reads of the home list with 2,000 stored reminders: the two
 * id sets it takes on each load, and `hasActiveReminder` plus
 * `hasExpiredReminder` for every row (each tile asks on every build), then
 * setting 200 reminders one by one (each stored and scheduled).
 *
 *   node bench/run.mjs reminders
 *
 * Runs in Node on the memory box store and notification adapter; goals:
 * both sets under 10 ms together, a full pass of row checks under 10 ms.
 */
import { it } from 'vitest';
import { resetAllPorts } from '../src/platform/registry';
import { MemoryClock, clock } from '../src/platform/clock';
import { MemoryLocalNotifications, localNotifications } from '../src/platform/notifications';
import { ReminderService, encodeReminder, REMINDER_ID_BASE } from '../src/services/notifications/ReminderService';
import { openBoxWithRecovery } from '../src/utils/openBoxWithRecovery';

const N = 2_000;
const RUNS = 9;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

it('reminder reads of the home list', async () => {
  resetAllPorts();
  const now = Date.UTC(2026, 2, 10, 6, 30);
  const c = new MemoryClock(now);
  clock.set(c);
  localNotifications.set(new MemoryLocalNotifications());
  const box = (await openBoxWithRecovery('customer_reminders'))!;
  const ids = Array.from({ length: N }, (_, i) => `cust_${i.toString(36)}_${i}`);
  for (let i = 0; i < N; i++) {
    await box.put(ids[i]!, encodeReminder(new Date(now + (i % 2 ? 1 : -1) * (i + 1) * 60_000), REMINDER_ID_BASE + i));
  }
  const s = ReminderService.instance;
  await s.init();

  const sets: number[] = [];
  const rows: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    let t = performance.now();
    const active = s.getActiveReminderCustomerIds();
    const expired = s.getExpiredReminderCustomerIds();
    sets.push(performance.now() - t);
    if (active.size + expired.size !== N) throw new Error('lost reminders');
    t = performance.now();
    for (const id of ids) {
      s.hasActiveReminder(id);
      s.hasExpiredReminder(id);
    }
    rows.push(performance.now() - t);
  }

  const writes: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    await s.setReminder(`new_${i}`, new Date(now + 3_600_000 + i), `Customer ${i}`);
    writes.push(performance.now() - t);
  }
  const avg = writes.reduce((a, b) => a + b, 0) / writes.length;

  console.log(`reminders: ${N} stored`);
  console.log(`  active + expired id sets: ${median(sets).toFixed(2)} ms (median of ${RUNS}; goal < 10 ms)`);
  console.log(`  row checks for all ${N}:   ${median(rows).toFixed(2)} ms (median of ${RUNS}; goal < 10 ms)`);
  console.log(`  setReminder, one by one:  ${avg.toFixed(2)} ms on average over 200 (with ${N}+ stored)`);
});
