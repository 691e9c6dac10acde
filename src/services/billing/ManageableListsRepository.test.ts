/*
 * Exercises the store of editable option groups from its first start to use in two tabs. The early
 * tests cover seeding: when the groups are written, what they contain, and that a later start
 * fills gaps without undoing edits. The next ones go through the repository to read and change a
 * group, and look into the raw box where the stored form matters. The last opens separate
 * repositories over one shared backend, so changes have to travel through the stored data.
 */
import { describe, expect, it } from 'vitest';
import { boxStore, MemoryBoxBackend } from '../../platform/boxStore';
import { openBoxTab } from '../../testing/boxTabs';
import { ManageableListItem } from '../../models/billing/ManageableListItem';
import { openBoxWithRecovery } from '../../utils/openBoxWithRecovery';
import { MANAGEABLE_LISTS_BOX, ManageableListsRepository } from './ManageableListsRepository';
import { openManageableListsBox } from './billingBoxes';
import { DROPDOWN_GROUP_IDS, unitOptionId } from './manageableListSeeds';
import { markFirstFrameDrawn } from '../../state/firstFrame';
import { flushMicrotasks } from '../../platform/clock/memory';

/**
 * Looked up afresh on each call, so after a restart the tests do not hold on to the forgotten
 * instance.
 */
const repo = () => ManageableListsRepository.instance;

/** A new run of the app: the repository and the open box forgotten, the stored data kept. */
async function restart(): Promise<void> {
  // Both steps are needed: closing the box drops what is open, and the reset drops the repository
  // that used it.
  await boxStore().box(MANAGEABLE_LISTS_BOX)?.close();
  ManageableListsRepository.resetForTests();
}

/**
 * Goes past the repository to see what is stored or to plant values. It throws on a failed open,
 * so callers need no null check.
 */
async function rawBox() {
  const b = await openBoxWithRecovery(MANAGEABLE_LISTS_BOX);
  if (!b) throw new Error('box did not open');
  return b;
}

