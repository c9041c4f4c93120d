import { systemClock, type Clock } from '@/core/platform/clock';
import { parseStringList, type PreferencesStore } from './preferences_store';

export const StorageKeys = {
  sessionEmail: 'session_email',
  onboardingSeen: 'onboarding_seen',
  reportDrafts: 'report_drafts',
  pendingReports: 'pending_reports',
  readNotifications: 'read_notifications',
} as const;

/** Suffix of the keys under which a stored value the app cannot read is kept before it is replaced. */
export const UNREADABLE_SUFFIX = '.unreadable';

type JsonObject = Record<string, unknown>;

const EMPTY: Readonly<JsonObject> = Object.freeze({});

/** "2026-03-10T09:30:00.000": local time, no zone. JavaScript dates stop at milliseconds. */
export function localIsoString(d: Date): string {
  const p = (n: number, w = 2) => n.toString().padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value of `raw` when it is JSON that can also be written back: JSON nested deeper than the
 * engine's stack can parse, and then fail every later write that encodes it again.
 */
function parseJson(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    const value: unknown = JSON.parse(raw);
    JSON.stringify(value);
    return { ok: true, value };
  } catch {
    return { ok: false };
  }
}

/**
 * What identifies a queued report when part of the queue is removed: its idempotency key, or
 * for an entry without one, its exact JSON text. Entries that are not objects are not reports.
 */
function reportIdentity(entry: unknown): string | undefined {
  if (!isObject(entry)) return undefined;
  const key = entry['idempotency_key'];
  return typeof key === 'string' ? `key:${key}` : `json:${JSON.stringify(entry)}`;
}

/**
 * The app's persisted state over the preferences store.
 *
 * Every read goes to the preferences store, never to a parsed copy kept here: on the web
 * another tab may have written in between. Each read-modify-write reaches its write without
 * awaiting anything, so overlapping calls cannot lose each other's entries.
 *
 * A value under one of the keys that the app did not write (not the JSON it writes) reads as
 * the default; before a write replaces it, its text is kept under
 * "<key>.unreadable.<local time>" so nothing queued is lost without a trace.
 */
export class LocalStore {
  private readonly prefs: PreferencesStore;
  private readonly clock: Clock;

  constructor(prefs: PreferencesStore, opts: { clock?: Clock } = {}) {
    this.prefs = prefs;
    this.clock = opts.clock ?? systemClock;
  }

  sessionEmail(): string | null {
    return this.prefs.getString(StorageKeys.sessionEmail);
  }

  onboardingSeen(): boolean {
    return this.prefs.getBool(StorageKeys.onboardingSeen) ?? false;
  }

  saveSession(email: string | null): Promise<void> {
    return email === null
      ? this.prefs.remove(StorageKeys.sessionEmail)
      : this.prefs.setString(StorageKeys.sessionEmail, email);
  }

  markOnboardingSeen(): Promise<void> {
    const key = StorageKeys.onboardingSeen;
    const unreadable = this.prefs.getString(key) !== null && this.prefs.getBool(key) === null;
    return this.replace(key, unreadable, () => this.prefs.setBool(key, true));
  }

  draftFor(visitId: string): Readonly<JsonObject> {
    const drafts = this.readDrafts().drafts;
    const draft = Object.hasOwn(drafts, visitId) ? drafts[visitId] : undefined;
    return isObject(draft) ? Object.freeze({ ...draft }) : EMPTY;
  }

  saveDraft(visitId: string, draft: Readonly<JsonObject>): Promise<void> {
    const { drafts, unreadable } = this.readDrafts();
    // An entry of this visit that is not a draft would be lost by the replacement: keep the text aside.
    const foreignEntry = Object.hasOwn(drafts, visitId) && !isObject(drafts[visitId]);
    const next = { ...drafts, [visitId]: draft };
    return this.replace(StorageKeys.reportDrafts, unreadable || foreignEntry, () =>
      this.prefs.setString(StorageKeys.reportDrafts, JSON.stringify(next)),
    );
  }

  /** The queued reports, oldest first. Entries of the stored array that are not objects are skipped. */
  pendingReports(): JsonObject[] {
    return this.readQueue().entries.filter(isObject);
  }

