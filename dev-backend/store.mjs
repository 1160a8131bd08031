// Everything the dev backend keeps, in one JSON-able object, optionally mirrored to a file.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { hashPasswordSync } from './passwords.mjs';
import { ACCOUNTS } from './seed/accounts.mjs';

/** @typedef {import('./records.mjs').Json} Json */
/** @typedef {import('./records.mjs').Kind} Kind */
/** @typedef {'api' | 'complete_list'} Family */

/**
 * @typedef {{ id: number, email: string, first_name: string, last_name: string,
 *   password_hash: string | null, date_joined: string, avatar_url: string }} User
 * @typedef {{ digest: string, user_id: number, created_at: number }} TokenRow
 * @typedef {{ digest: string, user_id: number, expires_at: number }} ResetRow
 * @typedef {{ id: number, kind: Kind, fields: Json }} StoredEntry
 * @typedef {{ id: number, family: Family, owner: number, changed_at: number, stamp: string,
 *   session: Json, entries: StoredEntry[] }} StoredSession
 * @typedef {{ id: number, owner: number, changed_at: number, stamp: string, fields: Json }} StoredDirectEntry
 * @typedef {{ id: number, owner: number, changed_at: number, fields: Json }} StoredStork
 * @typedef {{ user: number, session: number, complete_list_session: number, session_entry: number,
 *   complete_list_entry: number, direct_entry: number, stork: number }} Sequences
 * @typedef {{ version: 1, seq: Sequences, users: User[], tokens: TokenRow[], resets: ResetRow[],
 *   sessions: StoredSession[], direct_entries: StoredDirectEntry[], storks: StoredStork[] }} Data
 */

/** @type {Map<string, string>} */
const seedHashes = new Map();

/** @param {string} password */
function seedHash(password) {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

/** @returns {Data} */
export function seedData() {
  return {
    version: 1,
    seq: {
      user: ACCOUNTS.length,
      session: 0,
      complete_list_session: 0,
      session_entry: 0,
      complete_list_entry: 0,
      direct_entry: 0,
      stork: 0,
    },
    users: ACCOUNTS.map((a) => ({
      id: a.id,
      email: a.email,
      first_name: a.first_name,
      last_name: a.last_name,
      password_hash: seedHash(a.password),
      date_joined: a.date_joined,
      avatar_url: '',
    })),
    tokens: [],
    resets: [],
    sessions: [],
    direct_entries: [],
    storks: [],
  };
}

/** @param {string} file */
function parentOf(file) {
  const cut = file.lastIndexOf('/');
  return cut > 0 ? file.slice(0, cut) : null;
}

/**
 * @param {string | null} file
 */
export function createStore(file) {
  /** @type {Data} */
  let data = seedData();
  if (file && existsSync(file)) {
    try {
      const loaded = JSON.parse(readFileSync(file, 'utf8'));
      if (loaded?.version !== 1 || !Array.isArray(loaded.users))
        throw new Error('not a dev backend data file');
      data = loaded;
    } catch (err) {
      // Never overwrite a file we cannot read: it may hold someone's test data.
      throw new Error(`Cannot read ${file}: ${String(err)}. Move or delete it to start from the seed data.`);
    }
  }

  const store = {
    get data() {
      return data;
    },
    /** Back to the seed accounts, no records. */
    reset() {
      data = seedData();
      store.save();
    },
    /** Writes the whole state atomically: a reader never sees half a file. */
    save() {
      if (!file) return;
      const parent = parentOf(file);
      if (parent) mkdirSync(parent, { recursive: true });
      const tmp = `${file}.tmp-${process.pid}`;
      writeFileSync(tmp, JSON.stringify(data));
      renameSync(tmp, file);
    },
    /**
     * The next id of a sequence; never one already used by the records it numbers, so switching
     * sequences on a filled store cannot hand out a taken id.
     * @param {keyof Sequences} name
     * @param {number[]} taken ids of the records this sequence numbers
     */
    nextId(name, taken) {
      const next = taken.reduce((a, b) => Math.max(a, b), data.seq[name]) + 1;
      data.seq[name] = next;
      return next;
    },
  };
  if (file && !existsSync(file)) store.save();
  return store;
}

/** @typedef {ReturnType<typeof createStore>} Store */
