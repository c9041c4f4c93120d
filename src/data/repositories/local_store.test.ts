/*
 * Checks how the local store keeps the session, drafts, queued reports, next actions and read
 * notifications in a key-value preferences store. Tests go through the store's methods, then often
 * read the raw text back, because its exact keys and layout are what a later start of the app has
 * to read. Much of the suite feeds in damaged or foreign values: these must read as defaults, and
 * the original text must be kept aside before a write replaces it. The last group covers a full
 * device, where an archive takes that text instead.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/test/manual_clock';
import { ConnectedLocalStore, SESSION_ACCOUNT_KEY } from './connected_local_store';
import { LocalStore, MAX_JSON_DEPTH, StorageKeys, UNREADABLE_SUFFIX, encodeJson } from './local_store';
import { MemoryPreferencesStore } from './preferences_store';
import { WebPreferencesStore } from './preferences_store.web';

/**
 * The stores built here start from this one instant, which makes the key of a value kept aside
 * predictable: it ends in 2026-03-10T09:30:00.000.
 */
const clock = () => new ManualClock('2026-03-10T09:30:00.000');

/**
 * Hands back the preferences together with the store, so a test can compare what the store reports
 * with the text really kept under a key.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const prefs = new MemoryPreferencesStore(initial);
  return { prefs, local: new LocalStore(prefs, { clock: clock() }) };
}

const draft = (notes: string) => ({ status: 'done', notes, products: ['p1'], duration: 20, saved_at: '2026-03-10T09:30:00.000' });
/**
 * The visit is a separate parameter so that a test can give two reports the same key but different
 * visits.
 */
const report = (key: string, visitId = 'v1') => ({
  idempotency_key: key,
  visit_id: visitId,
  status: 'done',
  notes: null,
  products: ['p1', 'p2'],
  duration_minutes: 25,
  queued_at: '2026-03-10T09:30:00.000',
});

