import { BackgroundServiceHost } from "../background-service";

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/**
 * The browser has no foreground service: while the service "runs" we hold a screen wake lock so
 * the device does not sleep and cut the room's audio. The browser drops the lock whenever the page
 * is hidden, so it is taken again each time the page becomes visible while the service runs.
 */
export class WebBackgroundService extends BackgroundServiceHost {
  private _sentinel: WakeLockSentinelLike | null = null;
  private _wanted = false;
  private readonly _onVisibility = () => {
    if (this._wanted && document.visibilityState === "visible") void this._acquire();
  };

  constructor(private readonly wakeLock: WakeLockLike | null = wakeLockOf(navigator) ?? null) {
    super();
  }

  protected onRunningChanged(running: boolean): void {
    this._wanted = running;
    if (running) {
      document.addEventListener("visibilitychange", this._onVisibility);
      void this._acquire();
    } else {
      document.removeEventListener("visibilitychange", this._onVisibility);
      void this._release();
    }
  }

  private async _acquire(): Promise<void> {
    if (!this.wakeLock || (this._sentinel && !this._sentinel.released)) return;
    try {
      const sentinel = await this.wakeLock.request("screen");
      if (!this._wanted) {
        await sentinel.release();
        return;
      }
      this._sentinel = sentinel;
      this._wakeLock = true;
      sentinel.addEventListener("release", () => {
        if (this._sentinel === sentinel) {
          this._sentinel = null;
          this._wakeLock = false;
        }
      });
    } catch {
      // Refused (hidden page, no user activation, policy): the service still counts as running.
    }
  }

  private async _release(): Promise<void> {
    const sentinel = this._sentinel;
    this._sentinel = null;
    this._wakeLock = false;
    try {
      await sentinel?.release();
    } catch {
      // Already released by the browser.
    }
  }
}

function wakeLockOf(nav: Navigator): WakeLockLike | undefined {
  return (nav as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
}
