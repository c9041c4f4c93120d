/*
 * Checks the doctor list's search, class filter, sort and count label. The first group runs over
 * the demo directory, so its expected ids must change along with that data; the others build small
 * lists whose names are chosen to expose one sorting or matching rule at a time.
 */
import { describe, expect, it } from 'vitest';
import { DemoData } from '@/data/demo/demo_data';
import { Doctor } from '@/data/models';
import { doctorCountLabel, doctorsShown } from './doctor_list';

/**
 * The overrides are spread last, so a test states just the fields it cares about and the rest keep
 * valid defaults.
 */
function doctor(id: string, lastName: string, extra: Partial<ConstructorParameters<typeof Doctor>[0]> = {}): Doctor {
  return new Doctor({
    id,
    firstName: 'Test',
    lastName,
    specialty: 'Cardiologie',
    city: 'Rabat',
    address: '1 rue Test',
    phone: '+212 537 00 00 00',
    segment: 'A',
    potential: 'Fort',
    latitude: 34,
    longitude: -6.8,
    ...extra,
  });
}

const ids = (list: readonly Doctor[]) => list.map((d) => d.id);

describe('doctorsShown over the demo portfolio', () => {
  const all = DemoData.doctors;
  const casablanca = ['d1', 'd3', 'd6', 'd9', 'd10'];
  const generalists = ['d3', 'd7'];

  // The pairs with and without accents show that case is ignored but accents are not: "MÉDECINE"
  // finds the generalists, "medecine" finds no one. A query of blanks trims to nothing and keeps
  // the whole list.
  it.each([
    ['casa', casablanca],
    ['  CASA  ', casablanca],
    ['medecine', []],
    ['médecine', generalists],
    ['MÉDECINE', generalists],
    ['dr', ids(all)],
    ['   ', ids(all)],
    ['fès', ['d5']],
    ['fes', []],
  ])('query %j keeps %j', (query, expected) => {
    expect(new Set(ids(doctorsShown(all, query, null)))).toEqual(new Set(expected));
    // The sets above ignore order but would also hide a doctor listed twice; the length catches
    // that.
    expect(doctorsShown(all, query, null)).toHaveLength(expected.length);
  });

  it('lists the Casablanca doctors in last-name order', () => {
    const names = doctorsShown(all, 'casa', null).map((d) => d.lastName);
    // The default sort also compares code units, so it is a fair reference here. It works on a
    // copy, as sorting in place would make the array equal to itself.
    expect(names).toEqual([...names].sort());
  });

  it('keeps d2 before its namesake d7', () => {
    // Guards the premise: if the demo names stopped being equal, the order check below would no
    // longer test a tie.
    expect(all.find((d) => d.id === 'd2')!.lastName).toBe(all.find((d) => d.id === 'd7')!.lastName);
    const order = ids(doctorsShown(all, '', null));
    expect(order.indexOf('d2')).toBeLessThan(order.indexOf('d7'));
  });

  it.each([
    ['A', ['d1', 'd2', 'd4', 'd6', 'd9']],
    ['B', ['d3', 'd5', 'd8', 'd10', 'd12']],
    ['C', ['d7', 'd11']],
  ] as const)('class %s keeps exactly its doctors', (segment, expected) => {
    expect(new Set(ids(doctorsShown(all, '', segment)))).toEqual(new Set(expected));
  });

  it('combines the class with the query', () => {
    // The sort is on text, which puts d10 before d3 because "1" precedes "3".
    expect(ids(doctorsShown(all, 'casa', 'B')).sort()).toEqual(['d10', 'd3']);
    expect(doctorsShown(all, 'tanger', 'A')).toEqual([]);
  });

  it('does not reorder the directory it is given', () => {
    const before = ids(all);
    doctorsShown(all, '', null);
    // Sorting happens in place, so this holds because the filters have already produced a new
    // array.
    expect(ids(all)).toEqual(before);
  });
});

describe('doctorsShown sort', () => {
  it('compares code units: capitals first, then lower-case and accented initials', () => {
    const list = [doctor('a', 'Élmi'), doctor('b', 'alaoui'), doctor('c', 'Zidane'), doctor('d', 'Bennani')];
    // The initials have codes 66 for B, 90 for Z, 97 for a and 201 for É, hence an order no French
    // dictionary would give.
    expect(doctorsShown(list, '', null).map((d) => d.lastName)).toEqual(['Bennani', 'Zidane', 'alaoui', 'Élmi']);
  });

  it('keeps namesakes in their directory order', () => {
    const list = [doctor('x1', 'Tazi'), doctor('x2', 'Amrani'), doctor('x3', 'Tazi'), doctor('x4', 'Tazi')];
    expect(ids(doctorsShown(list, '', null))).toEqual(['x2', 'x1', 'x3', 'x4']);
  });

  it('matches across the joined texts, blanks included', () => {
    const list = [doctor('a', 'Tazi', { specialty: 'Cardiologie', city: 'Rabat' })];
    expect(ids(doctorsShown(list, 'tazi cardio', null))).toEqual(['a']);
    expect(ids(doctorsShown(list, 'cardiologie rabat', null))).toEqual(['a']);
    // The fields are joined with a blank, so a query that runs two of them together matches
    // nothing.
    expect(ids(doctorsShown(list, 'tazicardio', null))).toEqual([]);
  });
});

describe('doctorCountLabel', () => {
  it.each([
    [0, '0 médecin'],
    [1, '1 médecin'],
    [2, '2 médecins'],
    [12, '12 médecins'],
  ])('%i reads %j', (count, label) => {
    expect(doctorCountLabel(count)).toBe(label);
  });
});
