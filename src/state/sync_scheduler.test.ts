/*
 * Checks when SyncScheduler starts a round and when it holds back, and that inTabLock runs its
 * tasks in turn. The environment is made of plain listener arrays and a mutable state object, so a
 * test fires a browser event by calling the listeners and goes offline or fills the queue by
 * assigning to the state. Time is a fake clock: advancing it asynchronously, even by 0 ms, also
 * lets the promise chain of a round settle, which the next expectation relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inTabLock, SyncScheduler, type RoundResult, type SyncEnvironment } from './sync_scheduler';

/** A scheduler over fake timers, whose rounds answer `results` in turn (then 'done'). */
function setUp(results: RoundResult[] = [], opts: { queued?: boolean } = {}) {
  // The closures below read this at each call, so a test can change the conditions after start().
  const state = { online: true, queued: opts.queued ?? true };
  const listeners = { online: [] as (() => void)[], visible: [] as (() => void)[] };
  const env: SyncEnvironment = {
    online: () => state.online,
    onOnline: (l) => (listeners.online.push(l), () => listeners.online.splice(listeners.online.indexOf(l), 1)),
    onVisible: (l) => (listeners.visible.push(l), () => listeners.visible.splice(listeners.visible.indexOf(l), 1)),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  };
  const round = vi.fn(async () => results.shift() ?? 'done');
  const scheduler = new SyncScheduler(round, () => state.queued, env);
  return { state, listeners, round, scheduler };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SyncScheduler', () => {
  it('runs at the start only with reports queued, and on coming back to the foreground then', async () => {
    const { state, listeners, round, scheduler } = setUp([], { queued: false });
    scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(round).not.toHaveBeenCalled();
    listeners.visible.forEach((l) => l());
    expect(round).not.toHaveBeenCalled();
    state.queued = true;
    listeners.visible.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(0);
    expect(round).toHaveBeenCalledTimes(1);
  });

  it('waits offline, and runs as soon as the browser is back online', async () => {
    const { state, listeners, round, scheduler } = setUp();
    state.online = false;
    scheduler.start();
    scheduler.reportQueued();
    // Offline, both triggers return before setting a timer, so even a full minute brings no round.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(round).not.toHaveBeenCalled();
    state.online = true;
    listeners.online.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(0);
    expect(round).toHaveBeenCalledTimes(1);
  });

  it('backs off from 30 s, doubling up to 30 min, and starts again from 30 s after a delivery', async () => {
    const failures: RoundResult[] = Array.from({ length: 9 }, () => 'failed');
    const { round, scheduler } = setUp([...failures, 'done', 'failed']);
    scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    // The round at start has already failed, so entry n begins with n + 1 calls made. The wait
    // doubles from 30 s to 960 s; the next would be 1920 s and is cut to 1800 s, where it stays.
    for (const [n, seconds] of [30, 60, 120, 240, 480, 960, 1800, 1800, 1800].entries()) {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(round).toHaveBeenCalledTimes(n + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(round).toHaveBeenCalledTimes(n + 2);
    }
    // The tenth round delivered: nothing runs until something asks, and a failure then waits 30 s.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(round).toHaveBeenCalledTimes(10);
    scheduler.reportQueued();
    // The queueing delay. It applies only because the delivery set the failure count back to 0:
    // during a back-off, reportQueued() leaves the retry timer alone.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(round).toHaveBeenCalledTimes(11);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(round).toHaveBeenCalledTimes(12);
  });

  it('runs at once when someone signs in, without waiting for the back-off of an expired session', async () => {
    const { round, scheduler } = setUp(['failed', 'failed']);
    scheduler.start();
    await vi.advanceTimersByTimeAsync(30_000);
    // Failures at 0 s and 30 s: the next retry would come only 60 s later.
    expect(round).toHaveBeenCalledTimes(2);
    scheduler.signedIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(round).toHaveBeenCalledTimes(3);
    // Delivered: the back-off is over, nothing more runs by itself.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(round).toHaveBeenCalledTimes(3);
  });

  it('never runs two rounds at once: a trigger during a round runs one more after it', async () => {
    const { listeners, round, scheduler } = setUp();
    let finish: () => void = () => undefined;
    round.mockImplementationOnce(() => new Promise<RoundResult>((resolve) => (finish = () => resolve('done'))));
    scheduler.start();
    listeners.online.forEach((l) => l());
    listeners.visible.forEach((l) => l());
    // Both events found the first round still open. They set one flag rather than a count, so two
    // triggers give a single extra round.
    expect(round).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(round).toHaveBeenCalledTimes(2);
  });

  it('stops listening and drops its timer when stopped', async () => {
    const { listeners, round, scheduler } = setUp([], { queued: false });
    scheduler.start();
    // This sets the 3 s timer without looking at the queue, so only the cancelling in stop() keeps
    // a round from starting in the 10 s below.
    scheduler.reportQueued();
    scheduler.stop();
    expect(listeners.online).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(round).not.toHaveBeenCalled();
  });
});

describe('inTabLock', () => {
  it('runs tasks one after the other, also after one fails', async () => {
    const lock = inTabLock();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await new Promise((resolve) => setTimeout(resolve, 10));
        log.push(`${name} end`);
        if (fail) throw new Error(name);
      };
    const a = lock(task('a', true));
    const b = lock(task('b'));
    const refused = expect(a).rejects.toThrow('a');
    // Each task takes 10 ms: a runs from 0 to 10, b from 10 to 20. Awaiting either before this
    // line would hang, as the fake clock stands still.
    await vi.advanceTimersByTimeAsync(20);
    await refused;
    await b;
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end']);
  });
});
