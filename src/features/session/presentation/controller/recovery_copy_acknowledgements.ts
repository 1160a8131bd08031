import type { Session } from '../../../../domain/session/session';
import type { SecureStorageApi } from '../../../local_cache/secure_storage';

/** What the crash-recovery copy holds once its last write has finished. */
export interface RecoveryCopyAcknowledgement {
  /** Points of the walked path in the copy. */
  readonly fixes: number;
  /** Entries in the copy. */
  readonly entries: number;
  /** The last point of that path, as latitude and longitude. */
  readonly lastFix: readonly [number, number] | null;
  /** Finished writes since the page loaded. */
  readonly writes: number;
}

export const RECOVERY_COPY_EVENT = 'recovery-copy-written';

function isEventTarget(value: unknown): value is EventTarget {
  return typeof (value as Partial<EventTarget> | null)?.dispatchEvent === 'function';
}

type CopyWrites = Pick<SecureStorageApi, 'toggleTrackingSession' | 'appendTrackedPathPoint'>;

/**
 * The copy writes as the controller makes them, each announcing on the page, once it has finished, what the
 * copy now holds: the crash tests kill the browser at random and check that every announced fix survives.
 * Browser-test and development builds only; a release build gets the store itself.
 */
export function acknowledgingCopyWrites(storage: CopyWrites, target: unknown = globalThis): CopyWrites {
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'e2e') || !isEventTarget(target)) return storage;
  type Held = Omit<RecoveryCopyAcknowledgement, 'writes'>;
  let held: Held = { fixes: 0, entries: 0, lastFix: null };
  let writes = 0;
  const announce = (next: Held) => {
    held = next;
    writes += 1;
    const ack: RecoveryCopyAcknowledgement = { ...next, writes };
    (target as { __recoveryCopy?: RecoveryCopyAcknowledgement }).__recoveryCopy = ack;
    target.dispatchEvent(new CustomEvent(RECOVERY_COPY_EVENT, { detail: ack }));
  };
  return {
    async toggleTrackingSession(session: Session, status, toggle = true) {
      await storage.toggleTrackingSession(session, status, toggle);
      const last = session.fullWalkingPath.at(-1);
      announce(
        toggle
          ? {
              fixes: session.fullWalkingPath.length,
              entries: session.entries.length,
              lastFix: last ? [last.latitude, last.longitude] : null,
            }
          : { fixes: 0, entries: 0, lastFix: null },
      );
    },
    async appendTrackedPathPoint(position, pathLength, previous) {
      await storage.appendTrackedPathPoint(position, pathLength, previous);
      // The store queues its writes, so this finishes after every write started before it.
      announce({
        fixes: pathLength + 1,
        entries: held.entries,
        lastFix: [position.latitude, position.longitude],
      });
    },
  };
}
