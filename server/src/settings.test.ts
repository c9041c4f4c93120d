import { describe, expect, it } from 'vitest';
import { Settings as AppSettings } from '@/core/config/settings';
import { DEFAULT_DEMO_PASSWORD, parseTrustProxy, readSettings } from './settings.ts';

describe('settings', () => {
  it('defaults to the embedded database in ./data on 127.0.0.1:8080', () => {
    expect(readSettings({}, '/srv/tarnwick')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: undefined,
      dataDir: '/srv/tarnwick/data',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      trustProxy: false,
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
});
