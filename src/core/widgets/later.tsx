import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { afterFrames } from '@/core/utils/frames';

/** Frames per step before a `Later` draws its part; zero draws at once (component tests read a screen as rendered). */
let framesScale = 1;

/** Sets how many frames each step of `Later` waits (0: none). For tests. */
export function setLaterFrames(scale: number): void {
  framesScale = scale;
}

/**
 * Draws its children a few frames after the screen around it. Opening a page renders all of it in one
 * task: the parts below its first view come in the tasks after, while the page's entrance is still
 * playing, so that no single task holds the main thread for long. What is drawn in the end is the same.
 */
export function Later({ step = 1, children }: { step?: number; children: ReactNode }) {
  const frames = step * framesScale;
  const [shown, setShown] = useState(frames === 0);
  useEffect(() => {
    if (shown) return;
    // A transition: React renders the part in slices and yields between them.
    return afterFrames(frames, () => startTransition(() => setShown(true)));
  }, [shown, frames]);
  return shown ? children : null;
}
