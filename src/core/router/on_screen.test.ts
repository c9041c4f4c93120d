/*
 * Checks useOnScreen by moving the browser's location around a mounted hook.
 */
import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOnScreen } from './on_screen';

afterEach(() => window.history.replaceState(null, '', '/'));

describe('useOnScreen', () => {
  it('holds while the location is the page’s own, also under StrictMode, and never after unmount', () => {
    window.history.pushState(null, '', '/visite/v4/compte-rendu');
    // StrictMode runs the effect, its cleanup and the effect again, so the path must be noted anew
    // after being cleared.
    const { result, unmount } = renderHook(() => useOnScreen(), { wrapper: StrictMode });
    const onScreen = result.current;
    expect(onScreen()).toBe(true);
    // Leaving: the page is still mounted for its exit animation.
    window.history.pushState(null, '', '/visite/v4');
    expect(onScreen()).toBe(false);
    window.history.pushState(null, '', '/visite/v4/compte-rendu/');
    expect(onScreen()).toBe(true);
    // The location still matches here; only the null set by the cleanup makes the answer false.
    unmount();
    expect(onScreen()).toBe(false);
  });
});
