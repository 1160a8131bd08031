/*
 * Registers nothing: each call is counted in `registrations` and answered with the outcome given
 * at construction, 'registered' by default.
 */
import type { ServiceWorkerOutcome, ServiceWorkerRegistrar } from './service_worker_registrar';

export class FakeServiceWorkerRegistrar implements ServiceWorkerRegistrar {
  registrations = 0;

  constructor(private readonly outcome: ServiceWorkerOutcome = 'registered') {}

  async register(): Promise<ServiceWorkerOutcome> {
    this.registrations += 1;
    return this.outcome;
  }
}
