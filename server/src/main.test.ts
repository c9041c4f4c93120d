/*
 * Runs the real server as a child process and judges it from outside: by its HTTP answers, its log
 * lines, its exit code and the rows left in its database. The log sets the pace: a test waits for
 * a given line before it sends the next signal or bytes, so no step rests on a fixed delay. The
 * pid in each JSON line tells which process wrote it, which is how the cluster tests know who
 * served a request. The database is opened for checking only while the test has no further
 * requests to make, and cleanups then run in reverse order.
 */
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
  // Every complete line is kept, so a caller can still find one that was written before it asked.
  const lines: string[] = [];
  const waiters: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  // Chunks end anywhere, so the piece after the last newline waits here for its remainder: 'a\nb'
  // yields the line 'a' and leaves 'b'.
  let rest = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    rest += chunk.toString();
    const parts = rest.split('\n');
    rest = parts.pop()!;
    for (const line of parts) {
      lines.push(line);
      // Walks a copy, because removing a waiter from the array being iterated would skip the one
      // after it.
      for (const waiter of [...waiters]) {
        if (waiter.test(line)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    }
  });
  // Looks through the past lines first and waits only if none matches. Both happen in one
  // synchronous run, so no line can slip in between. The promise never rejects: if the line
  // doesn't come, the test's timeout ends the wait.
  const until = (test: (line: string) => boolean) =>
    new Promise<string>((resolve) => {
      const seen = lines.find(test);
      if (seen) resolve(seen);
      else waiters.push({ test, resolve });
    });
  return {
    lines,
    until,
    /** The first `count` lines that match, once there are that many. */
    async all(test: (line: string) => boolean, count: number): Promise<string[]> {
      for (;;) {
        const seen = lines.filter(test);
        if (seen.length >= count) return seen.slice(0, count);
        // Lines already counted must be excluded, or the wait would resolve at once with an old
        // one and the loop would spin without a new line.
        await until((line) => test(line) && !seen.includes(line));
      }
    },
  };
}

/**
 * Throws on a line that isn't JSON, so callers filter their lines first.
 */
const pidOf = (line: string) => (JSON.parse(line) as { pid: number }).pid;

/** One request on a connection of its own (the cluster hands each new connection to the next worker). */
/** Posts `body` in two parts: its first 100 bytes, then the rest once `between` has resolved. */
function postInTwoParts(
  url: string,
  cookie: string,
  body: Buffer,
  between: () => Promise<void>,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The content-length announces the whole body, so after the first part the server still holds
    // an unfinished request.
    const req = request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': body.length, cookie },
      agent: false,
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, text }));
    });
    req.on('error', reject);
    req.write(body.subarray(0, 100));
    // If `between` fails, the promise rejects and the rest is never sent.
    between().then(() => req.end(body.subarray(100)), reject);
  });
}

function send(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    // Without an agent no connection is reused, so successive calls can reach different workers.
    // Any HTTP status resolves; only a failed request rejects.
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers, agent: false });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, text }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

