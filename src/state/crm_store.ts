import { systemClock, wait as systemWait, type Clock, type Wait } from '@/core/platform/clock';
import { DemoData } from '@/data/demo';
import { localIsoString } from '@/core/utils/local_iso_string';
import { StorageKeys, type LocalStore } from '@/data/repositories/local_store';
import type { RejectionReason } from '@contract/report';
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
import type { SyncOutcome } from './sync_messages';

const HOUR_MS = 60 * 60 * 1000;
export const SYNC_DELAY_MS = 900;

/** Told after a stored value the app could not read had to be replaced with no copy of it kept. */
export const VALUE_LOST_NOTICE =
  'Une donnée illisible a été mise de côté mais n’a pas pu être sauvegardée sur cet appareil.';

/** A queued report the server refused at this tab's last synchronisation, and why. */
export interface RefusedReport {
  readonly idempotencyKey: string;
  readonly reason: RejectionReason | undefined;
}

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

/**
 * Field-work state: visits, notifications and the queue of reports awaiting synchronisation, which the
 * demonstration counts as sent after a short wait. The connected build's store
 * (src/state/connected/connected_crm_store.ts), in that build's own chunk, delivers the queue to the
 * server instead, through the protected methods.
 */
export class CrmStore extends Observable {
  pendingCount = 0;

  protected readonly local: LocalStore;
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
   * Idempotency keys of the reports this tab knows of, queued still or synchronised since: found queued
   * at start-up, given here, or queued by another tab and followed.
   */
  private readonly followedReports = new Set<string>();
  private stopFollowing: (() => void) | undefined;

  constructor(local: LocalStore, opts: { clock?: Clock; wait?: Wait } = {}) {
    super();
    this.local = local;
    this.clock = opts.clock ?? systemClock;
    this.wait = opts.wait ?? systemWait;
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
  }

  /**
   * Follows what another tab of the app wrote: the queue's count, the read flags, and the visits'
   * marks. A visit whose report left the queue there (synchronised) is cleared; a report queued there
   * is applied to its visit here as `submitReport` applies one.
   */
  private followOtherTab(key: string | null): void {
    if (key !== null && key !== StorageKeys.pendingReports && key !== StorageKeys.readNotifications) return;
    this.followReadFlags();
    for (const report of this.local.pendingReports()) {
      if (this.followedReports.has(report.idempotency_key)) continue;
      this.followedReports.add(report.idempotency_key);
      const visitId = report['visit_id'];
      const pos = typeof visitId === 'string' ? this.index.positionOf(visitId) : undefined;
      if (pos !== undefined) this.replaceVisit(pos, this.visitList[pos].copyWith(true, reportedChanges(report)));
    }
    // The visits marked above are queued, so the settling leaves their marks alone.
    this.settleQueue();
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
   * refused write leaves both as they were and the returned promise rejects. Resolves whether a report
   * was queued: none for a visit that does not exist.
   */
  async submitReport(
    visitId: string,
    status: VisitStatus,
    notes: string,
    products: readonly string[],
    durationMinutes: number,
    nextAction = '',
  ): Promise<boolean> {
    const index = this.index.positionOf(visitId);
    if (index === undefined) return false;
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
    // Written before the report is queued, so that no report is queued without it.
    await this.saveContext(key, visitId, nextAction.trim());
    await this.local.enqueueReport(report);
    this.replaceVisit(index, this.visitList[index].copyWith(true, changes));
    this.pendingCount = this.local.pendingReports().length;
    this.notify();
    return true;
  }

  /** Keeps what a report about to be queued carries besides its queue entry: here its next action. */
  protected async saveContext(idempotencyKey: string, _visitId: string, nextAction: string): Promise<void> {
    if (nextAction !== '') await this.local.saveReportContext(idempotencyKey, { next_action: nextAction });
  }

  /** Stores the draft and, when given, the next action typed with it (empty: none). */
  async saveDraft(visitId: string, draft: Readonly<Record<string, unknown>>, nextAction?: string): Promise<void> {
    await this.local.saveDraft(visitId, draft);
    if (nextAction !== undefined) await this.local.saveNextAction(visitId, nextAction);
  }

  /**
   * The visit id and the current millisecond, or the next millisecond free of any key queued or known
   * here: the queue drops a report whose key it holds as a repeat, and a clock set back, or two reports
   * within one millisecond, would give a new report the key of an earlier one.
   */
  private freeReportKey(visitId: string): string {
    const taken = new Set(this.local.pendingReports().map((r) => r['idempotency_key']));
    let ms = Math.floor(this.clock.now().getTime());
    while (taken.has(`${visitId}-${ms}`) || this.followedReports.has(`${visitId}-${ms}`)) ms++;
    const key = `${visitId}-${ms}`;
    this.followedReports.add(key);
    return key;
  }

  /**
   * Synchronises the reports queued when it starts. A report queued during the wait stays
   * queued for the next round, and its visit keeps `pendingSync`. A visit whose report has
   * left the queue another way (another tab of the app synchronised it) is cleared too, or
   * its pill would stay until the next start.
   */
  async syncPending(): Promise<SyncOutcome> {
    if (this.pendingCount === 0) return { kind: 'done', refused: 0 };
    const batch = this.local.pendingReports();
    await this.wait(SYNC_DELAY_MS);
    await this.local.removePendingReports(batch);
    this.settleQueue();
    return { kind: 'done', refused: 0 };
  }

  /** The queued reports the server refused at this tab's last synchronisation, and why: none here. */
  refusedReports(): RefusedReport[] {
    return [];
  }

  /** Queued reports of another account than the signed-in one, which wait for their author: none here. */
  reportsOfOtherAccounts(): number {
    return 0;
  }

  /** Counts the queue again and clears the pill of every visit with no report left in it, then notifies. */
  protected settleQueue(): void {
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

  /** The notifications' read flags as stored; those already so stay the same objects. */
  private followReadFlags(): void {
    const read = this.local.readNotifications();
    this.notificationList = this.notificationList.map((n) =>
      n.read === read.has(n.id) ? n : n.copyWith(read.has(n.id)),
    );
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
      this.followReadFlags();
      this.notify();
      throw error;
    }
    this.notify();
  }
}
