// Shared by the dev backend's tests: one in-process backend on a free port and small fetch helpers.
import { createDevBackend } from './server.mjs';

export const APP_ORIGIN = 'http://127.0.0.1:14173';
export const PRODUCT_HOST = 'field.example.org';
export const DEMO = { email: 'demo@example.org', password: 'demo-password' };
export const SECOND = { email: 'second@example.org', password: 'second-password' };

/** @param {import('./server.mjs').DevBackendOptions} [options] */
export async function startBackend(options = {}) {
  const backend = createDevBackend({
    testControl: true,
    appOrigins: [APP_ORIGIN],
    productHost: PRODUCT_HOST,
    ...options,
  });
  const { url } = await backend.listen(0);
  const base = url.replace(/\/$/, '');

  /**
   * @param {string} method @param {string} path
   * @param {{ body?: unknown, token?: string, headers?: Record<string, string>, signal?: AbortSignal }} [opts]
   * @returns {Promise<{ status: number, json: any, text: string, headers: Headers }>}
   */
  async function call(method, path, opts = {}) {
    /** @type {Record<string, string>} */
    const headers = { ...opts.headers };
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json; charset=UTF-8';
    if (opts.token) headers.Authorization = `Token ${opts.token}`;
    const res = await fetch(path.startsWith('http') ? path : base + path, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      signal: opts.signal,
    });
    const text = await res.text();
    let json = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    return { status: res.status, json, text, headers: res.headers };
  }

  /** @param {{ email: string, password: string }} who */
  async function tokenFor(who) {
    const res = await call('POST', '/auth/api/login/', { body: who });
    if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
    return /** @type {string} */ (res.json.token);
  }

  return { backend, base, call, tokenFor, close: () => backend.close() };
}

/** @param {Record<string, unknown>} [over] */
export function casualEntry(over = {}) {
  return {
    species_position: 'left',
    location: [41.11, 20.8],
    minimum_number: 2,
    maximum_number: null,
    date: '2026-05-03',
    time: '07:15:00',
    is_overflight: false,
    note: '',
    altitude: 700,
    when_was_synced: null,
    species: 32,
    locality: 'Ohrid',
    user: 1,
    breeding_code: 'C13',
    session: 0,
    is_deleted: false,
    sociality: 2,
    vocalization: null,
    age: 1,
    sex: null,
    wasSynced: false,
    type: 'Casual',
    ...over,
  };
}

/** @param {Record<string, unknown>} [over] */
export function session(over = {}) {
  return {
    name: 'Morning walk',
    type: 'Casual',
    date: '2026-05-03',
    starting_time: '07:00:00',
    ending_time: '08:30:00',
    user: 1,
    is_list_complete: false,
    full_walking_path: [
      [41.11, 20.8],
      [41.12, 20.81],
    ],
    starting_point: [41.11, 20.8],
    ending_point: [41.12, 20.81],
    session_entry_set: [casualEntry()],
    wasSynced: false,
    is_deleted: false,
    ...over,
  };
}

/** @param {Record<string, unknown>} [over] */
export function stork(over = {}) {
  return {
    date: '2026-05-03',
    time: '10:00:00',
    locality: 'Bitola',
    note: null,
    location: [41.03, 21.33],
    platform: true,
    no_adults: 2,
    no_immature: 3,
    pas_his_nests: null,
    pas_dom_nests: 1,
    position: 'electric pole',
    behaviour: 2,
    diagnosis: 2,
    wire_insulation: 1,
    ...over,
  };
}
