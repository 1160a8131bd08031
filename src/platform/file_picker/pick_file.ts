import type { FilePicker, PickedFile } from './file_picker';
import { createFilePicker } from './web_file_picker';

let current: FilePicker | null = null;

/** Replaces the process-wide picker (tests pass a `FakeFilePicker`); null goes back to the platform's. */
export function setFilePicker(picker: FilePicker | null): void {
  current = picker;
}

export function pickFile(extensions: string[]): Promise<PickedFile | null> {
  current ??= createFilePicker();
  return current.pickFile(extensions);
}
