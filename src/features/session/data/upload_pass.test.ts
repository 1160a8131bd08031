/*
 * Runs `runUploadPass` over a table held in memory and checks the order of its steps as well as
 * its end state. `harness` builds the table, an uploader whose delays and failures follow a
 * `Script`, and a log to which reads, requests and writes add lines. Id changes go through one
 * `IdMoves`, which the pass listens to, so a row that moved aside is still found. The first suite
 * runs each case with answers written alone and with answers sharing a step with a read, because
 * both must give the same results. The second covers the order and the rollback of the shared
 * step.
 */
import { describe, expect, it } from 'vitest';
import { IdMoves, type Move } from './id_moves';
import type { SyncedRecord } from './merge_by_last_sync';
import { type AcceptedUpload, type LoadedUpload, type RecordUploader, runUploadPass } from './upload_pass';

interface Row extends SyncedRecord {
  readonly note: string;
}

/**
 * Unsynchronised, so the pass's filter keeps the row. The note stays the same when the id changes,
 * which lets log lines name a row by its first id.
 */
const row = (id: number): Row => ({ id, lastSync: null, wasSynced: false, note: `row ${id}` });
/**
 * A timer fires only after the promise callbacks already queued have run, so each tick gives the
 * other chains of the pass a chance to go ahead.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * With nothing set, a request takes 2 ticks, a commit 1, the backend keeps the id and nothing
 * fails. Ids here are the ones a row has when it is sent, so a row 2 that moved to 4 is looked up
 * as 4. In a shared step `commitTicks` is given the answer's id instead, which differs only when
 * `backendId` is set.
 */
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
  /** Whether the uploader writes an answer in one step with the read after it. */
  readonly together?: boolean;
  /** Whether comparing an answer with the next record breaks off the pass. */
  readonly touchesThrow?: boolean;
  /** Ids whose answer's step with the read after it fails, writing neither. */
  readonly stepFails?: readonly number[];
}

/** An uploader over an in-memory table that logs every step, with requests and commits taking a few ticks. */
function harness(rows: readonly Row[], script: Script = {}) {
  // The pass gets `rows` itself as its snapshot and later changes land only in this map, so a load
  // can return something newer than the record the pass began with.
  const table = new Map(rows.map((r) => [r.id, r]));
  const log: string[] = [];
  const marked = new Set<number>();
  const moves = new IdMoves();
  let inFlight = 0;
  let committing = 0;
  let highest = Math.max(...rows.map((r) => r.id));
  // What committing each accepted answer writes, for a step that writes it together with a read.
  const writes = new WeakMap<AcceptedUpload<Row>, { note: string; write(): Move[] }>();
  // Kept synchronous so that the shared step can write and read with nothing running in between.
  const loadRow = (id: number): LoadedUpload<Row> | undefined => {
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
          // Lowered before the scripted failures, or a lost request would make the next one look
          // like an overlap.
          inFlight--;
          if (script.throwing?.includes(stored.id)) throw new Error(`lost ${stored.note}`);
          if (script.refused?.includes(stored.id)) return false;
          const answer = { ...stored, id: script.backendId?.(stored.id) ?? stored.id };
          // An answer claiming a pending row's id moves that row aside first.
          const write = () => {
            // Thrown before the first change, so a failed commit leaves the table as it was and
            // logs no commit line.
            if (script.commitThrows?.includes(stored.id)) throw new Error(`commit of ${stored.note}`);
            const batch: Move[] = [];
            const claimed = table.get(answer.id);
            // Only a pending row of another record moves aside. With rows 1 to 3, answering row 1
            // as 2 puts row 2 at 4 and records the moves 2 to 4 and then 1 to 2.
            if (claimed && answer.id !== stored.id && !claimed.wasSynced) {
              highest += 1;
              table.delete(answer.id);
              table.set(highest, { ...claimed, id: highest });
              batch.push({ scope: 'rows', from: answer.id, to: highest });
            }
            // Must come before the set: when the backend keeps the id, deleting afterwards would
            // drop the row just written.
            table.delete(stored.id);
            table.set(answer.id, { ...answer, wasSynced: true, lastSync: new Date(0) });
            batch.push({ scope: 'rows', from: stored.id, to: answer.id });
            log.push(`commit ${stored.note}`);
            return batch;
          };
          const accepted: AcceptedUpload<Row> = {
            answer,
            commit: async () => {
              await committed(stored.id);
              moves.recordAll(write());
              return true;
            },
          };
          writes.set(accepted, { note: stored.note, write });
          return accepted;
        },
      },
    };
  };
  const committed = async (id: number) => {
    committing++;
    if (committing > 1) log.push('two commits at once');
    for (let i = 0; i < (script.commitTicks?.(id) ?? 1); i++) await tick();
    committing--;
  };
  const uploader: RecordUploader<Row> = {
    scopeOf: () => 'rows',
    labelOf: (r) => r.note,
    resultKey: (_r, shownId) => String(shownId),
    load: async (_record, id) => {
      await tick();
      return loadRow(id);
    },
    touches: (answer, other) => {
      if (script.touchesThrow) throw new Error('broken');
      return answer.id === other.id;
    },
  };
  // Left unset otherwise, in which case the pass commits the answer and then reads by itself.
  if (script.together) {
    uploader.commitThenLoad = async (accepted, _record, id) => {
      const step = writes.get(accepted);
      if (!step) return undefined;
      await committed(accepted.answer.id);
      // One step: when any part fails, nothing of it stays.
      const before = { rows: new Map(table), marked: new Set(marked), logged: log.length, highest };
      try {
        const batch = step.write();
        // Fails after the write has changed the table, so the test shows that the rollback really
        // undoes it.
        if (script.stepFails?.some((failing) => step.note === `row ${failing}`))
          throw new Error('step failed');
        // The batch has not been announced yet, so `id` is still the one from before this write
        // and has to be followed through the batch by hand.
        const loaded = loadRow(batch.find((m) => m.from === id)?.to ?? id);
        moves.recordAll(batch);
        log.push('together');
        return { committed: true, loaded };
      } catch {
        table.clear();
        for (const [k, v] of before.rows) table.set(k, v);
        marked.clear();
        for (const k of before.marked) marked.add(k);
        highest = before.highest;
        // Nothing is awaited since the copy was taken, so cutting the log back removes this step's
        // own lines and none from a request under way.
        log.length = before.logged;
        log.push(`step of ${step.note} failed`);
        return undefined;
      }
    };
  }
  const reports: string[] = [];
  const deps = {
    crashReporter: { recordError: (_e: unknown, reason?: string) => void reports.push(reason ?? '') },
    devLog: () => {},
  };
  return { table, log, reports, run: () => runUploadPass(deps, moves, rows, uploader) };
}

