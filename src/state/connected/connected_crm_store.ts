import type { Clock, Wait } from '@/core/platform/clock';
import type { Visit } from '@/data/models';
import type { ConnectedLocalStore } from '@/data/repositories/connected_local_store';
import { CrmStore, type RefusedReport } from '@/state/crm_store';
import type { SyncOutcome } from '@/state/sync_messages';

/** The delivery of the queue to the server (report_delivery.ts), swappable by tests. */
export interface QueueDelivery {
  /** Stores what the server needs with a report about to be queued; written before the report is. */
  saveContext(idempotencyKey: string, visit: Visit, nextAction: string): Promise<void>;
  /** Sends the signed-in account's queued reports, one synchronisation at a time across the app's tabs. */
  deliver(): Promise<SyncOutcome>;
  refusedReports(): RefusedReport[];
  /** Queued reports of another account than the signed-in one, which wait for their author. */
  reportsOfOtherAccounts(): number;
  /** The store has loaded: the automatic rounds begin. */
  start(): void;
  reportQueued(): void;
  /** A session has begun: what its account has queued goes now. */
  sessionStarted(): void;
}

/**
 * Makes the store's delivery over its local store; `settle` counts the queue again and clears the mark
 * of every visit with no report left in it, then notifies.
 */
export type ServerSync = (local: ConnectedLocalStore, settle: () => void) => QueueDelivery;

/**
 * The field-work store of the connected build: a synchronisation is the requests to the server, one at a
 * time across the app's tabs, and also runs by itself. A report leaves the queue once the server stored
 * it or already had it, and only a report of the signed-in account is sent.
 */
export class ConnectedCrmStore extends CrmStore {
  private readonly delivery: QueueDelivery;

  constructor(local: ConnectedLocalStore, opts: { sync: ServerSync; clock?: Clock; wait?: Wait }) {
    super(local, opts);
    this.delivery = opts.sync(local, () => this.settleQueue());
  }

  /** Then the automatic rounds begin. */
  override async load(): Promise<void> {
    await super.load();
    this.delivery.start();
  }

  override async syncPending(): Promise<SyncOutcome> {
    if (this.pendingCount === 0) return super.syncPending();
    return this.delivery.deliver();
  }

  override refusedReports(): RefusedReport[] {
    return this.delivery.refusedReports();
  }

  override reportsOfOtherAccounts(): number {
    return this.delivery.reportsOfOtherAccounts();
  }

  /** A session has begun: what its account has queued goes now. */
  sessionStarted(): void {
    this.delivery.sessionStarted();
  }

  /** Then a round follows a few seconds later. */
  override async submitReport(...args: Parameters<CrmStore['submitReport']>): Promise<boolean> {
    const queued = await super.submitReport(...args);
    if (queued) this.delivery.reportQueued();
    return queued;
  }

  /** The author, the visit's doctor, time and type, and the next action, for the server. */
  protected override saveContext(idempotencyKey: string, visitId: string, nextAction: string): Promise<void> {
    return this.delivery.saveContext(idempotencyKey, this.visitById(visitId)!, nextAction);
  }
}
