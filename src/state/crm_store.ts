import { systemClock, wait as systemWait, type Clock, type Wait } from '@/core/platform/clock';
import { DemoData } from '@/data/demo';
import { localIsoString } from '@/core/utils/local_iso_string';
import { cutText } from '@/core/utils/text_length';
import { StorageKeys, type LocalStore, type QueuedReport } from '@/data/repositories/local_store';
import type { ServerClient, ServerFailure } from '@/data/repositories/server_client';
import {
  CONTEXT_FIELDS,
  QUEUED_REPORT_FIELDS,
  REPORT_LIMITS,
  type RejectionReason,
  type Report,
} from '@contract/report';
import {
  Visit,
  VisitStatus,
  type AppNotification,
  type Doctor,
  type KpiSummary,
  type Product,
  type VisitChanges,
} from '@/data/models';
import { Observable } from '@/core/utils/observable';
import { VisitIndex } from './visit_index';
import type { RoundResult, SyncEnvironment, SyncLock, SyncScheduler } from './sync_scheduler';

const HOUR_MS = 60 * 60 * 1000;
export const SYNC_DELAY_MS = 900;

/** Told after a stored value the app could not read had to be replaced with no copy of it kept. */
export const VALUE_LOST_NOTICE =
  'Une donnée illisible a été mise de côté mais n’a pas pu être sauvegardée sur cet appareil.';

/** Reports per request to the server; the server takes up to twice as many. */
export const SYNC_BATCH_SIZE = 100;

/** How a synchronisation ended: every report it could send answered, or none of the last batch. */
export type SyncOutcome =
  { readonly kind: 'done'; readonly refused: number } | { readonly kind: 'failed'; readonly failure: ServerFailure };

export const SyncMessages = {
  done: 'Synchronisation terminée.',
  failed: 'La synchronisation a échoué. Vos comptes rendus restent en attente sur l’appareil.',
  unreachable: 'Serveur injoignable. Vos comptes rendus restent en attente sur l’appareil.',
  timeout: 'Le serveur n’a pas répondu à temps. Vos comptes rendus restent en attente sur l’appareil.',
  sessionExpired:
    'Votre session a expiré. Reconnectez-vous pour envoyer vos comptes rendus, qui restent sur l’appareil.',
} as const;

/** What the server refused a report for, in a few words. */
const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  not_an_object: 'compte rendu illisible',
  invalid_idempotency_key: 'identifiant invalide',
  invalid_visit_id: 'visite invalide',
  invalid_status: 'statut invalide',
  invalid_notes: 'notes invalides',
  invalid_products: 'produits invalides',
  invalid_duration_minutes: 'durée invalide',
  invalid_queued_at: 'date d’enregistrement invalide',
  invalid_author_email: 'adresse de l’auteur invalide',
  invalid_doctor_id: 'médecin invalide',
  invalid_doctor_name: 'nom du médecin invalide',
  invalid_doctor_city: 'ville du médecin invalide',
  invalid_scheduled_at: 'date de visite invalide',
  invalid_visit_type: 'type de visite invalide',
  invalid_next_action: 'prochaine action invalide',
};

export function refusalText(reason: string | undefined): string {
  return (
    (reason !== undefined && Object.hasOwn(REFUSAL_TEXTS, reason) && REFUSAL_TEXTS[reason]) || 'refusé par le serveur'
  );
}

export function refusedCount(count: number): string {
  return `${count} compte(s) rendu(s) refusé(s) par le serveur`;
}

export function refusedMessage(count: number): string {
  return `${refusedCount(count)}.`;
}

/** The snack message of a synchronisation asked for by the person. */
export function syncMessage(outcome: SyncOutcome): string {
  if (outcome.kind === 'done') {
    return outcome.refused > 0 ? `${SyncMessages.done} ${refusedMessage(outcome.refused)}` : SyncMessages.done;
  }
  switch (outcome.failure) {
    case 'unauthorized':
      return SyncMessages.sessionExpired;
    case 'unreachable':
      return SyncMessages.unreachable;
    case 'timeout':
      return SyncMessages.timeout;
    default:
      return SyncMessages.failed;
  }
}

/**
 * The connected build's parts of the store, each swappable by tests. Handed in by start-up
 * (`connectedSync` in ./connected_sync.ts), so that the demo build carries none of their code.
 */
