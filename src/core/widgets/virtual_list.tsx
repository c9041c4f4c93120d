import { Fragment, memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Later } from './later';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable function (module level): the offsets are recomputed when it changes. */
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Height of a row not measured yet, in px. */
  estimatedHeight: number;
  /** Space between two rows, in px: the gap of the list it stands in. */
  gap: number;
  /** Up to this many items every row is rendered as a plain list would (beyond half a screen of them, a frame later). */
  threshold?: number;
  /** Rows are kept this many px beyond each edge of the viewport. */
  overscan?: number;
}

export const VIRTUAL_LIST_THRESHOLD = 60;

interface Range {
  first: number;
  last: number;
}

/** The nearest scrolling ancestor; for an IonContent, the scroller inside its shadow root. */
async function scrollParent(el: HTMLElement): Promise<HTMLElement | null> {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.tagName === 'ION-CONTENT') {
      const content = p as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      if (content.getScrollElement) return content.getScrollElement();
    }
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** offsets[i] is the top of row i inside the list; offsets[n] is its height plus one gap. */
function computeOffsets<T>(
  items: readonly T[],
  itemKey: (item: T) => string,
  heights: ReadonlyMap<string, number>,
  estimatedHeight: number,
  gap: number,
  windowed: boolean,
): Float64Array {
  const n = items.length;
  const out = new Float64Array(n + 1);
  if (!windowed) return out;
  let sum = 0;
  for (const h of heights.values()) sum += h;
  const fallback = heights.size ? sum / heights.size : estimatedHeight;
  for (let i = 0; i < n; i++) out[i + 1] = out[i] + (heights.get(itemKey(items[i])) ?? fallback) + gap;
  return out;
}

