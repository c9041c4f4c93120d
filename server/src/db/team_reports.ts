import type { ReportStatus } from '../../../contract/report.ts';
import type { TeamMember, TeamReport } from '../../../contract/team_report.ts';
import type { Queryable } from './database.ts';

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

const SELECT = `SELECT r.id::text AS id, 'u' || r.account_id AS account_id,
    btrim(a.first_name || ' ' || a.last_name) AS author_name, r.idempotency_key, r.visit_id, r.status, r.notes,
    r.products, r.duration_minutes, to_char(r.queued_at, ${LOCAL_TEXT}) AS queued_at, r.doctor_id, r.doctor_name,
    r.doctor_city, to_char(r.scheduled_at, ${LOCAL_TEXT}) AS scheduled_at, r.visit_type, r.next_action,
    to_char(r.received_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS received_at,
    (extract(epoch FROM r.received_at) * 1000000)::bigint::text AS received_micros
  FROM reports r JOIN accounts a ON a.id = r.account_id`;

/** `LIKE` reads `\`, `%` and `_` as its own: typed by a person they mean themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function localForm(text: string | null): string | null {
  return text !== null && text.endsWith('000') ? text.slice(0, -3) : text;
}

type RawRow = Omit<TeamReport, 'products'> & { products: string[]; received_micros: string };

/** One page of reports in the scope, newest received first, after `after` when given. */
export async function listTeamReports(db: Queryable, query: TeamReportQuery): Promise<TeamReportRow[]> {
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
  if (query.text) where.push(`r.search_text LIKE ${param(likePattern(query.text))}`);
  if (query.after) {
    where.push(
      `(r.received_at, r.id) < (timestamptz 'epoch' + ${param(query.after.receivedMicros)}::bigint * interval '1 microsecond', ${param(query.after.id)}::bigint)`,
    );
  }
  const rows = await db.query<RawRow>(
    `${SELECT} WHERE ${where.join(' AND ')} ORDER BY r.received_at DESC, r.id DESC LIMIT ${param(query.limit)}`,
    params,
  );
  return rows.map(({ received_micros, ...row }) => ({
    ...row,
    queued_at: localForm(row.queued_at)!,
    scheduled_at: localForm(row.scheduled_at),
    position: { receivedMicros: received_micros, id: row.id },
  }));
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

/** The catalogue's names by product id. */
export async function productNames(db: Queryable): Promise<Map<string, string>> {
  const rows = await db.query<{ id: string; name: string }>('SELECT id, name FROM products');
  return new Map(rows.map((row) => [row.id, row.name]));
}
