import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import {
  REPORT_STATUSES,
  graphemeCount,
  isCalendarDate,
  isStorableText,
  type ReportStatus,
} from '../../../contract/report.ts';
import {
  TEAM_PAGE_LIMITS,
  TEAM_QUERY_LIMITS,
  normalizeQuery,
  type TeamReportFilters,
  type TeamReportPage,
} from '../../../contract/team_report.ts';
import { listTeamReports, type ReportScope, type TeamReportQuery } from '../db/team_reports.ts';
import type { AccountRecord } from '../domain/accounts.ts';
import { sessionAccount, type SessionDeps } from './session.ts';
import { EXPORT_PAGE_SIZE, csvChunks, exportFileName, readExportPage } from './team_reports_csv.ts';

type Parameter = keyof TeamReportFilters;

// An empty value is no filter, as an empty field of a form is. The patterns bound what the checks
// below parse; what they let through that is still wrong (a 31 February, a cursor past bigint) is
// refused there.
const optional = (pattern: string) => ({ type: 'string', pattern: `^(?:${pattern})?$` });
const DAY = '[0-9]{4}-[0-9]{2}-[0-9]{2}';

export const teamQuerySchema = {
  type: 'object',
  properties: {
    account: optional('u[0-9]{1,18}'),
    from: optional(DAY),
    to: optional(DAY),
    // Symbols are counted below; this bounds the work of counting them.
    q: { type: 'string', maxLength: TEAM_QUERY_LIMITS.textSymbols * 8 },
    status: optional(REPORT_STATUSES.join('|')),
    limit: optional('[0-9]{1,3}'),
    cursor: optional('[0-9]{1,17}\\.[0-9]{1,19}'),
  },
} as const;

const MAX_BIGINT = 2n ** 63n - 1n;

function isCalendarDay(day: string): boolean {
  const [year, month, dayOfMonth] = day.split('-').map(Number);
  return isCalendarDate(year, month, dayOfMonth);
}

export type TeamQueryRead =
  { readonly ok: true; readonly query: TeamReportQuery } | { readonly ok: false; readonly parameter: Parameter };

/** Whose reports the account reads: its own, or its company's (one account of it when chosen). */
export function scopeOf(account: AccountRecord, chosen: string | undefined): ReportScope {
  if (!account.is_manager) return { accountId: account.id.slice(1) };
  return { company: account.company, accountId: chosen?.slice(1) };
}

/** The filters of a query string that passed the schema, checked further and put in the database's terms. */
export function readTeamQuery(account: AccountRecord, raw: Record<string, string | undefined>): TeamQueryRead {
  const given = (name: Parameter) => (raw[name] === '' ? undefined : raw[name]);
  const fail = (parameter: Parameter): TeamQueryRead => ({ ok: false, parameter });

  for (const name of ['from', 'to'] as const) {
    const day = given(name);
    if (day !== undefined && !isCalendarDay(day)) return fail(name);
  }
  const text = normalizeQuery(raw.q ?? '');
  if (!isStorableText(text) || graphemeCount(text) > TEAM_QUERY_LIMITS.textSymbols) return fail('q');
  const limitText = given('limit');
  const limit = limitText === undefined ? TEAM_PAGE_LIMITS.defaultLimit : Number(limitText);
  if (limit < 1 || limit > TEAM_PAGE_LIMITS.maxLimit) return fail('limit');
  const cursor = given('cursor');
  let after: TeamReportQuery['after'];
  if (cursor !== undefined) {
    const [receivedMicros, id] = cursor.split('.');
    if (BigInt(id) > MAX_BIGINT) return fail('cursor');
    after = { receivedMicros, id };
  }
  return {
    ok: true,
    query: {
      scope: scopeOf(account, given('account')),
      from: given('from'),
      to: given('to'),
      text: text === '' ? undefined : text,
      status: given('status') as ReportStatus | undefined,
      after,
      limit,
    },
  };
}

