/*
 * Runs the page builder on a small page and a hand-made chunk graph, then checks the resulting
 * HTML as text. The graph has a chunk the page already loads, one that start-up imports
 * dynamically and one for a lazy screen, so that each kind meets the preload logic. The same
 * inputs serve the failure cases, where one required piece of the page is taken away at a time.
 */
import { describe, expect, it } from 'vitest';
import { builtIndexHtml, contentSecurityPolicy, otherPageHtml, type BuiltChunk } from './index_html.ts';

const page = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="UTF-8" />
    <link rel="stylesheet" crossorigin href="/assets/index.css">
    <script type="module" crossorigin src="/assets/boot.js"></script>
  </head>
  <body>
    <img src="/logo.webp" alt="" />
  </body>
</html>`;

/**
 * By default a chunk is a plain shared one: no imports, no module of its own and not the entry.
 */
const chunk = (
  fileName: string,
  imports: string[] = [],
  facadeModuleId: string | null = null,
  isEntry = false,
): BuiltChunk => ({
  fileName,
  imports,
  facadeModuleId,
  isEntry,
});
const chunks = [
  chunk('assets/boot.js', ['assets/retry.js'], '/app/index.html', true),
  chunk('assets/retry.js'),
  chunk('assets/startup.js', ['assets/react.js', 'assets/retry.js'], '/app/src/app/main.tsx'),
  chunk('assets/react.js'),
  chunk('assets/agenda.js', ['assets/ionic.js'], '/app/src/features/agenda.tsx'),
  chunk('assets/ionic.js'),
];
const inputs = {
  chunks,
  // A chunk without a facade module is tested as an empty string, which must not match.
  startupImport: (id: string) => id.endsWith('/src/app/main.tsx'),
  logoSrc: '/logo.webp',
  logoDataUrl: () => 'data:image/webp;base64,AAAA',
};

describe('the built page', () => {
  const html = builtIndexHtml(page, inputs);

  it('sets the policy right after the charset, ahead of every script and style', () => {
    expect(html).toContain(
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
    );
    // The policy governs only what the parser meets after it, so its place matters as much as its
    // presence.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('moves the stylesheets to the end of the body', () => {
    expect(html.slice(0, html.indexOf('</head>'))).not.toContain('stylesheet');
    // The link gets two spaces of its own on top of the two already before the body's end tag, and
    // the tag gets its two back.
    expect(html).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/index.css">\n {2}<\/body>/);
  });

  it('preloads what start-up imports, and not what the page already loads or the lazy screens', () => {
    const preloads = [...html.matchAll(/rel="modulepreload" crossorigin href="([^"]+)"/g)].map((m) => m[1]);
    // Walking from boot.js marks boot.js and retry.js as already in the page. Walking from
    // startup.js then adds startup.js and react.js, and skips retry.js although start-up imports
    // it too.
    expect(preloads).toEqual(['/assets/startup.js', '/assets/react.js']);
  });

  it('inlines the launch logo', () => {
    expect(html).toContain('<img src="data:image/webp;base64,AAAA" alt="" />');
  });

  it.each([
    ['the charset', page.replace('<meta charset="UTF-8" />', '')],
    ['the body end', page.replace('</body>', '')],
    ['the launch logo', page.replace('/logo.webp', '/other.webp')],
  ])('stops the build without %s', (_, broken) => {
    // Each error message names index.html, so the pattern tells these refusals from an unrelated
    // exception.
    expect(() => builtIndexHtml(broken, inputs)).toThrow(/index\.html/);
  });

  // This page has no charset meta, which the app's page must have: here the policy goes right
  // after the opening head tag.
  it('gives another page the policy only', () => {
    expect(otherPageHtml('<html><head><title>x</title></head></html>')).toBe(
      `<html><head>\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" /><title>x</title></head></html>`,
    );
  });
});
