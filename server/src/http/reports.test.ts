/*
 * Exercises POST /api/reports through the whole app and a migrated database, once for each engine
 * that `testedEngines` returns. The database lasts for the block, while each test starts with
 * empty report and session tables, a new app and a new sign-in whose cookies `send` uses by
 * default. Tests compare the per-report answers with what `rows` reads back, so a reply that
 * disagrees with the stored state fails. Those that need manual timers, a second instance or a
 * failing session lookup build their own server on the same database and close it in `finally`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import {
  json,
  manualTimers,
  migratedDatabase,
  refuseVisitV666,
  report,
  signIn,
  testApp,
  testClock,
  testedEngines,
} from '../test_support.ts';

describe.each(testedEngines())('report batches on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  let cookies: Record<string, string>;
  const clock = testClock();

  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(engine));
  });
  afterAll(async () => {
    await dispose();
  });
  beforeEach(async () => {
    // The accounts are left in place: tests below rely on their ids u1 and u2 and on there being
    // four of them.
    await db.exec('TRUNCATE reports, report_search, report_search_queue, sessions');
    app = await testApp(db, { now: clock.now });
    ({ cookies } = await signIn(app, 'delegue@corvane-pharma.ma'));
    // Vitest runs the function returned here after each test, so the app is closed before
    // `afterAll` disposes of its database.
    return () => app.close();
  });

  // The defaults are evaluated at each call, so they pick up the cookies and the app that
  // `beforeEach` made for the current test.
  const send = (reports: unknown[], withCookies = cookies, server = app) =>
    server.inject({ method: 'POST', url: '/api/reports', headers: json, cookies: withCookies, payload: { reports } });
  // Timestamps are read as text, which keeps the driver's Date conversion out and lets a test
  // compare exact digits. The order by id lets tests expect rows in the order they were stored.
  const rows = () =>
    db.query<Record<string, unknown>>(
      `SELECT 'u' || account_id AS account, idempotency_key, notes, products, duration_minutes,
         queued_at::text AS queued_at, scheduled_at::text AS scheduled_at, doctor_name, next_action
       FROM reports ORDER BY id`,
    );

  it('answers each report in request order: stored, rejected on its own with a reason, duplicate when sent again', async () => {
    const first = report();
    const second = report({ visit_id: 'v7', products: [], notes: null });
    // `first` sits at places 0 and 4: the handler passes it to the writer once, and the second
    // place answers duplicate. The string entry has no key to echo, hence the null below.
    const response = await send([first, { ...report(), status: 'lost' }, 'not a report', second, first]);
    expect(response.statusCode).toBe(200);
    expect(response.json().results).toEqual([
      { idempotency_key: first.idempotency_key, result: 'stored' },
      { idempotency_key: expect.any(String), result: 'rejected', reason: 'invalid_status' },
      { idempotency_key: null, result: 'rejected', reason: 'not_an_object' },
      { idempotency_key: second.idempotency_key, result: 'stored' },
      { idempotency_key: first.idempotency_key, result: 'duplicate' },
    ]);
    // Both keys are stored by now, so the writer reports neither as new and even their first place
    // in the request answers duplicate.
    const again = await send([second, first]);
    expect(again.json().results.map((r: { result: string }) => r.result)).toEqual(['duplicate', 'duplicate']);
    expect(await rows()).toEqual([
      expect.objectContaining({
        account: 'u2',
        idempotency_key: first.idempotency_key,
        products: ['p2', 'p1'],
        duration_minutes: 22,
        queued_at: '2026-11-19 14:52:10.123',
        scheduled_at: '2026-11-19 14:45:00',
        doctor_name: 'Dr Salma Chraibi',
      }),
      expect.objectContaining({ idempotency_key: second.idempotency_key, notes: null, products: [] }),
    ]);
  });

  it('stores a report queued before its context was kept, the context left empty', async () => {
    const bare = report();
    // The fields are removed, not set to null: the body then lacks them altogether, and the check
    // must accept that as well.
    for (const field of [
      'author_email',
      'doctor_id',
      'doctor_name',
      'doctor_city',
      'scheduled_at',
      'visit_type',
      'next_action',
    ]) {
      delete (bare as Record<string, unknown>)[field];
    }
    expect((await send([bare])).json().results[0].result).toBe('stored');
    expect(await rows()).toEqual([
      expect.objectContaining({ scheduled_at: null, doctor_name: null, next_action: null }),
    ]);
  });

  it('takes 200 reports in one request and refuses 201', async () => {
    const batch = Array.from({ length: 200 }, () => report());
    const response = await send(batch);
    expect(response.json().results.filter((r: { result: string }) => r.result === 'stored')).toHaveLength(200);
    // The schema's `maxItems` turns the whole request down before the handler runs, so none of the
    // 201 is stored and the count below stays at 200.
    const over = await send([...Array.from({ length: 200 }, () => report()), report()]);
    expect(over.statusCode).toBe(400);
    expect(over.json()).toEqual({ error: 'too_many_reports' });
    expect(await rows()).toHaveLength(200);
  });

  it('stores a report exactly once when the same batch arrives several times at once, on two instances', async () => {
    const other = await testApp(db, { now: clock.now });
    try {
      const batch = Array.from({ length: 20 }, () => report());
      // Six copies of the batch go out together, the even ones to `app` and the odd ones to
      // `other`. The two share nothing but the database, so only it can settle which copy of a key
      // wins.
      const answers = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => send(batch, cookies, i % 2 ? other : app)));
      // Each key must come back stored in one of the six answers and duplicate in the other five,
      // whichever request got there first.
      for (const [i, entry] of batch.entries()) {
        const results = answers.map((answer) => answer.json().results[i]);
        expect(
          results.filter((r) => r.result === 'stored'),
          entry.idempotency_key,
        ).toHaveLength(1);
        expect(results.filter((r) => r.result === 'duplicate')).toHaveLength(5);
      }
    } finally {
      await other.close();
    }
    expect(await rows()).toHaveLength(20);
  });

  it('hands the stored reports to the search index shortly after, and closes its indexer with the app', async () => {
    // Shadows the outer `clock`: this server gets timers fired by hand, so the test decides when a
    // pending delay runs.
    const clock = manualTimers();
    const server = await testApp(db, { timers: clock.timers });
    try {
      await clock.fire();
      expect(clock.delays()).toEqual([5000]);
      const { cookies: own } = await signIn(server, 'delegue@corvane-pharma.ma');
      await send([report({ notes: 'Posologie revue' })], own, server);
      // The 200 ms delay has taken the place of the 5000 ms one; a list of two would mean that
      // both were pending.
      expect(clock.delays()).toEqual([200]);
      await clock.fire();
      expect(await db.query('SELECT search_text FROM report_search')).toEqual([
        { search_text: expect.stringContaining('posologie revue') },
      ]);
      expect(await db.query('SELECT 1 FROM report_search_queue')).toEqual([]);
    } finally {
      await server.close();
    }
    // A timer that outlived the app could still query the database after it is disposed of.
    expect(clock.delays()).toEqual([]);
  });

  it('files a report under the signed-in account whatever account the body names', async () => {
    // The handler gives the writer the account found through the session cookie, so these claims
    // to be u1 must leave the row under u2.
    const claimed = report({ author_email: 'direction@corvane-pharma.ma', account_id: 1, account: 'u1', author: 'u1' });
    await send([claimed]);
    expect((await rows()).map((row) => row.account)).toEqual(['u2']);
    // The same key from another account is that account's own report.
    const { cookies: director } = await signIn(app, 'direction@corvane-pharma.ma');
    expect((await send([claimed], director)).json().results[0].result).toBe('stored');
    expect((await rows()).map((row) => row.account)).toEqual(['u2', 'u1']);
  });

  it('stores markup and SQL-shaped text verbatim, as data', async () => {
    const notes = `<script>alert("x")</script>'); DROP TABLE reports; -- \\ $1 %s \u2028 é`;
    const hostile = report({
      notes,
      next_action: "'; DELETE FROM accounts WHERE ''='",
      doctor_name: '<img src=x onerror=alert(1)>',
    });
    expect((await send([hostile])).json().results[0].result).toBe('stored');
    expect(await rows()).toEqual([
      expect.objectContaining({ notes, next_action: hostile.next_action, doctor_name: hostile.doctor_name }),
    ]);
    expect(await db.query('SELECT 1 FROM accounts')).toHaveLength(4);
  });

  it('answers 401 without a valid session and stores nothing', async () => {
    // Without a cookie the lookup ends before any query; with a made-up token it finds no session
    // for the hash. Both must look the same to the client.
    for (const withCookies of [{}, { tarnwick_session: 'made-up' }] as Record<string, string>[]) {
      const response = await send([report()], withCookies);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'session_required' });
    }
    expect(await rows()).toHaveLength(0);
  });

  it('looks the session up while the body arrives: a lookup that fails answers 500, or nothing for a body refused first', async () => {
    // Inherits everything from `db` and replaces `query` alone, which fails just for the statement
    // named session_account. The cookies made through `app` stay valid here, as both servers use
    // one database.
    const failing = Object.assign(Object.create(db) as Database, {
      query: (sql: string, params?: unknown[], options?: { name?: string }) =>
        options?.name === 'session_account'
          ? Promise.reject(new Error('database gone'))
          : db.query(sql, params, options),
    });
    const server = await testApp(failing);
    try {
      // The broken JSON is refused before the handler awaits the lookup. The route's empty `catch`
      // has to absorb that rejection, or it would surface as an unhandled one.
      const refused = await server.inject({
        method: 'POST',
        url: '/api/reports',
        headers: json,
        cookies,
        payload: '{',
      });
      expect([refused.statusCode, refused.json()]).toEqual([400, { error: 'invalid_json' }]);
      // With a readable body the handler does await the lookup, and its error becomes a 500 that
      // doesn't show the message.
      const failed = await send([report()], cookies, server);
      expect([failed.statusCode, failed.json()]).toEqual([500, { error: 'internal_error' }]);
    } finally {
      await server.close();
    }
    expect(await rows()).toHaveLength(0);
  });

  it('commits nothing of a request whose statement fails after some of its rows were written', async () => {
    // The database refuses the request's second row, after the first was inserted.
    const restore = await refuseVisitV666(db, 'the process died here');
    try {
      const response = await send([report(), report({ visit_id: 'v666' }), report()]);
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ error: 'internal_error' });
      expect(await rows()).toHaveLength(0);
    } finally {
      // The database is shared with the tests that follow, so the refusal has to be lifted even
      // when an assertion fails.
      await restore();
    }
    // The same app stores a report afterwards: a failed statement must not leave its writer stuck.
    expect((await send([report()])).json().results[0].result).toBe('stored');
  });
});
