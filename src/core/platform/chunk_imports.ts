/**
 * Chunk imports that a lost connection made fail, asked for again under an address of their own.
 *
 * Some browsers keep a failed module fetch in their module map: every later import() of the same address
 * then fails at once, without asking the network, and a chunk lost once (a first visit that went offline
 * before the service worker had the build) could never load until the page was reloaded. The build
 * routes every import() of a chunk through here (see build/retried_chunk_imports.ts): the plain import first, which
 * browsers that try again and every start after the first load as before; after a failure, the same
 * address with `retry=N`. A retry that arrived serves every later import of that chunk, so its code runs
 * once.
 */
export type ChunkImport = <T>(plain: () => Promise<T>, href: string) => Promise<T>;

export function createChunkImport(load: (href: string) => Promise<unknown>): ChunkImport {
  // The retry on its way or arrived, per chunk; a failed one is forgotten so that the next asks again.
  const retries = new Map<string, Promise<unknown>>();
  const attempts = new Map<string, number>();

  const retry = (href: string): Promise<unknown> => {
    const pending = retries.get(href);
    if (pending) return pending;
    const attempt = (attempts.get(href) ?? 0) + 1;
    attempts.set(href, attempt);
    const next = load(`${href}${href.includes('?') ? '&' : '?'}retry=${attempt}`);
    retries.set(href, next);
    next.catch(() => {
      if (retries.get(href) === next) retries.delete(href);
    });
    return next;
  };

  return <T>(plain: () => Promise<T>, href: string): Promise<T> => {
    const arrived = retries.get(href);
    if (arrived) return arrived as Promise<T>;
    return plain().catch(() => retry(href) as Promise<T>);
  };
}

/** The global the built chunks call (set by the page's first script, src/app/boot.ts). */
export const chunkImportGlobal = '__tarnwickImport';
