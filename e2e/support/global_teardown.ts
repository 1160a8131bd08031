import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { findSecrets, masked } from '../../scripts/secret_scan.mjs';
import { SCANNED_TEXTS_DIR } from './fixtures';
import { BACKEND } from './harness';
import { DEMO } from './recording';

/** Every password the browser tests type. */
const TEST_PASSWORDS = [DEMO.password, 'ana-password-1', 'brand-new-pass'];

/**
 * After the whole run: no password, token or reset token the dev backend handed out may appear in anything
 * the app logged, reported or stored in its plain preferences.
 */
export default async function globalTeardown(config: FullConfig): Promise<void> {
  const dir = path.join(config.projects[0]?.outputDir ?? 'test-results', SCANNED_TEXTS_DIR);
  if (!existsSync(dir)) return;
  const texts = readdirSync(dir).flatMap((file) =>
    readFileSync(path.join(dir, file), 'utf8')
      .split('\n')
      .map((line) => ({ source: line.slice(0, line.indexOf(' | ')), text: line })),
  );
  const answer = await fetch(`${BACKEND}__test/issued`);
  if (!answer.ok)
    throw new Error(`secret scan: the dev backend did not list what it issued (${answer.status})`);
  const { secrets } = (await answer.json()) as { secrets: string[] };
  const found = findSecrets(texts, [...TEST_PASSWORDS, ...secrets]);
  console.log(`secret scan: ${texts.length} lines, ${secrets.length} issued secrets, ${found.length} found`);
  if (found.length > 0) {
    throw new Error(
      `secrets found in what the app logged or stored:\n${found.map((f) => `  ${masked(f.secret)} in ${f.source}`).join('\n')}`,
    );
  }
}
