import type { FastifyError, FastifyInstance } from 'fastify';

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Requests that change something must be JSON from the server's own origin: a form or a script of
 * another site can send neither without the browser asking first.
 */
export function registerGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!CHANGING_METHODS.has(request.method)) return;
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) {
      return reply.code(403).send({ error: 'forbidden_origin' });
    }
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return reply.code(415).send({ error: 'unsupported_media_type' });
  });

  // An empty JSON body is no body (DELETE /api/session carries the type and nothing else). A parse
  // error's message would quote the body, a password maybe: it is replaced.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    parseJson(request, body as string, (error, value) => {
      if (!error) return done(null, value);
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400, code: 'INVALID_JSON' }), undefined);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const tooMany = error.validation.some((v) => v.keyword === 'maxItems' && v.instancePath === '/reports');
      return reply.code(400).send({ error: tooMany ? 'too_many_reports' : 'invalid_request' });
    }
    const status = error.statusCode ?? 500;
    const code: Record<number, string> = {
      400: error.code === 'INVALID_JSON' ? 'invalid_json' : 'bad_request',
      413: 'payload_too_large',
      415: 'unsupported_media_type',
      429: 'too_many_attempts',
    };
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal_error' });
    }
    return reply.code(status).send({ error: code[status] ?? 'bad_request' });
  });
}
