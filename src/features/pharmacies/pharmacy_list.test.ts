/*
 * Runs pharmaciesShown over the demo directory, crossing search texts with categories and
 * comparing the ids that remain, order included.
 */
import { describe, expect, it } from 'vitest';
import { DemoData } from '@/data/demo/demo_data';
import type { Pharmacy } from '@/data/models';
import { pharmaciesShown, type PharmacyCategory } from './pharmacy_list';

const ids = (list: readonly Pharmacy[]) => list.map((p) => p.id);
/**
 * The whole directory in order. Its first seven entries are the "Officine" ones, hence slice(0,
 * 7), and ph8 is the only "Parapharmacie"; changing the demo pharmacies means updating these rows.
 */
const all = ['ph1', 'ph2', 'ph3', 'ph4', 'ph5', 'ph6', 'ph7', 'ph8'];

describe('pharmaciesShown over the demo directory', () => {
  it.each<[string, PharmacyCategory | null, string[]]>([
    ['', null, all],
    ['pharmacie', null, all],
    ['rabat', null, ['ph3']],
    ['rabat', 'Parapharmacie', []],
    ['', 'Parapharmacie', ['ph8']],
    ['', 'Officine', all.slice(0, 7)],
    ['fès', null, ['ph5']],
    ['FÈS', null, ['ph5']],
    ['fes', null, []],
    ['  rabat  ', null, ['ph3']],
    ['   ', null, all],
    ['casablanca', 'Officine', ['ph1', 'ph2']],
  ])('query %j with category %j keeps %j in directory order', (query, category, expected) => {
    expect(ids(pharmaciesShown(DemoData.pharmacies, query, category))).toEqual(expected);
  });
});
