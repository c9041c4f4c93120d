import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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

/**
 * The rows' heights as measured, by key (kept as rows come and go), and the offsets they give for the
 * current array of items. The array's index is built once per array (a page appended is a new array);
 * a measurement then costs a store and one pass of additions over the rows, where copying a map of every
 * row's height and looking every row up again took a long task per page at 2 000 rows on a slow phone.
 * A cache of what the props and the measurements give: a render React drops leaves it right.
 */
class RowLayout<T> {
  private readonly heights = new Map<string, number>();
  private sum = 0;
  /** Keys measured anew since the offsets were last computed. */
  private fresh: string[] = [];
  private items: readonly T[] | null = null;
  private itemKey: ((item: T) => string) | null = null;
  private windowed = false;
  /** Row index by key, to place a measurement. */
  private index = new Map<string, number>();
  /** Measured height per row, 0 while not measured. */
  private sizes = new Float64Array(0);
  private offsets = new Float64Array(1);
  private stale = true;
  private estimatedHeight = 0;
  private gap = 0;

  /** Records a row's height; whether it changed. */
  measure(key: string, h: number): boolean {
    const before = this.heights.get(key);
    if (before === h) return false;
    this.heights.set(key, h);
    this.sum += h - (before ?? 0);
    this.fresh.push(key);
    this.stale = true;
    return true;
  }

  /**
   * offsets[i] is the top of row i inside the list, offsets[n] its height plus one gap (all zero when not
   * windowed), and the array they were laid out for: the one given, or an earlier one with the same rows.
   */
  layout(
    items: readonly T[],
    itemKey: (item: T) => string,
    windowed: boolean,
    estimatedHeight: number,
    gap: number,
  ): { items: readonly T[]; offsets: Float64Array } {
    if (
      this.items === null ||
      this.itemKey !== itemKey ||
      this.windowed !== windowed ||
      !sameItems(this.items, items)
    ) {
      this.index = new Map();
      this.sizes = new Float64Array(windowed ? items.length : 0);
      if (windowed) {
        for (let i = 0; i < items.length; i++) {
          const key = itemKey(items[i]);
          this.index.set(key, i);
          this.sizes[i] = this.heights.get(key) ?? 0;
        }
      }
      this.fresh = [];
      this.items = items;
      this.itemKey = itemKey;
      this.windowed = windowed;
      this.stale = true;
    }
    if (this.stale || this.estimatedHeight !== estimatedHeight || this.gap !== gap) {
      for (const key of this.fresh) {
        const i = this.index.get(key);
        if (i !== undefined) this.sizes[i] = this.heights.get(key)!;
      }
      this.fresh = [];
      const n = this.items.length;
      const offsets = new Float64Array(n + 1);
      if (windowed) {
        // A row not measured yet is assumed as tall as the mean of those measured.
        const estimate = this.heights.size ? this.sum / this.heights.size : estimatedHeight;
        for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + (this.sizes[i] || estimate) + gap;
      }
      this.offsets = offsets;
      this.stale = false;
      this.estimatedHeight = estimatedHeight;
      this.gap = gap;
    }
    return { items: this.items, offsets: this.offsets };
  }
}

/** Whether `next` is `prev` with rows added after its last. */
function appended<T>(prev: readonly T[], next: readonly T[]): boolean {
  if (next.length < prev.length) return false;
  for (let i = 0; i < prev.length; i++) if (prev[i] !== next[i]) return false;
  return true;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && appended(a, b));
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
  const [rowLayout] = useState(() => new RowLayout<T>());
  // Bumped by the row observer when a row measures anew.
  const [measuredVersion, setMeasuredVersion] = useState(0);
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
  const { items: laidOut, offsets } = useMemo(
    () => rowLayout.layout(items, itemKey, windowed, estimatedHeight, gap),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new measurement bumps `measuredVersion`
    [rowLayout, items, itemKey, windowed, estimatedHeight, gap, measuredVersion],
  );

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

  // Other rows, or rows in another order: the range is placed before the frame shows them. Rows appended
  // (the next page) or measured leave the rows drawn where they are: the next frame places the range,
  // without asking for a layout of what was just committed on top of the one the frame makes anyway.
  const placed = useRef<{ items: readonly T[]; windowed: boolean } | null>(null);
  useLayoutEffect(() => {
    const before = placed.current;
    placed.current = { items: laidOut, windowed };
    if (before !== null && before.windowed === windowed && appended(before.items, laidOut)) scheduleUpdate();
    else update();
  }, [update, laidOut, windowed, scheduleUpdate]);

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
      latestUpdate.current();
    });
    return () => {
      alive = false;
      scroll?.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
    // Not again for every new measurement: finding the scroller reads the styles of every ancestor.
  }, [windowed, scheduleUpdate]);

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
      let changed = false;
      for (const [key, h] of sizes) changed = rowLayout.measure(key, h) || changed;
      if (changed) setMeasuredVersion((v) => v + 1);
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
