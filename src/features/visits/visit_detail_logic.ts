import { Formatters } from '@/core/utils/formatters';
import type { Doctor, Visit } from '@/data/models';
import { VisitStatus } from '@/data/models';

/**
 * The shortest text that reads back as the same number, with ".0" on whole values
 * (33 → "33.0"). String(n) already gives the shortest round-trip form; exponent forms
 * ("1e-7", "1e+21") and NaN/Infinity get no ".0".
 */
export function coordinateText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function mapQuery(doctor: Pick<Doctor, 'latitude' | 'longitude'>): string {
  return `${coordinateText(doctor.latitude)},${coordinateText(doctor.longitude)}`;
}

export interface ContactHosts {
  whatsappHost: string;
  mapsHost: string;
}

export function phoneUrl(phone: string): string {
  return `tel:${phone.replace(/\s/g, '')}`;
}

export function whatsappUrl(phone: string, hosts: ContactHosts): string {
  return `https://${hosts.whatsappHost}/${phone.replace(/[^0-9]/g, '')}`;
}

export function mapsUrl(doctor: Pick<Doctor, 'latitude' | 'longitude'>, hosts: ContactHosts): string {
  // "+" (only in an exponent form) would read as a blank in a query string.
  return `https://${hosts.mapsHost}/maps/search/?api=1&query=${mapQuery(doctor).replace(/\+/g, '%2B')}`;
}

/** The one-line summary put on the clipboard. */
export function summaryLine(visit: Visit): string {
  return `${visit.doctor.fullName} · ${Formatters.longDate(visit.scheduledAt)} ${Formatters.time(visit.scheduledAt)}`;
}

export interface TimelineStepData {
  title: string;
  subtitle: string;
  completed: boolean;
  current: boolean;
  last: boolean;
}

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
  return visit.status === VisitStatus.done
    ? 'Aucune note complémentaire.'
    : 'Le compte rendu n’a pas encore été saisi. Vous pouvez le rédiger hors connexion, il sera synchronisé ensuite.';
}
