import { MyPosition } from '../../domain/my_position';
import { isJsonObject, parseJsonText } from '../../domain/record_fields';
import { Session, type SessionStatus, sessionStatusFromName } from '../../domain/session/session';
import { createEncryptedKeyValueBackend } from '../../platform/encrypted_store/create_encrypted_key_value_backend';
import type { EncryptedKeyValueBackend } from '../../platform/encrypted_store/encrypted_key_value_backend';
import { AppUser, userTypeFromName, userTypeToString } from '../authentication/domain/app_user';
import { Settings } from '../settings/domain/settings';

export const SecureStorageKeys = {
  email: 'email',
  password: 'password',
  loginType: 'loginType',
  token: 'token',
  settings: 'settingsKey',
  currentSession: 'currentSession',
  currentSessionStatus: 'currentSessionStatus',
  cachedLocations: 'cachedLocations',
  currentSessionTail: 'currentSession.tail',
  mapDownloaderInstructions: 'mapDownloaderInstructions',
  importedLayerHeader: 'importedLayerHeader',
} as const;

/**
 * Cached positions: "cachedLocations" holds how many there are and each position has a key of its own
 * ("cachedLocations.1", ...), so an append writes two small values instead of rewriting the whole list.
 */
const cachedLocationKey = (seq: number) => `${SecureStorageKeys.cachedLocations}.${seq}`;

function parseCount(text: string | null): number {
  if (text === null) return 0;
  const count = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(count)) {
    throw new TypeError(`cached locations: unexpected count "${text}"`);
  }
  return count;
}

/**
 * One point of the recorded path written after the last full copy. It names the place it takes in the path
 * and the point before it, so points that a later full copy already holds (a crash between writing the copy
 * and dropping the old tail) are never added twice.
 */
interface TailPoint {
  readonly index: number;
  readonly after: readonly [number, number] | null;
  readonly position: unknown;
}

const tailKey = (seq: number) => `${SecureStorageKeys.currentSessionTail}.${seq}`;

/** The path of the copy with every tail point that continues it, in order. */
function foldTail(path: readonly MyPosition[], tail: readonly TailPoint[]): MyPosition[] {
  const out = [...path];
  for (const point of tail) {
    if (point.index !== out.length) continue;
    const last = out.at(-1);
    const after = last ? [last.latitude, last.longitude] : null;
    if (JSON.stringify(after) !== JSON.stringify(point.after)) continue;
    out.push(MyPosition.fromJson(JSON.stringify(point.position)));
  }
  return out;
}

function parseTailPoint(text: string): TailPoint | null {
  try {
    const raw: unknown = JSON.parse(text);
    if (!isJsonObject(raw) || typeof raw.index !== 'number') return null;
    const after = Array.isArray(raw.after) && raw.after.length === 2 ? (raw.after as [number, number]) : null;
    return { index: raw.index, after, position: raw.position };
  } catch {
    return null;
  }
}

export type TrackedSession = { session: Session; status: SessionStatus };

/**
 * Makes a store over the encrypted backend. Every operation runs after the ones started before it have finished,
 * so writes and deletes that callers do not await still land in the order they were started.
 */
