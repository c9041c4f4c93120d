/*
 * Runs the team report search against each tested engine with a row window far smaller than the
 * data, so that every route a text search can take is exercised. Eight notes are stored a minute
 * apart, half moved to the search index and half left queued, and each search is compared with a
 * plain filter over the same array. The tests share one database and run in order: the last one
 * empties the queue, so the half-indexed cases must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkReport } from '../../../contract/report.ts';
import { migratedDatabase, report, seedTeams, testClock, testedEngines } from '../test_support.ts';
import type { Database } from './database.ts';
import { insertReports } from './reports.ts';
import { indexQueuedReports } from './search_index.ts';
import { listTeamReports, type TeamReportQuery } from './team_reports.ts';

describe.each(testedEngines())('a search beyond the newest rows on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let scope: TeamReportQuery['scope'];
  const clock = testClock();
  // Newest last; each arrives a minute after the one before.
  const notes = ['ancien zébu', 'ancien', 'commun', 'commun zébu', 'commun', 'zx récent', 'commun', 'commun'];

  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(engine));
    const teams = await seedTeams(db);
    scope = { company: teams.manager.company };
    for (const [i, text] of notes.entries()) {
      // The older half in the search index, the newer still queued for it.
      if (i === notes.length / 2) await indexQueuedReports(db, 100);
      // Advanced before each insert so that no two reports share a received time, which makes the
      // expected order exactly the array reversed.
      clock.advance(60_000);
      const check = checkReport(report({ notes: text }));
      if (!check.ok) throw new Error(check.reason);
      await db.transaction((tx) => insertReports(tx, teams.representative, [check.report], clock.now()));
    }
  });
  afterAll(async () => {
    await dispose();
  });

  const found = async (text: string, limit: number, window: number) => {
    const rows = await listTeamReports(db, { scope, text, limit }, window);
    return rows.map((row) => row.notes);
  };
  // The oracle: `notes` runs oldest first, so it is reversed before the cut. "commun" with limit
  // 10 gives five rows, "commun zébu" fourth among them.
  const expected = (text: string, limit: number) =>
    notes
      .filter((n) => n.includes(text))
      .reverse()
      .slice(0, limit);

  // A window of 3 holds the three newest rows: "commun", "commun", "zx récent".
  const cases: [string, string, number][] = [
    ['filling the page from the newest rows', 'commun', 2],
    ['rarer among the newest rows than the page, through the trigram index', 'zébu', 10],
    ['common enough to start in the window, completed beyond it', 'commun', 10],
    ['shorter than a trigram, read through every row', 'zé', 10],
    ['found nowhere', 'xylophone', 10],
    ['shorter than a trigram and found in the window only', 'zx', 10],
  ];
  const check = async (text: string, limit: number) => {
    // With 3, "commun" at limit 10 finds two rows in the window and needs the second query for the
    // other three. With 100 the window covers all eight rows, yet a page short of its limit still
    // goes on to the second query, which must not change the answer.
    for (const window of [3, 100]) {
      expect(await found(text, limit, window), `window ${window}`).toEqual(expected(text, limit));
    }
  };
  it.each(cases)('%s', async (_name, text, limit) => {
    await check(text, limit);
  });
  it('gives the same answers once every report is in the search index', async () => {
    // Four reports are still queued, under the limit of 100, so one call is enough to empty the
    // queue.
    await indexQueuedReports(db, 100);
    expect(await db.query('SELECT 1 FROM report_search_queue')).toEqual([]);
    for (const [, text, limit] of cases) await check(text, limit);
  });
});
