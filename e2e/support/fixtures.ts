import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';

/** Where each test leaves the texts the app produced, for the secret scan after the run. */
export const SCANNED_TEXTS_DIR = 'scanned-texts';

/**
 * Every browser test runs under these guards: the page's content security policy must not be broken by
 * anything the app does, and what the app logged or stored is kept for the secret scan at the end of the run.
 * A test that provokes a violation on purpose reads `cspViolations` and clears it.
 */
export const test = base.extend<{ cspViolations: string[]; guards: undefined }>({
  // biome-ignore lint/correctness/noEmptyPattern: the test runner reads a fixture's needs from this pattern
  cspViolations: async ({}, use) => {
    await use([]);
  },
  guards: [
    async ({ context, cspViolations }, use, testInfo) => {
      await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
        cspViolations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __reportCspViolation?: (t: string) => void })
            .__reportCspViolation;
          report?.(
            `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`,
          );
        });
      });
      const texts: string[] = [];
      context.on('console', (message) => texts.push(`console.${message.type()}: ${message.text()}`));
      context.on('weberror', (error) => texts.push(`pageerror: ${String(error.error())}`));
      await use(undefined);
      for (const page of context.pages()) {
        try {
          texts.push(`localStorage: ${await page.evaluate(() => JSON.stringify({ ...localStorage }))}`);
        } catch {
          // A page that is gone took its storage with it.
        }
      }
      const dir = path.join(testInfo.project.outputDir, SCANNED_TEXTS_DIR);
      mkdirSync(dir, { recursive: true });
      appendFileSync(
        path.join(dir, `${testInfo.testId}.log`),
        texts.map((t) => `${testInfo.titlePath.join(' > ')} | ${t.replace(/\n/g, '\\n')}`).join('\n'),
      );
      expect(cspViolations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
