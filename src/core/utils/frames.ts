/** Runs `run` after `frames` painted frames (0: at once); returns the cancel. */
export function afterFrames(frames: number, run: () => void): () => void {
  let raf = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let left = frames;
  const next = () => {
    if (left === 0) {
      run();
      return;
    }
    left -= 1;
    // The frame's callback runs before its paint; the timer after it, in a task of its own.
    raf = requestAnimationFrame(() => {
      timer = setTimeout(next, 0);
    });
  };
  next();
  return () => {
    cancelAnimationFrame(raf);
    if (timer !== undefined) clearTimeout(timer);
  };
}
