#!/usr/bin/env node
// A throwaway PostgreSQL 15 cluster for the server's tests and load figures: initdb into a temporary
// folder, its own port, trust authentication on 127.0.0.1 only, removed when the process exits.
//
//   import { startPostgres } from './postgres.mjs'  →  const pg = await startPostgres({ port }); pg.url; pg.stop()
//   node scripts/postgres.mjs [--port 55432] [--no-fsync] -- <command…>   runs the command with DATABASE_URL set
//
// On a Debian machine where it runs as root and finds no PostgreSQL, it installs Debian's postgresql-15
// package itself (as the tests do for Chromium). initdb and the server refuse to run as root, so as root
// they run as the `postgres` user the package creates.
import { spawnSync } from 'node:child_process';
import { accessSync, chmodSync, chownSync, constants, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const wantedVersion = '15';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function output(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** The folder holding initdb and pg_ctl: Debian keeps them off PATH, under /usr/lib/postgresql/<version>/bin. */
function findBinDir() {
  const fromPackage = output('dpkg', ['-L', `postgresql-${wantedVersion}`]);
  const initdb = fromPackage?.split('\n').find((line) => line.endsWith('/bin/initdb'));
  if (initdb && executable(initdb)) return initdb.slice(0, -'/initdb'.length);
  const lib = '/usr/lib/postgresql';
  if (existsSync(lib)) {
    const versions = readdirSync(lib).sort((a, b) => Number(b) - Number(a));
    for (const version of [wantedVersion, ...versions]) {
      if (executable(join(lib, version, 'bin', 'initdb'))) return join(lib, version, 'bin');
    }
  }
  const configured = output('pg_config', ['--bindir']);
  if (configured && executable(join(configured, 'initdb'))) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function installWithApt() {
  console.log(`No PostgreSQL found: installing Debian’s postgresql-${wantedVersion} package.`);
  const install = (name) =>
    spawnSync('sh', ['-c', `apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y ${name}`], {
      stdio: 'inherit',
    }).status === 0;
  // Releases after bookworm ship a later major version only, under the plain package name.
  return install(`postgresql-${wantedVersion}`) || install('postgresql');
}

export function requirePostgresBinDir() {
  let binDir = findBinDir();
  if (!binDir && isRoot && existsSync('/etc/debian_version') && installWithApt()) binDir = findBinDir();
  if (!binDir) {
    throw new Error(
      `PostgreSQL ${wantedVersion} not found (looked with dpkg -L postgresql-${wantedVersion}, in /usr/lib/postgresql, ` +
        'with pg_config and on PATH). Install it (Debian/Ubuntu: sudo apt-get install postgresql-15; ' +
        'elsewhere the PostgreSQL server package with initdb and pg_ctl), then run again.',
    );
  }
  return binDir;
}

/** Runs a PostgreSQL tool, as the `postgres` user when this process is root. */
function runTool(binDir, tool, args) {
  const command = join(binDir, tool);
  const result = isRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${tool} failed (${result.status ?? result.error?.message}):\n${result.stdout}${result.stderr}`);
  }
}

/**
 * Starts a fresh cluster. `durable: false` turns fsync and synchronous commits off: the tests need
 * correctness, not crash safety, and run several times faster without them.
 */
export async function startPostgres({ port = 55432, durable = true } = {}) {
  const binDir = requirePostgresBinDir();
  const root = mkdtempSync(join(tmpdir(), 'tarnwick-pg-'));
  const dataDir = join(root, 'data');
  if (isRoot) {
    const uid = Number(output('id', ['-u', 'postgres']));
    const gid = Number(output('id', ['-g', 'postgres']));
    if (!Number.isInteger(uid) || !Number.isInteger(gid)) {
      rmSync(root, { recursive: true, force: true });
      throw new Error('Running as root, but there is no `postgres` user to run PostgreSQL as.');
    }
    chownSync(root, uid, gid);
  }
  chmodSync(root, 0o700);
  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      try {
        runTool(binDir, 'pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } catch (error) {
        console.error(String(error));
      }
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    runTool(binDir, 'initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    const settings = [
      `-p ${port}`,
      `-k ${root}`,
      "-c listen_addresses='127.0.0.1'",
      '-c max_connections=200',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ];
    runTool(binDir, 'pg_ctl', ['-D', dataDir, '-l', join(root, 'server.log'), '-o', settings.join(' '), '-w', 'start']);
    running = true;
  } catch (error) {
    stop();
    throw error;
  }
  process.once('exit', stop);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
}

// ------------------------------------------------------------------------------------------ command line

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const split = args.indexOf('--');
  const own = split >= 0 ? args.slice(0, split) : args;
  const command = split >= 0 ? args.slice(split + 1) : [];
  const portAt = own.indexOf('--port');
  const port = portAt >= 0 ? Number(own[portAt + 1]) : 55432;
  let pg;
  try {
    pg = await startPostgres({ port, durable: !own.includes('--no-fsync') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));
  if (command.length === 0) {
    console.log(`DATABASE_URL=${pg.url}\nPress Ctrl+C to stop and remove it.`);
    setInterval(() => {}, 1 << 30);
  } else {
    const result = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: pg.url },
    });
    process.exit(result.status ?? 1);
  }
}
