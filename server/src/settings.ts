import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The password of the demo accounts when TARNWICK_DEMO_PASSWORD is not set: the demo build's own. */
export const DEFAULT_DEMO_PASSWORD = 'Kestrali!7381';

export type TrustProxy = boolean | number | string[];

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly databaseUrl: string | undefined;
  readonly dataDir: string;
  readonly demoPassword: string;
  readonly trustProxy: TrustProxy;
  /** Server processes sharing the port (PostgreSQL only; the embedded engine serves one process). */
  readonly workers: number;
  /** Connections of each process's pool (PostgreSQL only). */
  readonly poolSize: number;
}

/**
 * `auto` never starts more than this many: past it PostgreSQL, not the server, sets the pace. Side by
 * side at 100 devices on a 15-core machine that also ran the database, 8 workers did no better than 4
 * (38 000 to 48 000 reports/s against 39 000 to 57 000) and left it fewer cores.
 */
export const MAX_AUTO_WORKERS = 4;
/** The pool of a single process when TARNWICK_DB_POOL is not set. */
export const SINGLE_POOL = 20;
/**
 * Connections of the workers' pools together when TARNWICK_DB_POOL is not set, each at least 3: two
 * for the inserts and one for the rest (see the report writer's options). At 100 devices, 4 workers
 * of 2 connections stored 58 000 to 61 000 reports/s against 42 000 to 50 000 for 4 of 5, side by
 * side: PostgreSQL's inserts, not the server, set the pace there, and more statements at once only
 * queue inside it.
 */
export const WORKERS_TOTAL_POOL = 12;
/** The least pool of a worker: one connection beside the inserts. */
export const WORKER_MIN_POOL = 3;

/**
 * TARNWICK_WORKERS: a positive integer, or `auto` for the machine's cores (at most MAX_AUTO_WORKERS).
 * With the embedded engine `auto` is one process, and a number above one is refused.
 */
export function parseWorkers(value: string | undefined, embedded: boolean, cores = availableParallelism()): number {
  const text = value?.trim() ?? '';
  if (text === '') return 1;
  if (text === 'auto') return embedded ? 1 : Math.max(1, Math.min(cores, MAX_AUTO_WORKERS));
  if (!/^[0-9]+$/.test(text) || Number(text) < 1)
    throw new Error(`TARNWICK_WORKERS must be a positive integer or "auto", not "${value}"`);
  const workers = Number(text);
  if (embedded && workers > 1)
    throw new Error(`TARNWICK_WORKERS=${workers} needs DATABASE_URL: the embedded database serves one process only.`);
  return workers;
}

/**
 * TARNWICK_TRUST_PROXY: "true" trusts every proxy's X-Forwarded-* headers, a number that many hops,
 * anything else a comma-separated list of the proxies' addresses or CIDR ranges. Unset: none.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true') return true;
  if (/^[0-9]+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/** Read from the environment; an empty variable counts as unset. */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const value = (name: string) => (env[name] ? env[name] : undefined);
  const port = Number(value('PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const databaseUrl = value('DATABASE_URL');
  const workers = parseWorkers(value('TARNWICK_WORKERS'), databaseUrl === undefined);
  const pool = value('TARNWICK_DB_POOL');
  const shared = workers === 1 ? SINGLE_POOL : Math.max(WORKER_MIN_POOL, Math.ceil(WORKERS_TOTAL_POOL / workers));
  const poolSize = pool === undefined ? shared : Number(pool);
  if (!Number.isInteger(poolSize) || poolSize < 1)
    throw new Error(`TARNWICK_DB_POOL must be a positive integer, not "${pool}"`);
  return {
    port,
    host: value('HOST') ?? '127.0.0.1',
    databaseUrl,
    dataDir: resolve(cwd, value('TARNWICK_DATA_DIR') ?? 'data'),
    demoPassword: value('TARNWICK_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    trustProxy: parseTrustProxy(value('TARNWICK_TRUST_PROXY')),
    workers,
    poolSize,
  };
}

/** The built app the server serves: TARNWICK_APP_DIR, else the connected build that `npm run server` makes. */
export function appDirFrom(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string {
  const dir = env.TARNWICK_APP_DIR;
  return dir ? resolve(cwd, dir) : fileURLToPath(new URL('../../dist-connected/', import.meta.url));
}
