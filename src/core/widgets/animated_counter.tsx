import { useEffect, useRef, useState } from 'react';
import { easeOutCubic } from '@/core/utils/animated_scroll';
import { Formatters } from '@/core/utils/formatters';

export interface AnimatedCounterProps {
  value: number;
  durationMs?: number;
  suffix?: string;
  /** Text of a number; none (null) falls back to `Formatters.integer`. */
  format?: (n: number) => string | null;
  /** A text role class (e.g. "t-headline-large") or a class of the screen. */
  className?: string;
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** A number that runs from the shown value to `value` on an ease-out cubic curve. */
export function AnimatedCounter({ value, durationMs = 900, suffix = '', format, className }: AnimatedCounterProps) {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  const [reduced] = useState(prefersReducedMotion);

  useEffect(() => {
    if (reduced) return;
    const from = shownRef.current;
    if (from === value) return;
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      if (start === null) start = now;
      const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
      // The last frame lands exactly on the value, free of rounding.
      const current = t >= 1 ? value : from + (value - from) * easeOutCubic(t);
      shownRef.current = current;
      setShown(current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value, durationMs, reduced]);

  const current = reduced ? value : shown;
  const text = (format?.(current) ?? Formatters.integer(current)) + suffix;
  return <span className={className}>{text}</span>;
}
