import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** An initialised, empty PGlite data folder that each test file copies. */
    pgliteTemplate: string;
  }
}

// PGlite's first open runs initdb in WebAssembly: 2 s on a quiet machine, over 20 s on a busy one,
// against a fraction of that to copy the folder it leaves and open the copy.
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-pglite-template-'));
  const db = await PGlite.create(dir, { extensions: { pg_trgm } });
  await db.close();
  project.provide('pgliteTemplate', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