/** The last index whose offset is at most `y`. */
function indexAt(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Rows drawn beyond the viewport in one frame, on each side: a fling adds its margin over a few frames. */
const ROWS_PER_FRAME = 3;

/**
 * The rows to draw next: every row in view at once, and towards the wanted margin around it at most
 * ROWS_PER_FRAME new rows a side, so that no frame of a fast scroll has to draw a screenful of new rows.
 * Rows leaving the margin go at once.
 */
export function nextRange(current: Range, wanted: Range, visible: Range): Range {
  // Nothing drawn in view (a jump): start again from the rows in view.
  const from = current.last <= visible.first || current.first >= visible.last ? visible : current;
  const first =
    from.first <= wanted.first
      ? wanted.first
      : Math.min(visible.first, Math.max(wanted.first, from.first - ROWS_PER_FRAME));
  const last =
    from.last >= wanted.last ? wanted.last : Math.max(visible.last, Math.min(wanted.last, from.last + ROWS_PER_FRAME));
  return { first, last };
}

interface RowProps<T> {
  item: T;
  rowKey: string;
  renderItem: (item: T) => ReactNode;
  observe: (el: HTMLDivElement | null) => (() => void) | undefined;
}

/**
 * A drawn row. Scrolling changes the range and measuring changes the heights, neither of which changes
 * a row that stays drawn: memoised, it is not rendered again, and each step only draws the rows it adds.
 */
const Row = memo(function Row<T>({ item, rowKey, renderItem, observe }: RowProps<T>) {
  return (
    <div data-row-key={rowKey} ref={observe}>
      {renderItem(item)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/**
 * A list that renders only the rows near the viewport of its scrolling ancestor, with spacers for
 * the rest, once it holds more than `threshold` items; below that it renders every row as it is, those
 * beyond half a screen a frame after the others.
 * Rows are measured as they are drawn, so rows of different heights keep their place; focus order
 * is the order of the rows drawn, and a row focused near an edge is scrolled in, which draws the next.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  gap,
  threshold = VIRTUAL_LIST_THRESHOLD,
  overscan = 600,
}: VirtualListProps<T>) {
  const windowed = items.length > threshold;
  const wrapper = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [range, setRange] = useState<Range>(() => ({ first: 0, last: Math.min(items.length, 20) }));
  const drawnRange = useRef(range);
  const frame = useRef(0);
  const latestUpdate = useRef<() => void>(() => undefined);
  // One update per frame, whether a scroll, a resize or a margin still to draw asked for it.
  const [scheduleUpdate] = useState(() => () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      latestUpdate.current();
    });
  });

  // Screens hand over a new array on every render, often with the same rows (a tab page re-renders on
  // every navigation): the offsets are recomputed only when the rows or their heights change.
  const [layout, setLayout] = useState(() => ({
    items,
    heights,
    offsets: computeOffsets(items, itemKey, heights, estimatedHeight, gap, windowed),
  }));
  let offsets = layout.offsets;
  if (layout.heights !== heights || !sameItems(layout.items, items) || offsets.length !== items.length + 1) {
    offsets = computeOffsets(items, itemKey, heights, estimatedHeight, gap, windowed);
    setLayout({ items, heights, offsets });
  }

  const update = useCallback(() => {
    const list = wrapper.current;
    const scroll = scroller.current;
    const n = items.length;
    if (!list || !windowed) return;
    // On a page not on show, its contents skipped, asking where the rows are would lay the whole page out
    // for nothing: the range is brought up to date as the page comes back (below).
    if (typeof list.checkVisibility === 'function' && !list.checkVisibility()) return;
    let top = 0;
    let height = window.innerHeight;
    if (scroll) {
      const s = scroll.getBoundingClientRect();
      top = s.top - list.getBoundingClientRect().top;
      height = s.height || scroll.clientHeight || height;
    }
    const wanted = {
      first: Math.min(n, indexAt(offsets, n, Math.max(0, top - overscan))),
      last: Math.min(n, indexAt(offsets, n, top + height + overscan) + 1),
    };
    const visible = {
      first: Math.min(n, indexAt(offsets, n, Math.max(0, top))),
      last: Math.min(n, indexAt(offsets, n, top + height) + 1),
    };
    const drawn = drawnRange.current;
    const next = nextRange(drawn, wanted, visible);
    if (next.first !== drawn.first || next.last !== drawn.last) {
      drawnRange.current = next;
      setRange(next);
    }
    // The rest of the margin comes in the next frames.
    if (next.first !== wanted.first || next.last !== wanted.last) scheduleUpdate();
  }, [items.length, offsets, overscan, windowed, scheduleUpdate]);
  useLayoutEffect(() => {
    latestUpdate.current = update;
  }, [update]);
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );

  useLayoutEffect(update, [update]);

  useEffect(() => {
    const list = wrapper.current;
    if (!windowed || !list) return;
    let alive = true;
    const onScroll = scheduleUpdate;
    let scroll: HTMLElement | null = null;
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    void scrollParent(list).then((el) => {
      if (!alive || !el) return;
      scroll = el;
      scroller.current = el;
      el.addEventListener('scroll', onScroll, { passive: true });
      resize?.observe(el);
      update();
    });
    return () => {
      alive = false;
      scroll?.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [windowed, update, scheduleUpdate]);

  // A page coming back on show: the rows may have changed while it was not (Ionic's page events do not
  // bubble, hence the capture).
  useEffect(() => {
    if (!windowed) return;
    const onEnter = (event: Event) => {
      const list = wrapper.current;
      if (list && event.target instanceof Node && event.target.contains(list)) scheduleUpdate();
    };
    document.addEventListener('ionViewWillEnter', onEnter, true);
    return () => document.removeEventListener('ionViewWillEnter', onEnter, true);
  }, [windowed, scheduleUpdate]);

  // One observer for every drawn row: a row that grows or shrinks moves the ones after it.
  const [rowObserver] = useState(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    return new ResizeObserver((entries) => {
      const sizes: [string, number][] = [];
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const h = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
        // A row of a hidden page measures 0: keep what it measured when shown.
        if (el.dataset.rowKey !== undefined && h > 0) sizes.push([el.dataset.rowKey, h]);
      }
      setHeights((known) => {
        const changed = sizes.filter(([key, h]) => known.get(key) !== h);
        return changed.length ? new Map([...known, ...changed]) : known;
      });
    });
  });
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  const observeRow = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !rowObserver) return;
      rowObserver.observe(el);
      return () => rowObserver.unobserve(el);
    },
    [rowObserver],
  );

  if (!windowed) {
    // The rows of half a screen at once, the others a frame later: a list starts below what its page shows
    // above it (a title bar, controls), where a full screen of rows reached past the screen's edge in the
    // frame that shows the page.
    const atOnce = Math.ceil(window.innerHeight / 2 / (estimatedHeight + gap));
    const row = (item: T) => <Fragment key={itemKey(item)}>{renderItem(item)}</Fragment>;
    return (
      <>
        {items.slice(0, atOnce).map(row)}
        {items.length > atOnce && <Later>{items.slice(atOnce).map(row)}</Later>}
      </>
    );
  }

  const n = items.length;
  const first = Math.min(range.first, n);
  const last = Math.min(Math.max(range.last, first), n);
  return (
    <div
      ref={wrapper}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap,
        paddingTop: offsets[first],
        paddingBottom: offsets[n] - offsets[last],
      }}
    >
      {items.slice(first, last).map((item) => {
        const key = itemKey(item);
        return <Row key={key} item={item} rowKey={key} renderItem={renderItem} observe={observeRow} />;
      })}
    </div>
  );
}
