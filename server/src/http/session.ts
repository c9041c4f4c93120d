/*
 * Signs users in and out, and tells other routes which account a request belongs to. The browser
 * holds a token in an HttpOnly cookie, and the session queries are given only its hash. Sign-in
 * books the attempt, checks the password, then creates the session and sets the cookie.
 * `sessionAccount` goes from cookie to hash to account and renews the session on the way.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.ts';
import { findAccountByEmail } from '../db/accounts.ts';
import { bookAttempt, clearFailures, keepFailure } from '../db/login_failures.ts';
import { createSession, deleteSession, renewSession } from '../db/sessions.ts';
import { normalizeEmail, type AccountRecord } from '../domain/accounts.ts';
import type { PasswordChecker } from '../domain/passwords.ts';
import { SESSION_MS, hashSessionToken, newSessionToken } from '../domain/sessions.ts';

export const SESSION_COOKIE = 'tarnwick_session';

export interface SessionDeps {
  readonly db: Database;
  readonly now: () => Date;
  readonly passwords: PasswordChecker;
}

/**
 * Fastify serializes a reply by its schema, so a field not listed here is left out of the answer.
 */
const accountSchema = {
  type: 'object',
  required: ['id', 'email', 'first_name', 'last_name', 'role', 'is_manager', 'company'],
  properties: {
    id: { type: 'string' },
    email: { type: 'string' },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    role: { type: 'string' },
    is_manager: { type: 'boolean' },
    company: { type: 'string' },
  },
} as const;

export const errorSchema = { type: 'object', required: ['error'], properties: { error: { type: 'string' } } } as const;

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  // `maxAge` is in seconds, hence the division. The path keeps the cookie off requests for the
  // app's static files.
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/api',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: SESSION_MS / 1000,
  });
}

/**
 * The signed-in account of a request, or undefined. A session in use is renewed, and its cookie
 * sent again with the new lifetime.
 */
export async function sessionAccount(
  deps: SessionDeps,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<AccountRecord | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return undefined;
  const session = await renewSession(deps.db, hashSessionToken(token), deps.now());
  if (!session) return undefined;
  if (session.renewed) setSessionCookie(request, reply, token);
  return session.account;
}

export function registerSessionRoutes(app: FastifyInstance, deps: SessionDeps): void {
  const { db, now, passwords } = deps;

  app.post(
    '/api/session',
    {
      // A flood guard of this instance before scrypt's cost; the counts that matter are the database's.
      config: { rateLimit: { max: 100, timeWindow: '1 minute' } },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
        },
        response: {
          200: { type: 'object', required: ['account'], properties: { account: accountSchema } },
          '4xx': errorSchema,
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { email: string; password: string };
      const email = normalizeEmail(body.email);
      const client = request.ip;
      // Booked before the password is checked, so that tries arriving together cannot all pass on
      // the same old count.
      if (!(await bookAttempt(db, email, client, now()))) return reply.code(429).send({ error: 'too_many_attempts' });
      const found = await findAccountByEmail(db, email);
      // An unknown address is checked too, with an undefined hash, and ends in the same answer as
      // a wrong password.
      if (!(await passwords.check(body.password, found?.password_hash))) {
        await keepFailure(db, now());
        return reply.code(401).send({ error: 'invalid_credentials' });
      }
      // `found!` relies on `check` refusing an undefined hash. The password hash is split off so
      // that it stays out of the reply.
      const { password_hash: _hash, ...account } = found!;
      const token = newSessionToken();
      await createSession(db, hashSessionToken(token), account.id, now());
      await clearFailures(db, email);
      setSessionCookie(request, reply, token);
      return { account };
    },
  );

  app.delete('/api/session', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    // Without a cookie there is nothing to delete, and the answer is still 204.
    if (token) await deleteSession(db, hashSessionToken(token));
    // A browser drops the cookie only when the path matches the one it was set with.
    reply.clearCookie(SESSION_COOKIE, {
      path: '/api',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
    });
    return reply.code(204).send();
  });
}
