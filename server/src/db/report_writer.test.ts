/*
 * Checks how ReportWriter groups requests into statements, and what each request is told, against
 * real databases. The writer gets a wrapped database that holds back its report inserts, so
 * requests pile up behind a statement in a controlled way instead of by timing. The wrapper notes
 * the rows of each insert and how many overlap; settle then opens the gates until the writes are
 * answered. The tests share one migrated database and its demo accounts, and the report tables are
 * emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Report } from '../../../contract/report.ts';
import type { AccountRecord } from '../domain/accounts.ts';
import { checkedReport, migratedDatabase, refuseVisitV666, testClock, testedEngines } from '../test_support.ts';
import type { Database, Queryable } from './database.ts';
import { ReportWriter } from './report_writer.ts';

/** A database whose report statements each wait until released, counting the rows of each. */
function gated(db: Queryable) {
  // Row counts in the order the statements were issued, which lets a test read the grouping as a
  // list such as [1, 6].
  const statements: number[] = [];
  const gates: (() => void)[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const queryable: Queryable = {
    ...db,
    query: async (sql, params, options) => {
      // Other statements pass straight through, ungated and uncounted.
      if (!/INSERT INTO reports\b/.test(sql)) return db.query(sql, params, options);
      // The first parameter is the JSON array of rows, so this counts rows after
      // insertReportBatches has dropped repeated keys, not the reports handed to the writer.
      statements.push((JSON.parse(params![0] as string) as unknown[]).length);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      await new Promise<void>((open) => gates.push(open));
      try {
        return await db.query(sql, params, options);
      } finally {
        // Also on failure, or a refused statement would still count as running and inflate the
        // peak.
        running -= 1;
      }
    },
  };
  return {
    queryable,
    statements,
    mostAtOnce: () => mostAtOnce,
    /** Lets the statements go, turn by turn of the event loop, until `work` has settled. */
    async settle<T>(work: Promise<T>): Promise<T> {
      // Both outcomes end the loop below. Without the rejection handler, a failing write would
      // leave it spinning for good.
      let settled = false;
      work.then(
        () => (settled = true),
        () => (settled = true),
      );
      while (!settled) {
        // Emptying the list opens each gate once; statements issued as a result add theirs for a
        // later turn.
        gates.splice(0).forEach((open) => open());
        // A turn of the event loop lets database replies arrive and the writer start its next
        // statement.
        await new Promise((next) => setImmediate(next));
      }
      return work;
    },
  };
}

describe.each(testedEngines())('group commit of report batches on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let delegue: AccountRecord;
  let director: AccountRecord;
  const clock = testClock();

  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(engine));
    // The ids need their 'u' prefix: insertReportBatches cuts off the first character to get the
    // number, and matches returned rows by the prefixed form.
    const accounts = await db.query<AccountRecord>(
      `SELECT 'u' || id AS id, email, first_name, last_name, role, is_manager, company FROM accounts`,
    );
    delegue = accounts.find((a) => a.email === 'delegue@corvane-pharma.ma')!;
    director = accounts.find((a) => a.email === 'direction@corvane-pharma.ma')!;
  });
  afterAll(async () => {
    await dispose();
  });
  beforeEach(async () => {
    // The accounts stay, so the records loaded once above remain valid.
    await db.exec('TRUNCATE reports, report_search, report_search_queue');
  });

  const rows = () =>
    db.query<{ account: string; idempotency_key: string; visit_id: string }>(
      `SELECT 'u' || account_id AS account, idempotency_key, visit_id FROM reports ORDER BY id`,
    );
  // Sorted because the order in which the statement returns its keys is no part of the contract.
  const keys = (set: Set<string>) => [...set].sort();

  it('merges the requests that arrive during a statement into the next one, answering each exactly', async () => {
    const gate = gated(db);
    const writer = new ReportWriter(gate.queryable, { concurrency: 1, maxRows: 1000 });
    const known = checkedReport();
    // Stores one report beforehand, so that a later request can carry a key its account already
    // has.
    await gate.settle(writer.write({ account: delegue, reports: [known], receivedAt: clock.now() }));
    // Forgets that first statement; the counts below start from the merged writes.
    gate.statements.length = 0;

    const shared = checkedReport({ visit_id: 'v8' });
    const [a, b, c, d] = [checkedReport(), checkedReport(), checkedReport(), checkedReport()];
    const [first, second, third, fourth] = await gate.settle(
      Promise.all([
        writer.write({ account: delegue, reports: [a], receivedAt: clock.now() }),
        // Arrive while the first statement is under way: one statement for the three.
        writer.write({ account: delegue, reports: [shared, b, known], receivedAt: clock.now() }),
        writer.write({ account: delegue, reports: [c, shared], receivedAt: clock.now() }),
        writer.write({ account: director, reports: [shared, d], receivedAt: clock.now() }),
      ]),
    );

    // The three waiting requests carry 3 + 2 + 2 = 7 reports; the second 'shared' of the same
    // account is dropped before sending, which leaves 6. The known report is still sent, and it is
    // the conflict clause that skips it.
    expect(gate.statements).toEqual([1, 6]);
    expect(keys(first)).toEqual([a.idempotency_key]);
    // The key both requests of one account carry is stored by the earlier; the key it already had, by none.
    expect(keys(second)).toEqual([shared.idempotency_key, b.idempotency_key].sort());
    expect(keys(third)).toEqual([c.idempotency_key]);
    // Another account's report under the same key is its own.
    expect(keys(fourth)).toEqual([shared.idempotency_key, d.idempotency_key].sort());
    expect(await rows()).toEqual(
      [
        [delegue, known],
        [delegue, a],
        [delegue, shared],
        [delegue, b],
        [delegue, c],
        [director, shared],
        [director, d],
      ].map(([account, r]) => ({
        account: (account as AccountRecord).id,
        idempotency_key: (r as Report).idempotency_key,
        visit_id: (r as Report).visit_id,
      })),
    );
  });

  it('keeps to its number of statements at once and rows per statement', async () => {
    const gate = gated(db);
    // Batches of 3 against a limit of 7: two make 6 and fit, a third would make 9, so it waits for
    // the next statement.
    const writer = new ReportWriter(gate.queryable, { concurrency: 2, maxRows: 7 });
    const batches = Array.from({ length: 7 }, () => [checkedReport(), checkedReport(), checkedReport()]);
    const stored = await gate.settle(
      Promise.all(batches.map((reports) => writer.write({ account: delegue, reports, receivedAt: clock.now() }))),
    );

    // Two go at once; the rest wait and leave by two batches (6 rows), the last one alone.
    expect(gate.statements).toEqual([3, 3, 6, 6, 3]);
    // Counted where statements are issued, so the figure holds for the embedded engine with its
    // single connection too.
    expect(gate.mostAtOnce()).toBe(2);
    expect(stored.map(keys)).toEqual(batches.map((reports) => reports.map((r) => r.idempotency_key).sort()));
    expect(await rows()).toHaveLength(21);
  });

  it('runs a failed merged statement again request by request: only the one at fault fails, and nothing of it is kept', async () => {
    const restore = await refuseVisitV666(db, 'refused by the test');
    try {
      const gate = gated(db);
      const writer = new ReportWriter(gate.queryable, { concurrency: 1, maxRows: 1000 });
      // Takes the only slot, so the three requests below have to wait and are merged into one
      // statement.
      const opening = writer.write({ account: delegue, reports: [checkedReport()], receivedAt: clock.now() });
      const good = [checkedReport(), checkedReport()];
      const faulty = [checkedReport(), checkedReport({ visit_id: 'v666' }), checkedReport()];
      const other = [checkedReport()];
      // allSettled, because Promise.all would reject with the faulty request and hide the results
      // of the other two.
      const [okGood, failed, okOther] = await gate.settle(
        Promise.allSettled([
          writer.write({ account: delegue, reports: good, receivedAt: clock.now() }),
          writer.write({ account: delegue, reports: faulty, receivedAt: clock.now() }),
          writer.write({ account: director, reports: other, receivedAt: clock.now() }),
        ]),
      );
      // Its gate was opened by settle along with the others, so this does not hang.
      await opening;

      // The merged statement, then each request on its own.
      expect(gate.statements).toEqual([1, 6, 2, 3, 1]);
      expect(okGood).toEqual({ status: 'fulfilled', value: new Set(good.map((r) => r.idempotency_key)) });
      expect(okOther).toEqual({ status: 'fulfilled', value: new Set([other[0].idempotency_key]) });
      // Compares the message alone and ignores whatever else the driver puts on its error.
      expect(failed).toMatchObject({
        status: 'rejected',
        reason: expect.objectContaining({ message: 'refused by the test' }),
      });
      const kept = (await rows()).map((row) => row.idempotency_key);
      // One opening report, two good ones and one from the other account. The two sound reports of
      // the faulty request are not among them, since its statement is atomic.
      expect(kept).toHaveLength(4);
      for (const r of faulty) expect(kept).not.toContain(r.idempotency_key);
    } finally {
      // The database is shared with the other tests, so the refusal must be lifted even when an
      // expectation fails.
      await restore();
    }
  });
});
