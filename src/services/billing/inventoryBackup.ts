import { BackupSections } from '../backup/BackupSections';

/** Puts the inventory catalogue into the JSON backup; its code loads when a backup or restore runs. */
export function registerInventoryBackupSection(): void {
  BackupSections.register('inventory', () =>
    import('../backup/sections/inventorySection').then((m) => m.inventoryBackupSection()),
  );
}
