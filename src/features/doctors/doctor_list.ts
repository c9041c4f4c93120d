import type { Doctor } from '@/data/models';

export type DoctorClass = 'A' | 'B' | 'C';

export const doctorClasses: readonly DoctorClass[] = ['A', 'B', 'C'];

/** Code-unit order, the same whatever the device's locale (unlike localeCompare). */
function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * The doctors listed for a search text and an optional class: matching on full name,
 * specialty and city, lower-cased without folding accents, then by last name.
 * Array sort is stable, so namesakes keep their directory order.
 */
export function doctorsShown(doctors: readonly Doctor[], searchText: string, segment: DoctorClass | null): Doctor[] {
  const query = searchText.trim().toLowerCase();
  return doctors
    .filter((d) => segment === null || d.segment === segment)
    .filter((d) => query === '' || `${d.fullName} ${d.specialty} ${d.city}`.toLowerCase().includes(query))
    .sort((a, b) => compareCodeUnits(a.lastName, b.lastName));
}

/** 0 and 1 take the singular. */
export function doctorCountLabel(count: number, formatCount: (n: number) => string = String): string {
  return `${formatCount(count)} médecin${count >= 2 ? 's' : ''}`;
}
