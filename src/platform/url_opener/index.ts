export { CapacitorUrlOpener } from './capacitor_url_opener';
export { FakeUrlOpener } from './fake_url_opener';
export { createUrlOpener, openExternalUrl, setUrlOpener } from './open_external_url';
export { parseExternalUrl, type UrlOpener } from './url_opener';
export { WebUrlOpener, type WindowOpener } from './web_url_opener';
