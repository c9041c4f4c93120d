import { encodeJson, LocalStore, StorageKeys, type JsonObject } from './local_store';

/** The account the server signed in, kept with its address: a JSON object of the server's fields. */
export const SESSION_ACCOUNT_KEY = 'session_account';

/**
 * The connected build's persisted state: the demonstration's, plus the account the server signed in and
 * the reading of the reports' contexts that the delivery to the server needs. Only that build's own chunk
 * loads it.
 */
export class ConnectedLocalStore extends LocalStore {
  /** The account record stored with the session, or null when there is none that reads as an object. */
  sessionAccount(): Readonly<JsonObject> | null {
    if (this.prefs.getString(SESSION_ACCOUNT_KEY) === null) return null;
    const { map, unreadable } = this.readMap(SESSION_ACCOUNT_KEY);
    return unreadable ? null : Object.freeze({ ...map });
  }

  /**
   * Stores the signed-in address, with the account's record when given; none removes both. The address
   * is written last and removed first: without it nobody is signed in, whatever else is left.
   */
  override async saveSession(email: string | null, account?: object): Promise<void> {
    if (email === null) {
      await super.saveSession(null);
      if (this.prefs.getString(SESSION_ACCOUNT_KEY) !== null) await this.prefs.remove(SESSION_ACCOUNT_KEY);
      return;
    }
    if (account) await this.prefs.setString(SESSION_ACCOUNT_KEY, encodeJson(account));
    await super.saveSession(email);
  }

  /** Every context kept, by idempotency key; empty when none can be read. */
  reportContexts(): Readonly<JsonObject> {
    return Object.freeze({ ...this.readMap(StorageKeys.reportContext).map });
  }

  /** Removes the contexts of reports no longer queued; an unreadable value is left for the next write. */
  pruneReportContexts(): Promise<void> {
    const { map: contexts, unreadable } = this.readMap(StorageKeys.reportContext);
    if (unreadable) return Promise.resolve();
    const queued = new Set(this.pendingReports().map((r) => r['idempotency_key']));
    const kept = Object.entries(contexts).filter(([key]) => queued.has(key));
    return this.writeMap(StorageKeys.reportContext, Object.fromEntries(kept), contexts, false, () =>
      this.pruneReportContexts(),
    );
  }
}
