#!/usr/bin/env node
// Runs every test of the project: unit tests (Vitest), the production build, then the browser journeys
// (Playwright against that build, in the Chromium found on this machine). `--e2e-only` skips the unit tests.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { startPostgres } from './postgres.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const browserNames = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  for (const name of browserNames) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function run(label, command, args, env = process.env) {
  console.log(`\n▶ ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.error) console.error(`${label}: ${result.error.message}`);
  return result.status === 0;
}

/** The server's tests, on the embedded engine and on a PostgreSQL started for them in a temporary folder. */
async function runServerTests() {
  let postgres;
  try {
    postgres = await startPostgres({ port: 55432, durable: false });
  } catch (error) {
    console.error(`\nServer tests: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  try {
    return run('Server tests', npx, ['vitest', 'run', '--config', 'server/vitest.config.ts'], {
      ...process.env,
      DATABASE_URL: postgres.url,
    });
  } finally {
    postgres.stop();
  }
}

let chromium = findChromium();
if (!chromium) {
  const isDebianRoot = existsSync('/etc/debian_version') && typeof process.getuid === 'function' && process.getuid() === 0;
  if (isDebianRoot) {
    console.log('No Chromium found: installing Debian’s chromium package.');
    const installed = run('apt-get', 'sh', ['-c', 'apt-get update && apt-get install -y chromium']);
    chromium = installed ? findChromium() : null;
  }
}
if (!chromium) {
  const wanted = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH points to ${process.env.CHROMIUM_PATH}, which does not exist.`
    : `No Chromium found on PATH (looked for ${browserNames.join(', ')}).`;
  console.error(
    `\n${wanted}\nInstall Chromium or Google Chrome (Debian/Ubuntu: sudo apt-get install chromium) ` +
      'or set CHROMIUM_PATH to its executable, then run npm test again.',
  );
  process.exit(1);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const failed = [];

if (!e2eOnly && !run('Unit tests', npx, ['vitest', 'run'])) {
  failed.push('unit tests');
  console.error('\nUnit tests failed; going on with the build and the browser tests.');
}
if (!e2eOnly && !(await runServerTests())) {
  failed.push('server tests');
  console.error('\nServer tests failed; going on with the build and the browser tests.');
}
const built = run('Build', npm, ['run', 'build']);
if (!built) {
  // The journeys run against the production build, so they only make sense when it succeeded.
  failed.push('build');
  console.error(`\nFailed: ${failed.join(', ')}. Browser tests not run.`);
  process.exit(1);
}
// Playwright's own summary stays the last thing printed; the exit code tells the rest.
if (!run('Browser tests', npx, ['playwright', 'test'], { ...process.env, CHROMIUM_PATH: chromium })) {
  failed.push('browser tests');
}
process.exit(failed.length > 0 ? 1 : 0);
