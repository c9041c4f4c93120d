/*
 * Pins down which queued reports are accepted, what the accepted copy holds and which reason code
 * each refusal gives. The cases start from one valid report and change what they test, so the
 * reason returned can be tied to that change. The two helpers that count symbols and recognise
 * local times are also tested alone, since the limits on texts and the time members depend on such
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { checkReport, graphemeCount, isLocalIso } from './report.ts';

/**
 * Repeated 1000 times it has a length of 2000, which tells a limit on symbols from one on code
 * units.
 */
const e = '\u0065\u0301'; // "é" as two code points: one symbol

/**
 * The key is the visit id, a hyphen and digits. A case that changes visit_id has to change the key
 * with it, or the two no longer agree.
 */
const valid = {
  idempotency_key: 'v1-1797848745590',
  visit_id: 'v1',
  status: 'done',
  notes: 'Bonne visite',
  products: ['p1', 'p12'],
  duration_minutes: 20,
  queued_at: '2026-11-19T10:00:00.000',
};

describe('checkReport', () => {
  it('accepts a queued report without its context, the context members read as null', () => {
    const check = checkReport(valid);
    // toEqual does not take undefined for null, so each absent context member has to be filled in
    // explicitly.
    expect(check).toEqual({
      ok: true,
      report: {
        ...valid,
        author_email: null,
        doctor_id: null,
        doctor_name: null,
        doctor_city: null,
        scheduled_at: null,
        visit_type: null,
        next_action: null,
      },
    });
  });

  it('keeps a full context and drops members it does not know (an account among them)', () => {
    const check = checkReport({
      ...valid,
      author_email: 'delegue@corvane-pharma.ma',
      doctor_id: 'd1',
      doctor_name: 'Dr Nadia Berrada',
      doctor_city: 'Casablanca',
      scheduled_at: '2026-11-19T09:30:00.000000',
      visit_type: 'Suivi',
      next_action: 'Rappeler',
      account_id: 'u1',
    });
    // A refusal would make this expression false and fail the match, so it also proves that the
    // report was accepted.
    expect(check.ok && check.report).toMatchObject({
      doctor_name: 'Dr Nadia Berrada',
      scheduled_at: '2026-11-19T09:30:00.000000',
    });
    // On a refusal this would be false as well. It says something about the dropped member only
    // because the assertion above has shown the report to be accepted.
    expect(check.ok && 'account_id' in check.report).toBe(false);
  });

  // Several cases sit one past a limit: 81 characters of key ("v1-" and 78 digits), 1001 symbols
  // of notes, 601 minutes, 121 symbols of name. A missing visit id is reported as such, although
  // the key can't match it either, whereas an id of the wrong form is reported through the key.
  it.each([
    ['not an object', 42, 'not_an_object'],
    ['an array', [valid], 'not_an_object'],
    ['null', null, 'not_an_object'],
    ['a key of another form', { ...valid, idempotency_key: 'v1_1797848745590' }, 'invalid_idempotency_key'],
    ['a key for another visit', { ...valid, idempotency_key: 'v2-1797848745590' }, 'invalid_idempotency_key'],
    [
      'a key over 80 characters',
      { ...valid, visit_id: 'v1', idempotency_key: `v1-${'9'.repeat(78)}` },
      'invalid_idempotency_key',
    ],
    [
      'a visit id that is not v and digits',
      { ...valid, visit_id: 'x1', idempotency_key: 'x1-1' },
      'invalid_idempotency_key',
    ],
    ['a missing visit id', { ...valid, visit_id: undefined }, 'invalid_visit_id'],
    ['an unknown status', { ...valid, status: 'Réalisée' }, 'invalid_status'],
    ['notes as a number', { ...valid, notes: 12 }, 'invalid_notes'],
    ['1 001 symbols of notes', { ...valid, notes: 'a'.repeat(1001) }, 'invalid_notes'],
    ['notes holding NUL', { ...valid, notes: 'a\u0000b' }, 'invalid_notes'],
    ['notes holding a lone surrogate', { ...valid, notes: 'a\uD83D' }, 'invalid_notes'],
    ['21 products', { ...valid, products: Array.from({ length: 21 }, (_, i) => `p${i}`) }, 'invalid_products'],
    ['a product id of another form', { ...valid, products: ['p1', 'd1'] }, 'invalid_products'],
    ['products as a text', { ...valid, products: 'p1' }, 'invalid_products'],
    ['a fractional duration', { ...valid, duration_minutes: 1.5 }, 'invalid_duration_minutes'],
    ['a duration over 600', { ...valid, duration_minutes: 601 }, 'invalid_duration_minutes'],
    ['a negative duration', { ...valid, duration_minutes: -1 }, 'invalid_duration_minutes'],
    ['a duration as a text', { ...valid, duration_minutes: '20' }, 'invalid_duration_minutes'],
    ['a queued time with a zone', { ...valid, queued_at: '2026-11-19T10:00:00.000Z' }, 'invalid_queued_at'],
    ['a missing queued time', { ...valid, queued_at: undefined }, 'invalid_queued_at'],
    ['a doctor name of 121 symbols', { ...valid, doctor_name: 'x'.repeat(121) }, 'invalid_doctor_name'],
    ['a doctor id as a number', { ...valid, doctor_id: 3 }, 'invalid_doctor_id'],
    ['a next action of 161 symbols', { ...valid, next_action: 'x'.repeat(161) }, 'invalid_next_action'],
    [
      'a scheduled time without milliseconds',
      { ...valid, scheduled_at: '2026-11-19T10:00:00' },
      'invalid_scheduled_at',
    ],
    ['an author address as an object', { ...valid, author_email: { email: 'a@b' } }, 'invalid_author_email'],
  ])('refuses %s', (_label, input, reason) => {
    // A refusal carries a single reason code and no report.
    expect(checkReport(input)).toEqual({ ok: false, reason });
  });

  // The counterparts at the limits themselves: "v1-" and 77 digits make 80 characters, and 600
  // minutes still pass. Each flag is two code points but one symbol, so 120 of them fit in a name.
  // Null notes and an empty product list are valid values, not missing ones.
  it.each([
    ['1 000 symbols of notes typed with combining accents', { ...valid, notes: e.repeat(1000) }],
    ['null notes', { ...valid, notes: null }],
    ['no products and a duration of 0', { ...valid, products: [], duration_minutes: 0 }],
    ['a duration of 600', { ...valid, duration_minutes: 600 }],
    ['a doctor name of 120 flags', { ...valid, doctor_name: '🇲🇦'.repeat(120) }],
    ['a key of exactly 80 characters', { ...valid, idempotency_key: `v1-${'1'.repeat(77)}` }],
  ])('accepts %s', (_label, input) => {
    expect(checkReport(input).ok).toBe(true);
  });
});

describe('graphemeCount', () => {
  // The flag and the health worker are each several code points shown as one symbol, so counting
  // code points would give too many.
  it.each([
    ['', 0],
    ['abc', 3],
    [e, 1],
    ['🇲🇦', 1],
    ['👩‍⚕️', 1],
  ])('counts %j as %i', (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });
});

describe('isLocalIso', () => {
  // The form takes a T and three or six decimals, not four. The values must exist too: 29 February
  // passes in 2028, a leap year, and fails in 2026, and month 13, hour 24 and year 0000 are
  // refused.
  it.each([
    ['2026-11-19T10:00:00.000', true],
    ['2026-11-19T10:00:00.000123', true],
    ['2028-02-29T23:59:59.999', true],
    ['2026-02-29T10:00:00.000', false],
    ['2026-13-01T10:00:00.000', false],
    ['2026-11-19T24:00:00.000', false],
    ['0000-01-01T00:00:00.000', false],
    ['2026-11-19 10:00:00.000', false],
    ['2026-11-19T10:00:00.0001', false],
  ])('%s → %s', (text, expected) => {
    expect(isLocalIso(text)).toBe(expected);
  });
});
