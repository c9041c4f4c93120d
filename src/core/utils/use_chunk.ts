import { useCallback, useEffect, useRef, useState } from 'react';
import { restartFromWorker } from '@/core/platform/service_worker';

export interface ChunkState<T> {
  /** What the chunk gives, once it is in. */
  value: T | null;
  /** The last fetch failed (the network lost on a first visit), until it is asked for again. */
  failed: boolean;
  retry: () => void;
}

/**
 * Something that comes with a chunk of its own, for a component to draw: `arrived` when it is already in,
 * so that the component renders it in the pass that mounts it, else fetched by `load` once mounted.
 * A failed fetch is shown as such rather than thrown (a lazy component would take the whole app down
 * with it) and asked for again on `retry` or when the browser is back online; should a retry asked by a
 * tap fail too, `restart` may start the app afresh.
 */
export function useChunk<T>(
  load: () => Promise<T>,
  arrived: T | null,
  restart: () => boolean = restartFromWorker,
): ChunkState<T> {
  const [value, setValue] = useState<T | null>(() => arrived);
  // Counts the fetches asked for; negative while the last one has failed.
  const [attempt, setAttempt] = useState(1);
  // The fetch under way was asked for by a tap (a restart then answers what the person asked for).
  const tapped = useRef(false);
  useEffect(() => {
    if (value !== null || attempt < 0) return;
    let live = true;
    load().then(
      (loaded) => {
        if (live) setValue(() => loaded);
      },
      () => {
        if (!live) return;
        // Asked again by a tap and lost again: in a browser that keeps failed module fetches, a chunk the
        // lost one imports may be what keeps failing, which only a fresh start clears.
        if (tapped.current && restart()) return;
        setAttempt((n) => -n);
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new `load` each render must not fetch again
  }, [value, attempt]);
  const again = useCallback((byTap: boolean) => {
    tapped.current = byTap;
    setAttempt((n) => (n < 0 ? 1 - n : n));
  }, []);
  const retry = useCallback(() => again(true), [again]);
  const failed = value === null && attempt < 0;
  // The browser telling that it is back online asks again without waiting for a tap, but never restarts
  // the app by itself: something may be being typed on another page.
  useEffect(() => {
    if (!failed) return;
    const online = () => again(false);
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [failed, again]);
  return { value, failed, retry };
}
