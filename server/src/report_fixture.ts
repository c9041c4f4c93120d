// A report as the app sends it, shared by the server's tests and its load figures.

let sequence = 0;

/** A valid report for a visit, its key unique within the run unless given. */
export function report(fields: Record<string, unknown> = {}) {
  sequence += 1;
  const visit = typeof fields.visit_id === 'string' ? fields.visit_id : 'v3';
  return {
    idempotency_key: `${visit}-${1_797_000_000_000 + sequence}`,
    visit_id: visit,
    status: 'done',
    notes: 'Échange constructif.',
    products: ['p2', 'p1'],
    duration_minutes: 22,
    queued_at: '2026-11-19T14:52:10.123',
    author_email: 'delegue@corvane-pharma.ma',
    doctor_id: 'd3',
    doctor_name: 'Dr Salma Chraibi',
    doctor_city: 'Casablanca',
    scheduled_at: '2026-11-19T14:45:00.000',
    visit_type: 'Suivi',
    next_action: 'Envoyer la fiche posologique',
    ...fields,
  };
}
