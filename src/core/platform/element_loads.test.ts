import { afterEach, describe, expect, it } from 'vitest';
import { createLoadQueue } from './element_loads';

/** A clock the loads themselves move forward, and the tasks posted, run on demand. */
function harness(budgetMs = 8) {
  let time = 0;
  const tasks: (() => void)[] = [];
  const ran: string[] = [];
  const queue = createLoadQueue(
    () => time,
    (run) => tasks.push(run),
    budgetMs,
  );
  const load = (name: string, costMs: number) => () => {
    ran.push(name);
    time += costMs;
  };
  const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const nextTask = async () => {
    tasks.shift()?.();
    await microtasks();
  };
  return { queue, load, ran, tasks, microtasks, nextTask, advance: (ms: number) => (time += ms) };
}

type Listen = (event: 'uncaughtException', listener: (error: unknown) => void) => void;

/** An element in a page about to enter (not on show yet), and one in the page on show. */
function pages() {
  document.body.innerHTML =
    '<div class="ion-page ion-page-invisible"><b id="entering"></b></div><div class="ion-page"><b id="shown"></b></div>';
  return { entering: document.getElementById('entering')!, shown: document.getElementById('shown')! };
}

describe('createLoadQueue', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('renders an entering page’s elements in order, in microtasks within the budget and in the tasks after beyond it', async () => {
    const { entering } = pages();
    const h = harness(8);
    for (const name of ['a', 'b', 'c', 'd', 'e']) h.queue.queue(h.load(name, 3), entering);
    let idle = false;
    void h.queue.idle(1000).then(() => (idle = true));
    expect(h.ran).toEqual([]);
    await h.microtasks();
    // a, b and c take 9 ms: over the budget after the third, the others wait for a task of their own.
    expect(h.ran).toEqual(['a', 'b', 'c']);
    expect(idle).toBe(false);
    await h.nextTask();
    expect(h.ran).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(idle).toBe(true);
    expect(h.tasks).toHaveLength(0);
  });

  it('counts the budget from the first load of the task, so a long commit sends an entering page’s to the next task', async () => {
    const { entering } = pages();
    const h = harness(8);
    h.queue.queue(h.load('a', 1), entering);
    h.advance(40); // the rest of the commit that inserted the element
    h.queue.queue(h.load('b', 1), entering);
    await h.microtasks();
    expect(h.ran).toEqual([]);
    await h.nextTask();
    expect(h.ran).toEqual(['a', 'b']);
  });

  it('never keeps waiting an element of the page on show, nor one outside any page', async () => {
    const { shown, entering } = pages();
    const h = harness(8);
    h.advance(0);
    h.queue.queue(h.load('first', 20), entering);
    h.queue.queue(h.load('shown', 1), shown);
    h.queue.queue(h.load('loose', 1));
    h.queue.queue(h.load('entering', 1), entering);
    await h.microtasks();
    // Over budget after the first: the next ones on show still run at once, the entering one waits.
    expect(h.ran).toEqual(['first', 'shown', 'loose']);
    await h.nextTask();
    expect(h.ran).toEqual(['first', 'shown', 'loose', 'entering']);

    // Queued behind an entering page's element that waits, an element on show does not wait with it.
    h.queue.queue(h.load('e1', 20), entering);
    h.queue.queue(h.load('e2', 1), entering);
    h.queue.queue(h.load('s', 1), shown);
    await h.microtasks();
    expect(h.ran.slice(4)).toEqual(['e1', 's']);
    await h.nextTask();
    expect(h.ran.slice(4)).toEqual(['e1', 's', 'e2']);
  });

  it('goes on with the others when a load throws, and starts afresh once the queue is empty', async () => {
    const h = harness(8);
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The error surfaces as the runtime's own would, uncaught: caught here so that it does not fail the run.
    const node = (globalThis as unknown as { process: { on: Listen; off: Listen } }).process;
    node.on('uncaughtException', onError);
    try {
      h.queue.queue(() => {
        throw new Error('broken element');
      });
      h.queue.queue(h.load('after', 1));
      await h.microtasks();
    } finally {
      node.off('uncaughtException', onError);
    }
    expect(h.ran).toEqual(['after']);
    expect(errors).toHaveLength(1);

    h.advance(100);
    h.queue.queue(h.load('later', 1));
    await h.microtasks();
    expect(h.ran).toEqual(['after', 'later']);
    await expect(h.queue.idle(1000)).resolves.toBeUndefined();
  });
});
