#!/usr/bin/env node
// Runs every check of the project: the lint, unit tests (Vitest), the server's tests, the production build,
// then the browser journeys (Playwright against that build, in the Chromium found on this machine).
// `--e2e-only` skips the lint and the unit and server tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium, missingChromiumMessage } from './chromium.mjs';
import { startPostgres } from './postgres.mjs';

const e2eOnly = process.argv.includes('--e2e-only');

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

const chromium = ensureChromium();
if (!chromium) {
  console.error(`\n${missingChromiumMessage()}`);
  process.exit(1);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const failed = [];

if (!e2eOnly && !run('Lint', npm, ['run', 'lint'])) {
  failed.push('lint');
  console.error('\nThe lint failed; going on with the tests.');
}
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
// The connected build, in a folder of its own, and its journeys against the real server.
const connectedBuild = ['vite', 'build', '--mode', 'connected', '--outDir', 'dist-connected', '--emptyOutDir'];
if (!run('Connected build', npx, connectedBuild)) {
  failed.push('connected build');
} else if (
  !run('Connected browser tests', npx, ['playwright', 'test', '--config', 'playwright.connected.config.ts'], {
    ...process.env,
    CHROMIUM_PATH: chromium,
  })
) {
  failed.push('connected browser tests');
}
// One line naming what failed, for a log read from its end.
if (failed.length > 0) console.error(`\nFailed: ${failed.join(', ')}.`);
process.exit(failed.length > 0 ? 1 : 0);
