import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

export interface QueryOptions {
  /**
   * A name for a statement run often: PostgreSQL parses and plans it once per connection. One name
   * stands for one text. The embedded engine ignores it.
   */
  readonly name?: string;
}

/** What a statement runs on: the database itself, or an open transaction. */
export interface Queryable {
  /** One statement with `$1`-style parameters; its rows. */
  query<Row = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
    options?: QueryOptions,
  ): Promise<Row[]>;
  /** Several statements without parameters (a migration). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  /** Statements it can run at once: its pool's connections (one for the embedded engine). */
  readonly connections: number;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** A PostgreSQL server; without it, the embedded engine in `dataDir`. */
  readonly databaseUrl?: string;
  readonly dataDir: string;
  /** Connections of the pool (PostgreSQL only). */
  readonly poolSize?: number;
}

export function openDatabase(settings: DatabaseSettings): Promise<Database> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.poolSize ?? 20)
    : openPglite(settings.dataDir);
}

/** The pid of a process that holds the folder, or undefined when nobody does. */
function holder(lockFile: string): number | undefined {
  try {
    const pid = Number(readFileSync(lockFile, 'utf8'));
    process.kill(pid, 0);
    return pid;
  } catch {
    return undefined;
  }
}

/**
 * The embedded engine keeps its pages in the process: a second process on the same folder would
 * corrupt it. A lock file with the holder's pid keeps it out (a holder that died leaves a stale one).
 */
function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const lockFile = join(dataDir, 'tarnwick.lock');
  try {
    writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
  } catch {
    const pid = holder(lockFile);
    if (pid !== undefined) {
      throw new Error(
        `The embedded database in ${dataDir} is in use by process ${pid}; stop it first (one process at a time).`,
      );
    }
    writeFileSync(lockFile, String(process.pid));
  }
  return () => rmSync(lockFile, { force: true });
}

export async function openPglite(dataDir: string): Promise<Database> {
  const unlock = lockDataDir(dataDir);
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir, { extensions: { pg_trgm } });
  } catch (error) {
    unlock();
    throw error;
  }
  const on = (q: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable => ({
    query: async <Row>(sql: string, params?: readonly unknown[]) => (await q.query<Row>(sql, params as unknown[])).rows,
    exec: async (sql) => {
      await q.exec(sql);
    },
  });
  return {
    engine: 'pglite',
    connections: 1,
    ...on(db),
    transaction: (work) => db.transaction((tx) => work(on(tx))),
    close: async () => {
      await db.close();
      unlock();
    },
  };
}

export async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // A connection that fails while idle in the pool must not take the process down.
  pool.on('error', () => {});
  const on = (client: pg.Pool | pg.PoolClient): Queryable => ({
    query: async <Row>(sql: string, params?: readonly unknown[], options?: QueryOptions) =>
      (await client.query({ text: sql, values: params as unknown[], name: options?.name })).rows as Row[],
    exec: async (sql) => {
      await client.query(sql);
    },
  });
  await pool.query('SELECT 1');
  return {
    engine: 'postgres',
    connections: poolSize,
    ...on(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(on(client));
        await client.query('COMMIT');
        client.release();
        return result;
      } catch (error) {
        // A connection whose rollback failed is in an unknown state: destroyed rather than reused.
        await client.query('ROLLBACK').then(
          () => client.release(),
          (rollbackError: Error) => client.release(rollbackError),
        );
        throw error;
      }
    },
    close: () => pool.end(),
  };
}
