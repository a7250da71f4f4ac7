import type { RtcPush, RtcReplyBody, RtcRequestBody, RtcRequestOp } from "./rtc-protocol";

export type RtcConnectionState = "disconnected" | "connecting" | "connected";

/**
 * The engine's line to the realtime service: requests with one reply each, and pushes. After
 * `open` it keeps reconnecting by itself after a loss until `close`; the engine learns of losses
 * and returns through `onStateChange` and logs in again itself.
 */
export interface RtcSignalling {
  readonly state: RtcConnectionState;
  /** The current connection's nonce from the service's greeting; login proofs are bound to it. */
  readonly nonce: string;
  /**
   * Proves the user's venue sign-in on this device for a login on the current connection: the
   * proof and the nonce it is bound to. A line without it sends an empty proof.
   */
  userProof?(userID: string, fields: readonly string[]): Promise<{ nonce: string; proof: string }>;
  open(): void;
  close(): void;
  /** Rejects when not connected, when the connection drops before the reply, or after `timeoutMs`. */
  request<Op extends RtcRequestOp>(
    op: Op,
    body: RtcRequestBody<Op>,
    timeoutMs?: number,
  ): Promise<RtcReplyBody<Op>>;
  onPush: ((push: RtcPush) => void) | null;
  onStateChange: ((state: RtcConnectionState) => void) | null;
  /** Lets go of the line for good (the engine is destroyed). */
  dispose?(): void;
}