/**
 * Matches by prefix, so "load row 1" would also find row 10; the tests stay below ten rows.
 */
const positions = (log: readonly string[], prefix: string) =>
  log.flatMap((line, i) => (line.startsWith(prefix) ? [i] : []));

describe.each([
  { mode: 'each answer written alone', together: false },
  { mode: 'each answer written in one step with the next read', together: true },
])('the pipelined upload pass, $mode', ({ together }) => {
  it('sends one request at a time, in order, each record marked before its request', async () => {
    const h = harness([row(1), row(2), row(3), row(4)], { together });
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

  // Row 1's commit takes 6 ticks against 1 for a request, so row 2's request goes out while that
  // commit is still waiting.
  it('overlaps a commit with the next request but commits in order, one at a time', async () => {
    const h = harness([row(1), row(2), row(3)], {
      together,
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

  // There is no third record to read, so row 1 is written alone during row 2's request. Row 2 is
  // answered after 1 tick and must still wait for the 8 of row 1.
  it('writes the last answer only after the one before it, however slow that is', async () => {
    const h = harness([row(1), row(2)], {
      together,
      commitTicks: (id) => (id === 1 ? 8 : 1),
      sendTicks: () => 1,
    });
    await h.run();
    expect(h.log.filter((l) => l.startsWith('commit'))).toEqual(['commit row 1', 'commit row 2']);
    expect(h.log).not.toContain('two commits at once');
  });

  // Rows 2, 3 and 4 fail in three ways: refused, lost on the way, and accepted but not written. A
  // refusal is an ordinary answer, so it gives false without a report.
  it('reports a failure in the middle of the pipeline under that record only, in the order of the records', async () => {
    const h = harness([row(1), row(2), row(3), row(4), row(5)], {
      together,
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
    const h = harness([row(1), row(2), row(3)], {
      together,
      backendId: (id) => id + 1,
      commitTicks: () => 3,
    });
    const results = await h.run();
    // The first read happens while row 1 is going up; `touches` then finds that the answer has row
    // 2's id, which discards that read and forces a second.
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

  // `touches` throws after the answer has been put on hold, so only the release in the pass's
  // `finally` block can still write it.
  it('writes an accepted answer even when the pass breaks off right after it', async () => {
    const h = harness([row(1), row(2)], { together, touchesThrow: true });
    await expect(h.run()).rejects.toThrow('broken');
    expect(h.table.get(1)?.wasSynced).toBe(true);
  });
});

describe('an answer written in one step with the read after it', () => {
  it('shares a step with the read of the record after the next, the last answers written alone', async () => {
    const h = harness([row(1), row(2), row(3), row(4)], { together: true });
    await h.run();
    // Row 2 is read while row 1 goes up, before row 1 is answered: only the reads after it can share a step.
    expect(h.log.filter((l) => !l.startsWith('send'))).toEqual([
      'load row 1',
      'load row 2',
      'commit row 1',
      'load row 3',
      'together',
      'commit row 2',
      'load row 4',
      'together',
      'commit row 3',
      'commit row 4',
    ]);
  });

  it('writes the answer alone and then reads when their step fails, reporting nothing', async () => {
    const h = harness([row(1), row(2), row(3), row(4)], { together: true, stepFails: [1] });
    const results = await h.run();
    const failedAt = h.log.indexOf('step of row 1 failed');
    expect(failedAt).toBeGreaterThan(-1);
    // The failed step's own lines are gone from the log, so what follows is the fallback: the
    // commit alone and then the read.
    expect(h.log.slice(failedAt + 1, failedAt + 3)).toEqual(['commit row 1', 'load row 3']);
    expect([...results].every(([, ok]) => ok)).toBe(true);
    expect(h.reports).toEqual([]);
    expect([...h.table.values()].every((r) => r.wasSynced)).toBe(true);
  });
});
