import { EncryptedBoxStore } from './EncryptedBoxStore';
import { MemoryBoxBackend } from './MemoryBoxBackend';

/** The box store over maps; `backend` gives tests the "disk" and its failure switches. */
export class MemoryBoxStore extends EncryptedBoxStore {
  constructor(readonly memoryBackend: MemoryBoxBackend = new MemoryBoxBackend()) {
    super(memoryBackend);
  }
}
