/*
 * Checks how the native store keeps its immediate reads in step with asynchronous device storage,
 * which a mock replaces with a shared map and a failure switch. Each test sets both before opening
 * a store, because opening copies the map into the snapshot that later reads use. Assertions on
 * the store show the snapshot; those on the map show what reached the device.
 */
import { describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ values: new Map<string, string>(), fail: false }));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...device.values.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: device.values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Sampled before the await, so a write's fate is fixed when it is called; flipping the
      // switch afterwards affects only later calls.
      const fail = device.fail;
      await Promise.resolve();
      if (fail) throw new Error('disk full');
      device.values.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      const fail = device.fail;
      await Promise.resolve();
      if (fail) throw new Error('disk full');
      device.values.delete(key);
    },
  },
}));

const { NativePreferencesStore } = await import('./preferences_store.native');

describe('NativePreferencesStore', () => {
  it('answers reads at once from what was loaded at open and from its own writes', async () => {
    device.values = new Map([['session_email', 'delegue@corvane-pharma.ma'], ['onboarding_seen', 'true']]);
    device.fail = false;
    const prefs = await NativePreferencesStore.open();
    expect([prefs.getString('session_email'), prefs.getBool('onboarding_seen')]).toEqual(['delegue@corvane-pharma.ma', true]);
    const write = prefs.setStringList('read_notifications', ['n1']);
    expect(prefs.getStringList('read_notifications')).toEqual(['n1']);
    await write;
    expect(device.values.get('read_notifications')).toBe('["n1"]');
    await prefs.remove('session_email');
    expect([prefs.getString('session_email'), device.values.has('session_email')]).toEqual([null, false]);
  });

  it('rolls a refused write back, unless a later write replaced it meanwhile', async () => {
    device.values = new Map([['k', 'old']]);
    device.fail = false;
    const prefs = await NativePreferencesStore.open();
    device.fail = true;
    await expect(prefs.setString('k', 'new')).rejects.toThrow('disk full');
    expect(prefs.getString('k')).toBe('old');
    await expect(prefs.remove('k')).rejects.toThrow('disk full');
    expect(prefs.getString('k')).toBe('old');

    const first = prefs.setString('k', 'first');
    // The rejection gets its handler here, before the next await, so it cannot surface as
    // unhandled.
    const firstOutcome = expect(first).rejects.toThrow();
    device.fail = false;
    // 'first' is still in flight and bound to fail. When it does, the snapshot holds 'second', so
    // restoring 'old' is skipped.
    await prefs.setString('k', 'second');
    await firstOutcome;
    expect(prefs.getString('k')).toBe('second');
  });
});
