/**
 * The first render of Ionic's elements, spread over tasks while their page is not on show.
 *
 * The elements' runtime renders each new element in a microtask of its own, so all the elements a
 * screen inserts render in the task that inserted them, after React's commit: on a page of a dozen
 * Ionic elements, as long again as the commit itself. The runtimes, patched at install (see
 * patches/README.md), send those first renders here once this module has loaded. They run in
 * microtasks, in order, as before; once the task has taken `budgetMs`, those of elements in a page
 * that is not on show yet (a page about to enter, `ion-page-invisible`) wait for the tasks after, so that the browser can draw frames and handle input in between; those on
 * show never wait, even behind them. A page's entrance waits for them (`whenElementsLoaded`, see the
 * transitions): nothing is seen half drawn.
 */
export interface LoadQueue {
  queue(load: () => void, host?: Element): void;
  /** Resolves once no first render is waiting, or after `capMs`. */
  idle(capMs: number): Promise<void>;
}

const hiddenPageSelector = '.ion-page-invisible';

const onShow = (host?: Element) => !host?.closest(hiddenPageSelector);

export function createLoadQueue(now: () => number, post: (run: () => void) => void, budgetMs = 8): LoadQueue {
  const loads: { load: () => void; host?: Element }[] = [];
  // When the current task's first load was queued, or when the task that goes on with them began.
  let taskStart = 0;
  // A microtask or a task is on its way to run the queue.
  let draining = false;
  let idleWaiters: (() => void)[] = [];

  const settle = () => {
    draining = false;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };

  const drain = () => {
    if (loads.length === 0) {
      settle();
      return;
    }
    // Over the budget, only elements on show go on at once (in their order), ahead of those that wait.
    const index = now() - taskStart < budgetMs ? 0 : loads.findIndex((l) => onShow(l.host));
    if (index < 0) {
      post(() => {
        taskStart = now();
        drain();
      });
      return;
    }
    const [next] = loads.splice(index, 1);
    // Queued before the load runs, as the runtime's own microtasks would be: the loads keep their order
    // ahead of what each one queues in turn, and one that throws does not stop the others.
    queueMicrotask(drain);
    next.load();
  };

  return {
    queue(load, host) {
      loads.push({ load, host });
      if (draining) return;
      draining = true;
      taskStart = now();
      queueMicrotask(drain);
    },
    idle(capMs) {
      if (!draining) return Promise.resolve();
      return new Promise((resolve) => {
        idleWaiters.push(resolve);
        setTimeout(resolve, capMs);
      });
    },
  };
}

const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
const posted: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => posted.shift()?.();
}

/** A task of its own, without the clamping of nested timers. */
function postTask(run: () => void): void {
  if (!channel) {
    setTimeout(run, 0);
    return;
  }
  posted.push(run);
  channel.port2.postMessage(null);
}

const shared = createLoadQueue(() => performance.now(), postTask);

/** Where the elements' runtimes send their first renders. */
export const queueElementLoad = (load: () => void, host?: Element): void => shared.queue(load, host);
(globalThis as { __queueElementFirstRender?: typeof queueElementLoad }).__queueElementFirstRender = queueElementLoad;

/** Resolves once the elements inserted so far have rendered, or after `capMs` at most. */
export const whenElementsLoaded = (capMs = 1000): Promise<void> => shared.idle(capMs);
