import type { Database, Queryable } from './database.ts';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** More failures than these within the window, and sign-in is refused without a check. */
export const MAX_FAILURES_PER_EMAIL = 5;
export const MAX_FAILURES_PER_CLIENT = 30;

/**
 * Books a sign-in attempt as a failure before its password is checked, and tells whether it may go
 * on. Attempts for one address, and from one client, take their turn on a lock held to the end of
 * the booking's transaction, so the n-th of attempts that arrive together sees exactly n rows, on any
 * instance: never more than the limit get through, and never fewer. A refused attempt takes its
 * booking back, so that waiting out the window is enough.
 */
export async function bookAttempt(db: Database, email: string, client: string, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Always the address's lock before the client's: two bookings never wait on each other in a circle.
    await tx.query('SELECT pg_advisory_xact_lock(1, hashtext($1)), pg_advisory_xact_lock(2, hashtext($2))', [
      email,
      client,
    ]);
    const [{ id }] = await tx.query<{ id: string }>(
      'INSERT INTO login_failures (email, client, failed_at) VALUES ($1, $2, $3::timestamptz) RETURNING id::text AS id',
      [email, client, now.toISOString()],
    );
    const since = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
    const [row] = await tx.query<{ by_email: number; by_client: number }>(
      `SELECT
         (SELECT count(*) FROM login_failures WHERE email = $1 AND failed_at > $3::timestamptz)::int AS by_email,
         (SELECT count(*) FROM login_failures WHERE client = $2 AND failed_at > $3::timestamptz)::int AS by_client`,
      [email, client, since],
    );
    const allowed = row.by_email <= MAX_FAILURES_PER_EMAIL && row.by_client <= MAX_FAILURES_PER_CLIENT;
    if (!allowed) await tx.query('DELETE FROM login_failures WHERE id = $1::bigint', [id]);
    return allowed;
  });
}

/** A wrong password: its booking stays as the failure; failures older than the window go. */
export async function keepFailure(db: Queryable, now: Date): Promise<void> {
  await db.query('DELETE FROM login_failures WHERE failed_at <= $1::timestamptz', [
    new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString(),
  ]);
}

/** A right password clears its address's failures, its own booking with them; the client's others stay counted. */
export async function clearFailures(db: Queryable, email: string): Promise<void> {
  await db.query('DELETE FROM login_failures WHERE email = $1', [email]);
}
