import type { UrlOpener } from './url_opener';

/** Records every URL it is asked to open; `result` is what it answers. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
