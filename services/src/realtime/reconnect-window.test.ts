/*
 * Checks how long a room keeps a member whose socket is gone. The first test runs on fake time: 30
 * clients drop together, resume halfway through the window and find nothing changed, then one
 * stays away until its window ends. The second covers the two ways to leave without waiting: a
 * window of 0 and an explicit logout.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_RECONNECT_WINDOW_MS } from "../../../src/platform/realtime/protocol";
import { createRealtimeHub, LoginTable } from "./index";
import { InProcessNetwork, TestClient } from "./test-client";

const CRED = { appID: 1000001, appSign: "test-sign" };

afterEach(() => {
  vi.useRealTimers();
});

describe("the reconnect window", () => {
  it("a whole venue cut at once comes back to its room with every member and attribute in place", async () => {
    vi.useFakeTimers();
    const logins = new LoginTable();
    const hub = createRealtimeHub({ credentials: [CRED], logins });
    const net = new InProcessNetwork(hub);
    const clients = Array.from({ length: 30 }, (_, i) => {
      const userID = String(100 + i);
      return new TestClient({ link: net.link, ...CRED, userID, loginKey: () => logins.keyOf(userID) });
    });
    for (const c of clients) {
      await c.login();
      await c.enter("R");
      // Each client owns one seat, `seat_100` to `seat_129`, that goes when its owner leaves, so a
      // single early departure would show up in the attributes as well as in the member list.
      await c.setAttributes("R", { [`seat_${c.userID}`]: c.userID }, { isDeleteAfterOwnerLeft: true });
    }
    const before = hub.im.roomAttributes("R");
    await net.settle();
    // Cleared before the cut, so the later check for `im.room.left` covers the drop and the resume
    // of every client.
    for (const c of clients) c.pushes.length = 0;

    for (const c of clients) c.drop();
    await net.settle();
    await vi.advanceTimersByTimeAsync(DEFAULT_RECONNECT_WINDOW_MS / 2);
    expect(hub.im.roomMemberIDs("R")).toHaveLength(30);
    expect(hub.im.roomAttributes("R")).toEqual(before);

    for (const c of clients) await c.login({ resume: true });
    await net.settle();
    for (const c of clients) expect(c.view("R")).toEqual(before);
    expect(clients.flatMap((c) => c.pushesOf("im.room.left"))).toEqual([]);

    // One that does not come back leaves when its window has passed, and its seat with it.
    clients[0]!.drop();
    await net.settle();
    await vi.advanceTimersByTimeAsync(DEFAULT_RECONNECT_WINDOW_MS);
    await net.settle();
    expect(hub.im.roomMemberIDs("R")).toHaveLength(29);
    expect(clients[1]!.view("R")).not.toHaveProperty("seat_100");
    expect(clients[1]!.pushesOf("im.room.left")).toHaveLength(1);
  });

  it("a login that asks for no window leaves its rooms as its socket closes, and a logout at once", async () => {
    const logins = new LoginTable();
    const hub = createRealtimeHub({ credentials: [CRED], logins });
    const net = new InProcessNetwork(hub);
    const make = (userID: string) =>
      new TestClient({ link: net.link, ...CRED, userID, loginKey: () => logins.keyOf(userID) });
    const [a, b] = [make("1"), make("2")];
    await a.login({ reconnectWindowMs: 0 });
    await b.login();
    for (const c of [a, b]) await c.enter("R");
    a.drop();
    await net.settle();
    expect(hub.im.roomMemberIDs("R")).toEqual(["2"]);
    // b logged in with the default window, yet the room is empty as soon as the reply is in: a
    // logout does not wait for it.
    await b.request("im.logout", {});
    expect(hub.im.roomMemberIDs("R")).toEqual([]);
  });
});
