/*
 * Checks how the server delivers a built front end beside the API: cache headers, the fallback to
 * index.html, security headers and compression. `builtApp` writes a miniature build into a
 * temporary directory, which `testApp` receives as `appDir`. The tests store nothing, so one app
 * and one database per engine serve the whole block.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, migratedDatabase, testApp, testedEngines } from '../test_support.ts';

/**
 * Written into the page's meta tag by `builtApp` and expected again in the response header, so the
 * two can be compared.
 */
const POLICY = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; object-src 'none'";

/** A small built app: what Vite emits (hashed), what public/ gives (named as is), the worker. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-app-'));
  mkdirSync(join(dir, 'assets', 'brand'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body>TARNWICK</body></html>`,
  );
  // The 4000 repeated characters give the compression test a body large enough to be worth
  // compressing.
  writeFileSync(join(dir, 'assets', 'app-CRZi1YeH.js'), `export const app = ${JSON.stringify('x'.repeat(4000))};`);
  writeFileSync(join(dir, 'assets', 'inter-latin-400-normal-C38fXH4l.woff2'), 'font');
  writeFileSync(join(dir, 'assets', 'brand', 'tarnwick-logo-light.webp'), 'logo');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'workbox-9c191d2f.js'), '/* workbox */');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  return dir;
}

describe.each(testedEngines())('the built app served on $name', (engine) => {
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  let appDir: string;

  beforeAll(async () => {
    const opened = await migratedDatabase(engine);
    dispose = opened.dispose;
    appDir = builtApp();
    app = await testApp(opened.db, { appDir, trustProxy: true });
  });
  afterAll(async () => {
    // The app goes first, while its database and its files still exist.
    await app.close();
    await dispose();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  // A hashed name under assets/ changes with its content, so it may be kept for 31536000 seconds,
  // a year. The logo keeps its name and must be revalidated. The workbox file has a hash too, but
  // lies outside assets/ and gets no-cache.
  it.each([
    ['/assets/app-CRZi1YeH.js', 'public, max-age=31536000, immutable'],
    ['/assets/inter-latin-400-normal-C38fXH4l.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/brand/tarnwick-logo-light.webp', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/workbox-9c191d2f.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('serves %s with Cache-Control "%s"', async (url, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // No file has these paths: the page is sent so that the app can resolve the route in the
  // browser.
  it.each(['/visite/v1/compte-rendu', '/app/accueil', '/medecin/d3'])(
    'answers the app route %s with index.html, never cached',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('TARNWICK');
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // The fallback must not cover these: a client asking for JSON or a script would get an HTML page
  // with status 200.
  it.each(['/api/visits', '/api', '/assets/gone-AbCdEf12.js'])('answers %s with a 404, not the app', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('TARNWICK');
  });

  it('sends the app’s policy with frame-ancestors, nosniff and a strict referrer policy, without HTTPS-only headers over HTTP', async () => {
    const { headers } = await get('/');
    // Order counts: the four directives of `POLICY`, then the added one. Browsers ignore
    // frame-ancestors in a meta tag, so only the header can carry it.
    expect(
      String(headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim()),
    ).toEqual([...POLICY.split('; '), "frame-ancestors 'none'"]);
    // On a page served over plain HTTP this directive would send the requests for its own files to
    // HTTPS.
    expect(headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  it('sends HSTS when the request came over HTTPS', async () => {
    // The forwarded protocol counts because this app is built with `trustProxy`.
    const { headers } = await get('/', { 'x-forwarded-proto': 'https' });
    expect(headers['strict-transport-security']).toMatch(/^max-age=\d+/);
  });

  it('compresses what is worth it', async () => {
    const response = await get('/assets/app-CRZi1YeH.js', { 'accept-encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
  });

  it('keeps the API beside the app', async () => {
    expect((await get('/api/health')).json()).toEqual({ ok: true });
    // The JSON headers get the request past the guard, which would answer 415, so the 404 shows
    // that the page fallback doesn't answer a POST.
    const post = await app.inject({ method: 'POST', url: '/visite/v1', headers: json, payload: {} });
    expect(post.statusCode).toBe(404);
  });
});
