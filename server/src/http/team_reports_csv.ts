import { VisitStatus } from '@/data/models/visit_status';
import type { Queryable } from '../db/database.ts';
import { exportTeamReports, type ExportRow, type PagePosition, type TeamReportQuery } from '../db/team_reports.ts';

/** Where the company works: the export's days and times are read there, whatever the server's zone. */
export const EXPORT_TIME_ZONE = 'Africa/Casablanca';
export const EXPORT_PAGE_SIZE = 500;
// A page's text in one string (100 to 200 kB) would sit in V8's large-object space, which only a full
// collection frees; strings of this size are young objects that die young.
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

/** One report's row. */
export function reportCells(report: ExportRow): (string | null)[] {
  return [
    report.visit_day,
    report.visit_time,
    report.author_name,
    report.doctor_name,
    report.doctor_city,
    report.visit_type,
    STATUS_LABELS.get(report.status) ?? report.status,
    String(report.duration_minutes),
    report.product_names,
    report.notes,
    report.next_action,
    receivedLabel(report.received_at),
  ];
}

export interface ExportPage {
  readonly chunks: readonly string[];
  readonly last: PagePosition | undefined;
  readonly full: boolean;
}

/** A page of the export as text chunks; its rows are garbage as soon as this returns. */
export async function readExportPage(db: Queryable, query: TeamReportQuery): Promise<ExportPage> {
  const rows = await exportTeamReports(db, query);
  const chunks: string[] = [];
  let chunk = '';
  for (const row of rows) {
    chunk += csvLine(reportCells(row));
    if (chunk.length >= CHUNK_CHARACTERS) {
      chunks.push(chunk);
      chunk = '';
    }
  }
  if (chunk !== '') chunks.push(chunk);
  const last = rows.at(-1);
  return {
    chunks,
    last: last && { receivedMicros: last.received_micros, id: last.id },
    full: rows.length === query.limit,
  };
}

/**
 * The export as text chunks: the byte-order mark (spreadsheets read UTF-8 by it) and the header, the
 * first page as read already, then the others, read by keyset only when the consumer asks for more.
 * Stopping the iteration (the client gone) stops the paging.
 */
export async function* csvChunks(
  db: Queryable,
  query: Omit<TeamReportQuery, 'after' | 'limit'>,
  first: ExportPage,
  pageSize = EXPORT_PAGE_SIZE,
): AsyncGenerator<string> {
  yield `\uFEFF${csvLine(CSV_COLUMNS)}`;
  let page = first;
  for (;;) {
    // While the client takes a page, the generator holds its text only: a page's row objects kept
    // that long would outlive young collections and pile up with the old objects.
    yield* page.chunks;
    if (!page.full) return;
    page = await readExportPage(db, { ...query, after: page.last, limit: pageSize });
  }
}
