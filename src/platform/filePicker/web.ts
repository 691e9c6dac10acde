import type { FilePickerPort, PickedFile, PickFileOptions } from './types';

/**
 * The browser's file chooser through a hidden file input. A closed chooser
 * gives null (the input's "cancel" event; browsers without it never answer
 * a cancel, which only leaves the promise pending).
 */
export class WebFilePicker implements FilePickerPort {
  constructor(private readonly doc: Document = document) {}

  pickFile(options: PickFileOptions): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = options.accept.join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: PickedFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        finish(
          f
            ? {
                name: f.name,
                size: f.size,
                readBytes: async () => new Uint8Array(await f.arrayBuffer()),
              }
            : null,
        );
      });
      input.addEventListener('cancel', () => finish(null));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
