/*
 * Pins how the hub limits the frames of one connection, from both sides. A flooding client must be
 * slowed and then cut without delaying others, while heavy but honest traffic must never be held
 * back. Clients talk to a real hub over an in-process network under fake timers, so a test first
 * sends, then lets the network settle, and advances the timers only where time has to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rtcLoginProof } from "../../../src/platform/audio/rtc-protocol";
import { DEFAULT_FRAME_LIMITS } from "../../../src/platform/realtime/hub";
import { createRealtimeHub, LoginTable } from "./index";
import { InProcessNetwork, TestClient } from "./test-client";

const CRED = { appID: 1000001, appSign: "test-sign" };

function setup(now?: () => number) {
  const logins = new LoginTable();
  const hub = createRealtimeHub({ credentials: [CRED], logins, attributeOpsPerSecond: 1000, now });
  const net = new InProcessNetwork(hub);
  // The login key is looked up when the client asks for it, so a phone can be created before its
  // user has an entry in the table.
  const phone = (userID: string) =>
    new TestClient({ link: net.link, ...CRED, userID, loginKey: () => logins.keyOf(userID) });
  return { hub, net, phone };
}

/**
 * Needs a connected client: the proof is computed over the connection's nonce, read at the moment
 * of the call.
 */
async function audioLogin(c: TestClient, roomID: string): Promise<void> {
  const userID = c.userID;
  await c.request("rtc.login", {
    appID: CRED.appID,
    proof: rtcLoginProof(CRED.appSign, CRED.appID, roomID, userID, c.connectionNonce),
    loginProof: c.loginProof(["rtc", String(CRED.appID), roomID, userID]),
    roomID,
    user: { userID, userName: "" },
    notifyUsers: true,
    maxMemberCount: 0,
    resume: "",
  });
}

const candidate = { candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host", sdpMid: "0", sdpMLineIndex: 0 };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("frames per connection", () => {
  it("a flood is slowed to the allowance while the others are answered at once, and cut when it goes on", async () => {
    const { net, phone } = setup();
    const [flooder, other] = [phone("1"), phone("2")];
    await flooder.connect();
    await other.login();
    const { burst, perSecond, maxHeld } = DEFAULT_FRAME_LIMITS;
    // Fills the allowance exactly: the first `burst` frames are answered at once and the next
    // `maxHeld` wait, so the link is full but not yet cut.
    for (let i = 0; i < burst + maxHeld; i++) flooder.sendRaw("\u0000garbage");
    let answered = false;
    // The ping sets a flag instead of being awaited, so a blocked reply fails the assertion below
    // rather than hanging the test.
    void other.ping().then(() => (answered = true));
    await net.settle();
    expect(answered).toBe(true);
    expect(flooder.rawReplies).toHaveLength(burst);
    await vi.advanceTimersByTimeAsync(1000);
    await net.settle();
    // One second releases about `perSecond` held frames; the bound allows for one fewer.
    expect(flooder.rawReplies.length).toBeGreaterThanOrEqual(burst + perSecond - 1);
    expect(flooder.breaks).toBe(0);
    // Still faster than allowed: the held frames pile up past the limit and the link is cut.
    for (let i = 0; i < maxHeld; i++) flooder.sendRaw("\u0000garbage");
    await net.settle();
    expect(flooder.breaks).toBe(1);
  });

  it("held frames drain on a hub whose clock stands still (a test's clock)", async () => {
    // The hub's own clock stays at 0 while the timers advance, so the ten frames beyond the burst
    // come out only if draining does not wait for that clock to move.
    const { net, phone } = setup(() => 0);
    const c = phone("1");
    await c.connect();
    for (let i = 0; i < DEFAULT_FRAME_LIMITS.burst + 10; i++) c.sendRaw("\u0000");
    await net.settle();
    await vi.advanceTimersByTimeAsync(100);
    await net.settle();
    expect(c.rawReplies).toHaveLength(DEFAULT_FRAME_LIMITS.burst + 10);
  });

  describe("the busiest honest clients stay under the limit", () => {
    it("entering a room with nine publishers", async () => {
      const { hub, net, phone } = setup();
      // User ids 10 to 18, distinct from the entering user's "1".
      const publishers = Array.from({ length: 9 }, (_, i) => phone(String(10 + i)));
      for (const p of publishers) {
        await p.login();
        await p.enter("R");
        await audioLogin(p, "R");
        await p.request("rtc.publish", { roomID: "R", streamID: `R_${p.userID}`, extraInfo: "" });
      }
      const me = phone("1");
      await me.connect();
      // What the app sends on entering, without waiting between: IM room, audio room, my stream,
      // an offer and its candidates to each publisher, and the answers to the nine who play mine.
      const frames: Promise<unknown>[] = [me.login(), audioLogin(me, "R")];
      // These two may be refused, and a rejection would fail the `Promise.all` below; only the
      // frames they cost matter here.
      frames.push(me.request("im.room.attrs", { roomID: "R" }).catch(() => {}));
      frames.push(me.request("im.room.members", { roomID: "R", count: 100 }).catch(() => {}));
      frames.push(me.request("rtc.publish", { roomID: "R", streamID: "R_1", extraInfo: "{}" }));
      for (const p of publishers) {
        for (const kind of ["offer", "answer"] as const) {
          const session = `${kind}-${p.userID}`;
          const sdp = "v=0";
          const signal = (data: object) =>
            me.request("rtc.signal", {
              roomID: "R",
              toUserID: p.userID,
              data: { session, streamID: "R_1", ...data },
            });
          frames.push(signal({ kind, sdp }));
          // With its offer or answer this makes nine signals per session: 9 publishers × 2 kinds ×
          // 9 = 162 requests, on top of the five calls above.
          for (let i = 0; i < 8; i++) frames.push(signal({ kind: "candidate", candidate }));
        }
      }
      await Promise.all(frames);
      await net.settle();
      expect(hub.im.connectionOf("1")!.throttled).toBe(0);
    });

    it("paging through a chat of 10,000 messages", async () => {
      const { hub, net, phone } = setup();
      // Stored directly through the hub, so the history costs the reading client none of its
      // frames.
      for (let i = 0; i < 10_000; i++) hub.im.servicePeerMessage("1", { type: "text", message: `m${i}` });
      const me = phone("1");
      await me.login();
      let anchor = 0;
      // 500 pages of 20 cover the 10,000 messages exactly; the first id of each page is the anchor
      // for the next.
      for (let page = 0; page < 500; page++) {
        const r = (await me.request("im.msg.history", {
          conversationID: "@service",
          count: 20,
          anchorMessageID: anchor,
        })) as { messageList: { messageID: number }[] };
        anchor = r.messageList[0]!.messageID;
      }
      await net.settle();
      expect(hub.im.connectionOf("1")!.throttled).toBe(0);
    });

    it("50 room messages a second for a minute", async () => {
      const { hub, net, phone } = setup();
      const me = phone("1");
      await me.login();
      await me.enter("R");
      // 3,000 messages sent 20 ms apart make 50 a second over 60 seconds of fake time.
      for (let i = 0; i < 50 * 60; i++) {
        void me.request("im.msg.send", {
          conversationID: "R",
          conversationType: "room",
          message: { type: "text", message: `m${i}`, extendedData: "" },
        });
        await vi.advanceTimersByTimeAsync(20);
      }
      await net.settle();
      expect(hub.im.connectionOf("1")!.throttled).toBe(0);
    });
  });
});