describe('LocalStore', () => {
  it('reads a fresh install as defaults', () => {
    const { local } = memoryStore();
    expect(local.sessionEmail()).toBeNull();
    expect(local.onboardingSeen()).toBe(false);
    expect(local.draftFor('v1')).toEqual({});
    // The empty default is frozen as well, so a caller cannot write into what it was given for a
    // visit without a draft.
    expect(Object.isFrozen(local.draftFor('v1'))).toBe(true);
    expect(local.pendingReports()).toEqual([]);
    expect(local.readNotifications()).toEqual(new Set());
  });

  it('stores and removes the session, and keeps the onboarding flag', async () => {
    const { local, prefs } = memoryStore();
    await local.saveSession('delegue@corvane-pharma.ma');
    await local.markOnboardingSeen();
    expect(local.sessionEmail()).toBe('delegue@corvane-pharma.ma');
    await local.saveSession(null);
    expect(local.sessionEmail()).toBeNull();
    // Compares the whole snapshot: signing out removes the session key instead of storing an empty
    // value, and the onboarding flag stays behind as the text 'true'.
    expect(prefs.snapshot()).toEqual({ onboarding_seen: 'true' });
    expect(local.onboardingSeen()).toBe(true);
  });

  it('keeps the account record with the session and removes both, reading a foreign record as none', async () => {
    const prefs = new MemoryPreferencesStore();
    const local = new ConnectedLocalStore(prefs, { clock: clock() });
    const record = { id: 'u9', email: 'essai@corvane-pharma.ma', is_manager: false };
    await local.saveSession(record.email, record);
    expect([local.sessionEmail(), local.sessionAccount()]).toEqual([record.email, record]);
    await local.saveSession(null);
    expect([local.sessionEmail(), local.sessionAccount()]).toEqual([null, null]);
    expect(prefs.snapshot()).toEqual({});
    // Three of these parse as JSON but are an array, a string and null; '{' does not parse at all.
    // None may pass for an account record.
    for (const raw of ['[1]', '"u9"', '{', 'null']) {
      prefs.setString('session_account', raw);
      expect(local.sessionAccount()).toBeNull();
    }
  });

  it('keeps one draft per visit and replaces only the one saved again', async () => {
    const { local, prefs } = memoryStore();
    await local.saveDraft('v1', draft('a'));
    await local.saveDraft('v2', draft('b'));
    // Saving v1 again must leave v2 untouched and keep the spaces in '  c '. In the stored text v1
    // still comes first, since replacing a member does not move it.
    await local.saveDraft('v1', draft('  c '));
    expect(local.draftFor('v1')).toEqual(draft('  c '));
    expect(local.draftFor('v2')).toEqual(draft('b'));
    expect(prefs.getString('report_drafts')).toBe(
      '{"v1":{"status":"done","notes":"  c ","products":["p1"],"duration":20,"saved_at":"2026-03-10T09:30:00.000"},' +
        '"v2":{"status":"done","notes":"b","products":["p1"],"duration":20,"saved_at":"2026-03-10T09:30:00.000"}}',
    );
  });

  it('gives an empty draft for an entry that is not an object, and keeps such entries', async () => {
    const { local, prefs } = memoryStore({ report_drafts: '{"v1":"text","v2":[1],"v3":{"notes":"x"}}' });
    expect(local.draftFor('v1')).toEqual({});
    expect(local.draftFor('v2')).toEqual({});
    expect(local.draftFor('v3')).toEqual({ notes: 'x' });
    // 'toString' is reachable on a plain object through its prototype; an inherited member must
    // not be taken for a stored draft.
    expect(local.draftFor('toString')).toEqual({});
    // Saving another visit rewrites the whole map, so the odd entries for v1 and v2 have to be
    // carried over unchanged.
    await local.saveDraft('v4', draft('d'));
    expect(JSON.parse(prefs.getString('report_drafts')!)).toMatchObject({ v1: 'text', v2: [1], v3: { notes: 'x' } });
  });

  it('queues a report once per idempotency key, in order, with its members in order', async () => {
    const { local, prefs } = memoryStore();
    const first = report('v1-1773131400000');
    await local.enqueueReport(first);
    await local.enqueueReport(first);
    await local.enqueueReport({ ...first, idempotency_key: 'v1-1773131400001', status: 'absent' });
    // The key alone decides what a duplicate is: this report names visit v2 but reuses the first
    // key, so it is not queued. Of four calls, two reports remain.
    await local.enqueueReport(report('v1-1773131400000', 'v2'));
    expect(local.pendingReports().map((r) => [r.idempotency_key, r.status])).toEqual([
      ['v1-1773131400000', 'done'],
      ['v1-1773131400001', 'absent'],
    ]);
    // Compares text instead of parsed objects because the order of the members matters here and
    // toEqual would ignore it.
    expect(prefs.getString('pending_reports')!.startsWith(
      '[{"idempotency_key":"v1-1773131400000","visit_id":"v1","status":"done","notes":null,"products":["p1","p2"],"duration_minutes":25,"queued_at":"2026-03-10T09:30:00.000"}',
    )).toBe(true);
  });

  it('loses neither of two overlapping enqueues or draft saves', async () => {
    const { local } = memoryStore();
    // All four calls start before the first is awaited. Each one reads, changes and writes back a
    // whole value, so without an order between them the second enqueue could overwrite the first.
    await Promise.all([
      local.enqueueReport(report('a')),
      local.enqueueReport(report('b')),
      local.saveDraft('v1', draft('1')),
      local.saveDraft('v2', draft('2')),
    ]);
    expect(local.pendingReports().map((r) => r.idempotency_key)).toEqual(['a', 'b']);
    expect([local.draftFor('v1').notes, local.draftFor('v2').notes]).toEqual(['1', '2']);
  });

  it('clears the queue and leaves drafts and read notifications alone', async () => {
    const { local, prefs } = memoryStore();
    await local.saveDraft('v1', draft('a'));
    await local.saveReadNotifications(new Set(['n2', 'n1']));
    await local.enqueueReport(report('a'));
    await local.clearPendingReports();
    expect(local.pendingReports()).toEqual([]);
    // An emptied queue means no key at all, not a stored '[]'.
    expect(prefs.getString('pending_reports')).toBeNull();
    expect(local.draftFor('v1').notes).toBe('a');
    expect([...local.readNotifications()]).toEqual(['n2', 'n1']);
    expect(prefs.getString('read_notifications')).toBe('["n2","n1"]');
  });

  it('removes only the given reports and removes the key when none is left', async () => {
    const { local, prefs } = memoryStore();
    await local.enqueueReport(report('a'));
    await local.enqueueReport(report('b', 'v2'));
    // The batch is taken before report c is queued, as when a report arrives during a delivery.
    // Removing the batch must take out a alone and leave b and c in order.
    const batch = local.pendingReports().slice(0, 1);
    await local.enqueueReport(report('c', 'v3'));
    await local.removePendingReports(batch);
    expect(local.pendingReports().map((r) => r.idempotency_key)).toEqual(['b', 'c']);
    await local.removePendingReports(local.pendingReports());
    expect(prefs.getString('pending_reports')).toBeNull();
  });

  describe('when a write is refused', () => {
    // One row per writing method. The stored values below give the removing operations something
    // to remove, so an unchanged snapshot is a real result.
    it.each([
      ['saveSession', (l: LocalStore) => l.saveSession('x@y.ma')],
      ['saveSession(none)', (l: LocalStore) => l.saveSession(null)],
      ['markOnboardingSeen', (l: LocalStore) => l.markOnboardingSeen()],
      ['saveDraft', (l: LocalStore) => l.saveDraft('v2', draft('b'))],
      ['enqueueReport', (l: LocalStore) => l.enqueueReport(report('b'))],
      ['removePendingReports', (l: LocalStore) => l.removePendingReports(l.pendingReports())],
      ['clearPendingReports', (l: LocalStore) => l.clearPendingReports()],
      ['saveReadNotifications', (l: LocalStore) => l.saveReadNotifications(['n1', 'n2'])],
    ])('%s rejects and changes nothing', async (_, op) => {
      const { local, prefs } = memoryStore({
        session_email: 'delegue@corvane-pharma.ma',
        report_drafts: JSON.stringify({ v1: draft('a') }),
        pending_reports: JSON.stringify([report('a')]),
        read_notifications: '["n3"]',
      });
      const before = prefs.snapshot();
      prefs.failWrites = true;
      // The refusal has to reach the caller as a rejection; a promise that resolved would report
      // data as saved that is not.
      await expect(op(local)).rejects.toThrow();
      expect(prefs.snapshot()).toEqual(before);
    });
  });

  describe('with stored values the app did not write', () => {
    // Each row holds a key, a text the store cannot take as its own, and a write to that same key.
    // The texts fail in different ways: no JSON, the wrong outer type, or a wrong entry inside,
    // such as the 2 among the notification ids. The draft row with plain text for v1 counts
    // because the write replaces that very entry.
    const cases = [
      ['report_drafts', 'not json {', (l: LocalStore) => l.saveDraft('v1', draft('a'))],
      ['report_drafts', '["an", "array"]', (l: LocalStore) => l.saveDraft('v1', draft('a'))],
      ['report_drafts', 'null', (l: LocalStore) => l.saveDraft('v1', draft('a'))],
      ['report_drafts', '{"v1":"texte tapé ailleurs"}', (l: LocalStore) => l.saveDraft('v1', draft('a'))],
      ['pending_reports', '{"idempotency_key":"x"}', (l: LocalStore) => l.enqueueReport(report('a'))],
      ['pending_reports', 'garbage', (l: LocalStore) => l.clearPendingReports()],
      ['pending_reports', '42', (l: LocalStore) => l.removePendingReports([])],
      ['read_notifications', 'n1,n2', (l: LocalStore) => l.saveReadNotifications(['n1'])],
      ['onboarding_seen', 'oui', (l: LocalStore) => l.markOnboardingSeen()],
      ['read_notifications', '["n1", 2]', (l: LocalStore) => l.saveReadNotifications(['n1'])],
    ] as const;

    it.each(cases)('%s = %s reads as the default', (key, raw) => {
      const { local } = memoryStore({ [key]: raw });
      // The three reads run for each row, so one damaged key must not disturb the reading of the
      // others.
      expect(local.draftFor('v1')).toEqual({});
      expect(local.pendingReports()).toEqual([]);
      expect(local.readNotifications()).toEqual(new Set());
    });

    it.each(cases)('%s = %s is kept aside before the first write replaces it', async (key, raw, write) => {
      const { local, prefs } = memoryStore({ [key]: raw });
      await write(local);
      // The copy's key is the original key, the suffix and the time of the clock, and it holds the
      // raw text unchanged.
      expect(prefs.snapshot()[`${key}.unreadable.2026-03-10T09:30:00.000`]).toBe(raw);
      expect(prefs.getString(key)).not.toBe(raw);
    });

    // JSON that parses but is nested too deep to be written again would fail every later write.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    // Each row pairs a write with the read that proves it. The deep value sits inside an outer
    // object or array of the right type, so a check of the outer type alone would let it through.
    it.each([
      ['report_drafts', `{"v9":${deep}}`, (l: LocalStore) => l.saveDraft('v1', draft('a')), (l: LocalStore) => l.draftFor('v1'), draft('a')],
      ['pending_reports', `[${deep}]`, (l: LocalStore) => l.enqueueReport(report('a')), (l: LocalStore) => l.pendingReports(), [report('a')]],
    ] as const)('%s nested too deep to be written again is kept aside, and the write goes through', async (key, raw, write, read, written) => {
      const { local, prefs } = memoryStore({ [key]: raw });
      await write(local);
      expect(prefs.snapshot()[`${key}.unreadable.2026-03-10T09:30:00.000`]).toBe(raw);
      expect(read(local)).toEqual(written);
    });

    // The clock stands still, so both copies would get the same key. The second one takes the
    // ending '.2' and 'first' stays readable.
    it('never overwrites an earlier copy kept aside', async () => {
      const { local, prefs } = memoryStore({ report_drafts: 'first' });
      await local.saveDraft('v1', draft('a'));
      await prefs.setString('report_drafts', 'second');
      await local.saveDraft('v1', draft('a'));
      expect(prefs.getString('report_drafts.unreadable.2026-03-10T09:30:00.000')).toBe('first');
      expect(prefs.getString('report_drafts.unreadable.2026-03-10T09:30:00.000.2')).toBe('second');
    });

    it('does not replace the value when its copy could not be kept', async () => {
      const { local, prefs } = memoryStore({ pending_reports: 'garbage' });
      // Refuses the copy as well as the write after it. The enqueue must then reject with the
      // original text still in place, because replacing it would destroy the sole copy.
      prefs.failWrites = true;
      await expect(local.enqueueReport(report('a'))).rejects.toThrow();
      expect(prefs.snapshot()).toEqual({ pending_reports: 'garbage' });
    });

    it('keeps entries of the queue that are not reports in place, uncounted, through every removal', async () => {
      const stray = { visit_id: 'v1', status: 'done' };
      // What should be left once the real reports are gone: the same entries without report a. The
      // last two look like reports, but one lacks its key and the other has a number for it.
      const others = [7, {}, 'x', null, stray, { idempotency_key: 3 }];
      const { local, prefs } = memoryStore({ pending_reports: JSON.stringify([7, {}, report('a'), 'x', null, stray, { idempotency_key: 3 }]) });
      expect(local.pendingReports().map((r) => r.idempotency_key)).toEqual(['a']);
      await local.enqueueReport(report('b'));
      expect(JSON.parse(prefs.getString('pending_reports')!)).toEqual([7, {}, report('a'), 'x', null, stray, { idempotency_key: 3 }, report('b')]);
      // Passing entries without a key tests the matching: if a missing key were compared with a
      // missing key, this call would delete the stray and the empty object from the queue.
      await local.removePendingReports([...local.pendingReports(), stray, {}]);
      expect(JSON.parse(prefs.getString('pending_reports')!)).toEqual(others);
      await local.enqueueReport(report('c'));
      await local.clearPendingReports();
      expect(JSON.parse(prefs.getString('pending_reports')!)).toEqual(others);
      // The queue stayed readable throughout, so nothing was put aside under a second key.
      expect(Object.keys(prefs.snapshot())).toEqual(['pending_reports']);
    });

    it('reads a foreign onboarding flag as not seen', () => {
      expect(memoryStore({ onboarding_seen: 'yes' }).local.onboardingSeen()).toBe(false);
    });
  });

  describe('over localStorage', () => {
    it('uses the app key names', () => {
      // Pins the literal names and their order. Data already in a browser is found by these names,
      // so renaming one would make it read as a fresh install.
      expect([...Object.values(StorageKeys), SESSION_ACCOUNT_KEY]).toEqual([
        'session_email', 'onboarding_seen', 'report_drafts', 'pending_reports', 'read_notifications',
        'report_next_actions', 'report_context', 'session_account',
      ]);
    });

    it('loses nothing when two tabs save in turn', async () => {
      // Two tabs: two stores over the same localStorage.
      const tabA = new LocalStore(new WebPreferencesStore(), { clock: clock() });
      const tabB = new LocalStore(new WebPreferencesStore(), { clock: clock() });
      await tabA.saveDraft('v1', draft('from A'));
      // Tab B must build on what tab A has just written. A store that worked from a map read
      // earlier would write back v2 alone and lose v1.
      await tabB.saveDraft('v2', draft('from B'));
      await tabA.enqueueReport(report('a'));
      await tabB.enqueueReport(report('b'));
      expect(tabA.draftFor('v2').notes).toBe('from B');
      expect(tabB.pendingReports().map((r) => r.idempotency_key)).toEqual(['a', 'b']);
      expect(localStorage.getItem('pending_reports')).toBe(JSON.stringify([report('a'), report('b')]));
    });

    it('starts on a corrupted localStorage and keeps the text aside', async () => {
      // A text cut off in the middle of a report, so it does not parse.
      localStorage.setItem('pending_reports', '[{"idempotency_key":');
      const local = new LocalStore(new WebPreferencesStore(), { clock: clock() });
      expect(local.pendingReports()).toEqual([]);
      await local.enqueueReport(report('a'));
      expect(localStorage.getItem('pending_reports.unreadable.2026-03-10T09:30:00.000')).toBe('[{"idempotency_key":');
      expect(local.pendingReports()).toHaveLength(1);
    });
  });
});

