/*
 * Pins down the search rules of the visits list and the products line of its cards. The expected
 * ids are compared as ordered arrays, so the cases also check that filtering keeps the source
 * order.
 */
import { doctor, visit } from '@/test/fieldwork_fixtures';
import { productsLine, showsSyncPill, visitItems } from './visits_logic';

describe('visits list items', () => {
  // Each visit differs in name, city and type, so most queries can single one out; only b and c
  // share the word visite in their type.
  const source = [
    visit({
      id: 'a',
      doctor: doctor({ firstName: 'Salma', lastName: 'Bennani', city: 'Casablanca' }),
      visitType: 'Suivi',
    }),
    visit({
      id: 'b',
      doctor: doctor({ firstName: 'Omar', lastName: 'Tazi', city: 'Rabat', specialty: 'Endocrinologie' }),
      visitType: 'Première visite',
    }),
    visit({
      id: 'c',
      doctor: doctor({ firstName: 'Élodie', lastName: 'Alami', city: 'Fès' }),
      visitType: 'Visite accompagnée',
    }),
  ];
  const ids = (q: string) => visitItems(source, q).map((v) => v.id);

  // The searched text is name, city and type joined by spaces. That is why casablanca suivi
  // matches across two fields, premiere without its accent finds nothing, and endocrinologie finds
  // nothing although b has that specialty.
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['dr ', ['a', 'b', 'c']],
    ['tazi', ['b']],
    ['  TAZI ', ['b']],
    ['rabat', ['b']],
    ['première', ['b']],
    ['premiere', []],
    ['visite', ['b', 'c']],
    ['endocrinologie', []],
    ['élodie', ['c']],
    ['salma bennani casablanca', ['a']],
    ['casablanca suivi', ['a']],
  ])('query %j keeps %j', (q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  // Only case and outer blanks are ignored; the accent is kept in both spellings.
  it('finds the same visits in capitals with blanks as trimmed lower case', () => {
    expect(ids('  PREMIÈRE  ')).toEqual(ids('première'));
  });
});

describe('visit card lines', () => {
  // The second row is the edge case: a visit waiting for sync but without products has no line,
  // hence no pill. The unknown id zz still counts, since the line uses the length of the list.
  it.each([
    [[], false, null, false],
    [[], true, null, false],
    [['p1'], false, '1 produit présenté', false],
    [['p1'], true, '1 produit présenté', true],
    [['p1', 'p2', 'zz'], true, '3 produits présentés', true],
  ])('products %j pending %s → %j, pill %s', (products, pendingSync, line, pill) => {
    const v = visit({ products, pendingSync });
    expect(productsLine(v)).toBe(line);
    expect(showsSyncPill(v)).toBe(pill);
  });
});
