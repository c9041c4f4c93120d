import { cutText } from '@/core/utils/text_length';
import { localIsoString } from '@/core/utils/local_iso_string';
import type { Visit } from '@/data/models';
import type { ConnectedLocalStore } from '@/data/repositories/connected_local_store';
import type { QueuedReport } from '@/data/repositories/local_store';
import type { ServerClient } from '@/data/repositories/server_client';
import {
  CONTEXT_FIELDS,
  QUEUED_REPORT_FIELDS,
  REPORT_LIMITS,
  type RejectionReason,
  type Report,
} from '@contract/report';
import type { RefusedReport } from '@/state/crm_store';
import { refusedMessage, type SyncOutcome } from '@/state/sync_messages';
import type { RoundResult, SyncEnvironment, SyncLock, SyncScheduler } from '@/state/sync_scheduler';
import type { QueueDelivery, ServerSync } from './connected_crm_store';

/** Reports per request to the server; the server takes up to twice as many. */
export const SYNC_BATCH_SIZE = 100;

/** What the delivery works with, each swappable by tests. */
export interface DeliveryParts {
  server: Pick<ServerClient, 'sendReports'>;
  /** One synchronisation at a time, across the app's tabs. */
  lock: SyncLock;
  /** null: no automatic rounds. */
  environment?: SyncEnvironment | null;
  /** What runs the automatic rounds in `environment`. */
  Scheduler?: typeof SyncScheduler;
  /** Shows a message without a screen asking for it (an automatic round's refusals). */
  announce?: (message: string) => void;
}

/** The store's connected synchronisation over `parts`. */
export function reportDelivery(parts: DeliveryParts): ServerSync {
  return (local, settle) => new ReportDelivery(local, settle, parts);
}

/** The queued report as the server takes it: its own members, then its context's (null when not kept). */
function outgoing(report: QueuedReport, context: unknown): Report {
  const kept = typeof context === 'object' && context !== null ? (context as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const field of QUEUED_REPORT_FIELDS) out[field] = report[field];
  for (const field of CONTEXT_FIELDS) out[field] = Object.hasOwn(kept, field) ? (kept[field] ?? null) : null;
  return out as unknown as Report;
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Delivers the queue to the server: a report leaves the device once the server stored it or already had
 * it, only under its own author's session, and what the server refuses stays queued with its reason.
 */
class ReportDelivery implements QueueDelivery {
  private readonly refusals = new Map<string, RejectionReason | undefined>();
  private readonly scheduler: SyncScheduler | undefined;

  constructor(
    private readonly local: ConnectedLocalStore,
    /** Counts the queue again and clears the marks of visits with no report left, then notifies. */
    private readonly settle: () => void,
    private readonly parts: DeliveryParts,
  ) {
    const { environment, Scheduler } = parts;
    if (environment && Scheduler)
      this.scheduler = new Scheduler(
        () => this.autoRound(),
        () => this.hasOwnQueued(),
        environment,
      );
  }

  start(): void {
    // Not awaited: a context left behind costs a little room, and nothing waits on it.
    this.local.pruneReportContexts().catch(() => undefined);
    this.scheduler?.start();
  }

  reportQueued(): void {
    this.scheduler?.reportQueued();
  }

  sessionStarted(): void {
    this.scheduler?.signedIn();
  }

  /** What the server needs besides the queued report: the visits are rebuilt at every start. */
  saveContext(idempotencyKey: string, visit: Visit, nextAction: string): Promise<void> {
    return this.local.saveReportContext(idempotencyKey, {
      author_email: this.local.sessionEmail(),
      doctor_id: visit.doctor.id,
      doctor_name: cutText(visit.doctor.fullName, REPORT_LIMITS.doctorText),
      doctor_city: cutText(visit.doctor.city, REPORT_LIMITS.doctorText),
      scheduled_at: localIsoString(visit.scheduledAt),
      visit_type: cutText(visit.visitType, REPORT_LIMITS.visitType),
      next_action: nextAction === '' ? null : cutText(nextAction, REPORT_LIMITS.nextAction),
    });
  }

  deliver(): Promise<SyncOutcome> {
    return this.parts.lock(() => this.send());
  }

  refusedReports(): RefusedReport[] {
    const queued = new Set(this.local.pendingReports().map((r) => r.idempotency_key));
    return [...this.refusals]
      .filter(([key]) => queued.has(key))
      .map(([idempotencyKey, reason]) => ({ idempotencyKey, reason }));
  }

  reportsOfOtherAccounts(): number {
    const author = this.local.sessionEmail();
    const contexts = this.local.reportContexts();
    return this.local.pendingReports().filter((r) => !this.isOwn(r, author, contexts)).length;
  }

  /**
   * Whose a queued report is: its author's, as kept with its context. A report with no author kept
   * (queued before contexts were kept, or by the demonstration) counts as the signed-in account's, so
   * that it is delivered rather than held for ever.
   */
  private isOwn(report: QueuedReport, account: string | null, contexts: Readonly<Record<string, unknown>>): boolean {
    if (account === null) return false;
    const context = contexts[report.idempotency_key];
    const author =
      typeof context === 'object' && context !== null ? (context as Record<string, unknown>)['author_email'] : null;
    return typeof author === 'string' ? sameAddress(author, account) : true;
  }

  private ownQueued(): QueuedReport[] {
    const account = this.local.sessionEmail();
    const contexts = this.local.reportContexts();
    return this.local.pendingReports().filter((r) => this.isOwn(r, account, contexts));
  }

  private hasOwnQueued(): boolean {
    return this.ownQueued().some((r) => !this.refusals.has(r.idempotency_key));
  }

  /**
   * Chromium shares `localStorage` between tabs with some delay: a tab that takes the lock just after
   * another may still read reports the other delivered. The server answers them as duplicates.
   */
  private async send(): Promise<SyncOutcome> {
    const batch = this.ownQueued();
    const contexts = this.local.reportContexts();
    let refused = 0;
    try {
      for (let start = 0; start < batch.length; start += SYNC_BATCH_SIZE) {
        const part = batch.slice(start, start + SYNC_BATCH_SIZE);
        const answer = await this.parts.server.sendReports(part.map((r) => outgoing(r, contexts[r.idempotency_key])));
        if (!answer.ok) return { kind: 'failed', failure: answer.failure };
        const delivered: QueuedReport[] = [];
        answer.value.forEach((result, i) => {
          const key = part[i].idempotency_key;
          if (result.result === 'rejected') {
            this.refusals.set(key, result.reason);
            refused++;
          } else if (result.idempotency_key === key) {
            this.refusals.delete(key);
            delivered.push(part[i]);
          }
        });
        await this.local.removePendingReports(delivered);
      }
      return { kind: 'done', refused };
    } finally {
      this.settle();
    }
  }

  /** An automatic round: quiet unless the server refused a report it had not refused before. */
  private async autoRound(): Promise<RoundResult> {
    if (!this.hasOwnQueued()) return 'idle';
    const known = new Set(this.refusals.keys());
    const outcome = await this.deliver();
    if (outcome.kind === 'failed') return 'failed';
    const fresh = this.refusedReports().filter((r) => !known.has(r.idempotencyKey)).length;
    if (fresh > 0) this.parts.announce?.(refusedMessage(fresh));
    return 'done';
  }
}
