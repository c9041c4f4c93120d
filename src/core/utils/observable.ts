/**
 * State that React observes (the holders, the overlays on show): every change ends with `notify()`,
 * which bumps `version`.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private currentVersion = 0;

  /** Bound, so it can be handed to useSyncExternalStore as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get version(): number {
    return this.currentVersion;
  }

  protected notify(): void {
    this.currentVersion++;
    for (const listener of [...this.listeners]) listener();
  }
}
