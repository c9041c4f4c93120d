import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

// The server's tests, apart from the app's (the root config takes src/** only). DATABASE_URL, when
// set (scripts/test.mjs sets it), is a PostgreSQL server on which each test file makes a database.
export default defineConfig({
  root,
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['server/src/**/*.test.ts', 'contract/**/*.test.ts'],
    globalSetup: ['server/vitest.global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
