/*
 * Checks how environment variables become the server's settings: defaults, accepted spellings,
 * refusals and the values derived from others. The variables are passed in as plain objects, so
 * the environment of the test run doesn't decide the results. Refusals are matched on the
 * variable's name in the message, which is what tells an operator where to look.
 */
import { describe, expect, it } from 'vitest';
import { Settings as AppSettings } from '@/core/config/settings';
import { DEFAULT_DEMO_PASSWORD, parseTrustProxy, parseWorkers, readSettings } from './settings.ts';

describe('settings', () => {
  it('defaults to the embedded database in ./data on 127.0.0.1:8080', () => {
    // The second argument is the directory under which the default data directory is placed.
    expect(readSettings({}, '/srv/tarnwick')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: undefined,
      dataDir: '/srv/tarnwick/data',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      trustProxy: false,
      workers: 1,
      poolSize: 20,
    });
  });

  it('takes each variable, an empty one counting as unset', () => {
    const settings = readSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATABASE_URL: 'postgres://db/tarnwick',
        TARNWICK_DATA_DIR: '/var/lib/t',
        TARNWICK_DEMO_PASSWORD: '',
      },
      '/srv',
    );
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgres://db/tarnwick',
      dataDir: '/var/lib/t',
      demoPassword: DEFAULT_DEMO_PASSWORD,
    });
    expect(() => readSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('seeds the demo accounts with the demo build’s own default password', () => {
    // A build given its own password has no default to compare, so the test passes without
    // checking.
    if (import.meta.env.VITE_DEMO_PASSWORD) return;
    expect(DEFAULT_DEMO_PASSWORD).toBe(AppSettings.demoPassword);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads TARNWICK_TRUST_PROXY %j as %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  // An explicit number is taken as it is, even 12 on 6 cores. With 'auto' the cores decide, up to
  // four: 3 give 3, 64 give 4, and the embedded engine gets 1.
  it.each([
    [undefined, false, 6, 1],
    ['', false, 6, 1],
    ['4', false, 6, 4],
    [' 2 ', false, 6, 2],
    ['12', false, 6, 12],
    ['auto', false, 3, 3],
    ['auto', false, 64, 4],
    ['auto', true, 6, 1],
    ['1', true, 6, 1],
  ])('reads TARNWICK_WORKERS %j (embedded: %s) on %i cores as %i', (value, embedded, cores, expected) => {
    expect(parseWorkers(value, embedded, cores)).toBe(expected);
  });

  it.each(['0', '-1', '2.5', 'all'])('refuses TARNWICK_WORKERS %j', (value) => {
    expect(() => parseWorkers(value, false)).toThrow(/TARNWICK_WORKERS/);
  });

  it('refuses several workers on the embedded engine, saying why', () => {
    expect(() => readSettings({ TARNWICK_WORKERS: '2' })).toThrow(
      'TARNWICK_WORKERS=2 needs DATABASE_URL: the embedded database serves one process only.',
    );
  });

  it('shares twelve connections among several workers unless TARNWICK_DB_POOL sets each pool', () => {
    const pg = { DATABASE_URL: 'postgres://db/tarnwick' };
    expect(readSettings({ ...pg, TARNWICK_WORKERS: '1' }).poolSize).toBe(20);
    // 12 / 3 = 4 connections each. With 16 workers the share would fall below one, so the minimum
    // of 3 applies; a single worker keeps 20.
    expect(readSettings({ ...pg, TARNWICK_WORKERS: '3' }).poolSize).toBe(4);
    expect(readSettings({ ...pg, TARNWICK_WORKERS: '16' }).poolSize).toBe(3);
    // The explicit size holds for each pool: four workers may then open 32 connections together.
    expect(readSettings({ ...pg, TARNWICK_WORKERS: '4', TARNWICK_DB_POOL: '8' }).poolSize).toBe(8);
    expect(() => readSettings({ ...pg, TARNWICK_DB_POOL: 'many' })).toThrow(/TARNWICK_DB_POOL/);
  });
});
