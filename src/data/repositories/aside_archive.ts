/**
 * Where the text of a stored value the app cannot read goes when the preferences store has no room
 * left for a copy of it: a value of millions of characters cannot be copied within the browser's
 * localStorage quota, which IndexedDB's far larger one holds.
 */
export interface AsideArchive {
  /** Resolves once `text` is stored under `name`; never replaces an earlier copy. */
  keep(name: string, text: string): Promise<void>;
}

const DATABASE = 'tarnwick';
const STORE = 'unreadable_values';

/** One record per copy, `{ name, text }`, under an increasing number. */
export class IndexedDbArchive implements AsideArchive {
  private readonly factory: () => IDBFactory;

  constructor(factory: () => IDBFactory = () => indexedDB) {
    this.factory = factory;
  }

  keep(name: string, text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = this.factory().open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { autoIncrement: true });
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onsuccess = () => {
        const db = request.result;
        const done = (error?: unknown) => {
          db.close();
          if (error === undefined) resolve();
          else reject(error instanceof Error || error instanceof DOMException ? error : new Error('IndexedDB write failed'));
        };
        try {
          const tx = db.transaction(STORE, 'readwrite');
          tx.objectStore(STORE).add({ name, text });
          tx.oncomplete = () => done();
          tx.onerror = () => done(tx.error);
          tx.onabort = () => done(tx.error);
        } catch (error) {
          done(error);
        }
      };
    });
  }
}

/** Keeps nothing: where there is no IndexedDB (tests, storage disabled). */
export const noArchive: AsideArchive = {
  keep: () => Promise.reject(new Error('no archive')),
};
