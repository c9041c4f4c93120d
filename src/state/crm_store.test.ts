/*
 * Checks the visit store end to end over an in-memory preferences store and a clock moved by hand.
 * Most tests begin with `start`, which builds the demo data for a chosen moment, loads the store
 * and attaches a listener; they then compare what the store answers with what was really written
 * under the storage keys. Time comes from two places that must be moved separately: the manual
 * clock dates visits and report keys, while the fake timers drive the wait inside a
 * synchronisation. One block replaces the demo data by a large generated list and compares the
 * queries with a slow reference kept beside it. The last block writes to the preferences as
 * another tab would and checks that the store follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoData, resetDemoData } from '@/data/demo';
import { Visit, VisitStatus } from '@/data/models';
import { LocalStore } from '@/data/repositories/local_store';
import { MemoryPreferencesStore } from '@/data/repositories/preferences_store';
import { CrmStore } from './crm_store';
import { ManualClock } from '@/test/manual_clock';

/** A started app: demo data built at `startIso`, store loaded over `stored`. */
async function start(startIso = '2026-03-10T08:00', stored: Record<string, string> = {}) {
  const clock = new ManualClock(startIso);
  // The demo data is built relative to this clock, so the reset has to come before the store
  // loads; otherwise the visits would be dated from another moment than the one the test asks
  // about.
  resetDemoData(clock);
  const prefs = new MemoryPreferencesStore(stored);
  const local = new LocalStore(prefs, { clock });
  const crm = new CrmStore(local, { clock });
  await crm.load();
  // Attached after the load, whose own notification is therefore not counted. Tests can then
  // expect exact numbers of calls for the operation they exercise.
  const listener = vi.fn();
  crm.subscribe(listener);
  return { clock, prefs, local, crm, listener };
}

const ids = (visits: readonly { id: string }[]) => visits.map((v) => v.id);
/**
 * Reads the stored text rather than the store's own count, so a test sees what would survive a
 * restart. An emptied queue has its key removed, hence the fallback to an empty list.
 */
const queued = (prefs: MemoryPreferencesStore) =>
  JSON.parse(prefs.getString('pending_reports') ?? '[]') as Record<string, unknown>[];

// A synchronisation waits 900 ms, and fake timers let a test stop inside that wait. They do not
// move the `ManualClock`, which a test sets or advances itself.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  resetDemoData();
});

describe('CrmStore queries', () => {
  // A planned visit stays upcoming until one hour after its start: v1 is still listed at
  // 10:29:59.999 and gone by 10:31. The missing v3, v7, v10 and v11 are the completed visits,
  // which are left out whatever their time.
  it.each([
    ['10:00, v1 still within its hour', '2026-03-10T10:00', ['v1', 'v2', 'v4', 'v5', 'v6', 'v12']],
    ['10:30, the last minute of v1', '2026-03-10T10:29:59.999', ['v1', 'v2', 'v4', 'v5', 'v6', 'v12']],
    ['10:31, v1 gone', '2026-03-10T10:31', ['v2', 'v4', 'v5', 'v6', 'v12']],
    ['08:00', '2026-03-10T08:00', ['v1', 'v2', 'v4', 'v5', 'v6', 'v12']],
  ])('upcomingVisits at %s', async (_, iso, expected) => {
    const { crm, clock } = await start();
    clock.set(iso);
    expect(ids(crm.upcomingVisits())).toEqual(expected);
  });

  it('lists today, completed, rescheduled and per-doctor visits in their orders', async () => {
    const { crm } = await start();
    expect(ids(crm.todayVisits())).toEqual(['v1', 'v2', 'v3', 'v4']);
    expect(crm.todayVisits().map((v) => v.status)).toContain(VisitStatus.done);
    expect(ids(crm.completedVisits())).toEqual(['v3', 'v7', 'v10', 'v11']);
    expect(crm.rescheduledVisits()).toEqual([]);
    expect(ids(crm.visitsForDoctor('d2'))).toEqual(['v2', 'v7']);
    expect(crm.visitsForDoctor('d99')).toEqual([]);
  });

  // Today is the local calendar day at the moment of the question, not the day the app started nor
  // a span of 24 hours. A store started at 23:59 and asked at 00:30 must already answer with v5
  // and v6, and a day shortened or lengthened by a clock change must not pull in a neighbour's
  // visits.
  it.each([
    ['started at 23:59 and asked after midnight', '2026-03-10T23:59', '2026-03-11T00:30', ['v5', 'v6']],
    ['started on a daylight-saving day', '2026-03-29T08:00', '2026-03-29T12:00', ['v1', 'v2', 'v3', 'v4']],
    ['the day after a daylight-saving day', '2026-03-29T08:00', '2026-03-30T09:00', ['v5', 'v6']],
  ])('todayVisits %s', async (_, startIso, nowIso, expected) => {
    const { crm, clock } = await start(startIso);
    clock.set(nowIso);
    expect(ids(crm.todayVisits())).toEqual(expected);
  });

  it('looks records up by id and answers none for an unknown one', async () => {
    const { crm } = await start();
    expect(crm.visitById('v3')?.doctor.id).toBe('d3');
    expect(crm.visitById('v99')).toBeUndefined();
    expect(crm.productById('p2')?.name).toBe('Glucostat XR 500');
    expect(crm.productById('p9')).toBeUndefined();
  });

  it('hands out copies of its lists', async () => {
    const { crm } = await start();
    // The two lists are protected differently: the visits list refuses the change by throwing,
    // while the notifications come as a new array on each call.
    expect(() => (crm.visits() as unknown as unknown[]).pop()).toThrow();
    expect(crm.visits()).toHaveLength(12);
    expect(crm.notifications()).not.toBe(crm.notifications());
  });

  it('gives the fixed key figures', async () => {
    const { crm } = await start();
    const kpi = crm.kpi();
    // The completion rate is a percentage rounded to one decimal: 24 of 57 is 42.105…, given as
    // 42.1.
    expect(kpi).toMatchObject({
      visitsDone: 24,
      visitsPlanned: 57,
      completionRate: 42.1,
      coverageRate: 11.1,
      lateActions: 0,
    });
    expect(kpi.weeklyPlanned).toEqual([8, 12, 10, 14, 9, 11, 13]);
    expect(kpi.weeklyDone).toEqual([5, 9, 8, 11, 7, 10, 12]);
    expect(kpi.weekLabels).toEqual(['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']);
    expect(kpi.topProducts.map((s) => [s.product.id, s.count])).toEqual([
      ['p1', 14],
      ['p2', 9],
      ['p3', 6],
    ]);
  });
});

