import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkReport } from '../../../contract/report.ts';
import { migratedDatabase, report, seedTeams, testClock, testedEngines } from '../test_support.ts';
import type { Database } from './database.ts';
import { insertReports } from './reports.ts';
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
    for (const text of notes) {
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
  const expected = (text: string, limit: number) =>
    notes
      .filter((n) => n.includes(text))
      .reverse()
      .slice(0, limit);

  // A window of 3 holds the three newest rows: "commun", "commun", "zx récent".
  it.each([
    ['filling the page from the newest rows', 'commun', 2],
    ['rarer among the newest rows than the page, through the trigram index', 'zébu', 10],
    ['common enough to start in the window, completed beyond it', 'commun', 10],
    ['shorter than a trigram, read through every row', 'zé', 10],
    ['found nowhere', 'xylophone', 10],
    ['shorter than a trigram and found in the window only', 'zx', 10],
  ])('%s', async (_name, text, limit) => {
    for (const window of [3, 100]) {
      expect(await found(text, limit, window), `window ${window}`).toEqual(expected(text, limit));
    }
  });
});
