/*
 * Turns a visit into the texts and step flags of the detail screen. The functions are pure and
 * share no state, so the screen can call them again on each render.
 */
import { Formatters } from '@/core/utils/formatters';
import type { Visit } from '@/data/models';
import { VisitStatus } from '@/data/models';

/** The one-line summary put on the clipboard. */
export function summaryLine(visit: Visit): string {
  return `${visit.doctor.fullName} · ${Formatters.longDate(visit.scheduledAt)} ${Formatters.time(visit.scheduledAt)}`;
}

/**
 * completed and current are independent and may both be true, so whoever draws a step must decide
 * which one wins. last marks the step with no line below it.
 */
export interface TimelineStepData {
  title: string;
  subtitle: string;
  completed: boolean;
  current: boolean;
  last: boolean;
}

/**
 * Returns the same three steps in the same order for each status; only the flags and the report
 * subtitle vary. Titles must stay distinct, because the screen uses them as React keys.
 */
export function timelineSteps(visit: Visit): TimelineStepData[] {
  const done = visit.status === VisitStatus.done;
  return [
    {
      title: 'Visite planifiée',
      subtitle: 'Créneau confirmé avec le médecin',
      completed: true,
      current: visit.status === VisitStatus.planned,
      last: false,
    },
    {
      title: 'Compte rendu',
      subtitle: done ? `Saisi le ${Formatters.shortDate(visit.scheduledAt)}` : 'À compléter après la visite',
      completed: done,
      current: done,
      last: false,
    },
    {
      title: 'Validation superviseur',
      subtitle: 'Le rapport journalier sera partagé',
      completed: false,
      current: false,
      last: true,
    },
  ];
}

/** The report card's fallback line when the visit has no notes to show. */
export function reportPlaceholder(visit: Visit): string {
  // Any status other than done gets the invitation to write the report, including refused and
  // rescheduled visits.
  return visit.status === VisitStatus.done
    ? 'Aucune note complémentaire.'
    : 'Le compte rendu n’a pas encore été saisi. Vous pouvez le rédiger hors connexion, il sera synchronisé ensuite.';
}
