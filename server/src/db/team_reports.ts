import type { ReportStatus } from '../../../contract/report.ts';
import type { TeamMember, TeamReport } from '../../../contract/team_report.ts';
import type { Database, Queryable } from './database.ts';

/**
 * Whose reports a request may read: a representative's own (`accountId` alone), or a manager's
 * company, narrowed to one of its accounts when `accountId` is given as well.
 */
export interface ReportScope {
  readonly company?: string;
  /** The account's number (its id without the "u"). */
  readonly accountId?: string;
}

/** The last row of a page: the next page starts strictly after it in (received_at, id) order. */
export interface PagePosition {
  /** Microseconds since the epoch: received_at exactly, which a millisecond Date would round. */
  readonly receivedMicros: string;
  readonly id: string;
}

export interface TeamReportQuery {
  readonly scope: ReportScope;
  /** Days `YYYY-MM-DD`, both included, on the visit's scheduled_at. */
  readonly from?: string;
  readonly to?: string;
  /** Already normalised; empty or absent for none. */
  readonly text?: string;
  readonly status?: ReportStatus;
  readonly after?: PagePosition;
  readonly limit: number;
}

export interface TeamReportRow extends TeamReport {
  readonly position: PagePosition;
}

// The timestamps leave the database as text so that both drivers give the same form and microseconds
// survive; a local time keeps the app's form (milliseconds, then microseconds only when not zero).
const LOCAL_TEXT = `'YYYY-MM-DD"T"HH24:MI:SS.US'`;

// What the list and the export both print of a row.
const AUTHOR_NAME = `btrim(a.first_name || ' ' || a.last_name) AS author_name`;
const RECEIVED_AT = `to_char(r.received_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS received_at`;
const RECEIVED_MICROS = `(extract(epoch FROM r.received_at) * 1000000)::bigint::text AS received_micros`;

const COLUMNS = `r.id::text AS id, 'u' || r.account_id AS account_id, ${AUTHOR_NAME}, r.idempotency_key, r.visit_id,
    r.status, r.notes, r.products, r.duration_minutes, to_char(r.queued_at, ${LOCAL_TEXT}) AS queued_at, r.doctor_id,
    r.doctor_name, r.doctor_city, to_char(r.scheduled_at, ${LOCAL_TEXT}) AS scheduled_at, r.visit_type,
    r.next_action, ${RECEIVED_AT}, ${RECEIVED_MICROS}`;

/** `LIKE` reads `\`, `%` and `_` as its own: typed by a person they mean themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function localForm(text: string | null): string | null {
  return text !== null && text.endsWith('000') ? text.slice(0, -3) : text;
}

type RawRow = Omit<TeamReport, 'products'> & { products: string[]; received_micros: string };

/** The conditions of a query, its parameters numbered from $1, and the LIMIT's. */
function conditions(
  query: TeamReportQuery,
  withText = true,
): { where: string; params: unknown[]; param: (value: unknown) => string } {
  const where: string[] = [];
  const params: unknown[] = [];
  const param = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  const { scope } = query;
  if (scope.company === undefined && scope.accountId === undefined) throw new Error('a report scope is required');
  if (scope.company !== undefined) where.push(`r.company = ${param(scope.company)}`);
  if (scope.accountId !== undefined) where.push(`r.account_id = ${param(scope.accountId)}::bigint`);
  // A visit's day, whatever its time: from midnight of `from` to before midnight after `to`.
  if (query.from !== undefined) where.push(`r.scheduled_at >= ${param(query.from)}::date`);
  if (query.to !== undefined) where.push(`r.scheduled_at < ${param(query.to)}::date + 1`);
  if (query.status !== undefined) where.push(`r.status = ${param(query.status)}`);
  if (query.text && withText) where.push(`r.search_text LIKE ${param(likePattern(query.text))}`);
  if (query.after) {
    where.push(
      `(r.received_at, r.id) < (timestamptz 'epoch' + ${param(query.after.receivedMicros)}::bigint * interval '1 microsecond', ${param(query.after.id)}::bigint)`,
    );
  }
  return { where: where.join(' AND '), params, param };
}

const ORDER = 'ORDER BY r.received_at DESC, r.id DESC';
const FROM = 'FROM reports r JOIN accounts a ON a.id = r.account_id';

// The newest rows of a scope that a search reads through first.
export const SEARCH_WINDOW = 2000;
/** What the trigram index can look up: three letters or digits in a row. */
const TRIGRAM = /[\p{L}\p{N}]{3}/u;

/** The page of the scope's reports the query asks for, newest received first. */
function selectPage(db: Queryable, query: TeamReportQuery): Promise<RawRow[]> {
  const { where, params, param } = conditions(query);
  return db.query<RawRow>(`SELECT ${COLUMNS} ${FROM} WHERE ${where} ${ORDER} LIMIT ${param(query.limit)}`, params);
}

/**
 * The page through the trigram index: the reports it holds whose text matches, and those still
 * queued for it (see the search index's migration), found first, then the page among them.
 */
function selectIndexedPage(db: Queryable, query: TeamReportQuery): Promise<RawRow[]> {
  const { where, params, param } = conditions(query, false);
  const pattern = param(likePattern(query.text!));
  return db.query<RawRow>(
    `WITH found AS MATERIALIZED (
       SELECT report_id FROM report_search WHERE search_text LIKE ${pattern}
       UNION
       SELECT q.report_id FROM report_search_queue q JOIN reports s ON s.id = q.report_id WHERE s.search_text LIKE ${pattern})
     SELECT ${COLUMNS} FROM found f JOIN reports r ON r.id = f.report_id JOIN accounts a ON a.id = r.account_id
     WHERE ${where} ${ORDER} LIMIT ${param(query.limit)}`,
    params,
  );
}

