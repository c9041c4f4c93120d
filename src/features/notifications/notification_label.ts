import { Formatters } from '@/core/utils/formatters';

/**
 * "Aujourd’hui · 08:15" for today (typographic apostrophe, unlike the day label itself),
 * otherwise the day label and the time: "Hier · 08:15", "3 mai · 08:15".
 */
export function notificationTimeLabel(createdAt: Date, now: Date = new Date()): string {
  const day = Formatters.dayLabel(createdAt, now);
  const time = Formatters.time(createdAt);
  return day === "Aujourd'hui" ? `Aujourd’hui · ${time}` : `${day} · ${time}`;
}
