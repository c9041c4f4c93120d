import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import baseConfig from './playwright.config';

// The connected build's journeys, against the real server on the embedded database. Each run gets a fresh
// data folder (removed when the server exits) with extra accounts for the tests to claim, one per test: see
// tests/e2e_connected/support.ts. E2E_CONNECTED_PORT and E2E_CONNECTED_DIST let one person run a build of
// their own (vite build --mode connected --outDir …) beside the shared one.
const port = Number(process.env.E2E_CONNECTED_PORT ?? 8181);
const appDir = resolve(process.env.E2E_CONNECTED_DIST ?? 'dist-connected');
if (!existsSync(join(appDir, 'index.html'))) {
  throw new Error(`No connected build in ${appDir}: run npx vite build --mode connected --outDir ${appDir}`);
}
// The workers are forked with the environment the runner has once the configuration has loaded: they load
// it again and keep the runner's folder.
process.env.E2E_CONNECTED_RUN_DIR ??= mkdtempSync(join(tmpdir(), 'tarnwick-e2e-connected-'));

export default defineConfig({
  ...baseConfig,
  testDir: 'tests/e2e_connected',
  workers: process.env.CI ? 4 : 6,
  use: { ...baseConfig.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: 'node tests/e2e_connected/start_server.mjs',
    url: `http://127.0.0.1:${port}/api/health`,
    // A server from another run has other data and accounts: never reuse one.
    reuseExistingServer: false,
    timeout: 60_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      TARNWICK_APP_DIR: appDir,
      E2E_CONNECTED_RUN_DIR: process.env.E2E_CONNECTED_RUN_DIR,
    },
  },
});
