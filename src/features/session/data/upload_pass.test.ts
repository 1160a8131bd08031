import { describe, expect, it } from 'vitest';
import { IdMoves } from './id_moves';
import type { SyncedRecord } from './merge_by_last_sync';
import { type AcceptedUpload, type RecordUploader, runUploadPass } from './upload_pass';

interface Row extends SyncedRecord {
  readonly note: string;
}

const row = (id: number): Row => ({ id, lastSync: null, wasSynced: false, note: `row ${id}` });
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Script {
  /** Ids whose request fails (answered false). */
  readonly refused?: readonly number[];
  /** Ids whose request throws. */
  readonly throwing?: readonly number[];
  /** Ids whose commit throws. */
  readonly commitThrows?: readonly number[];
  /** Ticks a commit takes, by id. */
  readonly commitTicks?: (id: number) => number;
  /** Ticks a request takes, by id. */
  readonly sendTicks?: (id: number) => number;
  /** The id the backend gives a record, by local id. */
  readonly backendId?: (id: number) => number;
}

/** An uploader over an in-memory table that logs every step, with requests and commits taking a few ticks. */
function harness(rows: readonly Row[], script: Script = {}) {
  const table = new Map(rows.map((r) => [r.id, r]));
  const log: string[] = [];
  const marked = new Set<number>();
  const moves = new IdMoves();
  let inFlight = 0;
  let committing = 0;
  let highest = Math.max(...rows.map((r) => r.id));
  const uploader: RecordUploader<Row> = {
    scopeOf: () => 'rows',
    labelOf: (r) => r.note,
    resultKey: (_r, shownId) => String(shownId),
    load: async (_record, id) => {
      await tick();
      const stored = table.get(id);
      if (!stored) return undefined;
      marked.add(id);
      log.push(`load ${stored.note}`);
      return {
        record: stored,
        ready: {
          send: async (): Promise<boolean | AcceptedUpload<Row>> => {
            inFlight++;
            if (inFlight > 1) log.push('two requests at once');
            if (!marked.has(stored.id)) log.push(`${stored.note} sent unmarked`);
            log.push(`send ${stored.note}`);
            for (let i = 0; i < (script.sendTicks?.(stored.id) ?? 2); i++) await tick();
            inFlight--;
            if (script.throwing?.includes(stored.id)) throw new Error(`lost ${stored.note}`);
            if (script.refused?.includes(stored.id)) return false;
            const answer = { ...stored, id: script.backendId?.(stored.id) ?? stored.id };
            return {
              answer,
              commit: async () => {
                committing++;
                if (committing > 1) log.push('two commits at once');
                for (let i = 0; i < (script.commitTicks?.(stored.id) ?? 1); i++) await tick();
                committing--;
                if (script.commitThrows?.includes(stored.id)) throw new Error(`commit of ${stored.note}`);
                // An answer claiming a pending row's id moves that row aside first.
                const batch = [];
                const claimed = table.get(answer.id);
                if (claimed && answer.id !== stored.id && !claimed.wasSynced) {
                  highest += 1;
                  table.delete(answer.id);
                  table.set(highest, { ...claimed, id: highest });
                  batch.push({ scope: 'rows', from: answer.id, to: highest });
                }
                table.delete(stored.id);
                table.set(answer.id, { ...answer, wasSynced: true, lastSync: new Date(0) });
                batch.push({ scope: 'rows', from: stored.id, to: answer.id });
                moves.recordAll(batch);
                log.push(`commit ${stored.note}`);
                return true;
              },
            };
          },
        },
      };
    },
    touches: (answer, other) => answer.id === other.id,
  };
  const reports: string[] = [];
  const deps = {
    crashReporter: { recordError: (_e: unknown, reason?: string) => void reports.push(reason ?? '') },
    devLog: () => {},
  };
  return { table, log, reports, run: () => runUploadPass(deps, moves, rows, uploader) };
}

const positions = (log: readonly string[], prefix: string) =>
  log.flatMap((line, i) => (line.startsWith(prefix) ? [i] : []));

describe('the pipelined upload pass', () => {
  it('sends one request at a time, in order, each record marked before its request', async () => {
    const h = harness([row(1), row(2), row(3), row(4)]);
    const results = await h.run();
    expect(h.log.filter((l) => l.startsWith('send'))).toEqual([
      'send row 1',
      'send row 2',
      'send row 3',
      'send row 4',
    ]);
    expect(h.log).not.toContain('two requests at once');
    expect(h.log.some((l) => l.endsWith('sent unmarked'))).toBe(false);
    expect([...results]).toEqual([
      ['1', true],
      ['2', true],
      ['3', true],
      ['4', true],
    ]);
  });

  it('overlaps a commit with the next request but commits in order, one at a time', async () => {
    const h = harness([row(1), row(2), row(3)], {
      commitTicks: (id) => (id === 1 ? 6 : 1),
      sendTicks: () => 1,
    });
    await h.run();
    expect(h.log.filter((l) => l.startsWith('commit'))).toEqual([
      'commit row 1',
      'commit row 2',
      'commit row 3',
    ]);
    expect(h.log).not.toContain('two commits at once');
    // Row 2 went up while row 1's answer was still being written.
    expect(h.log.indexOf('send row 2')).toBeLessThan(h.log.indexOf('commit row 1'));
    // A record is read only once every commit before the one still under way has been written.
    expect(h.log.indexOf('load row 3')).toBeGreaterThan(h.log.indexOf('commit row 1'));
  });

  it('writes the last answer only after the one before it, however slow that is', async () => {
    const h = harness([row(1), row(2)], { commitTicks: (id) => (id === 1 ? 8 : 1), sendTicks: () => 1 });
    await h.run();
    expect(h.log.filter((l) => l.startsWith('commit'))).toEqual(['commit row 1', 'commit row 2']);
    expect(h.log).not.toContain('two commits at once');
  });

  it('reports a failure in the middle of the pipeline under that record only, in the order of the records', async () => {
    const h = harness([row(1), row(2), row(3), row(4), row(5)], {
      refused: [2],
      throwing: [3],
      commitThrows: [4],
      commitTicks: () => 4,
    });
    const results = await h.run();
    expect([...results]).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
      ['4', false],
      ['5', true],
    ]);
    expect(h.reports).toEqual([
      'Exception posting row 3, reason: Error: lost row 3',
      'Exception posting row 4, reason: Error: commit of row 4',
    ]);
    expect(h.log.filter((l) => l.startsWith('commit'))).toEqual(['commit row 1', 'commit row 5']);
  });

  it('reads the next record again after an answer that claims its id, and sends it under its new id', async () => {
    // The backend numbers row 1 as 2: row 2 moves aside to 4 before it goes up.
    const h = harness([row(1), row(2), row(3)], { backendId: (id) => id + 1, commitTicks: () => 3 });
    const results = await h.run();
    const loads = positions(h.log, 'load row 2');
    expect(loads).toHaveLength(2);
    expect(loads[1]).toBeGreaterThan(h.log.indexOf('commit row 1'));
    expect(h.log.indexOf('send row 2')).toBeGreaterThan(h.log.indexOf('commit row 1'));
    expect([...results]).toEqual([
      ['1', true],
      ['2', true],
      ['3', true],
    ]);
    expect([...h.table.values()].every((r) => r.wasSynced)).toBe(true);
    expect(h.table.size).toBe(3);
  });
});
