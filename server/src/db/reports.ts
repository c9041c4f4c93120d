import type { Report } from '../../../contract/report.ts';
import type { AccountRecord } from '../domain/accounts.ts';
import type { Queryable } from './database.ts';

/**
 * Inserts the reports in one statement (the batch travels as one JSON parameter: one round trip
 * whatever its size) and gives the keys it stored; a key the account already has is left as it was.
 * Concurrent requests with the same key wait on the unique index, so only one of them stores it.
 */
export async function insertReports(
  db: Queryable,
  account: AccountRecord,
  reports: readonly Report[],
  receivedAt: Date,
): Promise<Set<string>> {
  if (reports.length === 0) return new Set();
  const rows = await db.query<{ idempotency_key: string }>(
    `INSERT INTO reports (account_id, company, idempotency_key, visit_id, status, notes, products, duration_minutes,
       queued_at, doctor_id, doctor_name, doctor_city, scheduled_at, visit_type, next_action, received_at)
     SELECT substr($1, 2)::bigint, $2, r.idempotency_key, r.visit_id, r.status, r.notes, r.products, r.duration_minutes,
       r.queued_at, r.doctor_id, r.doctor_name, r.doctor_city, r.scheduled_at, r.visit_type, r.next_action, $4::timestamptz
     FROM jsonb_to_recordset($3::jsonb) AS r(idempotency_key text, visit_id text, status text, notes text,
       products text[], duration_minutes integer, queued_at timestamp, doctor_id text, doctor_name text,
       doctor_city text, scheduled_at timestamp, visit_type text, next_action text)
     ON CONFLICT (account_id, idempotency_key) DO NOTHING
     RETURNING idempotency_key`,
    [account.id, account.company, JSON.stringify(reports), receivedAt.toISOString()],
  );
  return new Set(rows.map((row) => row.idempotency_key));
}
