import { EncryptedBoxStore } from './EncryptedBoxStore';
import { IndexedDbBoxBackend } from './IndexedDbBoxBackend';

/** The box store on the browser's IndexedDB, one database per box. */
export function createWebBoxStore(factory: IDBFactory = indexedDB): EncryptedBoxStore {
  return new EncryptedBoxStore(new IndexedDbBoxBackend(factory));
}
