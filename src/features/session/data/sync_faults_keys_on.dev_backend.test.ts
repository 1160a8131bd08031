/*
 * Registers every sync fault scenario with idempotency keys switched on.
 */
import { describeSyncFaults } from './sync_faults_scenarios';

describeSyncFaults(true);
