/*
 * Pins the exact French texts for dates, times, amounts and greetings, down to which kind of space
 * separates the parts. Dates are built and formatted in local time, so the expected texts hold
 * whatever zone the tests run in. The relative day labels receive their "now" as an argument,
 * which keeps them independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { Formatters } from './formatters';

/**
 * The two spaces look alike in a failure message but are different characters: the narrow one
 * groups thousands, the other stands before the currency.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';
/**
 * A date and time without an offset is parsed as local time, matching the local getters the
 * formatters read.
 */
const at = (iso: string) => new Date(iso);

describe('Formatters', () => {
  it.each([
    ['3 May', at('2026-05-03T10:00'), '3 mai'],
    ['January', at('2026-01-09T10:00'), '9 janv.'],
    ['February', at('2026-02-28T10:00'), '28 févr.'],
    ['November', at('2025-11-19T10:00'), '19 nov.'],
    ['December', at('2026-12-01T00:00'), '1 déc.'],
    ['June (short name written whole)', at('2026-06-15T10:00'), '15 juin'],
    ['August', at('2026-08-15T10:00'), '15 août'],
  ])('shortDate of %s', (_, d, expected) => {
    expect(Formatters.shortDate(d)).toBe(expected);
  });

  // Seconds are dropped, not rounded: 23:59:59 stays 23:59 and does not roll over to 00:00.
  it.each([
    [at('2026-03-10T09:05'), '09:05'],
    [at('2026-03-10T00:00'), '00:00'],
    [at('2026-03-10T23:59:59'), '23:59'],
    [at('2026-03-10T14:45'), '14:45'],
  ])('time of %s is %s', (d, expected) => {
    expect(Formatters.time(d)).toBe(expected);
  });

  it.each([
    [at('2025-11-19T08:00'), 'Mercredi 19 novembre 2025'],
    [at('2026-05-03T08:00'), 'Dimanche 3 mai 2026'],
    [at('2026-02-01T08:00'), 'Dimanche 1 février 2026'],
    [at('2026-08-10T08:00'), 'Lundi 10 août 2026'],
  ])('longDate of %s capitalises only the first letter', (d, expected) => {
    expect(Formatters.longDate(d)).toBe(expected);
  });

  // Two decimals are always written, so 1234567.891 loses its last digit and 0 becomes 0,00. The
  // minus is a plain hyphen, whatever sign the engine's French format uses.
  it.each([
    [78.5, `78,50${NBSP}MAD`],
    [124.0, `124,00${NBSP}MAD`],
    [1240, `1${NNBSP}240,00${NBSP}MAD`],
    [0, `0,00${NBSP}MAD`],
    [1234567.891, `1${NNBSP}234${NNBSP}567,89${NBSP}MAD`],
    [-45.2, `-45,20${NBSP}MAD`],
  ])('mad(%s)', (n, expected) => {
    expect(Formatters.mad(n)).toBe(expected);
  });

  // Despite the name, up to three decimals are kept: 7.53216 rounds to 7,532, while 3.0 shows
  // none.
  it.each([
    [24, '24'],
    [1240, `1${NNBSP}240`],
    [42.1, '42,1'],
    [7.53216, '7,532'],
    [2.5, '2,5'],
    [3.0, '3'],
    [0, '0'],
    [1000000, `1${NNBSP}000${NNBSP}000`],
    [-1240.5, `-1${NNBSP}240,5`],
  ])('integer(%s)', (n, expected) => {
    expect(Formatters.integer(n)).toBe(expected);
  });

  // The rows sit on both sides of the limits at 12 and 18 hours; only the hour is compared.
  it.each([
    ['00:00', 'Bonjour'],
    ['11:59', 'Bonjour'],
    ['12:00', 'Bon après-midi'],
    ['17:59', 'Bon après-midi'],
    ['18:00', 'Bonsoir'],
    ['23:59', 'Bonsoir'],
  ])('greeting at %s is %s', (hm, expected) => {
    expect(Formatters.greeting(at(`2026-03-10T${hm}`))).toBe(expected);
  });

  describe('dayLabel', () => {
    const now = at('2026-03-10T15:20');
    // Days are counted between midnights, not from the current time: at 15:20, yesterday 00:00 and
    // yesterday 23:59 are both one day back. The same date a year later is 365 days off, so it
    // gets a date, which carries no year.
    it.each([
      ['today 00:00', '2026-03-10T00:00', "Aujourd'hui"],
      ['today 23:59', '2026-03-10T23:59', "Aujourd'hui"],
      ['tomorrow 00:00', '2026-03-11T00:00', 'Demain'],
      ['tomorrow 23:59', '2026-03-11T23:59', 'Demain'],
      ['yesterday 00:00', '2026-03-09T00:00', 'Hier'],
      ['yesterday 23:59', '2026-03-09T23:59', 'Hier'],
      ['the day after tomorrow', '2026-03-12T08:00', '12 mars'],
      ['two days ago', '2026-03-08T23:00', '8 mars'],
      ['a year later, same day', '2027-03-10T08:00', '10 mars'],
    ])('of %s', (_, iso, expected) => {
      expect(Formatters.dayLabel(at(iso), now)).toBe(expected);
    });

    // 2026-03-29 has 23 hours in Europe/Paris and 2026-10-25 has 25.
    it.each([
      ['tomorrow across the spring change', '2026-03-29T12:00', '2026-03-30T09:00', 'Demain'],
      ['yesterday across the spring change', '2026-03-30T12:00', '2026-03-29T09:00', 'Hier'],
      ['today on the spring change day', '2026-03-29T01:00', '2026-03-29T23:30', "Aujourd'hui"],
      ['tomorrow across the autumn change', '2026-10-25T12:00', '2026-10-26T09:00', 'Demain'],
      ['two days across the autumn change', '2026-10-24T12:00', '2026-10-26T09:00', '26 oct.'],
    ])('is right %s', (_, nowIso, iso, expected) => {
      // In that zone the midnights around the spring change are 23 hours apart, and 23/24 rounds
      // to 1; around the autumn change 25/24 also rounds to 1, and the two-day row, 49/24, to 2.
      // In a zone without these changes the rows still pass but exercise no rounding.
      expect(Formatters.dayLabel(at(iso), at(nowIso))).toBe(expected);
    });
  });
});
