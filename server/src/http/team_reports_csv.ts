import { VisitStatus } from '@/data/models/visit_status';
import type { TeamReport } from '../../../contract/team_report.ts';
import type { Queryable } from '../db/database.ts';
import { listTeamReports, type PagePosition, type TeamReportQuery } from '../db/team_reports.ts';

/** Where the company works: the export's days and times are read there, whatever the server's zone. */
export const EXPORT_TIME_ZONE = 'Africa/Casablanca';
export const EXPORT_PAGE_SIZE = 500;

export const CSV_COLUMNS = [
  'Date de la visite',
  'Heure',
  'Délégué',
  'Médecin',
  'Ville',
  'Type de visite',
  'Résultat de la visite',
  'Durée (min)',
  'Produits présentés',
  'Notes de visite',
  'Prochaine action',
  'Reçu le',
] as const;

// Spreadsheets run a cell that starts with one of these as a formula (or strip the control character
// and then do so); a leading apostrophe makes it text.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

export function csvCell(value: string | null): string {
  let text = value ?? '';
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: readonly (string | null)[]): string {
  return `${cells.map(csvCell).join(';')}\r\n`;
}

let zoned: Intl.DateTimeFormat | undefined;

/** Day and time of an instant in the company's zone, as numbers on two digits (four for the year). */
function zonedParts(instant: Date): Record<'year' | 'month' | 'day' | 'hour' | 'minute', string> {
  zoned ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: EXPORT_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = { year: '', month: '', day: '', hour: '', minute: '' };
  for (const part of zoned.formatToParts(instant)) {
    if (part.type in parts) parts[part.type as keyof typeof parts] = part.value;
  }
  return parts;
}

/** The export's file name: the day it was made, in the company's zone. */
export function exportFileName(now: Date): string {
  const { year, month, day } = zonedParts(now);
  return `comptes-rendus-${year}-${month}-${day}.csv`;
}

function receivedLabel(isoUtc: string): string {
  const { year, month, day, hour, minute } = zonedParts(new Date(isoUtc));
  return `${day}/${month}/${year} ${hour}:${minute}`;
}

const STATUS_LABELS = new Map(VisitStatus.values.map((status) => [status.name, status.label]));

/** One report's row. A local time is printed as written: it has no zone to convert from. */
export function reportCells(report: TeamReport, productNames: ReadonlyMap<string, string>): (string | null)[] {
  const scheduled = report.scheduled_at;
  return [
    scheduled && `${scheduled.slice(8, 10)}/${scheduled.slice(5, 7)}/${scheduled.slice(0, 4)}`,
    scheduled && scheduled.slice(11, 16),
    report.author_name,
    report.doctor_name,
    report.doctor_city,
    report.visit_type,
    STATUS_LABELS.get(report.status) ?? report.status,
    String(report.duration_minutes),
    report.products.map((id) => productNames.get(id) ?? id).join(', '),
    report.notes,
    report.next_action,
    receivedLabel(report.received_at),
  ];
}

/**
 * The export as text chunks: the byte-order mark (spreadsheets read UTF-8 by it) and the header, then
 * one chunk per page of rows, read by keyset only when the consumer asks for more. Stopping the
 * iteration (the client gone) stops the paging.
 */
export async function* csvChunks(
  db: Queryable,
  query: Omit<TeamReportQuery, 'after' | 'limit'>,
  productNames: ReadonlyMap<string, string>,
  pageSize = EXPORT_PAGE_SIZE,
): AsyncGenerator<string> {
  yield `\uFEFF${csvLine(CSV_COLUMNS)}`;
  let after: PagePosition | undefined;
  for (;;) {
    const rows = await listTeamReports(db, { ...query, after, limit: pageSize });
    if (rows.length > 0) yield rows.map((row) => csvLine(reportCells(row, productNames))).join('');
    if (rows.length < pageSize) return;
    after = rows[rows.length - 1].position;
  }
}
