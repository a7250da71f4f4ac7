/*
 * Exercises RealtimeConnection against a FakeRealtimeHub, whose factory supplies the sockets,
 * while Vitest's fake timers stand in for the clock. A test usually holds the connection, waits
 * for the greeting, scripts a reply or a fault on the hub, then advances time to the deadline it
 * wants to see. Outcomes are read from the promises, from the hub's record of sockets and
 * operations, and from `links`, which collects the up and down notices. The login key tests build
 * their own connections on the same hub, because the shared one has no `loginKey`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RealtimeConnection, RealtimeError } from "./connection";
import { ImErrorCode, userLoginProof } from "./protocol";
import { FakeRealtimeHub } from "./testing/fake-realtime-hub";

let hub: FakeRealtimeHub;
let conn: RealtimeConnection;
let links: boolean[];

beforeEach(() => {
  vi.useFakeTimers();
  hub = new FakeRealtimeHub();
  // The timings are part of the tests: later clock steps of 100, 400, 1000 and 5000 ms match these
  // values. The request time-out also limits the wait for a greeting.
  conn = new RealtimeConnection({
    url: "ws://localhost/realtime",
    socketFactory: hub.factory,
    requestTimeoutMs: 1000,
    pingIntervalMs: 5000,
    reconnectDelaysMs: [100, 400],
  });
  links = [];
  conn.onLink((up) => links.push(up));
});

afterEach(() => {
  // Release comes before the real timers return, so the connection clears its ping, greeting and
  // retry timers through the same fake clock that created them.
  conn.release();
  vi.useRealTimers();
});

async function opened() {
  // `hold` creates the socket synchronously, and `whenOpen` settles once the greeting is read.
  // Nothing advances the clock here, so the greeting must arrive without a timer.
  conn.hold();
  await conn.whenOpen(1000);
}

describe("RealtimeConnection", () => {
  it("opens on hold, takes the greeting's nonce and matches replies to requests", async () => {
    hub.on("im.echo", (args) => ({ data: { back: args.v } }));
    await opened();
    expect(conn.nonce).toBe("nonce-1");
    await expect(conn.request("im.echo", { v: 7 })).resolves.toEqual({ back: 7 });
    await expect(conn.request("im.nope", {})).resolves.toEqual({});
    hub.on("im.refuse", () => ({ error: 6000333, message: "no" }));
    await expect(conn.request("im.refuse", {})).rejects.toMatchObject({ code: 6000333 });
    expect(hub.ops().map((o) => o.op)).toEqual(["im.echo", "im.nope", "im.refuse"]);
  });

  it("proves the venue login for the open link, and not for a link that changed while the key was read", async () => {
    // Each key read replaces this resolver. `userProof` reaches `loginKey` before its first await,
    // so the resolver is already the new one when the call returns.
    let release: (key: string | null) => void = () => {};
    const withKey = new RealtimeConnection({
      url: "ws://localhost/realtime",
      socketFactory: hub.factory,
      reconnectDelaysMs: [100],
      loginKey: (userID) => new Promise((resolve) => (release = (k) => resolve(k && `${k}-${userID}`))),
    });
    withKey.hold();
    await withKey.whenOpen(1000);
    const first = withKey.userProof("7", ["im", "1", "7"]);
    release("key");
    await expect(first).resolves.toEqual({
      nonce: "nonce-1",
      proof: userLoginProof("key-7", ["im", "1", "7"], "nonce-1"),
    });
    const signedOut = withKey.userProof("7", ["im"]);
    release(null);
    await expect(signedOut).resolves.toEqual({ nonce: "nonce-1", proof: "" });
    const torn = withKey.userProof("7", ["im"]);
    // The proof remembered "nonce-1" before the cut. Teardown empties the nonce, so the comparison
    // after the key arrives fails and the proof rejects instead of naming a dead link.
    hub.socket.cut();
    await vi.advanceTimersByTimeAsync(100);
    release("key");
    await expect(torn).rejects.toMatchObject({ code: ImErrorCode.Interrupted });
    withKey.release();
  });

  it("a login key read ahead is taken by the next proof of its user alone, while fresh and on the same link", async () => {
    const reads: string[] = [];
    const primed = new RealtimeConnection({
      url: "ws://localhost/realtime",
      socketFactory: hub.factory,
      reconnectDelaysMs: [100],
      loginKey: async (userID) => {
        reads.push(userID);
        return `key${reads.length}`;
      },
    });
    primed.hold();
    await primed.whenOpen(1000);
    const proofWith = (key: string, nonce = "nonce-1") => ({
      nonce,
      proof: userLoginProof(key, ["rtc"], nonce),
    });
    primed.primeLoginKey("7");
    // Checked with no await in between: priming starts the read at once rather than when a proof
    // asks for it.
    expect(reads).toEqual(["7"]);
    await expect(primed.userProof("7", ["rtc"])).resolves.toEqual(proofWith("key1"));
    // Taken once: the next proof reads again.
    await expect(primed.userProof("7", ["rtc"])).resolves.toEqual(proofWith("key2"));
    // Each step runs between priming and the proof, and must make the primed key unusable. The
    // stale case waits exactly 10,000 ms, which already fails the strict "less than" test of
    // freshness.
    const cases: [string, () => Promise<void>][] = [
      ["another user's", async () => {}],
      ["stale", async () => void (await vi.advanceTimersByTimeAsync(10_000))],
      [
        "a shut link's",
        async () => {
          hub.socket.cut();
          await vi.advanceTimersByTimeAsync(100);
          await primed.whenOpen(1000);
        },
      ],
    ];
    for (const [what, between] of cases) {
      // Emptying the list restarts the key numbers: the primed read yields "key1" and the proof's
      // own read "key2", so a proof made with "key2" shows that the primed key was passed over.
      reads.length = 0;
      primed.primeLoginKey(what === "another user's" ? "8" : "7");
      await between();
      const { proof, nonce } = await primed.userProof("7", ["rtc"]);
      expect({ what, reads, proof }).toEqual({
        what,
        reads: [what === "another user's" ? "8" : "7", "7"],
        proof: proofWith("key2", nonce).proof,
      });
    }
    primed.release();
  });

  it("applies a reply before the push that follows it", async () => {
    const order: string[] = [];
    hub.on("im.room.enter", (_a, socket) => {
      // The push is queued as a microtask, so it may arrive before code awaiting the request
      // resumes. `onReply` runs while the reply frame is being read, which keeps it ahead.
      queueMicrotask(() => socket.deliver({ ev: "im.later", data: {} }));
      return { data: {} };
    });
    conn.onPush("im", (ev) => order.push(ev));
    await opened();
    await conn.request("im.room.enter", {}, { onReply: () => order.push("reply") });
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(["reply", "im.later"]);
  });

  it.each([
    ["a gap in the frame numbers", () => hub.socket.deliver({ ev: "im.x", data: {} }, 9)],
    ["a frame that is not JSON", () => hub.socket.onmessage?.({ data: "{oops" })],
    ["the hub cutting the link", () => hub.socket.cut()],
  ])("%s drops the link, fails what waits, and reconnects while held", async (_name, fault) => {
    hub.on("im.slow", () => ({ silent: true }));
    await opened();
    const waiting = conn.request("im.slow", {});
    fault();
    await expect(waiting).rejects.toMatchObject({ code: ImErrorCode.Interrupted });
    // The retry is scheduled in the same call that drops the link, so the state is already
    // "connecting" although no second socket exists until 100 ms pass.
    expect(conn.state).toBe("connecting");
    await vi.advanceTimersByTimeAsync(100);
    expect(conn.state).toBe("open");
    expect(hub.sockets).toHaveLength(2);
    expect(links).toEqual([true, false, true]);
  });

  it("a request without an answer fails with a time-out and the link is made again", async () => {
    hub.on("im.slow", () => ({ silent: true }));
    await opened();
    const waiting = conn.request("im.slow", {});
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens and is not reported as unhandled.
    const failed = expect(waiting).rejects.toMatchObject({ code: ImErrorCode.Timeout });
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    expect(hub.sockets[0]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(hub.sockets).toHaveLength(2);
  });

  it("pings an idle link, and a missing greeting counts as a failed attempt with backoff", async () => {
    await opened();
    await vi.advanceTimersByTimeAsync(5000);
    expect(hub.ops("sys.ping")).toHaveLength(1);
    hub.greets = false;
    hub.socket.cut();
    await vi.advanceTimersByTimeAsync(100);
    expect(hub.sockets).toHaveLength(2);
    // The ungreeted socket is dropped after the 1000 ms time-out. No greeting has reset the
    // attempt count, so the next wait is the second delay, 400 ms: nothing at 399, a third socket
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(1000);
    // The second attempt waits longer.
    await vi.advanceTimersByTimeAsync(399);
    expect(hub.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.sockets).toHaveLength(3);
  });

  it("release closes the link and stops reconnecting; requests then fail at once", async () => {
    await opened();
    conn.release();
    expect(hub.socket.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hub.sockets).toHaveLength(1);
    await expect(conn.request("im.x", {})).rejects.toBeInstanceOf(RealtimeError);
    // Restores one holder for the release in `afterEach`; the count would stop at zero in any
    // case.
    conn.hold();
  });

  it("refuses a request larger than a frame without using up a request number", async () => {
    await opened();
    await expect(conn.request("im.big", { v: "x".repeat(300_000) })).rejects.toMatchObject({
      code: ImErrorCode.FrameTooLarge,
    });
    await conn.request("im.small", {});
    // The size check comes before the number is taken, so the small request still goes out as 1. A
    // skipped number would look like a lost frame to a hub that checks the sequence.
    expect(hub.received.map((r) => r.id)).toEqual([1]);
  });

  it("whenOpen gives up after its time when the hub cannot be reached", async () => {
    hub.reachable = false;
    conn.hold();
    const waiting = expect(conn.whenOpen(500)).rejects.toMatchObject({ code: ImErrorCode.Timeout });
    // Only the waiter gives up here; the connection stays held until `afterEach` releases it.
    await vi.advanceTimersByTimeAsync(500);
    await waiting;
  });
});
