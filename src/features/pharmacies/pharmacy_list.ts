import type { Pharmacy } from '@/data/models';

export type PharmacyCategory = 'Officine' | 'Parapharmacie';

export const pharmacyCategories: readonly PharmacyCategory[] = ['Officine', 'Parapharmacie'];

/** Pharmacies for a search text (name and city, accents not folded) and an optional category, in directory order. */
export function pharmaciesShown(
  pharmacies: readonly Pharmacy[],
  searchText: string,
  category: PharmacyCategory | null,
): Pharmacy[] {
  const query = searchText.trim().toLowerCase();
  return pharmacies
    .filter((p) => category === null || p.category === category)
    .filter((p) => query === '' || `${p.name} ${p.city}`.toLowerCase().includes(query));
}
