#!/usr/bin/env node
// Load figures of the connected mode's server: sync requests of 50 reports from 1, 10, 100 and 1 000
// concurrent devices (autocannon, one connection per device, 127.0.0.1 only), against the server on
// PostgreSQL and on the embedded engine, side by side with the floor: the same rows inserted by a bare
// multi-row INSERT through pg (each with its row in the search index's queue, in the same statement), as
// many at once as there are devices, on the same PostgreSQL. It prints reports per second and the p50 /
// p99 latency of a request (of an INSERT for the floor) and asserts nothing.
//
//   node bench/server_load.mjs [--duration 10] [--devices 1,10,100,1000] [--only postgres,pglite,floor] [--fsync off]
//     [--pg-port 55452] [--workers 4] [--pool N] [--rounds 1]
//
// A throwaway PostgreSQL (scripts/postgres.mjs) is started and removed; each server is a process of its
// own (server/src/main.ts), on a fresh database. PostgreSQL commits durably (fsync) unless `--fsync off`,
// which shows what the server costs when the disk's flushes do not set the pace. `--workers` gives the
// server on PostgreSQL its processes (TARNWICK_WORKERS); a list (`--workers 1,4`) measures each in turn,
// `--rounds R` times in alternation, each round with a floor of its own (first in every other round)
// that its servers are compared with, since the machine's pace drifts. `--pool` sets each process's pool
// (TARNWICK_DB_POOL; by default 20 for one process, 12 shared among several). Beside each level
// go the machine's load average and the CPU the bench process itself used (autocannon and the bodies it
// builds: near 100 % of a core, the client would be the bound).
import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { register } from 'tsx/esm/api';
import { startPostgres } from '../scripts/postgres.mjs';
import { startServer } from './server_process.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
register({ tsconfig: join(root, 'server', 'tsconfig.json') });
const { migrate } = await import('../server/src/db/migrate.ts');
const { openPostgres } = await import('../server/src/db/database.ts');
const { report } = await import('../server/src/report_fixture.ts');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const durationSeconds = Math.min(60, Math.max(1, Number(option('duration', '10'))));
const deviceCounts = option('devices', '1,10,100,1000')
  .split(',')
  .map(Number)
  .filter((n) => n >= 1 && n <= 1000);
const only = new Set(option('only', 'postgres,pglite,floor').split(','));
const durable = option('fsync', 'on') !== 'off';
const BATCH = 50;
const PASSWORD = 'Bench-password-2026';
const ports = { postgres: 8290, pglite: 8291 };
const postgresPort = Number(option('pg-port', '55452'));
// Measured best on a 15-core machine (see the README's "Connected mode").
const workerCounts = option('workers', '4')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n >= 1);
const poolSize = option('pool', '');
const rounds = Math.max(1, Number(option('rounds', '1')));

// ------------------------------------------------------------------------------------------ the reports

let visits = 0;

/**
 * A request's reports, each with a key of its own across the run. The visits spread over four weeks'
 * working hours, by quarter hours, as a team's do: the same time for every report would pile every row
 * onto one entry of the index by visit day.
 */
function reportBatch() {
  return Array.from({ length: BATCH }, (_, i) => {
    visits += 1;
    const day = String(1 + (visits % 28)).padStart(2, '0');
    const minutes = 8 * 60 + 15 * (Math.floor(visits / 28) % 44);
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    return report({ visit_id: `v${i + 1}`, scheduled_at: `2026-11-${day}T${time}:00.000` });
  });
}

// ------------------------------------------------------------------------------------------ the server

/** CPU seconds the processes have used so far (Linux's /proc; 0 elsewhere). */
function cpuSeconds(pids) {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone, or not Linux
    }
  }
  return ticks / 100;
}

