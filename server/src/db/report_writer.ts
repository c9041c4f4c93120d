import type { Queryable } from './database.ts';
import { insertReportBatches, type ReportBatch } from './reports.ts';

export interface ReportWriterOptions {
  /** Statements under way at once (each holds a connection while it runs). */
  readonly concurrency: number;
  /** Rows in one statement at most; a batch larger than that still goes, alone. */
  readonly maxRows: number;
}

interface Pending {
  readonly batch: ReportBatch;
  readonly resolve: (stored: Set<string>) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Group commit of report batches. A batch that arrives while `concurrency` statements are under way
 * waits, and the next free slot takes every batch waiting (up to `maxRows` rows) into one statement:
 * under load a few durable commits serve many requests, each request's rows still committing together.
 * A merged statement that fails is run again batch by batch, so that one request never fails another.
 */
export class ReportWriter {
  private readonly waiting: Pending[] = [];
  private running = 0;

  constructor(
    private readonly db: Queryable,
    private readonly options: ReportWriterOptions,
  ) {}

  /** Stores one request's reports (keys unique within it); the keys it stored. */
  write(batch: ReportBatch): Promise<Set<string>> {
    if (batch.reports.length === 0) return Promise.resolve(new Set());
    return new Promise((resolve, reject) => {
      this.waiting.push({ batch, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.options.concurrency && this.waiting.length > 0) {
      const group = this.take();
      this.running += 1;
      void this.store(group).finally(() => {
        this.running -= 1;
        this.pump();
      });
    }
  }

  /** The batches that wait, in arrival order, while their rows fit in one statement. */
  private take(): Pending[] {
    const group = [this.waiting.shift()!];
    let rows = group[0].batch.reports.length;
    while (this.waiting.length > 0 && rows + this.waiting[0].batch.reports.length <= this.options.maxRows) {
      const next = this.waiting.shift()!;
      rows += next.batch.reports.length;
      group.push(next);
    }
    return group;
  }

  private async store(group: readonly Pending[]): Promise<void> {
    try {
      const batches = group.map((pending) => pending.batch);
      const stored = await insertReportBatches(this.db, batches);
      group.forEach((pending, i) => pending.resolve(stored[i]));
    } catch (error) {
      if (group.length === 1) {
        group[0].reject(error);
        return;
      }
      // The statement committed nothing: each request is tried again on its own, and only the one
      // at fault fails (a deadlock between merged statements resolves itself the same way).
      await Promise.all(
        group.map((pending) =>
          insertReportBatches(this.db, [pending.batch]).then(([stored]) => pending.resolve(stored), pending.reject),
        ),
      );
    }
  }
}
