/**
 * The shape of a report sent to the server and its checks, shared by the app and the server. Plain
 * TypeScript without Node or browser APIs, so that both can import it.
 *
 * A report is the queued report as the app stores it, with the context of its visit added; every
 * context member may be null (a report queued before its context was kept).
 */

export const REPORT_STATUSES = ['planned', 'done', 'absent', 'refused', 'rescheduled'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** The queued report's own members, then the context's, in the order the app writes them. */
export const QUEUED_REPORT_FIELDS = [
  'idempotency_key',
  'visit_id',
  'status',
  'notes',
  'products',
  'duration_minutes',
  'queued_at',
] as const;
export const CONTEXT_FIELDS = [
  'author_email',
  'doctor_id',
  'doctor_name',
  'doctor_city',
  'scheduled_at',
  'visit_type',
  'next_action',
] as const;
export const REPORT_FIELDS = [...QUEUED_REPORT_FIELDS, ...CONTEXT_FIELDS] as const;
export type ReportField = (typeof REPORT_FIELDS)[number];

/** Limits in symbols (grapheme clusters) unless named otherwise. */
export const REPORT_LIMITS = {
  reportsPerRequest: 200,
  /** Characters: the key is ASCII. */
  idempotencyKeyLength: 80,
  notes: 1000,
  products: 20,
  durationMinutes: 600,
  doctorText: 120,
  visitType: 120,
  nextAction: 160,
  /** Characters: the longest address SMTP carries. */
  authorEmailLength: 254,
} as const;

export const VISIT_ID_PATTERN = /^v[0-9]+$/;
export const IDEMPOTENCY_KEY_PATTERN = /^(v[0-9]+)-[0-9]+$/;
export const PRODUCT_ID_PATTERN = /^p[0-9]+$/;
/** Local date and time without zone: milliseconds, then microseconds when they are not zero. */
export const LOCAL_ISO_PATTERN =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})\.[0-9]{3}(?:[0-9]{3})?$/;

export interface Report {
  readonly idempotency_key: string;
  readonly visit_id: string;
  readonly status: ReportStatus;
  readonly notes: string | null;
  readonly products: readonly string[];
  readonly duration_minutes: number;
  readonly queued_at: string;
  readonly author_email: string | null;
  readonly doctor_id: string | null;
  readonly doctor_name: string | null;
  readonly doctor_city: string | null;
  readonly scheduled_at: string | null;
  readonly visit_type: string | null;
  readonly next_action: string | null;
}

/** Why a report was refused: `invalid_` and the first member found wrong, or `not_an_object`. */
export type RejectionReason = 'not_an_object' | `invalid_${ReportField}`;

export type ReportCheck =
  { readonly ok: true; readonly report: Report } | { readonly ok: false; readonly reason: RejectionReason };

export interface SyncResult {
  readonly idempotency_key: string | null;
  readonly result: 'stored' | 'duplicate' | 'rejected';
  readonly reason?: RejectionReason;
}

let segmenter: Intl.Segmenter | undefined;

/** Symbols as a person counts them: "é" typed as e and a combining accent, or a flag, is one. */
export function graphemeCount(text: string): number {
  segmenter ??= new Intl.Segmenter('fr', { granularity: 'grapheme' });
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

function withinSymbols(text: string, limit: number): boolean {
  // A cluster holds at least one UTF-16 unit, so a short text needs no segmenting.
  return text.length <= limit || graphemeCount(text) <= limit;
}

// PostgreSQL cannot store NUL in a text, and a lone surrogate cannot be written as UTF-8: both would
// fail the whole batch's statement, so they are refused with their report.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A text PostgreSQL can store: no NUL, no lone surrogate. */
export function isStorableText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && isStorableText(value);
}

/** A day of the calendar PostgreSQL keeps (year 0 does not exist for it). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isLocalIso(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = LOCAL_ISO_PATTERN.exec(value);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return isCalendarDate(year, month, day) && hour <= 23 && minute <= 59 && second <= 59;
}

function optionalText(value: unknown, limit: number): value is string | null | undefined {
  return value === null || value === undefined || (isText(value) && withinSymbols(value, limit));
}

/**
 * Checks one report on its own. Members other than the report's are ignored (an account named in
 * the body among them: the server files a report under the signed-in account only).
 */
export function checkReport(input: unknown): ReportCheck {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return { ok: false, reason: 'not_an_object' };
  const r = input as Record<string, unknown>;
  const fail = (field: ReportField): ReportCheck => ({ ok: false, reason: `invalid_${field}` });

  const key = r.idempotency_key;
  const keyMatch =
    typeof key === 'string' && key.length <= REPORT_LIMITS.idempotencyKeyLength
      ? IDEMPOTENCY_KEY_PATTERN.exec(key)
      : null;
  if (!keyMatch) return fail('idempotency_key');
  if (typeof r.visit_id !== 'string' || !VISIT_ID_PATTERN.test(r.visit_id)) return fail('visit_id');
  if (keyMatch[1] !== r.visit_id) return fail('idempotency_key');
  if (!(REPORT_STATUSES as readonly unknown[]).includes(r.status)) return fail('status');
  if (!optionalText(r.notes, REPORT_LIMITS.notes)) return fail('notes');
  const products = r.products;
  if (
    !Array.isArray(products) ||
    products.length > REPORT_LIMITS.products ||
    !products.every((p) => typeof p === 'string' && PRODUCT_ID_PATTERN.test(p))
  ) {
    return fail('products');
  }
  const duration = r.duration_minutes;
  if (
    typeof duration !== 'number' ||
    !Number.isInteger(duration) ||
    duration < 0 ||
    duration > REPORT_LIMITS.durationMinutes
  ) {
    return fail('duration_minutes');
  }
  if (!isLocalIso(r.queued_at)) return fail('queued_at');

  const email = r.author_email;
  if (!(email === null || email === undefined || (isText(email) && email.length <= REPORT_LIMITS.authorEmailLength))) {
    return fail('author_email');
  }
  for (const field of ['doctor_id', 'doctor_name', 'doctor_city'] as const) {
    if (!optionalText(r[field], REPORT_LIMITS.doctorText)) return fail(field);
  }
  if (!(r.scheduled_at === null || r.scheduled_at === undefined || isLocalIso(r.scheduled_at)))
    return fail('scheduled_at');
  if (!optionalText(r.visit_type, REPORT_LIMITS.visitType)) return fail('visit_type');
  if (!optionalText(r.next_action, REPORT_LIMITS.nextAction)) return fail('next_action');

  const orNull = (value: unknown) => (value === undefined ? null : (value as string | null));
  return {
    ok: true,
    report: {
      idempotency_key: key as string,
      visit_id: r.visit_id,
      status: r.status as ReportStatus,
      notes: orNull(r.notes),
      products: [...(products as string[])],
      duration_minutes: duration,
      queued_at: r.queued_at,
      author_email: orNull(email),
      doctor_id: orNull(r.doctor_id),
      doctor_name: orNull(r.doctor_name),
      doctor_city: orNull(r.doctor_city),
      scheduled_at: orNull(r.scheduled_at),
      visit_type: orNull(r.visit_type),
      next_action: orNull(r.next_action),
    },
  };
}
