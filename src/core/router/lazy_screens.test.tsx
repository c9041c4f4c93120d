/*
 * Checks two ways the lazy screens stay out of the way of a page being drawn. `HeldRoute` is
 * rendered under changing contexts around a probe that counts its own renders, so a needless
 * update shows up as an extra count. `runWhenIdle` is driven on a fake clock with mock tasks and a
 * private event target, so the order, the delay after input and the stop can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useContext, type ContextType } from 'react';
import { render, screen } from '@testing-library/react';
import { NavContext, type RouteInfo } from '@ionic/react';
import { UNSAFE_RouteContext, useParams, type RouteMatch } from 'react-router-dom';
import { HeldRoute, inputHoldMs, runWhenIdle } from './lazy_screens';

describe('HeldRoute', () => {
  // Each call builds a new object, so identity always differs; only the last match's pathname and
  // params decide whether the route counts as the same.
  const contextFor = (id: string) => ({
    outlet: null,
    isDataRoute: false,
    matches: [
      {
        params: { id },
        pathname: `/visite/${id}`,
        pathnameBase: `/visite/${id}`,
        route: { path: '/visite/:id' },
      } as RouteMatch,
    ],
  });

  it('renders the screen again only when its match changes', () => {
    let renders = 0;
    function Probe() {
      renders += 1;
      return <p>{useParams().id}</p>;
    }
    // One element throughout, as the page's body keeps it.
    const probe = <Probe />;
    const at = (id: string) => (
      <UNSAFE_RouteContext.Provider value={contextFor(id)}>
        <HeldRoute>{probe}</HeldRoute>
      </UNSAFE_RouteContext.Provider>
    );
    const { rerender } = render(at('v1'));
    // A new context each render, as the outlet gives, with the same match: the screen is left alone.
    rerender(at('v1'));
    rerender(at('v1'));
    expect(renders).toBe(1);
    rerender(at('v2'));
    expect(screen.getByText('v2')).toBeTruthy();
    // `HeldRoute` updates its held value while rendering, and React repeats that render before
    // going on to the children, so the change to v2 costs the probe one render, not two.
    expect(renders).toBe(2);
  });

  it('leaves the screen alone while Ionic’s navigation context brings only a new route', () => {
    let renders = 0;
    function Probe() {
      renders += 1;
      // Reading the context subscribes the probe, so a new provider value would render it again
      // even though its element is the same.
      useContext(NavContext);
      return null;
    }
    const probe = <Probe />;
    // Ionic's own functions, as its router hands them with every new route.
    let functions!: ContextType<typeof NavContext>;
    function Defaults() {
      functions = useContext(NavContext);
      return null;
    }
    // Rendered outside a provider to capture the context's default value; `functions` is unset
    // until then, and the spreads below need it.
    render(<Defaults />);
    const at = (nav: ContextType<typeof NavContext>) => (
      <NavContext.Provider value={nav}>
        <HeldRoute>{probe}</HeldRoute>
      </NavContext.Provider>
    );
    const { rerender } = render(at({ ...functions, routeInfo: { pathname: '/app/accueil' } as RouteInfo }));
    rerender(at({ ...functions, routeInfo: { pathname: '/visite/v1' } as RouteInfo }));
    expect(renders).toBe(1);
    // New functions are handed on.
    rerender(at({ ...functions, goBack: () => undefined, routeInfo: { pathname: '/visite/v1' } as RouteInfo }));
    expect(renders).toBe(2);
  });
});

describe('runWhenIdle', () => {
  beforeEach(() => {
    // `performance` is faked with the timers because the hold compares `performance.now()` with a
    // deadline; a real clock would not move with the advanced time.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  });
  afterEach(() => vi.useRealTimers());

  const tasks = () => [1, 2, 3].map(() => vi.fn(async () => undefined));

  it('runs the tasks in order after the first paint, one per idle moment where none is spare', async () => {
    const run = tasks();
    runWhenIdle(run, new EventTarget());
    expect(run[0]).not.toHaveBeenCalled();
    // Where `requestIdleCallback` is absent, each step waits 16 ms and reports no spare time, so
    // it starts one task: three steps take 48 ms after the first frame.
    await vi.advanceTimersByTimeAsync(200);
    for (const task of run) expect(task).toHaveBeenCalledTimes(1);
    expect(run[0].mock.invocationCallOrder[0]).toBeLessThan(run[2].mock.invocationCallOrder[0]);
  });

  it('puts the tasks off while the user touches the screen or types, and stops when asked', async () => {
    const input = new EventTarget();
    const run = tasks();
    const stop = runWhenIdle(run, input);
    input.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(inputHoldMs / 2);
    // The first hold ends at 1000 ms; this key at 500 ms moves the end to 1500. The check below
    // falls at 1450, still inside it.
    input.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(inputHoldMs - 50);
    expect(run[0]).not.toHaveBeenCalled();
    // Now at 1520 ms: the hold ended at 1500 and the 16 ms idle fallback ran the first task at
    // 1516. The next would come at 1532, so stopping here leaves tasks unstarted.
    await vi.advanceTimersByTimeAsync(70);
    expect(run[0]).toHaveBeenCalledTimes(1);
    stop();
    const started = run.filter((task) => task.mock.calls.length > 0).length;
    expect(started).toBeLessThan(run.length);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.filter((task) => task.mock.calls.length > 0)).toHaveLength(started);
  });
});
