import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// The built app runs no inline script, so the policy can forbid them. Ionic sets inline styles at run
// time, hence 'unsafe-inline' for styles only. frame-ancestors is ignored in a meta tag, so it is left out.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** What the page's HTML is built from, besides itself. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly facadeModuleId: string | null;
}

export interface IndexHtmlInputs {
  /** The chunks of the build. */
  readonly chunks: readonly BuiltChunk[];
  /** Whether a chunk's module is one that start-up imports dynamically before the first screen. */
  readonly startupImport: (moduleId: string) => boolean;
  /** The launch screen logo's address in the page, and the data URL it becomes. */
  readonly logoSrc: string;
  readonly logoDataUrl: () => string;
}

/**
 * The built index.html:
 * - the content security policy, right after the charset, ahead of every script and style it governs;
 * - the stylesheets moved from the head to the end of the body. A stylesheet in the head holds back the
 *   first paint of the whole page until it has arrived; at the end of the body it lets the launch screen
 *   paint at once, and the app's module scripts still wait for it before they run;
 * - the launch screen's logo inlined: fetched on its own it would hold the launch screen's paint back by
 *   a round trip;
 * - a modulepreload for each chunk that start-up imports dynamically and for their static imports: each
 *   would otherwise cost a round trip of its own after the page's first script has run.
 */
export function builtIndexHtml(html: string, inputs: IndexHtmlInputs): string {
  const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`;
  const charset = '<meta charset="UTF-8" />';
  if (!html.includes(charset) || !html.includes('</body>')) {
    throw new Error('index.html: the charset meta or the body end is missing');
  }
  const stylesheets: string[] = [];
  const head = html.slice(0, html.indexOf('</head>')).replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
    stylesheets.push(link.trim());
    return '';
  });
  // The start-up chunks and everything they import statically, each once. Not their stylesheets: Vite's
  // loader adds those to the head when the start-up is imported, before the stylesheets of the screens
  // that load later, which must come after them to take precedence.
  const chunks = new Map(inputs.chunks.map((chunk) => [chunk.fileName, chunk]));
  const preloaded = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (preloaded.has(chunk.fileName)) return;
    preloaded.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = chunks.get(imported);
      if (next) visit(next);
    }
  };
  const entry = inputs.chunks.find((chunk) => chunk.isEntry);
  if (entry) visit(entry);
  const alreadyInPage = new Set(preloaded);
  for (const chunk of inputs.chunks) if (inputs.startupImport(chunk.facadeModuleId ?? '')) visit(chunk);
  const startupPreloads = [...preloaded]
    .filter((file) => !alreadyInPage.has(file))
    .map((file) => `\n    <link rel="modulepreload" crossorigin href="/${file}">`)
    .join('');
  const rest = startupPreloads + html.slice(html.indexOf('</head>'));
  if (!rest.includes(inputs.logoSrc)) throw new Error('index.html: the launch screen logo is missing');
  return (head + rest.replace(`src="${inputs.logoSrc}"`, `src="${inputs.logoDataUrl()}"`))
    .replace(charset, `${charset}\n    ${policy}`)
    .replace('</body>', `${stylesheets.map((link) => `  ${link}\n`).join('')}  </body>`);
}

/** A page other than the app's (the benchmark's) only gets the policy. */
export const otherPageHtml = (html: string): string =>
  html.replace(
    '<head>',
    `<head>\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
  );

/**
 * The page's HTML as built (see builtIndexHtml). Build only: the dev server injects inline scripts for
 * hot reloading, which the policy forbids.
 */
export function indexHtml(options: { logoSrc: string; logoFile: string; startupImports: readonly RegExp[] }): Plugin {
  return {
    name: 'tarnwick-index-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { path, bundle }) => {
        if (path !== '/index.html') return otherPageHtml(html);
        const chunks = Object.values(bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        return builtIndexHtml(html, {
          chunks,
          startupImport: (id) => options.startupImports.some((m) => m.test(id)),
          logoSrc: options.logoSrc,
          logoDataUrl: () => `data:image/webp;base64,${readFileSync(options.logoFile).toString('base64')}`,
        });
      },
    },
  };
}
