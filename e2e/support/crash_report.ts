import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

/** One line per crash run, written by the runs and counted once they have all ended. */
export const CRASH_RESULTS = '.ci-out/crash-runs.jsonl';
export const CRASH_SUMMARY = '.ci-out/crash-recovery.txt';

export interface CrashRunResult {
  run: number;
  kind: string;
  killedAfterMs: number;
  during: string;
  acknowledged: { fixes: number; entries: number };
  recovered: { fixes: number; entries: number } | null;
  fixesLost: number;
  entriesLost: number;
  ok: boolean;
  /** The language picker came again before the question (the preferences written shortly before were lost). */
  languageAskedAgain: boolean;
  error?: string;
}

export function startCrashReport(): void {
  mkdirSync('.ci-out', { recursive: true });
  rmSync(CRASH_RESULTS, { force: true });
  rmSync(CRASH_SUMMARY, { force: true });
}

/** "N of N restarts recovered, fixes lost: 0", from the runs that ended. */
export function crashSummary(): string {
  const lines = existsSync(CRASH_RESULTS) ? readFileSync(CRASH_RESULTS, 'utf8').split('\n') : [];
  const runs = lines.filter((l) => l.trim() !== '').map((l) => JSON.parse(l) as CrashRunResult);
  const recovered = runs.filter((r) => r.ok).length;
  const fixesLost = runs.reduce((sum, r) => sum + r.fixesLost, 0);
  const entriesLost = runs.reduce((sum, r) => sum + r.entriesLost, 0);
  const acknowledged = runs.reduce((sum, r) => sum + r.acknowledged.fixes, 0);
  const line = `${recovered} of ${runs.length} restarts recovered, fixes lost: ${fixesLost}`;
  const picker = runs.filter((r) => r.languageAskedAgain).length;
  const detail = `(${acknowledged} fixes acknowledged before the kills, entries lost: ${entriesLost}; language picker shown again after ${picker})`;
  writeFileSync(CRASH_SUMMARY, `${line}\n${detail}\n`);
  return `${line} ${detail}`;
}