describe('seeding', () => {
  it('at start-up the box opens at once, the groups are written after the first frame, and reads wait for them', async () => {
    await repo().openAtStart();
    // Opening alone writes nothing; the groups come later.
    expect((await rawBox()).length).toBe(0);
    let read: ManageableListItem[] | null = null;
    // Started but not awaited: the read settles only after the first frame is marked, so awaiting
    // it here would hang the test.
    void repo().getList(DROPDOWN_GROUP_IDS[0]!).then((l) => (read = l));
    // Gives the read its chance to finish, so the null below shows that it is really waiting.
    await flushMicrotasks();
    expect(read).toBeNull();
    markFirstFrameDrawn();
    // Seeding runs on its own after the mark, so the result is polled for instead of expected at
    // once.
    await expect.poll(() => read?.length ?? 0).toBeGreaterThan(0);
    expect((await rawBox()).length).toBe(DROPDOWN_GROUP_IDS.length);
  });

  it("the start-up step opens the box without the store's code; the groups it writes after the first frame never undo an edit made meanwhile", async () => {
    markFirstFrameDrawn();
    await openManageableListsBox();
    const id = DROPDOWN_GROUP_IDS[0]!;
    const first = (await repo().getList(id))[0]!;
    await repo().removeItem(id, first.id);
    // The start's own call to the store arrives after its code has loaded.
    await new Promise((r) => setTimeout(r, 100));
    // A late seeding pass that wrote the first group again would bring the removed option back;
    // the full count shows the groups are there all the same.
    expect((await rawBox()).length).toBe(DROPDOWN_GROUP_IDS.length);
    expect((await repo().getList(id)).map((o) => o.id)).not.toContain(first.id);
  });

  it('a fresh box holds the fifteen groups with 110 options, one default each but the charges', async () => {
    await repo().init();
    let total = 0;
    for (const id of DROPDOWN_GROUP_IDS) {
      const list = await repo().getList(id);
      total += list.length;
      // Seeded orders run 0, 1, 2 and so on without gaps, matching each option's place in the
      // list.
      expect(list.map((o) => o.order)).toEqual(list.map((_, i) => i));
      expect(list.every((o) => o.isVisible)).toBe(true);
      expect(list.filter((o) => o.isDefault)).toHaveLength(id === 'additional_charges' ? 0 : 1);
    }
    expect(total).toBe(110);
    expect((await repo().getList('invoice_types')).map((o) => o.code)).toEqual([
      'TAX_INV', 'BOS', 'PROFORMA', 'QUOTATION', 'CHALLAN', 'CN', 'DN', 'PUR', 'PUR_RET',
    ]);
    const units = await repo().getList('units');
    expect(units).toHaveLength(30);
    // Unit ids come from the name in lower case with the dot as an underscore: "Sq.Ft" becomes
    // "unit_sq_ft". Stored ids rely on this staying the same.
    expect(units.find((o) => o.name === 'Sq.Ft')?.id).toBe('unit_sq_ft');
    expect(units[0]).toMatchObject({ id: 'unit_pcs', isDefault: true });
    expect(unitOptionId('Sq.Mtr')).toBe('unit_sq_mtr');
    expect((await repo().getList('payment_terms')).at(-1)).toMatchObject({
      id: 'pt_custom',
      numericValue: -1,
    });
  });

  it('a box lacking only "print_sizes" gets that group alone; the edits of the others stay', async () => {
    await repo().init();
    await repo().removeItem('payment_modes', 'pm_cash');
    // Removing the key makes the group count as missing. An empty list under the key would count
    // as the user's choice, as the next test shows.
    await (await rawBox()).delete('print_sizes');
    await restart();
    await repo().init();
    expect((await repo().getList('print_sizes')).map((o) => o.name)).toEqual([
      'A4', 'A5', 'Thermal 58mm', 'Thermal 80mm',
    ]);
    expect((await repo().getList('payment_modes')).map((o) => o.id)).not.toContain('pm_cash');
    // Seeding this group again would restore pm_cash and raise the count above eight.
    expect(await repo().getList('payment_modes')).toHaveLength(8);
  });

  it('a group emptied by the user stays empty after a restart', async () => {
    await repo().saveList('print_sizes', []);
    await restart();
    expect(await repo().getList('print_sizes')).toEqual([]);
  });
});

describe('reading and changing a group', () => {
  // The extra fields are spread last, so they can override the name made from the id.
  const opt = (id: string, order: number, extra: Partial<ManageableListItem> = {}) =>
    new ManageableListItem({ id, name: id.toUpperCase(), order, ...extra });

  it('options of equal order keep their stored sequence', async () => {
    // b and c share order 2 and b is stored first, so sorting must leave b ahead of c.
    await repo().saveList('units', [opt('b', 2), opt('a', 0), opt('c', 2)]);
    expect((await repo().getList('units')).map((o) => o.id)).toEqual(['a', 'b', 'c']);
  });

  it('an added option takes the count of options as its order and sorts after its equal', async () => {
    await repo().saveList('units', [opt('a', 0), opt('b', 2), opt('c', 3)]);
    // The 99 is ignored: three options exist, so the new one gets order 3 and lands behind c,
    // which also has 3.
    await repo().addItem('units', opt('new', 99));
    const list = await repo().getList('units');
    expect(list.map((o) => [o.id, o.order])).toEqual([
      ['a', 0],
      ['b', 2],
      ['c', 3],
      ['new', 3],
    ]);
  });

  it('updating an id that is not in the group writes nothing', async () => {
    await repo().saveList('units', [opt('a', 0)]);
    // Cloned, so a change made in place to the stored list could not alter the snapshot as well.
    const before = structuredClone((await rawBox()).get('units'));
    await repo().updateItem('units', opt('zzz', 0));
    expect((await rawBox()).get('units')).toEqual(before);
  });

  it('updating replaces the option in place with its own order; removing drops every copy', async () => {
    await repo().saveList('units', [opt('a', 0), opt('b', 1), opt('b', 2)]);
    // Order 7 moves a from the front to behind the two copies of b at 1 and 2, hence index 2
    // below.
    await repo().updateItem('units', opt('a', 7, { name: 'Renamed', isVisible: false }));
    expect((await repo().getList('units'))[2]).toMatchObject({
      id: 'a',
      name: 'Renamed',
      isVisible: false,
      order: 7,
    });
    await repo().removeItem('units', 'b');
    expect((await repo().getList('units')).map((o) => o.id)).toEqual(['a']);
  });

  it('two changes started together both land', async () => {
    await repo().saveList('units', [opt('a', 0)]);
    // If both calls read the list holding just a before either wrote, the later write would drop
    // the other's option.
    await Promise.all([repo().addItem('units', opt('x', 0)), repo().addItem('units', opt('y', 0))]);
    expect((await repo().getList('units')).map((o) => o.id)).toEqual(['a', 'x', 'y']);
  });

  it('reads stored values as the record says', async () => {
    // Raw maps with loose values: the id 5 reads as "5", the order 2.7 is cut to 2, and a missing
    // isVisible reads as true. The second map has no order and reads as 0, so it comes out first.
    await (await rawBox()).put('units', [
      { id: 5, name: 'Five', numericValue: 18, order: 2.7 },
      { id: 'h', name: 'Hidden', isVisible: false },
    ]);
    const [hidden, five] = await repo().getList('units');
    expect(five).toMatchObject({ id: '5', numericValue: 18, order: 2, isVisible: true });
    expect(hidden).toMatchObject({ isVisible: false, order: 0, code: null });
  });

  it('a flag of the wrong kind fails the read', async () => {
    // Unlike the number used as an id above, a text flag is not converted; the read rejects and
    // names the field.
    await (await rawBox()).put('units', [{ id: 'a', name: 'A', isVisible: 'yes' }]);
    await expect(repo().getList('units')).rejects.toThrow(/isVisible/);
  });
});

