import { systemClock, type Clock } from '@/core/platform/clock';
import { localIsoString } from '@/core/utils/local_iso_string';
import { IndexedDbArchive, noArchive, type AsideArchive } from './aside_archive';
import { parseStringList, type PreferencesStore } from './preferences_store';

export const StorageKeys = {
  sessionEmail: 'session_email',
  onboardingSeen: 'onboarding_seen',
  reportDrafts: 'report_drafts',
  pendingReports: 'pending_reports',
  readNotifications: 'read_notifications',
  /** The next action typed with a draft, by visit id: a JSON object of texts. */
  reportNextActions: 'report_next_actions',
  /** What a queued report carries besides its queue entry, by idempotency key: a JSON object of objects. */
  reportContext: 'report_context',
} as const;

/** Suffix of the keys under which a stored value the app cannot read is kept before it is replaced. */
export const UNREADABLE_SUFFIX = '.unreadable';

export type JsonObject = Record<string, unknown>;

/** A report of the queue, as stored. */
export type QueuedReport = JsonObject & { idempotency_key: string };

const EMPTY: Readonly<JsonObject> = Object.freeze({});

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How deep the JSON the app reads and writes may nest (its own values nest 3 deep). The browser's
 * encoder recurses, and where its stack runs out depends on the engine and on the caller: Chromium
 * encoded 5 000 levels at start-up and overflowed on the same value written from a tap. One fixed
 * limit on both sides keeps every value that reads as valid writable again.
 */
export const MAX_JSON_DEPTH = 256;

/** Whether `value` nests at most `MAX_JSON_DEPTH` arrays and objects deep; walks without recursing. */
function withinJsonDepth(value: unknown): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > MAX_JSON_DEPTH) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

/** The JSON text the app stores; a value nested deeper than the limit is refused. */
export function encodeJson(value: unknown): string {
  if (!withinJsonDepth(value)) throw new RangeError(`JSON nested deeper than ${MAX_JSON_DEPTH}`);
  return JSON.stringify(value);
}

/** The value of `raw` when it is JSON that `encodeJson` can write back, and only then. */
function parseJson(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    const value: unknown = JSON.parse(raw);
    return withinJsonDepth(value) ? { ok: true, value } : { ok: false };
  } catch {
    return { ok: false };
  }
}

/**
 * An entry of the queue that is a report: an object with its idempotency key, by which the queue
 * tells reports apart. Any other entry is kept where it is, uncounted, and never synchronised away.
 */
function isReport(entry: unknown): entry is QueuedReport {
  return isObject(entry) && typeof entry['idempotency_key'] === 'string';
}

/**
 * The app's persisted state over the preferences store, as the demonstration keeps it; the connected
 * build's store (connected_local_store.ts) adds what only that build reads or writes.
 *
 * Every read goes to the preferences store, never to a parsed copy kept here: on the web
 * another tab may have written in between. Each read-modify-write reaches its write without
 * awaiting anything, so overlapping calls cannot lose each other's entries (one that must first
 * wait for a copy aside starts again from its read once the copy is made).
 *
 * A value under one of the keys that the app did not write (not the JSON it writes) reads as
 * the default; before a write replaces it, its text is kept under
 * "<key>.unreadable.<local time>" so nothing queued is lost without a trace. When the preferences
 * store has no room for that copy it goes to the aside archive; when that fails too, the write
 * still goes on (nobody is locked out of reporting by one bad value) and the loss is counted for
 * `takeLostValues`.
 */
export class LocalStore {
  protected readonly prefs: PreferencesStore;
  private readonly clock: Clock;
  private readonly archive: AsideArchive;
  /** Per key, the unreadable text being copied to the archive and whether that copy landed. */
  private readonly archiving = new Map<string, { raw: string; kept: Promise<boolean>; settled: boolean; lossCounted: boolean }>();
  private lostValues = 0;

  constructor(prefs: PreferencesStore, opts: { clock?: Clock; archive?: AsideArchive } = {}) {
    this.prefs = prefs;
    this.clock = opts.clock ?? systemClock;
    this.archive = opts.archive ?? (typeof indexedDB === 'undefined' ? noArchive : new IndexedDbArchive());
  }

  /**
   * Calls `listener` after another tab of the app changed one of the stored keys (null: all of
   * them); the reads already give what it wrote.
   */
  onExternalChange(listener: (key: string | null) => void): () => void {
    return this.prefs.onExternalChange(listener);
  }

  /** How many unreadable values were replaced without any copy kept since the last call. */
  takeLostValues(): number {
    const lost = this.lostValues;
    this.lostValues = 0;
    return lost;
  }

  sessionEmail(): string | null {
    return this.prefs.getString(StorageKeys.sessionEmail);
  }

  onboardingSeen(): boolean {
    return this.prefs.getBool(StorageKeys.onboardingSeen) ?? false;
  }

