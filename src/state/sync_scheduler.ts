/** How long after a report is queued, while online, its automatic synchronisation starts. */
export const QUEUED_SYNC_DELAY_MS = 3_000;
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 30 * 60_000;

/** What an automatic round reports back: nothing to do, delivered, or a failure worth retrying. */
export type RoundResult = 'idle' | 'done' | 'failed';

/** The browser's side of the schedule, injected so that tests drive the events and the timers. */
export interface SyncEnvironment {
  online(): boolean;
  /** Calls `listener` when the browser comes back online; answers how to stop. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` when the page comes back to the foreground; answers how to stop. */
  onVisible(listener: () => void): () => void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export const browserSyncEnvironment: SyncEnvironment = {
  online: () => navigator.onLine,
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onVisible(listener) {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Runs `task` while no other synchronisation of the app runs, in this tab or another. */
export type SyncLock = <T>(task: () => Promise<T>) => Promise<T>;

/** The Web Locks API where there is one (a lock held by a tab is released if it closes), else a queue in this tab. */
export function browserSyncLock(): SyncLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) return (task) => locks.request('tarnwick-sync', task);
  return inTabLock();
}

export function inTabLock(): SyncLock {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = last.then(task, task);
    last = run.catch(() => undefined);
    return run;
  };
}

/**
 * Starts automatic rounds: when the browser comes back online, when the app starts or comes back to the
 * foreground with reports queued, and a little after a report is queued while online. A failed round is
 * tried again after a wait that doubles from 30 s up to 30 min; a delivered one resets it. Offline, no
 * round starts until the browser says it is back.
 */
export class SyncScheduler {
  private readonly round: () => Promise<RoundResult>;
  private readonly hasQueued: () => boolean;
  private readonly env: SyncEnvironment;
  private timer: unknown;
  private retryMs = FIRST_RETRY_MS;
  private failures = 0;
  private running = false;
  private again = false;
  private stops: (() => void)[] = [];

  constructor(round: () => Promise<RoundResult>, hasQueued: () => boolean, env: SyncEnvironment) {
    this.round = round;
    this.hasQueued = hasQueued;
    this.env = env;
  }

  start(): void {
    if (this.stops.length > 0) return;
    this.stops = [this.env.onOnline(() => this.runNow()), this.env.onVisible(() => this.runIfQueued())];
    this.runIfQueued();
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.cancelTimer();
  }

  /** Someone signed in: their queued reports go now, whatever the back-off of a session that had expired. */
  signedIn(): void {
    this.failures = 0;
    this.retryMs = FIRST_RETRY_MS;
    this.runIfQueued();
  }

  /** A report was just queued. */
  reportQueued(): void {
    if (!this.env.online() || this.failures > 0) return;
    this.schedule(QUEUED_SYNC_DELAY_MS);
  }

  private runIfQueued(): void {
    if (this.hasQueued()) this.runNow();
  }

  private runNow(): void {
    this.cancelTimer();
    if (!this.env.online()) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void this.round()
      .catch((): RoundResult => 'failed')
      .then((result) => {
        this.running = false;
        if (result === 'failed') {
          this.again = false;
          this.failures++;
          this.schedule(this.retryMs);
          this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
          return;
        }
        this.failures = 0;
        this.retryMs = FIRST_RETRY_MS;
        if (this.again) {
          this.again = false;
          this.runIfQueued();
        }
      });
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = this.env.setTimer(() => {
      this.timer = undefined;
      this.runNow();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.env.clearTimer(this.timer);
    this.timer = undefined;
  }
}
