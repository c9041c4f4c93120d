/*
 * Checks which rows the list puts in the DOM, with set sizes and positions in place of a real
 * layout. A typical test fixes the viewport height, renders, lets the search for the scroller
 * finish, then moves the list through `scrollTo` and reads the rows back with `drawn`. The list
 * works in animation frames, so the number of frames a test lets pass decides how much of the
 * margin it sees. A second group feeds in row heights through a stubbed ResizeObserver, and a
 * table checks `nextRange` by itself.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLaterFrames } from './later';
import { nextRange, VirtualList } from './virtual_list';

const key = (n: number) => String(n);
const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);

/**
 * With no measured heights a row takes 110 px, its 100 px estimate plus the 10 px gap, so row n
 * starts at n × 110. The paddings and rows expected below rest on that.
 */
function List({ count, threshold = 60 }: { count: number; threshold?: number }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 500 }}>
      <VirtualList
        items={numbers(count)}
        itemKey={key}
        estimatedHeight={100}
        gap={10}
        threshold={threshold}
        renderItem={(n) => <button type="button">{`Ligne ${n}`}</button>}
      />
    </div>
  );
}

const drawn = () => screen.queryAllByRole('button').map((b) => Number(b.textContent!.replace('Ligne ', '')));

/**
 * Frame callbacks run in the order they were requested, so awaiting this after an event resumes
 * once the update that event scheduled has run.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Scrolls the list `top` px up under its 500 px scroller and lets the scroll's frame run. */