describe('CrmStore.load', () => {
  it.each([
    ['a fresh install: all four unread, n4 included', {}, [false, false, false, false], 0],
    [
      'stored flags and two queued reports',
      { read_notifications: '["n3","n1"]', pending_reports: '[{"idempotency_key":"a"},{"idempotency_key":"b"}]' },
      [true, false, true, false],
      2,
    ],
    ['unreadable stored values', { read_notifications: '{', pending_reports: 'oops' }, [false, false, false, false], 0],
  ])('applies %s', async (_, stored, read, pending) => {
    const { crm } = await start('2026-03-10T08:00', stored);
    // Flags come out in the order of the notification list, whatever the order they were stored
    // in: `["n3","n1"]` gives true, false, true, false. Text that does not parse counts as nothing
    // stored, so the load still succeeds with four unread and an empty queue.
    expect(crm.notifications().map((n) => n.read)).toEqual(read);
    expect(crm.unreadNotifications()).toBe(read.filter((r) => !r).length);
    expect(crm.pendingCount).toBe(pending);
  });

  it('notifies once', async () => {
    const clock = new ManualClock('2026-03-10T08:00');
    resetDemoData(clock);
    const crm = new CrmStore(new LocalStore(new MemoryPreferencesStore()), { clock });
    const listener = vi.fn();
    // Subscribed before the load, unlike in `start`, because the load's own notification is what
    // is counted here.
    crm.subscribe(listener);
    await crm.load();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(crm.version).toBe(1);
  });
});