/**
 * One page of reports in the scope, newest received first, after `after` when given.
 *
 * A search takes one of two plans, and PostgreSQL's estimate of how many rows match a text is a poor
 * guide between them (measured at 100 000 reports: a two-letter text found nowhere took 112 ms through
 * the trigram index, two common words rarely together 24 ms in arrival order). So the newest rows are
 * read first, where a common text fills the page at once; only a text rare among them goes to the
 * trigram index, the one plan left to the planner then, or, shorter than a trigram, to every row, read
 * by up to four of PostgreSQL's parallel workers (40 to 50 ms at 100 000 reports, against 80 to 100 by one).
 */
export async function listTeamReports(
  db: Database,
  query: TeamReportQuery,
  searchWindow = SEARCH_WINDOW,
): Promise<TeamReportRow[]> {
  let rows: RawRow[];
  if (query.text) {
    const recent = conditions(query, false);
    const window = recent.param(searchWindow);
    const pattern = recent.param(likePattern(query.text));
    rows = await db.query<RawRow>(
      `SELECT ${COLUMNS} FROM (SELECT * FROM reports r WHERE ${recent.where} ${ORDER} LIMIT ${window}) r
       JOIN accounts a ON a.id = r.account_id WHERE r.search_text LIKE ${pattern} ${ORDER} LIMIT ${recent.param(query.limit)}`,
      recent.params,
    );
    if (rows.length < query.limit) {
      rows = await db.transaction(async (tx) => {
        if (TRIGRAM.test(query.text!)) {
          await tx.exec('SET LOCAL enable_seqscan = off');
          return selectIndexedPage(tx, query);
        }
        // Shorter than a trigram: every row, read by up to four of PostgreSQL's parallel workers.
        await tx.exec(
          'SET LOCAL enable_indexscan = off; SET LOCAL parallel_setup_cost = 0; SET LOCAL parallel_tuple_cost = 0; ' +
            'SET LOCAL max_parallel_workers_per_gather = 4',
        );
        return selectPage(tx, query);
      });
    }
  } else {
    rows = await selectPage(db, query);
  }
  return rows.map((row) => ({
    id: row.id,
    account_id: row.account_id,
    author_name: row.author_name,
    idempotency_key: row.idempotency_key,
    visit_id: row.visit_id,
    status: row.status,
    notes: row.notes,
    products: row.products,
    duration_minutes: row.duration_minutes,
    queued_at: localForm(row.queued_at)!,
    doctor_id: row.doctor_id,
    doctor_name: row.doctor_name,
    doctor_city: row.doctor_city,
    scheduled_at: localForm(row.scheduled_at),
    visit_type: row.visit_type,
    next_action: row.next_action,
    received_at: row.received_at,
    position: { receivedMicros: row.received_micros, id: row.id },
  }));
}

/** A report as an export prints it: the visit's day and time and the products' names already written. */
export interface ExportRow {
  readonly id: string;
  readonly received_micros: string;
  /** `DD/MM/YYYY` and `HH:MM` of the visit's local time, null without one. */
  readonly visit_day: string | null;
  readonly visit_time: string | null;
  readonly author_name: string;
  readonly doctor_name: string | null;
  readonly doctor_city: string | null;
  readonly visit_type: string | null;
  readonly status: ReportStatus;
  readonly duration_minutes: number;
  /** The catalogue's names in the report's order, an unknown id as itself, separated by ", ". */
  readonly product_names: string;
  readonly notes: string | null;
  readonly next_action: string | null;
  /** ISO 8601 in UTC. */
  readonly received_at: string;
}

/**
 * A page of the export: only the columns it prints, formatted by the database. Reading the list's rows
 * instead doubled what an export of 100 000 reports allocated (523 against 245 MB, sampled), and the
 * server's resident memory grew by up to 60 MB of that garbage before V8 collected it (now 10 MB).
 */
export async function exportTeamReports(db: Queryable, query: TeamReportQuery): Promise<ExportRow[]> {
  const { where, params, param } = conditions(query);
  return db.query<ExportRow>(
    `SELECT r.id::text AS id, ${RECEIVED_MICROS},
       to_char(r.scheduled_at, 'DD/MM/YYYY') AS visit_day, to_char(r.scheduled_at, 'HH24:MI') AS visit_time,
       ${AUTHOR_NAME}, r.doctor_name, r.doctor_city, r.visit_type, r.status,
       r.duration_minutes, array_to_string(ARRAY(
         SELECT coalesce(p.name, u.id) FROM unnest(r.products) WITH ORDINALITY AS u(id, n)
         LEFT JOIN products p ON p.id = u.id ORDER BY u.n), ', ') AS product_names,
       r.notes, r.next_action, ${RECEIVED_AT}
     ${FROM} WHERE ${where} ${ORDER} LIMIT ${param(query.limit)}`,
    params,
  );
}

/** A manager's company, by last then first name; a representative alone. */
export async function listTeamMembers(db: Queryable, scope: ReportScope): Promise<TeamMember[]> {
  const byCompany = scope.company !== undefined;
  return db.query<TeamMember>(
    `SELECT 'u' || id AS id, first_name, last_name, is_manager FROM accounts
     WHERE ${byCompany ? 'company = $1' : 'id = $1::bigint'} ORDER BY last_name, first_name, id`,
    [byCompany ? scope.company : scope.accountId],
  );
}