/** Sessions of the four demo accounts, which the devices take in turn. */
async function signInAll(base) {
  const cookies = [];
  for (const email of [
    'direction@corvane-pharma.ma',
    'delegue@corvane-pharma.ma',
    'soukaina.filali@corvane-pharma.ma',
    'reda.amrani@corvane-pharma.ma',
  ]) {
    const response = await fetch(`${base}/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    if (response.status !== 200) throw new Error(`sign-in of ${email}: ${response.status}`);
    cookies.push(response.headers.get('set-cookie').split(';')[0]);
  }
  return cookies;
}

async function loadServer(base, cookies, devices, seconds, serverPids = []) {
  const load = loadavg()[0];
  const serverBefore = cpuSeconds(serverPids);
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  let turn = 0;
  let unstored = 0;
  const result = await autocannon({
    url: `${base}/api/reports`,
    connections: devices,
    duration: seconds,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          turn += 1;
          return {
            ...request,
            headers: { 'content-type': 'application/json', cookie: cookies[turn % cookies.length] },
            body: JSON.stringify({ reports: reportBatch() }),
          };
        },
        onResponse: (status, body) => {
          if (status !== 200) return;
          for (const r of JSON.parse(body).results) if (r.result !== 'stored') unstored += 1;
        },
      },
    ],
  });
  const ok = result['2xx'];
  const cpu = process.cpuUsage(cpuBefore);
  return {
    load,
    clientCpu: (cpu.user + cpu.system) / 1000 / (performance.now() - wallBefore),
    serverCpu: ((cpuSeconds(serverPids) - serverBefore) * 1000) / (performance.now() - wallBefore),
    reportsPerSecond: (ok * BATCH) / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + unstored,
  };
}

async function measureServer(name, env, base) {
  const server = await startServer({
    env: { ...env, TARNWICK_DEMO_PASSWORD: PASSWORD },
    listeners: Number(env.TARNWICK_WORKERS ?? 1),
    name: `${name} server`,
  });
  try {
    const cookies = await signInAll(base);
    // Warm-up, not reported: the JIT and the pools settle.
    await loadServer(base, cookies, 10, 3);
    const rows = [];
    for (const devices of deviceCounts)
      rows.push({ devices, ...(await loadServer(base, cookies, devices, durationSeconds, server.pids)) });
    return rows;
  } finally {
    await server.stop();
  }
}

// ------------------------------------------------------------------------------------------ the floor

async function measureFloor(url) {
  const db = await openPostgres(url, 20);
  await migrate(db);
  const [{ id }] = await db.query(
    `INSERT INTO accounts (email, first_name, last_name, role, company, password_hash)
     VALUES ('floor@corvane-pharma.ma', 'F', 'F', 'r', 'Corvane Pharma Maroc', 'x') RETURNING id::text AS id`,
  );
  await db.close();
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  const columns = 16;
  const placeholders = Array.from(
    { length: BATCH },
    (_, r) => `(${Array.from({ length: columns }, (_, c) => `$${r * columns + c + 1}`).join(', ')})`,
  ).join(', ');
  // Each report with its row in the search index's queue, as storing one takes.
  const sql = `WITH added AS (INSERT INTO reports (account_id, company, idempotency_key, visit_id, status, notes,
    products, duration_minutes, queued_at, doctor_id, doctor_name, doctor_city, scheduled_at, visit_type, next_action,
    received_at) VALUES ${placeholders} RETURNING id)
    INSERT INTO report_search_queue (report_id) SELECT id FROM added`;
  const insert = () => {
    const now = new Date().toISOString();
    const values = [];
    for (const r of reportBatch()) {
      values.push(
        id,
        'Corvane Pharma Maroc',
        r.idempotency_key,
        r.visit_id,
        r.status,
        r.notes,
        r.products,
        r.duration_minutes,
        r.queued_at,
        r.doctor_id,
        r.doctor_name,
        r.doctor_city,
        r.scheduled_at,
        r.visit_type,
        r.next_action,
        now,
      );
    }
    return pool.query(sql, values);
  };
  const run = async (devices, seconds) => {
    const latencies = [];
    let errors = 0;
    const end = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: devices }, async () => {
        while (performance.now() < end) {
          const start = performance.now();
          try {
            await insert();
            latencies.push(performance.now() - start);
          } catch {
            errors += 1;
          }
        }
      }),
    );
    latencies.sort((a, b) => a - b);
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    return { devices, reportsPerSecond: (latencies.length * BATCH) / seconds, p50: at(0.5), p99: at(0.99), errors };
  };
  try {
    await run(10, 3);
    const rows = [];
    for (const devices of deviceCounts) rows.push(await run(devices, durationSeconds));
    return rows;
  } finally {
    await pool.end();
  }
}

// ------------------------------------------------------------------------------------------ the run

async function createDatabase(adminUrl, name) {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const postgres =
  only.has('postgres') || only.has('floor') ? await startPostgres({ port: postgresPort, durable }) : null;
const results = {};
const serverKeys = [];
const floorKeys = [];
const suffix = (round) => (rounds > 1 ? ` #${round + 1}` : '');

async function measureServers(round) {
  for (const workers of workerCounts) {
    const key = `postgres×${workers}${suffix(round)}`;
    const url = await createDatabase(postgres.url, `bench_server_${round}_${workers}`);
    console.log(`Server on PostgreSQL, ${workers} worker(s), ${durationSeconds} s per level…`);
    results[key] = await measureServer(
      'PostgreSQL',
      {
        DATABASE_URL: url,
        PORT: String(ports.postgres),
        TARNWICK_WORKERS: String(workers),
        TARNWICK_DB_POOL: poolSize,
      },
      `http://127.0.0.1:${ports.postgres}`,
    );
    serverKeys.push([key, `PostgreSQL, ${workers} worker${workers > 1 ? 's' : ''}${suffix(round)}`, round]);
  }
}

async function measureFloorRound(round) {
  const key = `floor${suffix(round)}`;
  console.log(`Floor (bare multi-row INSERT through pg), ${durationSeconds} s per level…`);
  results[key] = await measureFloor(await createDatabase(postgres.url, `bench_floor_${round}`));
  floorKeys[round] = key;
}

try {
  // The machine's pace drifts from minute to minute: each round measures the floor beside the servers,
  // first in every other round, and each server is compared with its own round's floor.
  for (let round = 0; round < rounds; round += 1) {
    const floorFirst = round % 2 === 1;
    if (only.has('floor') && floorFirst) await measureFloorRound(round);
    if (only.has('postgres')) await measureServers(round);
    if (only.has('floor') && !floorFirst) await measureFloorRound(round);
  }
  if (only.has('pglite')) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-bench-pglite-'));
    try {
      console.log(`Server on PGlite, ${durationSeconds} s per level…`);
      results.pglite = await measureServer(
        'PGlite',
        { TARNWICK_DATA_DIR: dataDir, DATABASE_URL: '', PORT: String(ports.pglite) },
        `http://127.0.0.1:${ports.pglite}`,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
} finally {
  postgres?.stop();
}

const format = (row) =>
  row
    ? `${Math.round(row.reportsPerSecond).toLocaleString('en').padStart(8)} ${row.p50.toFixed(1).padStart(7)} ${row.p99.toFixed(1).padStart(8)} ${String(row.errors).padStart(6)}`
    : '       –       –        –      –';
const engines = [
  ...serverKeys,
  ['pglite', 'PGlite'],
  ...floorKeys.map((key, round) => [key, `floor: pg INSERT${suffix(round)}`]),
].filter(([key]) => results[key]);
console.log(`\nPostgreSQL ${durable ? 'with durable commits (fsync on)' : 'without fsync or synchronous commits'}.`);
console.log(
  `Server on PostgreSQL: ${workerCounts.join(', ')} worker(s), each pool ${poolSize ? `of ${poolSize}` : 'the server’s default (20 for one process, 12 shared among several)'}; ${rounds} round(s).`,
);
console.log(
  `Requests of ${BATCH} reports; reports/s, p50 and p99 in ms, errors (failed, timed out, non-2xx or not stored)\n`,
);
console.log(['devices', ...engines.map(([, label]) => label.padEnd(32))].join(' | '));
console.log(['       ', ...engines.map(() => 'reports/s     p50      p99 errors'.padStart(32))].join(' | '));
for (const [i, devices] of deviceCounts.entries()) {
  console.log(
    [String(devices).padStart(7), ...engines.map(([key]) => format(results[key][i]).padStart(32))].join(' | '),
  );
}
for (const [key, label] of [...serverKeys, ['pglite', 'PGlite']].filter(([k]) => results[k])) {
  console.log(`\n${label}: load average (1 min) at each level's start; CPU of the bench process and of the server's`);
  console.log('processes together (one core = 100 %)');
  for (const row of results[key])
    console.log(
      `  ${String(row.devices).padStart(4)} devices: load ${row.load.toFixed(1)}, client CPU ${Math.round(row.clientCpu * 100)} %, server CPU ${Math.round(row.serverCpu * 100)} %`,
    );
}
for (const [key, label, round] of serverKeys) {
  const floor = results[floorKeys[round]];
  if (!floor) continue;
  console.log(`\n${label} / its round's floor, reports per second:`);
  for (const [i, devices] of deviceCounts.entries()) {
    console.log(
      `  ${String(devices).padStart(4)} devices: ${(results[key][i].reportsPerSecond / floor[i].reportsPerSecond).toFixed(2)}`,
    );
  }
}
