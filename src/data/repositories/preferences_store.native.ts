import { Preferences } from '@capacitor/preferences';
import { TextPreferencesStore } from './preferences_store';

/**
 * Capacitor Preferences, whose reads are asynchronous: everything is loaded into a snapshot
 * at open so reads stay immediate. A write shows in the snapshot at once and is rolled back
 * there if the device refuses it (unless a later write replaced it meanwhile).
 */
export class NativePreferencesStore extends TextPreferencesStore {
  private readonly values: Map<string, string>;

  private constructor(values: Map<string, string>) {
    super();
    this.values = values;
  }

  static async open(): Promise<NativePreferencesStore> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new NativePreferencesStore(values);
  }

  protected read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  protected write(key: string, value: string): Promise<void> {
    return this.apply(key, value, () => Preferences.set({ key, value }));
  }

  protected erase(key: string): Promise<void> {
    return this.apply(key, null, () => Preferences.remove({ key }));
  }

  private async apply(key: string, value: string | null, persist: () => Promise<void>): Promise<void> {
    const before = this.values.get(key) ?? null;
    this.put(key, value);
    try {
      await persist();
    } catch (error) {
      if ((this.values.get(key) ?? null) === value) this.put(key, before);
      throw error;
    }
  }

  private put(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}
