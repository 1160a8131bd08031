export type { AppLifecycle, AppLifecycleState } from './app_lifecycle';
export { type AppStateApi, CapacitorAppLifecycle } from './capacitor_app_lifecycle';
export { appLifecycle, createAppLifecycle } from './create_app_lifecycle';
export { FakeAppLifecycle } from './fake_app_lifecycle';
export { type VisibilitySource, WebAppLifecycle } from './web_app_lifecycle';
