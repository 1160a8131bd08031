export { APP_LINK_EVENT, type AppLinkSource } from './app_link_source';
export { type AppUrlApi, CapacitorAppLinkSource } from './capacitor_app_link_source';
export { createAppLinkSource } from './create_app_link_source';
export { FakeAppLinkSource } from './fake_app_link_source';
export { type LinkWindow, WebAppLinkSource } from './web_app_link_source';
