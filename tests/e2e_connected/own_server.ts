import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** About how long a start (the embedded database opened, migrated and seeded on the first) may take. */
const START_TIMEOUT_MS = 60_000;
const POLL_MS = 100;
/** How long a SIGTERM may take to finish the requests under way and close the database. */
const STOP_TIMEOUT_MS = 15_000;

/** A port the system has free on 127.0.0.1 now, so that runs side by side never share one. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error())));
    });
  });
}

/**
 * A server of one test's own, as start_server.mjs starts the shared one (same accounts, same password),
 * on a port and in a data folder of its own that outlive its process: it can be stopped, by a signal of
 * the test's choosing, and started again on the same data. `dispose` kills it and removes the folder.
 */
export class OwnServer {
  readonly runDir = mkdtempSync(join(tmpdir(), 'tarnwick-own-server-'));
  readonly dataDir = join(this.runDir, 'data');
  private process: ChildProcess | undefined;
  private output = '';

  private constructor(readonly port: number) {}

  static async create(): Promise<OwnServer> {
    return new OwnServer(await freePort());
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.process !== undefined;
  }

  /** Starts the server and resolves once it answers its health check. */
  async start(): Promise<void> {
    if (this.process) throw new Error('the server is already running');
    const child = spawn(process.execPath, [resolve('tests/e2e_connected/start_server.mjs')], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        TARNWICK_APP_DIR: resolve(process.env.E2E_CONNECTED_DIST ?? 'dist-connected'),
        E2E_CONNECTED_RUN_DIR: this.runDir,
        E2E_CONNECTED_KEEP_RUN_DIR: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    // The last lines only, for the message of a start that fails.
    const keep = (chunk: Buffer) => (this.output = (this.output + chunk.toString()).slice(-4_000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    let exited = false;
    child.once('exit', () => {
      exited = true;
      if (this.process === child) this.process = undefined;
    });
    for (let attempt = 0; attempt < START_TIMEOUT_MS / POLL_MS && !exited; attempt++) {
      const healthy = await fetch(`${this.origin}/api/health`).then(
        (r) => r.ok,
        () => false,
      );
      if (healthy) return;
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
    this.kill();
    throw new Error(`The server on ${this.origin} did not start:\n${this.output}`);
  }

  /** Sends `signal` and resolves once the process has exited. */
  async stop(signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
    const child = this.process;
    if (!child) return;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill(signal);
    const late = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(late);
  }

  /** Kills the process if it still runs and removes the data folder. */
  async dispose(): Promise<void> {
    await this.stop('SIGKILL');
    rmSync(this.runDir, { recursive: true, force: true });
  }

  private kill(): void {
    this.process?.kill('SIGKILL');
  }
}
