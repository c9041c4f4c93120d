import type { FastifyInstance } from 'fastify';
import { REPORT_LIMITS, checkReport, type Report, type SyncResult } from '../../../contract/report.ts';
import { ReportWriter, type ReportWriterOptions } from '../db/report_writer.ts';
import { sessionAccount, type SessionDeps } from './session.ts';

// PostgreSQL: statements under way on several connections keep several cores inserting while commits
// wait on the disk. With devices sending 50 reports, 8 statements of up to 500 rows did best, side by
// side with 4 × 1 000, 12 × 400, 16 × 250 and 8 × 250 (10 devices: 40 000 reports/s against 18 000 to
// 28 000 for 4 × 1 000; 100 devices: 43 000 against 37 000). The embedded engine runs one statement at
// a time anyway.
const WRITER_OPTIONS: Record<SessionDeps['db']['engine'], ReportWriterOptions> = {
  postgres: { concurrency: 8, maxRows: 500 },
  pglite: { concurrency: 1, maxRows: 500 },
};

export function registerReportRoutes(app: FastifyInstance, deps: SessionDeps): void {
  const writer = new ReportWriter(deps.db, WRITER_OPTIONS[deps.db.engine]);
  app.post(
    '/api/reports',
    {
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
      const account = await sessionAccount(deps, request, reply);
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
