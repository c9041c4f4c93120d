import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Database } from './db/database.ts';
import { SearchIndexer, type Timers } from './db/search_index.ts';
import { PasswordChecker } from './domain/passwords.ts';
import { registerAccountRoutes } from './http/accounts.ts';
import { registerGuards } from './http/guards.ts';
import { registerHealthRoute } from './http/health.ts';
import { registerReportRoutes } from './http/reports.ts';
import { registerSessionRoutes } from './http/session.ts';
import { appPolicy, registerStaticApp } from './http/static_app.ts';
import { registerTeamReportRoutes } from './http/team_reports.ts';
import type { TrustProxy } from './settings.ts';

export interface AppOptions {
  readonly db: Database;
  /** The built app to serve; without it, the API alone. */
  readonly appDir?: string;
  readonly now?: () => Date;
  readonly passwords?: PasswordChecker;
  readonly trustProxy?: TrustProxy;
  /** Where the log goes (one JSON object a line); false for none. */
  readonly logStream?: NodeJS.WritableStream | false;
  readonly logLevel?: string;
  /** The search indexer's timers (tests give their own). */
  readonly timers?: Timers;
}

export const BODY_LIMIT = 1024 * 1024;

// The embedded engine runs one statement at a time, requests included: its batches stay short.
const indexerBatch = (db: Database) => (db.engine === 'postgres' ? 5000 : 500);

/**
 * The log never holds a password, a session token or a report's notes: requests are logged by
 * method, address and client only (never headers or bodies), errors by type, code and message, and
 * anything that still names one of these is censored.
 */
export function loggerOptions(stream: NodeJS.WritableStream, level = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    redact: {
      paths: [
        'password',
        '*.password',
        'notes',
        '*.notes',
        'cookie',
        '*.cookie',
        'headers',
        '*.headers',
        'body',
        '*.body',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        // The query string is left out: a search's text is the user's own.
        url: request.url.split('?')[0],
        client: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: (error: Error & { code?: string; statusCode?: number }) => ({
        type: error.name,
        code: error.code,
        statusCode: error.statusCode,
        message: error.message,
        stack: error.stack ?? '',
      }),
    },
  };
}

/** A number is a count of hops in front of the server. */
function trustProxyOption(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

function cspDirectives(policy: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  directives['frame-ancestors'] = ["'none'"];
  return directives;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: options.logStream ? loggerOptions(options.logStream, options.logLevel) : false,
    trustProxy: trustProxyOption(options.trustProxy ?? false),
    bodyLimit: BODY_LIMIT,
  });

  // The app's own policy (from its built index.html) as a header, where frame-ancestors takes effect.
  // HSTS and upgrade-insecure-requests would break the app over plain HTTP: HSTS goes out over HTTPS only.
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: cspDirectives(appPolicy(options.appDir) ?? "default-src 'none'"),
    },
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=15552000');
  });
  await app.register(fastifyCompress, { threshold: 1024 });
  await app.register(fastifyCookie);
  await app.register(fastifyRateLimit, { global: false });
  registerGuards(app);

  const deps = { db, now, passwords: options.passwords ?? new PasswordChecker() };
  // Closed before the database is (this hook comes first).
  const indexer = new SearchIndexer(db, {
    batch: indexerBatch(db),
    delayMs: 200,
    sweepMs: 5000,
    timers: options.timers,
    onError: (error) => app.log.error({ err: error }, 'search indexing failed'),
  });
  app.addHook('onClose', () => indexer.close());
  registerHealthRoute(app, db);
  registerSessionRoutes(app, deps);
  registerReportRoutes(app, deps, () => indexer.stored());
  registerTeamReportRoutes(app, deps);
  registerAccountRoutes(app, deps);
  await registerStaticApp(app, options.appDir);
  return app;
}
