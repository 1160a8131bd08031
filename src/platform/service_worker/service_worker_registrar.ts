/** What a registration came to; never an exception, since the app works without the worker. */
export type ServiceWorkerOutcome = 'registered' | 'unsupported' | 'skipped' | 'failed';

/** Installs the worker that keeps the built app for offline starts (web builds only). */
export interface ServiceWorkerRegistrar {
  register(): Promise<ServiceWorkerOutcome>;
}
