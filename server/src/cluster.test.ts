/*
 * Drives the supervisor with fake workers, a fake clock and recorded exits, so that restarts and
 * time limits are tested without real processes or waiting. The supervisor registers its callbacks
 * on each fake child; a test then calls `listen` or `die` to fire them and `advance` to let time
 * pass. Nothing happens between those calls, which makes the order of events exact.
 */
import { describe, expect, it } from 'vitest';
import { restartDelay, STABLE_MS, Supervisor, type Child } from './cluster.ts';

/** Workers that do only what the test tells them, and timers that fire only when the test says. */
function harness(workers = 2, stopTimeoutMs = 10_000) {
  let clock = 0;
  // Counting from 100 gives `children[i]` the pid 100 + i, which the log checks rely on.
  let nextPid = 100;
  const timers: { at: number; run: () => void; handle: number }[] = [];
  let nextHandle = 1;
  const children: (Child & {
    signals: string[];
    listen(): void;
    die(code: number | null, signal?: string): void;
  })[] = [];
  const lines: { level: string; fields: Record<string, unknown>; msg: string }[] = [];
  const exits: number[] = [];
  const supervisor = new Supervisor({
    workers,
    stopTimeoutMs,
    now: () => clock,
    timers: {
      setTimeout: (run, ms) => {
        const handle = nextHandle++;
        timers.push({ at: clock + ms, run, handle });
        return handle;
      },
      clearTimeout: (handle) => {
        const i = timers.findIndex((t) => t.handle === handle);
        // An unknown handle is ignored, since the supervisor may clear its kill timer after it has
        // fired.
        if (i >= 0) timers.splice(i, 1);
      },
    },
    log: (level, fields, msg) => lines.push({ level, fields, msg }),
    // The code is only recorded, so the test goes on after an exit and can see a second one.
    exit: (code) => exits.push(code),
    fork: () => {
      // These do nothing until the supervisor registers its own listeners, which `listen` and
      // `die` then call.
      let onListening = () => {};
      let onExit: (code: number | null, signal: string | null) => void = () => {};
      const child = {
        pid: nextPid++,
        signals: [] as string[],
        onListening: (listener: () => void) => void (onListening = listener),
        onExit: (listener: typeof onExit) => void (onExit = listener),
        signal: (name: string) => void child.signals.push(name),
        listen: () => onListening(),
        die: (code: number | null, signal?: string) => onExit(code, signal ?? null),
      };
      children.push(child);
      return child;
    },
  });
  return {
    supervisor,
    children,
    lines,
    exits,
    /** Moves the clock on, running the timers that fall due. */
    advance(ms: number) {
      const until = clock + ms;
      for (;;) {
        // Searched again each round, because a callback may set a timer that falls due within the
        // same advance.
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers.splice(timers.indexOf(due), 1);
        // The clock stands at the timer's own time while it runs. In an advance of 10, a timer at
        // 5 that sets another for 3 ms later has it run at 8.
        clock = due.at;
        due.run();
      }
      clock = until;
    },
  };
}

describe('the primary of the server processes', () => {
  it('replaces a dead worker at once, then ever later while replacements keep dying young', () => {
    const h = harness();
    h.supervisor.start();
    // Without this, the first death would count as a start-up failure and stop everything.
    h.children.forEach((c) => c.listen());
    expect(h.children.map((c) => c.pid)).toEqual([100, 101]);

    h.children[0].die(null, 'SIGKILL');
    // Even a delay of 0 goes through a timer, so the replacement needs this call to be forked.
    h.advance(0);
    expect(h.children).toHaveLength(3);
    expect(h.lines.at(-1)).toMatchObject({
      level: 'error',
      msg: 'worker died, replacing it',
      fields: { worker: 100, signal: 'SIGKILL', restartInMs: 0 },
    });

    // The replacement dies at once: 1 s, then 2 s before the next.
    h.children[2].die(1);
    h.advance(999);
    expect(h.children).toHaveLength(3);
    h.advance(1);
    expect(h.children).toHaveLength(4);
    h.children[3].die(1);
    h.advance(1999);
    expect(h.children).toHaveLength(4);
    h.advance(1);
    expect(h.children).toHaveLength(5);

    // One that served long enough counts as healthy again: replaced at once.
    h.advance(STABLE_MS);
    // Forked at 3,000 ms and dying at 33,000, this worker reaches `STABLE_MS` exactly: its
    // failures go back to 0, then to 1, which means no delay.
    h.children[4].die(1);
    h.advance(0);
    expect(h.children).toHaveLength(6);
    expect(h.exits).toEqual([]);
  });

  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [6, 16_000],
    [7, 30_000],
    [40, 30_000],
  ])('waits before the replacement number %i in a row %i ms', (failures, ms) => {
    // Six failures give 1000 × 2^4 = 16,000 ms; seven would give 32,000 and are capped at 30,000.
    expect(restartDelay(failures)).toBe(ms);
  });

  it('forwards a stop to every worker, replaces none meanwhile, and exits 0 once all have', () => {
    const h = harness(3);
    h.supervisor.start();
    h.children.forEach((c) => c.listen());
    // Leaves a restart pending, which the stop must cancel.
    h.children[2].die(1);
    h.supervisor.stop('SIGTERM');
    h.supervisor.stop('SIGINT');
    // Long enough for the pending restart to have fired, yet short of the 10-second kill limit.
    h.advance(5_000);

    expect(h.children).toHaveLength(3);
    // The second stop sent nothing, and the dead worker got no signal.
    expect(h.children.map((c) => c.signals)).toEqual([['SIGTERM'], ['SIGTERM'], []]);
    h.children[0].die(0);
    expect(h.exits).toEqual([]);
    h.children[1].die(0);
    expect(h.exits).toEqual([0]);
  });

  it('kills the workers still draining when the wait is over, and exits 1', () => {
    const h = harness(2, 10_000);
    h.supervisor.start();
    h.children.forEach((c) => c.listen());
    h.supervisor.stop('SIGTERM');
    h.children[0].die(0);
    h.advance(9_999);
    expect(h.children[1].signals).toEqual(['SIGTERM']);
    h.advance(1);
    expect(h.children[1].signals).toEqual(['SIGTERM', 'SIGKILL']);
    h.children[1].die(null, 'SIGKILL');
    // The exit code is 1 although the other worker left cleanly: having to kill one marks the stop
    // as failed.
    expect(h.exits).toEqual([1]);
  });

  it('gives up when a worker dies before any has listened, stopping the others', () => {
    const h = harness(2);
    h.supervisor.start();
    // No worker has called `listen`, so this death is a start-up failure and no restart is
    // scheduled.
    h.children[0].die(1);
    expect(h.lines.find((l) => l.msg === 'worker failed to start')).toMatchObject({ fields: { worker: 100, code: 1 } });
    expect(h.children[1].signals).toEqual(['SIGTERM']);
    h.children[1].die(0);
    // Twice the longest restart delay, so a replacement would have shown up by now.
    h.advance(60_000);
    expect(h.children).toHaveLength(2);
    expect(h.exits).toEqual([1]);
  });
});
