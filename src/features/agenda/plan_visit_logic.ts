import { Formatters } from '@/core/utils/formatters';
import { daysFrom } from './agenda_logic';

export const VISIT_TYPES = ['Suivi', 'Première visite', 'Visite accompagnée'] as const;

export const DEFAULT_TIME_TEXT = '09:00';

/** The ten days offered as chips, from today. */
export function chipDates(now: Date): Date[] {
  return daysFrom(now, 10);
}

/** First word of the day label: "Aujourd'hui", "Demain", or the day number of the short date. */
export function chipCaption(day: Date, now: Date): string {
  const label = Formatters.dayLabel(day, now);
  const blank = label.indexOf(' ');
  return blank < 0 ? label : label.slice(0, blank);
}

function intOr(text: string | undefined, fallback: number): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : fallback;
}

/** "HH:mm" into hour and minute; a part that is not an integer falls back to 9 h and 0 min. */
export function parseTimeText(text: string): { hour: number; minute: number } {
  const [h, m] = text.split(':');
  return { hour: intOr(h, 9), minute: intOr(m, 0) };
}

export function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The visit's date-time: the calendar day of `date` at the time of `text`, seconds zero. */
export function scheduledAtFor(date: Date, text: string): Date {
  const { hour, minute } = parseTimeText(text);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute, 0, 0);
}

/**
 * Hour and minute out of the value an ion-datetime emits ("2026-03-10T14:30:00" or
 * "14:30"); undefined when it holds no time.
 */
export function timeFromPickerValue(value: unknown): { hour: number; minute: number } | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** A local ISO date-time for the picker's initial value (the day does not matter). */
export function pickerValueFor(text: string): string {
  const { hour, minute } = parseTimeText(text);
  const h = Math.min(Math.max(hour, 0), 23);
  const m = Math.min(Math.max(minute, 0), 59);
  return `2000-01-01T${timeText(h, m)}:00`;
}
