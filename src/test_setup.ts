/*
 * Installs an in-memory IndexedDB and insists on one fixed time zone.
 */
import 'fake-indexeddb/auto';

if (process.env.TZ !== 'Europe/Skopje') {
  throw new Error(`tests must run with TZ=Europe/Skopje, got ${process.env.TZ}`);
}
