import type { CameraMoveCause } from './google_maps_port';

/**
 * Tells the app's own camera moves from the user's. The map reports only that its camera started
 * changing; the app marks each camera update it issues, and the mark lasts until the camera is idle.
 * A gesture that interrupts an app move is reported again, as the user's.
 */
export class CameraMoveTracker {
  private ownMove = false;
  private moving = false;
  private gesture = false;

  constructor(private readonly report: (cause: CameraMoveCause) => void) {}

  /** An app camera update is running (set before the update is issued, cleared by `idle`). */
  get ownMoveInProgress(): boolean {
    return this.ownMove;
  }

  /** Call just before the app issues a camera update that will change the camera. */
  appMoveRequested(): void {
    this.ownMove = true;
  }

  /** The camera started changing (pan, zoom or animation frame). */
  cameraChangeStarted(): void {
    if (this.moving) return;
    this.moving = true;
    this.gesture = !this.ownMove;
    this.report(this.gesture ? 'gesture' : 'app');
  }

  /** The user started dragging or pinching: always the user's, also in the middle of an app move. */
  gestureStarted(): void {
    if (this.moving && this.gesture) return;
    this.moving = true;
    this.gesture = true;
    this.ownMove = false;
    this.report('gesture');
  }

  /** The camera came to rest. */
  idle(): void {
    this.moving = false;
    this.gesture = false;
    this.ownMove = false;
  }
}