describe('LocalStore next actions and report contexts', () => {
  it('keeps a next action with its draft only, outside the draft, and drops it with the draft', async () => {
    const { local, prefs } = memoryStore();
    await local.saveDraft('v1', draft('a'));
    await local.saveNextAction('v1', ' Rappeler ');
    await local.saveDraft('v2', draft('b'));
    await local.saveNextAction('v2', 'Envoyer la fiche');
    // Leading and trailing spaces come back as typed, and a visit without a next action gives an
    // empty string, not null.
    expect([local.nextActionFor('v1'), local.nextActionFor('v2'), local.nextActionFor('v3')]).toEqual([' Rappeler ', 'Envoyer la fiche', '']);
    expect(JSON.parse(prefs.getString('report_drafts')!)).toEqual({ v1: draft('a'), v2: draft('b') });

    // v1's draft is gone (another tab, a value set aside): its next action reads as none, and goes at the next write.
    await prefs.setString('report_drafts', JSON.stringify({ v2: draft('b') }));
    expect(local.nextActionFor('v1')).toBe('');
    await local.saveNextAction('v2', 'Appeler');
    expect(prefs.getString('report_next_actions')).toBe('{"v2":"Appeler"}');
    // Saving an empty text removes the entry; as v2 was the last one, the key goes too.
    await local.saveNextAction('v2', '');
    expect(prefs.getString('report_next_actions')).toBeNull();
  });

  it('keeps the contexts of queued reports only', async () => {
    const { local, prefs } = memoryStore();
    // The context is stored before its report is queued, so a save must keep the context it is
    // given even though that key is not in the queue yet.
    await local.saveReportContext('v1-1', { next_action: 'a' });
    await local.enqueueReport(report('v1-1'));
    await local.saveReportContext('v2-2', { next_action: 'b' });
    await local.enqueueReport(report('v2-2', 'v2'));
    expect(JSON.parse(prefs.getString('report_context')!)).toEqual({ 'v1-1': { next_action: 'a' }, 'v2-2': { next_action: 'b' } });
    await local.removePendingReports([report('v1-1')]);
    // v9-9 was never queued (its queuing failed): it goes as well.
    await local.saveReportContext('v9-9', { next_action: 'c' });
    // This save clears out what has no queued report: v1-1 was removed from the queue and v9-9
    // never entered it. v2-2 is still queued and v3-3 is the one being saved, so these two remain.
    await local.saveReportContext('v3-3', { next_action: 'd' });
    expect(JSON.parse(prefs.getString('report_context')!)).toEqual({ 'v2-2': { next_action: 'b' }, 'v3-3': { next_action: 'd' } });
  });

  // The last column tells whether the old text is kept aside. '{"v1":5}' is a readable map with
  // one unusable entry, so it is overwritten without a copy; the array and the bare string are not
  // maps at all.
  it.each([
    ['report_next_actions', '["Rappeler"]', true],
    ['report_next_actions', '{"v1":5}', false],
    ['report_context', '"v1-1"', true],
  ])('reads a foreign %s %s as none, and keeps an unreadable one aside', async (key, raw, keptAside) => {
    const prefs = new MemoryPreferencesStore({ [key]: raw, report_drafts: JSON.stringify({ v1: draft('a') }) });
    // The connected build's store, which reads the contexts back.
    const local = new ConnectedLocalStore(prefs, { clock: clock() });
    expect(local.nextActionFor('v1')).toBe('');
    expect(local.reportContexts()).toEqual({});
    await local.saveNextAction('v1', 'x');
    await local.saveReportContext('v1-2', { next_action: 'y' });
    expect(local.nextActionFor('v1')).toBe('x');
    expect(local.reportContexts()).toEqual({ 'v1-2': { next_action: 'y' } });
    expect(prefs.getString(`${key}.unreadable.2026-03-10T09:30:00.000`)).toBe(keptAside ? raw : null);
  });
});

