#!/usr/bin/env node
// Figures of the managers' reading of reports: 100 000 reports of 50 accounts of one company in a
// throwaway PostgreSQL (durable commits), the server in a process of its own on 127.0.0.1. It prints,
// for first pages of the list (plain, filtered, searched), the server's own time per request (from its
// log's responseTime) and the client's round trip, median and p95 of N sequential runs; then the CSV
// export of every report, with the server process's resident memory sampled from /proc during it.
// It asserts nothing.
//
//   node bench/team_api.mjs [--reports 100000] [--runs 40]
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createGunzip } from 'node:zlib';
import { register } from 'tsx/esm/api';
import { startPostgres } from '../scripts/postgres.mjs';
import { startServer as startServerProcess } from './server_process.mjs';

/**
 * Taken from this module's own location, so the bench runs the same from any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The TypeScript loader has to be in place before the four modules below are loaded. That is why
// they come through `await import`: static imports would be resolved before this call runs.
register({ tsconfig: join(root, 'server', 'tsconfig.json') });
const { migrate } = await import('../server/src/db/migrate.ts');
const { openPostgres } = await import('../server/src/db/database.ts');
const { seedDemoAccounts } = await import('../server/src/db/accounts.ts');
const { hashPassword } = await import('../server/src/domain/passwords.ts');

const args = process.argv.slice(2);
/**
 * Returns the word after `--name`. The fallback serves when the flag is absent or is the last
 * word, so `--runs` with nothing after it gives '40'.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
/**
 * The lower bound matches loadData, which writes batches of 1000 rows.
 */
const REPORTS = Math.min(1_000_000, Math.max(1000, Number(option('reports', '100000'))));
const RUNS = Math.min(500, Math.max(5, Number(option('runs', '40'))));
const ACCOUNTS = 50;
const PG_PORT = 55451;
const SERVER_PORT = 8251;
const PASSWORD = 'Bench-password-2026';
const base = `http://127.0.0.1:${SERVER_PORT}`;

// ------------------------------------------------------------------------------------------ the data

// A fixed sequence, so that every run measures the same rows.
let seed = 20261119;
/**
 * Linear congruential step. `seed` stays an integer below 2 ** 31, so the result is at least 0 and
 * below 1, and `pick` can't index past the end of its list. All the generated data draws on this
 * one sequence: adding, removing or reordering a call changes every value drawn after it, and
 * figures stop being comparable with earlier runs.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};
const pick = (list) => list[Math.floor(random() * list.length)];

const FIRST = [
  'Salma',
  'Hamza',
  'Yasmine',
  'Omar',
  'Nadia',
  'Karim',
  'Leïla',
  'Mehdi',
  'Imane',
  'Youssef',
  'Ghita',
  'Rachid',
  'Sanaa',
  'Adil',
  'Hind',
  'Tarik',
  'Meriem',
  'Anouar',
  'Khadija',
  'Saad',
  'Élodie',
  'Zineb',
  'Ayoub',
  'Loubna',
  'Driss',
  'Naïma',
  'Hicham',
  'Fatima',
  'Amine',
  'Rim',
];
const LAST = [
  'Chraibi',
  'Idrissi',
  'Benali',
  'Alaoui',
  'Tazi',
  'Bennani',
  'El Fassi',
  'Berrada',
  'Lahlou',
  'Kettani',
  'Sqalli',
  'Benjelloun',
  'Zniber',
  'Ouazzani',
  'Cherkaoui',
  'Filali',
  'Amrani',
  'Mansouri',
  'Bouzidi',
  'Naciri',
  'Haddad',
  'Sebti',
  'Tahiri',
  'Guessous',
  'Lamrani',
  'Skalli',
  'Hajji',
  'Ziani',
  'Rami',
  'Belkadi',
  'Kabbaj',
  'Jettou',
  'Sefrioui',
  'Bekkali',
  'Mernissi',
  'Tounsi',
  'Slaoui',
  'Dahbi',
  'Bennis',
  'Kadiri',
];
/**
 * The search cases further down rely on these lists: "casablanca" is a city here and "posologie"
 * occurs in the first phrase. Changing an entry changes what those cases measure.
 */
