/*
 * Serves the list of accounts the signed-in user may see: the session gives the account, the
 * account gives a scope, and the scope selects the members. A request without a session ends at
 * 401 before the members are read.
 */
import type { FastifyInstance } from 'fastify';
import type { TeamMemberList } from '../../../contract/team_report.ts';
import { listTeamMembers } from '../db/team_reports.ts';
import { errorSchema, sessionAccount, type SessionDeps } from './session.ts';
import { scopeOf } from './team_reports.ts';

export function registerAccountRoutes(app: FastifyInstance, deps: SessionDeps): void {
  // Fastify serialises replies by this schema, so a property missing from it is dropped from the
  // answer even when the query returns it: a new member field has to be added here too.
  app.get(
    '/api/accounts',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['accounts'],
            properties: {
              accounts: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['id', 'first_name', 'last_name', 'is_manager'],
                  properties: {
                    id: { type: 'string' },
                    first_name: { type: 'string' },
                    last_name: { type: 'string' },
                    is_manager: { type: 'boolean' },
                  },
                },
              },
            },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request, reply): Promise<TeamMemberList | undefined> => {
      const account = await sessionAccount(deps, request, reply);
      if (!account) return reply.code(401).send({ error: 'session_required' });
      // The scope comes from the session's account alone; nothing in the request can widen it.
      return { accounts: await listTeamMembers(deps.db, scopeOf(account, undefined)) };
    },
  );
}
