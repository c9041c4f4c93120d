/*
 * Pins down the rows and French texts of the team's report list by calling the builders directly,
 * without rendering a screen. The row cases follow reports in arrival order, because a day is
 * grouped only while its reports are adjacent. The text cases sit at the edges where wording
 * changes: none, one or several reports, a missing name, a full hour.
 */
import { describe, expect, it } from 'vitest';
import type { TeamReport } from '@contract/team_report';
import { countLine, doctorInitials, durationText, productsLine, teamRows, UNKNOWN_DAY } from './team_view';

/**
 * Only these two fields are read when rows are built, so the cast spares the rest of the report.
 */
const at = (id: string, scheduled_at: string | null) => ({ id, scheduled_at }) as TeamReport;
const now = new Date(2026, 2, 10, 10, 0);

describe('teamRows', () => {
  it('puts each run of one visit day under its label, a day met again under a header of its own', () => {
    const rows = teamRows(
      [
        at('9', '2026-03-10T16:00:00.000'),
        at('8', '2026-03-10T08:15:00.000'),
        at('7', '2026-03-09T23:59:00.000'),
        at('6', null),
        at('5', null),
        at('4', '2026-03-10T00:00:00.000'),
        at('3', '2026-03-02T11:00:00.000'),
        at('2', '2026-03-11T09:00:00.000'),
      ],
      now,
    );
    expect(rows.map((r) => (r.kind === 'day' ? `# ${r.label}` : r.key))).toEqual([
      "# Aujourd'hui",
      '9',
      '8',
      '# Hier',
      '7',
      `# ${UNKNOWN_DAY}`,
      '6',
      '5',
      "# Aujourd'hui",
      '4',
      '# 2 mars',
      '3',
      '# Demain',
      '2',
    ]);
    // Two headers both read "Aujourd'hui", yet their keys differ: each takes the id of the first
    // report in its run, here `day-9` and `day-4`.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});

describe('countLine', () => {
  it.each([
    [0, false, '0 compte rendu'],
    [1, false, '1 compte rendu'],
    [2, false, '2 comptes rendus'],
    [12, false, '12 comptes rendus'],
    [2000, false, '2\u202F000 comptes rendus'],
    [50, true, 'Plus de 50 comptes rendus'],
    [1, true, 'Plus d’un compte rendu'],
  ])('%i loaded, more: %s → %s', (loaded, more, text) => {
    expect(countLine(loaded, more)).toBe(text);
  });
});

describe('card texts', () => {
  it('names the catalogue’s products and shows an unknown id as it is', () => {
    // The pattern wants a catalogue name without a comma, then the unknown id unchanged.
    expect(productsLine(['p1', 'p999'])).toMatch(/^[^,]+, p999$/);
    expect(productsLine(['p1'])).not.toBe('p1');
    expect(productsLine([])).toBe('');
  });

  it.each([
    ['Dr Nadia Berrada', 'NB'],
    ['Pr. Karim El Idrissi', 'KI'],
    ['dr élodie', 'É'],
    ['Nadia', 'N'],
    ['', '?'],
    [null, '?'],
  ])('initials of %s → %s', (name, initials) => {
    expect(doctorInitials(name)).toBe(initials);
  });

  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h'],
    [95, '1 h 35'],
    [605, '10 h 05'],
  ])('duration %i → %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});