export interface ServerSync {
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

/** The queued report as the server takes it: its own members, then its context's (null when not kept). */
function outgoing(report: QueuedReport, context: unknown): Report {
  const kept = typeof context === 'object' && context !== null ? (context as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const field of QUEUED_REPORT_FIELDS) out[field] = report[field];
  for (const field of CONTEXT_FIELDS) out[field] = Object.hasOwn(kept, field) ? (kept[field] ?? null) : null;
  return out as unknown as Report;
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Local 00:00 of the same calendar day. */
export function day(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Wider than any clock change: a visit of a given calendar day lies within this much of that day's
 * midnights, whatever daylight saving does to them.
 */
const DAY_EDGE_MS = 3 * HOUR_MS;

/** What a queued report sets on its visit; a member of the wrong kind leaves that field as it is. */
function reportedChanges(report: Readonly<Record<string, unknown>>): VisitChanges {
  const { status, notes, products, duration_minutes: duration } = report;
  return {
    status: VisitStatus.byName(status) ?? null,
    notes: typeof notes === 'string' ? notes : null,
    products: Array.isArray(products) && products.every((p) => typeof p === 'string') ? products : null,
    durationMinutes: typeof duration === 'number' && Number.isSafeInteger(duration) ? duration : null,
  };
}

/** Field-work state: visits, notifications and the queue of reports awaiting synchronisation. */
export class CrmStore extends Observable {
  pendingCount = 0;

  private readonly local: LocalStore;
  private readonly clock: Clock;
  private readonly wait: Wait;
  /** Changed only through `appendVisit` and `replaceVisit`, which keep the index and the snapshot in step. */
  private readonly visitList: Visit[];
  private notificationList: AppNotification[];
  /** Built at the first query that needs it; dropped when a change cannot be applied to it. */
  private visitIndex: VisitIndex | undefined;
  /** What `visits()` hands out until the next change. */
  private visitSnapshot: readonly Visit[] | undefined;
  /** Whole sorted lists of visits until the next change; callers get copies or parts of them. */
  private readonly sorted = new Map<string, readonly Visit[]>();
  /**
   * Idempotency keys of the reports this tab knows of: found queued at start-up, queued here, or
   * queued by another tab and followed since.
   */
  private readonly followedReports = new Set<string>();
  private stopFollowing: (() => void) | undefined;
  /** Idempotency keys given to reports since the start, queued or not yet, synchronised or not. */
  private readonly issuedKeys = new Set<string>();
  private readonly sync: ServerSync | undefined;
  private readonly lock: SyncLock | undefined;
  private readonly refusals = new Map<string, RejectionReason | undefined>();
  private readonly scheduler: SyncScheduler | undefined;

  /** `sync`: the connected build's server and schedule; without it, the demonstration's synchronisation. */
  constructor(local: LocalStore, opts: { clock?: Clock; wait?: Wait; sync?: ServerSync } = {}) {
    super();
    this.local = local;
    this.clock = opts.clock ?? systemClock;
    this.wait = opts.wait ?? systemWait;
    this.sync = opts.sync;
    this.lock = this.sync?.lock;
    const environment = this.sync?.environment;
    const Scheduler = this.sync?.Scheduler;
    if (environment && Scheduler)
      this.scheduler = new Scheduler(
        () => this.autoRound(),
        () => this.hasOwnQueued(),
        environment,
      );
    this.visitList = [...DemoData.visits];
    this.notificationList = [...DemoData.notifications];
  }

  /** Frozen, so one copy serves every caller until the list changes. */
  visits(): readonly Visit[] {
    return (this.visitSnapshot ??= Object.freeze([...this.visitList]));
  }

  todayVisits(): Visit[] {
    const now = this.clock.now();
    const today = day(now).getTime();
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    return this.at(this.index.between(today - DAY_EDGE_MS, tomorrow + DAY_EDGE_MS)).filter(
      (v) => day(v.scheduledAt).getTime() === today,
    );
  }

  /** A planned visit stays upcoming for one hour after its start. */
  upcomingVisits(): Visit[] {
    const planned = this.sortedList('planned', () => this.index.status(VisitStatus.planned));
    return planned.slice(this.index.statusUpTo(VisitStatus.planned, this.clock.now().getTime() - HOUR_MS));
  }

  completedVisits(): Visit[] {
    return this.sortedList('done', () => this.index.statusLatestFirst(VisitStatus.done)).slice();
  }

  rescheduledVisits(): Visit[] {
    return this.sortedList('rescheduled', () => this.index.statusLatestFirst(VisitStatus.rescheduled)).slice();
  }

  visitsForDoctor(doctorId: string): Visit[] {
    return this.at(this.index.doctorLatestFirst(doctorId));
  }

  /** The first of `visitsForDoctor(doctorId)`: the latest scheduled, whatever its status. */
  latestVisitForDoctor(doctorId: string): Visit | undefined {
    const pos = this.index.doctorLatest(doctorId);
    return pos === undefined ? undefined : this.visitList[pos];
  }

  visitById(id: string): Visit | undefined {
    const pos = this.index.positionOf(id);
    return pos === undefined ? undefined : this.visitList[pos];
  }

  productById(id: string): Product | undefined {
    return DemoData.products.find((p) => p.id === id);
  }

  notifications(): readonly AppNotification[] {
    return Object.freeze([...this.notificationList]);
  }

  unreadNotifications(): number {
    return this.notificationList.filter((n) => !n.read).length;
  }

  kpi(): KpiSummary {
    const product = (id: string) => DemoData.products.find((p) => p.id === id)!;
    return {
      visitsDone: 24,
      visitsPlanned: 57,
      completionRate: 42.1,
      coverageRate: 11.1,
      lateActions: 0,
      weeklyPlanned: [8, 12, 10, 14, 9, 11, 13],
      weeklyDone: [5, 9, 8, 11, 7, 10, 12],
      weekLabels: ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'],
      topProducts: [
        { product: product('p1'), count: 14 },
        { product: product('p2'), count: 9 },
        { product: product('p3'), count: 6 },
      ],
    };
  }

  /**
   * `message` followed by `VALUE_LOST_NOTICE` when a write since the last call replaced an unreadable
   * stored value of which no copy could be kept (no room left on the device, nor anywhere else).
   */
  withStorageNotice(message: string): string {
    return this.local.takeLostValues() > 0 ? `${message} ${VALUE_LOST_NOTICE}` : message;
  }

  draftFor(visitId: string): Readonly<Record<string, unknown>> {
    return this.local.draftFor(visitId);
  }

  /** The next action saved with the visit's draft; empty when none. */
  nextActionFor(visitId: string): string {
    return this.local.nextActionFor(visitId);
  }

  async load(): Promise<void> {
    const read = this.local.readNotifications();
    this.notificationList = this.notificationList.map((n) => n.copyWith(read.has(n.id)));
    const queue = this.local.pendingReports();
    // Reports queued before this start mark no visit, here as after any restart.
    for (const report of queue) this.followedReports.add(report.idempotency_key);
    this.pendingCount = queue.length;
    this.stopFollowing ??= this.local.onExternalChange((key) => this.followOtherTab(key));
    this.notify();
    if (this.sync) {
      // Not awaited: a context left behind costs a little room, and nothing waits on it.
      this.local.pruneReportContexts().catch(() => undefined);
      this.scheduler?.start();
    }
  }

  /**
   * Follows what another tab of the app wrote: the queue's count, the read flags, and the visits'
   * marks. A visit whose report left the queue there (synchronised) is cleared; a report queued there
   * is applied to its visit here as `submitReport` applies one.
   */
  private followOtherTab(key: string | null): void {
    if (key !== null && key !== StorageKeys.pendingReports && key !== StorageKeys.readNotifications) return;
    const read = this.local.readNotifications();
    this.notificationList = this.notificationList.map((n) =>
      n.read === read.has(n.id) ? n : n.copyWith(read.has(n.id)),
    );
    const queue = this.local.pendingReports();
    const queuedVisits = new Set(queue.map((r) => r['visit_id']));
    this.visitList.forEach((v, i) => {
      if (v.pendingSync && !queuedVisits.has(v.id)) this.replaceVisit(i, v.copyWith(false));
    });
    for (const report of queue) {
      if (this.followedReports.has(report.idempotency_key)) continue;
      this.followedReports.add(report.idempotency_key);
      const visitId = report['visit_id'];
      const pos = typeof visitId === 'string' ? this.index.positionOf(visitId) : undefined;
      if (pos !== undefined) this.replaceVisit(pos, this.visitList[pos].copyWith(true, reportedChanges(report)));
    }
    this.pendingCount = queue.length;
    this.notify();
  }

  async addVisit(scheduledAt: Date, doctor: Doctor, visitType: string): Promise<Visit> {
    // Two visits planned within one millisecond would share an id; the next free one is taken.
    let ms = Math.floor(this.clock.now().getTime());
    while (this.visitById(`v${ms}`)) ms++;
    const visit = new Visit({
      id: `v${ms}`,
      doctor,
      scheduledAt,
      status: VisitStatus.planned,
      visitType,
      notes: null,
      products: [],
      durationMinutes: null,
      pendingSync: false,
    });
    this.appendVisit(visit);
    this.notify();
    return visit;
  }

  /**
   * The report is queued first and the visit changed only once the queue was written, so a
   * refused write leaves both as they were and the returned promise rejects.
   */
  async submitReport(
    visitId: string,
    status: VisitStatus,
    notes: string,
    products: readonly string[],
    durationMinutes: number,
    nextAction = '',
  ): Promise<void> {
    const index = this.index.positionOf(visitId);
    if (index === undefined) return;
    const trimmed = notes.trim();
    const changes = { status, notes: trimmed === '' ? null : trimmed, products: [...products], durationMinutes };
    const updated = this.visitList[index].copyWith(true, changes);
    const key = this.freeReportKey(visitId);
    const report = {
      idempotency_key: key,
      visit_id: visitId,
      status: status.name,
      notes: updated.notes,
      products: [...updated.products],
      duration_minutes: durationMinutes,
      queued_at: localIsoString(this.clock.now()),
    };
    this.followedReports.add(report.idempotency_key);
    // Written before the report is queued, so that no report is queued without it.
    const action = nextAction.trim();
    if (this.sync) await this.local.saveReportContext(key, this.contextOf(this.visitList[index], action));
    else if (action !== '') await this.local.saveReportContext(key, { next_action: action });
    await this.local.enqueueReport(report);
    this.replaceVisit(index, this.visitList[index].copyWith(true, changes));
    this.pendingCount = this.local.pendingReports().length;
    this.notify();
    this.scheduler?.reportQueued();
  }

  /** What the server needs besides the queued report: the visits are rebuilt at every start. */
  private contextOf(visit: Visit, nextAction: string): Record<string, string | null> {
    return {
      author_email: this.local.sessionEmail(),
      doctor_id: visit.doctor.id,
      doctor_name: cutText(visit.doctor.fullName, REPORT_LIMITS.doctorText),
      doctor_city: cutText(visit.doctor.city, REPORT_LIMITS.doctorText),
      scheduled_at: localIsoString(visit.scheduledAt),
      visit_type: cutText(visit.visitType, REPORT_LIMITS.visitType),
      next_action: nextAction === '' ? null : cutText(nextAction, REPORT_LIMITS.nextAction),
    };
  }

  /** Stores the draft and, when given, the next action typed with it (empty: none). */
  async saveDraft(visitId: string, draft: Readonly<Record<string, unknown>>, nextAction?: string): Promise<void> {
    await this.local.saveDraft(visitId, draft);
    if (nextAction !== undefined) await this.local.saveNextAction(visitId, nextAction);
  }

  /**
   * The visit id and the current millisecond, or the next millisecond free of any key queued or issued
   * here: the queue drops a report whose key it holds as a repeat, and a clock set back, or two reports
   * within one millisecond, would give a new report the key of an earlier one.
   */
  private freeReportKey(visitId: string): string {
    const taken = new Set(this.local.pendingReports().map((r) => r['idempotency_key']));
    let ms = Math.floor(this.clock.now().getTime());
    while (taken.has(`${visitId}-${ms}`) || this.issuedKeys.has(`${visitId}-${ms}`)) ms++;
    const key = `${visitId}-${ms}`;
    this.issuedKeys.add(key);
    return key;
  }

  /**
   * Synchronises the reports queued when it starts. A report queued during the wait stays
   * queued for the next round, and its visit keeps `pendingSync`. A visit whose report has
   * left the queue another way (another tab of the app synchronised it) is cleared too, or
   * its pill would stay until the next start.
   *
   * Connected build: the wait is the requests to the server, one synchronisation at a time across the
   * app's tabs. A report leaves the queue once the server stored it or already had it, and only a
   * report of the signed-in account is sent.
   */
  async syncPending(): Promise<SyncOutcome> {
    if (this.pendingCount === 0) return { kind: 'done', refused: 0 };
    const { sync, lock } = this;
    if (sync && lock) return lock(() => this.deliver(sync));
    const batch = this.local.pendingReports();
    await this.wait(SYNC_DELAY_MS);
    await this.local.removePendingReports(batch);
    this.settleQueue();
    return { kind: 'done', refused: 0 };
  }

  /** Connected build: the queued reports the server refused at this tab's last synchronisation, and why. */
  refusedReports(): { idempotencyKey: string; reason: RejectionReason | undefined }[] {
    const queued = new Set(this.local.pendingReports().map((r) => r.idempotency_key));
    return [...this.refusals]
      .filter(([key]) => queued.has(key))
      .map(([idempotencyKey, reason]) => ({ idempotencyKey, reason }));
  }

  /** Connected build: queued reports of another account than the signed-in one, which wait for their author. */
  reportsOfOtherAccounts(): number {
    if (!this.sync) return 0;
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

  /** Connected build: a session has begun; what its account has queued goes now. */
  sessionStarted(): void {
    this.scheduler?.signedIn();
  }

  private hasOwnQueued(): boolean {
    return this.ownQueued().some((r) => !this.refusals.has(r.idempotency_key));
  }

  /**
   * Chromium shares `localStorage` between tabs with some delay: a tab that takes the lock just after
   * another may still read reports the other delivered. The server answers them as duplicates.
   */
  private async deliver(sync: ServerSync): Promise<SyncOutcome> {
    const batch = this.ownQueued();
    const contexts = this.local.reportContexts();
    let refused = 0;
    try {
      for (let start = 0; start < batch.length; start += SYNC_BATCH_SIZE) {
        const part = batch.slice(start, start + SYNC_BATCH_SIZE);
        const answer = await sync.server.sendReports(part.map((r) => outgoing(r, contexts[r.idempotency_key])));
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
      this.settleQueue();
    }
  }

  /** An automatic round: quiet unless the server refused a report it had not refused before. */
  private async autoRound(): Promise<RoundResult> {
    if (!this.hasOwnQueued()) return 'idle';
    const known = new Set(this.refusals.keys());
    const outcome = await this.syncPending();
    if (outcome.kind === 'failed') return 'failed';
    const fresh = this.refusedReports().filter((r) => !known.has(r.idempotencyKey)).length;
    if (fresh > 0) this.sync?.announce?.(refusedMessage(fresh));
    return 'done';
  }

  /** Counts the queue again and clears the pill of every visit with no report left in it, then notifies. */
  private settleQueue(): void {
    const remaining = this.local.pendingReports();
    const stillQueued = new Set(remaining.map((r) => r['visit_id']));
    this.visitList.forEach((v, i) => {
      if (v.pendingSync && !stillQueued.has(v.id)) this.replaceVisit(i, v.copyWith(false));
    });
    this.pendingCount = remaining.length;
    this.notify();
  }

  private get index(): VisitIndex {
    return (this.visitIndex ??= new VisitIndex(this.visitList));
  }

  private at(positions: readonly number[]): Visit[] {
    return positions.map((pos) => this.visitList[pos]);
  }

  private sortedList(name: string, positions: () => readonly number[]): readonly Visit[] {
    let list = this.sorted.get(name);
    if (!list) this.sorted.set(name, (list = this.at(positions())));
    return list;
  }

  private appendVisit(visit: Visit): void {
    this.visitList.push(visit);
    this.visitSnapshot = undefined;
    this.sorted.clear();
    this.visitIndex?.append(visit, this.visitList.length - 1);
  }

  private replaceVisit(pos: number, visit: Visit): void {
    const before = this.visitList[pos];
    this.visitList[pos] = visit;
    this.visitSnapshot = undefined;
    this.sorted.clear();
    if (this.visitIndex && !this.visitIndex.replace(pos, before, visit)) this.visitIndex = undefined;
  }

  markNotificationRead(id: string): Promise<void> {
    const index = this.notificationList.findIndex((n) => n.id === id);
    if (index < 0) return Promise.resolve();
    this.notificationList[index] = this.notificationList[index].copyWith(true);
    return this.saveReadFlags();
  }

  markAllNotificationsRead(): Promise<void> {
    this.notificationList = this.notificationList.map((n) => n.copyWith(true));
    return this.saveReadFlags();
  }

  /**
   * Stores the read flags as they are in memory. When the device refuses the write, memory is
   * put back to what is stored, so no notification looks read that would be unread tomorrow.
   */
  private async saveReadFlags(): Promise<void> {
    // Another tab of the app may have marked some read since this one loaded: those stay read.
    const alreadyStored = this.local.readNotifications();
    this.notificationList = this.notificationList.map((n) =>
      !n.read && alreadyStored.has(n.id) ? n.copyWith(true) : n,
    );
    const ids = this.notificationList.filter((n) => n.read).map((n) => n.id);
    try {
      await this.local.saveReadNotifications(ids);
    } catch (error) {
      const stored = this.local.readNotifications();
      this.notificationList = this.notificationList.map((n) =>
        n.read === stored.has(n.id) ? n : n.copyWith(stored.has(n.id)),
      );
      this.notify();
      throw error;
    }
    this.notify();
  }
}
