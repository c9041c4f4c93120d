import type { Visit, VisitStatus } from '@/data/models';

/**
 * Positions in the visit list, each set ordered by `scheduledAt` and, for equal date-times, by
 * position — the order a stable sort of the stored list gives. Visits are only appended or replaced
 * in place, and a report changes neither the date nor the doctor, so a change moves at most one
 * position from one status set to another, and a synchronisation moves none.
 */
export class VisitIndex {
  /** `scheduledAt` in milliseconds, by position. */
  private readonly times: number[] = [];
  private readonly all: number[];
  private readonly byStatus = new Map<string, number[]>();
  private readonly byDoctor = new Map<string, number[]>();
  private readonly byId = new Map<string, number>();

  constructor(visits: readonly Visit[]) {
    const times = this.times;
    for (const v of visits) times.push(v.scheduledAt.getTime());
    // Array sort is stable: positions in ascending order stay so among equal date-times.
    this.all = Array.from(times, (_, i) => i).sort((a, b) => times[a] - times[b]);
    for (const pos of this.all) {
      const v = visits[pos];
      bucket(this.byStatus, v.status.name).push(pos);
      bucket(this.byDoctor, v.doctor.id).push(pos);
    }
    visits.forEach((v, pos) => {
      if (!this.byId.has(v.id)) this.byId.set(v.id, pos);
    });
  }

  positionOf(id: string): number | undefined {
    return this.byId.get(id);
  }

  /** Keeps up with a visit appended at `pos`. */
  append(visit: Visit, pos: number): void {
    this.times[pos] = visit.scheduledAt.getTime();
    this.insert(this.all, pos);
    this.insert(bucket(this.byStatus, visit.status.name), pos);
    this.insert(bucket(this.byDoctor, visit.doctor.id), pos);
    if (!this.byId.has(visit.id)) this.byId.set(visit.id, pos);
  }

  /** Keeps up with `before` replaced by `after` at `pos`; false when only a rebuild can. */
  replace(pos: number, before: Visit, after: Visit): boolean {
    if (
      before.id !== after.id ||
      before.doctor.id !== after.doctor.id ||
      before.scheduledAt.getTime() !== after.scheduledAt.getTime()
    ) {
      return false;
    }
    if (before.status !== after.status) {
      this.remove(bucket(this.byStatus, before.status.name), pos);
      this.insert(bucket(this.byStatus, after.status.name), pos);
    }
    return true;
  }

  /** Positions scheduled in [from, to), earliest first. */
  between(from: number, to: number): number[] {
    return this.all.slice(this.firstAfter(this.all, from, true), this.firstAfter(this.all, to, true));
  }

  /** Positions of that status, earliest first. */
  status(status: VisitStatus): readonly number[] {
    return this.byStatus.get(status.name) ?? [];
  }

  /** How many of `status(status)` are scheduled at `t` or earlier. */
  statusUpTo(status: VisitStatus, t: number): number {
    return this.firstAfter(this.status(status), t, false);
  }

  /** Positions of that status, latest first; equal date-times keep their stored order. */
  statusLatestFirst(status: VisitStatus): number[] {
    return this.latestFirst(this.byStatus.get(status.name) ?? []);
  }

  doctorLatestFirst(doctorId: string): number[] {
    return this.latestFirst(this.byDoctor.get(doctorId) ?? []);
  }

  /** The first of `doctorLatestFirst`, without building the rest. */
  doctorLatest(doctorId: string): number | undefined {
    const list = this.byDoctor.get(doctorId);
    if (!list?.length) return undefined;
    let start = list.length - 1;
    const t = this.times[list[start]];
    while (start > 0 && this.times[list[start - 1]] === t) start--;
    return list[start];
  }

  private latestFirst(list: readonly number[]): number[] {
    const out: number[] = [];
    let end = list.length;
    while (end > 0) {
      const t = this.times[list[end - 1]];
      let start = end - 1;
      while (start > 0 && this.times[list[start - 1]] === t) start--;
      for (let i = start; i < end; i++) out.push(list[i]);
      end = start;
    }
    return out;
  }

  /** The first index of `list` scheduled after `t` (or at `t` too, when `inclusive`). */
  private firstAfter(list: readonly number[], t: number, inclusive: boolean): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const tm = this.times[list[mid]];
      if (tm < t || (!inclusive && tm === t)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Where `pos` goes in `list`, ordered by date-time then position. */
  private slot(list: readonly number[], pos: number): number {
    const t = this.times[pos];
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const other = list[mid];
      const tm = this.times[other];
      if (tm < t || (tm === t && other < pos)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private insert(list: number[], pos: number): void {
    list.splice(this.slot(list, pos), 0, pos);
  }

  private remove(list: number[], pos: number): void {
    const i = this.slot(list, pos);
    if (list[i] === pos) list.splice(i, 1);
  }
}

function bucket<K>(map: Map<K, number[]>, key: K): number[] {
  let list = map.get(key);
  if (!list) map.set(key, (list = []));
  return list;
}
