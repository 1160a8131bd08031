/*
 * Clears the last results and prints the seed before the runs.
 */
import { startCrashReport } from './crash_report';

export default function setup(): void {
  startCrashReport();
  console.log(
    `crash runs: seed ${process.env.CRASH_SEED} (CRASH_SEED=${process.env.CRASH_SEED} repeats them)`,
  );
}
