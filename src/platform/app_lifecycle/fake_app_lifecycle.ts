import { HeldAppLifecycle } from './app_lifecycle';

/** `setActive(false)` sends the app to the background, `setActive(true)` brings it back. */
export class FakeAppLifecycle extends HeldAppLifecycle {
  constructor(initiallyActive = true) {
    super(initiallyActive);
  }

  override setActive(isActive: boolean): void {
    super.setActive(isActive);
  }
}
