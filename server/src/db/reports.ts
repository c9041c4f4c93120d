import type { Report } from '../../../contract/report.ts';
import type { AccountRecord } from '../domain/accounts.ts';
import type { Queryable } from './database.ts';

/** The reports of one request, their keys unique within it. */
export interface ReportBatch {
  readonly account: AccountRecord;
  readonly reports: readonly Report[];
  readonly receivedAt: Date;
}

// The rows travel as one JSON parameter, each with its account: one round trip and one plan whatever
// the number of rows and of requests merged into the statement. Each stored report joins the search
// index's queue in the same statement (see the search index's migration): this is the one place that
// stores reports.
const INSERT_REPORTS = `WITH added AS (INSERT INTO reports (account_id, company, idempotency_key, visit_id, status, notes, products,
    duration_minutes, queued_at, doctor_id, doctor_name, doctor_city, scheduled_at, visit_type, next_action, received_at)
  SELECT r.account_id, r.company, r.idempotency_key, r.visit_id, r.status, r.notes, r.products, r.duration_minutes,
    r.queued_at, r.doctor_id, r.doctor_name, r.doctor_city, r.scheduled_at, r.visit_type, r.next_action, r.received_at
  FROM jsonb_to_recordset($1::jsonb) AS r(account_id bigint, company text, idempotency_key text, visit_id text,
    status text, notes text, products text[], duration_minutes integer, queued_at timestamp, doctor_id text,
    doctor_name text, doctor_city text, scheduled_at timestamp, visit_type text, next_action text,
    received_at timestamptz)
  ON CONFLICT (account_id, idempotency_key) DO NOTHING
  RETURNING id, account_id, idempotency_key),
  queued AS (INSERT INTO report_search_queue (report_id) SELECT id FROM added)
  SELECT 'u' || account_id AS account_id, idempotency_key FROM added`;

/**
 * Inserts the batches of several requests in one statement, atomic on its own, and gives for each
 * batch the keys it stored. A key its account already has is left as it was. When two batches of one
 * account carry the same key, the earlier one's row goes into the statement and the later one's
 * counts as a duplicate. Concurrent statements with the same key wait on the unique index, so only
 * one of them stores it.
 */
export async function insertReportBatches(db: Queryable, batches: readonly ReportBatch[]): Promise<Set<string>[]> {
  const owner = new Map<string, number>();
  const rows: object[] = [];
  for (const [i, { account, reports, receivedAt }] of batches.entries()) {
    const accountId = Number(account.id.slice(1));
    const received = receivedAt.toISOString();
    for (const report of reports) {
      const key = `${account.id} ${report.idempotency_key}`;
      if (owner.has(key)) continue;
      owner.set(key, i);
      // Spelt out: a copy by spread made this function a fifth of the server's time under load.
      rows.push({
        account_id: accountId,
        company: account.company,
        received_at: received,
        idempotency_key: report.idempotency_key,
        visit_id: report.visit_id,
        status: report.status,
        notes: report.notes,
        products: report.products,
        duration_minutes: report.duration_minutes,
        queued_at: report.queued_at,
        doctor_id: report.doctor_id,
        doctor_name: report.doctor_name,
        doctor_city: report.doctor_city,
        scheduled_at: report.scheduled_at,
        visit_type: report.visit_type,
        next_action: report.next_action,
      });
    }
  }
  const stored = batches.map(() => new Set<string>());
  if (rows.length === 0) return stored;
  const inserted = await db.query<{ account_id: string; idempotency_key: string }>(
    INSERT_REPORTS,
    [JSON.stringify(rows)],
    { name: 'insert_reports' },
  );
  for (const row of inserted) stored[owner.get(`${row.account_id} ${row.idempotency_key}`)!].add(row.idempotency_key);
  return stored;
}

/** The reports of one request (keys unique within it), inserted in one statement; the keys it stored. */
export async function insertReports(
  db: Queryable,
  account: AccountRecord,
  reports: readonly Report[],
  receivedAt: Date,
): Promise<Set<string>> {
  const [stored] = await insertReportBatches(db, [{ account, reports, receivedAt }]);
  return stored;
}
