/*
 * Runs the migrations against real databases, with the same tests repeated on the engines that
 * testedEngines returns. The tests cover a first start followed by restarts, an upgrade from an
 * older schema that already holds a report, and a batch whose second file fails. A test opens its
 * own database and leaves it in a shared variable, from which the hook after it disposes of it.
 * The checks read the tables back as well as the returned names, because what has to hold is what
 * the transaction left behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoAccounts } from './accounts.ts';
import type { Database } from './database.ts';
import { migrate, readMigrations } from './migrate.ts';
import { testPasswords, testedEngines } from '../test_support.ts';

describe.each(testedEngines())('migrations on $name', (engine) => {
  // Cleared after disposal, so that a test failing before its own open does not dispose of the
  // previous database a second time.
  let opened: { db: Database; dispose: () => Promise<void> } | undefined;
  afterEach(async () => {
    await opened?.dispose();
    opened = undefined;
  });

  // The seeding is handed over as onCreated and writes through the transaction it is given, so
  // accounts and migrations commit or roll back together.
  const seed = (db: Database) => {
    const passwords = testPasswords();
    return migrate(db, (tx) => seedDemoAccounts(tx, (p) => passwords.hash(p), 'pw-for-tests'));
  };

  it('applies each migration once, records it, and seeds the demo accounts at the first start only', async () => {
    opened = await engine.open();
    const { db } = opened;
    const names = readMigrations().map((m) => m.name);
    expect(await seed(db)).toEqual(names);
    expect(await seed(db)).toEqual([]);
    const recorded = await db.query<{ version: number; name: string }>(
      'SELECT version, name FROM schema_migrations ORDER BY version',
    );
    expect(recorded.map((row) => row.name)).toEqual(names);

    const accounts = await db.query<{ id: string; email: string; is_manager: boolean }>(
      `SELECT 'u' || id AS id, email, is_manager FROM accounts ORDER BY id`,
    );
    expect(accounts).toEqual([
      { id: 'u1', email: 'direction@corvane-pharma.ma', is_manager: true },
      { id: 'u2', email: 'delegue@corvane-pharma.ma', is_manager: false },
      { id: 'u3', email: 'soukaina.filali@corvane-pharma.ma', is_manager: true },
      { id: 'u4', email: 'reda.amrani@corvane-pharma.ma', is_manager: true },
    ]);
    // A demo account removed by its owners stays removed; a new account follows the demo's ids.
    await db.query(`DELETE FROM accounts WHERE email = 'delegue@corvane-pharma.ma'`);
    // Versions are already recorded by now, so onCreated is skipped although an account is gone.
    await seed(db);
    const [added] = await db.query<{ id: string }>(
      `INSERT INTO accounts (email, first_name, last_name, role, company, password_hash)
       VALUES ('new@corvane-pharma.ma', 'N', 'N', 'r', 'c', 'h') RETURNING 'u' || id AS id`,
    );
    // Ids 1 to 4 went to the demo accounts, and deleting the second does not free its number.
    expect(added.id).toBe('u5');
    expect(await db.query('SELECT 1 FROM accounts')).toHaveLength(4);
  });

  it('moves the reports stored before the search index had a table of its own into it', async () => {
    opened = await engine.open();
    const { db } = opened;
    // Stops at version 2 and passes no seeding, so the account inserted next gets id 1, which the
    // report's account_id relies on.
    await migrate(
      db,
      undefined,
      readMigrations().filter((m) => m.version <= 2),
    );
    await db.exec(`INSERT INTO accounts (email, first_name, last_name, role, company, password_hash)
      VALUES ('a@corvane-pharma.ma', 'A', 'A', 'r', 'c', 'h');
      INSERT INTO reports (account_id, company, idempotency_key, visit_id, status, notes, products, duration_minutes,
        queued_at, doctor_name, received_at)
      VALUES (1, 'c', 'v1-1', 'v1', 'done', 'Échange Constructif', '{}', 10, now(), 'Dr Salma Chraibi', now())`);
    await migrate(db);
    // The comparison is exact: lower case, accents kept, and the double and trailing spaces count
    // too.
    expect(await db.query('SELECT report_id::int, search_text FROM report_search')).toEqual([
      { report_id: 1, search_text: 'dr salma chraibi  échange constructif ' },
    ]);
  });

  it('leaves the database as it was when a migration fails, recording none of the batch', async () => {
    opened = await engine.open();
    const { db } = opened;
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-migrations-'));
    try {
      writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE first_table (id integer);');
      writeFileSync(
        join(dir, '002_broken.sql'),
        'CREATE TABLE second_table (id integer); SELECT * FROM missing_table;',
      );
      // The slash is needed because readMigrations joins folder and file name by plain
      // concatenation.
      await expect(migrate(db, undefined, readMigrations(dir + '/'))).rejects.toThrow(/missing_table/);
      const tables = await db.query(
        `SELECT table_name FROM information_schema.tables WHERE table_name IN ('first_table', 'second_table', 'schema_migrations')`,
      );
      // The first file succeeded by itself, yet its table must go as well, and so must
      // schema_migrations, which migrate creates in the same transaction.
      expect(tables).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