async function scrollTo(top: number) {
  const scroller = screen.getByTestId('scroller');
  const wrapper = scroller.firstElementChild as HTMLElement;
  // The list takes the scroller's top minus the wrapper's top as the distance scrolled, here 0 −
  // (−top) = top. The mocked rectangles hold just the fields it reads, and they stay in force for
  // later updates in the same test.
  vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue({ top: 0, height: 500 } as DOMRect);
  vi.spyOn(wrapper, 'getBoundingClientRect').mockReturnValue({ top: -top } as DOMRect);
  await act(async () => {
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
  });
  return wrapper;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VirtualList', () => {
  it('renders every row with no wrapper of its own up to the threshold', () => {
    render(<List count={60} />);
    expect(drawn()).toEqual(numbers(60));
    expect(screen.getByTestId('scroller').firstElementChild!.tagName).toBe('BUTTON');
  });

  it('up to the threshold, draws half a screen at once and the other rows a frame later', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    setLaterFrames(1);
    try {
      render(<List count={40} />);
      // 500 px of viewport, rows of 100 px 10 px apart: three fill its upper half.
      expect(drawn()).toEqual(numbers(3));
      await act(async () => {
        await frame();
        await frame();
      });
      expect(drawn()).toEqual(numbers(40));
    } finally {
      // The setting outlives the render, so it is put back even when an expectation fails.
      setLaterFrames(0);
    }
  });

  it('above the threshold draws the rows near the viewport, with room for the others', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    render(<List count={1000} />);
    // Lets the promise that finds the scroller resolve; the list does not listen for scrolling
    // before that.
    await act(async () => undefined);
    const rows = drawn();
    // 500 px of viewport and 600 px beyond it: rows of 100 px 10 px apart.
    expect(rows[0]).toBe(0);
    expect(rows.length).toBeGreaterThanOrEqual(10);
    // The range starts as rows 0 to 19, so fewer than 20 shows that it was cut to the margin. The
    // margin ends at 500 + 600 = 1 100 px, where row 10 starts, which makes 11 rows.
    expect(rows.length).toBeLessThan(20);
    const wrapper = screen.getByTestId('scroller').firstElementChild as HTMLElement;
    expect(wrapper.style.paddingTop).toBe('0px');
    expect(wrapper.style.paddingBottom).toBe(`${(1000 - rows.length) * 110}px`);
  });

  it('follows the scroll position of its scrolling ancestor', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    render(<List count={1000} />);
    await act(async () => undefined);
    // The list has scrolled 55 000 px up under the scroller: row 500 is at its top.
    const wrapper = await scrollTo(55_000);
    const rows = drawn();
    expect(rows[0]).toBeLessThan(500);
    expect(rows.at(-1)).toBeGreaterThan(504);
    expect(rows).toEqual(numbers(rows.length).map((i) => rows[0] + i));
    expect(wrapper.style.paddingTop).toBe(`${rows[0] * 110}px`);
  });

  it('on a page not on show asks nothing of the layout, and catches up as the page comes back', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    render(<List count={1000} />);
    await act(async () => undefined);
    const wrapper = await scrollTo(55_000);
    const before = drawn();
    let shown = false;
    Object.defineProperty(wrapper, 'checkVisibility', { configurable: true, value: () => shown });
    const asked = vi.spyOn(wrapper, 'getBoundingClientRect').mockReturnValue({ top: 0 } as DOMRect);
    // Spying again on the same method gives the existing spy, calls from `scrollTo` included, so
    // the count has to start afresh.
    asked.mockClear();
    const scroller = screen.getByTestId('scroller');
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
      await frame();
    });
    expect(asked).not.toHaveBeenCalled();
    expect(drawn()).toEqual(before);

    shown = true;
    await act(async () => {
      // Sent from an ancestor of the list and not bubbling, as Ionic's page events are: the list
      // hears it because it listens on the document in the capture phase.
      scroller.parentElement!.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
      await frame();
    });
    expect(asked).toHaveBeenCalled();
    expect(drawn()[0]).toBe(0);
  });

  it('draws only the rows a scroll step adds, and every row again when the screen hands a new renderer', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    const renders: number[] = [];
    const Counted = ({ label }: { label: string }) => (
      <VirtualList
        items={numbers(1000)}
        itemKey={key}
        estimatedHeight={100}
        gap={10}
        renderItem={(n) => {
          renders.push(n);
          return <button type="button">{`${label} ${n}`}</button>;
        }}
      />
    );
    const { rerender } = render(
      <div data-testid="scroller" style={{ overflowY: 'auto', height: 500 }}>
        <Counted label="Ligne" />
      </div>,
    );
    await act(async () => undefined);
    const before = drawn();
    // Leaves only the rows rendered by the scroll to count. At 330 px the margin ends at 330 + 500
    // + 600 = 1 430 px, where row 13 starts, so rows 11 to 13 join the 0 to 10 already drawn.
    renders.length = 0;
    await scrollTo(330);
    const after = drawn();
    expect(after.at(-1)).toBeGreaterThan(before.at(-1)!);
    expect(renders.sort((a, b) => a - b)).toEqual(after.filter((n) => !before.includes(n)));

    // The new label comes with a new `renderItem` function, which makes every memoised row render
    // again; the range itself does not move.
    rerender(
      <div data-testid="scroller" style={{ overflowY: 'auto', height: 500 }}>
        <Counted label="Rang" />
      </div>,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(after.map((n) => `Rang ${n}`));
  });

  it('after a scroll draws every row in view at once and the margin beyond it over the next frames', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    render(<List count={1000} />);
    await act(async () => undefined);
    await scrollTo(55_000);
    // Rows 500 to 504 are in view; the margin is 600 px (6 rows) a side.
    expect(drawn()).toEqual(numbers(11).map((i) => 497 + i));
    // The scroll's own frame took three rows beyond the view on each side; another step of three
    // reaches the whole margin, rows 494 to 510.
    await act(async () => {
      await frame();
      await frame();
    });
    expect(drawn()).toEqual(numbers(17).map((i) => 494 + i));
  });
});