const CITIES = [
  'Casablanca',
  'Rabat',
  'Marrakech',
  'Fès',
  'Tanger',
  'Agadir',
  'Meknès',
  'Oujda',
  'Kénitra',
  'Tétouan',
  'El Jadida',
  'Safi',
];
/**
 * One to three of these are joined by a blank to form the notes. The "common words, rarely
 * together" search spells the end of the second phrase followed by the start of the third, a
 * sequence that notes contain only when those two are drawn one after the other.
 */
const PHRASES = [
  'Échange constructif sur la posologie.',
  'Le médecin souhaite des échantillons.',
  'Intérêt marqué pour Cardioval 5 mg.',
  'Rappel des effets indésirables fréquents.',
  'Patientèle âgée, prudence sur la dose.',
  'Demande la fiche produit mise à jour.',
  'Peu de temps disponible, visite écourtée.',
  'Concurrent déjà bien implanté.',
  'Prescrit régulièrement Glucostat XR 500.',
  'Souhaite une présentation au staff du service.',
  'Questions sur les interactions médicamenteuses.',
  'Retour positif des patients sous traitement.',
  'Stock insuffisant signalé en pharmacie voisine.',
  'Attente des résultats de l’étude clinique.',
  'Invitation au congrès régional transmise.',
  'Préfère la forme LP pour l’observance.',
  'Aucun besoin immédiat.',
  'Secrétariat à recontacter pour un créneau.',
  'Discussion sur le remboursement CNSS.',
  'Médecin en congé la semaine prochaine.',
];
/**
 * Repeated entries act as weights: two nulls in seven leave about 29 % of reports without a next
 * action.
 */
const ACTIONS = [
  'Envoyer la fiche posologique',
  'Rappeler lundi',
  'Apporter des échantillons',
  'Planifier une visite accompagnée',
  'Transmettre l’étude clinique',
  null,
  null,
];
const TYPES = ['Suivi', 'Première visite', 'Visite accompagnée'];
/**
 * Weighted by repetition too: three entries in seven make about 43 % of the reports done, and each
 * other status gets about 14 %.
 */
const STATUSES = ['done', 'done', 'done', 'absent', 'refused', 'rescheduled', 'planned'];
// A surname found in about one report in 10 000: the rare search.
const RARE = 'Zoubeida';

/**
 * Cuts the final "Z", giving for example 2026-11-19T18:00:00.000. The values go into columns read
 * as `timestamp`, without a zone, whereas received_at is a `timestamptz` and keeps its "Z".
 */
function localIso(ms) {
  return new Date(ms).toISOString().slice(0, 23);
}

/**
 * Needs the migrated schema and a seeded account with id 1, whose company all the added accounts
 * and reports share. Returns the account ids as text in ascending order, and the run picks its
 * filtered account from them by position.
 */
