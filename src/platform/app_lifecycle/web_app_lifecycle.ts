/*
 * Turns the document's `visibilitychange` events into activity changes, from construction until
 * `dispose`.
 */
import { HeldAppLifecycle } from './app_lifecycle';

export type VisibilitySource = Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'>;

/** A page counts as in the foreground while it is visible. */
export class WebAppLifecycle extends HeldAppLifecycle {
  constructor(private readonly doc: VisibilitySource = document) {
    super(!doc.hidden);
    doc.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibilityChange);
  }

  /**
   * A field rather than a method: it keeps `this`, and `dispose` can remove the very function that
   * was added.
   */
  private readonly onVisibilityChange = (): void => {
    this.setActive(!this.doc.hidden);
  };
}
