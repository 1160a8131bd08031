/*
 * Runs findSecrets and masked over small made-up texts that share one list of secrets, the last of
 * them deliberately below the six-character minimum.
 */
import { describe, expect, it } from 'vitest';
import { findSecrets, masked } from './secret_scan.mjs';

describe('secret scan', () => {
  const secrets = ['demo-password', 'a3f9c0d1e2b4a5f6c7d8', 'xyz'];

  it('finds a password planted in a log line, and says where', () => {
    const texts = [
      { source: 'test A console', text: 'User from stream: AppUser' },
      { source: 'test B console', text: 'login failed for demo@example.org with demo-password' },
    ];
    expect(findSecrets(texts, secrets)).toEqual([{ secret: 'demo-password', source: 'test B console' }]);
  });

  it('finds a token inside stored preferences, once however often it occurs', () => {
    // Both texts hold the token; the first one in list order supplies the source, so swapping them
    // would change the expected result.
    const texts = [
      { source: 'localStorage', text: '{"CapacitorStorage.t":"a3f9c0d1e2b4a5f6c7d8"}' },
      { source: 'later', text: 'a3f9c0d1e2b4a5f6c7d8' },
    ];
    expect(findSecrets(texts, secrets)).toEqual([{ secret: 'a3f9c0d1e2b4a5f6c7d8', source: 'localStorage' }]);
  });

  it('finds nothing in clean texts and ignores secrets too short to tell apart', () => {
    // The text does contain "xyz", but its three characters drop it before any text is searched.
    expect(findSecrets([{ source: 's', text: 'xyz Authorization: Token <redacted>' }], secrets)).toEqual([]);
    expect(masked('demo-password')).toBe('dem…(13 characters)');
  });
});
