export type { BackButtonSource } from './back_button_source';
export { CapacitorBackButtonSource } from './capacitor_back_button_source';
export { createBackButtonSource } from './create_back_button_source';
export { FakeBackButtonSource } from './fake_back_button_source';
export { type BackHistoryHost, WebBackButtonSource } from './web_back_button_source';
