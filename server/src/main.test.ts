import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openPglite, openPostgres, type Database } from './db/database.ts';
import { createPostgresDatabase, pgliteDataDir, report, testedEngines } from './test_support.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const PORT_BASE = 8170;

/** The lines the child writes, and a way to wait for the first one that matches. */
function watchLines(child: ChildProcess) {
  const lines: string[] = [];
  const waiters: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    rest += chunk.toString();
    const parts = rest.split('\n');
    rest = parts.pop()!;
    for (const line of parts) {
      lines.push(line);
      for (const waiter of [...waiters]) {
        if (waiter.test(line)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    }
  });
  return {
    lines,
    until: (test: (line: string) => boolean) =>
      new Promise<string>((resolve) => {
        const seen = lines.find(test);
        if (seen) resolve(seen);
        else waiters.push({ test, resolve });
      }),
  };
}

describe.each(testedEngines().map((engine, i) => ({ ...engine, port: PORT_BASE + i })))(
  'the server process on $name',
  (engine) => {
    const cleanups: (() => Promise<void> | void)[] = [];
    afterEach(async () => {
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    it(
      'on SIGTERM finishes the request under way, stores its reports, closes the database and exits',
      { timeout: 120_000 },
      async () => {
        let env: NodeJS.ProcessEnv;
        let inspect: () => Promise<Database>;
        if (engine.name === 'PGlite') {
          const dataDir = pgliteDataDir();
          cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
          // An empty DATABASE_URL counts as unset: the one of the test run must not reach the child.
          env = { TARNWICK_DATA_DIR: dataDir, DATABASE_URL: '' };
          inspect = () => openPglite(dataDir);
        } else {
          const created = await createPostgresDatabase();
          cleanups.push(created.drop);
          env = { DATABASE_URL: created.url };
          inspect = () => openPostgres(created.url, 1);
        }
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: serverDir,
          env: {
            ...process.env,
            ...env,
            PORT: String(engine.port),
            HOST: '127.0.0.1',
            TSX_TSCONFIG_PATH: join(serverDir, 'tsconfig.json'),
            TARNWICK_DEMO_PASSWORD: 'Sigterm-test-1',
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
        cleanups.push(() => {
          if (child.exitCode === null) child.kill('SIGKILL');
        });
        const out = watchLines(child);
        await out.until((line) => line.includes('Server listening'));
        const base = `http://127.0.0.1:${engine.port}`;

        const signedIn = await fetch(`${base}/api/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'delegue@corvane-pharma.ma', password: 'Sigterm-test-1' }),
        });
        expect(signedIn.status).toBe(200);
        const cookie = signedIn.headers.get('set-cookie')!.split(';')[0];

        // A batch whose body is half sent when the signal comes.
        const batch = [report(), report()];
        const body = Buffer.from(JSON.stringify({ reports: batch }));
        const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
          const req = request(`${base}/api/reports`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'content-length': body.length, cookie },
          });
          req.on('response', (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve({ status: res.statusCode!, text }));
          });
          req.on('error', reject);
          req.write(body.subarray(0, 100));
          out
            .until((line) => line.includes('incoming request') && line.includes('/api/reports'))
            .then(async () => {
              child.kill('SIGTERM');
              await out.until((line) => line.includes('"closing"'));
              req.end(body.subarray(100));
            });
        });
        const { status, text } = await answer;
        expect(status).toBe(200);
        expect(JSON.parse(text).results.map((r: { result: string }) => r.result)).toEqual(['stored', 'stored']);
        expect(await exited).toBe(0);

        const db = await inspect();
        try {
          const rows = await db.query<{ idempotency_key: string }>('SELECT idempotency_key FROM reports ORDER BY id');
          expect(rows.map((row) => row.idempotency_key)).toEqual(batch.map((r) => r.idempotency_key));
        } finally {
          await db.close();
        }
      },
    );
  },
);
