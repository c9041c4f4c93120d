// Shared by the server's tests: the two engines, each test file on a database of its own.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { checkReport, type Report } from '../../contract/report.ts';
import { buildApp, type AppOptions } from './app.ts';
import { report } from './report_fixture.ts';
import { ACCOUNT_COLUMNS, createAccount, seedDemoAccounts } from './db/accounts.ts';
import type { Timers } from './db/search_index.ts';
import { openPglite, openPostgres, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import type { AccountRecord } from './domain/accounts.ts';
import { PasswordChecker } from './domain/passwords.ts';

export const DEMO_PASSWORD = 'Test-pass-2026!';
/** A cheap scrypt: the tests check what is compared, not how slowly. */
export const testPasswords = () => new PasswordChecker({ logN: 4, r: 1, p: 1 });

export interface Engine {
  readonly name: 'PGlite' | 'PostgreSQL';
  readonly available: boolean;
  /** A new, empty database for one test file, and how to throw it away. */
  open(): Promise<{ db: Database; dispose: () => Promise<void> }>;
}

const databaseUrl = process.env.DATABASE_URL;
let warned = false;

export const engines: readonly Engine[] = [
  {
    name: 'PGlite',
    available: true,
    async open() {
      const dir = pgliteDataDir();
      const db = await openPglite(dir);
      return {
        db,
        dispose: async () => {
          await db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    available: databaseUrl !== undefined,
    async open() {
      const created = await createPostgresDatabase();
      const db = await openPostgres(created.url, 10);
      return {
        db,
        dispose: async () => {
          await db.close();
          await created.drop();
        },
      };
    },
  },
];

/** A new, empty PGlite data folder (a copy of the one the global setup initialised). */
export function pgliteDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-pglite-'));
  cpSync(inject('pgliteTemplate'), dir, { recursive: true });
  return dir;
}

/** A new database on the PostgreSQL server of DATABASE_URL: its address, and how to drop it. */
export async function createPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tarnwick_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(databaseUrl!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

/** The engines to run on; PostgreSQL is left out, saying so once, when no DATABASE_URL is given. */
export function testedEngines(): Engine[] {
  if (!databaseUrl && !warned) {
    warned = true;
    console.warn(
      'DATABASE_URL is not set: the server tests run on PGlite only (npm test starts a PostgreSQL for them).',
    );
  }
  return engines.filter((engine) => engine.available);
}

/** Timers that fire only when told to, each run awaited. */
export function manualTimers() {
  const pending = new Map<number, { run: () => Promise<void>; ms: number }>();
  let next = 0;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      next += 1;
      pending.set(next, { run, ms });
      return next;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  return {
    timers,
    /** How many timers were set so far. */
    sets: () => next,
    /** The delays of the timers pending, in the order set. */
    delays: () => [...pending.values()].map((timer) => timer.ms),
    async fire() {
      const [[handle, timer]] = pending;
      pending.delete(handle);
      await timer.run();
    },
  };
}

/** A clock that moves only when told to. */
export function testClock(start = '2026-11-19T08:00:00.000Z') {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    advance(ms: number) {
      current += ms;
    },
  };
}

export async function migratedDatabase(engine: Engine) {
  const opened = await engine.open();
  const passwords = testPasswords();
  await migrate(opened.db, (tx) => seedDemoAccounts(tx, (p) => passwords.hash(p), DEMO_PASSWORD));
  return { ...opened, passwords };
}

export async function testApp(db: Database, options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = await buildApp({ db, passwords: testPasswords(), ...options });
  await app.ready();
  return app;
}

export const json = { 'content-type': 'application/json' };

/** Signs an account in and gives its session cookie. */
export async function signIn(
  app: FastifyInstance,
  email = 'delegue@corvane-pharma.ma',
  extra: Partial<InjectOptions> = {},
) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/session',
    headers: json,
    payload: { email, password: DEMO_PASSWORD },
    ...extra,
  });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${email}: ${response.statusCode} ${response.body}`);
  const cookie = response.cookies.find((c) => c.name === 'tarnwick_session');
  return { response, token: cookie!.value, cookies: { tarnwick_session: cookie!.value } };
}

export { report } from './report_fixture.ts';

/** A report as the server keeps it once checked. */
export function checkedReport(fields: Record<string, unknown> = {}): Report {
  const check = checkReport(report(fields));
  if (!check.ok) throw new Error(check.reason);
  return check.report;
}

export const OTHER_COMPANY = 'Atlas Santé Distribution';

/**
 * Beside the demo's four accounts (u1 to u4, one company, u2 its representative): a second
 * representative of that company and a manager and a representative of another company, all with
 * the demo password.
 */
export async function seedTeams(db: Database, passwords = testPasswords()) {
  const hash = await passwords.hash(DEMO_PASSWORD);
  const add = (email: string, first_name: string, last_name: string, company: string, is_manager: boolean) =>
    createAccount(
      db,
      {
        email,
        first_name,
        last_name,
        role: is_manager ? 'Directeur régional' : 'Délégué médical',
        company,
        is_manager,
      },
      hash,
    );
  const [representative, manager] = await Promise.all([
    db.query<AccountRecord>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = 2`),
    db.query<AccountRecord>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = 1`),
  ]);
  return {
    manager: manager[0],
    representative: representative[0],
    colleague: await add('youssef.bennani@corvane-pharma.ma', 'Youssef', 'Bennani', representative[0].company, false),
    otherManager: await add('karim.alaoui@atlas-sante.ma', 'Karim', 'Alaoui', OTHER_COMPANY, true),
    otherRepresentative: await add('nadia.tazi@atlas-sante.ma', 'Nadia', 'Tazi', OTHER_COMPANY, false),
  };
}

/**
 * Has the database refuse, partway through its statement, every report row of visit "v666" (as a process
 * dying mid-insert would leave it); the result puts things back.
 */
export async function refuseVisitV666(db: Database, message: string): Promise<() => Promise<void>> {
  await db.exec(`
    CREATE FUNCTION refuse_v666() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW.visit_id = 'v666' THEN RAISE EXCEPTION '${message}'; END IF;
      RETURN NEW;
    END $$;
    CREATE TRIGGER refuse_v666 BEFORE INSERT ON reports FOR EACH ROW EXECUTE FUNCTION refuse_v666();`);
  return () => db.exec('DROP TRIGGER refuse_v666 ON reports; DROP FUNCTION refuse_v666()');
}
