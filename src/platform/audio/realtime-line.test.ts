/*
 * Runs the audio line over a real realtime connection whose sockets come from a fake hub, with the
 * clock faked so that reconnects and timeouts happen on demand. The first two tests drive the line
 * directly, checking which pushes pass and how refusals differ from lost requests. The last puts
 * an engine on top of it and follows a room login through a dropped link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAudioNetwork, MemoryMediaBackend } from "../memory/memory-audio-engine";
import { RealtimeConnection } from "../realtime/connection";
import { FakeRealtimeHub } from "../realtime/testing/fake-realtime-hub";
import { Scenario } from "./audio-engine";
import { EngineHost } from "./engine-host";
import { RealtimeRtcLine } from "./realtime-line";
import { RtcAudioEngine } from "./rtc-audio-engine";
import { rtcLoginProof } from "./rtc-protocol";
import type { RtcConnectionState } from "./rtc-signalling";

let hub: FakeRealtimeHub;
let connection: RealtimeConnection;

beforeEach(() => {
  vi.useFakeTimers();
  hub = new FakeRealtimeHub();
  connection = new RealtimeConnection({
    url: "ws://hub/realtime",
    socketFactory: hub.factory,
    reconnectDelaysMs: [100],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish, without
 * using up any of the 100 ms reconnect delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("the audio line over the shared realtime link", () => {
  it("holds the link while open and hears only well-formed audio pushes meanwhile", async () => {
    const line = new RealtimeRtcLine(connection);
    const pushes: unknown[] = [];
    const states: RtcConnectionState[] = [];
    line.onPush = (p) => pushes.push(p);
    line.onStateChange = (s) => states.push(s);
    line.open();
    await settle();
    expect(line.state).toBe("connected");
    expect(line.nonce).toBe("nonce-1");
    // Of these three pushes only the last gets through: the first has a text where the count
    // belongs and fails parsing, and the second is not an "rtc" push.
    hub.push("rtc.onlineCount", { roomID: "R", count: "two" });
    hub.push("im.unread", { total: 1 });
    hub.push("rtc.onlineCount", { roomID: "R", count: 2 });
    await settle();
    expect(pushes).toEqual([{ op: "rtc.onlineCount", roomID: "R", count: 2 }]);

    hub.socket.cut();
    await vi.advanceTimersByTimeAsync(100);
    expect(states).toEqual(["connected", "disconnected", "connected"]);

    line.close();
    await settle();
    expect(line.state).toBe("disconnected");
    // Holding the connection directly brings the link up again without the line, so the next push
    // is kept out by the line's own closed state and not by a missing link.
    connection.hold();
    await settle();
    hub.push("rtc.onlineCount", { roomID: "R", count: 3 });
    await settle();
    expect(pushes).toHaveLength(1);
  });

  it("turns the hub's refusals into answers and lost requests into failures", async () => {
    const line = new RealtimeRtcLine(connection);
    line.open();
    await settle();
    // A hub error on a broadcast becomes an answer with that code and messageID 0, but "rtc.time"
    // is left out of that conversion, so its error rejects.
    hub.on("rtc.broadcast", () => ({ error: 6000005 }));
    hub.on("rtc.time", () => ({ error: 6000001 }));
    hub.on("rtc.logout", () => ({ silent: true }));
    expect(await line.request("rtc.broadcast", { roomID: "R", message: "m" })).toEqual({
      errorCode: 6000005,
      messageID: 0,
    });
    await expect(line.request("rtc.time", {})).rejects.toThrow();
    const lost = line.request("rtc.logout", { roomID: "R" }, 1000);
    // The catch is attached before the clock moves; otherwise the timeout at 1000 ms would reject
    // a promise nobody handles yet.
    const caught = lost.catch((e) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await caught).toBeInstanceOf(Error);
  });

  it("carries a room login that is made again with a fresh proof after the link returns", async () => {
    const rooms: string[] = [];
    // Sound is simulated; only the line is real here.
    const device = new MemoryAudioNetwork().createDevice();
    const host = new EngineHost(
      (context) =>
        new RtcAudioEngine(context, {
          signalling: new RealtimeRtcLine(connection),
          media: new MemoryMediaBackend(device),
        }),
    );
    host.on.onRoomStateChanged = (_room, reason) => rooms.push(reason);
    const proofs: unknown[] = [];
    hub.on("rtc.login", (args, socket) => {
      // The expected proof is computed from the nonce of the socket the login came in on, so a
      // proof reused from the earlier link would not match.
      proofs.push([args.proof, rtcLoginProof("s", 7, "R", "1", socket.nonce)]);
      return { data: { errorCode: 0, users: [{ userID: "1", userName: "a" }], streams: [] } };
    });
    const engine = await host.createEngine({
      appID: 7,
      appSign: "s",
      scenario: Scenario.HighQualityChatroom,
    });
    expect((await engine.loginRoom("R", { userID: "1", userName: "a" })).errorCode).toBe(0);
    hub.socket.cut();
    await vi.advanceTimersByTimeAsync(100);
    expect(rooms).toEqual(["loggingIn", "loggedIn", "reconnecting", "reconnected"]);
    expect(proofs).toHaveLength(2);
    for (const [sent, expected] of proofs as string[][]) expect(sent).toBe(expected);
    expect((proofs[0] as string[])[0]).not.toBe((proofs[1] as string[])[0]);

    // The engine's line held the link alone here, so destroying the engine must let the connection
    // fall back to idle.
    await host.destroyEngine();
    expect(connection.state).toBe("idle");
  });
});