describe('ManageableListItem.copyWith', () => {
  it('never clears a code or value and keeps id and default', () => {
    const o = new ManageableListItem({ id: 'inv_bos', name: 'Bill of Supply', code: 'BOS', isDefault: true });
    // Null means "keep" here: the code stays BOS, while numericValue is null because it already
    // was.
    const c = o.copyWith({ code: null, numericValue: null, name: 'BoS' });
    expect(c).toMatchObject({ id: 'inv_bos', code: 'BOS', numericValue: null, name: 'BoS', isDefault: true });
    // The source option is untouched by the copy, and its map writes out defaults and nulls too.
    expect(o.toMap()).toEqual({
      id: 'inv_bos',
      name: 'Bill of Supply',
      code: 'BOS',
      numericValue: null,
      isVisible: true,
      isDefault: true,
      order: 0,
    });
  });
});

describe('a group open in two tabs', () => {
  it("an option added in one tab is in the other tab's next read, and stays after that tab's own change", async () => {
    // Reads wait for this mark, so it is set before either tab asks for a list.
    markFirstFrameDrawn();
    const shared = new MemoryBoxBackend();
    // Each tab builds its own repository instead of using the shared instance, so the two have
    // just the backend in common.
    const first = await openBoxTab(shared, () => new ManageableListsRepository());
    const second = await openBoxTab(shared, () => new ManageableListsRepository());
    const names = async (r: ManageableListsRepository) => (await r.getList('units')).map((o) => o.id);
    // The second tab has already read the group before the first one changes it, so a list it
    // merely remembered would fail the next check.
    const before = await names(second);
    await first.addItem('units', new ManageableListItem({ id: 'crate', name: 'Crate', order: 0 }));
    expect(await names(second)).toEqual([...before, 'crate']);
    await Promise.all([
      second.addItem('units', new ManageableListItem({ id: 'sack', name: 'Sack', order: 0 })),
      first.addItem('units', new ManageableListItem({ id: 'tin', name: 'Tin', order: 0 })),
    ]);
    // A third tab starts with no memory of the changes and shows what was stored. The seeded
    // options are cut off and the rest sorted, since sack and tin may land in either order.
    const reopened = await openBoxTab(shared, () => new ManageableListsRepository());
    expect((await names(reopened)).slice(before.length).sort()).toEqual(['crate', 'sack', 'tin']);
  });
});
