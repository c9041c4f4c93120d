/*
 * Sends the whole application requests it must refuse, and checks both the status and the exact
 * error body: foreign origins, body types other than JSON, oversized or malformed bodies, and
 * wrongly shaped reports. A few requests that must pass stand beside them, so a guard that refused
 * everything would fail too. One database, one application and one signed-in cookie serve all the
 * tests of an engine, so rows stored by one test are still there for the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { json, migratedDatabase, report, signIn, testApp, testClock, testedEngines } from '../test_support.ts';

describe.each(testedEngines())('hostile requests on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  let cookies: Record<string, string>;

  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(engine));
    // With `trustProxy`, Fastify takes the request's scheme and host from the X-Forwarded headers
    // when they are present; the proxy test below depends on it.
    app = await testApp(db, { now: testClock().now, trustProxy: true });
    ({ cookies } = await signIn(app));
  });
  afterAll(async () => {
    await app.close();
    await dispose();
  });

  // Compared before and after a request rather than with zero, because earlier tests may have left
  // reports in the shared database.
  const reportCount = async () => (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM reports'))[0].n;

  // The cookie and the report are the same kind in each case, so only the origin can decide the
  // answer. Scheme, host and port all have to match: the injected request is plain HTTP to
  // `tarnwick.example`, so the https origin and the one on port 8081 both differ from it. The
  // opaque origin is the literal string "null", as browsers send it.
  it.each([
    ['another site', 'https://evil.example', 403],
    ['the same host over another scheme', 'https://tarnwick.example', 403],
    ['the same host on another port', 'http://tarnwick.example:8081', 403],
    ['an opaque origin', 'null', 403],
    ['the server’s own origin', 'http://tarnwick.example', 200],
  ])('answers a report batch from %s with %s', async (_label, origin, status) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...json, host: 'tarnwick.example', origin },
      cookies,
      payload: { reports: [report()] },
    });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual({ error: 'forbidden_origin' });
  });

  it('takes the scheme and host of the origin from a trusted proxy', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/session',
      headers: {
        ...json,
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'crm.example',
        origin: 'https://crm.example',
      },
      payload: { email: 'delegue@corvane-pharma.ma', password: 'wrong' },
    });
    // The password is wrong on purpose: 401 shows that the request got past the origin check,
    // which would have answered 403, and reached the credentials.
    expect(response.statusCode).toBe(401);
  });

  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['no type', undefined],
  ])('answers a changing request sent as %s with 415', async (_label, type) => {
    const before = await reportCount();
    // The body is valid JSON in every case, so the declared type alone causes the refusal. DELETE
    // is included because it changes state as well; the cookie is used again by later tests, so a
    // refused sign-out must leave the session working.
    for (const [method, url] of [
      ['POST', '/api/reports'],
      ['POST', '/api/session'],
      ['DELETE', '/api/session'],
    ] as const) {
      const response = await app.inject({
        method,
        url,
        headers: type ? { 'content-type': type } : {},
        cookies,
        payload: JSON.stringify({ reports: [report()] }),
      });
      expect(response.statusCode, `${method} ${url}`).toBe(415);
      expect(response.json()).toEqual({ error: 'unsupported_media_type' });
    }
    expect(await reportCount()).toBe(before);
  });

  it('answers a body over 1 MB with 413 and stores nothing of it', async () => {
    const before = await reportCount();
    const big = Array.from({ length: 150 }, () => report({ notes: 'é'.repeat(1000) }));
    // The padding alone is 1,048,576 bytes, and the notes add 300,000 more, as each "é" takes two
    // bytes in UTF-8. The reports come first in the text, ahead of the padding that carries it
    // over the limit.
    const payload = JSON.stringify({ reports: big, padding: 'x'.repeat(1024 * 1024) });
    const response = await app.inject({ method: 'POST', url: '/api/reports', headers: json, cookies, payload });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: 'payload_too_large' });
    expect(await reportCount()).toBe(before);
  });

  it('answers malformed JSON with 400 without quoting it back', async () => {
    // The closing brace is missing, so parsing fails after the password has been read. The exact
    // comparison of the body below would catch a parser message that repeated any part of it.
    const response = await app.inject({
      method: 'POST',
      url: '/api/session',
      headers: json,
      payload: '{"email":"delegue@corvane-pharma.ma","password":"Secret-Guess-42"',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'invalid_json' });
  });

  // The second case has a key "0" like a list's first index but is still an object. Both fail as a
  // whole request, unlike a bad report inside a proper list, which is judged by itself.
  it.each([
    ['reports missing', {}],
    ['reports not a list', { reports: { 0: report() } }],
  ])('answers a batch with %s with 400', async (_label, payload) => {
    const response = await app.inject({ method: 'POST', url: '/api/reports', headers: json, cookies, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'invalid_request' });
  });

  it('rejects only the report with wrong types in a batch', async () => {
    const good = report();
    // Three fields have the wrong type but one reason is expected, the one for `notes`. The key
    // stays valid, so the result can still be matched to its report.
    const wrongTypes = { ...report(), duration_minutes: '22', products: 'p1', notes: { text: 'x' } };
    const response = await app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: json,
      cookies,
      payload: { reports: [good, wrongTypes] },
    });
    expect(response.json().results).toEqual([
      { idempotency_key: good.idempotency_key, result: 'stored' },
      { idempotency_key: wrongTypes.idempotency_key, result: 'rejected', reason: 'invalid_notes' },
    ]);
  });

  it('answers unknown API addresses with a JSON 404', async () => {
    // Sent without the cookie: an unknown address gets 404, not a demand for a session.
    const response = await app.inject({ method: 'GET', url: '/api/reports/all' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not_found' });
  });

  it('reports its health once the database answers', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/health' });
    expect(response.json()).toEqual({ ok: true });
  });
});
