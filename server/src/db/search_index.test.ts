/*
 * Tests the search index at two levels. The first group moves queued reports into the index on
 * real databases, and checks that nothing is lost or doubled when several indexers run at once or
 * a move fails. The second group tests when SearchIndexer runs: a scripted database supplies the
 * result of each move and manual timers replace the clock, so delays are read and fired instead of
 * waited for. The tests of the first group share one database, and the later one counts on the
 * earlier one leaving the queue empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRecord } from '../domain/accounts.ts';
import { checkedReport, manualTimers, migratedDatabase, seedTeams, testClock, testedEngines } from '../test_support.ts';
import type { Database, Queryable, QueryOptions } from './database.ts';
import { insertReports } from './reports.ts';
import { indexQueuedReports, SearchIndexer } from './search_index.ts';

describe.each(testedEngines())('the search index on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let author: AccountRecord;
  const clock = testClock();

  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(engine));
    author = (await seedTeams(db)).representative;
  });
  afterAll(async () => {
    await dispose();
  });

  const store = (count: number) =>
    insertReports(
      db,
      author,
      Array.from({ length: count }, (_, i) => checkedReport({ notes: `Note ${i}` })),
      clock.now(),
    );
  // The figure 'wrong' compares the indexed text with the report's own; IS DISTINCT FROM also
  // catches a null on one side, which a plain <> would miss.
  const counts = async () => {
    const [row] = await db.query<{ reports: number; indexed: number; queued: number; wrong: number }>(
      `SELECT (SELECT count(*)::int FROM reports) AS reports,
              (SELECT count(*)::int FROM report_search) AS indexed,
              (SELECT count(*)::int FROM report_search_queue) AS queued,
              (SELECT count(*)::int FROM report_search s JOIN reports r ON r.id = s.report_id
                WHERE s.search_text IS DISTINCT FROM r.search_text) AS wrong`,
    );
    return row;
  };

  it('queues each stored report in its statement, and moves each into the index once, however many indexers run', async () => {
    await store(23);
    expect(await counts()).toEqual({ reports: 23, indexed: 0, queued: 23, wrong: 0 });

    // Several at once: one works, the others leave it the queue; more reports arrive meanwhile.
    const indexers = Promise.all([1, 2, 3].map(() => indexQueuedReports(db, 5)));
    await store(4);
    const moved = await indexers;
    expect(moved).toContain(5);
    // At least 23 reports are queued and three moves of 5 take 15 at most, so no move can come up
    // short: the result is a full 5, or undefined for an indexer that stood aside.
    expect(moved.every((n) => n === 5 || n === undefined)).toBe(true);
    let left: number | undefined;
    // Stops at 0 alone; undefined means another indexer had the queue, not that it is empty.
    do left = await indexQueuedReports(db, 5);
    while (left !== 0);
    expect(await counts()).toEqual({ reports: 27, indexed: 27, queued: 0, wrong: 0 });
  });

  it('keeps the queue whole when the move fails, for the next run', async () => {
    await store(3);
    // Wraps the transaction's connection rather than the database, so the failure happens inside
    // the transaction and has to roll it back.
    const failing: Database = {
      ...db,
      transaction: (work) =>
        db.transaction(async (tx) => {
          const broken: Queryable = {
            ...tx,
            query: async <Row>(sql: string, params?: readonly unknown[], options?: QueryOptions) => {
              // The statement really runs before the error is thrown, so there is work for the
              // rollback to undo.
              const rows = await tx.query<Row>(sql, params, options);
              if (sql.includes('report_search_queue')) throw new Error('connection lost');
              return rows;
            },
          };
          return work(broken);
        }),
    };
    await expect(indexQueuedReports(failing, 100)).rejects.toThrow('connection lost');
    expect((await counts()).queued).toBe(3);
    expect(await indexQueuedReports(db, 100)).toBe(3);
    expect((await counts()).queued).toBe(0);
  });
});

/** A database that answers the indexer's statements with the counts given, one per move. */
function scriptedDatabase(moves: (number | Error)[]) {
  // The batch size passed with each move; its length tells how many moves were made.
  const calls: number[] = [];
  let release: (() => void) | undefined;
  let hold = false;
  const tx: Queryable = {
    query: async <Row>(sql: string, params?: readonly unknown[]) => {
      // The lock is granted without using up a scripted move, so the script lists moves alone.
      if (sql.includes('pg_try_advisory_xact_lock')) return [{ locked: true }] as Row[];
      calls.push(params![0] as number);
      if (hold) await new Promise<void>((resolve) => (release = resolve));
      // Once the script is used up, the queue looks empty.
      const move = moves.shift() ?? 0;
      if (move instanceof Error) throw move;
      return [{ moved: move }] as Row[];
    },
    exec: async () => {},
  };
  const db = {
    engine: 'postgres',
    connections: 1,
    ...tx,
    transaction: (work) => work(tx),
    close: async () => {},
  } satisfies Database;
  return {
    db,
    calls,
    holdNext: () => (hold = true),
    release: () => {
      // Cleared before the waiting move goes on, so the moves after it in the same run are not
      // held.
      hold = false;
      release?.();
    },
  };
}