describe('CrmStore.addVisit', () => {
  it('appends a planned visit named after the current millisecond, and notifies', async () => {
    const { crm, clock, listener } = await start();
    clock.set('2026-03-10T09:00:00.123');
    const doctor = crm.visitById('v1')!.doctor;
    const visit = await crm.addVisit(new Date('2026-03-12T10:00'), doctor, 'Suivi');
    // The id is the letter v followed by the clock's milliseconds, so the fraction .123 set above
    // is part of it.
    expect(visit).toMatchObject({
      id: `v${clock.t.getTime()}`,
      status: VisitStatus.planned,
      visitType: 'Suivi',
      notes: null,
      durationMinutes: null,
      pendingSync: false,
    });
    expect(visit.products).toEqual([]);
    expect(crm.visits().at(-1)).toBe(visit);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The clock stands still between the two calls, so an id made from the time alone would be
  // repeated and `visitById` could not reach the second visit.
  it('gives two visits planned in the same millisecond different ids', async () => {
    const { crm } = await start();
    const doctor = crm.visitById('v1')!.doctor;
    const a = await crm.addVisit(new Date('2026-03-12T10:00'), doctor, 'Suivi');
    const b = await crm.addVisit(new Date('2026-03-12T11:00'), doctor, 'Suivi');
    expect(b.id).not.toBe(a.id);
    expect(crm.visitById(b.id)).toBe(b);
  });
});

describe('CrmStore.submitReport', () => {
  it('keeps the notes none when only blanks are typed, and queues the report', async () => {
    const { crm, prefs, clock, listener } = await start();
    clock.set('2026-03-10T09:40:00.250');
    await crm.submitReport('v1', VisitStatus.done, '   ', ['p2', 'p1'], 25);
    const v1 = crm.visitById('v1')!;
    expect(v1).toMatchObject({ status: VisitStatus.done, notes: null, durationMinutes: 25, pendingSync: true });
    expect(v1.products).toEqual(['p2', 'p1']);
    expect(crm.pendingCount).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    // The whole text is compared, which fixes the order of the members as well as their values.
    // The key joins the visit id and the clock's milliseconds, `queued_at` is local time without a
    // zone, and the products keep the order in which they were given.
    expect(prefs.getString('pending_reports')).toBe(
      `[{"idempotency_key":"v1-${clock.t.getTime()}","visit_id":"v1","status":"done","notes":null,` +
        '"products":["p2","p1"],"duration_minutes":25,"queued_at":"2026-03-10T09:40:00.250"}]',
    );
  });

  it.each([
    ['typed notes, trimmed', 'v1', '  Très bon accueil \n', 'Très bon accueil'],
    [
      'blank notes on a visit that had some',
      'v3',
      ' ',
      'Échange constructif sur Glucostat. Le médecin confirme l’intérêt pour la campagne en cours et souhaite recevoir la fiche posologique.',
    ],
  ])('stores the notes for %s', async (_, visitId, typed, expected) => {
    // Blank input does not erase: v3 keeps the notes it already had, and the queued report carries
    // those same notes, so that the visit and its report agree. Typed notes lose the blanks at
    // both ends.
    const { crm, prefs } = await start();
    await crm.submitReport(visitId, VisitStatus.absent, typed, [], 5);
    expect(crm.visitById(visitId)!.notes).toBe(expected);
    expect(queued(prefs)[0].notes).toBe(expected);
  });

  it('takes the key and the queuing time from two readings of the clock', async () => {
    const { crm, prefs, clock } = await start();
    clock.set('2026-03-10T09:40:00.000');
    const reading = vi.spyOn(clock, 'now');
    // The first reading makes the key and the second the queuing time, so the two may fall on
    // either side of a second, here .998 and 1.002. Swapping the readings, or adding one before
    // them, would change the stored values.
    reading
      .mockReturnValueOnce(new Date('2026-03-10T09:40:00.998'))
      .mockReturnValueOnce(new Date('2026-03-10T09:40:01.002'));
    await crm.submitReport('v2', VisitStatus.refused, '', [], 3);
    const [r] = queued(prefs);
    expect(r.idempotency_key).toBe(`v2-${new Date('2026-03-10T09:40:00.998').getTime()}`);
    expect(r.queued_at).toBe('2026-03-10T09:40:01.002');
  });

  // Two reports of one visit are two entries even when the clock has not moved: the second takes
  // another key instead of replacing the first.
  it.each([
    ['in two different milliseconds', 1, 2],
    ['twice in the same millisecond', 0, 2],
  ])('queues reports of one visit made %s', async (_, stepMs, expected) => {
    const { crm, clock } = await start();
    await crm.submitReport('v1', VisitStatus.done, 'a', ['p1'], 10);
    clock.advance(stepMs);
    await crm.submitReport('v1', VisitStatus.done, 'b', ['p1'], 12);
    expect(crm.pendingCount).toBe(expected);
  });

  it('does nothing for an unknown visit', async () => {
    const { crm, prefs, listener } = await start();
    // An unknown visit is answered with false rather than an exception, and nothing reaches the
    // storage, not even an empty queue.
    expect(await crm.submitReport('v99', VisitStatus.done, 'x', [], 1)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.snapshot()).toEqual({});
  });

  it('leaves visit and queue as they were when the queue cannot be written', async () => {
    const { crm, prefs, listener } = await start('2026-03-10T08:00', {
      pending_reports: '[{"idempotency_key":"old"}]',
    });
    const before = crm.visitById('v1');
    prefs.failWrites = true;
    await expect(crm.submitReport('v1', VisitStatus.done, 'notes', ['p1'], 20)).rejects.toThrow();
    // Compared by identity: the very same visit object must come back, so no changed copy may stay
    // in its place when the write fails. A visit shown as reported without a queued report behind
    // it would never be sent.
    expect(crm.visitById('v1')).toBe(before);
    expect(crm.pendingCount).toBe(1);
    expect(prefs.snapshot()).toEqual({ pending_reports: '[{"idempotency_key":"old"}]' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('leaves the draft of the visit in place', async () => {
    const { crm, listener } = await start();
    await crm.saveDraft('v1', {
      status: 'done',
      notes: 'x',
      products: [],
      duration: 5,
      saved_at: '2026-03-10T08:00:00.000',
    });
    expect(listener).not.toHaveBeenCalled();
    // Submitting does not remove the draft, so whoever calls it has to clear the draft separately.
    // Saving the draft did not notify either, as the line above checks.
    await crm.submitReport('v1', VisitStatus.done, 'y', [], 5);
    expect(crm.draftFor('v1').notes).toBe('x');
  });
});

describe('CrmStore report keys', () => {
  const T = new Date('2026-03-10T09:40:00.000').getTime();

  // A key has to be free among the reports of the same visit, and the search goes up one
  // millisecond at a time. With T and T + 1 taken, v1 gets T + 2; a report of v2 at T does not
  // stand in the way, because the visit id is part of the key.
  it.each([
    ['a key of the visit queued at this millisecond (an earlier run)', [`v1-${T}`], `v1-${T + 1}`],
    ['the next ones queued as well', [`v1-${T}`, `v1-${T + 1}`], `v1-${T + 2}`],
    ['only another visit queued at this millisecond', [`v2-${T}`], `v1-${T}`],
  ])('takes the next free millisecond past %s', async (_, stored, expected) => {
    // The visit id is the part of the key before the dash, so `v1-…` is stored as a report of v1.
    const queue = stored.map((key) => ({ idempotency_key: key, visit_id: key.split('-')[0] }));
    const { crm, clock, prefs } = await start('2026-03-10T08:00', { pending_reports: JSON.stringify(queue) });
    clock.set('2026-03-10T09:40:00.000');
    await crm.submitReport('v1', VisitStatus.absent, 'x', [], 5);
    expect(queued(prefs).map((r) => r.idempotency_key)).toEqual([...stored, expected]);
    expect(crm.pendingCount).toBe(stored.length + 1);
  });

  it('never gives again a key of a report synchronised since the start, when the clock goes back', async () => {
    const { crm, clock, prefs } = await start();
    clock.set('2026-03-10T09:40:00.000');
    await crm.submitReport('v1', VisitStatus.absent, 'a', [], 5);
    const sync = crm.syncPending();
    await vi.advanceTimersByTimeAsync(900);
    await sync;
    // The queue is empty again by now, so looking at it would show v1's key at T as free. The
    // store has to remember the keys it gave out, because a server that already holds a key takes
    // a second report under it for a duplicate and the new one would be lost.
    clock.set('2026-03-10T09:40:00.000');
    await crm.submitReport('v1', VisitStatus.refused, 'b', [], 5);
    expect(queued(prefs)).toMatchObject([{ idempotency_key: `v1-${T + 1}`, status: 'refused' }]);
  });

  it('never gives again the key of a report found queued at the start and synchronised since', async () => {
    const stored = { idempotency_key: `v1-${T}`, visit_id: 'v1', status: 'done' };
    const { crm, clock, prefs } = await start('2026-03-10T08:00', { pending_reports: JSON.stringify([stored]) });
    // Here the key was never given out in this run: it was read from the storage at the load. It
    // has to be remembered from there, since the round removes the only stored trace of it.
    const sync = crm.syncPending();
    await vi.advanceTimersByTimeAsync(900);
    await sync;
    clock.set('2026-03-10T09:40:00.000');
    await crm.submitReport('v1', VisitStatus.refused, 'b', [], 5);
    expect(queued(prefs)).toMatchObject([{ idempotency_key: `v1-${T + 1}`, status: 'refused' }]);
  });
});

describe('CrmStore next actions', () => {
  const draft = { status: 'done', notes: 'x', products: [], duration: 5, saved_at: '2026-03-10T08:00:00.000' };

  it('keeps the next action of a draft as typed, and leaves the draft format alone', async () => {
    const { crm, prefs } = await start();
    await crm.saveDraft('v1', draft, '  Rappeler lundi ');
    expect(crm.nextActionFor('v1')).toBe('  Rappeler lundi ');
    expect(crm.nextActionFor('v2')).toBe('');
    // The next action has its own storage key beside the drafts, so the stored draft keeps exactly
    // the members it was given. Saving an empty one takes the entry away, and the key goes with
    // the last entry.
    expect(JSON.parse(prefs.getString('report_drafts')!)).toEqual({ v1: draft });
    await crm.saveDraft('v1', draft, '');
    expect(crm.nextActionFor('v1')).toBe('');
    expect(prefs.getString('report_next_actions')).toBeNull();
  });

  it('keeps the trimmed next action by the report key, and nothing for a blank one', async () => {
    const { crm, prefs, clock } = await start();
    await crm.submitReport('v1', VisitStatus.done, 'a', ['p1'], 10, '  Envoyer la fiche posologique ');
    clock.advance(1);
    await crm.submitReport('v2', VisitStatus.done, 'b', [], 10, '   ');
    const [first, second] = queued(prefs);
    expect(second.visit_id).toBe('v2');
    // The queued report keeps these seven members and no next action. That text goes to
    // `report_context` under the report's key, trimmed, and a blank one leaves no entry at all,
    // which is why the second report is absent there.
    expect(Object.keys(first)).toEqual([
      'idempotency_key',
      'visit_id',
      'status',
      'notes',
      'products',
      'duration_minutes',
      'queued_at',
    ]);
    expect(JSON.parse(prefs.getString('report_context')!)).toEqual({
      [first.idempotency_key as string]: { next_action: 'Envoyer la fiche posologique' },
    });
  });

  it('queues nothing and changes nothing when the next action cannot be kept', async () => {
    const { crm, prefs, local, listener } = await start();
    // Only the context write is made to fail; the queue could still be written. The report must
    // nevertheless not be queued, or it would leave the device without the next action the person
    // typed.
    vi.spyOn(local, 'saveReportContext').mockRejectedValueOnce(new Error('full'));
    const before = crm.visitById('v1');
    await expect(crm.submitReport('v1', VisitStatus.done, 'a', [], 10, 'Rappeler')).rejects.toThrow('full');
    expect(crm.visitById('v1')).toBe(before);
    expect(prefs.getString('pending_reports')).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('CrmStore.syncPending', () => {
  it('returns at once without waiting or notifying when nothing is queued', async () => {
    const { crm, listener } = await start();
    await crm.syncPending();
    // With fake timers a started wait would never end by itself, so reaching this line already
    // shows that there was none; the count confirms that no timer was left behind.
    expect(vi.getTimerCount()).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('after 900 ms empties the queue, clears pendingSync and notifies', async () => {
    const { crm, prefs, listener, clock } = await start('2026-03-10T08:00', {
      report_drafts: '{"v1":{"notes":"draft"}}',
      read_notifications: '["n1"]',
    });
    await crm.submitReport('v1', VisitStatus.done, 'a', ['p1'], 10);
    clock.advance(5);
    await crm.submitReport('v2', VisitStatus.refused, 'b', [], 4);
    // Forgets the notifications of the two reports, so that the single call expected at the end
    // belongs to the round.
    listener.mockClear();
    let done = false;
    const sync = crm.syncPending().then(() => (done = true));
    // Stops one millisecond short of the wait, where the reports must still be queued and counted.
    // An app closed at that moment loses nothing.
    await vi.advanceTimersByTimeAsync(899);
    expect(done).toBe(false);
    expect(crm.pendingCount).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await sync;
    expect(crm.pendingCount).toBe(0);
    expect(crm.visits().filter((v) => v.pendingSync)).toEqual([]);
    expect(crm.visitById('v1')!.status).toBe(VisitStatus.done);
    expect(prefs.getString('pending_reports')).toBeNull();
    expect(prefs.getString('report_drafts')).toBe('{"v1":{"notes":"draft"}}');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another visit', 'v2', { v1: false, v2: true }],
    ['the same visit', 'v1', { v1: true, v2: false }],
  ])('keeps a report on %s queued during the wait for the next round', async (_, lateVisit, pending) => {
    const { crm, prefs, clock } = await start();
    await crm.submitReport('v1', VisitStatus.done, 'a', ['p1'], 10);
    const sync = crm.syncPending();
    await vi.advanceTimersByTimeAsync(400);
    // The timers and the clock are moved by the same 400 ms, so the late report gets a later key
    // as it would in real time. The remaining 500 ms then complete the 900 ms wait.
    clock.advance(400);
    await crm.submitReport(lateVisit, VisitStatus.absent, 'late', [], 2);
    await vi.advanceTimersByTimeAsync(500);
    await sync;
    expect(queued(prefs).map((r) => r.visit_id)).toEqual([lateVisit]);
    expect(crm.pendingCount).toBe(1);
    // A round takes the reports that were queued when it began, and the marks follow what is left.
    // When the late report is on v1 itself, v1 stays marked although its first report has gone.
    expect({ v1: crm.visitById('v1')!.pendingSync, v2: crm.visitById('v2')!.pendingSync }).toEqual(pending);
  });

  it('clears the pill of a visit whose report another tab synchronised meanwhile', async () => {
    const { crm, prefs } = await start();
    await crm.submitReport('v1', VisitStatus.done, 'a', ['p1'], 10);
    await crm.submitReport('v2', VisitStatus.done, 'b', [], 5);
    // The other tab's round took v1's report; v2's is still there.
    await prefs.setString('pending_reports', JSON.stringify(queued(prefs).filter((r) => r.visit_id === 'v2')));
    const sync = crm.syncPending();
    await vi.advanceTimersByTimeAsync(900);
    await sync;
    // v1's report had left the storage before this round began, so the round did not deliver it.
    // Its mark still has to go: the marks are settled from the queue that remains, not from the
    // list of reports the round sent.
    expect(crm.visits().filter((v) => v.pendingSync)).toEqual([]);
    expect(crm.pendingCount).toBe(0);
  });

  it('after a restart with two queued reports, empties the queue and notifies', async () => {
    const stored = {
      pending_reports: JSON.stringify([
        { idempotency_key: 'v1-1', visit_id: 'v1' },
        { idempotency_key: 'v2-2', visit_id: 'v2' },
      ]),
    };
    const { crm, prefs, listener } = await start('2026-03-10T08:00', stored);
    expect(crm.pendingCount).toBe(2);
    // The marks are not restored at a start: the two reports are counted, but the demo visits
    // carry no sign of them. The round must therefore empty the queue and notify without relying
    // on a marked visit.
    expect(crm.visits().some((v) => v.pendingSync)).toBe(false);
    const sync = crm.syncPending();
    await vi.advanceTimersByTimeAsync(900);
    await sync;
    expect(crm.pendingCount).toBe(0);
    expect(prefs.getString('pending_reports')).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('rejects and keeps everything when the queue cannot be written', async () => {
    const { crm, prefs, listener } = await start();
    await crm.submitReport('v1', VisitStatus.done, 'a', ['p1'], 10);
    listener.mockClear();
    prefs.failWrites = true;
    const sync = crm.syncPending();
    // The expectation is attached before the timers move, because the rejection happens while they
    // advance. Without a handler at that moment it would be reported as unhandled.
    const outcome = expect(sync).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(900);
    await outcome;
    expect(crm.pendingCount).toBe(1);
    expect(crm.visitById('v1')!.pendingSync).toBe(true);
    expect(queued(prefs)).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('CrmStore notifications', () => {
  it('marks one read and stores every read id in list order', async () => {
    const { crm, prefs, listener } = await start('2026-03-10T08:00', { read_notifications: '["n3"]' });
    await crm.markNotificationRead('n2');
    // Stored in the order of the notification list, not in the order of marking: n2 comes before
    // n3, although n3 was read first.
    expect(prefs.getString('read_notifications')).toBe('["n2","n3"]');
    expect(crm.unreadNotifications()).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('changes nothing and does not notify for an unknown id', async () => {
    const { crm, prefs, listener } = await start();
    await crm.markNotificationRead('n9');
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.snapshot()).toEqual({});
  });

  it('marks all read and notifies even when all already were', async () => {
    const { crm, prefs, listener } = await start();
    await crm.markAllNotificationsRead();
    await crm.markAllNotificationsRead();
    expect(prefs.getString('read_notifications')).toBe('["n1","n2","n3","n4"]');
    expect(crm.unreadNotifications()).toBe(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps both of two overlapping marks', async () => {
    const { crm, local } = await start();
    // Both calls start before either write has finished. If each wrote the set it had read at its
    // start, the second write would drop the first one's flag.
    await Promise.all([crm.markNotificationRead('n1'), crm.markNotificationRead('n4')]);
    expect([...local.readNotifications()]).toEqual(['n1', 'n4']);
  });

  it('keeps the flags another tab stored since the load', async () => {
    const { crm, prefs } = await start();
    // The other tab shares the device's store and marked n3 read after this one loaded.
    await prefs.setStringList('read_notifications', ['n3']);
    // The mark is added to what is stored now, not to what this store loaded. Writing the loaded
    // set plus n1 would make n3 unread again in both tabs.
    await crm.markNotificationRead('n1');
    expect(prefs.getString('read_notifications')).toBe('["n1","n3"]');
    expect(crm.unreadNotifications()).toBe(2);
  });

  it.each([
    ['markNotificationRead', (c: CrmStore) => c.markNotificationRead('n2')],
    ['markAllNotificationsRead', (c: CrmStore) => c.markAllNotificationsRead()],
  ])('%s rejects and shows what is stored when the write is refused', async (_, op) => {
    const { crm, prefs } = await start('2026-03-10T08:00', { read_notifications: '["n1"]' });
    prefs.failWrites = true;
    await expect(op(crm)).rejects.toThrow();
    // After a refused write the flags fall back to the stored ones, where n1 alone is read, so the
    // screen does not show a change that a restart would undo.
    expect(crm.notifications().map((n) => n.read)).toEqual([true, false, false, false]);
  });
});

describe('CrmStore queries over a large list, against a plain filter and stable sort', () => {
  /** mulberry32: a small seeded sequence, so a failure replays. */
  function random(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = Math.imul(a ^ (a >>> 15), a | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing by 2 to the power 32 keeps the result below 1, so an index made by multiplying it
      // by a list's length never runs past the end.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Days around both clock changes of 2026 in Paris (29 March, 25 October) and an ordinary one.
  const days = ['2026-03-10', '2026-03-28', '2026-03-29', '2026-03-30', '2026-10-24', '2026-10-25', '2026-10-26'];
  // 09:30 appears twice so that it is drawn more often. The texts are parsed as local time: in
  // Paris 02:30 does not exist on 29 March and becomes 03:30, while on 25 October it happens
  // twice, which is why the two UTC instants are added below.
  const wallTimes = [
    '00:00:00.000',
    '00:00:00.001',
    '01:59:59.999',
    '02:30',
    '03:00',
    '09:30',
    '09:30',
    '10:30',
    '12:00',
    '23:59:59.999',
  ];
  // Few distinct instants, so many visits share one; both 02:30 of the night clocks go back.
  const instants = [
    ...days.flatMap((d) => wallTimes.map((t) => new Date(`${d}T${t}`).getTime())),
    Date.parse('2026-10-25T00:30:00Z'),
    Date.parse('2026-10-25T01:30:00Z'),
  ];
  const statuses = VisitStatus.values;

  interface Row {
    id: string;
    doctorId: string;
    t: number;
    /** Local midnight of `t`. */
    day: number;
    status: VisitStatus;
    pendingSync: boolean;
  }
  const midnight = (t: number) => {
    const d = new Date(t);
    // Built from the calendar fields, so it stays right on days of 23 or 25 hours, where counting
    // in steps of 24 hours would miss midnight.
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  };
  const rowOf = (v: Visit): Row => {
    const t = v.scheduledAt.getTime();
    return { id: v.id, doctorId: v.doctor.id, t, day: midnight(t), status: v.status, pendingSync: v.pendingSync };
  };
  const line = (r: Row) => `${r.id} ${r.t} ${r.status.name}${r.pendingSync ? ' pending' : ''} ${r.doctorId}`;
  // One text per list: a mismatch shows as a line diff, and comparing stays cheap at this size.
  const text = (rows: Row[]) => rows.map(line).join('\n');
  const shown = (visits: readonly Visit[]) => text(visits.map(rowOf));
  // Sorts a copy, since `rows` must keep the model's order for the lookups by id. The sort is
  // stable: visits at the same instant keep their list order, and `desc` keeps it too, which
  // reversing an ascending list would not.
  const asc = (rows: Row[]) => [...rows].sort((a, b) => a.t - b.t);
  const desc = (rows: Row[]) => [...rows].sort((a, b) => b.t - a.t);

  /** What each query answers, from the model list, the slow and obvious way. */
  const reference = (rows: Row[], now: number) => ({
    todayVisits: asc(rows.filter((r) => r.day === midnight(now))),
    upcomingVisits: asc(rows.filter((r) => r.status === VisitStatus.planned && r.t > now - 60 * 60 * 1000)),
    completedVisits: desc(rows.filter((r) => r.status === VisitStatus.done)),
    rescheduledVisits: desc(rows.filter((r) => r.status === VisitStatus.rescheduled)),
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  function expectQueries(crm: CrmStore, clock: ManualClock, rows: Row[], nows: number[], everything: boolean) {
    for (const now of nows) {
      clock.t = new Date(now);
      const expected = reference(rows, now);
      const at = new Date(now).toISOString();
      expect(shown(crm.todayVisits()), `todayVisits at ${at}`).toBe(text(expected.todayVisits));
      expect(shown(crm.upcomingVisits()), `upcomingVisits at ${at}`).toBe(text(expected.upcomingVisits));
      expect(shown(crm.completedVisits()), 'completedVisits').toBe(text(expected.completedVisits));
      expect(shown(crm.rescheduledVisits()), 'rescheduledVisits').toBe(text(expected.rescheduledVisits));
    }
    // The queries below do not depend on the time, so they are compared once per call, and only
    // when asked, to keep the many steps fast.
    if (!everything) return;
    for (const doctor of DemoData.doctors) {
      const expected = desc(rows.filter((r) => r.doctorId === doctor.id));
      expect(shown(crm.visitsForDoctor(doctor.id)), `visitsForDoctor ${doctor.id}`).toBe(text(expected));
      // The latest visit must be the first of the descending list. For a doctor without visits
      // both sides are undefined, so the missing case is compared as well.
      expect(crm.latestVisitForDoctor(doctor.id) && line(rowOf(crm.latestVisitForDoctor(doctor.id)!))).toBe(
        expected[0] && line(expected[0]),
      );
    }
    expect(shown(crm.visits())).toBe(text(rows));
    // `dup` is shared by several visits and must lead to the first of them, `v-none` belongs to
    // nobody, and the last row is the most recently added visit once plans have been made.
    for (const id of ['v1', 'v77', 'v2999', 'dup', rows.at(-1)!.id, 'v-none']) {
      const first = rows.find((r) => r.id === id);
      expect(crm.visitById(id) && line(rowOf(crm.visitById(id)!)), `visitById ${id}`).toBe(first && line(first));
    }
  }

  it('answers like the reference through plans, reports and synchronisations, at midnights and clock changes', async () => {
    // This test awaits a long series of operations without stepping any timer. The store's wait is
    // replaced further down by a promise that is already resolved, so a synchronisation needs no
    // 900 ms.
    vi.useRealTimers();
    const next = random(20260329);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const clock = new ManualClock('2026-03-10T08:00');
    resetDemoData(clock);
    const doctors = DemoData.doctors;
    const generated = Array.from(
      { length: 3000 },
      (_, i) =>
        new Visit({
          // A few repeated ids: lookups and reports go to the first of them.
          id: i % 500 === 7 ? 'dup' : `v${i + 1}`,
          doctor: pick(doctors.slice(0, 9)),
          scheduledAt: new Date(
            next() < 0.8 ? pick(instants) : Date.parse('2026-03-01') + Math.floor(next() * 240 * 86_400_000),
          ),
          status: pick(statuses),
          visitType: 'Suivi',
          notes: null,
          products: [],
          durationMinutes: null,
          pendingSync: false,
        }),
    );
    // Replaced before the store is created, so that it starts from the generated visits. The list
    // is frozen: a store that changed it in place would fail here instead of quietly altering its
    // source.
    vi.spyOn(DemoData, 'visits', 'get').mockReturnValue(Object.freeze(generated));
    const crm = new CrmStore(new LocalStore(new MemoryPreferencesStore(), { clock }), {
      clock,
      wait: () => Promise.resolve(),
    });
    await crm.load();
    const rows = generated.map(rowOf);

    // A visit counts as upcoming while its start is later than one hour ago. At its start it is
    // listed, exactly one hour later it no longer is, and one millisecond after that it still is
    // not.
    const edges = instants.flatMap((t) => [t, t + 60 * 60 * 1000, t + 60 * 60 * 1000 + 1]);
    const allNows = [
      ...days.flatMap((d) => [`${d}T00:00`, `${d}T23:59:59.999`, `${d}T02:30`].map((s) => new Date(s).getTime())),
      ...edges.slice(0, 12),
    ];
    expectQueries(crm, clock, rows, allNows, true);

    for (let step = 1; step <= 160; step++) {
      const roll = next();
      // The checks leave the clock at the last moment they asked about, so it is set again before
      // each operation. It moves 7 ms per step, which keeps the ids and report keys made from it
      // close to each other.
      clock.t = new Date(Date.parse('2026-03-10T08:00') + step * 7);
      if (roll < 0.35) {
        const visit = await crm.addVisit(new Date(pick(instants)), pick(doctors), 'Suivi');
        rows.push(rowOf(visit));
      } else if (roll < 0.9) {
        // About one report in twenty names an unknown visit. The store ignores it, and `findIndex`
        // gives -1 below, so the reference stays unchanged too.
        const id = next() < 0.05 ? 'v-none' : pick(rows).id;
        const status = pick(statuses);
        await crm.submitReport(id, status, '', [], 10);
        // Takes the first row with the id, as the store does for `dup`; the later visits sharing
        // it must keep their status and mark.
        const i = rows.findIndex((r) => r.id === id);
        if (i >= 0) rows[i] = { ...rows[i], status, pendingSync: true };
      } else {
        await crm.syncPending();
        // Nothing is queued during a round here, so each one empties the queue and no mark may
        // remain.
        for (const r of rows) r.pendingSync = false;
      }
      // Every twentieth step goes through all the chosen moments and the others through two drawn
      // ones; the queries that ignore the time are compared at every fifth step.
      expectQueries(crm, clock, rows, step % 20 === 0 ? allNows : [pick(edges), pick(allNows)], step % 5 === 0);
    }
  }, 30_000);

  it('hands out a new array on every call and keeps the visits snapshot until a change', async () => {
    const { crm } = await start();
    expect(crm.completedVisits()).not.toBe(crm.completedVisits());
    // Shortens the array this call handed out. The next call must still list v4, so the store's
    // own order is not exposed.
    crm.todayVisits().pop();
    expect(ids(crm.todayVisits())).toEqual(['v1', 'v2', 'v3', 'v4']);
    const before = crm.visits();
    // The same array comes back as long as nothing changes, so a reader can compare by identity to
    // know whether the visits moved. Adding a visit must produce a new one.
    expect(crm.visits()).toBe(before);
    await crm.addVisit(new Date('2026-03-10T08:30'), crm.visitById('v1')!.doctor, 'Suivi');
    expect(crm.visits()).not.toBe(before);
    expect(crm.visits()).toHaveLength(13);
    // The new visit is at 08:30 and sorts ahead of v1, though it was appended last. Its id is
    // matched by shape, since it holds the 13 digits of the clock's milliseconds.
    expect(ids(crm.todayVisits())).toEqual([expect.stringMatching(/^v\d{13}$/), 'v1', 'v2', 'v3', 'v4']);
  });
});

describe('CrmStore following another tab of the app', () => {
  const theirs = (key: string, visitId: string, fields: Record<string, unknown> = {}) => ({
    idempotency_key: key,
    visit_id: visitId,
    status: 'absent',
    notes: 'Cabinet fermé',
    products: ['p2'],
    duration_minutes: 15,
    queued_at: '2026-03-10T08:30:00.000',
    ...fields,
  });

  it('counts and applies the reports queued there, and clears the marks of those synchronised there', async () => {
    // v3's report was queued before this start: it marks nothing, now or later.
    const { crm, prefs, listener } = await start('2026-03-10T08:00', {
      pending_reports: JSON.stringify([theirs('v3-1', 'v3')]),
    });
    const v3 = crm.visitById('v3');
    await crm.submitReport('v2', VisitStatus.done, 'ici', ['p1'], 20);
    listener.mockClear();

    // Each member has the wrong kind in its own way: an unknown status, a text instead of a list,
    // a duration that is not whole, and a number for the notes. Each has to be judged separately,
    // without discarding the report.
    const bad = theirs('v4-1', 'v4', { status: 'perdu', products: 'p1', duration_minutes: 1.5, notes: 7 });
    prefs.writeFromOutside(
      'pending_reports',
      JSON.stringify([...queued(prefs), theirs('v1-1', 'v1'), bad, theirs('v99-1', 'v99')]),
    );
    // Counts what is queued, not what could be applied: v3's older report, v2's own, and the three
    // from the other tab, including the one for v99, which no visit answers to.
    expect(crm.pendingCount).toBe(5);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(crm.visitById('v1')).toMatchObject({
      status: VisitStatus.absent,
      notes: 'Cabinet fermé',
      products: ['p2'],
      durationMinutes: 15,
      pendingSync: true,
    });
    expect(crm.visitById('v2')).toMatchObject({
      status: VisitStatus.done,
      notes: 'ici',
      products: ['p1'],
      pendingSync: true,
    });
    // The same object as before: a report that was already queued at the start is not applied
    // later, even when the queue is read again because of another tab.
    expect(crm.visitById('v3')).toBe(v3);
    // Members of the wrong kind leave the visit's fields as they were; the mark follows the queue.
    expect(crm.visitById('v4')).toMatchObject({
      status: VisitStatus.planned,
      notes: null,
      products: [],
      durationMinutes: null,
      pendingSync: true,
    });
    expect(crm.upcomingVisits().map((v) => v.id)).not.toContain('v1');

    prefs.writeFromOutside('pending_reports', JSON.stringify(queued(prefs).filter((r) => r.visit_id === 'v4')));
    expect(crm.pendingCount).toBe(1);
    expect(
      crm
        .visits()
        .filter((v) => v.pendingSync)
        .map((v) => v.id),
    ).toEqual(['v4']);
    // When its report leaves the queue a visit loses its mark, not the result: v1 stays absent as
    // the other tab reported it.
    expect(crm.visitById('v1')!.status).toBe(VisitStatus.absent);
  });

  it('follows the read flags written there and a clear of everything, and ignores the other keys', async () => {
    const { crm, prefs, listener } = await start('2026-03-10T08:00', { read_notifications: '["n1"]' });
    prefs.writeFromOutside('read_notifications', '["n2","n3"]');
    // The other tab's set replaces this one instead of being merged with it, so n1, read at the
    // load, is unread again.
    expect(crm.notifications().map((n) => n.read)).toEqual([false, true, true, false]);
    expect(crm.unreadNotifications()).toBe(2);

    await crm.submitReport('v1', VisitStatus.done, '', [], 10);
    listener.mockClear();
    // A null key stands for a clear of the whole storage. Flags, count and marks all have to
    // follow, in a single notification.
    prefs.writeFromOutside(null);
    expect([crm.unreadNotifications(), crm.pendingCount, crm.visitById('v1')!.pendingSync]).toEqual([4, 0, false]);
    expect(listener).toHaveBeenCalledTimes(1);

    prefs.writeFromOutside('report_drafts', '{"v1":{"notes":"x"}}');
    // This key begins with the queue's name but holds a copy set aside, so keys must be matched
    // whole and not by their beginning.
    prefs.writeFromOutside('pending_reports.unreadable.2026-03-10T08:00:00.000', 'x');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells once that an unreadable value was replaced with no copy kept', async () => {
    const clock = new ManualClock('2026-03-10T08:00');
    resetDemoData(clock);
    const prefs = new MemoryPreferencesStore({ pending_reports: 'garbage' });
    const failing = { keep: () => Promise.reject(new Error('no room')) };
    // Every copy aside is refused, as on a full device.
    const setString = prefs.setString.bind(prefs);
    // Refuses just the copies set aside and lets other writes through, so the queue itself can
    // still be replaced. The original method is bound beforehand because the property is
    // overwritten here.
    prefs.setString = (key, value) =>
      key.includes('.unreadable.') ? Promise.reject(new Error('full')) : setString(key, value);
    const crm = new CrmStore(new LocalStore(prefs, { clock, archive: failing }), { clock });
    await crm.load();
    // Loading alone does not replace the unreadable value, so there is nothing to tell yet. The
    // report submitted next overwrites it, with both ways of keeping a copy refused.
    expect(crm.withStorageNotice('Fait.')).toBe('Fait.');
    await crm.submitReport('v1', VisitStatus.done, '', [], 10);
    expect(crm.pendingCount).toBe(1);
    expect(crm.withStorageNotice('Fait.')).toBe(
      'Fait. Une donnée illisible a été mise de côté mais n’a pas pu être sauvegardée sur cet appareil.',
    );
    // Asking for the notice uses it up: the same call right after returns the message unchanged,
    // so the person is told once.
    expect(crm.withStorageNotice('Fait.')).toBe('Fait.');
  });
});
