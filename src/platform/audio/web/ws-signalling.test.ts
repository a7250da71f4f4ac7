/*
 * Drives WsSignalling over a fake socket on which the test plays the hub, with timers and clock
 * faked. beforeEach builds a new line whose createSocket records its FakeSocket in `sockets`, so a
 * reconnection shows up as one more entry and `last()` is the newest socket. No greeting comes by
 * itself: a test calls open() and then hello() before the line accepts requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RtcConnectionState } from "../rtc-signalling";
import { WsSignalling } from "./ws-signalling";

/** A socket the test plays the hub for. */
class FakeSocket {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: { id: number; op: string; args: unknown }[] = [];
  closed = false;
  private s = 0;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.closed = true;
  }
  /**
   * Numbers the frames of this socket 1, 2, 3 and so on, as the line expects. Passing `s` leaves
   * the counter alone and is how a test makes a gap.
   */
  frame(body: Record<string, unknown>, s = ++this.s) {
    this.onmessage?.({ data: JSON.stringify({ s, ...body }) });
  }
  hello() {
    this.frame({ ev: "sys.hello", data: { nonce: `n${sockets.length}`, time: 0, maxFrameChars: 1000 } });
  }
  reply(re: number, data: unknown) {
    this.frame({ re, ok: true, data });
  }
}

let sockets: FakeSocket[];
let line: WsSignalling;
let states: RtcConnectionState[];

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  states = [];
  line = new WsSignalling({
    url: "ws://x/realtime",
    createSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s as unknown as WebSocket;
    },
    reconnectDelaysMs: [100, 1000],
    pingIntervalMs: 10_000,
    pingTimeoutMs: 2_000,
  });
  line.onStateChange = (s) => states.push(s);
});

afterEach(() => {
  // Closed while the timers are still faked, so the line's timers are cleared by the same fake
  // clock that set them.
  line.close();
  vi.useRealTimers();
});

const last = () => sockets.at(-1)!;

describe("the audio engine's WebSocket line", () => {
  it("is connected after the greeting and answers numbered requests in their shapes", async () => {
    line.open();
    expect(line.state).toBe("connecting");
    // Refused before the greeting without using up an id, which is why the first accepted request
    // below is number 1.
    await expect(line.request("rtc.logout", { roomID: "R" })).rejects.toThrow();
    last().hello();
    expect(line.state).toBe("connected");
    expect(line.nonce).toBe("n1");

    const logout = line.request("rtc.logout", { roomID: "R" });
    const broadcast = line.request("rtc.broadcast", { roomID: "R", message: "m" });
    const time = line.request("rtc.time", {});
    expect(last().sent.map((f) => [f.id, f.op])).toEqual([
      [1, "rtc.logout"],
      [2, "rtc.broadcast"],
      [3, "rtc.time"],
    ]);
    last().reply(1, { errorCode: 0 });
    last().frame({ re: 2, ok: false, code: 6000005, message: "bad" });
    last().frame({ re: 3, ok: false, code: 6000001, message: "internal" });
    expect(await logout).toEqual({ errorCode: 0 });
    expect(await broadcast).toEqual({ errorCode: 6000005, messageID: 0 });
    await expect(time).rejects.toThrow("internal");
  });

  it("delivers well-formed pushes and drops malformed ones without losing the link", () => {
    const pushes: unknown[] = [];
    line.onPush = (p) => pushes.push(p);
    line.open();
    last().hello();
    // Frame 2 has a count that is not a number and frame 3 is no rtc event. Both still advance the
    // numbering, so frame 4 is accepted.
    last().frame({ ev: "rtc.onlineCount", data: { roomID: "R", count: "many" } });
    last().frame({ ev: "im.unread", data: { total: 1 } });
    last().frame({ ev: "rtc.onlineCount", data: { roomID: "R", count: 2 } });
    expect(pushes).toEqual([{ op: "rtc.onlineCount", roomID: "R", count: 2 }]);
    expect(line.state).toBe("connected");
  });

  it("a gap in the hub's numbering drops the link, fails what was pending and reconnects", async () => {
    line.open();
    last().hello();
    const pending = line.request("rtc.logout", { roomID: "R" });
    // The greeting was frame 1, so 5 arrives where 2 was due.
    last().frame({ ev: "rtc.onlineCount", data: { roomID: "R", count: 2 } }, 5);
    await expect(pending).rejects.toThrow("connection lost");
    expect(sockets[0]!.closed).toBe(true);
    expect(line.state).toBe("disconnected");
    await vi.advanceTimersByTimeAsync(100);
    last().hello();
    expect(states).toEqual(["connecting", "connected", "disconnected", "connecting", "connected"]);
    // This request gets no answer; the catch absorbs the rejection that close() causes in
    // afterEach.
    void line.request("rtc.logout", { roomID: "R" }).catch(() => {});
    expect(last().sent[0]!.id).toBe(1);
  });

  it("an unanswered ping counts as a dead link; a cut keeps the link down for its length", async () => {
    line.open();
    last().hello();
    // The ping leaves at 10,000 ms and its 2,000 ms run out at 12,000; the retry is due 100 ms
    // later.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(last().sent.map((f) => f.op)).toEqual(["sys.ping"]);
    expect(line.state).not.toBe("connected");
    await vi.advanceTimersByTimeAsync(100);
    last().hello();
    expect(line.state).toBe("connected");

    line.cut(6000);
    expect(line.state).toBe("disconnected");
    const count = sockets.length;
    // The hold of 6000 ms outweighs the 100 ms delay: no socket at 5900, one new socket by 6100.
    await vi.advanceTimersByTimeAsync(5900);
    expect(sockets.length).toBe(count);
    await vi.advanceTimersByTimeAsync(200);
    expect(sockets.length).toBe(count + 1);
  });
});
