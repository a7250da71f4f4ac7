export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change of state; returns the unsubscribe call. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
