import type { TeamReport } from '@contract/team_report';

/** A delivered report as the server lists it; `over` sets what a test is about. */
export function teamReport(id: string, over: Partial<TeamReport> = {}): TeamReport {
  return {
    id,
    account_id: 'u5',
    author_name: 'Nadia Essai',
    idempotency_key: `v${id}-1`,
    visit_id: `v${id}`,
    status: 'done',
    notes: null,
    products: [],
    duration_minutes: 20,
    queued_at: '2026-03-10T09:00:00.000',
    doctor_id: 'd1',
    doctor_name: 'Dr Nadia Berrada',
    doctor_city: 'Casablanca',
    scheduled_at: '2026-03-10T09:30:00.000',
    visit_type: 'Présentation produit',
    next_action: null,
    received_at: '2026-03-10T09:31:00.000Z',
    ...over,
  };
}
