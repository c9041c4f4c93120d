import { Capacitor } from '@capacitor/core';

/**
 * The device's key-value preferences: reads are immediate, writes asynchronous. A written
 * value is visible to the very next read, and a write that the device refuses (quota,
 * storage disabled) rejects and leaves the earlier value in place.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  /** null when absent or not a stored boolean. */
  getBool(key: string): boolean | null;
  /** null when absent or not a list of strings. */
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` after another copy of the app on the device (a second tab) changed `key`, with
   * null when it cleared every key; reads already give the new value. Back ends that have no other
   * writer never call it.
   */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

/** Every back end stores text (booleans as "true"/"false", lists as JSON arrays); this does the typing. */
export abstract class TextPreferencesStore implements PreferencesStore {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, value: string): Promise<void>;
  protected abstract erase(key: string): Promise<void>;

  getString(key: string): string | null {
    return this.read(key);
  }

  getBool(key: string): boolean | null {
    const raw = this.read(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  getStringList(key: string): string[] | null {
    return parseStringList(this.read(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify([...value]));
  }

  remove(key: string): Promise<void> {
    return this.erase(key);
  }

  onExternalChange(_listener: (key: string | null) => void): () => void {
    return () => {};
  }
}

export function parseStringList(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((e) => typeof e === 'string') ? value : null;
  } catch {
    return null;
  }
}

/** In memory, for tests. `failWrites` makes every later write and removal reject without effect. */
export class MemoryPreferencesStore extends TextPreferencesStore {
  failWrites: boolean;
  private readonly values: Map<string, string>;
  private readonly outsideListeners = new Set<(key: string | null) => void>();

  constructor(initial: Record<string, string> = {}, opts: { failWrites?: boolean } = {}) {
    super();
    this.values = new Map(Object.entries(initial));
    this.failWrites = opts.failWrites ?? false;
  }

  /**
   * A change by another tab of the app, stored at once and then told to the listeners: `value` for
   * `key` (null removes it), or with a null key, every key removed.
   */
  writeFromOutside(key: string | null, value: string | null = null): void {
    if (key === null) this.values.clear();
    else if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...this.outsideListeners]) listener(key);
  }

  override onExternalChange(listener: (key: string | null) => void): () => void {
    this.outsideListeners.add(listener);
    return () => {
      this.outsideListeners.delete(listener);
    };
  }

  /** What is stored, as text, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  protected read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  protected write(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`write refused: ${key}`));
    this.values.set(key, value);
    return Promise.resolve();
  }

  protected erase(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error(`write refused: ${key}`));
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** The browser's localStorage on the web; Capacitor Preferences inside the native shell. */
export async function openPreferencesStore(): Promise<PreferencesStore> {
  if (Capacitor.isNativePlatform()) {
    const { NativePreferencesStore } = await import('./preferences_store.native');
    return NativePreferencesStore.open();
  }
  const { WebPreferencesStore } = await import('./preferences_store.web');
  return new WebPreferencesStore();
}
