// `npm run bench`: the Node benchmarks (Vitest) and the browser ones (Playwright in Chromium), then one table
// of every ratio with its target. Exits non-zero when a runner fails or any ratio misses its target.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const RESULTS = process.env.BENCH_RESULTS_FILE ?? '.bench-out/results.jsonl';
rmSync(RESULTS, { force: true });
const env = { ...process.env, BENCH_RESULTS_FILE: RESULTS, TZ: 'Europe/Skopje' };
const only = process.argv[2]; // 'node' or 'browser' runs one runner

let failed = false;
/** @param {string} label @param {string} cmd @param {string[]} args */
const run = (label, cmd, args) => {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`${label}: failed (exit ${r.status ?? r.signal})`);
    failed = true;
  }
};
if (only !== 'browser') run('Node benchmarks (Vitest, fake-indexeddb)', 'npx', ['vitest', 'bench', '--run']);
if (only !== 'node')
  run('browser benchmarks (Playwright, Chromium)', 'npx', [
    'playwright',
    'test',
    '-c',
    'playwright.bench.config.ts',
    '--pass-with-no-tests',
  ]);

const rows = existsSync(RESULTS)
  ? readFileSync(RESULTS, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((/** @type {string} */ l) => JSON.parse(l))
  : [];
console.log('\n=== ratios (this project against a bare baseline, side by side in one run)');
for (const r of rows)
  console.log(
    `${r.ok ? 'ok  ' : 'MISS'}  ${r.ratio.toFixed(2).padStart(7)}  ${`${r.kind} ${r.target}`.padEnd(12)}  ${r.name}`,
  );
const missed = rows.filter((r) => !r.ok).length;
console.log(`${rows.length} ratios, ${missed} missed`);
if (rows.length === 0) {
  console.error('no ratio was recorded');
  failed = true;
}
process.exit(failed || missed ? 1 : 0);
