/*
 * Runs the picker against a fake input built on EventTarget, so no DOM element or system chooser
 * takes part. Clicking the fake runs a callback that plays the user and dispatches 'change' or
 * 'cancel'; the picker's promise then settles, and the tests check the result and what was done to
 * the input.
 */
import { describe, expect, it } from 'vitest';
import { acceptAttribute, type FileInput, WebFilePicker } from './web_file_picker';

class FakeInput extends EventTarget implements FileInput {
  type = '';
  accept = '';
  /**
   * Starts as true, so the test can tell that the picker itself set it to false.
   */
  multiple = true;
  files: FileList | null = null;
  removed = false;
  clicked = 0;
  constructor(private readonly onClick: (input: FakeInput) => void) {
    super();
  }
  click(): void {
    this.clicked += 1;
    this.onClick(this);
  }
  remove(): void {
    this.removed = true;
  }
  choose(files: File[]): void {
    // The picker reads only index 0, so a plain array will do; an empty one gives undefined there,
    // which ends as null.
    this.files = files as unknown as FileList;
    this.dispatchEvent(new Event('change'));
  }
}

describe('WebFilePicker', () => {
  it('returns the chosen file with its bytes and removes the input', async () => {
    let input: FakeInput | undefined;
    const picker = new WebFilePicker(() => {
      input = new FakeInput((i) =>
        queueMicrotask(() => i.choose([new File([new Uint8Array([1, 2, 3])], 'Route.GPX')])),
      );
      return input;
    });
    const picked = await picker.pickFile(['kml', 'kmz', 'gpx']);
    expect(picked?.name).toBe('Route.GPX');
    expect([...(picked?.bytes ?? [])]).toEqual([1, 2, 3]);
    expect(input?.type).toBe('file');
    expect(input?.multiple).toBe(false);
    expect(input?.removed).toBe(true);
  });

  it.each([
    ['cancel', (i: FakeInput) => i.dispatchEvent(new Event('cancel'))],
    ['change without a file', (i: FakeInput) => i.choose([])],
  ])('%s gives null', async (_, act) => {
    const picker = new WebFilePicker(() => new FakeInput((i) => queueMicrotask(() => act(i))));
    expect(await picker.pickFile(['kml'])).toBeNull();
  });

  it('accepts the extensions and the MIME types Android filters by', () => {
    expect(acceptAttribute(['kml', 'kmz', 'gpx'])).toBe(
      '.kml,.kmz,.gpx,application/vnd.google-earth.kml+xml,application/vnd.google-earth.kmz,application/gpx+xml',
    );
  });
});
