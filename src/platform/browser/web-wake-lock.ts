import type { ScreenWakeLock } from "../wake-lock";

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

interface WakeLockApi {
  request(type: "screen"): Promise<SentinelLike>;
}

/**
 * The screen wake lock through `navigator.wakeLock` when the browser has it (nothing is held
 * otherwise). The browser drops the lock whenever the page is hidden, so while it is wanted it is
 * taken again each time the page becomes visible.
 */
export class WebWakeLock implements ScreenWakeLock {
  private _sentinel: SentinelLike | null = null;
  private _wanted = false;
  private readonly _onVisibility = () => {
    if (this._wanted && document.visibilityState === "visible") void this._acquire();
  };

  constructor(private readonly api: WakeLockApi | null = wakeLockApiOf(navigator)) {}

  get wanted(): boolean {
    return this._wanted;
  }

  get held(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  async enable(): Promise<void> {
    if (this._wanted) return;
    this._wanted = true;
    document.addEventListener("visibilitychange", this._onVisibility);
    await this._acquire();
  }

  async disable(): Promise<void> {
    if (!this._wanted) return;
    this._wanted = false;
    document.removeEventListener("visibilitychange", this._onVisibility);
    const sentinel = this._sentinel;
    this._sentinel = null;
    try {
      await sentinel?.release();
    } catch {
      // Already released by the browser.
    }
  }

  private async _acquire(): Promise<void> {
    if (!this.api || this.held) return;
    try {
      const sentinel = await this.api.request("screen");
      // Disabled while the request was out: give the late lock back at once.
      if (!this._wanted) {
        await sentinel.release();
        return;
      }
      this._sentinel = sentinel;
      sentinel.addEventListener("release", () => {
        if (this._sentinel === sentinel) this._sentinel = null;
      });
    } catch {
      // Refused (hidden page, policy): still wanted, taken again when the page shows.
    }
  }
}

function wakeLockApiOf(nav: Navigator): WakeLockApi | null {
  return (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock ?? null;
}
