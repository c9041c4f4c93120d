/*
 * Checks that `Later` holds its children back for the right number of frames and cancels its wait
 * on unmount. Time is faked, so each test moves the frames forward by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Later, setLaterFrames } from './later';

describe('Later', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // The scale is module state read at render, so it must be set before a test renders: at 1,
    // `step={2}` waits two frames.
    setLaterFrames(1);
  });
  afterEach(() => {
    vi.useRealTimers();
    setLaterFrames(0);
  });

  /** One painted frame (16 ms): its callback, then the task after it. */
  const frame = () => act(() => vi.advanceTimersByTime(17));

  it('draws each part after its step of painted frames, keeping what is around it', async () => {
    render(
      <div>
        <p>top</p>
        <Later>
          <p>one</p>
        </Later>
        <Later step={2}>
          <p>two</p>
        </Later>
      </div>,
    );
    expect(screen.getByText('top')).toBeTruthy();
    expect(screen.queryByText('one')).toBeNull();
    await frame();
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.queryByText('two')).toBeNull();
    await frame();
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('stays drawn when the screen renders again, and leaves no frame pending once unmounted', async () => {
    const first = render(<Later>{'a'}</Later>);
    await frame();
    // The `shown` state survives a rerender, so new children appear without another wait.
    first.rerender(<Later>{'b'}</Later>);
    expect(screen.getByText('b')).toBeTruthy();
    first.unmount();

    // Three frames are asked for and one passes, so a callback is still pending when the unmount
    // runs the effect's cleanup.
    const second = render(<Later step={3}>{'c'}</Later>);
    await frame();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    second.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
