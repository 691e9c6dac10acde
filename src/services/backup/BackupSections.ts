import type { PlainMap } from '../../models/safeMap';
import type { DocumentData, Query, QueryDocumentSnapshot } from '../../platform/cloudDb';
import { ErrorHandler } from '../../utils/errorHandler';
import { BACKUP_SLOTS, type BackupSlot } from './backupFormat';

/** What a section's gathering may use. */
export interface GatherContext {
  /** The user whose records are read. */
  readonly uid: string;
  readonly online: boolean;
  /**
   * Reads a query of the cloud database: from the server when online
   * (waiting a bounded time), else, or when that fails, from the device's
   * copy. `partial` tells that the answer may lack records.
   */
  readCloud(query: Query): Promise<{ docs: readonly QueryDocumentSnapshot[]; partial: boolean }>;
}

export interface SectionGather {
  /** The records as the file holds them: "id" first, dates as ISO-8601 text. */
  records: PlainMap[];
  /** Some records may be missing (a read that fell back to the device's copy or failed). */
  partial: boolean;
}

/** One restored record: its one id and its checked, cleaned form. */
export interface RestoredRecord {
  readonly id: string;
  readonly record: PlainMap;
}

/**
 * One store's part of the JSON backup: the expense entries, the simple
 * bills or the inventory articles. The store registers it with
 * `BackupSections.register`; a slot nobody registered is written as [] and
 * its records are not restored.
 */
export interface BackupSection {
  readonly slot: BackupSlot;
  /** The store's records for the file. */
  gather(ctx: GatherContext): Promise<SectionGather>;
  /**
   * Checks one record of the file and gives its cleaned form (known fields
   * only); throws a `BackupFormatError` for one that does not read.
   */
  clean(raw: PlainMap, id: string, where: string): PlainMap;
  /** The collection under users/{uid} that holds the records. */
  readonly collection: string;
  /** The cloud document of a cleaned record. */
  cloudDoc(r: RestoredRecord): DocumentData;
  /** Merges restored records into the store's own local copy, by id, under the owner key. */
  mergeLocal(records: readonly RestoredRecord[], ownerKey: string): Promise<void>;
  /** Reads the store again once the restore is written. */
  refresh(): Promise<void>;
}

type SectionFactory = () => BackupSection | Promise<BackupSection>;

const factories = new Map<BackupSlot, SectionFactory>();

/** The registered sections of the backup, one per slot. */
export const BackupSections = {
  register(slot: BackupSlot, factory: SectionFactory): void {
    factories.set(slot, factory);
  },
  unregister(slot: BackupSlot): void {
    factories.delete(slot);
  },
  isRegistered(slot: BackupSlot): boolean {
    return factories.has(slot);
  },
  /** The sections, in the file's order; one that fails to load is left out (and logged). */
  async load(): Promise<BackupSection[]> {
    const out: BackupSection[] = [];
    for (const slot of BACKUP_SLOTS) {
      const make = factories.get(slot);
      if (!make) continue;
      try {
        out.push(await make());
      } catch (e) {
        ErrorHandler.logError(`Backup section ${slot}`, e);
      }
    }
    return out;
  },
};
