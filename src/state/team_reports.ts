import type { ReportStatus } from '@contract/report';
import { normalizeQuery, type TeamMember, type TeamReport, type TeamReportFilters } from '@contract/team_report';
import { systemClock, type Clock } from '@/core/platform/clock';
import { Observable } from '@/core/utils/observable';
import type { ServerFailure } from '@/data/repositories/server_client';
import type { ExportedFile, TeamClient } from '@/data/repositories/team_client';

/** The days of the visits shown: today, the last 7 or 30 days (today included), or every day. */
export type TeamPeriod = 'today' | 'week' | 'month' | 'all';

export const SEARCH_PAUSE_MS = 300;
export const TEAM_PAGE_SIZE = 50;

export type TeamServer = Pick<TeamClient, 'listReports' | 'listAccounts' | 'exportCsv'>;

/** The first page's state: on its way, shown (with the pages after it), or refused. */
export type TeamListState = 'loading' | 'ready' | 'failed';

export type ExportOutcome = 'saved' | 'busy' | ServerFailure;

const PERIOD_DAYS: Readonly<Record<Exclude<TeamPeriod, 'all'>, number>> = { today: 1, week: 7, month: 30 };

/** `YYYY-MM-DD` of the device's calendar. */
export function calendarDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The period as days of the device's calendar, both ends included; nothing for every day. */
export function periodRange(period: TeamPeriod, now: Date): { from?: string; to?: string } {
  if (period === 'all') return {};
  // Built from the calendar date rather than by subtracting hours, which a change of time would shift.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (PERIOD_DAYS[period] - 1));
  return { from: calendarDay(first), to: calendarDay(now) };
}

/**
 * The reports of the signed-in manager's team as the server pages them, under the screen's filters. Lives
 * with the team screen: `start` as it shows, `stop` as it goes. Every reload bears a new generation, and an
 * answer to an older one (a query typed since, a filter changed) is dropped.
 */
export class TeamReports extends Observable {
  period: TeamPeriod = 'all';
  /** An account id, or null for the whole team. */
  account: string | null = null;
  status: ReportStatus | null = null;
  /** The search text as typed; the list follows it after a pause. */
  searchText = '';

  state: TeamListState = 'loading';
  /** Why the first page failed, while `state` is 'failed'. */
  failure: ServerFailure | null = null;
  reports: readonly TeamReport[] = [];
  nextCursor: string | null = null;
  loadingMore = false;
  /** Why the last next page failed; the pages before it stay. */
  moreFailure: ServerFailure | null = null;
  refreshing = false;
  exporting = false;
  /** The company's accounts for the chooser; empty until they are in. */
  accounts: readonly TeamMember[] = [];

  private readonly server: TeamServer;
  private readonly clock: Clock;
  private readonly save: (file: ExportedFile) => void;
  private readonly pageSize: number;
  private generation = 0;
  private running = false;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** The filters of the last reload, which its next pages and the export keep. */
  private current: TeamReportFilters = {};

  constructor(server: TeamServer, opts: { save: (file: ExportedFile) => void; clock?: Clock; pageSize?: number }) {
    super();
    this.server = server;
    this.save = opts.save;
    this.clock = opts.clock ?? systemClock;
    this.pageSize = opts.pageSize ?? TEAM_PAGE_SIZE;
  }

  get hasMore(): boolean {
    return this.nextCursor !== null;
  }

  /** Whether any filter narrows the list (the search as typed included). */
  get filtered(): boolean {
    return (
      this.period !== 'all' || this.account !== null || this.status !== null || normalizeQuery(this.searchText) !== ''
    );
  }

  /** The accounts and the first page; resolves once the page is answered. */
  async start(): Promise<void> {
    this.running = true;
    if (this.accounts.length === 0) void this.loadAccounts();
    await this.reload(false);
  }

  /** Drops what is under way: no answer is applied after this. */
  stop(): void {
    this.running = false;
    this.generation++;
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }

  setPeriod(period: TeamPeriod): void {
    if (period === this.period) return;
    this.period = period;
    void this.reload(false);
  }

