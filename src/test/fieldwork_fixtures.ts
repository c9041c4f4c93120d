/*
 * Builds a doctor and a visit with fixed default values for tests; whatever the caller passes in
 * `over` replaces the default of the same name.
 */
import { Doctor, Visit, VisitStatus } from '@/data/models';

/** Small records for the field-work tests. */
export function doctor(over: Partial<ConstructorParameters<typeof Doctor>[0]> = {}): Doctor {
  return new Doctor({
    id: 'd1',
    firstName: 'Salma',
    lastName: 'Bennani',
    specialty: 'Cardiologie',
    city: 'Casablanca',
    address: '12 boulevard d’Anfa',
    phone: '+212 522 41 73 90',
    segment: 'A',
    potential: 'Fort',
    latitude: 33.5899,
    longitude: -7.632,
    ...over,
  });
}

export function visit(over: Partial<ConstructorParameters<typeof Visit>[0]> = {}): Visit {
  // A nested doctor given in `over` replaces the default whole; nothing is merged.
  return new Visit({
    id: 'v1',
    doctor: doctor(),
    scheduledAt: new Date(2026, 2, 10, 9, 30),
    status: VisitStatus.planned,
    visitType: 'Suivi',
    notes: null,
    products: [],
    durationMinutes: null,
    pendingSync: false,
    ...over,
  });
}
