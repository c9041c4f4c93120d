/*
 * Checks the two pure functions behind the products tab, one listing the areas and the other
 * filtering the products, against the demo catalogue and a small hand-made list. Catalogue results
 * are compared as lists of ids, so order counts as well as membership, and a change to the demo
 * products can break the expectations.
 */
import { describe, expect, it } from 'vitest';
import { DemoData } from '@/data/demo/demo_data';
import { Product } from '@/data/models';
import { productsShown, therapeuticAreas } from './product_list';

const ids = (list: readonly Product[]) => list.map((p) => p.id);

/**
 * Only the id and the area matter to the test that uses this; the other fields are filler for the
 * constructor.
 */
function product(id: string, therapeuticArea: string): Product {
  return new Product({
    id,
    name: `Produit ${id}`,
    dci: 'Substance',
    form: 'Comprimé',
    strength: '1 mg',
    packaging: 'Boîte de 10',
    price: 10,
    composition: '',
    pitch: '',
    therapeuticArea,
  });
}

describe('therapeuticAreas', () => {
  it('lists the demo areas in the order of the products', () => {
    expect(therapeuticAreas(DemoData.products)).toEqual([
      'Cardiologie',
      'Diabétologie',
      'Rhumatologie',
      'Pédiatrie',
      'Pneumologie',
    ]);
  });

  it('keeps the first appearance of a repeated area', () => {
    const list = [product('a', 'Pneumologie'), product('b', 'Cardiologie'), product('c', 'Pneumologie')];
    expect(therapeuticAreas(list)).toEqual(['Pneumologie', 'Cardiologie']);
  });
});

describe('productsShown over the demo catalogue', () => {
  // 'pediatrie' finds nothing while 'pédiatrie' finds p4, because accents are compared as typed.
  // 'comprimé' finds nothing because the form is not part of the searched text, and a query of
  // spaces counts as empty.
  it.each<[string, string | null, string[]]>([
    ['', null, ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['lp', null, ['p2', 'p5']],
    ['LP', null, ['p2', 'p5']],
    ['amlo', null, ['p1']],
    ['cardio', null, ['p1']],
    ['gluco', null, ['p2']],
    ['gluco', 'Rhumatologie', []],
    ['', 'Pédiatrie', ['p4']],
    ['pediatrie', null, []],
    ['pédiatrie', null, ['p4']],
    ['  amlo ', null, ['p1']],
    ['   ', 'Cardiologie', ['p1']],
    ['comprimé', null, []],
  ])('query %j with area %j keeps %j', (query, area, expected) => {
    expect(ids(productsShown(DemoData.products, query, area))).toEqual(expected);
  });
});
