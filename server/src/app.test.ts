/*
 * Sends good, refused, malformed and failing requests through the app while its log collects in a
 * string, then searches that string for secrets. Sign-in comes first because the reports requests
 * carry its token. The app gets a wrapped database in which the reports insert fails with private
 * text attached to the error. The log is read after the app has closed.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from './db/database.ts';
import { DEMO_PASSWORD, json, migratedDatabase, report, testApp, testClock, testedEngines } from './test_support.ts';

describe.each(testedEngines())('the log on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(engine));
  });
  afterAll(async () => {
    await dispose();
  });

  it('holds no password, session token, cookie or notes, whatever the requests and failures', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const clock = testClock();
    const notes = 'Notes-that-stay-private-7731';
    const wrongPassword = 'Wrong-Guess-8812';
    // A database error carrying the statement's parameters, as drivers attach them, on the reports' insert
    // only (sign-in and sessions go through), whichever way the insert reaches the database.
    const failing = <Q extends Queryable>(target: Q): Q => ({
      ...target,
      query: async (sql: string, params?: readonly unknown[]) => {
        if (/INSERT INTO reports\b/.test(sql)) {
          // The private text sits in `params` and `query`, not in the message: the message may be
          // logged, the attached properties may not.
          throw Object.assign(new Error('insert failed'), { params: [notes], query: `INSERT … '${notes}'` });
        }
        return target.query(sql, params);
      },
    });
    const leaking: Database = {
      ...failing(db),
      engine: db.engine,
      close: () => db.close(),
      // The transaction's own handle is wrapped too, or an insert made inside it would succeed.
      transaction: (work) => db.transaction((tx) => work(failing(tx))),
    };
    // At `trace` no entry is dropped for its level, so the search covers the most the app can log.
    const app = await testApp(leaking, { now: clock.now, logStream, logLevel: 'trace' });
    try {
      const inject = (
        url: string,
        payload: unknown,
        cookies?: Record<string, string>,
        method: 'POST' | 'DELETE' = 'POST',
      ) =>
        app.inject({
          method,
          url,
          headers: json,
          payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
          cookies,
        });
      const signedIn = await inject('/api/session', { email: 'delegue@corvane-pharma.ma', password: DEMO_PASSWORD });
      const token = signedIn.cookies[0].value;
      await inject('/api/session', { email: 'delegue@corvane-pharma.ma', password: wrongPassword });
      // The closing brace is missing, so parsing fails with the password in the raw body.
      await inject('/api/session', `{"email":"delegue@corvane-pharma.ma","password":"${wrongPassword}"`);
      await inject(
        '/api/session',
        { email: 'delegue@corvane-pharma.ma', password: wrongPassword, extra: 1 },
        undefined,
        'POST',
      );
      const failed = await inject(
        '/api/reports',
        { reports: [report({ notes, next_action: notes })] },
        { tarnwick_session: token },
      );
      // Proves the insert was reached and failed; otherwise the notes would be missing from the
      // log for the wrong reason.
      expect(failed.statusCode).toBe(500);
      await inject('/api/reports', `{"reports":[{"notes":"${notes}"}`, { tarnwick_session: token });
      await inject('/api/session', '', { tarnwick_session: token }, 'DELETE');
      await app.close();

      // An empty log would pass the checks below, so these two lines first show that requests and
      // errors were written.
      expect(log).toContain('/api/reports');
      expect(log).toContain('insert failed');
      for (const secret of [DEMO_PASSWORD, wrongPassword, token, notes, 'tarnwick_session']) {
        // The second argument names the leaked value when the check fails.
        expect(log, secret).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });
});
