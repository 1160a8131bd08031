/*
 * Prints the summary, which is also written to its file.
 */
import { crashSummary } from './crash_report';

export default function teardown(): void {
  console.log(`crash runs: ${crashSummary()}`);
}