describe('LocalStore JSON nesting', () => {
  /** Stored texts nesting `depth` arrays and objects in all, the outer one included. */
  const deepDrafts = (depth: number) => `{"v9":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
  // The outer array counts as one level, so a depth of 3 gives '[[[]]]'.
  const deepQueue = (depth: number) => `[${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}]`;

  it.each([
    ['report_drafts', deepDrafts, (l: LocalStore) => l.saveDraft('v1', draft('a'))],
    ['pending_reports', deepQueue, (l: LocalStore) => l.enqueueReport(report('a'))],
  ] as const)('%s: what the write can encode again reads as valid, one level deeper as unreadable', async (key, raw, write) => {
    const atLimit = memoryStore({ [key]: raw(MAX_JSON_DEPTH) });
    await write(atLimit.local);
    expect(Object.keys(atLimit.prefs.snapshot())).toEqual([key]);
    // Dropping the final bracket and adding a comma gives the expected beginning: the old content
    // is written back unchanged and the new entry follows it. The single key in the snapshot shows
    // that no copy was made.
    expect(atLimit.prefs.getString(key)!.startsWith(`${raw(MAX_JSON_DEPTH).slice(0, -1)},`)).toBe(true);

    // One level more turns the same shape into an unreadable value: it reads as empty and is moved
    // aside by the write.
    const over = memoryStore({ [key]: raw(MAX_JSON_DEPTH + 1) });
    expect([over.local.draftFor('v9'), over.local.pendingReports()]).toEqual([{}, []]);
    await write(over.local);
    expect(over.prefs.getString(`${key}.unreadable.2026-03-10T09:30:00.000`)).toBe(raw(MAX_JSON_DEPTH + 1));
  });

  it('encodes up to the limit and refuses deeper values', () => {
    expect(encodeJson(JSON.parse(deepQueue(MAX_JSON_DEPTH)))).toBe(deepQueue(MAX_JSON_DEPTH));
    // The encoder must refuse at the same depth as the reader. If it were stricter, a value could
    // be read as valid and then fail each later write.
    expect(() => encodeJson(JSON.parse(deepQueue(MAX_JSON_DEPTH + 1)))).toThrow(RangeError);
  });
});

describe('LocalStore with no room left to keep an unreadable value aside', () => {
  /** A device whose storage is full: every copy aside is refused. */
  class FullStore extends MemoryPreferencesStore {
    protected override write(key: string, value: string): Promise<void> {
      // Refuses just the keys with the suffix, so normal writes still work and a test sees what
      // happens when only the copy fails.
      if (key.includes(UNREADABLE_SUFFIX)) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
      return super.write(key, value);
    }
  }

  // Not JSON, so the queue is unreadable from the start.
  const raw = 'x'.repeat(1000);

  /** An archive that answers a turn of the event loop later, as IndexedDB does; `fails` refuses. */
  function fullStore(archiveFails: boolean) {
    const prefs = new FullStore({ pending_reports: raw });
    const kept: [string, string][] = [];
    const archive = {
      keep: async (name: string, text: string) => {
        // Waiting for a timer leaves a gap in which the other calls of a test run while the
        // archive is still busy.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (archiveFails) throw new Error('no IndexedDB');
        kept.push([name, text]);
      },
    };
    return { prefs, kept, local: new LocalStore(prefs, { clock: clock(), archive }) };
  }

  // The columns are whether the archive fails, what it should then hold, and how many lost values
  // are reported. A loss counts only when neither the store nor the archive could take the text.
  it.each([
    ['keeps the text in the archive once', false, [['pending_reports.unreadable.2026-03-10T09:30:00.000', raw]], 0],
    ['still writes when the archive fails too, and counts the loss once', true, [], 1],
  ] as const)('%s, then writes without losing overlapping operations', async (_, archiveFails, archived, lost) => {
    const { local, kept, prefs } = fullStore(archiveFails);
    // Both enqueues meet the same unreadable queue. The first must finish archiving and writing
    // before the second reads, or the text would be archived twice or one report lost.
    await Promise.all([local.enqueueReport(report('a')), local.enqueueReport(report('b', 'v2')), local.saveDraft('v1', draft('d'))]);
    expect(kept).toEqual(archived);
    expect(local.pendingReports().map((r) => r.idempotency_key)).toEqual(['a', 'b']);
    expect(Object.keys(prefs.snapshot()).sort()).toEqual(['pending_reports', 'report_drafts']);
    expect(local.takeLostValues()).toBe(lost);
    // Taking the count resets it, so a loss is reported once.
    expect(local.takeLostValues()).toBe(0);
  });

  it('leaves the value in place, and counts no loss, when the write itself is refused', async () => {
    const { local, prefs } = fullStore(true);
    // Now the replacing write fails too. The archive has already refused the text, but it still
    // stands under its own key, so nothing is lost and the count stays 0.
    prefs.failWrites = true;
    await expect(local.enqueueReport(report('a'))).rejects.toThrow();
    expect(prefs.snapshot()).toEqual({ pending_reports: raw });
    expect(local.takeLostValues()).toBe(0);
  });
});
