/**
 * The page's only script, importing nothing statically but the chunk imports' retries, so that it runs as
 * soon as it has arrived and asks at once for everything the first screen needs. A start on the splash
 * ("/") needs the start-up modules only, and the app proper loads behind the splash; any other first
 * screen (a deep link) needs the app at once, so it is asked for together with the start-up modules
 * rather than after them.
 */
import { chunkImportGlobal, createChunkImport } from '@/core/platform/chunk_imports';

// Before any chunk is asked for: the built chunks import each other through it (see chunk_imports.ts).
Object.assign(globalThis, { [chunkImportGlobal]: createChunkImport((href) => import(/* @vite-ignore */ href)) });

const path = window.location.pathname.replace(/\/+$/, '') || '/';
void import('./main');
if (path !== '/' && path !== '/splash') void import('./tarnwick_app');