  enqueueReport(report: Readonly<JsonObject>): Promise<void> {
    const { entries, unreadable } = this.readQueue();
    const key = report['idempotency_key'];
    if (entries.some((e) => isObject(e) && e['idempotency_key'] === key)) return Promise.resolve();
    // Entries that are not reports stay where they are: the app has no business dropping them.
    const next = [...entries, report];
    return this.replace(StorageKeys.pendingReports, unreadable, () =>
      this.prefs.setString(StorageKeys.pendingReports, JSON.stringify(next)),
    );
  }

  /**
   * Removes the given reports (matched by idempotency key) and keeps whatever was queued
   * since, or whatever is not a report; the key goes when nothing is left.
   */
  removePendingReports(reports: readonly Readonly<JsonObject>[]): Promise<void> {
    const { entries, unreadable } = this.readQueue();
    const done = new Set(reports.map(reportIdentity));
    const rest = entries.filter((e) => {
      const id = reportIdentity(e);
      return id === undefined || !done.has(id);
    });
    if (!unreadable && rest.length === entries.length) return Promise.resolve();
    return this.replace(StorageKeys.pendingReports, unreadable, () =>
      rest.length === 0
        ? this.prefs.remove(StorageKeys.pendingReports)
        : this.prefs.setString(StorageKeys.pendingReports, JSON.stringify(rest)),
    );
  }

  clearPendingReports(): Promise<void> {
    const { entries, unreadable } = this.readQueue();
    const keepAside = unreadable || entries.some((e) => !isObject(e));
    return this.replace(StorageKeys.pendingReports, keepAside, () => this.prefs.remove(StorageKeys.pendingReports));
  }

  readNotifications(): Set<string> {
    return new Set(this.prefs.getStringList(StorageKeys.readNotifications) ?? []);
  }

  saveReadNotifications(ids: Iterable<string>): Promise<void> {
    const raw = this.prefs.getString(StorageKeys.readNotifications);
    const unreadable = raw !== null && parseStringList(raw) === null;
    const list = [...ids];
    return this.replace(StorageKeys.readNotifications, unreadable, () =>
      this.prefs.setStringList(StorageKeys.readNotifications, list),
    );
  }

  private readDrafts(): { drafts: JsonObject; unreadable: boolean } {
    const raw = this.prefs.getString(StorageKeys.reportDrafts);
    if (raw === null) return { drafts: {}, unreadable: false };
    const parsed = parseJson(raw);
    return parsed.ok && isObject(parsed.value)
      ? { drafts: parsed.value, unreadable: false }
      : { drafts: {}, unreadable: true };
  }

  private readQueue(): { entries: unknown[]; unreadable: boolean } {
    const raw = this.prefs.getString(StorageKeys.pendingReports);
    if (raw === null) return { entries: [], unreadable: false };
    const parsed = parseJson(raw);
    return parsed.ok && Array.isArray(parsed.value)
      ? { entries: parsed.value, unreadable: false }
      : { entries: [], unreadable: true };
  }

  /**
   * Runs `write`, first copying the current text of `key` aside when `keepAside` is set. Both
   * writes are issued without awaiting in between (see the class comment); the aside copy is
   * checked by reading it back, and when it did not land the replacing write is not made.
   */
  private replace(key: string, keepAside: boolean, write: () => Promise<void>): Promise<void> {
    if (!keepAside) return write();
    const raw = this.prefs.getString(key);
    if (raw === null) return write();
    const asideKey = this.freeAsideKey(key);
    const aside = this.prefs.setString(asideKey, raw);
    if (this.prefs.getString(asideKey) !== raw) return aside.then(() => Promise.reject(new Error(`could not keep ${key}`)));
    return Promise.all([aside, write()]).then(() => undefined);
  }

  private freeAsideKey(key: string): string {
    const base = `${key}${UNREADABLE_SUFFIX}.${localIsoString(this.clock.now())}`;
    let candidate = base;
    for (let n = 2; this.prefs.getString(candidate) !== null; n++) candidate = `${base}.${n}`;
    return candidate;
  }
}
