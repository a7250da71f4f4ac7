import type { ScreenWakeLock } from "../wake-lock";

/** The screen wake lock without a screen: held exactly while wanted; tests read the transitions. */
export class MemoryWakeLock implements ScreenWakeLock {
  private _wanted = false;
  /** Every change, true for enabled. */
  readonly transitions: boolean[] = [];

  get wanted(): boolean {
    return this._wanted;
  }

  get held(): boolean {
    return this._wanted;
  }

  async enable(): Promise<void> {
    if (this._wanted) return;
    this._wanted = true;
    this.transitions.push(true);
  }

  async disable(): Promise<void> {
    if (!this._wanted) return;
    this._wanted = false;
    this.transitions.push(false);
  }
}
