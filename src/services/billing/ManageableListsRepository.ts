import type { Box } from '../../platform/boxStore';
import { locks } from '../../platform/locks';
import { ManageableListItem } from '../../models/billing/ManageableListItem';
import { copyMap, isPlainMap } from '../../models/safeMap';
import { openBoxWithRecovery, reloadOrKeep } from '../../utils/openBoxWithRecovery';
import { SerialLock } from '../../utils/withTimeout';
import { whenFirstFrameDrawn } from '../../state/firstFrame';
import { MANAGEABLE_LISTS_BOX } from './billingBoxes';

export { MANAGEABLE_LISTS_BOX };

/**
 * The editable dropdown groups of the billing screens, one box entry per
 * group. A group the box lacks is seeded with its defaults; a group that
 * is there (even emptied by the user) is left alone, so a group new to
 * the app is filled at the next start while the user's edits stay.
 *
 * Each change reads, alters and writes the whole group; the changes run
 * one after the other, also across the app's tabs, and each starts from
 * the group as stored, so two quick edits never lose one another.
 */
export class ManageableListsRepository {
  private static _instance: ManageableListsRepository | null = null;
  static get instance(): ManageableListsRepository {
    return (this._instance ??= new ManageableListsRepository());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  private box: Box | null = null;
  private readonly lock = new SerialLock();

  /** The box opened and its missing groups written: every reader and writer waits for it. */
  private ready: Promise<void> | null = null;

  init(): Promise<void> {
    if (this.ready && this.box?.isOpen) return this.ready;
    const run = (async () => {
      this.box = await openBoxWithRecovery(MANAGEABLE_LISTS_BOX);
      await this._seedDefaultsIfEmpty();
    })();
    this.ready = run;
    run.catch(() => {
      // Tried again by the next caller.
      if (this.ready === run) this.ready = null;
    });
    return run;
  }

  /**
   * Start-up: opens the box; the missing groups (and the defaults' code) follow
   * right after the first frame. No screen reads a group before then, and every
   * read waits for the seeding through `init`.
   */
  async openAtStart(): Promise<void> {
    if (this.box && this.box.isOpen) return;
    this.box = await openBoxWithRecovery(MANAGEABLE_LISTS_BOX);
    this.ready = whenFirstFrameDrawn()
      .then(() => this._seedDefaultsIfEmpty())
      .catch((e: unknown) => console.warn('[ManageableLists] the default groups could not be written', e));
  }

  private async _seedDefaultsIfEmpty(): Promise<void> {
    const box = this.box;
    if (!box) return;
    const { DROPDOWN_GROUP_IDS, seededOptions } = await import('./manageableListSeeds');
    // Every missing group in one write.
    const missing = new Map<string, unknown>();
    for (const id of DROPDOWN_GROUP_IDS) {
      if (!box.containsKey(id)) missing.set(id, seededOptions(id).map((o) => o.toMap()));
    }
    if (missing.size > 0) await box.putAll(missing);
  }

  async getList(groupId: string): Promise<ManageableListItem[]> {
    await this.init();
    // Another tab may have changed the group since this tab read the box.
    await this.lock.run(() => this.reloadGroup(groupId));
    return this.read(groupId);
  }

  private reloadGroup(groupId: string): Promise<void> {
    return reloadOrKeep(this.box, [groupId], 'ManageableListsRepository reload');
  }

  /** One turn of the group's queue, held across the tabs too. */
  private turn(groupId: string, work: () => Promise<void>): Promise<void> {
    return this.lock.run(() => locks().withLock(`manageable-list:${groupId}`, work));
  }

  private read(groupId: string): ManageableListItem[] {
    const stored = this.box?.get(groupId);
    if (!Array.isArray(stored)) return [];
    const out = stored.map((e) => {
      if (!isPlainMap(e)) throw new TypeError(`"${groupId}" holds an option that is not a map`);
      return ManageableListItem.fromMap(copyMap(e));
    });
    // Array.prototype.sort is stable: equal orders keep their stored sequence.
    return out.sort((a, b) => a.order - b.order);
  }

  private async write(groupId: string, options: readonly ManageableListItem[]): Promise<void> {
    const box = this.box;
    if (!box) return;
    await box.put(
      groupId,
      options.map((o) => o.toMap()),
    );
  }

  async saveList(groupId: string, options: readonly ManageableListItem[]): Promise<void> {
    await this.init();
    await this.turn(groupId, () => this.write(groupId, options));
  }

  /** Appends the option with its order set to the number of options the group held. */
  async addItem(groupId: string, option: ManageableListItem): Promise<void> {
    await this.change(groupId, (list) => [
      ...list,
      new ManageableListItem({ ...option, order: list.length }),
    ]);
  }

  /** Replaces the first option with the same id; nothing is written when there is none. */
  async updateItem(groupId: string, option: ManageableListItem): Promise<void> {
    await this.change(groupId, (list) => {
      const at = list.findIndex((o) => o.id === option.id);
      if (at < 0) return null;
      const next = [...list];
      next[at] = option;
      return next;
    });
  }

  /** Removes every option with the id; the others keep their orders. */
  async removeItem(groupId: string, optionId: string): Promise<void> {
    await this.change(groupId, (list) => list.filter((o) => o.id !== optionId));
  }

  private async change(
    groupId: string,
    edit: (list: ManageableListItem[]) => ManageableListItem[] | null,
  ): Promise<void> {
    await this.init();
    await this.turn(groupId, async () => {
      await this.reloadGroup(groupId);
      const next = edit(this.read(groupId));
      if (next) await this.write(groupId, next);
    });
  }
}
