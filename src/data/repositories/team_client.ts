import { REPORT_STATUSES } from '@contract/report';
import type { TeamMember, TeamReport, TeamReportFilters, TeamReportPage } from '@contract/team_report';
import { readJson, ServerClient, type ServerAnswer } from './server_client';

export const LIST_TIMEOUT_MS = 15_000;
/** A file of a whole company's reports may take longer to write than a page. */
export const EXPORT_TIMEOUT_MS = 30_000;

/** The name of the downloaded file when the server gives none. */
export const DEFAULT_EXPORT_FILENAME = 'comptes-rendus.csv';

export interface ExportedFile {
  readonly blob: Blob;
  readonly filename: string;
}

/**
 * The server's requests of the managers' team screen. Apart from `ServerClient`, whose class every build
 * carries from start-up: these come with the team screen's chunk, and the demonstration has none of them.
 */
export class TeamClient extends ServerClient {
  /** One page of the delivered reports the session may see, newest received first. */
  async listReports(filters: TeamReportFilters, timeoutMs = LIST_TIMEOUT_MS): Promise<ServerAnswer<TeamReportPage>> {
    return this.read(`/api/reports${queryOf(filters)}`, 'application/json', timeoutMs, async (response) => {
      const body = (await readJson(response)) as { reports?: unknown; next_cursor?: unknown } | null;
      const reports = body?.reports;
      const cursor = body?.next_cursor;
      if (!Array.isArray(reports) || !reports.every(isTeamReport)) return null;
      if (cursor !== null && typeof cursor !== 'string') return null;
      return { reports, next_cursor: cursor };
    });
  }

  /** The accounts of the session's company (a representative's own alone). */
  async listAccounts(timeoutMs = LIST_TIMEOUT_MS): Promise<ServerAnswer<readonly TeamMember[]>> {
    return this.read('/api/accounts', 'application/json', timeoutMs, async (response) => {
      const accounts = ((await readJson(response)) as { accounts?: unknown } | null)?.accounts;
      return Array.isArray(accounts) && accounts.every(isTeamMember) ? accounts : null;
    });
  }

  /** The CSV of every report the filters select: no page, so the cursor and the limit are left out. */
  async exportCsv(filters: TeamReportFilters, timeoutMs = EXPORT_TIMEOUT_MS): Promise<ServerAnswer<ExportedFile>> {
    const selection: TeamReportFilters = { ...filters, cursor: undefined, limit: undefined };
    return this.read(`/api/reports.csv${queryOf(selection)}`, 'text/csv', timeoutMs, async (response) => ({
      blob: await response.blob(),
      filename: attachmentName(response.headers.get('Content-Disposition')) ?? DEFAULT_EXPORT_FILENAME,
    }));
  }

  /**
   * A read with the session cookie, never from a cache. The time limit runs until `take` has the whole
   * answer, since a body can stall after its headers; `take` gives null for an answer it cannot use.
   */
  private async read<T>(
    path: string,
    accept: string,
    timeoutMs: number,
    take: (response: Response) => Promise<T | null>,
  ): Promise<ServerAnswer<T>> {
    return this.withTimeout(timeoutMs, async (signal) => {
      const response = await this.fetch(this.baseUrl + path, {
        method: 'GET',
        headers: { Accept: accept },
        credentials: 'same-origin',
        cache: 'no-store',
        signal,
      });
      if (response.status === 401) return { ok: false, failure: 'unauthorized' };
      if (!response.ok) return { ok: false, failure: 'failed' };
      const value = await take(response);
      return value === null ? { ok: false, failure: 'failed' } : { ok: true, value };
    });
  }
}

/** "?account=…&from=…" with the members that are set, in a fixed order; "" when none is. */
function queryOf(filters: TeamReportFilters): string {
  const params = new URLSearchParams();
  for (const name of ['account', 'from', 'to', 'q', 'status', 'limit', 'cursor'] as const) {
    const value = filters[name];
    if (value !== undefined && value !== '') params.set(name, String(value));
  }
  const query = params.toString();
  return query ? `?${query}` : '';
}

/** The file name of `attachment; filename="…"` or of its RFC 5987 form, without any folder. */
export function attachmentName(disposition: string | null): string | undefined {
  if (!disposition) return undefined;
  let name: string | undefined;
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition);
  if (extended) {
    try {
      name = decodeURIComponent(extended[1].trim());
    } catch {
      name = undefined;
    }
  }
  if (name === undefined) {
    const plain = /filename\s*=\s*(?:"([^"]*)"|([^;\s]+))/i.exec(disposition);
    name = plain?.[1] ?? plain?.[2];
  }
  const bare = name?.split(/[\\/]/).pop()?.trim();
  return bare ? bare : undefined;
}

const nullableText = (value: unknown) => value === null || typeof value === 'string';

/** What the team screen reads of a report: a member of another type would break its card. */
function isTeamReport(value: unknown): value is TeamReport {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    typeof r.account_id === 'string' &&
    typeof r.author_name === 'string' &&
    (REPORT_STATUSES as readonly unknown[]).includes(r.status) &&
    Array.isArray(r.products) &&
    r.products.every((p) => typeof p === 'string') &&
    typeof r.duration_minutes === 'number' &&
    typeof r.received_at === 'string' &&
    nullableText(r.notes) &&
    nullableText(r.doctor_id) &&
    nullableText(r.doctor_name) &&
    nullableText(r.doctor_city) &&
    nullableText(r.scheduled_at) &&
    nullableText(r.visit_type) &&
    nullableText(r.next_action)
  );
}

function isTeamMember(value: unknown): value is TeamMember {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.id === 'string' &&
    typeof m.first_name === 'string' &&
    typeof m.last_name === 'string' &&
    typeof m.is_manager === 'boolean'
  );
}
