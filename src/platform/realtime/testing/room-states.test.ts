import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../memory/memory-file-store";
import { ImErrorCode } from "../protocol";
import { RealtimeHarness } from "./realtime-harness";

// The IM room and connection state pairs the room's managers switch on, produced by the app's
// engine over the hub core in the situations that cause them.

let harness: RealtimeHarness;

const settle = () => vi.advanceTimersByTimeAsync(0);

async function phone(userID: string) {
  const device = harness.device();
  const engine = device.imEngine(new MemoryFileStore());
  const rooms: string[] = [];
  const links: string[] = [];
  engine.handlers.onRoomStateChanged = (state, event, _ext, roomID) =>
    rooms.push(`${roomID} ${state}/${event}`);
  engine.handlers.onConnectionStateChanged = (state, event) => links.push(`${state}/${event}`);
  await engine.login({ userID, userName: `user ${userID}` });
  await settle();
  const clear = () => {
    rooms.length = 0;
    links.length = 0;
  };
  return { device, engine, rooms, links, clear };
}

async function inRoom(userID: string, roomID = "R") {
  const p = await phone(userID);
  await p.engine.enterRoom({ roomID, roomName: "room" });
  await settle();
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  harness = new RealtimeHarness();
});

afterEach(() => {
  harness.close();
  vi.useRealTimers();
});

describe("room and connection states", () => {
  it("entering reports (connecting, activeEnter) then (connected, success)", async () => {
    const a = await inRoom("1");
    expect(a.rooms).toEqual(["R connecting/activeEnter", "R connected/success"]);
    expect(a.links).toEqual(["connecting/activeLogin", "connected/success"]);
  });

  it("an entry the room gate refuses ends (disconnected, enterFailed), by enter and by switch", async () => {
    harness.hub.roomGate.admission = { knows: (room) => room === "G", isAdmitted: () => false };
    const a = await inRoom("1");
    a.clear();
    await expect(a.engine.enterRoom({ roomID: "G", roomName: "gated" })).rejects.toMatchObject({
      code: ImErrorCode.RoomEntryRefused,
    });
    await expect(a.engine.switchRoom("R", { roomID: "G", roomName: "gated" }, true)).rejects.toMatchObject({
      code: ImErrorCode.RoomEntryRefused,
    });
    await settle();
    expect(a.rooms).toEqual([
      "G connecting/activeEnter",
      "G disconnected/enterFailed",
      "G connecting/activeSwitch",
      "G disconnected/enterFailed",
    ]);
  });

  it("a short link loss: (connecting, interrupted), then (connected, success) again by itself", async () => {
    const a = await inRoom("1");
    // A second member keeps the room alive on the hub while the first is away.
    await inRoom("2");
    a.clear();
    a.device.line.cut(3_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(a.links).toEqual(["reconnecting/interrupted", "connected/success"]);
    expect(a.rooms).toEqual(["R connecting/interrupted", "R connected/success"]);
  });

  it("the room went while the link was down: (disconnected, roomNotExist), so it is entered again", async () => {
    const a = await inRoom("1");
    a.clear();
    // The hub keeps an away member for its reconnect window; the room goes only because the
    // service takes its only member out meanwhile (the kick-out itself never reaches the phone).
    a.device.line.cut(3_000);
    await settle();
    harness.hub.im.kickFromRoom("R", "1");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(a.rooms).toEqual(["R connecting/interrupted", "R disconnected/roomNotExist"]);
  });

  it("a second login elsewhere: (disconnected, kickedOutByOtherDevice) and the link (disconnected, kickedOut)", async () => {
    const a = await inRoom("1");
    a.clear();
    await phone("1");
    await settle();
    expect(a.rooms).toEqual(["R disconnected/kickedOutByOtherDevice"]);
    expect(a.links).toEqual(["disconnected/kickedOut"]);
  });

  it("the service removes the user from the room: (disconnected, kickedOut)", async () => {
    const a = await inRoom("1");
    await inRoom("2");
    a.clear();
    harness.hub.im.kickFromRoom("R", "1");
    await settle();
    expect(a.rooms).toEqual(["R disconnected/kickedOut"]);
  });

  it("switching reports (connecting, activeSwitch) then (connected, success) for the new room", async () => {
    const a = await inRoom("1");
    await inRoom("2", "S");
    a.clear();
    await a.engine.switchRoom("R", { roomID: "S", roomName: "s" }, false);
    await settle();
    expect(a.rooms).toEqual(["S connecting/activeSwitch", "S connected/success"]);
  });

  // connectTimeout, not disconnected: the room page stays and enters the room again.
  it("a long outage: the room reports (disconnected, connectTimeout), the link (reconnecting, loginTimeout)", async () => {
    const a = await inRoom("1");
    await inRoom("2");
    a.clear();
    a.device.line.takeDown();
    await vi.advanceTimersByTimeAsync(121_000);
    expect(a.links).toEqual(["reconnecting/interrupted", "reconnecting/loginTimeout"]);
    expect(a.rooms).toEqual(["R connecting/interrupted", "R disconnected/connectTimeout"]);
  });

  // A login asked for while the engine is still reconnecting by itself waits for that resume,
  // which keeps the session and enters the rooms again (a fresh login would leave them behind).
  it("a login while reconnecting still brings the room back", async () => {
    const a = await inRoom("1");
    await inRoom("2");
    a.clear();
    a.device.line.cut(3_000);
    await settle();
    let loggedIn = false;
    void a.engine.login({ userID: "1", userName: "user 1" }).then(() => (loggedIn = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loggedIn).toBe(true);
    expect(a.rooms).toEqual(["R connecting/interrupted", "R connected/success"]);
    expect(harness.hub.im.roomMemberIDs("R")).toContain("1");
  });
});
