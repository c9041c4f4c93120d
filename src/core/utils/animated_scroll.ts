export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * Scrolls `el` to `to` along `axis` over `durationMs` on an ease-out cubic, a step a frame, and calls
 * `onEnd` on the last one. Stops when the element leaves the document. Returns the cancel, which skips
 * `onEnd`.
 */
export function animateScroll(
  el: HTMLElement,
  axis: 'scrollTop' | 'scrollLeft',
  to: number,
  durationMs: number,
  onEnd?: () => void,
): () => void {
  const from = el[axis];
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    el[axis] = from + (to - from) * easeOutCubic(t);
    if (t >= 1) onEnd?.();
    else if (el.isConnected) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
