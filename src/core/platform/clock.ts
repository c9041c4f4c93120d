export interface Clock {
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};

export type Wait = (ms: number) => Promise<void>;

/** setTimeout based, so Vitest's fake timers and Playwright's clock drive it. */
export const wait: Wait = (ms) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });
