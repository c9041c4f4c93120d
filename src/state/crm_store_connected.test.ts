/*
 * Runs the connected store against a stubbed server function, with in-memory preferences, a manual
 * clock and faked timers. A test seeds the queue either as stored JSON or through `submitReport`,
 * then starts a round with `syncPending` or lets the scheduler start one. The server stub's answer
 * decides which reports leave the queue, and the checks compare what was sent, what is still
 * stored and what the store counts. The store must be loaded before a test acts on it, which
 * `start` takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDemoData } from '@/data/demo';
import { VisitStatus } from '@/data/models';
import { ConnectedLocalStore } from '@/data/repositories/connected_local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import type { ServerAnswer, ServerFailure } from '@/data/repositories/server_client';
import type { Report, SyncResult } from '@contract/report';
import { ConnectedCrmStore } from './connected/connected_crm_store';
import { SyncMessages, syncMessage } from './sync_messages';
import { reportDelivery, type DeliveryParts } from './connected/report_delivery';
import { inTabLock, SyncScheduler } from './sync_scheduler';
import { ManualClock } from '@/test/manual_clock';

const ME = 'delegue@corvane-pharma.ma';
const OTHER = 'soukaina.filali@corvane-pharma.ma';

/**
 * May answer at once or with a promise, so a test can hold the server's reply back and look at the
 * store in the middle of a round.
 */
type Answer = (
  reports: readonly Report[],
) => ServerAnswer<readonly SyncResult[]> | Promise<ServerAnswer<readonly SyncResult[]>>;

/**
 * Gives one result per report, in the order sent and under the same key; an answer whose key does
 * not match its place leaves the report queued.
 */
const storeAll: Answer = (reports) => ({
  ok: true,
  value: reports.map((r) => ({ idempotency_key: r.idempotency_key, result: 'stored' as const })),
});

/** A connected store over `stored`, signed in as `ME`, whose server answers with `answer`. */
async function start(
  stored: Record<string, string> = {},
  answer: Answer = storeAll,
  sync: Partial<DeliveryParts> = {},
) {
  // The demo visits are reset on this clock before the store is built, because the store copies
  // them in its constructor. Their dates then follow from 10 March, 08:00.
  const clock = new ManualClock('2026-03-10T08:00');
  resetDemoData(clock);
  // `stored` is spread last, so a test can replace the signed-in account as well as add a queue.
  const prefs = new MemoryPreferencesStore({ session_email: ME, ...stored });
  const local = new ConnectedLocalStore(prefs, { clock });
  // The async wrapper turns a plain answer into a promise, and the mock records the reports of
  // each call.
  const sendReports = vi.fn(async (reports: readonly Report[]) => answer(reports));
  // With no environment, nothing triggers a round by itself and tests call `syncPending`. `sync`
  // comes last so that the automatic tests can put their own environment and `announce` in.
  const crm = new ConnectedCrmStore(local, {
    clock,
    sync: reportDelivery({
      server: { sendReports },
      lock: inTabLock(),
      environment: null,
      Scheduler: SyncScheduler,
      ...sync,
    }),
  });
  // Loading counts the seeded queue, so `pendingCount` is right before the first synchronisation.
  await crm.load();
  return { clock, prefs, local, crm, sendReports };
}

/**
 * An emptied queue has its key removed, so a missing value reads as an empty list.
 */
const queued = (prefs: MemoryPreferencesStore) =>
  JSON.parse(prefs.getString('pending_reports') ?? '[]') as Record<string, unknown>[];
/**
 * One inner list per server call, which shows how reports were split into batches as well as their
 * order.
 */
const sentKeys = (send: { mock: { calls: (readonly [readonly Report[]])[] } }) =>
  send.mock.calls.map(([reports]) => reports.map((r) => r.idempotency_key));

/** Reports queued with contexts, as a connected app stored them: `authors[i]` wrote the i-th (null: no context). */
function queueOf(authors: readonly (string | null)[]) {
  // Keys follow the position: the first report is `v1-1000`, the seventh `v7-1006` and the 120th
  // `v120-1119`.
  const reports = authors.map((_, i) => ({
    idempotency_key: `v${i + 1}-${1000 + i}`,
    visit_id: `v${i + 1}`,
    status: 'done',
    notes: null,
    products: [],
    duration_minutes: 5,
    queued_at: '2026-03-10T07:00:00.000',
  }));
  // A null author yields no entry at all, so that report has no stored context, rather than one
  // with an empty author.
  const contexts = Object.fromEntries(
    authors.flatMap((author, i) => (author === null ? [] : [[reports[i].idempotency_key, { author_email: author }]])),
  );
  return { pending_reports: JSON.stringify(reports), report_context: JSON.stringify(contexts) };
}

beforeEach(() => {
  // Scheduler delays pass only when a test advances them; the store's own time comes from the
  // manual clock instead.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Demo data is shared by the whole module, so the visits dated on a test's clock must not remain
  // for the next one.
  resetDemoData();
});

describe('CrmStore in the connected build: report contexts', () => {
  it('keeps the author, the doctor, the time, the type and the next action cut to 160 symbols', async () => {
    const { crm, local, prefs } = await start();
    const visit = crm.visitById('v1')!;
    // Each thumb takes two UTF-16 units, so a cut by string length would keep 80 of them or split
    // one. The surrounding spaces are trimmed before the cut and use up none of the 160.
    await crm.submitReport('v1', VisitStatus.done, 'a', ['p1'], 10, ` ${'👍'.repeat(170)} `);
    const [report] = queued(prefs);
    // The queue entry keeps its seven fields; the context is stored apart, under the report's key.
    expect(Object.keys(report)).toHaveLength(7);
    expect(local.reportContexts()[report.idempotency_key as string]).toEqual({
      author_email: ME,
      doctor_id: visit.doctor.id,
      doctor_name: visit.doctor.fullName,
      doctor_city: visit.doctor.city,
      scheduled_at: '2026-03-10T09:30:00.000',
      visit_type: visit.visitType,
      next_action: '👍'.repeat(160),
    });
  });

  it('drops at the start the contexts of reports no longer queued', async () => {
    const { pending_reports, report_context } = queueOf([ME]);
    // `v9-1` matches no queued report, so its context is the one to be dropped.
    const contexts = { ...JSON.parse(report_context), 'v9-1': { author_email: ME } };
    const { prefs } = await start({ pending_reports, report_context: JSON.stringify(contexts) });
    // Lets the cleaning begun at the start finish before the stored contexts are read.
    await vi.runAllTimersAsync();
    expect(Object.keys(JSON.parse(prefs.getString('report_context')!))).toEqual(['v1-1000']);
  });
});

describe('CrmStore.syncPending in the connected build', () => {
  it('sends the queued reports with their contexts and clears those the server stored or had', async () => {
    // The second report is answered `duplicate`: the server already has it, so it must leave the
    // queue just as a stored one does.
    const { crm, prefs, sendReports } = await start({}, (reports) => ({
      ok: true,
      value: reports.map((r, i) => ({ idempotency_key: r.idempotency_key, result: i === 0 ? 'stored' : 'duplicate' })),
    }));
    await crm.submitReport('v1', VisitStatus.done, 'a', ['p1'], 10, 'Rappeler');
    await crm.submitReport('v2', VisitStatus.absent, '', [], 0);
    expect(await crm.syncPending()).toEqual({ kind: 'done', refused: 0 });
    const [[sent]] = sendReports.mock.calls;
    expect(sent[0]).toMatchObject({ visit_id: 'v1', notes: 'a', author_email: ME, next_action: 'Rappeler' });
    expect(sent[1]).toMatchObject({ visit_id: 'v2', notes: null, next_action: null, doctor_id: 'd2' });
    expect(prefs.getString('pending_reports')).toBeNull();
    expect(crm.pendingCount).toBe(0);
    expect(crm.visits().filter((v) => v.pendingSync)).toEqual([]);
  });

  it('sends batches of at most 100, and keeps what the server refused with its reason', async () => {
    const authors = Array.from({ length: 150 }, () => ME);
    // One refusal falls in each batch: positions 6 and 119, with the split after the first 100.
    const refuse = new Set(['v7-1006', 'v120-1119']);
    const { crm, prefs, sendReports } = await start(queueOf(authors), (reports) => ({
      ok: true,
      value: reports.map((r) =>
        refuse.has(r.idempotency_key)
          ? { idempotency_key: r.idempotency_key, result: 'rejected', reason: 'invalid_duration_minutes' }
          : { idempotency_key: r.idempotency_key, result: 'stored' },
      ),
    }));
    // A refusal does not make the round fail; the outcome stays `done` and carries the count.
    expect(await crm.syncPending()).toEqual({ kind: 'done', refused: 2 });
    expect(sentKeys(sendReports).map((keys) => keys.length)).toEqual([100, 50]);
    expect(queued(prefs).map((r) => r.idempotency_key)).toEqual([...refuse]);
    expect(crm.pendingCount).toBe(2);
    expect(crm.refusedReports()).toEqual([
      { idempotencyKey: 'v7-1006', reason: 'invalid_duration_minutes' },
      { idempotencyKey: 'v120-1119', reason: 'invalid_duration_minutes' },
    ]);
    expect(syncMessage({ kind: 'done', refused: 2 })).toBe(
      'Synchronisation terminée. 2 compte(s) rendu(s) refusé(s) par le serveur.',
    );
  });

  it.each<[ServerFailure, string]>([
    ['unreachable', SyncMessages.unreachable],
    ['timeout', SyncMessages.timeout],
    ['failed', SyncMessages.failed],
    ['unauthorized', SyncMessages.sessionExpired],
  ])('keeps the whole queue when the server answers %s', async (failure, message) => {
    const { crm, prefs } = await start(queueOf([ME, ME]), () => ({ ok: false, failure }));
    // The raw string is compared, so a failed round may not even reorder or rewrite the queue.
    const before = prefs.getString('pending_reports');
    const outcome = await crm.syncPending();
    expect(outcome).toEqual({ kind: 'failed', failure });
    expect(syncMessage(outcome)).toBe(message);
    expect(prefs.getString('pending_reports')).toBe(before);
    expect(crm.pendingCount).toBe(2);
  });

  it('keeps the batches after a failed one and clears those delivered before it', async () => {
    // The first call stores 100 reports and the second, with the other 20, times out, so exactly
    // those 20 remain.
    let calls = 0;
    const { crm, prefs } = await start(queueOf(Array.from({ length: 120 }, () => ME)), (reports) =>
      ++calls === 1 ? storeAll(reports) : { ok: false, failure: 'timeout' },
    );
    expect(await crm.syncPending()).toEqual({ kind: 'failed', failure: 'timeout' });
    expect(queued(prefs)).toHaveLength(20);
    expect(crm.pendingCount).toBe(20);
  });

  it('leaves a report in the queue when the answer names another key at its place', async () => {
    // The queued report is `v1-1000`, so a `stored` result for `v5-1` is no proof that it was
    // delivered.
    const { crm, prefs } = await start(queueOf([ME]), () => ({
      ok: true,
      value: [{ idempotency_key: 'v5-1', result: 'stored' }],
    }));
    await crm.syncPending();
    expect(queued(prefs)).toHaveLength(1);
  });

  it('sends only the signed-in account’s reports and those with no author kept; the others wait', async () => {
    // The first and fourth reports belong to the other account, the fourth with its address in
    // capitals. The third has no author and goes out with the signed-in account's own.
    const { crm, prefs, sendReports } = await start(queueOf([OTHER, ME, null, OTHER.toUpperCase()]));
    expect(crm.reportsOfOtherAccounts()).toBe(2);
    await crm.syncPending();
    expect(sentKeys(sendReports)).toEqual([['v2-1001', 'v3-1002']]);
    expect(queued(prefs).map((r) => r.visit_id)).toEqual(['v1', 'v4']);
    // Reports waiting for their author still count as pending.
    expect(crm.pendingCount).toBe(2);
  });

  it('sends nothing when nobody is signed in', async () => {
    const { crm, prefs, sendReports } = await start({ ...queueOf([ME]), session_email: '' });
    // The account is removed after loading, so it is the round itself that finds nobody signed in.
    await prefs.remove('session_email');
    expect(await crm.syncPending()).toEqual({ kind: 'done', refused: 0 });
    expect(sendReports).not.toHaveBeenCalled();
  });

  it('runs one synchronisation at a time: the second takes the queue the first left', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the server
    // stub can wait on `held`.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { crm, sendReports } = await start(queueOf([ME, ME]), async (reports) => {
      await held;
      return storeAll(reports);
    });
    const first = crm.syncPending();
    const second = crm.syncPending();
    // Flushes pending promises without moving time; the first round is now waiting on the server
    // and the second must not have sent anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(sendReports).toHaveBeenCalledTimes(1);
    release();
    await Promise.all([first, second]);
    // The second round finds an empty queue and sends nothing, so no report goes out twice.
    expect(sentKeys(sendReports)).toEqual([['v1-1000', 'v2-1001']]);
    expect(crm.pendingCount).toBe(0);
  });
});

describe('CrmStore automatic synchronisation', () => {
  function environment() {
    // Handlers are collected here so that a test can fire the event itself.
    const listeners = { online: [] as (() => void)[], visible: [] as (() => void)[] };
    return {
      listeners,
      env: {
        online: () => true,
        onOnline: (l: () => void) => (listeners.online.push(l), () => undefined),
        onVisible: (l: () => void) => (listeners.visible.push(l), () => undefined),
        // `setTimeout` is looked up at each call, so it is the faked one and the test controls the
        // delay.
        setTimer: (run: () => void, ms: number) => setTimeout(run, ms),
        clearTimer: (t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>),
      },
    };
  }

  it('delivers at the start and a few seconds after a report is queued, quietly', async () => {
    const { env } = environment();
    const announce = vi.fn();
    const { crm, sendReports } = await start(queueOf([ME]), storeAll, { environment: env, announce });
    await vi.advanceTimersByTimeAsync(0);
    expect(sentKeys(sendReports)).toEqual([['v1-1000']]);
    // Nothing queued for a visit that does not exist: no round is planned for it.
    const timers = vi.getTimerCount();
    expect(await crm.submitReport('v99', VisitStatus.done, '', [], 5)).toBe(false);
    expect(vi.getTimerCount()).toBe(timers);
    expect(await crm.submitReport('v2', VisitStatus.done, '', [], 5)).toBe(true);
    // The delay after queuing is 3,000 ms: nothing is sent at 2,999, and the next millisecond
    // starts the round.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(sendReports).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sendReports).toHaveBeenCalledTimes(2);
    expect(crm.pendingCount).toBe(0);
    expect(announce).not.toHaveBeenCalled();
  });

  it('tells once of a refusal, not again when the same report is refused at the next round', async () => {
    const { env, listeners } = environment();
    const announce = vi.fn();
    const refuseAll: Answer = (reports) => ({
      ok: true,
      value: reports.map((r) => ({ idempotency_key: r.idempotency_key, result: 'rejected', reason: 'invalid_notes' })),
    });
    const { crm } = await start(queueOf([ME]), refuseAll, { environment: env, announce });
    await vi.advanceTimersByTimeAsync(0);
    expect(announce).toHaveBeenCalledWith('1 compte(s) rendu(s) refusé(s) par le serveur.');
    // Coming back online asks for another round, in which the report still queued would be refused
    // again.
    listeners.online.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(0);
    expect(announce).toHaveBeenCalledTimes(1);
    // Staying quiet the second time does not forget the refusal: its key and reason remain
    // available.
    expect(crm.refusedReports()).toEqual([{ idempotencyKey: 'v1-1000', reason: 'invalid_notes' }]);
  });
});
