import { VisitStatus } from '@/data/models/visit_status';
import type { TeamReport } from '../../../contract/team_report.ts';
import type { Queryable } from '../db/database.ts';
import { listTeamReports, type PagePosition, type TeamReportQuery } from '../db/team_reports.ts';

/** Where the company works: the export's days and times are read there, whatever the server's zone. */
export const EXPORT_TIME_ZONE = 'Africa/Casablanca';
export const EXPORT_PAGE_SIZE = 500;
// A page's text in one string would be some 100 to 200 kB: V8 keeps strings that large with the old
// objects, freed only by a full collection, and the export's memory grew by 60 MB of them over 100 000
// rows. Chunks of this size die young.
const CHUNK_CHARACTERS = 16 * 1024;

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

// Reports arrive in batches that share their time: the last label is kept.
let lastReceived = { iso: '', label: '' };

function receivedLabel(isoUtc: string): string {
  if (lastReceived.iso !== isoUtc) {
    const { year, month, day, hour, minute } = zonedParts(new Date(isoUtc));
    lastReceived = { iso: isoUtc, label: `${day}/${month}/${year} ${hour}:${minute}` };
  }
  return lastReceived.label;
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

/** A page of the export as text chunks; its rows are garbage as soon as this returns. */
async function readPage(
  db: Queryable,
  query: TeamReportQuery,
  productNames: ReadonlyMap<string, string>,
): Promise<{ chunks: string[]; last: PagePosition | undefined; full: boolean }> {
  const rows = await listTeamReports(db, query);
  const chunks: string[] = [];
  let chunk = '';
  for (const row of rows) {
    chunk += csvLine(reportCells(row, productNames));
    if (chunk.length >= CHUNK_CHARACTERS) {
      chunks.push(chunk);
      chunk = '';
    }
  }
  if (chunk !== '') chunks.push(chunk);
  return { chunks, last: rows.at(-1)?.position, full: rows.length === query.limit };
}

/**
 * The export as text chunks: the byte-order mark (spreadsheets read UTF-8 by it) and the header, then
 * the rows, read a page at a time by keyset only when the consumer asks for more. Stopping the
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
    // While the client takes a page, the generator holds its text only: a page's row objects kept
    // that long would outlive young collections and pile up with the old objects.
    const page = await readPage(db, { ...query, after, limit: pageSize }, productNames);
    yield* page.chunks;
    if (!page.full) return;
    after = page.last;
  }
}
