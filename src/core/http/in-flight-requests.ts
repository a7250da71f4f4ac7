import { registerAppStateReset } from "../../framework";

/** Handle of an in-flight request that can be cancelled. */
interface RequestCancelHandle {
  abort(reason?: unknown): void;
}

/** In-flight requests by their fold key; identical requests share the pending result. */
export const requestMap = new Map<string, Promise<unknown>>();
/** Cancel handles of cancellable requests by path. */
export const requestCancelMap = new Map<string, RequestCancelHandle>();

registerAppStateReset("in-flight requests", () => {
  requestMap.clear();
  requestCancelMap.clear();
});
