import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { median } from './median';

export { median };

/** One measured figure: this project against a bare baseline run side by side in the same process. */
export interface BenchRatio {
  /** What was measured, as a reader of the table should see it. */
  readonly name: string;
  readonly ratio: number;
  readonly target: number;
  /**
   * 'at most' for costs (time against the baseline's time), 'at least' for rates (throughput against the
   * baseline's throughput).
   */
  readonly kind: 'at most' | 'at least';
  /** Absolute figures behind the ratio, for the reader; they vary between machines. */
  readonly detail?: string;
}

/** Where every runner appends its rows, so `npm run bench` can print one table over Node and Chromium. */
export const BENCH_RESULTS_FILE = process.env.BENCH_RESULTS_FILE ?? '.bench-out/results.jsonl';

export function meetsTarget(row: BenchRatio): boolean {
  if (!Number.isFinite(row.ratio)) return false;
  return row.kind === 'at most' ? row.ratio <= row.target : row.ratio >= row.target;
}

/**
 * Prints and records each row, then fails (throws) when any missed its target. All rows are recorded before
 * the throw, so one miss does not hide the others.
 */
export function reportRatios(rows: readonly BenchRatio[]): void {
  mkdirSync(dirname(BENCH_RESULTS_FILE), { recursive: true });
  const missed: string[] = [];
  for (const row of rows) {
    const ok = meetsTarget(row);
    appendFileSync(BENCH_RESULTS_FILE, `${JSON.stringify({ ...row, ok })}\n`);
    const line = `${ok ? 'ok  ' : 'MISS'} ${row.name}: ratio ${row.ratio.toFixed(2)} (target ${row.kind} ${row.target})`;
    console.log(row.detail ? `${line}; ${row.detail}` : line);
    if (!ok) missed.push(`${row.name}: ${row.ratio.toFixed(2)}, target ${row.kind} ${row.target}`);
  }
  if (missed.length) throw new Error(`benchmark targets missed:\n${missed.join('\n')}`);
}

/** The median of several runs of `run`, each timed in ms. The first `warmup` runs are not counted. */
export async function medianMs(run: () => unknown, rounds = 5, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}
