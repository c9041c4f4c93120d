/*
 * Holds the memory and web stores to one contract, then checks what is particular to each. The
 * shared cases run once per store and cover immediate reads, removal and typed getters that give
 * null for text they cannot decode. The web cases go around the store to localStorage itself, to
 * inspect the raw text, make the browser refuse writes, or act as another tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, type PreferencesStore } from './preferences_store';
import { WebPreferencesStore } from './preferences_store.web';

// Puts the real Storage methods back; a leftover refusing setItem would break the later tests that
// write to localStorage.
afterEach(() => vi.restoreAllMocks());

describe.each([
  ['memory', () => new MemoryPreferencesStore()],
  ['web (localStorage)', () => new WebPreferencesStore()],
])('%s preferences store', (_, open: () => PreferencesStore) => {
  it('stores strings, booleans and string lists, and removes keys', async () => {
    const prefs = open();
    // Storing false rather than true proves that a stored false stays distinct from an absent key,
    // which reads as null.
    const writes = [prefs.setString('s', 'a@b.ma'), prefs.setBool('b', false), prefs.setStringList('l', ['n1', 'n3'])];
    // Visible before the writes' promises settle.
    expect([prefs.getString('s'), prefs.getBool('b'), prefs.getStringList('l')]).toEqual(['a@b.ma', false, ['n1', 'n3']]);
    await Promise.all(writes);
    await prefs.remove('s');
    expect(prefs.getString('s')).toBeNull();
  });

  it('reads absent keys and foreign values as null for the typed getters', async () => {
    const prefs = open();
    expect([prefs.getString('x'), prefs.getBool('x'), prefs.getStringList('x')]).toEqual([null, null, null]);
    // The last two arrays hold elements that are not strings: one such element makes the whole
    // list null, so ["a",null] does not read as ["a"].
    for (const foreign of ['yes', '1', '{"a":1}', '[1,2]', '["a",null]', 'not json']) {
      await prefs.setString('x', foreign);
      expect(prefs.getBool('x')).toBeNull();
      expect(prefs.getStringList('x')).toBeNull();
    }
  });
});

describe('WebPreferencesStore', () => {
  it('writes under the plain key names with the text encodings of the app', async () => {
    const prefs = new WebPreferencesStore();
    await prefs.setBool('onboarding_seen', true);
    await prefs.setStringList('read_notifications', ['n2']);
    expect(localStorage.getItem('onboarding_seen')).toBe('true');
    expect(localStorage.getItem('read_notifications')).toBe('["n2"]');
  });

  it('rejects a write refused by the browser and keeps the earlier value', async () => {
    const prefs = new WebPreferencesStore();
    await prefs.setString('k', 'old');
    // Mocked only after 'old' is stored. getItem stays real, so the final read shows what storage
    // still holds.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(prefs.setString('k', 'new')).rejects.toThrow('full');
    await expect(prefs.remove('k')).rejects.toThrow('full');
    expect(prefs.getString('k')).toBe('old');
  });

  it('behaves as an empty store whose writes reject when storage is disabled', async () => {
    // The error comes from obtaining the storage, not from using it: construction and reads must
    // absorb it, while a write passes it on as a rejection.
    const prefs = new WebPreferencesStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(prefs.getString('session_email')).toBeNull();
    await expect(prefs.setBool('onboarding_seen', true)).rejects.toThrow('denied');
  });

  it('sees what another tab wrote at the next read', () => {
    const prefs = new WebPreferencesStore();
    // This first read matters: a store that remembered its null would miss the direct write below.
    expect(prefs.getString('k')).toBeNull();
    localStorage.setItem('k', 'from the other tab');
    expect(prefs.getString('k')).toBe('from the other tab');
  });
});

describe('MemoryPreferencesStore', () => {
  it('rejects every write while failing, leaving the values as they were', async () => {
    const prefs = new MemoryPreferencesStore({ k: 'old' }, { failWrites: true });
    await expect(prefs.setString('k', 'new')).rejects.toThrow();
    await expect(prefs.remove('k')).rejects.toThrow();
    expect(prefs.snapshot()).toEqual({ k: 'old' });
  });
});

describe('WebPreferencesStore and other tabs', () => {
  it('tells the keys another tab changed in localStorage, null when it cleared them, until unsubscribed', () => {
    const prefs = new WebPreferencesStore();
    const heard: (string | null)[] = [];
    const stop = prefs.onExternalChange((key) => heard.push(key));
    // Browsers do not send a storage event to the tab that made the change, so the test dispatches
    // its own.
    const fire = (key: string | null, storageArea: Storage) => window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));
    fire('pending_reports', localStorage);
    fire('pending_reports', sessionStorage);
    fire(null, localStorage);
    stop();
    fire('read_notifications', localStorage);
    // Of four events, two are heard: the sessionStorage one is filtered out and the last comes
    // after unsubscribing.
    expect(heard).toEqual(['pending_reports', null]);
  });
});
