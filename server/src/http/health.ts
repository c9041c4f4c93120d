/*
 * Answers GET /api/health with ok true once a trivial query succeeds, and with 503 when it throws.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';

export function registerHealthRoute(app: FastifyInstance, db: Database): void {
  app.get('/api/health', async (_request, reply) => {
    try {
      await db.query('SELECT 1');
      return { ok: true };
    } catch {
      return reply.code(503).send({ ok: false });
    }
  });
}
