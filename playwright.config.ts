import { defineConfig } from '@playwright/test';
import { findChromium, missingChromiumMessage } from './scripts/chromium.mjs';

// No browser downloads here: the Chromium of this machine, or a clear word on how to get one.
const chromium = findChromium();
if (!chromium) throw new Error(missingChromiumMessage());

// E2E_PORT and E2E_DIST let one person test a build of their own (vite build --outDir) beside the shared one.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_DIST ? ` --outDir ${process.env.E2E_DIST}` : '';

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Casablanca',
    permissions: ['clipboard-read', 'clipboard-write'],
    launchOptions: { executablePath: chromium },
    trace: 'off',
    // Each test starts from a fresh context; a worker precaching the whole build there only slows it down.
    // The offline journeys opt back in.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
