import type { FilePicker, PickedFile } from './file_picker';

export type FileInput = Pick<
  HTMLInputElement,
  'type' | 'accept' | 'multiple' | 'files' | 'click' | 'remove' | 'addEventListener'
>;

// Android's chooser filters by MIME type and knows none for these extensions, so the types go along too.
const MIME_TYPES: Record<string, string[]> = {
  kml: ['application/vnd.google-earth.kml+xml'],
  kmz: ['application/vnd.google-earth.kmz'],
  gpx: ['application/gpx+xml'],
};

export function acceptAttribute(extensions: string[]): string {
  const names = extensions.map((e) => e.replace(/^\./, '').toLowerCase());
  return [...names.map((e) => `.${e}`), ...names.flatMap((e) => MIME_TYPES[e] ?? [])].join(',');
}

function hiddenInput(): FileInput {
  const input = document.createElement('input');
  input.style.display = 'none';
  document.body.append(input);
  return input;
}

/**
 * A hidden file input. Natively the same input works: the WebView hands it to the system file chooser.
 * The accept list only steers the chooser; the caller still checks what it got.
 */
export class WebFilePicker implements FilePicker {
  constructor(private readonly createInput: () => FileInput = hiddenInput) {}

  pickFile(extensions: string[]): Promise<PickedFile | null> {
    const input = this.createInput();
    input.type = 'file';
    input.multiple = false;
    input.accept = acceptAttribute(extensions);
    return new Promise<PickedFile | null>((resolve, reject) => {
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (!file) {
            resolve(null);
            return;
          }
          file
            .arrayBuffer()
            .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
        },
        { once: true },
      );
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    }).finally(() => input.remove());
  }
}

export function createFilePicker(): FilePicker {
  return new WebFilePicker();
}
