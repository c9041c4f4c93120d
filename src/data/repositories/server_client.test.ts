/*
 * Checks how ServerClient turns HTTP outcomes into what its callers branch on: an account, results
 * per report, a boolean for sign-out, or a named failure. Each test hands its own answer function
 * to the client helper, which passes it on as the fetch, so requests stay in the process and can
 * be inspected afterwards. A fake clock lets the timeout cases cover 10 and 15 seconds without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Report } from '@contract/report';
import { ServerClient } from './server_client';

/**
 * Carries the seven fields isServerAccount checks, each with the type it demands; one wrong type
 * turns a 200 into 'failed'.
 */
const ACCOUNT = {
  id: 'u2',
  email: 'delegue@corvane-pharma.ma',
  first_name: 'Anas',
  last_name: 'Mourabit',
  role: 'Délégué médical',
  is_manager: false,
  company: 'Corvane Pharma Maroc',
};

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

type Answer = (init: RequestInit) => Promise<Response>;

/** A request left unanswered until its signal aborts it. */
const hanging: Answer = (init) =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

/**
 * Each request is recorded before its answer runs, so requests[0] exists even when the answer
 * rejects.
 */
function client(answer: Answer, baseUrl?: string) {
  const requests: { url: string; init: RequestInit }[] = [];
  const server = new ServerClient({
    baseUrl,
    fetch: (url, init) => {
      requests.push({ url, init });
      return answer(init);
    },
  });
  return { server, requests };
}

/**
 * sendReports only counts and serialises the reports, so a key each is enough behind the cast; an
 * accepted answer must hold two results.
 */
const reports = [{ idempotency_key: 'v1-1' }, { idempotency_key: 'v2-2' }] as unknown as Report[];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ServerClient', () => {
  it('sends JSON with the session cookie of the same origin, never from a cache', async () => {
    const { server, requests } = client(async () => json(200, { account: ACCOUNT }), 'https://crm.example');
    // The password's trailing space has to arrive as typed, since a trimmed password would be a
    // different one.
    await server.signIn(ACCOUNT.email, 'secret ');
    const [{ url, init }] = requests;
    expect(url).toBe('https://crm.example/api/session');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      cache: 'no-store',
    });
    expect(JSON.parse(String(init.body))).toEqual({ email: ACCOUNT.email, password: 'secret ' });
  });

  // The 500 row carries a valid account, so only the response.ok check refuses it. 401 and 429 are
  // settled before the body is read, while '<html>' makes readJson give null, leaving no account
  // to accept.
  it.each<[string, Answer, unknown]>([
    ['the account', async () => json(200, { account: ACCOUNT }), { ok: true, value: ACCOUNT }],
    ['401', async () => json(401, { error: 'invalid_credentials' }), { ok: false, failure: 'invalid_credentials' }],
    ['429', async () => json(429, { error: 'too_many_attempts' }), { ok: false, failure: 'too_many_attempts' }],
    ['500', async () => json(500, { account: ACCOUNT }), { ok: false, failure: 'failed' }],
    ['an account missing a field', async () => json(200, { account: { ...ACCOUNT, is_manager: 'no' } }), { ok: false, failure: 'failed' }],
    ['a page that is not JSON', async () => new Response('<html>', { status: 200 }), { ok: false, failure: 'failed' }],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, failure: 'unreachable' }],
  ])('reads a sign-in answered with %s', async (_, answer, expected) => {
    expect(await client(answer).server.signIn(ACCOUNT.email, 'x')).toEqual(expected);
  });

  it.each([
    ['signIn', (s: ServerClient) => s.signIn('a@b.ma', 'x'), 10_000],
    ['sendReports', (s: ServerClient) => s.sendReports(reports), 15_000],
  ])('gives %s up as timed out after its time, not before', async (_, call, limit) => {
    let answer: unknown;
    void call(client(hanging).server).then((a) => (answer = a));
    // For signIn this stops at 9,999 ms with the request still pending. The last millisecond fires
    // the timer, which sets timedOut before aborting, so the rejection from `hanging` is read as
    // 'timeout' and not 'unreachable'.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ ok: false, failure: 'timeout' });
  });

  // A 500 still counts as an answer received, so signOut must also look at response.ok to give
  // false; a rejected fetch gives false earlier, through answer.ok.
  it.each<[string, Answer, boolean]>([
    ['204', async () => new Response(null, { status: 204 }), true],
    ['500', async () => new Response(null, { status: 500 }), false],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('tells whether a sign-out answered %s ended the session', async (_, answer, ended) => {
    const { server, requests } = client(answer);
    expect(await server.signOut()).toBe(ended);
    // The server refuses a change that is not JSON, an empty one included.
    expect(requests[0].init).toMatchObject({ method: 'DELETE', body: '{}' });
  });

  // A 401 means 'unauthorized' here, whereas signIn reads it as refused credentials. One result
  // for two reports fails the length check even though the status is 200.
  it.each<[string, Answer, unknown]>([
    [
      'one result per report',
      async () =>
        json(200, {
          results: [
            { idempotency_key: 'v1-1', result: 'stored' },
            { idempotency_key: 'v2-2', result: 'rejected', reason: 'invalid_notes' },
          ],
        }),
      {
        ok: true,
        value: [
          { idempotency_key: 'v1-1', result: 'stored' },
          { idempotency_key: 'v2-2', result: 'rejected', reason: 'invalid_notes' },
        ],
      },
    ],
    ['401', async () => json(401, { error: 'session_required' }), { ok: false, failure: 'unauthorized' }],
    ['fewer results than reports', async () => json(200, { results: [{ idempotency_key: 'v1-1', result: 'stored' }] }), { ok: false, failure: 'failed' }],
    ['413', async () => json(413, { error: 'too_large' }), { ok: false, failure: 'failed' }],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, failure: 'unreachable' }],
  ])('reads a batch answered with %s', async (_, answer, expected) => {
    const { server, requests } = client(answer);
    expect(await server.sendReports(reports)).toEqual(expected);
    expect(JSON.parse(String(requests[0].init.body))).toEqual({ reports });
  });
});
