import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonSource } from './back_button_source';

/**
 * Android's back button and gesture. While a listener is registered the native side does nothing by
 * itself, so the app decides every press. Ionic's own hardware-back handling must stay off.
 */
export class CapacitorBackButtonSource implements BackButtonSource {
  onBack(handler: () => void): () => void {
    let removed = false;
    // A failed registration is left to surface as an unhandled rejection; back then keeps its native default.
    const registration: Promise<PluginListenerHandle> = App.addListener('backButton', () => {
      if (!removed) handler();
    });
    return () => {
      if (removed) return;
      removed = true;
      registration.then(
        (handle) => handle.remove(),
        () => undefined,
      );
    };
  }

  exitApp(): void {
    void App.exitApp();
  }
}
