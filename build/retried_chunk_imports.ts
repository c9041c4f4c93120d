import type { Plugin } from 'vite';
import { chunkImportGlobal } from '../src/core/platform/chunk_imports.ts';

const chunkImport = /\bimport\((`|"|')(\.\/[^`"'$\\]+\.js)\1\)/g;

/** `code` (a built chunk) with every import() of a sibling chunk made through the page's retrying import. */
export function retryChunkImports(code: string, global = chunkImportGlobal): string {
  return code.replace(
    chunkImport,
    (call, quote: string, file: string) =>
      `${global}(()=>${call},new URL(${quote}${file}${quote},import.meta.url).href)`,
  );
}

/**
 * Every import() of a chunk in the built chunks goes through the page's retrying import (see
 * src/core/platform/chunk_imports.ts): a browser that keeps a failed module fetch would otherwise never
 * load a chunk lost once to the network until a reload. The rewrite follows Vite's own, on the chunks as
 * rendered.
 */
export function retriedChunkImports(): Plugin {
  return {
    name: 'tarnwick-retried-chunk-imports',
    apply: 'build',
    renderChunk: {
      order: 'post',
      handler(code) {
        const out = retryChunkImports(code);
        return out === code ? null : { code: out, map: null };
      },
    },
  };
}
