import { Capacitor } from '@capacitor/core';
import { browserAppCodeHost, type PreloadOutcome, preloadAppCode } from './app_code_preloader';
import { NativeServiceWorkerRegistrar } from './native_service_worker_registrar';
import type { ServiceWorkerRegistrar } from './service_worker_registrar';
import { WebServiceWorkerRegistrar } from './web_service_worker_registrar';

export interface ServiceWorkerPlatform {
  readonly isNative: boolean;
  /** The dev server builds no worker. */
  readonly isDevServer: boolean;
  readonly base: string;
}

const currentPlatform = (): ServiceWorkerPlatform => ({
  isNative: Capacitor.isNativePlatform(),
  isDevServer: import.meta.env.DEV,
  base: import.meta.env.BASE_URL,
});

/** The web build registers its worker; the Android app and the dev server never do. */
export function createServiceWorkerRegistrar(
  platform: ServiceWorkerPlatform = currentPlatform(),
): ServiceWorkerRegistrar {
  if (platform.isNative || platform.isDevServer) return new NativeServiceWorkerRegistrar();
  return new WebServiceWorkerRegistrar({ base: platform.base });
}

/**
 * Fetches the rest of the web build's code once the first screen is up: the worker that stores it for offline
 * use may not be installed yet when the connection goes. The Android app has its code on the device.
 */
export function preloadLaterAppCode(
  log: (message: string) => void,
  platform: ServiceWorkerPlatform = currentPlatform(),
): Promise<PreloadOutcome | null> {
  if (platform.isNative || platform.isDevServer) return Promise.resolve(null);
  return preloadAppCode(browserAppCodeHost()).then((outcome) => {
    if (outcome.failed.length) log(`${outcome.failed.length} scripts of the app not fetched ahead`);
    return outcome;
  });
}