export function createSecureStorage(
  makeBackend: () => EncryptedKeyValueBackend = createEncryptedKeyValueBackend,
) {
  let backend: EncryptedKeyValueBackend | null = null;
  let tail: Promise<unknown> = Promise.resolve();
  let cachedLocationCount: number | null = null;
  let sessionTailCount: number | null = null;

  function store(): EncryptedKeyValueBackend {
    backend ??= makeBackend();
    return backend;
  }

  function serial<T>(job: (kv: EncryptedKeyValueBackend) => Promise<T>): Promise<T> {
    const run = tail.then(() => job(store()));
    tail = run.catch(() => undefined);
    return run;
  }

  async function readCachedLocations(kv: EncryptedKeyValueBackend): Promise<MyPosition[]> {
    const count = parseCount(await kv.read(SecureStorageKeys.cachedLocations));
    const positions: MyPosition[] = [];
    for (let seq = 1; seq <= count; seq++) {
      const text = await kv.read(cachedLocationKey(seq));
      if (text === null) throw new TypeError(`cached location ${seq} of ${count} is missing`);
      positions.push(MyPosition.fromJson(text));
    }
    return positions;
  }

  async function dropCachedLocations(kv: EncryptedKeyValueBackend): Promise<void> {
    let count = 0;
    try {
      count = parseCount(await kv.read(SecureStorageKeys.cachedLocations));
    } catch {
      // Fall through and drop the count itself.
    }
    await kv.delete(SecureStorageKeys.cachedLocations);
    cachedLocationCount = 0;
    for (let seq = 1; seq <= count; seq++) await kv.delete(cachedLocationKey(seq));
  }

  /** Drops the path points written after the last full copy; the count goes first, so a crash midway is safe. */
  async function dropSessionTail(kv: EncryptedKeyValueBackend): Promise<void> {
    if (sessionTailCount === 0) return;
    let count = 0;
    try {
      const text = await kv.read(SecureStorageKeys.currentSessionTail);
      if (text === null) {
        sessionTailCount = 0;
        return;
      }
      count = parseCount(text);
    } catch {
      // Entries past an unreadable count are never read again.
    }
    await kv.delete(SecureStorageKeys.currentSessionTail);
    sessionTailCount = 0;
    for (let seq = 1; seq <= count; seq++) await kv.delete(tailKey(seq));
  }

  async function readSessionTail(kv: EncryptedKeyValueBackend): Promise<TailPoint[]> {
    let count = 0;
    try {
      count = parseCount(await kv.read(SecureStorageKeys.currentSessionTail));
    } catch {
      return [];
    }
    const points: TailPoint[] = [];
    for (let seq = 1; seq <= count; seq++) {
      const text = await kv.read(tailKey(seq));
      const point = text === null ? null : parseTailPoint(text);
      // A point that is gone or damaged ends the tail: what follows it could not continue the path.
      if (point === null) break;
      points.push(point);
    }
    return points;
  }

  return {
    /** For start-up and tests: the store to use from now on. */
    bindBackend(kv: EncryptedKeyValueBackend): void {
      backend = kv;
      tail = Promise.resolve();
      cachedLocationCount = null;
      sessionTailCount = null;
    },

    /**
     * A handle on the store whose operations queue up with every other operation of this store. A change through it
     * that may touch the cached positions makes the next append count them again.
     */
    createStorage(): EncryptedKeyValueBackend {
      const touching = (key: string) => {
        if (key.startsWith(SecureStorageKeys.cachedLocations)) cachedLocationCount = null;
        if (key.startsWith(SecureStorageKeys.currentSession)) sessionTailCount = null;
      };
      return {
        read: (key) => serial((kv) => kv.read(key)),
        write: (key, value) =>
          serial(async (kv) => {
            touching(key);
            await kv.write(key, value);
          }),
        delete: (key) =>
          serial(async (kv) => {
            touching(key);
            await kv.delete(key);
          }),
        readAll: () => serial((kv) => kv.readAll()),
        deleteAll: () =>
          serial(async (kv) => {
            cachedLocationCount = null;
            sessionTailCount = null;
            await kv.deleteAll();
          }),
      };
    },

    /** The stored credentials; none only when the store holds no key at all. */
    getUserStorage(): Promise<AppUser | null> {
      return serial(async (kv) => {
        const all = await kv.readAll();
        if (all.size === 0) return null;
        const loginType = all.get(SecureStorageKeys.loginType);
        return new AppUser({
          email: all.get(SecureStorageKeys.email) ?? null,
          password: all.get(SecureStorageKeys.password) ?? null,
          token: all.get(SecureStorageKeys.token) ?? null,
          type: loginType === undefined ? null : userTypeFromName(loginType),
          accessToken: null,
          idToken: null,
        });
      });
    },

    saveLoginInfo(email: string, password: string): Promise<void> {
      return serial(async (kv) => {
        await kv.write(SecureStorageKeys.email, email);
        await kv.write(SecureStorageKeys.password, password);
        await kv.write(SecureStorageKeys.loginType, userTypeToString('api'));
      });
    },

    saveToken(token: string): Promise<void> {
      return serial((kv) => kv.write(SecureStorageKeys.token, token));
    },

    saveLoginType(): Promise<void> {
      return serial((kv) => kv.write(SecureStorageKeys.loginType, userTypeToString('google')));
    },

    /** Forgets the credentials and the settings; the crash-recovery copy and the rest stay. */
    logoutUser(): Promise<void> {
      return serial(async (kv) => {
        for (const key of [
          SecureStorageKeys.email,
          SecureStorageKeys.password,
          SecureStorageKeys.token,
          SecureStorageKeys.loginType,
          SecureStorageKeys.settings,
        ]) {
          await kv.delete(key);
        }
      });
    },

    /** Fails on a malformed stored value; settings stored without a distance filter get 3. */
    getSettings(): Promise<Settings | null> {
      return serial(async (kv) => {
        const text = await kv.read(SecureStorageKeys.settings);
        if (text === null) return null;
        const raw = parseJsonText(text);
        if (!isJsonObject(raw)) throw new TypeError('stored settings: expected a JSON object');
        const withFilter = Object.hasOwn(raw, 'distanceFilter') ? raw : { ...raw, distanceFilter: 3 };
        return Settings.fromMap(withFilter);
      });
    },

    saveSettings(settings: Settings): Promise<void> {
      return serial((kv) => kv.write(SecureStorageKeys.settings, settings.toJson()));
    },

    clearAll(): Promise<void> {
      return serial(async (kv) => {
        cachedLocationCount = null;
        sessionTailCount = null;
        await kv.deleteAll();
        cachedLocationCount = 0;
        sessionTailCount = 0;
      });
    },

    /**
     * Wipes the store like `clearAll`, but a session that was being recorded (its crash-recovery copy and the
     * positions cached for it) survives: a damaged settings record must not cost the observer an unsaved session.
     * Whatever of it cannot be read is lost with the rest.
     */
    clearAllKeepingRecording(): Promise<void> {
      return serial(async (kv) => {
        const kept = new Map<string, string>();
        const keep = async (keys: string[]): Promise<void> => {
          const found = new Map<string, string>();
          for (const key of keys) {
            const value = await kv.read(key);
            if (value !== null) found.set(key, value);
          }
          for (const [key, value] of found) kept.set(key, value);
        };
        try {
          await keep([SecureStorageKeys.currentSession, SecureStorageKeys.currentSessionStatus]);
          if (kept.has(SecureStorageKeys.currentSession)) {
            const tailCount = parseCount(await kv.read(SecureStorageKeys.currentSessionTail));
            const tailKeys = Array.from({ length: tailCount }, (_, i) => tailKey(i + 1));
            await keep([...tailKeys, SecureStorageKeys.currentSessionTail]);
            const countText = await kv.read(SecureStorageKeys.cachedLocations);
            const count = parseCount(countText);
            const keys = Array.from({ length: count }, (_, i) => cachedLocationKey(i + 1));
            await keep([...keys, SecureStorageKeys.cachedLocations]);
          }
        } catch {
          // Keep what could be read in whole: the recovery pair alone when the positions are damaged.
        }
        cachedLocationCount = null;
        sessionTailCount = null;
        await kv.deleteAll();
        for (const [key, value] of kept) await kv.write(key, value);
      });
    },

    /**
     * Writes the crash-recovery copy of the session being recorded in full (the path points appended since
     * are folded into it), or with `toggle` false deletes it.
     */
    toggleTrackingSession(session: Session, status: SessionStatus, toggle = true): Promise<void> {
      return serial(async (kv) => {
        if (toggle) {
          await kv.write(SecureStorageKeys.currentSession, session.toJson());
          await kv.write(SecureStorageKeys.currentSessionStatus, status);
          await dropSessionTail(kv);
        } else {
          await kv.delete(SecureStorageKeys.currentSession);
          await kv.delete(SecureStorageKeys.currentSessionStatus);
          await dropSessionTail(kv);
        }
      });
    },

    /**
     * Adds one point to the path of the crash-recovery copy without rewriting the copy: `pathLength` is the
     * length of the path before the point, `previous` its last point.
     */
    appendTrackedPathPoint(
      position: MyPosition,
      pathLength: number,
      previous: MyPosition | null,
    ): Promise<void> {
      return serial(async (kv) => {
        sessionTailCount ??= parseCount(await kv.read(SecureStorageKeys.currentSessionTail));
        const seq = sessionTailCount + 1;
        const point = {
          index: pathLength,
          after: previous ? [previous.latitude, previous.longitude] : null,
          position: JSON.parse(position.toJson()) as unknown,
        };
        await kv.write(tailKey(seq), JSON.stringify(point));
        await kv.write(SecureStorageKeys.currentSessionTail, String(seq));
        sessionTailCount = seq;
      });
    },

    /** The crash-recovery copy with its appended path points; none when either half is missing or does not decode. */
    getTrackedSession(): Promise<TrackedSession | null> {
      return serial(async (kv) => {
        const json = await kv.read(SecureStorageKeys.currentSession);
        const statusText = await kv.read(SecureStorageKeys.currentSessionStatus);
        if (json === null || statusText === null) return null;
        try {
          const stored = Session.fromJson(json);
          const name = statusText.includes('.') ? (statusText.split('.')[1] ?? '') : statusText;
          const status = sessionStatusFromName(name);
          if (status === null) return null;
          const points = await readSessionTail(kv);
          const session =
            points.length === 0
              ? stored
              : stored.copyWith({ fullWalkingPath: foldTail(stored.fullWalkingPath, points) });
          return { session, status };
        } catch {
          return null;
        }
      });
    },

    /** The positions cached while in the background, oldest first. */
    getCachedLocations(): Promise<MyPosition[]> {
      return serial((kv) => readCachedLocations(kv));
    },

    /**
     * Reads and drops the cached positions in one step of the queue: an append started before it is read, one
     * started after it is kept for the next time.
     */
    takeCachedLocations(): Promise<MyPosition[]> {
      return serial(async (kv) => {
        const positions = await readCachedLocations(kv);
        await dropCachedLocations(kv);
        return positions;
      });
    },

    addCachedLocation(position: MyPosition): Promise<void> {
      return serial(async (kv) => {
        cachedLocationCount ??= parseCount(await kv.read(SecureStorageKeys.cachedLocations));
        const seq = cachedLocationCount + 1;
        await kv.write(cachedLocationKey(seq), position.toJson());
        await kv.write(SecureStorageKeys.cachedLocations, String(seq));
        cachedLocationCount = seq;
      });
    },

    /** Never fails on an unreadable count: positions past the count are never read again. */
    clearCachedLocations(): Promise<void> {
      return serial((kv) => dropCachedLocations(kv));
    },

    /** True (show them) until dismissed; a stored value other than "true" or "false" is an error. */
    getMapDownloaderInstructions(): Promise<boolean> {
      return serial(async (kv) => {
        const value = await kv.read(SecureStorageKeys.mapDownloaderInstructions);
        if (value === null || value === 'true') return true;
        if (value === 'false') return false;
        throw new TypeError(`mapDownloaderInstructions: unexpected value "${value}"`);
      });
    },

    saveMapDownloaderInstructions(): Promise<void> {
      return serial((kv) => kv.write(SecureStorageKeys.mapDownloaderInstructions, 'false'));
    },
  };
}

/** The encrypted store's operations, as the controllers get them injected. */
export type SecureStorageApi = ReturnType<typeof createSecureStorage>;

/** The encrypted key-value store: credentials, settings, the crash-recovery copy of a recording and more. */
export const SecureStorage: SecureStorageApi = createSecureStorage();
