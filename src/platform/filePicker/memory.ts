import type { FilePickerPort, PickedFile, PickFileOptions } from './types';

/** A picked file made of bytes or text. */
export function memoryPickedFile(name: string, content: Uint8Array | string): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: bytes.byteLength, readBytes: async () => bytes };
}

/** The unit tests' picker: hands out the files queued with `willPick`, then nothing. */
export class MemoryFilePicker implements FilePickerPort {
  private readonly queue: Array<PickedFile | null> = [];
  readonly requests: PickFileOptions[] = [];

  willPick(file: PickedFile | null): void {
    this.queue.push(file);
  }

  async pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    return this.queue.shift() ?? null;
  }
}
