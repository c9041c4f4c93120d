import type { Product } from '@/data/models';

/** Distinct therapeutic areas in the order they first appear. */
export function therapeuticAreas(products: readonly Product[]): string[] {
  return [...new Set(products.map((p) => p.therapeuticArea))];
}

/** Products for a search text (name, DCI and area, accents not folded) and an optional area, in catalogue order. */
export function productsShown(products: readonly Product[], searchText: string, area: string | null): Product[] {
  const query = searchText.trim().toLowerCase();
  return products
    .filter((p) => area === null || p.therapeuticArea === area)
    .filter((p) => query === '' || `${p.name} ${p.dci} ${p.therapeuticArea}`.toLowerCase().includes(query));
}
