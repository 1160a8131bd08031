export type { AppInfo, AppInfoSource } from './app_info_source';
export { CapacitorAppInfoSource } from './capacitor_app_info_source';
export { FakeAppInfoSource } from './fake_app_info_source';
export { createAppInfoSource, getAppInfo, setAppInfoSource } from './get_app_info';
export { WebAppInfoSource } from './web_app_info_source';
