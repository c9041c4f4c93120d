/*
 * Checks the CSV export by reading it back with a strict parser and comparing cells. The outer
 * suite calls the full test app in process: `deliver` stores reports on a shared clock, and
 * `exported` fetches the file, checks its byte order mark and header, and returns the data rows.
 * The nested suite puts a smaller app over the same database, with two rows a page and a `query`
 * that counts page reads and can pause the second one. That makes paging, compression and a client
 * that leaves halfway observable.
 */
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import { DemoData } from '@/data/demo/demo_data';
import Fastify, { type FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { insertReports } from '../db/reports.ts';
import type { AccountRecord } from '../domain/accounts.ts';
import type { PasswordChecker } from '../domain/passwords.ts';
import {
  checkedReport,
  migratedDatabase,
  seedTeams,
  signIn,
  testApp,
  testClock,
  testedEngines,
} from '../test_support.ts';
import { registerSessionRoutes } from './session.ts';
import { registerTeamReportRoutes } from './team_reports.ts';

/** An RFC 4180 reader with ";" between cells; it refuses what a strict spreadsheet would misread. */
function parseCsv(text: string): string[][] {
  // For example, `"a""b";c` ended by CRLF gives one row with the cells `a"b` and `c`. `quoted` is
  // true between the quotes; `wasQuoted` stays true after the closing quote until the next
  // separator, so that stray text there is noticed.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // Inside quotes each other character is kept as it is, including ";" and line breaks.
      if (c !== '"') cell += c;
      else if (text[i + 1] === '"') {
        cell += '"';
        // Skips the second quote of the pair, which would otherwise be taken for the closing one.
        i += 1;
      } else quoted = false;
    } else if (c === '"') {
      // A quote may only open a cell: `a"b"` is refused, not guessed at.
      if (cell !== '' || wasQuoted) throw new Error(`a quote inside a cell at ${i}`);
      quoted = wasQuoted = true;
    } else if (c === ';' || (c === '\r' && text[i + 1] === '\n')) {
      // The separator and the line end both finish a cell, so an empty cell between two separators
      // still counts.
      row.push(cell);
      cell = '';
      wasQuoted = false;
      if (c === '\r') {
        rows.push(row);
        row = [];
        // Steps over the LF of the CRLF pair, which would otherwise be refused as a bare line
        // break.
        i += 1;
      }
    } else if (c === '\r' || c === '\n') {
      throw new Error(`a line break outside quotes at ${i}`);
    } else {
      if (wasQuoted) throw new Error(`text after a closing quote at ${i}`);
      cell += c;
    }
  }
  // Leftovers here mean an unclosed quote or a last row without its CRLF. Empty text passes and
  // gives no rows.
  if (quoted || cell !== '' || row.length > 0) throw new Error('the last line is not ended by CRLF');
  return rows;
}

/**
 * The order matters beyond the header check: tests below pick the outcome as `row[6]` and the
 * notes as `row[9]`.
 */
const HEADER = [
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
];

