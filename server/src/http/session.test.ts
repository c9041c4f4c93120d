/*
 * Exercises sign-in, throttling, session renewal and sign-out through the HTTP routes, once for
 * each engine from `testedEngines`. The database lasts for the block, but sessions and login
 * failures are emptied before each test, so failures counted in one cannot lock out the next. Each
 * test also gets its own clock, and advancing it crosses the 15-minute and 30-day limits without
 * waiting. `attempt` signs in from a chosen client address, and `sendReports` serves as a probe:
 * its status tells whether a session still holds.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { hashSessionToken } from '../domain/sessions.ts';
import {
  DEMO_PASSWORD,
  json,
  migratedDatabase,
  report,
  signIn,
  testApp,
  testClock,
  testedEngines,
} from '../test_support.ts';

const DAY = 24 * 60 * 60 * 1000;

describe.each(testedEngines())('sign-in on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  let clock: ReturnType<typeof testClock>;

  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(engine));
  });
  afterAll(async () => {
    await dispose();
  });
  beforeEach(async () => {
    await db.exec('TRUNCATE sessions, login_failures');
    clock = testClock();
    // With proxies trusted, the forwarded headers decide the request's protocol and client
    // address; the tests that need the opposite build an app without this option.
    app = await testApp(db, { now: clock.now, trustProxy: true });
    return () => app.close();
  });

  // `remoteAddress` stands for the connection's peer. No forwarded header is sent here, so it is
  // the client the failures are counted against.
  const attempt = (email: string, password: string, client = '192.0.2.10') =>
    app.inject({
      method: 'POST',
      url: '/api/session',
      headers: json,
      payload: { email, password },
      remoteAddress: client,
    });
  const sendReports = (cookies: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/reports', headers: json, cookies, payload: { reports: [report()] } });

  it('signs in with the address as typed in the app and sets a 30-day HttpOnly strict cookie for /api', async () => {
    // The spaces and capitals must be gone before the lookup; the reply shows the address in its
    // normalized form.
    const response = await attempt('  Soukaina.Filali@Corvane-Pharma.ma ', DEMO_PASSWORD);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      account: {
        id: 'u3',
        email: 'soukaina.filali@corvane-pharma.ma',
        first_name: 'Soukaina',
        last_name: 'Filali',
        role: 'Superviseure / cheffe d’équipe',
        is_manager: true,
        company: 'Corvane Pharma Maroc',
      },
    });
    const cookie = response.cookies.find((c) => c.name === 'tarnwick_session')!;
    expect(Buffer.from(cookie.value, 'base64url')).toHaveLength(32);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api', maxAge: 30 * 24 * 3600 });
    // The request came over plain HTTP, where a browser would not keep a cookie marked Secure.
    expect(cookie.secure).toBeUndefined();
    // Only the token's hash is kept.
    const rows = await db.query<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(rows).toEqual([{ token_hash: hashSessionToken(cookie.value) }]);
  });

  it('marks the cookie Secure behind a proxy that says the request came over HTTPS', async () => {
    const { response } = await signIn(app, undefined, { headers: { ...json, 'x-forwarded-proto': 'https' } });
    expect(response.cookies[0].secure).toBe(true);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    // One try has a real address and a wrong password, the other the right password and no
    // account. Any difference between the answers would tell a caller which addresses exist.
    const wrong = await attempt('delegue@corvane-pharma.ma', 'not the password');
    const unknown = await attempt('nobody@corvane-pharma.ma', DEMO_PASSWORD);
    for (const response of [wrong, unknown]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'invalid_credentials' });
      expect(response.headers['set-cookie']).toBeUndefined();
    }
  });

  it('refuses a sixth try at one address within 15 minutes, even with the right password, then lets it in again', async () => {
    for (let i = 0; i < 5; i += 1)
      expect((await attempt('delegue@corvane-pharma.ma', `wrong ${i}`)).statusCode).toBe(401);
    // The capitals and the new client address show that the count follows the normalized email,
    // not its spelling or where the try came from.
    const refused = await attempt('DELEGUE@corvane-pharma.ma', DEMO_PASSWORD, '198.51.100.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'too_many_attempts' });
    // Another address from the same client is not concerned.
    expect((await attempt('direction@corvane-pharma.ma', DEMO_PASSWORD)).statusCode).toBe(200);
    // The clock stood still during the tries, so one millisecond past the 15 minutes puts all five
    // failures out of the window together.
    clock.advance(15 * 60 * 1000 + 1);
    expect((await attempt('delegue@corvane-pharma.ma', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('refuses a client after 30 failures over any addresses, counted across server instances', async () => {
    const other = await testApp(db, { now: clock.now });
    try {
      // Each try names another address, so none comes near the limit of 5 and only the client's
      // count grows. Each instance sees 15 of the 30, so a count kept in memory would not reach
      // the limit.
      for (let i = 0; i < 30; i += 1) {
        const server = i % 2 === 0 ? app : other;
        const response = await server.inject({
          method: 'POST',
          url: '/api/session',
          headers: json,
          payload: { email: `guess${i}@example.ma`, password: 'x' },
          remoteAddress: '203.0.113.5',
        });
        expect(response.statusCode).toBe(401);
      }
    } finally {
      await other.close();
    }
    expect((await attempt('delegue@corvane-pharma.ma', DEMO_PASSWORD, '203.0.113.5')).statusCode).toBe(429);
    expect((await attempt('delegue@corvane-pharma.ma', DEMO_PASSWORD, '203.0.113.6')).statusCode).toBe(200);
  });

  it('lets exactly 5 wrong passwords for one address through when they arrive together', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        attempt('reda.amrani@corvane-pharma.ma', `wrong ${i}`, `192.0.2.${100 + i}`),
      ),
    );
    const statuses = answers.map((response) => response.statusCode);
    // Exactly the limit is checked, however the attempts interleave; the others are refused unchecked.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('takes the client address from X-Forwarded-For only when proxies are trusted', async () => {
    // This app does not trust proxies: the 30 tries claim 30 forwarded addresses, yet all count
    // against 203.0.113.9.
    const direct = await testApp(db, { now: clock.now });
    try {
      for (let i = 0; i < 30; i += 1) {
        await direct.inject({
          method: 'POST',
          url: '/api/session',
          headers: { ...json, 'x-forwarded-for': `198.18.0.${i}` },
          payload: { email: `guess${i}@example.ma`, password: 'x' },
          remoteAddress: '203.0.113.9',
        });
      }
      const next = await direct.inject({
        method: 'POST',
        url: '/api/session',
        headers: { ...json, 'x-forwarded-for': '198.18.1.1' },
        payload: { email: 'delegue@corvane-pharma.ma', password: DEMO_PASSWORD },
        remoteAddress: '203.0.113.9',
      });
      // A fresh forwarded address, an unused email and the right password don't help: the
      // connection's own address has spent its 30 failures.
      expect(next.statusCode).toBe(429);
    } finally {
      await direct.close();
    }
  });

  it('keeps a session alive 30 days after its last use, and ends it 30 days after', async () => {
    const { cookies } = await signIn(app);
    clock.advance(29 * DAY);
    const used = await sendReports(cookies);
    expect(used.statusCode).toBe(200);
    // The token stays the same; only the cookie's lifetime starts again.
    expect(used.cookies.find((c) => c.name === 'tarnwick_session')).toMatchObject({
      value: cookies.tarnwick_session,
      maxAge: 30 * 24 * 3600,
    });
    // Now 58 days after sign-in, past the first 30, so this use succeeds only because the one on
    // day 29 moved the expiry.
    clock.advance(29 * DAY);
    expect((await sendReports(cookies)).statusCode).toBe(200);
    // Counted from the use just before, one millisecond beyond the 30 days it was granted.
    clock.advance(30 * DAY + 1);
    const expired = await sendReports(cookies);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error: 'session_required' });
  });

  it('writes a renewal at most once a minute: uses within it leave the session and the cookie as they were', async () => {
    const { token, cookies } = await signIn(app);
    // Formats the expiry in UTC in the shape of `toISOString`, so it can be compared to the
    // millisecond as plain text.
    const expiry = async () =>
      (
        await db.query<{ expires_at: string }>(
          `SELECT to_char(expires_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS expires_at
           FROM sessions WHERE token_hash = $1`,
          [hashSessionToken(token)],
        )
      )[0].expires_at;
    const signedInAt = clock.now().getTime();
    clock.advance(59 * 1000);
    const soon = await sendReports(cookies);
    expect(soon.statusCode).toBe(200);
    expect(soon.headers['set-cookie']).toBeUndefined();
    expect(await expiry()).toBe(new Date(signedInAt + 30 * DAY).toISOString());
    // 59 + 2 = 61 seconds since sign-in: the minute is over, so this use is written and the expiry
    // becomes 61 seconds plus 30 days after sign-in.
    clock.advance(2 * 1000);
    const later = await sendReports(cookies);
    expect(later.cookies.find((c) => c.name === 'tarnwick_session')).toMatchObject({ maxAge: 30 * 24 * 3600 });
    expect(await expiry()).toBe(new Date(signedInAt + 61 * 1000 + 30 * DAY).toISOString());
  });

  it('signs out: 204, the cookie cleared and the session gone from the database', async () => {
    const { cookies } = await signIn(app);
    // The JSON type is sent without a body because the guard on changing requests answers 415
    // without it.
    const out = await app.inject({ method: 'DELETE', url: '/api/session', headers: json, cookies });
    expect(out.statusCode).toBe(204);
    expect(out.cookies[0]).toMatchObject({ name: 'tarnwick_session', value: '', path: '/api' });
    expect(await db.query('SELECT 1 FROM sessions')).toHaveLength(0);
    // Replays the old cookie, as a client that ignored the clearing could: the deleted row is what
    // ends the session.
    expect((await sendReports(cookies)).statusCode).toBe(401);
    // Signing out without a session is not an error.
    expect((await app.inject({ method: 'DELETE', url: '/api/session', headers: json })).statusCode).toBe(204);
  });

  // Both are stopped by the body schema before the handler runs, so no attempt is booked for them.
  it.each([
    ['no password', { email: 'delegue@corvane-pharma.ma' }],
    ['no body', undefined],
  ])('answers 400 for %s', async (_label, payload) => {
    const response = await app.inject({ method: 'POST', url: '/api/session', headers: json, payload });
    expect(response.statusCode).toBe(400);
  });
});
