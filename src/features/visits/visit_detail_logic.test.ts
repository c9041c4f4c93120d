/*
 * Checks the clipboard line and the three timeline steps against exact French text, using fixture
 * visits with fixed local dates.
 */
import { VisitStatus } from '@/data/models';
import { visit } from '@/test/fieldwork_fixtures';
import { summaryLine, timelineSteps } from './visit_detail_logic';

describe('visit detail summary', () => {
  it('writes the summary line with the long date and time', () => {
    // Months count from zero in the Date constructor, so 2 is March; the 9 and 5 also check zero
    // padding, as 09:05.
    const v = visit({ scheduledAt: new Date(2026, 2, 10, 9, 5) });
    expect(summaryLine(v)).toBe('Dr Salma Bennani · Mardi 10 mars 2026 09:05');
  });
});

describe('visit detail timeline', () => {
  // Reduces each step to a tuple without its title, in the order subtitle, completed, current,
  // last.
  const steps = (status: VisitStatus) =>
    timelineSteps(visit({ status, scheduledAt: new Date(2026, 10, 19, 14, 45) })).map((s) => [
      s.subtitle,
      s.completed,
      s.current,
      s.last,
    ]);

  // A refused visit is the telling row: its report step stays open as for a planned one, but the
  // first step is no longer current.
  it.each([
    [VisitStatus.planned, true, 'À compléter après la visite', false, false],
    [VisitStatus.done, false, 'Saisi le 19 nov.', true, true],
    [VisitStatus.refused, false, 'À compléter après la visite', false, false],
  ])('%o', (status, firstCurrent, subtitle, completed, current) => {
    expect(steps(status)).toEqual([
      ['Créneau confirmé avec le médecin', true, firstCurrent, false],
      [subtitle, completed, current, false],
      ['Le rapport journalier sera partagé', false, false, true],
    ]);
  });
});
