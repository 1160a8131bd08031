/*
 * Reads each .e2e.ts file directly inside e2e and fails with the names of those that do not import
 * test from ./support/fixtures.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('browser tests', () => {
  it('all run under the shared guards (policy violations, secret scan)', () => {
    const unguarded = readdirSync('e2e')
      .filter((f) => f.endsWith('.e2e.ts'))
      .filter((f) => {
        const source = readFileSync(`e2e/${f}`, 'utf8');
        return !/import \{[^}]*\btest\b[^}]*\} from '\.\/support\/fixtures'/.test(source);
      });
    expect(unguarded).toEqual([]);
  });
});