  /** Stores the signed-in address; null removes it. */
  saveSession(email: string | null): Promise<void> {
    return email === null
      ? this.prefs.remove(StorageKeys.sessionEmail)
      : this.prefs.setString(StorageKeys.sessionEmail, email);
  }

  markOnboardingSeen(): Promise<void> {
    const key = StorageKeys.onboardingSeen;
    const unreadable = this.prefs.getString(key) !== null && this.prefs.getBool(key) === null;
    return this.replace(key, unreadable, () => this.prefs.setBool(key, true), () => this.markOnboardingSeen());
  }

  draftFor(visitId: string): Readonly<JsonObject> {
    const drafts = this.readMap(StorageKeys.reportDrafts).map;
    const draft = Object.hasOwn(drafts, visitId) ? drafts[visitId] : undefined;
    return isObject(draft) ? Object.freeze({ ...draft }) : EMPTY;
  }

  saveDraft(visitId: string, draft: Readonly<JsonObject>): Promise<void> {
    const { map: drafts, unreadable } = this.readMap(StorageKeys.reportDrafts);
    // An entry of this visit that is not a draft would be lost by the replacement: keep the text aside.
    const foreignEntry = Object.hasOwn(drafts, visitId) && !isObject(drafts[visitId]);
    const next = { ...drafts, [visitId]: draft };
    return this.replace(
      StorageKeys.reportDrafts,
      unreadable || foreignEntry,
      () => this.prefs.setString(StorageKeys.reportDrafts, encodeJson(next)),
      () => this.saveDraft(visitId, draft),
    );
  }

  /**
   * The next action typed with the visit's draft, as typed; empty when there is none, and also when
   * the visit has no draft any more: a next action lives only with its draft.
   */
  nextActionFor(visitId: string): string {
    if (Object.keys(this.draftFor(visitId)).length === 0) return '';
    const actions = this.readMap(StorageKeys.reportNextActions).map;
    const text = Object.hasOwn(actions, visitId) ? actions[visitId] : undefined;
    return typeof text === 'string' ? text : '';
  }

  /**
   * Stores the next action of the visit's draft (saved first), an empty text storing none; the next
   * actions of visits that have no draft any more go with it.
   */
  saveNextAction(visitId: string, text: string): Promise<void> {
    const { map: actions, unreadable } = this.readMap(StorageKeys.reportNextActions);
    const drafts = this.readMap(StorageKeys.reportDrafts).map;
    const hasDraft = (id: string) => Object.hasOwn(drafts, id) && isObject(drafts[id]) && Object.keys(drafts[id]).length > 0;
    const kept = Object.entries(actions).filter(([id]) => id !== visitId && hasDraft(id));
    if (text !== '') kept.push([visitId, text]);
    return this.writeMap(StorageKeys.reportNextActions, Object.fromEntries(kept), actions, unreadable, () =>
      this.saveNextAction(visitId, text),
    );
  }

  /**
   * Stores the context of a report about to be queued. Those of reports no longer queued
   * (synchronised, or whose queuing failed) go with it.
   */
  saveReportContext(idempotencyKey: string, context: Readonly<JsonObject>): Promise<void> {
    const { map: contexts, unreadable } = this.readMap(StorageKeys.reportContext);
    const queued = new Set(this.pendingReports().map((r) => r['idempotency_key']));
    const kept = Object.entries(contexts).filter(([key]) => key !== idempotencyKey && queued.has(key));
    kept.push([idempotencyKey, context]);
    return this.writeMap(StorageKeys.reportContext, Object.fromEntries(kept), contexts, unreadable, () =>
      this.saveReportContext(idempotencyKey, context),
    );
  }

  /** The queued reports, oldest first. Entries of the stored array that are not reports are skipped. */
  pendingReports(): QueuedReport[] {
    return this.readQueue().entries.filter(isReport);
  }

  enqueueReport(report: Readonly<JsonObject>): Promise<void> {
    const { entries, unreadable } = this.readQueue();
    const key = report['idempotency_key'];
    if (entries.some((e) => isReport(e) && e['idempotency_key'] === key)) return Promise.resolve();
    // Entries that are not reports stay where they are: the app has no business dropping them.
    const next = [...entries, report];
    return this.replace(
      StorageKeys.pendingReports,
      unreadable,
      () => this.prefs.setString(StorageKeys.pendingReports, encodeJson(next)),
      () => this.enqueueReport(report),
    );
  }

  /**
   * Removes the given reports (matched by idempotency key) and keeps whatever was queued
   * since, or whatever is not a report; the key goes when nothing is left.
   */
  removePendingReports(reports: readonly Readonly<JsonObject>[]): Promise<void> {
    const done = new Set(reports.map((r) => r['idempotency_key']));
    return this.dropReports((r) => done.has(r.idempotency_key), () => this.removePendingReports(reports));
  }

