/*
 * Runs the report list, the account list and the request log against each engine that
 * `testedEngines` returns, through a real migrated database and an app called in process. In the
 * first suite `deliver` writes reports straight into the database on a clock the app shares,
 * `page` reads them back over HTTP with a stored session, and `keys` reduces a page to idempotency
 * keys, so one comparison checks membership and order together. Accounts, sessions and the clock
 * live for the whole suite, while the report tables are emptied before each test. Malformed
 * parameters are tried on the CSV route as well, since both routes share one query schema.
 */
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TeamReport, TeamReportPage } from '../../../contract/team_report.ts';
import type { Database } from '../db/database.ts';
import { insertReports } from '../db/reports.ts';
import type { Report } from '../../../contract/report.ts';
import type { AccountRecord } from '../domain/accounts.ts';
import {
  checkedReport,
  migratedDatabase,
  seedTeams,
  signIn,
  testApp,
  testClock,
  testedEngines,
} from '../test_support.ts';

type Teams = Awaited<ReturnType<typeof seedTeams>>;

describe.each(testedEngines())('the team’s reports on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  let teams: Teams;
  // Only `deliver` moves this clock, and it is not reset between tests, so arrival times keep
  // growing through the suite. A test that needs an exact time has to read it from the clock, as
  // `colleagueReceived` does.
  const clock = testClock('2026-11-19T08:00:00.000Z');
  // Session cookies by the short names given in `beforeAll`. `get` without a name sends no cookie
  // at all, which is how the 401 cases are made.
  const sessions: Record<string, Record<string, string>> = {};

  /** Stores reports of an account, received one minute after the previous batch. */
  async function deliver(account: AccountRecord, ...fields: Record<string, unknown>[]): Promise<Report[]> {
    // Advancing before the insert gives each batch a later arrival time than the one before: the
    // first lands at 08:01, the second at 08:02. Reports inside one batch share their time.
    clock.advance(60_000);
    const reports = fields.map((f) => checkedReport(f));
    await db.transaction((tx) => insertReports(tx, account, reports, clock.now()));
    // Returned in the order given, oldest first. The list answers newest first, so expected keys
    // are usually this order reversed.
    return reports;
  }

  const get = (url: string, who?: string) =>
    app.inject({ method: 'GET', url, cookies: who === undefined ? undefined : sessions[who] });
  const page = async (url: string, who: string): Promise<TeamReportPage> => {
    const response = await get(url, who);
    // The body is passed as the message, so a refused request shows the server's error and not
    // just a status that differs.
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };
  const keys = (p: TeamReportPage) => p.reports.map((r) => r.idempotency_key);

  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; a statement starting with a
    // brace would be read as a block.
    ({ db, dispose } = await migratedDatabase(engine));
    teams = await seedTeams(db);
    // The app reads the time from the same clock that stamps the reports, so sessions and arrival
    // times stay on one timeline.
    app = await testApp(db, { now: clock.now });
    for (const [who, email] of [
      ['manager', 'direction@corvane-pharma.ma'],
      ['representative', 'delegue@corvane-pharma.ma'],
      ['colleague', 'youssef.bennani@corvane-pharma.ma'],
      ['otherManager', 'karim.alaoui@atlas-sante.ma'],
    ]) {
      sessions[who] = (await signIn(app, email)).cookies;
    }
  });
  afterAll(async () => {
    // The app goes first, because its routes still hold the database that `dispose` gives up.
    await app.close();
    await dispose();
  });
  beforeEach(async () => {
    // Names the report tables alone: the seeded accounts and the sessions opened in `beforeAll`
    // must survive for the next test.
    await db.exec('TRUNCATE reports, report_search, report_search_queue');
  });

  describe('who sees what', () => {
    let own: Report[];
    let colleagues: Report[];
    let others: Report[];
    let colleagueReceived: string;
    // Runs after the outer hook has emptied the tables. Four batches arrive a minute apart: two
    // own reports, the colleague's, the other company's, then a third own one, so the authors are
    // interleaved in time.
    beforeEach(async () => {
      own = await deliver(teams.representative, { notes: 'Premier passage' }, { notes: 'Second passage' });
      colleagues = await deliver(teams.colleague, { notes: 'Confidentiel Youssef', doctor_name: 'Dr Rare Nom' });
      // Has to be read here, since the next `deliver` moves the clock on.
      colleagueReceived = clock.now().toISOString();
      others = await deliver(teams.otherRepresentative, { notes: 'Confidentiel Atlas' });
      // Appended last, so `own` stays sorted from oldest to newest and `own[2]` is the newest
      // report of all.
      own.push(...(await deliver(teams.representative, { notes: 'Troisième passage' })));
    });

    it('gives a representative their own reports only, whatever the account, the search or the cursor say', async () => {
      // `map` makes a new array, so `reverse` leaves `own` itself in delivery order.
      const ownKeys = own.map((r) => r.idempotency_key).reverse();
      expect(keys(await page('/api/reports', 'representative'))).toEqual(ownKeys);
      // `scopeOf` ignores the chosen account when the reader is not a manager, so the answer is
      // the usual list and not an error.
      expect(keys(await page(`/api/reports?account=${teams.colleague.id}`, 'representative'))).toEqual(ownKeys);
      // These words exist only in reports of other accounts. The answer is an empty page, which
      // does not tell that a match exists elsewhere.
      expect(keys(await page('/api/reports?q=confidentiel', 'representative'))).toEqual([]);
      expect(keys(await page('/api/reports?q=rare%20nom', 'representative'))).toEqual([]);

      // A cursor taken from the manager's view of a colleague's report still pages the representative's own.
      const managers = await page('/api/reports?limit=2', 'manager');
      // With a limit of 2 the page ends on the colleague's report, so `next_cursor` points at a
      // row the representative may not read.
      expect(keys(managers)).toEqual([own[2].idempotency_key, colleagues[0].idempotency_key]);
      const after = await page(`/api/reports?cursor=${managers.next_cursor}`, 'representative');
      // A cursor holds an arrival time and a row id, but no scope. Reading on from the colleague's
      // position therefore gives the two older own reports and nothing else.
      expect(keys(after)).toEqual([own[1].idempotency_key, own[0].idempotency_key]);
    });

    it('gives a manager every account of their company, one of them when chosen, and nothing of another company', async () => {
      const company = await page('/api/reports', 'manager');
      // The other company's report arrived between `own[2]` and `colleagues[0]`; its absence here
      // is what shows the company limit.
      expect(keys(company)).toEqual([own[2], colleagues[0], own[1], own[0]].map((r) => r.idempotency_key));
      expect(keys(await page(`/api/reports?account=${teams.colleague.id}`, 'manager'))).toEqual([
        colleagues[0].idempotency_key,
      ]);
      // The chosen account is combined with the manager's own company, so an account from
      // elsewhere matches no row and gives an ordinary empty page.
      expect(await page(`/api/reports?account=${teams.otherRepresentative.id}`, 'manager')).toEqual({
        reports: [],
        next_cursor: null,
      });
      // The other company's notes contain the same word, so the search must stay inside the
      // company too.
      expect(keys(await page('/api/reports?q=confidentiel', 'manager'))).toEqual([colleagues[0].idempotency_key]);
      expect(keys(await page('/api/reports', 'otherManager'))).toEqual([others[0].idempotency_key]);
    });

    it('gives each report with its author, its context and its times as the app wrote them', async () => {
      const [first] = (await page(`/api/reports?account=${teams.colleague.id}`, 'manager')).reports;
      const sent = colleagues[0];
      // The delivery set only the notes and the doctor's name; the other report values come from
      // what `checkedReport` fills in. `satisfies` makes the type check fail if this literal
      // drifts from the contract.
      expect(first).toEqual({
        id: expect.stringMatching(/^[0-9]+$/),
        account_id: teams.colleague.id,
        author_name: 'Youssef Bennani',
        idempotency_key: sent.idempotency_key,
        visit_id: 'v3',
        status: 'done',
        notes: 'Confidentiel Youssef',
        products: ['p2', 'p1'],
        duration_minutes: 22,
        queued_at: '2026-11-19T14:52:10.123',
        doctor_id: 'd3',
        doctor_name: 'Dr Rare Nom',
        doctor_city: 'Casablanca',
        scheduled_at: '2026-11-19T14:45:00.000',
        visit_type: 'Suivi',
        next_action: 'Envoyer la fiche posologique',
        received_at: colleagueReceived,
      } satisfies TeamReport);
    });
  });

  it('pages every row exactly once, newest first, while new reports arrive', async () => {
    // Reports of one batch share their arrival time: the row id orders them.
    const stored = [
      ...(await deliver(teams.representative, {}, {}, {})),
      ...(await deliver(teams.colleague, {}, {})),
      ...(await deliver(teams.representative, {}, {})),
    ];
    const seen: string[] = [];
    // Null means no cursor yet, so the first request leaves the parameter out. The server sends
    // null again when nothing follows, which ends the loop.
    let cursor: string | null = null;
    let pages = 0;
    do {
      const current: TeamReportPage = await page(
        `/api/reports?limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
        'manager',
      );
      expect(current.reports.length).toBeLessThanOrEqual(3);
      // Keys are collected with any repeats, so a row served twice fails the last comparison just
      // as a skipped one does.
      seen.push(...keys(current));
      cursor = current.next_cursor;
      pages += 1;
      // Newer reports land before the cursor: never in the pages still to read.
      await deliver(teams.colleague, {});
    } while (cursor !== null);
    // Seven stored rows at three a page give 3, 3 and 1. The server reads one row beyond the
    // limit, so the last page already carries a null cursor.
    expect(pages).toBe(3);
    // The reports delivered inside the loop are not in `stored`, so one of them showing up in a
    // later page would fail here.
    expect(seen).toEqual(stored.map((r) => r.idempotency_key).reverse());
  });

  describe('filters', () => {
    let fixture: Record<string, string>;
    beforeEach(async () => {
      // All five go in one batch and share their arrival time, so the row id alone orders them:
      // `wildcards` comes first and `morning` last in each expected list.
      const [morning, evening, unscheduled, accent, wildcards] = await deliver(
        teams.representative,
        { scheduled_at: '2026-11-18T00:00:00.000', status: 'done', notes: 'Bon accueil' },
        { scheduled_at: '2026-11-19T23:59:59.999', status: 'absent', notes: null, next_action: 'Rappeler lundi' },
        { scheduled_at: null, status: 'refused', doctor_name: null, doctor_city: 'Oujda', notes: null },
        { scheduled_at: '2026-11-20T10:00:00.000', doctor_name: 'Dr ÉLODIE Berrada', notes: 'RAS' },
        { scheduled_at: '2026-11-21T10:00:00.000', notes: 'Remise 10%_sur volume', status: 'rescheduled' },
      );
      // The table below is built before any report exists, so it refers to reports by these names
      // and the test looks up their keys when it runs.
      fixture = {
        morning: morning.idempotency_key,
        evening: evening.idempotency_key,
        unscheduled: unscheduled.idempotency_key,
        accent: accent.idempotency_key,
        wildcards: wildcards.idempotency_key,
      };
    });

    // Queries are written percent-encoded: `10%25_` arrives as `10%_`, found only in the
    // `wildcards` notes. If "_" stood for any character, `remise_10` would match "Remise 10" in
    // those same notes. The last case leaves `accent` alone: `morning` is too early, `evening` and
    // `wildcards` have another status, and `unscheduled` has no time.
    it.each([
      ['no filter', '', ['wildcards', 'accent', 'unscheduled', 'evening', 'morning']],
      ['one day, from its first to its last moment', 'from=2026-11-19&to=2026-11-19', ['evening']],
      ['a period, both ends included', 'from=2026-11-18&to=2026-11-20', ['accent', 'evening', 'morning']],
      ['from alone', 'from=2026-11-20', ['wildcards', 'accent']],
      ['to alone, never a report without a time', 'to=2026-11-18', ['morning']],
      ['a period ending before it starts', 'from=2026-11-20&to=2026-11-18', []],
      ['a status', 'status=absent', ['evening']],
      [
        'empty values as none',
        'status=&from=&account=&q=%20%20',
        ['wildcards', 'accent', 'unscheduled', 'evening', 'morning'],
      ],
      ['the notes, whatever the case', 'q=BON%20ACC', ['morning']],
      ['the next action', 'q=rappeler', ['evening']],
      ['the city of a report without doctor', 'q=%20oujda%20', ['unscheduled']],
      ['an accented capital, lower-cased as the app does', 'q=%C3%A9lo', ['accent']],
      ['accents kept: no folding', 'q=elodie', []],
      ['"%" and "_" as themselves', 'q=10%25_', ['wildcards']],
      ['"_" matching no other character', 'q=remise_10', []],
      ['a backslash as itself', 'q=%5C', []],
      ['filters together', 'from=2026-11-19&status=done&q=casablanca', ['accent']],
    ])('%s', async (_name, query, expected) => {
      expect(keys(await page(`/api/reports?${query}`, 'manager'))).toEqual(expected.map((name) => fixture[name]));
    });
  });

  it('answers 401 without a session and 400 naming the first malformed parameter', async () => {
    for (const url of ['/api/reports', '/api/reports.csv', '/api/accounts']) {
      expect((await get(url)).statusCode, url).toBe(401);
      // A cookie with an unknown value is answered like no cookie.
      expect((await app.inject({ method: 'GET', url, cookies: { tarnwick_session: 'forged' } })).statusCode).toBe(401);
    }
    // A letter followed by a combining accent: two UTF-16 units, but one symbol to the limit on
    // `q`.
    const decomposed = 'e\u0301';
    // Some of these stop at the schema's pattern, others pass it and are refused by
    // `readTeamQuery`. The cursor id 9223372036854775808 has the 19 digits allowed but is one more
    // than the largest bigint, while the id of twenty nines is already too long for the pattern. A
    // repeated `q` does not arrive as a single string.
    const cases: [string, string][] = [
      ['from=2026-02-29', 'from'],
      ['to=2026-04-31', 'to'],
      ['from=0000-01-01', 'from'],
      ['from=2026-11-1', 'from'],
      ['to=19/11/2026', 'to'],
      ['status=lost', 'status'],
      ['status=DONE', 'status'],
      ['limit=0', 'limit'],
      ['limit=101', 'limit'],
      ['limit=2.5', 'limit'],
      ['limit=ten', 'limit'],
      ['cursor=abc', 'cursor'],
      ['cursor=1.99999999999999999999', 'cursor'],
      ['cursor=1.9223372036854775808', 'cursor'],
      ['account=2', 'account'],
      ['account=u2x', 'account'],
      [`q=${encodeURIComponent(decomposed.repeat(201))}`, 'q'],
      ['q=a%00b', 'q'],
      ['q=a&q=b', 'q'],
    ];
    for (const [query, parameter] of cases) {
      // The export ignores `limit` and `cursor` when it reads, yet still refuses malformed ones,
      // because both routes go through the same checks.
      for (const path of ['/api/reports', '/api/reports.csv']) {
        const response = await get(`${path}?${query}`, 'manager');
        expect(response.statusCode, `${path}?${query}`).toBe(400);
        expect(response.json(), query).toEqual({ error: 'invalid_parameter', parameter });
      }
    }
    // Symbols, not UTF-16 units: 200 accented letters typed as letter and accent are within the limit.
    const longest = await get(`/api/reports?q=${encodeURIComponent(`  ${decomposed.repeat(200)}  `)}`, 'manager');
    // The four spaces around the text would bring it to 204 symbols, so this passes only if they
    // are dropped before counting.
    expect(longest.statusCode).toBe(200);
    // The highest limit and a real leap day are accepted, and a parameter the schema does not know
    // is no error.
    expect((await get('/api/reports?limit=100&from=2024-02-29&unknown=1', 'manager')).statusCode).toBe(200);
  });
});

describe.each(testedEngines())('the accounts on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  let teams: Teams;

  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(engine));
    teams = await seedTeams(db);
    app = await testApp(db);
  });
  afterAll(async () => {
    await app.close();
    await dispose();
  });

  // Signs in anew on each call, so one test can compare what different accounts see.
  const accounts = async (email: string) => {
    const { cookies } = await signIn(app, email);
    const response = await app.inject({ method: 'GET', url: '/api/accounts', cookies });
    expect(response.statusCode).toBe(200);
    return response.json().accounts;
  };

  it('lists a manager’s company by last then first name, and a representative alone', async () => {
    // The manager who asks is listed in place among the others, not first or apart.
    expect(await accounts('soukaina.filali@corvane-pharma.ma')).toEqual([
      { id: 'u4', first_name: 'Réda', last_name: 'Amrani', is_manager: true },
      { id: 'u1', first_name: 'Meryem', last_name: 'Benchekroun', is_manager: true },
      { id: teams.colleague.id, first_name: 'Youssef', last_name: 'Bennani', is_manager: false },
      { id: 'u3', first_name: 'Soukaina', last_name: 'Filali', is_manager: true },
      { id: 'u2', first_name: 'Anas', last_name: 'Mourabit', is_manager: false },
    ]);
    expect(await accounts('karim.alaoui@atlas-sante.ma')).toEqual([
      { id: teams.otherManager.id, first_name: 'Karim', last_name: 'Alaoui', is_manager: true },
      { id: teams.otherRepresentative.id, first_name: 'Nadia', last_name: 'Tazi', is_manager: false },
    ]);
    expect(await accounts('delegue@corvane-pharma.ma')).toEqual([
      { id: 'u2', first_name: 'Anas', last_name: 'Mourabit', is_manager: false },
    ]);
  });
});

describe.each(testedEngines())('the log of a search on $name', (engine) => {
  it('keeps the path and leaves the search text out', async () => {
    const { db, dispose } = await migratedDatabase(engine);
    let log = '';
    // Collects what the logger writes in memory. `done` has to be called for each chunk, or the
    // stream would hold back the following ones.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    // The most detailed level is used so that the check covers more than the usual request lines.
    const app = await testApp(db, { logStream, logLevel: 'trace' });
    try {
      const { cookies } = await signIn(app, 'direction@corvane-pharma.ma');
      // The first address is answered normally; the second has `limit=0` and takes the 400 path,
      // so a refused search is checked as well. The text has only letters, digits and hyphens, so
      // it reads the same encoded or decoded.
      for (const url of ['/api/reports?q=Patient-Secret-4410', '/api/reports.csv?q=Patient-Secret-4410&limit=0']) {
        await app.inject({ method: 'GET', url, cookies });
      }
      await app.close();
      // Shows that requests did reach the log; with an empty log the next expectation would pass
      // for nothing.
      expect(log).toContain('/api/reports.csv');
      expect(log).not.toContain('Patient-Secret-4410');
    } finally {
      // Needed when something above threw before the first close; otherwise it is a second close
      // of the same app.
      await app.close();
      await dispose();
    }
  });
});
