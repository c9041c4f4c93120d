/*
 * Pins down the dates periodRange gives and how TeamReports loads, searches, pages, refreshes and
 * exports against a fake server. Requests for a page are recorded and stay open until the test
 * answers them, so answers can arrive late or out of order; accounts and exports answer by
 * themselves. Tests pick a request by its place in the list, 0 being the one start() sends, so an
 * extra or missing request shifts the later ones. A fixed clock, a page size of two and a list of
 * saved files make the filters sent and the files handed over predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeamReport, TeamReportFilters, TeamReportPage } from '@contract/team_report';
import type { ServerAnswer } from '@/data/repositories/server_client';
import type { ExportedFile } from '@/data/repositories/team_client';
import { teamReport } from '@/test/team_fixtures';
import { periodRange, SEARCH_PAUSE_MS, TeamReports, type TeamPeriod, type TeamServer } from './team_reports';

const report = (id: string): TeamReport => teamReport(id);

/**
 * Without a second argument the cursor is null, which marks the last page.
 */
const page = (ids: string[], next: string | null = null): ServerAnswer<TeamReportPage> => ({
  ok: true,
  value: { reports: ids.map(report), next_cursor: next },
});

/**
 * One open page request: the filters it was sent with, and the means to settle it.
 */
interface Pending {
  readonly filters: TeamReportFilters;
  answer(a: ServerAnswer<TeamReportPage>): Promise<void>;
}

/** A server whose every page waits for the test to answer it, in any order. */
function fakeServer() {
  const requests: Pending[] = [];
  const exports: TeamReportFilters[] = [];
  let exportAnswer: ServerAnswer<ExportedFile> = {
    ok: true,
    value: { blob: new Blob(['a;b\n']), filename: 'comptes-rendus-2026-03-10.csv' },
  };
  const server: TeamServer = {
    listReports: (filters) =>
      new Promise((resolve) => {
        // The promise executor runs synchronously, so a request is listed as soon as listReports
        // is called and tests can count requests without waiting.
        requests.push({
          filters,
          answer: async (a) => {
            resolve(a);
            // Resolving only queues what awaits the page; the flush lets it run, so expectations
            // after an awaited answer see its effect.
            await flush();
          },
        });
      }),
    listAccounts: async () => ({
      ok: true,
      value: [{ id: 'u5', first_name: 'Nadia', last_name: 'Essai', is_manager: false }],
    }),
    exportCsv: async (filters) => {
      exports.push(filters);
      // Read at each call, so failExport() changes the exports asked for after it.
      return exportAnswer;
    },
  };
  return {
    server,
    requests,
    exports,
    // A function, because the list grows after setUp() has returned.
    last: () => requests[requests.length - 1],
    failExport: (a: ServerAnswer<ExportedFile>) => {
      exportAnswer = a;
    },
  };
}

/**
 * Moving by 0 ms settles promises but leaves a search pause that is still running untouched.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ids = (team: TeamReports) => team.reports.map((r) => r.id);
/**
 * Months count from 0, so this is 10 March 2026, in local time.
 */
const now = new Date(2026, 2, 10, 10, 0);

