import { systemClock, wait as systemWait, type Clock, type Wait } from '@/core/platform/clock';
import { DemoData } from '@/data/demo';
import { localIsoString, type LocalStore } from '@/data/repositories/local_store';
import { Visit, VisitStatus, type AppNotification, type Doctor, type KpiSummary, type Product } from '@/data/models';
import { Observable } from './observable';

const HOUR_MS = 60 * 60 * 1000;
export const SYNC_DELAY_MS = 900;

/** Local 00:00 of the same calendar day. */
export function day(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

const byDateAsc = (a: Visit, b: Visit) => a.scheduledAt.getTime() - b.scheduledAt.getTime();
const byDateDesc = (a: Visit, b: Visit) => b.scheduledAt.getTime() - a.scheduledAt.getTime();

/** Field-work state: visits, notifications and the queue of reports awaiting synchronisation. */
export class CrmStore extends Observable {
  pendingCount = 0;

  private readonly local: LocalStore;
  private readonly clock: Clock;
  private readonly wait: Wait;
  private readonly visitList: Visit[];
  private notificationList: AppNotification[];

  constructor(local: LocalStore, opts: { clock?: Clock; wait?: Wait } = {}) {
    super();
    this.local = local;
    this.clock = opts.clock ?? systemClock;
    this.wait = opts.wait ?? systemWait;
    this.visitList = [...DemoData.visits];
    this.notificationList = [...DemoData.notifications];
  }

  visits(): readonly Visit[] {
    return Object.freeze([...this.visitList]);
  }

  todayVisits(): Visit[] {
    const today = day(this.clock.now()).getTime();
    return this.visitList.filter((v) => day(v.scheduledAt).getTime() === today).sort(byDateAsc);
  }

  /** A planned visit stays upcoming for one hour after its start. */
  upcomingVisits(): Visit[] {
    const from = this.clock.now().getTime() - HOUR_MS;
    return this.visitList
      .filter((v) => v.status === VisitStatus.planned && v.scheduledAt.getTime() > from)
      .sort(byDateAsc);
  }

  completedVisits(): Visit[] {
    return this.visitList.filter((v) => v.status === VisitStatus.done).sort(byDateDesc);
  }

  rescheduledVisits(): Visit[] {
    return this.visitList.filter((v) => v.status === VisitStatus.rescheduled).sort(byDateDesc);
  }

  visitsForDoctor(doctorId: string): Visit[] {
    return this.visitList.filter((v) => v.doctor.id === doctorId).sort(byDateDesc);
  }

  visitById(id: string): Visit | undefined {
    return this.visitList.find((v) => v.id === id);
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

  draftFor(visitId: string): Readonly<Record<string, unknown>> {
    return this.local.draftFor(visitId);
  }

  async load(): Promise<void> {
    const read = this.local.readNotifications();
    this.notificationList = this.notificationList.map((n) => n.copyWith(read.has(n.id)));
    this.pendingCount = this.local.pendingReports().length;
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
    this.visitList.push(visit);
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
  ): Promise<void> {
    const index = this.visitList.findIndex((v) => v.id === visitId);
    if (index < 0) return;
    const trimmed = notes.trim();
    const changes = { status, notes: trimmed === '' ? null : trimmed, products: [...products], durationMinutes };
    const updated = this.visitList[index].copyWith(true, changes);
    const report = {
      idempotency_key: `${visitId}-${Math.floor(this.clock.now().getTime())}`,
      visit_id: visitId,
      status: status.name,
      notes: updated.notes,
      products: [...updated.products],
      duration_minutes: durationMinutes,
      queued_at: localIsoString(this.clock.now()),
    };
    await this.local.enqueueReport(report);
    this.visitList[index] = this.visitList[index].copyWith(true, changes);
    this.pendingCount = this.local.pendingReports().length;
    this.notify();
  }

  saveDraft(visitId: string, draft: Readonly<Record<string, unknown>>): Promise<void> {
    return this.local.saveDraft(visitId, draft);
  }

  /**
   * Synchronises the reports queued when it starts. A report queued during the wait stays
   * queued for the next round, and its visit keeps `pendingSync`.
   */
  async syncPending(): Promise<void> {
    if (this.pendingCount === 0) return;
    const batch = this.local.pendingReports();
    await this.wait(SYNC_DELAY_MS);
    await this.local.removePendingReports(batch);
    const remaining = this.local.pendingReports();
    const stillQueued = new Set(remaining.map((r) => r['visit_id']));
    const synced = new Set(batch.map((r) => r['visit_id']));
    this.visitList.forEach((v, i) => {
      if (v.pendingSync && synced.has(v.id) && !stillQueued.has(v.id)) this.visitList[i] = v.copyWith(false);
    });
    this.pendingCount = remaining.length;
    this.notify();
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
    this.notificationList = this.notificationList.map((n) => (!n.read && alreadyStored.has(n.id) ? n.copyWith(true) : n));
    const ids = this.notificationList.filter((n) => n.read).map((n) => n.id);
    try {
      await this.local.saveReadNotifications(ids);
    } catch (error) {
      const stored = this.local.readNotifications();
      this.notificationList = this.notificationList.map((n) => (n.read === stored.has(n.id) ? n : n.copyWith(stored.has(n.id))));
      this.notify();
      throw error;
    }
    this.notify();
  }
}
