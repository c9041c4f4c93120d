/*
 * Checks how build-time variables become `Settings`: unset and empty ones fall back to the
 * defaults, and the connected build carries no demo password.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The values are computed once, when the module is evaluated, so the variables are stubbed first
 * and the module cache is cleared before importing; otherwise a later case would get the settings
 * of an earlier one.
 */
async function settingsWith(env: Record<string, string | undefined>) {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  vi.resetModules();
  return (await import('./settings')).Settings;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('Settings', () => {
  it.each([
    ['unset', undefined, { demoPassword: 'Kestrali!7381', whatsappHost: 'wa.me', mapsHost: 'www.google.com' }],
    ['empty', '', { demoPassword: 'Kestrali!7381', whatsappHost: 'wa.me', mapsHost: 'www.google.com' }],
    ['set', 'x', { demoPassword: 'x', whatsappHost: 'x', mapsHost: 'x' }],
  ])('with the variables %s', async (_, value, expected) => {
    const settings = await settingsWith({
      VITE_DEMO_PASSWORD: value,
      VITE_WHATSAPP_HOST: value,
      VITE_MAPS_HOST: value,
    });
    expect(settings).toEqual({ connected: false, ...expected });
  });

  it('has no password in the connected build, even one set for the demo', async () => {
    const settings = await settingsWith({ MODE: 'connected', VITE_DEMO_PASSWORD: 'x' });
    expect(settings).toMatchObject({ connected: true, demoPassword: '' });
  });
});
