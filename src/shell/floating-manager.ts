import { registerAppStateReset } from "../framework/app-state";
/**
 * The floating room bubble's owner: one process-wide instance. The bubble itself (its overlay
 * entry, drag and exit zone) comes with the live room; until then it is never shown, and the
 * flags below stay false, which is what the root page and room entry read.
 */
export class FloatingManager {
  private static _instance: FloatingManager | null = null;

  /** The bubble's overlay entry is inserted. */
  showing = false;
  /** A "/LiveRoomPage" route is on the navigator (kept by the navigator observer). */
  inRoom = false;

  private constructor() {}

  static get instance(): FloatingManager {
    FloatingManager._instance ??= new FloatingManager();
    return FloatingManager._instance;
  }

  /** Removes the bubble; nothing happens when it is not showing. */
  hideFloatingWidget(): void {
    if (!this.showing) return;
    this.showing = false;
  }

  /** Forgets the instance (tests). */
  static reset(): void {
    FloatingManager._instance = null;
  }
}

registerAppStateReset("FloatingManager", () => FloatingManager.reset());