  setAccount(account: string | null): void {
    if (account === this.account) return;
    this.account = account;
    void this.reload(false);
  }

  setStatus(status: ReportStatus | null): void {
    if (status === this.status) return;
    this.status = status;
    void this.reload(false);
  }

  /** The text shows at once; the list follows once typing pauses, and not for a change of blanks or case. */
  setSearch(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      if (normalizeQuery(this.searchText) !== (this.current.q ?? '') || this.state === 'failed')
        void this.reload(false);
    }, SEARCH_PAUSE_MS);
    this.notify();
  }

  /** Pull to refresh: the first page again, the list kept on show until it arrives. */
  async refresh(): Promise<void> {
    if (this.accounts.length === 0) void this.loadAccounts();
    await this.reload(this.state === 'ready');
  }

  /** The page after the last one shown, once at a time. */
  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (!this.running || this.state !== 'ready' || this.refreshing || this.loadingMore || cursor === null) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.moreFailure = null;
    this.notify();
    const answer = await this.server.listReports({ ...this.current, limit: this.pageSize, cursor });
    if (generation !== this.generation) return;
    this.loadingMore = false;
    if (answer.ok) {
      // A report that moved between two pages would otherwise be drawn twice under one key.
      const known = new Set(this.reports.map((r) => r.id));
      this.reports = [...this.reports, ...answer.value.reports.filter((r) => !known.has(r.id))];
      // The same cursor again would ask for the same page for ever.
      this.nextCursor = answer.value.next_cursor === cursor ? null : answer.value.next_cursor;
    } else {
      this.moreFailure = answer.failure;
    }
    this.notify();
  }

  /** "Réessayer": the first page when it failed, otherwise the next page that failed. */
  async retry(): Promise<void> {
    if (this.state === 'failed') return this.refresh();
    if (this.moreFailure !== null) return this.loadMore();
  }

  /** The CSV of the list's filters, handed to `save`. */
  async export(): Promise<ExportOutcome> {
    if (this.exporting) return 'busy';
    this.exporting = true;
    this.notify();
    const answer = await this.server.exportCsv(this.current);
    let outcome: ExportOutcome;
    if (answer.ok) {
      try {
        this.save(answer.value);
        outcome = 'saved';
      } catch {
        outcome = 'failed';
      }
    } else {
      outcome = answer.failure;
    }
    this.exporting = false;
    this.notify();
    return outcome;
  }

  /** The filters as set, the search as typed included. */
  private filters(): TeamReportFilters {
    const q = normalizeQuery(this.searchText);
    return {
      ...periodRange(this.period, this.clock.now()),
      ...(this.account !== null ? { account: this.account } : {}),
      ...(this.status !== null ? { status: this.status } : {}),
      ...(q !== '' ? { q } : {}),
    };
  }

  /** The first page under the current filters; `keep` leaves the list on show while it comes. */
  private async reload(keep: boolean): Promise<void> {
    const generation = ++this.generation;
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    const filters = this.filters();
    this.current = filters;
    this.loadingMore = false;
    this.moreFailure = null;
    if (keep) {
      this.refreshing = true;
    } else {
      this.state = 'loading';
      this.failure = null;
      this.reports = [];
      this.nextCursor = null;
      this.refreshing = false;
    }
    this.notify();
    const answer = await this.server.listReports({ ...filters, limit: this.pageSize });
    if (generation !== this.generation) return;
    this.refreshing = false;
    if (answer.ok) {
      this.state = 'ready';
      this.failure = null;
      this.reports = answer.value.reports;
      this.nextCursor = answer.value.next_cursor;
    } else {
      // Never an empty list passed off as "no reports": the screen says why instead.
      this.state = 'failed';
      this.failure = answer.failure;
      this.reports = [];
      this.nextCursor = null;
    }
    this.notify();
  }

  private async loadAccounts(): Promise<void> {
    const answer = await this.server.listAccounts();
    // Without them the chooser offers the whole team only; the next refresh asks again.
    if (!answer.ok || !this.running) return;
    this.accounts = answer.value;
    this.notify();
  }
}
