import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A path under the project as a module specifier for a bench page's source. */
export const projectModule = (path: string) => JSON.stringify(`${root}${path}`);

/**
 * Bundles the source of a bench page (a module that puts its entry point on `window`) into one script, in
 * memory: nothing of a bench reaches the app's build.
 */
export async function bundleBenchPage(source: string): Promise<string> {
  const id = '\0bench-page';
  const output = (await build({
    configFile: false,
    root,
    logLevel: 'warn',
    mode: 'production',
    define: { __APP_VERSION__: '"0.0.0-bench"', __APP_BUILD__: '"0"' },
    plugins: [
      {
        name: 'bench-page-entry',
        resolveId: (wanted) => (wanted === id ? id : null),
        load: (wanted) => (wanted === id ? source : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: id, output: { format: 'es', codeSplitting: false } },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('the bench page was not bundled');
  return chunk.code;
}

/**
 * Opens `url` as a page that runs `code`, answered by the test itself, and waits for `global` on its window.
 * Gives the page errors seen from then on.
 */
export async function openBenchPage(
  page: Page,
  url: string,
  code: string,
  global: string,
): Promise<string[]> {
  await page.route(`${url}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('/bench.js')) return route.fulfill({ contentType: 'text/javascript', body: code });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><script type="module" src="bench.js"></script>',
    });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  await page.waitForFunction((name) => name in window, global);
  return errors;
}