async function loadData(db) {
  const [{ company }] = await db.query('SELECT company FROM accounts WHERE id = 1');
  // One hash serves all the added accounts, as the bench signs in only with two of the seeded
  // ones.
  const hash = await hashPassword(PASSWORD, { logN: 4, r: 1, p: 1 });
  // Adds numbers 5 to 50, that is 46 accounts, which makes ACCOUNTS in total when the seed has
  // created four.
  for (let n = 5; n <= ACCOUNTS; n += 1) {
    await db.query(
      `INSERT INTO accounts (email, first_name, last_name, role, company, is_manager, password_hash)
       VALUES ($1, $2, $3, 'Délégué médical', $4, false, $5)`,
      [`delegue${n}@corvane-pharma.ma`, pick(FIRST), pick(LAST), company, hash],
    );
  }
  // The order matters: reports are dealt out by position in this list, so a stable order gives
  // each account the same reports on every run.
  const accounts = (await db.query('SELECT id::text AS id FROM accounts ORDER BY id')).map((row) => row.id);
  // A year of visits, received over the 100 days before the figures' day, 20 at a time per request.
  const end = Date.UTC(2026, 10, 19, 18, 0, 0);
  // Milliseconds between two requests of 20 reports. With 100 000 reports there are 5000 requests
  // over 100 days, so one every 1 728 000 ms, or 28.8 minutes.
  const step = (100 * 86_400_000) / (REPORTS / 20);
  let key = 0;
  const started = performance.now();
  for (let batch = 0; batch < REPORTS / 1000; batch += 1) {
    const rows = [];
    for (let i = 0; i < 1000; i += 1) {
      key += 1;
      // `key` runs on across batches, so keys 20 to 39 form request 1 and share an account and a
      // time of receipt. With 100 000 reports the last key falls in request 5000, which is
      // received exactly at `end`.
      const request = Math.floor(key / 20);
      const notes = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(PHRASES)).join(' ');
      // Multiplying by 7919 scatters neighbouring requests over the accounts: with 50 of them,
      // requests 0, 1, 2 and 3 go to positions 0, 19, 38 and 7, and each account is visited once
      // before any repeats. The rare surname goes to keys 77, 10 077, 20 077 and so on, ten in 100
      // 000; it is tested before the 10 % chance of null notes, so those rows always have notes.
      // queued_at lies one hour before received_at, and visits fall in the 365 days from 20
      // November 2025, which covers the dates the cases filter on.
      rows.push({
        account_id: accounts[Math.floor(request * 7919) % accounts.length],
        idempotency_key: `v${key}-${1_797_000_000_000 + key}`,
        visit_id: `v${key}`,
        status: pick(STATUSES),
        notes: key % 10_000 === 77 ? `${notes} Vu avec Mme ${RARE}.` : random() < 0.1 ? null : notes,
        products: Array.from({ length: Math.floor(random() * 4) }, () => `p${1 + Math.floor(random() * 5)}`),
        duration_minutes: pick([10, 15, 20, 25, 30, 45, 60]),
        queued_at: localIso(end - (REPORTS / 20 - request) * step - 3_600_000),
        doctor_id: `d${1 + Math.floor(random() * 1200)}`,
        doctor_name: `Dr ${pick(FIRST)} ${pick(LAST)}`,
        doctor_city: pick(CITIES),
        scheduled_at: localIso(Date.UTC(2025, 10, 20) + Math.floor(random() * 365 * 86_400_000)),
        visit_type: pick(TYPES),
        next_action: pick(ACTIONS),
        received_at: new Date(end - (REPORTS / 20 - request) * step).toISOString(),
      });
    }
    // The whole batch travels as one JSON parameter, which jsonb_to_recordset turns back into
    // typed rows; `products` arrives as a JSON array and becomes text[]. The company is the same
    // for every row, so it is passed once.
    await db.query(
      `INSERT INTO reports (account_id, company, idempotency_key, visit_id, status, notes, products, duration_minutes,
         queued_at, doctor_id, doctor_name, doctor_city, scheduled_at, visit_type, next_action, received_at)
       SELECT r.account_id, $2, r.idempotency_key, r.visit_id, r.status, r.notes, r.products, r.duration_minutes,
         r.queued_at, r.doctor_id, r.doctor_name, r.doctor_city, r.scheduled_at, r.visit_type, r.next_action, r.received_at
       FROM jsonb_to_recordset($1::jsonb) AS r(account_id bigint, idempotency_key text, visit_id text, status text,
         notes text, products text[], duration_minutes integer, queued_at timestamp, doctor_id text, doctor_name text,
         doctor_city text, scheduled_at timestamp, visit_type text, next_action text, received_at timestamptz)`,
      [JSON.stringify(rows), company],
    );
  }
  // A bulk load goes into the search index at once, as the server's indexer would move it.
  await db.query('INSERT INTO report_search (report_id, search_text) SELECT id, search_text FROM reports');
  // Refreshes the planner's statistics after the bulk load, so that query plans don't depend on
  // whether autovacuum has got round to these tables.
  await db.query('ANALYZE');
  console.log(
    `${REPORTS} reports of ${accounts.length} accounts loaded in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
  );
  return accounts;
}

// ------------------------------------------------------------------------------------------ the server

let serverTimes = [];
/** The V8 heap after each full collection of the server (--trace-gc), in MB. */
const fullCollections = [];
/**
 * Trace lines seen so far per isolate address, kept for the server's whole life.
 */
const gcLines = new Map();

/**
 * Passing `onLine` keeps the log being read line by line until the server stops; both the request
 * times and the heap figures come from it.
 */
function startServer(databaseUrl) {
  return startServerProcess({
    // --trace-gc tells what the heap holds after a full collection: what the export keeps, apart from
    // the garbage that resident memory also counts until V8 collects it.
    nodeArgs: ['--trace-gc'],
    env: { DATABASE_URL: databaseUrl, PORT: String(SERVER_PORT), TARNWICK_DEMO_PASSWORD: PASSWORD },
    onLine(line) {
      // A worker thread's isolate traces too: the main one is the isolate with the most lines.
      const isolate = /^\[\d+:(0x[0-9a-f]+)\]/.exec(line)?.[1];
      // Counted before the main isolate is chosen, so the current line takes part in the choice.
      if (isolate) gcLines.set(isolate, (gcLines.get(isolate) ?? 0) + 1);
      // Captures the heap in use after the collection: "Mark-Compact 30.1 (45.2) -> 20.3 (40.0)
      // MB" gives 20.3.
      const collected = /Mark-Compact[^\d]*[\d.]+ \([\d.]+\) -> ([\d.]+) \(/.exec(line);
      const main = [...gcLines].sort((a, b) => b[1] - a[1])[0]?.[0];
      if (collected && isolate === main) fullCollections.push(Number(collected[1]));
      if (!line.includes('"responseTime"')) return;
      // Looks up `serverTimes` at each line, so after `measure` replaces the array, new times go
      // into the new one. Any logged request adds a time, sign-ins included.
      serverTimes.push(JSON.parse(line).responseTime);
    },
  });
}

async function signIn(email) {
  const response = await fetch(`${base}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`sign-in of ${email}: ${response.status}`);
  // Keeps only the name=value pair, which is what a Cookie header carries, and drops the
  // attributes after the first semicolon.
  return response.headers.get('set-cookie').split(';')[0];
}

