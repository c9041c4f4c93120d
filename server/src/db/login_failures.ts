import type { Queryable } from './database.ts';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** More failures than these within the window, and sign-in is refused without a check. */
export const MAX_FAILURES_PER_EMAIL = 5;
export const MAX_FAILURES_PER_CLIENT = 30;

export async function isThrottled(db: Queryable, email: string, client: string, now: Date): Promise<boolean> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
  const [row] = await db.query<{ by_email: number; by_client: number }>(
    `SELECT
       (SELECT count(*) FROM login_failures WHERE email = $1 AND failed_at > $3::timestamptz)::int AS by_email,
       (SELECT count(*) FROM login_failures WHERE client = $2 AND failed_at > $3::timestamptz)::int AS by_client`,
    [email, client, since],
  );
  return row.by_email >= MAX_FAILURES_PER_EMAIL || row.by_client >= MAX_FAILURES_PER_CLIENT;
}

export async function recordFailure(db: Queryable, email: string, client: string, now: Date): Promise<void> {
  await db.query('INSERT INTO login_failures (email, client, failed_at) VALUES ($1, $2, $3::timestamptz)', [
    email,
    client,
    now.toISOString(),
  ]);
  await db.query('DELETE FROM login_failures WHERE failed_at <= $1::timestamptz', [
    new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString(),
  ]);
}

/** A right password clears its address's failures; the client's stay counted. */
export async function clearFailures(db: Queryable, email: string): Promise<void> {
  await db.query('DELETE FROM login_failures WHERE email = $1', [email]);
}
