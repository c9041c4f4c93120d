import type { Worker } from 'node:cluster';
import { hostname } from 'node:os';

/** What the primary needs of one worker process. */
export interface Child {
  readonly pid: number | undefined;
  onListening(listener: () => void): void;
  onExit(listener: (code: number | null, signal: string | null) => void): void;
  signal(name: NodeJS.Signals): void;
}

export function clusterChild(worker: Worker): Child {
  return {
    pid: worker.process.pid,
    onListening: (listener) => void worker.once('listening', listener),
    onExit: (listener) => void worker.once('exit', listener),
    signal: (name) => void worker.process.kill(name),
  };
}

export type Log = (level: 'info' | 'warn' | 'error', fields: Record<string, unknown>, msg: string) => void;

/** One JSON object a line, with the fields and level numbers of the workers' own log. */
export function jsonLog(stream: NodeJS.WritableStream = process.stdout, now = Date.now): Log {
  const levels = { info: 30, warn: 40, error: 50 };
  const base = { pid: process.pid, hostname: hostname() };
  return (level, fields, msg) =>
    void stream.write(`${JSON.stringify({ level: levels[level], time: now(), ...base, ...fields, msg })}\n`);
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SupervisorOptions {
  readonly workers: number;
  readonly fork: () => Child;
  readonly log: Log;
  readonly exit: (code: number) => void;
  readonly now?: () => number;
  readonly timers?: Timers;
  /** How long the workers have to drain after SIGTERM before they are killed. */
  readonly stopTimeoutMs?: number;
}

/** A worker that served this long before dying counts as healthy: its replacement starts at once. */
export const STABLE_MS = 30_000;
export const MAX_RESTART_DELAY_MS = 30_000;

/** The wait before the n-th replacement in a row of workers that died young: none, then 1 s, 2 s, 4 s… */
export function restartDelay(failures: number): number {
  return failures <= 1 ? 0 : Math.min(MAX_RESTART_DELAY_MS, 1000 * 2 ** (failures - 2));
}

interface Slot {
  child?: Child;
  startedAt: number;
  failures: number;
  restart?: unknown;
}

/**
 * The primary of the server's processes: keeps `workers` of them running, replaces one that dies
 * (waiting longer each time one dies young, so that a crash loop does not spin), and on a signal has
 * every worker drain and exit, killing those still running after `stopTimeoutMs`. A worker that dies
 * before any has ever listened is a start-up failure (a port in use, a database refused): the primary
 * stops rather than start it again forever.
 */
export class Supervisor {
  private readonly slots: Slot[] = [];
  private readonly now: () => number;
  private readonly timers: Timers;
  private listened = 0;
  private stopping = false;
  private failed = false;
  private killTimer: unknown;

  constructor(private readonly options: SupervisorOptions) {
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? { setTimeout, clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout) };
  }

  start(): void {
    for (let i = 0; i < this.options.workers; i += 1) {
      const slot: Slot = { startedAt: 0, failures: 0 };
      this.slots.push(slot);
      this.fork(slot);
    }
  }

  private fork(slot: Slot): void {
    slot.restart = undefined;
    slot.startedAt = this.now();
    const child = this.options.fork();
    slot.child = child;
    child.onListening(() => {
      this.listened += 1;
      if (this.listened === this.options.workers)
        this.options.log('info', { workers: this.listened }, 'workers listening');
      else if (this.listened > this.options.workers)
        this.options.log('info', { worker: child.pid }, 'replacement listening');
    });
    child.onExit((code, signal) => this.exited(slot, child, code, signal));
  }

  private exited(slot: Slot, child: Child, code: number | null, signal: string | null): void {
    slot.child = undefined;
    if (this.stopping) {
      if (code !== 0) this.failed = true;
      this.finishIfDone();
      return;
    }
    if (this.listened === 0) {
      this.options.log('error', { worker: child.pid, code, signal }, 'worker failed to start');
      this.failed = true;
      this.stop('start-up failure');
      return;
    }
    if (this.now() - slot.startedAt >= STABLE_MS) slot.failures = 0;
    slot.failures += 1;
    const delay = restartDelay(slot.failures);
    this.options.log('error', { worker: child.pid, code, signal, restartInMs: delay }, 'worker died, replacing it');
    slot.restart = this.timers.setTimeout(() => this.fork(slot), delay);
  }

  /** Has every worker stop accepting, finish what it serves and exit; then the primary exits. */
  stop(reason: string): void {
    if (this.stopping) return;
    this.stopping = true;
    for (const slot of this.slots) {
      if (slot.restart !== undefined) this.timers.clearTimeout(slot.restart);
      slot.restart = undefined;
    }
    const running = this.running();
    this.options.log('info', { reason, workers: running.length }, 'closing');
    for (const child of running) child.signal('SIGTERM');
    this.killTimer = this.timers.setTimeout(() => {
      const left = this.running();
      this.options.log('error', { workers: left.map((c) => c.pid) }, 'workers still running, killing them');
      this.failed = true;
      for (const child of left) child.signal('SIGKILL');
    }, this.options.stopTimeoutMs ?? 30_000);
    this.finishIfDone();
  }

  private running(): Child[] {
    return this.slots.flatMap((slot) => (slot.child ? [slot.child] : []));
  }

  private finishIfDone(): void {
    if (this.running().length > 0) return;
    this.timers.clearTimeout(this.killTimer);
    this.options.log('info', { failed: this.failed }, 'workers stopped');
    this.options.exit(this.failed ? 1 : 0);
  }
}
