/*
 * Checks the wording of notification times against a fixed present, from a week back to the next
 * day.
 */
import { describe, expect, it } from 'vitest';
import { notificationTimeLabel } from './notification_label';

describe('notificationTimeLabel', () => {
  // Months count from 0, so this is 10 March 2026 at 10:00; passing it explicitly keeps the
  // expected labels independent of the real date.
  const now = new Date(2026, 2, 10, 10, 0);
  it.each([
    ['today, with the typographic apostrophe', new Date(2026, 2, 10, 8, 15), 'Aujourd’hui · 08:15'],
    ['today at midnight', new Date(2026, 2, 10, 0, 0), 'Aujourd’hui · 00:00'],
    ['yesterday', new Date(2026, 2, 9, 8, 15), 'Hier · 08:15'],
    ['tomorrow', new Date(2026, 2, 11, 8, 15), 'Demain · 08:15'],
    ['a week ago, by its short date', new Date(2026, 2, 3, 8, 15), '3 mars · 08:15'],
  ])('labels a notification of %s', (_case, createdAt, expected) => {
    expect(notificationTimeLabel(createdAt, now)).toBe(expected);
  });
});