/** The cursor of the page after the one that ends at `position`. */
function cursorOf(position: { receivedMicros: string; id: string }): string {
  return `${position.receivedMicros}.${position.id}`;
}

const nullableText = { type: ['string', 'null'] } as const;
const text = { type: 'string' } as const;

const teamReportSchema = {
  type: 'object',
  properties: {
    id: text,
    account_id: text,
    author_name: text,
    idempotency_key: text,
    visit_id: text,
    status: text,
    notes: nullableText,
    products: { type: 'array', items: text },
    duration_minutes: { type: 'integer' },
    queued_at: text,
    doctor_id: nullableText,
    doctor_name: nullableText,
    doctor_city: nullableText,
    scheduled_at: nullableText,
    visit_type: nullableText,
    next_action: nullableText,
    received_at: text,
  },
} as const;

const errorSchema = {
  type: 'object',
  required: ['error'],
  properties: { error: text, parameter: text },
} as const;

/**
 * The signed-in account and the filters of a read, or the answer already sent: 401 without a
 * session, 400 naming the first parameter found wrong.
 */
async function readRequest(
  deps: SessionDeps,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<TeamReportQuery | undefined> {
  const account = await sessionAccount(deps, request, reply);
  if (!account) {
    await reply.code(401).send({ error: 'session_required' });
    return undefined;
  }
  const invalid = request.validationError?.validation?.[0];
  if (invalid) {
    const parameter = invalid.instancePath.slice(1) || 'query';
    await reply.code(400).send({ error: 'invalid_parameter', parameter });
    return undefined;
  }
  const read = readTeamQuery(account, request.query as Record<string, string | undefined>);
  if (!read.ok) {
    await reply.code(400).send({ error: 'invalid_parameter', parameter: read.parameter });
    return undefined;
  }
  return read.query;
}

export interface TeamReportOptions {
  /** Rows per page of the export's reads. */
  readonly exportPageSize?: number;
}

export function registerTeamReportRoutes(
  app: FastifyInstance,
  deps: SessionDeps,
  options: TeamReportOptions = {},
): void {
  app.get(
    '/api/reports',
    {
      attachValidation: true,
      schema: {
        querystring: teamQuerySchema,
        response: {
          200: {
            type: 'object',
            required: ['reports', 'next_cursor'],
            properties: { reports: { type: 'array', items: teamReportSchema }, next_cursor: nullableText },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request, reply): Promise<TeamReportPage | undefined> => {
      const query = await readRequest(deps, request, reply);
      if (!query) return undefined;
      // One row more than asked tells whether another page follows, so the last page says so itself.
      const rows = await listTeamReports(deps.db, { ...query, limit: query.limit + 1 });
      const page = rows.slice(0, query.limit);
      return {
        reports: page.map(({ position: _position, ...report }) => report),
        next_cursor: rows.length > query.limit ? cursorOf(page[page.length - 1].position) : null,
      };
    },
  );

  app.get(
    '/api/reports.csv',
    { attachValidation: true, schema: { querystring: teamQuerySchema, response: { '4xx': errorSchema } } },
    async (request, reply) => {
      const query = await readRequest(deps, request, reply);
      if (!query) return reply;
      // The whole export, whatever a list's page or position the query carries.
      const { after: _after, limit: _limit, ...filters } = query;
      const pageSize = options.exportPageSize ?? EXPORT_PAGE_SIZE;
      // The first page is read before the answer starts, so that a database out of reach is still a plain error.
      const first = await readExportPage(deps.db, { ...filters, limit: pageSize });
      const body = Readable.from(csvChunks(deps.db, filters, first, pageSize), {
        objectMode: false,
        // The next page is read only once the client has taken most of the last one.
        highWaterMark: 64 * 1024,
      });
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${exportFileName(deps.now())}"`)
        .header('cache-control', 'no-store')
        .send(body);
    },
  );
}
