export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change of state; returns the unsubscribe call. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Routes the system back (the phone's back key or gesture, the browser's back) to `handler`,
   * which answers whether the app took it. When it did not, the app is left: the wrapper exits, a
   * browser tab goes to the page before the client. Returns the call that stops the routing.
   */
  handleBack(handler: () => Promise<boolean>): () => void;
}
