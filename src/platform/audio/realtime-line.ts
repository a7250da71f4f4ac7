import { type RealtimeConnection, RealtimeError } from "../realtime/connection";
import { ImErrorCode } from "../realtime/protocol";
import {
  parseRtcPush,
  parseRtcReply,
  type RtcPush,
  type RtcReplyBody,
  type RtcRequestBody,
  type RtcRequestOp,
} from "./rtc-protocol";
import type { RtcConnectionState, RtcSignalling } from "./rtc-signalling";

/** Failures of the link itself (not answers of the hub): the request did not get through. */
const LINK_FAILURES = new Set<number>([
  ImErrorCode.Timeout,
  ImErrorCode.Interrupted,
  ImErrorCode.FrameTooLarge,
  ImErrorCode.EngineDestroyed,
]);

/** A refusal of the hub in the shape of the operation's answer, so callers read one code. */
function refusal(op: RtcRequestOp, code: number): unknown {
  if (op === "rtc.login") return { errorCode: code, users: [], streams: [], session: "" };
  if (op === "rtc.broadcast") return { errorCode: code, messageID: 0 };
  return { errorCode: code };
}

/**
 * The audio engine's line over the app's one link to the realtime hub, which the IM engine shares:
 * the engine holds the link while it is in a room, speaks the "rtc.*" operations on it and hears
 * the "rtc.*" pushes; the link's losses and returns reach it as state changes.
 */
export class RealtimeRtcLine implements RtcSignalling {
  onPush: ((push: RtcPush) => void) | null = null;
  onStateChange: ((state: RtcConnectionState) => void) | null = null;
  private holding = false;
  private readonly unsubscribe: (() => void)[];

  constructor(private readonly connection: RealtimeConnection) {
    this.unsubscribe = [
      connection.onPush("rtc", (ev, data) => {
        if (!this.holding) return;
        let push: RtcPush;
        try {
          push = parseRtcPush(ev, data);
        } catch {
          // A malformed push is dropped; the link stays.
          return;
        }
        this.onPush?.(push);
      }),
      connection.onLink((up) => {
        if (this.holding) this.onStateChange?.(up ? "connected" : "disconnected");
      }),
    ];
  }

  get state(): RtcConnectionState {
    const s = this.connection.state;
    return s === "open" ? "connected" : s === "connecting" ? "connecting" : "disconnected";
  }

  get nonce(): string {
    return this.connection.nonce;
  }

  userProof(userID: string, fields: readonly string[]): Promise<{ nonce: string; proof: string }> {
    return this.connection.userProof(userID, fields);
  }

  open(): void {
    if (this.holding) return;
    this.holding = true;
    this.connection.hold();
  }

  close(): void {
    if (!this.holding) return;
    this.holding = false;
    this.connection.release();
  }

  async request<Op extends RtcRequestOp>(
    op: Op,
    body: RtcRequestBody<Op>,
    timeoutMs?: number,
  ): Promise<RtcReplyBody<Op>> {
    let data: unknown;
    try {
      data = await this.connection.request(op, body, { timeoutMs });
    } catch (error) {
      if (error instanceof RealtimeError && !LINK_FAILURES.has(error.code) && op !== "rtc.time") {
        return refusal(op, error.code) as RtcReplyBody<Op>;
      }
      throw error;
    }
    return parseRtcReply(op, data);
  }

  dispose(): void {
    this.close();
    for (const off of this.unsubscribe) off();
    this.onPush = null;
    this.onStateChange = null;
  }
}
