/*
 * Checks the lock on the embedded engine's data folder: a live holder keeps others out, while a
 * closed or vanished one does not.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pgliteDataDir } from '../test_support.ts';
import { openPglite } from './database.ts';

describe('the embedded engine', () => {
  it('refuses a second opening of a folder in use, and opens it again once closed or its holder gone', async () => {
    const dir = pgliteDataDir();
    try {
      const first = await openPglite(dir);
      // The holder here is the test's own process, so the lock also applies within one process.
      await expect(openPglite(dir)).rejects.toThrow(`in use by process ${process.pid}`);
      await first.close();
      // A lock left by a process that died.
      writeFileSync(join(dir, 'tarnwick.lock'), '2147483646');
      const again = await openPglite(dir);
      expect(await again.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
