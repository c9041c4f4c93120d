import type { FastifyInstance, FastifyRequest } from 'fastify';
import { REPORT_LIMITS, checkReport, type Report, type SyncResult } from '../../../contract/report.ts';
import type { Database } from '../db/database.ts';
import { ReportWriter, type ReportWriterOptions } from '../db/report_writer.ts';
import type { AccountRecord } from '../domain/accounts.ts';
import { sessionAccount, type SessionDeps } from './session.ts';

/**
 * Statements under way on several connections keep several cores inserting while commits wait on the
 * disk, up to 8 (on PostgreSQL, side by side with 4, 12 and 16, and with 250 or 1 000 rows, 8
 * statements of up to 500 rows did best for one process). Each runs on a connection of the pool, and
 * one connection is left over for the session lookups and the search indexer: with the writer on every
 * connection, a request's session lookup waited behind the inserts under way (measured at 100
 * devices: 7 to 20 ms median, up to 60 ms at the 99th percentile, before its batch was even queued).
 * The embedded engine, one connection, runs one statement at a time.
 */
const writerOptions = (db: Database): ReportWriterOptions => ({
  concurrency: Math.min(8, Math.max(1, db.connections - 1)),
  maxRows: 500,
});

/** `onStored` hears of each request that stored a report. */
export function registerReportRoutes(app: FastifyInstance, deps: SessionDeps, onStored: () => void = () => {}): void {
  const writer = new ReportWriter(deps.db, writerOptions(deps.db));
  const sessions = new WeakMap<FastifyRequest, Promise<AccountRecord | undefined>>();
  app.post(
    '/api/reports',
    {
      // The session is looked up as soon as the headers are in, while the body is still on its way
      // and being read: a phone's upload of its reports hides the lookup's round trip.
      onRequest: async (request, reply) => {
        const lookup = sessionAccount(deps, request, reply);
        // Awaited by the handler; a request refused before it (its body too large, not JSON) drops it.
        lookup.catch(() => {});
        sessions.set(request, lookup);
      },
      schema: {
        // Each report is checked on its own below, so that one bad report never fails its batch.
        body: {
          type: 'object',
          required: ['reports'],
          properties: { reports: { type: 'array', maxItems: REPORT_LIMITS.reportsPerRequest } },
        },
        response: {
          '4xx': { type: 'object', required: ['error'], properties: { error: { type: 'string' } } },
          200: {
            type: 'object',
            required: ['results'],
            properties: {
              results: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['idempotency_key', 'result'],
                  properties: {
                    idempotency_key: { type: ['string', 'null'] },
                    result: { type: 'string' },
                    reason: { type: 'string' },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const account = await sessions.get(request);
      if (!account) return reply.code(401).send({ error: 'session_required' });

      const items = (request.body as { reports: unknown[] }).reports;
      const checks = items.map(checkReport);
      const valid: Report[] = [];
      const seen = new Set<string>();
      for (const check of checks) {
        if (check.ok && !seen.has(check.report.idempotency_key)) {
          seen.add(check.report.idempotency_key);
          valid.push(check.report);
        }
      }
      const stored = await writer.write({ account, reports: valid, receivedAt: deps.now() });
      if (stored.size > 0) onStored();

      const answered = new Set<string>();
      const results: SyncResult[] = checks.map((check, i) => {
        if (!check.ok) {
          const key = (items[i] as { idempotency_key?: unknown } | null)?.idempotency_key;
          return { idempotency_key: typeof key === 'string' ? key : null, result: 'rejected', reason: check.reason };
        }
        const key = check.report.idempotency_key;
        // A key sent twice in one request is stored once: its first place says so, the others are duplicates.
        const first = !answered.has(key);
        answered.add(key);
        return { idempotency_key: key, result: first && stored.has(key) ? 'stored' : 'duplicate' };
      });
      return { results };
    },
  );
}
