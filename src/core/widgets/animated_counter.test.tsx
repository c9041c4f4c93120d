/*
 * Steps the counter's animation through a fake clock and reads the text it shows on the way and at
 * the end. Each `advance` runs inside `act`, so the state set by the animation frames is rendered
 * before the text is checked.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Formatters } from '@/core/utils/formatters';
import { AnimatedCounter } from './animated_counter';

const oneDecimal = (n: number) => `${n.toFixed(1).replace('.', ',')} %`;

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('AnimatedCounter', () => {
  beforeEach(() => {
    // Frames and the clocks they read are faked together, so advancing time fires the frames with
    // matching timestamps; timers not listed here stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts at 0 and ends exactly on the integer text followed by the suffix', () => {
    render(<AnimatedCounter value={24} suffix=" visites" />);
    expect(screen.getByText('0 visites')).toBeTruthy();
    // Half of the default 900 ms. The run is timed from its first frame, not from the render, so
    // the later 600 ms leaves room for that delay: 1050 ms in all.
    advance(450);
    const midway = screen.getByText(/visites$/).textContent!;
    expect(midway).not.toBe('0 visites');
    expect(midway).not.toBe('24 visites');
    advance(600);
    expect(screen.getByText('24 visites')).toBeTruthy();
  });

  it('ends on the formatter’s text for a decimal value', () => {
    render(<AnimatedCounter value={42.1} format={oneDecimal} />);
    advance(1000);
    expect(screen.getByText('42,1 %')).toBeTruthy();
  });

  // Null from `format` replaces only the number's text; the suffix is still added. The expected
  // text goes through `Formatters.integer` so that the test does not depend on how it groups
  // digits.
  it('falls back to the integer text when the formatter gives none', () => {
    const { container } = render(<AnimatedCounter value={1240} format={() => null} suffix=" MAD" />);
    advance(1000);
    expect(container.textContent).toBe(`${Formatters.integer(1240)} MAD`);
  });

  it('runs from the shown value to a new value instead of restarting from 0', () => {
    const { rerender } = render(<AnimatedCounter value={10} />);
    advance(1000);
    expect(screen.getByText('10')).toBeTruthy();
    rerender(<AnimatedCounter value={20} />);
    // About one frame. The first frame has t = 0 and still shows 10, hence the "or equal" below; a
    // run restarted from 0 would show less than 10.
    advance(16);
    const early = Number(screen.getByText(/^\d/).textContent!.replace(',', '.'));
    expect(early).toBeGreaterThanOrEqual(10);
    expect(early).toBeLessThan(20);
    advance(1000);
    expect(screen.getByText('20')).toBeTruthy();
  });
});
