/*
 * StrictMode in development runs effects, cleans them up and runs them again, so the flag must be
 * set on every run; the returned function must also stay the same across renders.
 */
import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useMounted } from './use_mounted';

describe('useMounted', () => {
  it('is true while mounted, also under StrictMode, and false after unmount', () => {
    const { result, unmount, rerender } = renderHook(() => useMounted(), { wrapper: StrictMode });
    const first = result.current;
    expect(first()).toBe(true);
    rerender();
    expect(result.current).toBe(first);
    unmount();
    expect(first()).toBe(false);
  });
});
