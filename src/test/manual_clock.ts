import type { Clock } from '@/core/platform/clock';

/** A clock that a test sets by hand; `now()` returns a copy. */
export class ManualClock implements Clock {
  t: Date;
  constructor(iso: string) {
    this.t = new Date(iso);
  }
  now(): Date {
    return new Date(this.t.getTime());
  }
  set(iso: string): void {
    this.t = new Date(iso);
  }
  advance(ms: number): void {
    this.t = new Date(this.t.getTime() + ms);
  }
}
