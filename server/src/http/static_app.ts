import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// Vite names what it emits `<name>-<8-character hash>.<ext>` at the top of assets/; the files of
// public/ keep their names (assets/brand/…), so they are not taken for hashed ones.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const CSP_META = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/;

/** The policy the built index.html carries in its meta tag, which cannot hold frame-ancestors. */
export function appPolicy(appDir: string | undefined): string | undefined {
  if (!appDir || !existsSync(join(appDir, 'index.html'))) return undefined;
  return CSP_META.exec(readFileSync(join(appDir, 'index.html'), 'utf8'))?.[1];
}

export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app: hashed assets cached for a year, everything else (index.html, the service
 * worker and its Workbox runtime, the manifest) checked again on every use. An address without a
 * file extension outside /api is one of the app's routes and gets index.html.
 */
export async function registerStaticApp(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  const servesApp = appDir !== undefined && existsSync(join(appDir, 'index.html'));
  if (servesApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlFor(relative(appDir, filePath).split(sep).join('/')));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    const isRoute = (request.method === 'GET' || request.method === 'HEAD') && !/\.[^/]*$/.test(path);
    if (servesApp && !isApi && isRoute) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'not_found' });
  });
}
