import { DemoData } from '@/data/demo/demo_data';
import type { AccountRecord } from '../domain/accounts.ts';
import type { Queryable } from './database.ts';

export interface NewAccount {
  readonly email: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly role: string;
  readonly company: string;
  readonly is_manager: boolean;
}

// Ids are numbers in the database and "u" and the number outside, as the app's accounts are.
export const ACCOUNT_COLUMNS = `'u' || a.id AS id, a.email, a.first_name, a.last_name, a.role, a.is_manager, a.company`;

export async function findAccountByEmail(
  db: Queryable,
  email: string,
): Promise<(AccountRecord & { password_hash: string }) | undefined> {
  const rows = await db.query<AccountRecord & { password_hash: string }>(
    `SELECT ${ACCOUNT_COLUMNS}, a.password_hash FROM accounts a WHERE a.email = $1`,
    [email],
  );
  return rows[0];
}

export async function createAccount(db: Queryable, account: NewAccount, passwordHash: string): Promise<AccountRecord> {
  const rows = await db.query<AccountRecord>(
    `INSERT INTO accounts AS a (email, first_name, last_name, role, company, is_manager, password_hash)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING ${ACCOUNT_COLUMNS}`,
    [
      account.email,
      account.first_name,
      account.last_name,
      account.role,
      account.company,
      account.is_manager,
      passwordHash,
    ],
  );
  return rows[0];
}

/** Sets a new password and signs the account out everywhere. False when there is no such account. */
export async function setPassword(db: Queryable, email: string, passwordHash: string): Promise<boolean> {
  const rows = await db.query<{ id: string }>(
    'UPDATE accounts SET password_hash = $2 WHERE email = $1 RETURNING id::text',
    [email, passwordHash],
  );
  if (rows.length === 0) return false;
  await db.query('DELETE FROM sessions WHERE account_id = $1::bigint', [rows[0].id]);
  return true;
}

/** The app's four demo accounts, in their order, so that they get the ids u1 to u4. */
export async function seedDemoAccounts(db: Queryable, hash: (password: string) => Promise<string>, password: string) {
  for (const account of DemoData.accounts.values()) {
    const number = Number(account.id.slice(1));
    await db.query(
      `INSERT INTO accounts (id, email, first_name, last_name, role, company, is_manager, password_hash)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        number,
        account.email,
        account.firstName,
        account.lastName,
        account.role,
        account.company,
        account.isManager,
        await hash(password),
      ],
    );
  }
  // Explicit ids leave the identity behind them: accounts added later continue after the demo's.
  await db.query(`SELECT setval(pg_get_serial_sequence('accounts', 'id'), (SELECT max(id) FROM accounts))`);
}
