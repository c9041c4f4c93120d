import type { Report, ReportStatus } from './report.ts';

/**
 * The managers' view of delivered reports, shared by the server (`GET /api/reports`, `GET /api/reports.csv`,
 * `GET /api/accounts`) and the app's team screen.
 */

/**
 * A delivered report with its author, newest received first in a page: the report as the app sent it
 * (its times in the local ISO form; `scheduled_at` and the other context null for a report queued
 * before its context was kept), filed under its account rather than the address it named.
 */
export interface TeamReport extends Omit<Report, 'author_email'> {
  /** The server's row id (decimal text): the order of arrival. */
  readonly id: string;
  readonly account_id: string;
  /** The author's first and last names, "Prénom Nom". */
  readonly author_name: string;
  /** When the server stored it, ISO 8601 in UTC. */
  readonly received_at: string;
}

export interface TeamReportPage {
  readonly reports: readonly TeamReport[];
  /** Opaque; null on the last page. */
  readonly next_cursor: string | null;
}

/**
 * The query of `GET /api/reports` and `GET /api/reports.csv`; every member optional, and an empty value
 * is the same as none. The export takes every matching row: it ignores `limit` and `cursor`.
 */
export interface TeamReportFilters {
  /** An account id: a manager's choice among their company; ignored for a representative. */
  readonly account?: string;
  /** Days `YYYY-MM-DD`, inclusive, on the visit's `scheduled_at`. */
  readonly from?: string;
  readonly to?: string;
  /** Searched in the doctor's name and city, the notes and the next action (trimmed, lower-cased). */
  readonly q?: string;
  readonly status?: ReportStatus;
  /** 1 to 100, 50 when absent (list only). */
  readonly limit?: number;
  readonly cursor?: string;
}

export const TEAM_PAGE_LIMITS = { defaultLimit: 50, maxLimit: 100 } as const;
/** The search text's length in symbols (grapheme clusters), after trimming. */
export const TEAM_QUERY_LIMITS = { textSymbols: 200 } as const;

/** An account of the signed-in manager's company (the representative's own alone otherwise). */
export interface TeamMember {
  readonly id: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly is_manager: boolean;
}

export interface TeamMemberList {
  readonly accounts: readonly TeamMember[];
}

/** The search text as the app's own searches read it: trimmed and lower-cased, accents kept. */
export function normalizeQuery(q: string): string {
  return q.trim().toLowerCase();
}
