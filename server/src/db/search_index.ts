import type { Database } from './database.ts';

// One indexer at a time among every process on the database, so that the trigram index has a single
// writer; the others leave the queue to it.
const INDEXER_LOCK = 734082;

// The queued reports move in one statement: gone from the queue and in the index together, so a
// search, which reads both, sees each report exactly once whenever it runs. A report another
// indexer holds is skipped, not waited for.
const MOVE_QUEUED = `WITH moved AS (
    DELETE FROM report_search_queue WHERE report_id IN (
      SELECT report_id FROM report_search_queue ORDER BY report_id LIMIT $1 FOR UPDATE SKIP LOCKED)
    RETURNING report_id),
  added AS (
    INSERT INTO report_search (report_id, search_text)
    SELECT r.id, r.search_text FROM moved JOIN reports r ON r.id = moved.report_id
    ON CONFLICT (report_id) DO NOTHING)
  SELECT count(*)::int AS moved FROM moved`;

/**
 * Moves up to `limit` queued reports into the search index; how many it moved, or undefined when
 * another indexer is at work.
 */
export async function indexQueuedReports(db: Database, limit: number): Promise<number | undefined> {
  return db.transaction(async (tx) => {
    const [lock] = await tx.query<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock($1) AS locked', [
      INDEXER_LOCK,
    ]);
    if (!lock.locked) return undefined;
    const [row] = await tx.query<{ moved: number }>(MOVE_QUEUED, [limit], { name: 'index_queued_reports' });
    return row.moved;
  });
}

export interface Timers {
  /** `run` gives the run it starts, for timers that wait on it (tests). */
  setTimeout(run: () => Promise<void>, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SearchIndexerOptions {
  /** Reports moved by one statement. */
  readonly batch: number;
  /** The wait after a report is stored, so that the reports of several syncs move together. */
  readonly delayMs: number;
  /** The look at the queue when nothing was stored here: left by another process, or by a failure. */
  readonly sweepMs: number;
  readonly timers?: Timers;
  readonly onError?: (error: unknown) => void;
}

const nodeTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(() => void run(), ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * Keeps the search index up with the reports stored: `stored()` after each write, and a sweep now
 * and then. Each run empties the queue batch by batch.
 */
export class SearchIndexer {
  private timer: unknown;
  /** Whether the timer set is the short wait after a write (kept as more writes come) or a sweep. */
  private timerSoon = false;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;
  private readonly timers: Timers;

  constructor(
    private readonly db: Database,
    private readonly options: SearchIndexerOptions,
  ) {
    this.timers = options.timers ?? nodeTimers;
    this.schedule(0, true);
  }

  /** Reports were stored: they are indexed after the delay. */
  stored(): void {
    if (this.running) this.again = true;
    else if (!(this.timer !== undefined && this.timerSoon)) this.schedule(this.options.delayMs, true);
  }

  /** Waits for a run under way and starts no other. */
  async close(): Promise<void> {
    this.closed = true;
    this.cancel();
    await this.running;
  }

  /** Resolves when the queue is empty, or left to another indexer. */
  private run(): Promise<void> {
    this.cancel();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.drain().finally(() => {
      this.running = undefined;
      if (this.closed) return;
      if (this.again) {
        this.again = false;
        this.schedule(this.options.delayMs, true);
      } else {
        this.schedule(this.options.sweepMs);
      }
    });
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      let moved: number | undefined;
      do {
        moved = await indexQueuedReports(this.db, this.options.batch);
      } while (moved === this.options.batch && !this.closed);
    } catch (error) {
      // Left in the queue, where searches still find them; the next run tries again.
      this.options.onError?.(error);
    }
  }

  /** Sets the next run: the short wait after a write replaces a sweep's. */
  private schedule(ms: number, soon = false): void {
    if (this.closed) return;
    this.cancel();
    this.timerSoon = soon;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      return this.run();
    }, ms);
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
