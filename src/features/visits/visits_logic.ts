import type { Visit } from '@/data/models';

/** The visits of the chosen tab matching the search text, in source order. */
export function visitItems(source: readonly Visit[], query: string): Visit[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...source];
  return source.filter((v) => `${v.doctor.fullName} ${v.doctor.city} ${v.visitType}`.toLowerCase().includes(needle));
}

/** "1 produit présenté", "3 produits présentés"; null when the visit lists none. */
export function productsLine(visit: Visit): string | null {
  const n = visit.products.length;
  if (n === 0) return null;
  return n === 1 ? '1 produit présenté' : `${n} produits présentés`;
}

/** The "À synchroniser" pill sits on the products line, so a queued visit without products shows none. */
export function showsSyncPill(visit: Visit): boolean {
  return visit.pendingSync && visit.products.length > 0;
}

/** The tag shared by the list card's avatar and the detail's, so the avatar flies between them. */
export function visitAvatarTag(visitId: string): string {
  return `visit-avatar-${visitId}`;
}
