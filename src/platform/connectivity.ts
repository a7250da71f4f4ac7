export type ConnectivityResult = "wifi" | "mobile" | "ethernet" | "none";

export interface Connectivity {
  check(): Promise<ConnectivityResult>;
  /** Calls `listener` on every change; returns the unsubscribe call. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}
