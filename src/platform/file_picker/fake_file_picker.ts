import type { FilePicker, PickedFile } from './file_picker';

/** Answers with the queued files in order, then null (a cancelled pick). */
export class FakeFilePicker implements FilePicker {
  readonly queue: Array<PickedFile | Error | null> = [];
  readonly requests: string[][] = [];

  enqueue(file: PickedFile | Error | null): this {
    this.queue.push(file);
    return this;
  }

  async pickFile(extensions: string[]): Promise<PickedFile | null> {
    this.requests.push([...extensions]);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
