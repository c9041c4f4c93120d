import type { AccountRecord } from '../domain/accounts.ts';
import { RENEWAL_STEP_MS, SESSION_MS } from '../domain/sessions.ts';
import { ACCOUNT_COLUMNS } from './accounts.ts';
import type { Queryable } from './database.ts';

export async function createSession(db: Queryable, tokenHash: string, accountId: string, now: Date): Promise<void> {
  await db.query(
    `INSERT INTO sessions (token_hash, account_id, created_at, expires_at)
     VALUES ($1, substr($2, 2)::bigint, $3::timestamptz, $4::timestamptz)`,
    [tokenHash, accountId, now.toISOString(), new Date(now.getTime() + SESSION_MS).toISOString()],
  );
  // Expired sessions go as new ones come, so the table holds only live ones.
  await db.query('DELETE FROM sessions WHERE expires_at <= $1::timestamptz', [now.toISOString()]);
}

/**
 * The account of a live session, its expiry pushed 30 days past `now` (written at most once a
 * minute). `renewed` says whether the cookie should be sent again.
 */
export async function renewSession(
  db: Queryable,
  tokenHash: string,
  now: Date,
): Promise<{ account: AccountRecord; renewed: boolean } | undefined> {
  const rows = await db.query<AccountRecord & { stale: boolean }>(
    `SELECT ${ACCOUNT_COLUMNS}, s.expires_at < $3::timestamptz AS stale
     FROM sessions s JOIN accounts a ON a.id = s.account_id
     WHERE s.token_hash = $1 AND s.expires_at > $2::timestamptz`,
    [tokenHash, now.toISOString(), new Date(now.getTime() + SESSION_MS - RENEWAL_STEP_MS).toISOString()],
    { name: 'session_account' },
  );
  if (rows.length === 0) return undefined;
  const { stale, ...account } = rows[0];
  if (stale) {
    await db.query('UPDATE sessions SET expires_at = $2::timestamptz WHERE token_hash = $1', [
      tokenHash,
      new Date(now.getTime() + SESSION_MS).toISOString(),
    ]);
  }
  return { account, renewed: stale };
}

export async function deleteSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
}
