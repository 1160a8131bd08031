import { Capacitor } from '@capacitor/core';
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
