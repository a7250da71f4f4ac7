import type { FrameTicker } from "../calendar-animation";

/** Frames on demand: `frame(ms)` moves the clock on and runs the callbacks asked for until then. */
export class FakeFrameTicker implements FrameTicker {
  now = 0;
  private next = 1;
  private waiting = new Map<number, (nowMs: number) => void>();

  requestFrame(onFrame: (nowMs: number) => void): number {
    const handle = this.next++;
    this.waiting.set(handle, onFrame);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.waiting.delete(handle);
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** One frame `ms` after the last one. */
  frame(ms = 16): void {
    this.now += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const run of due) run(this.now);
  }

  /** Frames of `ms` until nothing waits for one (at most `limit`). */
  settle(ms = 16, limit = 1000): void {
    for (let i = 0; i < limit && this.waiting.size > 0; i++) this.frame(ms);
  }
}
