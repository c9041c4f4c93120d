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
  return {
    port,
    host: value('HOST') ?? '127.0.0.1',
    databaseUrl: value('DATABASE_URL'),
    dataDir: resolve(cwd, value('TARNWICK_DATA_DIR') ?? 'data'),
    demoPassword: value('TARNWICK_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    trustProxy: parseTrustProxy(value('TARNWICK_TRUST_PROXY')),
  };
}

/** The built app the server serves: TARNWICK_APP_DIR, else the connected build that `npm run server` makes. */
export function appDirFrom(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string {
  const dir = env.TARNWICK_APP_DIR;
  return dir ? resolve(cwd, dir) : fileURLToPath(new URL('../../dist-connected/', import.meta.url));
}
