// `npm run bench`: the Node benchmarks (Vitest) and the browser ones (Playwright in Chromium), then one table
// of every ratio with its target. Exits 1 when a ratio misses its target, 2 when a benchmark broke without
// recording a miss, left a process running, or nothing was recorded, 0 otherwise.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const RESULTS = process.env.BENCH_RESULTS_FILE ?? '.bench-out/results.jsonl';
const SUMMARY = '.bench-out/summary.txt';
rmSync(RESULTS, { force: true });
// Every process a runner starts inherits the run's mark, so any still alive once the runners are done (a
// benchmark's dev backend left behind by a miss) can be found.
const RUN = randomUUID();
const RUN_MARK = `BENCH_RUN=${RUN}`;
const env = { ...process.env, BENCH_RESULTS_FILE: RESULTS, TZ: 'Europe/Skopje', BENCH_RUN: RUN };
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

/** The processes still alive that carry this run's mark (Linux; elsewhere none are found). */
function leftBehind() {
  if (!existsSync('/proc')) return [];
  return readdirSync('/proc').filter((pid) => {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) return false;
    try {
      return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(RUN_MARK);
    } catch {
      return false;
    }
  });
}
const left = leftBehind();
if (left.length > 0) {
  console.error(`processes a benchmark left running: ${left.join(', ')}`);
  failed = true;
}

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
// The table again in a file, for CI's summary.
mkdirSync(dirname(SUMMARY), { recursive: true });
writeFileSync(
  SUMMARY,
  `${rows
    .map((r) => `${r.ok ? 'ok  ' : 'MISS'} ${r.ratio.toFixed(2)} (${r.kind} ${r.target}) ${r.name}\n`)
    .join('')}${rows.length} ratios, ${missed} missed\n`,
);
// A miss throws inside its runner, so a failed runner with a recorded miss is that miss.
if (rows.length === 0 || (failed && missed === 0) || left.length > 0) {
  console.error(
    rows.length === 0
      ? 'no ratio was recorded'
      : left.length > 0
        ? 'a benchmark left processes running'
        : 'a benchmark broke before it recorded its ratios',
  );
  process.exit(2);
}
process.exit(missed ? 1 : 0);
