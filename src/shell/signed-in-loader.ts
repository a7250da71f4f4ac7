import { registerAppStateReset } from "../framework/app-state";

/**
 * The signed-in part of the client — the realtime link and the engines on it, the subsystems above
 * the shell and their pages — is fetched after a sign-in, so the first page carries only what the
 * login needs. Start-up hands in how to load and install it; the first call loads it, later calls
 * share that load, and a load that failed (a lost connection) is tried again by the next call.
 */
let loader: () => Promise<void> = async () => {};
let loading: Promise<void> | null = null;

export function setSignedInLoader(load: () => Promise<void>): void {
  loader = load;
  loading = null;
}

export function loadSignedIn(): Promise<void> {
  if (!loading) {
    loading = loader().catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** Back to loading nothing (tests). */
export function resetSignedInLoader(): void {
  setSignedInLoader(async () => {});
}
registerAppStateReset("signed-in loader", resetSignedInLoader);
