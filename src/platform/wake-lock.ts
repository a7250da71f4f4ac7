/**
 * The screen wake lock: while enabled the screen does not dim or sleep (the live room keeps it on
 * while its page is shown). Enabling and disabling are idempotent and never throw; a platform that
 * cannot hold the lock just reports it as not held.
 */
export interface ScreenWakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Whether the caller asked for the lock (it may still be refused by the system). */
  readonly wanted: boolean;
  /** Whether the lock is held right now. */
  readonly held: boolean;
}
