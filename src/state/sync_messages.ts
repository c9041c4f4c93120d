/**
 * What a synchronisation says. Apart from the store, which the first screen loads: only the screens that
 * synchronise need these texts, and most of them only the connected build ever shows.
 */
import type { ServerFailure } from '@/data/repositories/server_client';

/** How a synchronisation ended: every report it could send answered, or none of the last batch. */
export type SyncOutcome =
  { readonly kind: 'done'; readonly refused: number } | { readonly kind: 'failed'; readonly failure: ServerFailure };

export const SyncMessages = {
  done: 'Synchronisation terminée.',
  failed: 'La synchronisation a échoué. Vos comptes rendus restent en attente sur l’appareil.',
  unreachable: 'Serveur injoignable. Vos comptes rendus restent en attente sur l’appareil.',
  timeout: 'Le serveur n’a pas répondu à temps. Vos comptes rendus restent en attente sur l’appareil.',
  sessionExpired:
    'Votre session a expiré. Reconnectez-vous pour envoyer vos comptes rendus, qui restent sur l’appareil.',
} as const;

/** What the server refused a report for, in a few words. */
const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  not_an_object: 'compte rendu illisible',
  invalid_idempotency_key: 'identifiant invalide',
  invalid_visit_id: 'visite invalide',
  invalid_status: 'statut invalide',
  invalid_notes: 'notes invalides',
  invalid_products: 'produits invalides',
  invalid_duration_minutes: 'durée invalide',
  invalid_queued_at: 'date d’enregistrement invalide',
  invalid_author_email: 'adresse de l’auteur invalide',
  invalid_doctor_id: 'médecin invalide',
  invalid_doctor_name: 'nom du médecin invalide',
  invalid_doctor_city: 'ville du médecin invalide',
  invalid_scheduled_at: 'date de visite invalide',
  invalid_visit_type: 'type de visite invalide',
  invalid_next_action: 'prochaine action invalide',
};

export function refusalText(reason: string | undefined): string {
  return (
    (reason !== undefined && Object.hasOwn(REFUSAL_TEXTS, reason) && REFUSAL_TEXTS[reason]) || 'refusé par le serveur'
  );
}

export function refusedCount(count: number): string {
  return `${count} compte(s) rendu(s) refusé(s) par le serveur`;
}

export function refusedMessage(count: number): string {
  return `${refusedCount(count)}.`;
}

/** The snack message of a synchronisation asked for by the person. */
export function syncMessage(outcome: SyncOutcome): string {
  if (outcome.kind === 'done') {
    return outcome.refused > 0 ? `${SyncMessages.done} ${refusedMessage(outcome.refused)}` : SyncMessages.done;
  }
  switch (outcome.failure) {
    case 'unauthorized':
      return SyncMessages.sessionExpired;
    case 'unreachable':
      return SyncMessages.unreachable;
    case 'timeout':
      return SyncMessages.timeout;
    default:
      return SyncMessages.failed;
  }
}
