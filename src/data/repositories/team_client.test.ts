/*
 * Exercises TeamClient's reads against an injected fetch: the query built from the filters, the
 * shape checks on what comes back, the time limit and the CSV download. The client helper records
 * each request and lets the test's answer function see its init, including the abort signal. The
 * header parsing behind the download's name is also tested directly, because its cases are easier
 * to list as plain strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { teamReport } from '@/test/team_fixtures';
import { attachmentName, DEFAULT_EXPORT_FILENAME, LIST_TIMEOUT_MS, TeamClient } from './team_client';

const REPORT = teamReport('41', { idempotency_key: 'v1-1', visit_id: 'v1', products: ['p1'] });

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

function client(answer: (init: RequestInit) => Promise<Response>) {
  const requests: { url: string; init: RequestInit }[] = [];
  const server = new TeamClient({
    baseUrl: 'https://crm.example',
    fetch: (url, init) => {
      requests.push({ url, init });
      return answer(init);
    },
  });
  return { server, requests };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TeamClient', () => {
  it('reads a page with the filters that are set, without a body, with the cookie and no cache', async () => {
    const { server, requests } = client(async () => json(200, { reports: [REPORT], next_cursor: 'abc' }));
    // The q value holds a space, an accent and an ampersand, which URLSearchParams writes as "+",
    // "%C3%A9" and "%26"; unescaped, the ampersand would start a new parameter. The unset account
    // leaves no parameter behind.
    const answer = await server.listReports({ from: '2026-03-04', to: '2026-03-10', q: 'dr é&x', status: 'absent', limit: 50, cursor: 'c/1' });

    expect(answer).toEqual({ ok: true, value: { reports: [REPORT], next_cursor: 'abc' } });
    const [{ url, init }] = requests;
    expect(url).toBe(
      'https://crm.example/api/reports?from=2026-03-04&to=2026-03-10&q=dr+%C3%A9%26x&status=absent&limit=50&cursor=c%2F1',
    );
    expect(init).toMatchObject({ method: 'GET', credentials: 'same-origin', cache: 'no-store' });
    expect(init.body).toBeUndefined();
  });

  // Rows that answer 200 get past the status checks, so the parsing has to refuse them. In the
  // cursor row the empty list passes every report check, which leaves the cursor 3, neither null
  // nor text, as the only ground for 'failed'.
  it.each([
    ['a session that is over', async () => json(401, { error: 'unauthorized' }), 'unauthorized'],
    ['a server error', async () => json(500, {}), 'failed'],
    ['a refused filter', async () => json(400, { error: 'invalid_query' }), 'failed'],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), 'failed'],
    ['a report of another shape', async () => json(200, { reports: [{ ...REPORT, products: 'p1' }], next_cursor: null }), 'failed'],
    ['an unknown status', async () => json(200, { reports: [{ ...REPORT, status: 'lost' }], next_cursor: null }), 'failed'],
    ['a cursor that is not text', async () => json(200, { reports: [], next_cursor: 3 }), 'failed'],
    [
      'no network',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'unreachable',
    ],
  ] as const)('gives no page for %s', async (_case, answer, failure) => {
    const { server } = client(answer);
    expect(await server.listReports({})).toEqual({ ok: false, failure });
  });

  // The fetch itself succeeds here, so the limit must still be running while the body is read. At
  // 15,000 ms the abort errors the stream and readJson swallows that into null, which alone would
  // give 'failed'; withTimeout then sees timedOut and answers 'timeout' instead.
  it('gives up on a page whose body stalls after its headers', async () => {
    const { server } = client(async (init) => {
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"reports":['));
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    });
    const answer = server.listReports({});
    await vi.advanceTimersByTimeAsync(LIST_TIMEOUT_MS);
    expect(await answer).toEqual({ ok: false, failure: 'timeout' });
  });

  it('lists the accounts of the company', async () => {
    const member = { id: 'u6', first_name: 'Omar', last_name: 'Essai', is_manager: false };
    const { server, requests } = client(async () => json(200, { accounts: [member] }));
    expect(await server.listAccounts()).toEqual({ ok: true, value: [member] });
    expect(requests[0].url).toBe('https://crm.example/api/accounts');
  });

  // exportCsv sets limit and cursor to undefined and queryOf skips unset members, so only account
  // and status reach the URL.
  it('downloads the CSV of the filters alone, under the name the server gives', async () => {
    const { server, requests } = client(
      async () =>
        new Response('id;statut\n41;done\n', {
          status: 200,
          headers: { 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment; filename="comptes-rendus-2026-03-10.csv"' },
        }),
    );
    const answer = await server.exportCsv({ account: 'u6', status: 'done', limit: 50, cursor: 'c1' });

    expect(requests[0].url).toBe('https://crm.example/api/reports.csv?account=u6&status=done');
    if (!answer.ok) throw new Error(answer.failure);
    expect(answer.value.filename).toBe('comptes-rendus-2026-03-10.csv');
    expect(await answer.value.blob.text()).toBe('id;statut\n41;done\n');
  });
});

// The encoded filename* form wins over the plain one when both are present. A path is cut to its
// last segment, so "../../etc/passwd" gives "passwd", and an empty name counts as none, which lets
// the caller's default apply.
describe('attachmentName', () => {
  it.each([
    ['attachment; filename="comptes-rendus-2026-03-10.csv"', 'comptes-rendus-2026-03-10.csv'],
    ['attachment; filename=export.csv', 'export.csv'],
    ["attachment; filename=\"x.csv\"; filename*=UTF-8''comptes%20%C3%A9quipe.csv", 'comptes équipe.csv'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename=""', undefined],
    ['attachment', undefined],
    [null, undefined],
  ])('%s → %s', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });

  it('falls back to a name of its own', async () => {
    const { server } = client(async () => new Response('a\n', { status: 200 }));
    const answer = await server.exportCsv({});
    // A failed answer makes this expression false, so the comparison fails then too.
    expect(answer.ok && answer.value.filename).toBe(DEFAULT_EXPORT_FILENAME);
  });
});
