import type { ServiceWorkerOutcome, ServiceWorkerRegistrar } from './service_worker_registrar';

/**
 * Inside the Android app the built files ship with the app itself; a worker there would only serve an older
 * copy after an update, so none is ever registered.
 */
export class NativeServiceWorkerRegistrar implements ServiceWorkerRegistrar {
  async register(): Promise<ServiceWorkerOutcome> {
    return 'skipped';
  }
}
