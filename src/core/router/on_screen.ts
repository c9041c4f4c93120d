import { useCallback, useEffect, useRef } from 'react';
import { pathOf } from './route_table';

const currentPath = () => pathOf(window.location.pathname);

/**
 * `() => boolean`: whether the calling page is still the one on screen, for checks after an
 * await. Being mounted is not enough: a page that is leaving stays mounted through its exit
 * animation (a `back()` made then would leave from the page below it), and so does a page under
 * a pushed one. For full-screen pages, whose location stays theirs while they are shown.
 */
export function useOnScreen(): () => boolean {
  const shownAt = useRef<string | null>(null);
  useEffect(() => {
    shownAt.current = currentPath();
    return () => {
      shownAt.current = null;
    };
  }, []);
  return useCallback(() => shownAt.current !== null && shownAt.current === currentPath(), []);
}