/** One GET, its body read to the end: the client's round trip in ms, bytes received, lines of the decoded body. */
function get(path, cookie, headers = {}) {
  // Uses node:http because fetch would decompress the body by itself and hide the number of bytes
  // sent. Bytes are counted on the raw response, lines on the decoded stream; without gzip both
  // listeners sit on the same stream.
  return new Promise((resolveGet, reject) => {
    const started = performance.now();
    const request = httpRequest(`${base}${path}`, { headers: { cookie, ...headers } }, (response) => {
      let bytes = 0;
      let lines = 0;
      let body = '';
      // Only JSON bodies are kept. The CSV export is counted and dropped, so its size doesn't
      // weigh on the bench process.
      const keep = response.headers['content-type']?.startsWith('application/json');
      response.on('data', (chunk) => {
        bytes += chunk.length;
      });
      const decoded = response.headers['content-encoding'] === 'gzip' ? response.pipe(createGunzip()) : response;
      decoded.on('data', (chunk) => {
        // 10 is the newline byte, which in UTF-8 never occurs inside another character, so raw
        // bytes can be searched without decoding them.
        for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) lines += 1;
        if (keep) body += chunk;
      });
      // Waits for the decoded stream to end, not the response, so the last lines are counted; `ms`
      // therefore includes decompression.
      decoded.on('end', () =>
        resolveGet({ status: response.statusCode, ms: performance.now() - started, bytes, lines, body }),
      );
      decoded.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Sorts a copy and takes one element, without interpolating. With 40 values, q = 0.5 reads index
 * 20 and q = 0.95 index 38, the second largest. The cap keeps q = 1 on the last element.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/**
 * A log line can reach this process after the response it belongs to. This polls every 10 ms, up
 * to 200 times or about 2 s, then returns without an error even if lines are still short of
 * `count`.
 */
async function waitForLog(count) {
  for (let i = 0; i < 200 && serverTimes.length < count; i += 1) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Requests run one at a time, so the figures show the cost of a single request without queueing.
 * `rows` is the count from the last run.
 */
async function measure(path, cookie) {
  serverTimes = [];
  for (let i = 0; i < 5; i += 1) await get(path, cookie);
  // The warm-up times must have arrived before the list is cleared, or late ones would be taken
  // for measured runs.
  await waitForLog(5);
  serverTimes = [];
  const client = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const result = await get(path, cookie);
    // An error reply would be quick and would flatter the figures, so any status but 200 ends the
    // run.
    if (result.status !== 200) throw new Error(`${path}: ${result.status} ${result.body}`);
    rows = JSON.parse(result.body).reports.length;
    client.push(result.ms);
  }
  await waitForLog(RUNS);
  const server = serverTimes.slice(0, RUNS);
  return { rows, server, client };
}

// ------------------------------------------------------------------------------------------ memory

function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
}

/**
 * `liveHeap` is the largest heap left by a full collection during this export, or undefined when
 * none took place. The list of collections only grows, so its length beforehand marks where this
 * export's entries begin.
 */
async function measureExport(pid, cookie, encoding) {
  const collectedBefore = fullCollections.length;
  const before = memoryOf(pid);
  let peak = before.rss;
  // The timer shares the event loop with the client reading the export, so the 5 ms is a minimum
  // spacing, and a spike between two samples goes unseen.
  const sampler = setInterval(() => {
    peak = Math.max(peak, memoryOf(pid).rss);
  }, 5);
  const result = await get('/api/reports.csv', cookie, { 'accept-encoding': encoding });
  clearInterval(sampler);
  const after = memoryOf(pid);
  // Takes in the final reading too, so the peak is never below the "after" figure.
  peak = Math.max(peak, after.rss);
  const collections = fullCollections.slice(collectedBefore);
  return { ...result, before, peak, after, liveHeap: collections.length ? Math.max(...collections) : undefined };
}

// ------------------------------------------------------------------------------------------ the run

const postgres = await startPostgres({ port: PG_PORT, durable: true });
/**
 * Declared outside the try so that the finally block can reach it; it stays undefined if something
 * fails before the server starts.
 */
let server;
try {
  const db = await openPostgres(postgres.url, 4);
  const demoHash = await hashPassword(PASSWORD);
  // Must come before loadData, which needs the tables and the first account. The hash is computed
  // once beforehand and handed back by the callback.
  await migrate(db, (tx) => seedDemoAccounts(tx, async () => demoHash, PASSWORD));
  const accounts = await loadData(db);

  // Started after the load, so neither its memory nor its log has anything to do with filling the
  // tables.
  server = await startServer(postgres.url);
  const manager = await signIn('direction@corvane-pharma.ma');
  const representative = await signIn('delegue@corvane-pharma.ma');
  // The API's filter takes the account id with a "u" in front. Reports are dealt evenly, so with
  // 100 000 of them this account has about 2000.
  const someone = `u${accounts[17]}`;
  // Fetched only for its `next_cursor`, which the second-page case then reuses on every run.
  const first = await get('/api/reports?limit=50', manager);
  const cursor = JSON.parse(first.body).next_cursor;

  const cases = [
    ['manager, no filter', '/api/reports', manager],
    ['manager, second page (cursor)', `/api/reports?cursor=${cursor}`, manager],
    ['manager, one account', `/api/reports?account=${someone}`, manager],
    ['manager, a month of visits', '/api/reports?from=2026-03-01&to=2026-03-31', manager],
    ['manager, a week of one account', `/api/reports?account=${someone}&from=2026-03-02&to=2026-03-08`, manager],
    ['manager, status refused', '/api/reports?status=refused', manager],
    ['manager, a day, status refused', '/api/reports?from=2026-06-10&to=2026-06-10&status=refused', manager],
    ['representative, own reports', '/api/reports', representative],
    ['search, common ("posologie")', '/api/reports?q=posologie', manager],
    ['search, a city ("casablanca")', '/api/reports?q=casablanca', manager],
    ['search, two letters ("dr")', '/api/reports?q=dr', manager],
    ['search, two letters, no match ("zq")', '/api/reports?q=zq', manager],
    ['search, common words, rarely together', `/api/reports?q=${encodeURIComponent('échantillons. intérêt')}`, manager],
    ['search, accented word ("été")', `/api/reports?q=${encodeURIComponent('été')}`, manager],
    ['search, letter, blank, letter ("a b")', `/api/reports?q=${encodeURIComponent('a b')}`, manager],
    [`search, rare ("${RARE.toLowerCase()}")`, `/api/reports?q=${RARE.toLowerCase()}`, manager],
    ['search, no match ("xylophone")', '/api/reports?q=xylophone', manager],
    ['search, rare, one account', `/api/reports?q=${RARE.toLowerCase()}&account=${someone}`, manager],
    ['search and a month', '/api/reports?q=posologie&from=2026-03-01&to=2026-03-31', manager],
  ];

  console.log(`\nFirst pages (50 rows at most), ${RUNS} sequential runs each after 5 warm-ups, ms:`);
  console.log(`${'request'.padEnd(40)} ${'rows'.padStart(4)}   server p50    p95   client p50    p95`);
  for (const [label, path, cookie] of cases) {
    // `server` is renamed to `times` here because the outer `server` is the process handle.
    const { rows, server: times, client } = await measure(path, cookie);
    const f = (v) => v.toFixed(1).padStart(6);
    console.log(
      `${label.padEnd(40)} ${String(rows).padStart(4)}   ${f(quantile(times, 0.5))} ${f(quantile(times, 0.95))}` +
        `       ${f(quantile(client, 0.5))} ${f(quantile(client, 0.95))}`,
    );
  }

  await db.close();

  console.log(
    `\nCSV export of all ${REPORTS} reports (manager), three times each way, one after the other; the server's ` +
      'resident memory sampled every 5 ms, its heap after the full collections during the export:',
  );
  // Left by the page requests above; undefined if the server has made no full collection yet,
  // which is printed as "(none)".
  const heapBefore = fullCollections.at(-1);
  const start = memoryOf(server.pid);
  // The two encodings alternate so that drift over time, such as a heap that has already grown,
  // affects both alike.
  for (const encoding of ['identity', 'gzip', 'identity', 'gzip', 'identity', 'gzip']) {
    const e = await measureExport(server.pid, manager, encoding);
    // One line is taken off the count for the CSV's header.
    console.log(
      `${encoding.padEnd(8)}: ${e.status}, ${e.lines - 1} rows, ${(e.bytes / 1024 / 1024).toFixed(1)} MB sent in ${(e.ms / 1000).toFixed(2)} s; ` +
        `RSS ${e.before.rss.toFixed(0)} MB before, peak ${e.peak.toFixed(0)} MB (+${(e.peak - e.before.rss).toFixed(0)} MB), ` +
        `${e.after.rss.toFixed(0)} MB after; ${e.liveHeap === undefined ? 'no full collection' : `heap after full collections ${e.liveHeap.toFixed(1)} MB`}`,
    );
  }
  // VmHWM never falls while the process lives, so this reading covers all six exports, including
  // peaks between samples.
  const end = memoryOf(server.pid);
  console.log(
    `Before the first export: RSS ${start.rss.toFixed(0)} MB, VmHWM ${start.hwm.toFixed(0)} MB, heap after the last ` +
      `full collection ${heapBefore?.toFixed(1) ?? '(none)'} MB; after the last: VmHWM ${end.hwm.toFixed(0)} MB ` +
      `(+${(end.hwm - start.rss).toFixed(0)} MB over the RSS before the first).`,
  );
} finally {
  // The server goes first and its exit is awaited, so PostgreSQL isn't stopped while the server
  // still holds connections to it.
  await server?.stop();
  postgres.stop();
}