describe('the search indexer’s runs', () => {
  const options = { batch: 10, delayMs: 200, sweepMs: 5000 };

  it('looks at the queue at start, then sweeps; a write brings the sweep forward, and later writes do not push it back', async () => {
    const clock = manualTimers();
    // Both results are below the batch of 10, so each run makes a single move.
    const { db, calls } = scriptedDatabase([0, 3]);
    const indexer = new SearchIndexer(db, { ...options, timers: clock.timers });
    expect(clock.delays()).toEqual([0]);
    await clock.fire();
    expect(calls).toEqual([10]);
    expect(clock.delays()).toEqual([5000]);

    const sets = clock.sets();
    indexer.stored();
    indexer.stored();
    indexer.stored();
    expect(clock.delays()).toEqual([200]);
    // Three writes set one timer between them: the first replaces the 5000 ms sweep with a 200 ms
    // delay, and the next two leave that in place.
    expect(clock.sets()).toBe(sets + 1);
    await clock.fire();
    expect(calls).toEqual([10, 10]);
    expect(clock.delays()).toEqual([5000]);
    await indexer.close();
    expect(clock.delays()).toEqual([]);
  });

  it('moves batch after batch until one is short, and runs again after a write made during a run', async () => {
    const clock = manualTimers();
    const script = scriptedDatabase([10, 10, 4, 2]);
    const indexer = new SearchIndexer(script.db, { ...options, timers: clock.timers });
    script.holdNext();
    const first = clock.fire();
    // Gives the run a turn to reach the held move, so that the write below falls in the middle of
    // it.
    await new Promise((next) => setImmediate(next));
    indexer.stored();
    script.release();
    await first;
    // 10 and 10 are full batches and call for another move; 4 is short and ends the run, leaving
    // the 2 for the next.
    expect(script.calls).toHaveLength(3);
    // The short delay and not the 5000 ms sweep, because the write during the run may have queued
    // reports after its last look.
    expect(clock.delays()).toEqual([200]);
    await clock.fire();
    expect(script.calls).toHaveLength(4);
    await indexer.close();
  });

  it('reports a failure and tries again at the next sweep; close waits for the run under way', async () => {
    const clock = manualTimers();
    const errors: unknown[] = [];
    const script = scriptedDatabase([new Error('database gone'), 1]);
    const indexer = new SearchIndexer(script.db, {
      ...options,
      timers: clock.timers,
      onError: (error) => errors.push(error),
    });
    await clock.fire();
    expect(errors).toEqual([new Error('database gone')]);
    // A failed run waits for the ordinary sweep instead of retrying at once.
    expect(clock.delays()).toEqual([5000]);

    script.holdNext();
    const sweep = clock.fire();
    await new Promise((next) => setImmediate(next));
    let closed = false;
    const closing = indexer.close().then(() => (closed = true));
    // A turn in which close would have resolved if it did not wait for the held move.
    await new Promise((next) => setImmediate(next));
    expect(closed).toBe(false);
    script.release();
    await Promise.all([sweep, closing]);
    expect(script.calls).toHaveLength(2);
    // The run that ended during the close must not plan another sweep.
    expect(clock.delays()).toEqual([]);
    // A write reported after the close sets no timer either.
    indexer.stored();
    expect(clock.delays()).toEqual([]);
  });
});
