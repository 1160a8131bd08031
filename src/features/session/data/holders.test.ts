/*
 * Checks how the providers map arguments to shared state, using a container and a fake repository
 * that records its calls. Equal arguments have to lead to one provider and one repository call,
 * and different ones to separate calls.
 */
import { describe, expect, it } from 'vitest';
import type { SessionType } from '../../../domain/session/session';
import { createContainer } from '../../../utils/state';
import { entryRepositoryProvider, getLatestEntriesProvider } from './entry_repository';
import {
  getLatestSessionsProvider,
  type SessionRepository,
  sessionRepositoryProvider,
} from './session_repository';
import { session } from './sync_test_fixtures';

describe('state holders', () => {
  it('share one download for equal arguments and run the repository', async () => {
    const calls: string[] = [];
    const fake = {
      getLatestSessions: async (type: SessionType, forceSync: boolean) => {
        calls.push(`${type}/${forceSync}`);
        return [session(1, { type })];
      },
    } as unknown as SessionRepository;
    const c = createContainer({ overrides: [sessionRepositoryProvider.overrideWithValue(fake)] });
    // The first two reads differ only in the order of the argument's properties, which must not
    // produce a second download.
    const [a, b, other] = await Promise.all([
      c.readFuture(getLatestSessionsProvider({ type: 'Casual', forceSync: true })),
      c.readFuture(getLatestSessionsProvider({ forceSync: true, type: 'Casual' })),
      c.readFuture(getLatestSessionsProvider({ type: 'Transect', forceSync: true })),
    ]);
    expect(calls).toEqual(['Casual/true', 'Transect/true']);
    // The same array object, not merely an equal one, which shows that both readers received the
    // result of a single call.
    expect(a).toBe(b);
    expect(other?.[0]?.type).toBe('Transect');
    c.dispose();
  });

  it('give one holder of the standalone entries whatever the flag', () => {
    expect(getLatestEntriesProvider({ forceSync: true }).id).toBe(
      getLatestEntriesProvider({ forceSync: false }).id,
    );
    const c = createContainer();
    // Without an override the provider has no repository to give and throws.
    expect(() => c.read(entryRepositoryProvider)).toThrow(/override/);
    c.dispose();
  });
});