function setUp() {
  const fake = fakeServer();
  const saved: ExportedFile[] = [];
  const team = new TeamReports(fake.server, {
    clock: { now: () => new Date(now) },
    save: (file) => saved.push(file),
    pageSize: 2,
  });
  return { ...fake, team, saved };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('periodRange', () => {
  // Both ends of a range count: the week of 10 March starts on the 4th, seven days in all, and the
  // month on 9 February, 20 + 10 = 30 days. Times from 0:00 to 23:59 show that the hour does not
  // move the dates.
  it.each<[TeamPeriod, Date, { from?: string; to?: string }]>([
    ['today', new Date(2026, 2, 10, 23, 59), { from: '2026-03-10', to: '2026-03-10' }],
    ['week', new Date(2026, 2, 10, 0, 0), { from: '2026-03-04', to: '2026-03-10' }],
    ['month', new Date(2026, 2, 10, 12, 0), { from: '2026-02-09', to: '2026-03-10' }],
    // Seven days back across the change to summer time, just after midnight: 6 × 24 h would land a day early.
    ['week', new Date(2026, 2, 31, 0, 30), { from: '2026-03-25', to: '2026-03-31' }],
    ['month', new Date(2026, 0, 5, 8, 0), { from: '2025-12-07', to: '2026-01-05' }],
    ['all', new Date(2026, 2, 10), {}],
  ])('%s on %o', (period, at, range) => {
    expect(periodRange(period, at)).toEqual(range);
  });
});

describe('TeamReports', () => {
  it('loads the first page with the filters set and says when it is in', async () => {
    const { team, requests, last } = setUp();
    void team.start();
    expect(team.state).toBe('loading');
    team.setStatus('absent');
    team.setPeriod('week');
    // This answers the request setPeriod() sent. The two before it stay open, and the list is
    // ready all the same.
    await last().answer(page(['9', '8'], 'c1'));

    // toEqual passes over undefined properties, so a filter that is not set may be missing or
    // undefined.
    expect(requests.at(-1)!.filters).toEqual({ from: '2026-03-04', to: '2026-03-10', status: 'absent', limit: 2 });
    expect(team.state).toBe('ready');
    expect(ids(team)).toEqual(['9', '8']);
    expect(team.hasMore).toBe(true);
    expect(team.accounts.map((a) => a.id)).toEqual(['u5']);
  });

  it('drops the answer to an older filter that arrives after the newer one', async () => {
    const { team, requests } = setUp();
    void team.start();
    team.setAccount('u6');
    await requests[1].answer(page(['2']));
    // The request without an account answers last, and its report must not replace the newer list.
    await requests[0].answer(page(['1']));
    expect(ids(team)).toEqual(['2']);
    expect(requests[1].filters.account).toBe('u6');
  });

  it('searches once typing pauses, trimmed and lower-cased, and not again for blanks or case', async () => {
    const { team, requests } = setUp();
    void team.start();
    await requests[0].answer(page(['1']));

    team.setSearch('Ca');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    // Typing 1 ms before the pause ends starts it afresh, so nearly two pauses go by with no new
    // request.
    team.setSearch('Casa');
    expect(team.searchText).toBe('Casa');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    expect(requests[1].filters.q).toBe('casa');
    await requests[1].answer(page(['3']));

    // Trimmed and lower-cased this is again 'casa', the text already searched.
    team.setSearch(' CASA ');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(requests).toHaveLength(2);

    // A filter tapped during the pause takes the text as typed at once.
    team.setSearch('rabat');
    team.setStatus('refused');
    expect(requests).toHaveLength(3);
    expect(requests[2].filters).toMatchObject({ q: 'rabat', status: 'refused' });
    // The pause begun by typing runs out here and must not send the same search twice.
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(requests).toHaveLength(3);
  });

  it('appends the next pages under the same filters, one request at a time, until none is left', async () => {
    const { team, requests, last } = setUp();
    void team.start();
    team.setStatus('done');
    await last().answer(page(['6', '5'], 'c1'));

    void team.loadMore();
    void team.loadMore();
    // One request from start(), one from setStatus() and one from the first loadMore(); the second
    // call sends nothing while that page is open.
    expect(requests).toHaveLength(3);
    expect(last().filters).toEqual({ status: 'done', limit: 2, cursor: 'c1' });
    // A report seen on the page before is not drawn twice.
    await last().answer(page(['5', '4', '3'], 'c2'));
    expect(ids(team)).toEqual(['6', '5', '4', '3']);

    void team.loadMore();
    await last().answer(page(['2']));
    expect(team.hasMore).toBe(false);
    await team.loadMore();
    // With no cursor left, loadMore() ends without a request, which is why it can be awaited
    // unanswered.
    expect(requests).toHaveLength(4);
  });

  it('stops at a page that hands back the cursor it was asked with', async () => {
    const { team, requests, last } = setUp();
    void team.start();
    await last().answer(page(['2'], 'c1'));
    void team.loadMore();
    await last().answer(page([], 'c1'));
    // Following the same cursor again would ask for the same page without end.
    expect(team.hasMore).toBe(false);
    await team.loadMore();
    expect(requests).toHaveLength(2);
  });

  it('keeps the loaded reports when a next page fails, and asks again on retry', async () => {
    const { team, requests, last } = setUp();
    void team.start();
    await last().answer(page(['4', '3'], 'c1'));
    void team.loadMore();
    await last().answer({ ok: false, failure: 'unreachable' });

    // A failed next page has its own field: the state stays ready, so the list remains on show.
    expect(team.state).toBe('ready');
    expect(ids(team)).toEqual(['4', '3']);
    expect(team.moreFailure).toBe('unreachable');

    void team.retry();
    // The retry asks for the page that failed, not for the first one.
    expect(last().filters.cursor).toBe('c1');
    expect(team.moreFailure).toBeNull();
    await last().answer(page(['2'], null));
    expect(ids(team)).toEqual(['4', '3', '2']);
    expect(requests).toHaveLength(3);
  });

  it('drops a next page that arrives after the filters changed', async () => {
    const { team, requests } = setUp();
    void team.start();
    await requests[0].answer(page(['4', '3'], 'c1'));
    void team.loadMore();
    team.setPeriod('today');
    // Request 2 is the first page for the new period, request 1 the next page of the old list.
    // Answered last, it must neither append its reports nor leave loadingMore set.
    await requests[2].answer(page(['9']));
    await requests[1].answer(page(['2', '1'], 'c2'));
    expect(ids(team)).toEqual(['9']);
    expect(team.loadingMore).toBe(false);
  });

  it('shows a failed first page as a failure, never as an empty list, until a retry succeeds', async () => {
    const { team, last } = setUp();
    void team.start();
    await last().answer(page(['2', '1'], 'c1'));
    team.setStatus('planned');
    await last().answer({ ok: false, failure: 'failed' });

    expect(team.state).toBe('failed');
    expect(team.failure).toBe('failed');
    // The reports and the cursor of the earlier filter are gone too, so old rows cannot pass for
    // the result of the new one.
    expect(team.reports).toEqual([]);
    expect(team.hasMore).toBe(false);

    void team.retry();
    expect(team.state).toBe('loading');
    expect(last().filters.status).toBe('planned');
    await last().answer(page([]));
    // An empty page that did arrive is ready, not failed: this is how the two cases are told
    // apart.
    expect(team.state).toBe('ready');
    expect(team.failure).toBeNull();
  });

  it('keeps the list on show while a refresh is on its way, then replaces it', async () => {
    const { team, last } = setUp();
    void team.start();
    await last().answer(page(['2', '1']));
    const refreshed = team.refresh();
    expect(team.refreshing).toBe(true);
    expect(ids(team)).toEqual(['2', '1']);
    await last().answer(page(['3', '2'], 'c1'));
    await refreshed;
    expect(team.refreshing).toBe(false);
    // Replaced, not merged: report 1 is gone and report 2 appears once.
    expect(ids(team)).toEqual(['3', '2']);
  });

  it('exports the filters of the list on show and hands the file over, once at a time', async () => {
    const { team, last, exports, saved, failExport } = setUp();
    void team.start();
    team.setPeriod('today');
    team.setAccount('u5');
    await last().answer(page(['1'], 'c1'));
    // Typed but not yet searched: the list on show, and so the file, do not have it.
    team.setSearch('rabat');

    // Left unawaited so that the next call finds this export still under way.
    const first = team.export();
    expect(await team.export()).toBe('busy');
    expect(await first).toBe('saved');
    // A single entry: the busy call never reached the server. Page size, cursor and the unsearched
    // text are left out, so the file is not limited to the page loaded.
    expect(exports).toEqual([{ from: '2026-03-10', to: '2026-03-10', account: 'u5' }]);
    expect(saved.map((f) => f.filename)).toEqual(['comptes-rendus-2026-03-10.csv']);
    expect(team.exporting).toBe(false);

    failExport({ ok: false, failure: 'unreachable' });
    // A failure comes back as the result instead of being thrown, and no second file is saved.
    expect(await team.export()).toBe('unreachable');
    expect(saved).toHaveLength(1);
  });

  it('applies nothing once stopped', async () => {
    const { team, last } = setUp();
    void team.start();
    team.setSearch('x');
    team.stop();
    await last().answer(page(['1']));
    // The pause of the typed text runs out as well, so neither the late page nor the search may
    // change what is shown.
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(team.state).toBe('loading');
    expect(team.reports).toEqual([]);
  });
});