/** Row observers that report the heights a test gives, as the browser's would after a layout. */
function stubResizeObserver() {
  // The list creates one observer for its rows and another for its scroller, and both land here;
  // the filter on the row key below leaves the scroller's out.
  const observers: { callback: ResizeObserverCallback; observed: Set<Element> }[] = [];
  class Stub {
    readonly observed = new Set<Element>();
    constructor(readonly callback: ResizeObserverCallback) {
      observers.push(this);
    }
    observe(el: Element) {
      this.observed.add(el);
    }
    unobserve(el: Element) {
      this.observed.delete(el);
    }
    disconnect() {
      this.observed.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', Stub);
  /** Reports every drawn row, its height given by its key. */
  return async (height: (key: string) => number) => {
    await act(async () => {
      for (const o of observers) {
        const rows = [...o.observed].filter((el) => el instanceof HTMLElement && el.dataset.rowKey !== undefined);
        if (rows.length === 0) continue;
        const entries = rows.map((el) => {
          const blockSize = height((el as HTMLElement).dataset.rowKey!);
          return { target: el, borderBoxSize: [{ blockSize, inlineSize: 300 }] } as unknown as ResizeObserverEntry;
        });
        o.callback(entries, o as unknown as ResizeObserver);
      }
    });
    // New heights change the offsets, and the list then places its range in a later frame; the
    // second frame leaves time for another step of margin.
    await act(async () => {
      await frame();
      await frame();
    });
  };
}

describe('VirtualList, rows measured', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const Keyed = ({ items }: { items: number[] }) => (
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 500 }}>
      <VirtualList
        items={items}
        itemKey={key}
        estimatedHeight={100}
        gap={10}
        renderItem={(n) => <button type="button">{`Ligne ${n}`}</button>}
      />
    </div>
  );

  it('keeps a row’s measured height by its key when rows are appended and reordered', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    const report = stubResizeObserver();
    const { rerender } = render(<Keyed items={numbers(1000)} />);
    await act(async () => undefined);
    expect(drawn().length).toBeGreaterThan(5);
    // Row 0 turns out 2 010 px tall: it fills the view and the 600 px beyond it on its own.
    await report((k) => (k === '0' ? 2010 : 100));
    expect(drawn()).toEqual([0]);

    // The next page arrives and row 0 moves sixth: rows 1 to 5 (measured at 100 px) come before it,
    // and the rows after it are out of reach again.
    const moved = [1, 2, 3, 4, 5, 0, ...numbers(1500).slice(6)];
    rerender(<Keyed items={moved} />);
    await act(async () => {
      await frame();
      await frame();
    });
    // Heights kept by position would give row 1 the 2 010 px and leave it drawn alone. Kept by
    // key, rows 1 to 5 take 550 px with their gaps, and row 0 starts there and reaches past the
    // margin's end at 1 100 px.
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 0]);
  });

  it('places a page appended at the next frame, asking nothing of the layout as it is committed', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    const { rerender } = render(<Keyed items={numbers(100)} />);
    await act(async () => undefined);
    const wrapper = await scrollTo(100 * 110 - 500);
    expect(drawn().at(-1)).toBe(99);

    const asked = vi.spyOn(wrapper, 'getBoundingClientRect');
    asked.mockClear();
    rerender(<Keyed items={numbers(150)} />);
    expect(asked).not.toHaveBeenCalled();
    expect(drawn().at(-1)).toBe(99);
    await act(async () => {
      await frame();
      await frame();
    });
    expect(asked).toHaveBeenCalled();
    // The first frame stops at row 102, three beyond row 99, and the second at row 105, the
    // margin's end, so both are needed to pass 103.
    expect(drawn().at(-1)).toBeGreaterThan(103);
  });
});

// A case gives its title, the current, wanted and visible ranges, then the expected one; `last` is
// the index after the last row. In the fourth, growing from 27 by three would give 30, but the
// view runs to 35, so 35 wins, while `first` moves from 10 to 14, where the margin now starts.
describe('nextRange', () => {
  it.each([
    [
      'grows the margin by three rows a side',
      { first: 10, last: 20 },
      { first: 5, last: 30 },
      { first: 12, last: 18 },
      { first: 7, last: 23 },
    ],
    [
      'reaches a margin that is near',
      { first: 10, last: 20 },
      { first: 9, last: 21 },
      { first: 12, last: 18 },
      { first: 9, last: 21 },
    ],
    [
      'drops the rows leaving the margin at once',
      { first: 0, last: 40 },
      { first: 10, last: 30 },
      { first: 15, last: 20 },
      { first: 10, last: 30 },
    ],
    [
      'draws every row come into view, however many',
      { first: 10, last: 27 },
      { first: 14, last: 41 },
      { first: 20, last: 35 },
      { first: 14, last: 35 },
    ],
    [
      'starts again around the view after a jump',
      { first: 0, last: 10 },
      { first: 490, last: 520 },
      { first: 500, last: 505 },
      { first: 497, last: 508 },
    ],
  ])('%s', (_, current, wanted, visible, expected) => {
    expect(nextRange(current, wanted, visible)).toEqual(expected);
  });
});