  /** Removes every report; what is not a report stays queued. */
  clearPendingReports(): Promise<void> {
    return this.dropReports(() => true, () => this.clearPendingReports());
  }

  readNotifications(): Set<string> {
    return new Set(this.prefs.getStringList(StorageKeys.readNotifications) ?? []);
  }

  saveReadNotifications(ids: Iterable<string>): Promise<void> {
    const raw = this.prefs.getString(StorageKeys.readNotifications);
    const unreadable = raw !== null && parseStringList(raw) === null;
    const list = [...ids];
    return this.replace(
      StorageKeys.readNotifications,
      unreadable,
      () => this.prefs.setStringList(StorageKeys.readNotifications, list),
      () => this.saveReadNotifications(list),
    );
  }

  private dropReports(done: (report: { idempotency_key: string }) => boolean, again: () => Promise<void>): Promise<void> {
    const { entries, unreadable } = this.readQueue();
    const rest = entries.filter((e) => !isReport(e) || !done(e));
    if (!unreadable && rest.length === entries.length) return Promise.resolve();
    return this.replace(
      StorageKeys.pendingReports,
      unreadable,
      () =>
        rest.length === 0
          ? this.prefs.remove(StorageKeys.pendingReports)
          : this.prefs.setString(StorageKeys.pendingReports, encodeJson(rest)),
      again,
    );
  }

  private readQueue(): { entries: unknown[]; unreadable: boolean } {
    const raw = this.prefs.getString(StorageKeys.pendingReports);
    if (raw === null) return { entries: [], unreadable: false };
    const parsed = parseJson(raw);
    return parsed.ok && Array.isArray(parsed.value)
      ? { entries: parsed.value, unreadable: false }
      : { entries: [], unreadable: true };
  }

  /** A JSON object stored under one of the app's own keys (absent: empty). */
  protected readMap(key: string): { map: JsonObject; unreadable: boolean } {
    const raw = this.prefs.getString(key);
    if (raw === null) return { map: {}, unreadable: false };
    const parsed = parseJson(raw);
    return parsed.ok && isObject(parsed.value) ? { map: parsed.value, unreadable: false } : { map: {}, unreadable: true };
  }

  /**
   * Stores `next` in place of `before` under `key`, nothing when they are the same; an empty map
   * removes the key. `again` is the whole operation, for `replace`.
   */
  protected writeMap(key: string, next: JsonObject, before: JsonObject, unreadable: boolean, again: () => Promise<void>): Promise<void> {
    const text = encodeJson(next);
    if (!unreadable && text === JSON.stringify(before)) return Promise.resolve();
    return this.replace(
      key,
      unreadable,
      () => (Object.keys(next).length === 0 ? this.prefs.remove(key) : this.prefs.setString(key, text)),
      again,
    );
  }

  /**
   * Runs `write`, first copying the current text of `key` aside when `keepAside` is set. Both
   * writes are issued without awaiting in between (see the class comment); the aside copy is
   * checked by reading it back. When it did not land (no room left), the text goes to the archive
   * first, and once it is there, or could not be, the whole operation runs again (`again`): what
   * `write` holds was read before that wait, and an overlapping operation may have written since.
   */
  private replace(key: string, keepAside: boolean, write: () => Promise<void>, again: () => Promise<void> = write): Promise<void> {
    if (!keepAside) return write();
    const raw = this.prefs.getString(key);
    if (raw === null) return write();
    let archiving = this.archiving.get(key);
    if (archiving?.raw === raw && archiving.settled) return write();
    if (archiving?.raw !== raw) {
      const asideKey = this.freeAsideKey(key);
      const aside = this.prefs.setString(asideKey, raw);
      if (this.prefs.getString(asideKey) === raw) return Promise.all([aside, write()]).then(() => undefined);
      aside.catch(() => undefined);
      const kept = this.archive.keep(asideKey, raw).then(() => true, () => false);
      const entry = { raw, kept, settled: false, lossCounted: false };
      void entry.kept.then(() => {
        entry.settled = true;
      });
      this.archiving.set(key, (archiving = entry));
    }
    const entry = archiving;
    return entry.kept.then(async (kept) => {
      try {
        await again();
      } finally {
        if (this.archiving.get(key) === entry) this.archiving.delete(key);
      }
      // Counted once, by whichever of the operations waiting on this copy gets here first.
      if (!kept && !entry.lossCounted && this.prefs.getString(key) !== raw) {
        entry.lossCounted = true;
        this.lostValues++;
      }
    });
  }

  private freeAsideKey(key: string): string {
    const base = `${key}${UNREADABLE_SUFFIX}.${localIsoString(this.clock.now())}`;
    let candidate = base;
    for (let n = 2; this.prefs.getString(candidate) !== null; n++) candidate = `${base}.${n}`;
    return candidate;
  }
}
