import { TextPreferencesStore } from './preferences_store';

/**
 * localStorage, under the app's key names. It is synchronous, so each read sees the latest
 * write, also one made by another tab of the app; nothing is cached here for that reason.
 */
export class WebPreferencesStore extends TextPreferencesStore {
  private readonly storage: () => Storage;

  constructor(storage: () => Storage = () => window.localStorage) {
    super();
    this.storage = storage;
  }

  /** The browser's `storage` event: it fires in every other tab of the origin, never in the writer's. */
  override onExternalChange(listener: (key: string | null) => void): () => void {
    const onStorage = (event: StorageEvent) => {
      let ours: boolean;
      try {
        ours = event.storageArea === this.storage();
      } catch {
        return;
      }
      if (ours) listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }

  protected read(key: string): string | null {
    try {
      return this.storage().getItem(key);
    } catch {
      // Storage disabled by the browser: behave as a fresh install.
      return null;
    }
  }

  protected write(key: string, value: string): Promise<void> {
    try {
      this.storage().setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      // QuotaExceededError or SecurityError: the earlier value is still there.
      return Promise.reject(error);
    }
  }

  protected erase(key: string): Promise<void> {
    try {
      this.storage().removeItem(key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
