import type { Visit, VisitStatus } from '@/data/models';
import { VisitStatus as Status } from '@/data/models';
import { Formatters } from '@/core/utils/formatters';

/** Weekday letters, Monday first. */
export const WEEKDAY_LETTERS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

/** The statuses the agenda filter offers, in this order; `rescheduled` is left out. */
export const AGENDA_FILTERS: readonly VisitStatus[] = [Status.planned, Status.done, Status.absent, Status.refused];

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * `count` midnights from the calendar day of `from`. Calendar arithmetic rather than
 * 24-hour steps: on the night clocks go back a day lasts 25 hours, and midnight + 24 h
 * would land on the same day twice.
 */
export function daysFrom(from: Date, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => new Date(from.getFullYear(), from.getMonth(), from.getDate() + i));
}

/** The seven days of the strip: today first, whatever its weekday. */
export function weekOf(now: Date): Date[] {
  return daysFrom(now, 7);
}

export function weekdayLetter(d: Date): string {
  // getDay() is 0 for Sunday; the table starts on Monday.
  return WEEKDAY_LETTERS[(d.getDay() + 6) % 7];
}

/** Every visit of that calendar day, any status, in store order. */
export function visitsOnDay(visits: readonly Visit[], day: Date): Visit[] {
  return visits.filter((v) => sameDay(v.scheduledAt, day));
}

/** The day's timeline: that day's visits, narrowed to `filter` when given, earliest first. */
export function dayTimeline(visits: readonly Visit[], day: Date, filter: VisitStatus | undefined): Visit[] {
  return visitsOnDay(visits, day)
    .filter((v) => filter === undefined || v.status === filter)
    .sort((a, b) => a.scheduledAt.getTime() - b.scheduledAt.getTime());
}

function plural(n: number, noun: string): string {
  return `${Formatters.integer(n)} ${noun}${n > 1 ? 's' : ''}`;
}

/** The two counter texts for a day's visits (the filter is not applied to them). */
export function dayCounters(dayVisits: readonly Visit[]): { total: string; done: string } {
  const done = dayVisits.filter((v) => v.status === Status.done).length;
  return { total: plural(dayVisits.length, 'visite'), done: plural(done, 'réalisée') };
}

/** Which dot a day tile carries, if any. */
export type DayDot = 'selected' | 'today' | 'other' | null;

export function dayDot(visits: readonly Visit[], day: Date, selected: Date, today: Date): DayDot {
  if (!visits.some((v) => sameDay(v.scheduledAt, day))) return null;
  if (sameDay(day, selected)) return 'selected';
  if (sameDay(day, today)) return 'today';
  return 'other';
}