describe.each(testedEngines())('the export of the team’s reports on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let passwords: PasswordChecker;
  let app: FastifyInstance;
  let teams: Awaited<ReturnType<typeof seedTeams>>;
  // 23:30 in UTC is already the next day in Casablanca (UTC+1 in November).
  const clock = testClock('2026-11-19T23:30:00.000Z');
  const cookies: Record<string, Record<string, string>> = {};

  async function deliver(account: AccountRecord, ...fields: Record<string, unknown>[]) {
    clock.advance(60_000);
    await db.transaction((tx) =>
      insertReports(
        tx,
        account,
        fields.map((f) => checkedReport(f)),
        clock.now(),
      ),
    );
  }

  // `query` includes its own question mark, or is empty for the whole export.
  const exported = async (query: string, who = 'manager') => {
    const response = await app.inject({ method: 'GET', url: `/api/reports.csv${query}`, cookies: cookies[who] });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.body.startsWith('\uFEFF')).toBe(true);
    // Drops the byte order mark, a single UTF-16 unit, which would otherwise stick to the first
    // header cell.
    const [header, ...rows] = parseCsv(response.body.slice(1));
    expect(header).toEqual(HEADER);
    return { response, rows };
  };

  beforeAll(async () => {
    // `passwords` is kept for the nested suite, which registers the session routes itself.
    ({ db, dispose, passwords } = await migratedDatabase(engine));
    teams = await seedTeams(db);
    app = await testApp(db, { now: clock.now });
    cookies.manager = (await signIn(app, 'direction@corvane-pharma.ma')).cookies;
    cookies.representative = (await signIn(app, 'delegue@corvane-pharma.ma')).cookies;
  });
  afterAll(async () => {
    await app.close();
    await dispose();
  });
  beforeEach(async () => {
    await db.exec('TRUNCATE reports, report_search, report_search_queue');
  });

  it('holds the demo catalogue’s products, ids and names alike', async () => {
    const rows = await db.query<{ id: string; name: string }>('SELECT id, name FROM products ORDER BY id');
    // The comparison includes order, so the demo list has to be sorted by id as the query is.
    expect(rows).toEqual(DemoData.products.map((p) => ({ id: p.id, name: p.name })));
  });

  it('opens in a spreadsheet with each cell intact, formulas made text, as a dated UTF-8 attachment', async () => {
    // Puts the separator, quotes, all three kinds of line break and a joined emoji in one cell,
    // which must come back unchanged.
    const notes = 'Prix ; remise "spéciale"\r\nDeuxième ligne\nTroisième 😀👩🏽‍⚕️\rfin';
    await deliver(
      teams.representative,
      {
        notes,
        doctor_name: '=HYPERLINK("https://exemple.invalid/?d=1";"Ouvrir")',
        doctor_city: '+212 Casablanca',
        visit_type: '-Suivi',
        next_action: '@SOMME(A1:A2)',
        products: ['p2', 'p1'],
      },
      { notes: '\tTabulé', next_action: '\rRetour', doctor_name: 'Dr A=B', status: 'absent' },
      {
        status: 'refused',
        scheduled_at: null,
        products: ['p99', 'p5'],
        notes: null,
        doctor_name: null,
        doctor_city: null,
        visit_type: null,
        next_action: null,
      },
    );
    const { response, rows } = await exported('');
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toBe('attachment; filename="comptes-rendus-2026-11-20.csv"');
    // The suite's first delivery moves the clock from 23:30 to 23:31 UTC, which is 00:31 the next
    // day in Casablanca. The clock is never reset, so a delivery in an earlier test would shift
    // this value.
    const received = '20/11/2026 00:31';
    // Rows come newest first, so the third report delivered leads. It shows nulls as empty cells
    // and the unknown product `p99` by its id. In the others, cells starting with "=", "+", "-",
    // "@", a tab or a carriage return gain an apostrophe, while "Dr A=B", with its sign in the
    // middle, does not.
    expect(rows).toEqual([
      ['', '', 'Anas Mourabit', '', '', '', 'Refusée', '22', 'p99, Bronchovent LP', '', '', received],
      [
        '19/11/2026',
        '14:45',
        'Anas Mourabit',
        'Dr A=B',
        'Casablanca',
        'Suivi',
        'Médecin absent',
        '22',
        'Glucostat XR 500, Cardioval 5 mg',
        "'\tTabulé",
        "'\rRetour",
        received,
      ],
      [
        '19/11/2026',
        '14:45',
        'Anas Mourabit',
        `'=HYPERLINK("https://exemple.invalid/?d=1";"Ouvrir")`,
        "'+212 Casablanca",
        "'-Suivi",
        'Réalisée',
        '22',
        'Glucostat XR 500, Cardioval 5 mg',
        notes,
        "'@SOMME(A1:A2)",
        received,
      ],
    ]);
  });

  it('labels every outcome in French', async () => {
    const statuses = ['planned', 'done', 'absent', 'refused', 'rescheduled'];
    await deliver(teams.representative, ...statuses.map((status) => ({ status })));
    const { rows } = await exported('');
    // Reversed back to delivery order, so the labels line up with `statuses`.
    expect(rows.map((row) => row[6]).reverse()).toEqual([
      'Planifiée',
      'Réalisée',
      'Médecin absent',
      'Refusée',
      'Reportée',
    ]);
  });

  it('takes the list’s filters and scope, and every matching row whatever its page or position', async () => {
    await deliver(teams.representative, { notes: 'Anas un', status: 'done' }, { notes: 'Anas deux', status: 'absent' });
    await deliver(teams.colleague, { notes: 'Youssef un', status: 'done' });
    await deliver(teams.otherRepresentative, { notes: 'Atlas un', status: 'done' });
    const notesOf = async (query: string, who?: string) => (await exported(query, who)).rows.map((row) => row[9]);
    expect(await notesOf('')).toEqual(['Youssef un', 'Anas deux', 'Anas un']);
    // In the list, `limit=1` would leave a single row. The export route drops both limit and
    // cursor before reading, so only the status filter applies.
    expect(await notesOf('?status=done&limit=1&cursor=1.1')).toEqual(['Youssef un', 'Anas un']);
    expect(await notesOf(`?account=${teams.colleague.id}`)).toEqual(['Youssef un']);
    expect(await notesOf('?q=%20UN%20')).toEqual(['Youssef un', 'Anas un']);
    // A representative's chosen account is ignored here as in the list, so their own rows come
    // back.
    expect(await notesOf(`?account=${teams.colleague.id}`, 'representative')).toEqual(['Anas deux', 'Anas un']);
  });

  describe('streamed by pages', () => {
    let small: FastifyInstance;
    let pageQueries: number;
    // When set, `reached` tells the test that the second page read has begun, and that read waits
    // until `release` resolves.
    let hold: { reached: () => void; release: Promise<void> } | undefined;
    // Filled together with `closedReplies` in the hook below, so the same index in both belongs to
    // the same reply.
    let streams: Readable[];
    let closedReplies: Promise<void>[];

    beforeEach(async () => {
      pageQueries = 0;
      hold = undefined;
      streams = [];
      closedReplies = [];
      // Counts the export's page reads; the second one waits for the test when `hold` is set.
      const counting: Database = {
        ...db,
        query: async (sql, params) => {
          // Recognises a page read by its ordering clause, which leaves sign-in queries uncounted.
          // This text must match the SQL of the report query, or `pageQueries` stays at 0.
          if (sql.includes('ORDER BY r.received_at DESC')) {
            pageQueries += 1;
            if (pageQueries === 2 && hold) {
              hold.reached();
              // Waits before the real query is sent, so the page is still unread while the test
              // acts.
              await hold.release;
            }
          }
          return db.query(sql, params);
        },
      };
      small = Fastify();
      // Before compression's hook: sees the export's own stream and the reply it goes out on.
      small.addHook('onSend', async (_request, reply, payload) => {
        // Answers that are not streams, such as a sign-in, are left out, so index 0 is the first
        // export.
        if (payload instanceof Readable) {
          streams.push(payload);
          // The raw response emits `close` when it has finished and also when the client
          // disconnects, so both endings resolve this.
          closedReplies.push(new Promise((closed) => reply.raw.once('close', () => closed())));
        }
        return payload;
      });
      await small.register(fastifyCompress, { threshold: 1024 });
      await small.register(fastifyCookie);
      const deps = { db: counting, now: clock.now, passwords };
      registerSessionRoutes(small, deps);
      registerTeamReportRoutes(small, deps, { exportPageSize: 2 });
      // A real socket is needed for a client to drop its connection; port 0 lets the system pick a
      // free one.
      await small.listen({ host: '127.0.0.1', port: 0 });
      // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
      return () => small.close();
    });

    it('gives every row once, newest first, across pages cut inside reports received together', async () => {
      await deliver(teams.representative, ...[1, 2, 3].map((n) => ({ notes: `n${n}` })));
      await deliver(teams.colleague, ...[4, 5, 6, 7].map((n) => ({ notes: `n${n}` })));
      const { cookies: session } = await signIn(small, 'direction@corvane-pharma.ma');
      const plain = await small.inject({ method: 'GET', url: '/api/reports.csv', cookies: session });
      // The first slice removes the byte order mark, the second the header row.
      const rows = parseCsv(plain.body.slice(1)).slice(1);
      expect(rows.map((row) => row[9])).toEqual(['n7', 'n6', 'n5', 'n4', 'n3', 'n2', 'n1']);
      // Seven rows at two a page make 2, 2, 2 and 1. The cuts after n6 and n2 fall between reports
      // with the same arrival time. This is checked before the gzip request, which adds to the
      // same counter.
      expect(pageQueries).toBe(4);

      const zipped = await small.inject({
        method: 'GET',
        url: '/api/reports.csv',
        cookies: session,
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // Compression must change only the transport: unpacked, the file equals the plain one.
      expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
    });

    it.each(['identity', 'gzip'])('stops reading pages once the client is gone (%s)', async (encoding) => {
      // Twenty rows would take at least ten page reads, so stopping at two cannot be mistaken for
      // reaching the end.
      await deliver(teams.representative, ...Array.from({ length: 20 }, (_, n) => ({ notes: `n${n}` })));
      const { cookies: session } = await signIn(small, 'direction@corvane-pharma.ma');
      // The "!" is sound because a promise runs its executor at once, so the function is assigned
      // before anything uses it.
      let reached!: () => void;
      const secondPage = new Promise<void>((resolve) => (reached = resolve));
      let release!: () => void;
      hold = { reached, release: new Promise((resolve) => (release = resolve)) };

      const { port } = small.server.address() as AddressInfo;
      const client = httpRequest({
        host: '127.0.0.1',
        port,
        path: '/api/reports.csv',
        headers: { cookie: `tarnwick_session=${session.tarnwick_session}`, 'accept-encoding': encoding },
      });
      // Destroying the request makes it emit an error, which would be thrown if nothing listened.
      client.on('error', () => {});
      client.end();
      // The order from here on is what makes the count certain: the second read has begun, the
      // client leaves, the server sees the reply close, and only then may the read finish.
      // Releasing it earlier could let a third read start for a connection still open.
      await secondPage;
      client.destroy();
      await closedReplies[0];
      release();
      // Waits for the export's own stream to close, not just the reply, so no further read can
      // follow the count below.
      await new Promise((closed) => streams[0].once('close', closed));
      expect(pageQueries).toBe(2);
    });
  });
});
