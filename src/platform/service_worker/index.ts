export {
  type AppCodeHost,
  browserAppCodeHost,
  LATER_CHUNKS_META,
  type PreloadOutcome,
  preloadAppCode,
  whenIdle,
} from './app_code_preloader';
export {
  createServiceWorkerRegistrar,
  preloadLaterAppCode,
  type ServiceWorkerPlatform,
} from './create_service_worker_registrar';
export { FakeServiceWorkerRegistrar } from './fake_service_worker_registrar';
export { NativeServiceWorkerRegistrar } from './native_service_worker_registrar';
export type { ServiceWorkerOutcome, ServiceWorkerRegistrar } from './service_worker_registrar';
export { type ServiceWorkerContainerLike, WebServiceWorkerRegistrar } from './web_service_worker_registrar';
