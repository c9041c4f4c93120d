/*
 * Drives `animateScroll` frame by frame on a fake clock and checks its three ways of stopping:
 * reaching the target, being cancelled, and losing its element. The easing curve is checked
 * separately at its two ends and its middle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animateScroll, easeOutCubic } from './animated_scroll';

describe('easeOutCubic', () => {
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])('at %s is %s', (t, eased) => {
    expect(easeOutCubic(t)).toBeCloseTo(eased, 12);
  });
});

describe('animateScroll', () => {
  let el: HTMLDivElement;

  beforeEach(() => {
    // `performance` is faked along with the frames because the start time comes from
    // `performance.now()` and is subtracted from the frame's timestamp; both must run on one
    // clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    el = document.createElement('div');
    document.body.append(el);
  });

  afterEach(() => {
    el.remove();
    vi.useRealTimers();
  });

  it('eases from where the element is to the target, lands on it and ends once', () => {
    el.scrollLeft = 100;
    const onEnd = vi.fn();
    animateScroll(el, 'scrollLeft', 500, 400, onEnd);
    const seen: number[] = [];
    // Forty frames of 16 ms make 640 ms, past the 400 ms asked for, so a second call of `onEnd`
    // would show. The first frame has t = 0.04, which eases to about 0.115 and puts the element
    // near 146.
    for (let i = 0; i < 40; i++) {
      vi.advanceTimersToNextFrame();
      seen.push(el.scrollLeft);
    }
    expect(seen[0]).toBeGreaterThan(100);
    // Fast at first, slow at the end: the first half of the time covers most of the way.
    expect(seen[Math.round(200 / 16) - 1]).toBeGreaterThan(400);
    expect(seen.every((x, i) => i === 0 || x >= seen[i - 1])).toBe(true);
    expect(el.scrollLeft).toBe(500);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stops where it is when cancelled, without ending', () => {
    const onEnd = vi.fn();
    const cancel = animateScroll(el, 'scrollTop', 300, 400, onEnd);
    vi.advanceTimersToNextFrame();
    // The frame that just ran has already requested the next one; the cancel must drop that newer
    // request, not the first.
    cancel();
    const stopped = el.scrollTop;
    vi.advanceTimersByTime(1000);
    expect(el.scrollTop).toBe(stopped);
    expect(stopped).toBeLessThan(300);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('stops after the frame already asked for once the element has left the document', () => {
    animateScroll(el, 'scrollTop', 300, 400);
    vi.advanceTimersToNextFrame();
    el.remove();
    // This frame still moves the element, to about 66 at t = 0.08, but requests no other. The
    // position is therefore read after it.
    vi.advanceTimersToNextFrame();
    const stopped = el.scrollTop;
    vi.advanceTimersByTime(1000);
    expect(el.scrollTop).toBe(stopped);
    expect(stopped).toBeLessThan(300);
  });
});
