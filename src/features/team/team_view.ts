import type { TeamReport } from '@contract/team_report';
import { Formatters } from '@/core/utils/formatters';
import { DemoData } from '@/data/demo';
import { firstChar } from '@/data/models';
import type { ServerFailure } from '@/data/repositories/server_client';
import type { TeamPeriod } from '@/state/team_reports';

export const PERIODS: readonly { readonly period: TeamPeriod; readonly label: string }[] = [
  { period: 'today', label: 'Aujourd’hui' },
  { period: 'week', label: '7 jours' },
  { period: 'month', label: '30 jours' },
  { period: 'all', label: 'Tout' },
];

/** A row of the list: a day's header above the reports of that day that arrived one after the other. */
export type TeamRow =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'report'; readonly key: string; readonly report: TeamReport };

export const UNKNOWN_DAY = 'Date inconnue';

/** The local time of a stored `YYYY-MM-DDTHH:mm:ss…` (no zone), or undefined for anything else. */
export function localTime(iso: string | null): Date | undefined {
  const m = iso === null ? null : /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(iso);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const d = new Date(year, month - 1, day, hour, minute);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * The reports in their order of arrival, each run of reports of one visit day under that day's label
 * (a day can come back further down, under a header of its own).
 */
export function teamRows(reports: readonly TeamReport[], now: Date): TeamRow[] {
  const rows: TeamRow[] = [];
  let day: string | undefined;
  for (const report of reports) {
    const when = localTime(report.scheduled_at);
    const key = when ? report.scheduled_at!.slice(0, 10) : '';
    if (key !== day) {
      day = key;
      const label = when ? Formatters.dayLabel(when, now) : UNKNOWN_DAY;
      let header = headerRows.get(report);
      if (header?.kind !== 'day' || header.label !== label) {
        header = { kind: 'day', key: `day-${report.id}`, label };
        headerRows.set(report, header);
      }
      rows.push(header);
    }
    let row = reportRows.get(report);
    if (!row) {
      row = { kind: 'report', key: report.id, report };
      reportRows.set(report, row);
    }
    rows.push(row);
  }
  return rows;
}

// The same row for the same report from one page to the next: the list then draws again only the rows
// that changed, not every card on screen each time a page arrives.
const reportRows = new WeakMap<TeamReport, TeamRow>();
const headerRows = new WeakMap<TeamReport, TeamRow>();

const plural = (n: number) => (n >= 2 ? 's' : '');

/**
 * The count line. The server gives no total: while pages remain, the list holds more than the reports
 * loaded, and says so.
 */
export function countLine(loaded: number, more: boolean): string {
  if (more) return loaded === 1 ? 'Plus d’un compte rendu' : `Plus de ${Formatters.integer(loaded)} comptes rendus`;
  return `${Formatters.integer(loaded)} compte${plural(loaded)} rendu${plural(loaded)}`;
}

/** Why no list can be shown, in the words of the person who reads it. */
export function failureMessage(failure: ServerFailure | null): string {
  switch (failure) {
    case 'unreachable':
      return 'Connexion au serveur impossible. Vérifiez votre réseau, puis réessayez.';
    case 'timeout':
      return 'Le serveur ne répond pas. Vérifiez votre réseau, puis réessayez.';
    case 'unauthorized':
      return 'Votre session a expiré. Reconnectez-vous pour consulter les comptes rendus de l’équipe.';
    default:
      return 'Le serveur n’a pas pu fournir les comptes rendus. Réessayez dans un instant.';
  }
}

export function exportFailureMessage(failure: ServerFailure): string {
  if (failure === 'unreachable' || failure === 'timeout') {
    return 'Export impossible : le serveur est injoignable. Réessayez une fois connecté.';
  }
  if (failure === 'unauthorized') return 'Votre session a expiré. Reconnectez-vous pour exporter les comptes rendus.';
  return 'L’export des comptes rendus a échoué. Réessayez dans un instant.';
}

let productNames: ReadonlyMap<string, string> | undefined;

/** The products by their names in the app's catalogue; an id the catalogue does not know is shown as it is. */
export function productsLine(ids: readonly string[]): string {
  productNames ??= new Map(DemoData.products.map((p) => [p.id, p.name]));
  return ids.map((id) => productNames!.get(id) ?? id).join(', ');
}

const TITLE = /^(dr|pr)\.?\s+/i;

/** "Dr Nadia Berrada" → "NB": the first letters of the first and last names, the title left out. */
export function doctorInitials(name: string | null): string {
  const words = (name ?? '').replace(TITLE, '').split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const letters = words.length === 1 ? firstChar(words[0]) : firstChar(words[0]) + firstChar(words[words.length - 1]);
  return letters.toUpperCase();
}

/** "45 min", or "1 h 30" from an hour up. */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${Formatters.integer(minutes)} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${String(m).padStart(2, '0')}`;
}