describe.each(testedEngines().map((engine, i) => ({ ...engine, port: PORT_BASE + i })))(
  'the server process on $name',
  (engine) => {
    const cleanups: (() => Promise<void> | void)[] = [];
    afterEach(async () => {
      // Last in, first out: the child is killed before the data directory or database it uses
      // goes. Emptying the list keeps one test's cleanups out of the next.
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    it(
      'on SIGTERM finishes the request under way, stores its reports, closes the database and exits',
      { timeout: 120_000 },
      async () => {
        let env: NodeJS.ProcessEnv;
        // Opening is put off behind a function because the embedded database serves one process
        // only: the child must have exited first.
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
        // The engine's variables come after the inherited ones and so win over them. Standard
        // output is piped to be read as the log, while errors go straight to the test run's own
        // output.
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
        // Listens from the start, so an early exit isn't missed. The code is null when a signal
        // ended the process.
        const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
        cleanups.push(() => {
          if (child.exitCode === null) child.kill('SIGKILL');
        });
        const out = watchLines(child);
        // The server migrates and seeds before it listens, so the demo account exists once this
        // line appears.
        await out.until((line) => line.includes('Server listening'));
        const base = `http://127.0.0.1:${engine.port}`;

        const signedIn = await fetch(`${base}/api/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'delegue@corvane-pharma.ma', password: 'Sigterm-test-1' }),
        });
        expect(signedIn.status).toBe(200);
        // Keeps the name=value pair and drops the attributes after the first semicolon, which a
        // request's Cookie header doesn't carry.
        const cookie = signedIn.headers.get('set-cookie')!.split(';')[0];

        // A batch whose body is half sent when the signal comes.
        const batch = [report(), report()];
        const body = Buffer.from(JSON.stringify({ reports: batch }));
        // The order matters: the request's log line shows that the server has begun it, then the
        // signal goes out, and the remaining bytes wait for the closing line. Sent earlier, they
        // could complete the request before the shutdown began, and the test would prove nothing.
        const answer = postInTwoParts(`${base}/api/reports`, cookie, body, async () => {
          await out.until((line) => line.includes('incoming request') && line.includes('/api/reports'));
          child.kill('SIGTERM');
          await out.until((line) => line.includes('"closing"'));
        });
        const { status, text } = await answer;
        expect(status).toBe(200);
        expect(JSON.parse(text).results.map((r: { result: string }) => r.result)).toEqual(['stored', 'stored']);
        // Zero means that closing the app succeeded, its hook that closes the database included; a
        // failed close exits with 1.
        expect(await exited).toBe(0);

        const db = await inspect();
        try {
          const rows = await db.query<{ idempotency_key: string }>('SELECT idempotency_key FROM reports ORDER BY id');
          // Exact equality shows that both reports survived the exit, in the order sent and with
          // no extra row.
          expect(rows.map((row) => row.idempotency_key)).toEqual(batch.map((r) => r.idempotency_key));
        } finally {
          await db.close();
        }
      },
    );
  },
);

describe.skipIf(!process.env.DATABASE_URL)('the server as a primary and two workers on PostgreSQL', () => {
  const PASSWORD = 'Workers-test-1';
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  /** The primary started on a new database, once both its workers listen. */
  async function startCluster(port: number) {
    const created = await createPostgresDatabase();
    cleanups.push(created.drop);
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: created.url,
        TARNWICK_WORKERS: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        TSX_TSCONFIG_PATH: join(serverDir, 'tsconfig.json'),
        TARNWICK_DEMO_PASSWORD: PASSWORD,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const out = watchLines(child);
    cleanups.push(() => {
      // Workers leave with their primary; any still there after a failed test go too.
      for (const pid of new Set(out.lines.filter((l) => l.startsWith('{')).map(pidOf))) {
        // Each kill has its own try, so a process that is already gone doesn't spare those after
        // it.
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    });
    const listening = (line: string) => line.includes('Server listening');
    // Only workers listen, so two such lines mean both are up. Their pids are in the order they
    // got ready.
    const workers = (await out.all(listening, 2)).map(pidOf);
    const base = `http://127.0.0.1:${port}`;
    return { child, exited, out, workers, base, url: created.url };
  }

  /** Sessions are in the database: the one cookie holds on every worker. */
  async function cookieFor(base: string) {
    const response = await fetch(`${base}/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'delegue@corvane-pharma.ma', password: PASSWORD }),
    });
    return response.headers.get('set-cookie')!.split(';')[0];
  }

  const healthLine = (line: string) => line.includes('incoming request') && line.includes('/api/health');

  it(
    'serves connections from both workers and stores a batch sent to both at once only once',
    { timeout: 120_000 },
    async () => {
      const { child, out, workers, base, url } = await startCluster(8301);
      expect(new Set(workers).size).toBe(2);
      expect(workers).not.toContain(child.pid);

      // Six connections, one after the other. The check below asks that both workers served some,
      // not that they split them three and three.
      for (let i = 0; i < 6; i += 1) expect((await send(`${base}/api/health`)).status).toBe(200);
      const served = (await out.all(healthLine, 6)).map(pidOf);
      expect(new Set(served)).toEqual(new Set(workers));

      const cookie = await cookieFor(base);
      const batch = [report(), report(), report()];
      const body = JSON.stringify({ reports: batch });
      // The same keys arrive four times at once, through separate connections.
      const answers = await Promise.all(
        Array.from({ length: 4 }, () =>
          send(`${base}/api/reports`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie },
            body,
          }),
        ),
      );
      const results = answers.map((answer) => {
        expect(answer.status).toBe(200);
        return (JSON.parse(answer.text) as { results: { result: string }[] }).results.map((r) => r.result);
      });
      // Compared report by report, since a different request may win each one. Which of them wins
      // isn't fixed, hence the sort: one 'stored' and three 'duplicate' for each key.
      for (const [i] of batch.entries()) {
        expect(results.map((r) => r[i]).sort()).toEqual(['duplicate', 'duplicate', 'duplicate', 'stored']);
      }
      const reportLines = (line: string) => line.includes('incoming request') && line.includes('/api/reports');
      // Both workers took part, so what recognises a duplicate can't be the memory of a single
      // process.
      expect(new Set((await out.all(reportLines, 4)).map(pidOf)).size).toBe(2);

      const db = await openPostgres(url, 1);
      try {
        const rows = await db.query<{ idempotency_key: string }>('SELECT idempotency_key FROM reports ORDER BY id');
        // Sorted on both sides, because requests that race give the rows no fixed order.
        expect(rows.map((row) => row.idempotency_key).sort()).toEqual(batch.map((r) => r.idempotency_key).sort());
        expect(await db.query('SELECT id FROM accounts')).toHaveLength(4);
      } finally {
        await db.close();
      }
    },
  );

  it('replaces a worker that was killed, and serves from its replacement', { timeout: 120_000 }, async () => {
    const { out, workers, base } = await startCluster(8302);
    // SIGKILL can't be handled, so the worker gets no chance to close anything or to report its
    // own end; the log line comes from the primary.
    process.kill(workers[0], 'SIGKILL');
    const died = await out.until((line) => line.includes('worker died, replacing it'));
    expect(JSON.parse(died)).toMatchObject({ level: 50, worker: workers[0], signal: 'SIGKILL' });
    const listening = (line: string) => line.includes('Server listening');
    // Lines come back in order of arrival: the first two belong to the initial workers, so what is
    // left after them is the replacement's.
    const [replacement] = (await out.all(listening, 3)).slice(2).map(pidOf);
    expect(workers).not.toContain(replacement);

    const before = out.lines.filter(healthLine).length;
    for (let i = 0; i < 4; i += 1) expect((await send(`${base}/api/health`)).status).toBe(200);
    // Waits for four more lines than there were and drops the earlier ones, so only the requests
    // sent after the replacement are judged.
    const served = (await out.all(healthLine, before + 4)).slice(before).map(pidOf);
    expect(new Set(served)).toEqual(new Set([workers[1], replacement]));
  });

  it(
    'on SIGTERM has every worker finish its request under way and close its pool, then exits 0',
    { timeout: 120_000 },
    async () => {
      const { child, exited, out, workers, base, url } = await startCluster(8303);
      const cookie = await cookieFor(base);
      const batch = [report(), report()];
      const body = Buffer.from(JSON.stringify({ reports: batch }));
      const answer = postInTwoParts(`${base}/api/reports`, cookie, body, async () => {
        // This line names the worker that holds the request. Waiting for just any closing line
        // could pick up the other worker's, while this one had not yet begun to close.
        const line = await out.until((l) => l.includes('incoming request') && l.includes('/api/reports'));
        child.kill('SIGTERM');
        // The worker serving the half-sent body has begun to close before the rest arrives.
        await out.until((l) => l.includes('"closing"') && pidOf(l) === pidOf(line));
      });
      const { status, text } = await answer;
      expect(status).toBe(200);
      expect(JSON.parse(text).results.map((r: { result: string }) => r.result)).toEqual(['stored', 'stored']);
      expect(await exited).toBe(0);
      const closed = out.lines.filter((line) => line.includes('database closed')).map(pidOf);
      // Arrays rather than sets, so a worker that closed its database twice would show as well.
      // The default sort compares pids as text, which does no harm as both sides use it.
      expect(closed.sort()).toEqual([...workers].sort());

      const db = await openPostgres(url, 1);
      try {
        const rows = await db.query<{ idempotency_key: string }>('SELECT idempotency_key FROM reports ORDER BY id');
        expect(rows.map((row) => row.idempotency_key)).toEqual(batch.map((r) => r.idempotency_key));
      } finally {
        await db.close();
      }
    },
  );
});

describe('several workers on the embedded engine', () => {
  it('are refused at start, saying why', { timeout: 60_000 }, async () => {
    const dataDir = pgliteDataDir();
    try {
      // The empty DATABASE_URL selects the embedded engine even when the test run has one set.
      // Here errors are piped too, since the message is what gets checked.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: {
          ...process.env,
          DATABASE_URL: '',
          TARNWICK_DATA_DIR: dataDir,
          TARNWICK_WORKERS: '3',
          PORT: '8304',
          TSX_TSCONFIG_PATH: join(serverDir, 'tsconfig.json'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      // The trim removes the newline that console.error adds.
      expect(stderr.trim()).toBe(
        'TARNWICK_WORKERS=3 needs DATABASE_URL: the embedded database serves one process only.',
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
