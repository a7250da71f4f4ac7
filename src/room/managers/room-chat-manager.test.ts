/*
 * Exercises a room's chat connection on a realtime test harness: entering, switching and leaving,
 * reacting to engine states, writing attributes, sending messages and paging members. Most tests
 * log engines in as members, make one engine call fail or answer oddly, and then read the returned
 * value, the fired events and the toasts. The state tests have no engine and call the state
 * handler directly. A failed call is expected to resolve to false or null, or to skip its
 * callback, and not to throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageSubType } from "../../core/enums/protocol";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ImError, type ImMessage, type ImRoomEvent, type ImRoomState } from "../../platform/im/im-engine";
import type { RemoteImEngine } from "../../platform/im/remote-im-engine";
import { MemoryFileStore } from "../../platform/memory/memory-file-store";
import { RealtimeHarness } from "../../platform/realtime/testing/realtime-harness";
import { RoomChatManager } from "./room-chat-manager";
import { roomPresence } from "./room-presence";

interface Member {
  engine: RemoteImEngine;
  chat: RoomChatManager;
  events: [string, unknown][];
}

let harness: RealtimeHarness;
let toasts: string[];
/**
 * Advancing by 0 ms runs what is already due and the promises behind it without moving the clock,
 * so the 250 ms reconnect delay set below does not elapse.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * `loginUp` only changes what the manager is told: the engine is logged in either way. `events`
 * keeps each fired name with its first payload, undefined when there is none.
 */
async function member(uid: string, loginUp = true): Promise<Member> {
  const engine = harness.device().imEngine(new MemoryFileStore());
  await engine.login({ userID: uid, userName: `n${uid}` });
  const events: [string, unknown][] = [];
  const chat = new RoomChatManager({
    loginUp: () => loginUp,
    engine: () => engine,
    fire: (n, ...[p]) => events.push([n, p]),
  });
  return { engine, chat, events };
}

async function entered(uid: string, room = 1001): Promise<Member> {
  const m = await member(uid);
  expect(await m.chat.enterRoom(room, "房间")).toEqual(expect.any(Object));
  await settle();
  expect(m.chat.roomState).toBe("connected");
  return m;
}

beforeEach(() => {
  vi.useFakeTimers();
  harness = new RealtimeHarness({ connection: { reconnectDelaysMs: [250] } });
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});

afterEach(() => {
  harness.close();
  vi.useRealTimers();
});

describe("entering and leaving", () => {
  it("with the IM login down shows a toast and asks nothing", async () => {
    const m = await member("1", false);
    // The engine is logged in, so the missing call shows that the manager stopped on its own
    // `loginUp` answer.
    const enter = vi.spyOn(m.engine, "enterRoom");
    expect(await m.chat.enterRoom(1001, "房间")).toBeNull();
    expect(toasts).toEqual(["未登陆zim,进入房间失败！"]);
    expect(enter).not.toHaveBeenCalled();
  });

  it("enters, reads the attributes, and leaves", async () => {
    const a = await entered("1");
    expect(await a.chat.setRoomAttributes("1001", { kSeat_1: "1" }, true, true)).toBe(true);
    const b = await member("2");
    // Entering returns the attributes already in the room, here the seat the first member wrote.
    // Once that member leaves, the count is 1 because only the second remains.
    expect(await b.chat.enterRoom(1001, "房间")).toEqual({ kSeat_1: "1" });
    expect(await a.chat.userLogoutZIMRoom("1001")).toBe(true);
    expect([a.chat._currentRoomId, a.chat.roomState]).toEqual(["", "disconnected"]);
    expect(await b.chat.getRoomOnlineUserCount("1001")).toBe(1);
  });

  it("an entry the room gate refuses ends disconnected, with the refusal and the close", async () => {
    harness.hub.roomGate.admission = { knows: () => true, isAdmitted: () => false };
    const m = await member("1");
    expect(await m.chat.enterRoom(1001, "房间")).toBeNull();
    await settle();
    expect([m.chat.roomState, m.chat.roomEvent]).toEqual(["disconnected", "enterFailed"]);
    expect(m.events).toEqual([["closeFloatRoom", true]]);
    // The end state's close comes first, from the engine, then the entry's own refusal texts.
    expect(toasts).toEqual(["房间断开连接, 用户进入房间失败", "进房间失败！(6000304)", "进入房间失败！"]);
  });

  it("after a failed leave of B, entering A switches from B", async () => {
    const m = await entered("1", 1002);
    // Only the first leave fails. The manager keeps 1002 in `_failRoomId` while the engine is
    // still in that room, so the next entry has to move it over instead of entering a second room.
    vi.spyOn(m.engine, "leaveRoom").mockRejectedValueOnce(new ImError(6000001, "down"));
    expect(await m.chat.userLogoutZIMRoom("1002")).toBe(false);
    expect(m.chat._failRoomId).toBe("1002");
    const switchRoom = vi.spyOn(m.engine, "switchRoom");
    const enter = vi.spyOn(m.engine, "enterRoom");
    expect(await m.chat.enterRoom(1001, "A")).toEqual({});
    expect(switchRoom).toHaveBeenCalledWith("1002", { roomID: "1001", roomName: "A" }, true, {
      roomDestroyDelayTime: 0,
    });
    expect(enter).not.toHaveBeenCalled();
    expect(await m.chat.getRoomOnlineUserCount("1002")).toBe(0);
  });

  it("after a failed leave of A while still connected to A, enters nothing and reads A's attributes", async () => {
    const m = await entered("1");
    await m.chat.setRoomAttributes("1001", { kMusicData: "x" }, false, false);
    vi.spyOn(m.engine, "leaveRoom").mockRejectedValueOnce(new Error("lost"));
    await m.chat.userLogoutZIMRoom("1001");
    const enter = vi.spyOn(m.engine, "enterRoom");
    // Asked to enter the room it never left, the manager returns the attributes read from it and
    // clears `_failRoomId`.
    expect(await m.chat.enterRoom(1001, "A")).toEqual({ kMusicData: "x" });
    expect(enter).not.toHaveBeenCalled();
    expect(m.chat._failRoomId).toBe("");
  });

  it("a connected state of the room whose leave failed asks for the leave again", async () => {
    const m = await entered("1");
    vi.spyOn(m.engine, "leaveRoom").mockRejectedValueOnce(new Error("lost"));
    await m.chat.userLogoutZIMRoom("1001");
    // A connected report for the remembered room means this member is still inside, so the fired
    // event carries that room's id to have it left.
    m.chat._onRoomStateChanged("connected", "success", "1001");
    expect(m.events).toContainEqual(["leaveRoom", "1001"]);
  });
});

describe("room states and events", () => {
  function chat(): { c: RoomChatManager; events: [string, unknown][] } {
    const events: [string, unknown][] = [];
    const c = new RoomChatManager({
      loginUp: () => true,
      engine: () => null,
      fire: (n, ...[p]) => events.push([n, p]),
    });
    // The reports below name room 1001, so it has to be the current room or they would be ignored
    // as another room's.
    c._currentRoomId = "1001";
    return { c, events };
  }

  it("ignores another room's state", () => {
    const { c, events } = chat();
    c._onRoomStateChanged("disconnected", "kickedOut", "1002");
    // `disconnected` is also the starting state, so it is the event, still `success` and not
    // `kickedOut`, that shows the report was ignored.
    expect([c.roomState, c.roomEvent, events, toasts]).toEqual(["disconnected", "success", [], []]);
  });

  // Each row gives the reported state and event, the event held before, then the events fired and
  // the toasts shown. The same report can end differently: connected with success fires
  // `reconnectChat` with false after `interrupted`, but nothing after `activeEnter`. Likewise
  // `connectTimeout` enters again when disconnected, and closes with a toast when connected.
  it.each<[string, ImRoomState, ImRoomEvent, ImRoomEvent, [string, unknown][], string[]]>([
    [
      "connectTimeout while disconnected enters again",
      "disconnected",
      "connectTimeout",
      "success",
      [["reconnectChat", true]],
      [],
    ],
    [
      "connectTimeout while connected closes",
      "connected",
      "connectTimeout",
      "success",
      [["closeFloatRoom", true]],
      ["房间连接成功, 连接超时"],
    ],
    [
      "roomNotExist while disconnected enters again",
      "disconnected",
      "roomNotExist",
      "success",
      [["reconnectChat", true]],
      [],
    ],
    [
      "kicked out closes",
      "disconnected",
      "kickedOut",
      "success",
      [["closeFloatRoom", true]],
      ["房间断开连接, 用户被踢出房间"],
    ],
    ["back after an interruption", "connected", "success", "interrupted", [["reconnectChat", false]], []],
    ["plain success", "connected", "success", "activeEnter", [], []],
    ["interrupted", "connecting", "interrupted", "success", [], []],
  ])("%s", (_what, state, event, previous, fired, shown) => {
    const { c, events } = chat();
    c.roomEvent = previous;
    c._onRoomStateChanged(state, event, "1001");
    expect([events, toasts, c.roomState, c.roomEvent]).toEqual([fired, shown, state, event]);
  });

  it("closes the room page when it is shown", () => {
    // With the room page shown an end state fires `closeRoom`, where the closing rows above fire
    // `closeFloatRoom`.
    roomPresence.inRoom = true;
    const { c, events } = chat();
    c._onRoomStateChanged("disconnected", "enterFailed", "1001");
    expect(events).toEqual([["closeRoom", true]]);
  });
});

describe("attribute writes", () => {
  it("are refused while connecting, without a call", async () => {
    const m = await entered("1");
    // Only the manager's own state is changed. The engine is still connected, so the false answers
    // and the three toasts come from the manager's check.
    m.chat.roomState = "connecting";
    const set = vi.spyOn(m.engine, "setRoomAttributes");
    const del = vi.spyOn(m.engine, "deleteRoomAttributes");
    expect(await m.chat.setRoomAttributes("1001", { kSeat_1: "1" }, true, true)).toBe(false);
    expect(await m.chat.deleteRoomAttributes("1001", ["kSeat_1"])).toBe(false);
    expect(await m.chat.setRoomAttributesBatchOperation("1001", { kSeat_2: "1" }, ["kSeat_1"])).toBe(false);
    expect(toasts).toEqual(Array(3).fill("房间连接中，请稍后！"));
    expect([set, del].map((s) => s.mock.calls.length)).toEqual([0, 0]);
  });

  // The wording depends on both key and code: 6000354 gives a seat write one text and a music
  // write another, while 6000999 has no text of its own and is shown in parentheses.
  it.each([
    ["a seat write", { kSeat_3: "7" }, 6000354, "上麦失败，请稍后再试！"],
    ["a music write", { kMusicData: "x" }, 6000354, "房间属性操作频繁，请稍后再试！"],
    ["a seat write, other code", { kSeat_3: "7" }, 6000999, "上麦失败(6000999)！"],
    ["a music write, too many", { kMusicData: "x" }, 6000334, "设置房间属性数量超出限制，请联系客服！"],
  ])("a failed set of %s shows its toast", async (_what, attributes, code, text) => {
    const m = await entered("1");
    vi.spyOn(m.engine, "setRoomAttributes").mockRejectedValueOnce(new ImError(code, "refused"));
    expect(await m.chat.setRoomAttributes("1001", attributes, true, true)).toBe(false);
    expect(toasts).toEqual([text]);
  });

  // A seat delete has its own wording. An error without a code shows the bare text, while a code
  // such as 6000777 is added to it in parentheses.
  it.each([
    [["kSeat_3"], new ImError(6000354, "busy"), "下麦失败，请稍后再试！"],
    [["kMusicData"], new Error("lost"), "删除房间属性失败！"],
    [["kMusicData"], new ImError(6000777, "x"), "删除房间属性失败(6000777)！"],
  ])("a failed delete of %j shows its toast", async (keys, error, text) => {
    const m = await entered("1");
    vi.spyOn(m.engine, "deleteRoomAttributes").mockRejectedValueOnce(error);
    expect(await m.chat.deleteRoomAttributes("1001", keys)).toBe(false);
    expect(toasts).toEqual([text]);
  });

  it("an answer for another room gives false from a write and an empty map from the query", async () => {
    const m = await entered("1");
    // Both calls succeed, but for room 1009, so the results rest on comparing the answer's room id
    // with the one asked for.
    vi.spyOn(m.engine, "setRoomAttributes").mockResolvedValueOnce({ roomID: "1009", errorKeys: [] });
    vi.spyOn(m.engine, "queryRoomAllAttributes").mockResolvedValueOnce({
      roomID: "1009",
      roomAttributes: { a: "1" },
    });
    expect(await m.chat.setRoomAttributes("1001", { a: "1" }, false, false)).toBe(false);
    expect(await m.chat.getRoomAllAttributes("1001")).toEqual({});
  });

  it("a batch moves a seat in one step, which the other member gets as one batch", async () => {
    const a = await entered("1");
    const b = await entered("2");
    const batches: unknown[] = [];
    // Installed before the single `kSeat_1` write, so the count of 1 also shows that a plain write
    // does not arrive as a batch.
    b.chat.batchUpdatedCallback = (infos) => batches.push(infos);
    await a.chat.setRoomAttributes("1001", { kSeat_1: "1" }, true, true);
    expect(
      await a.chat.setRoomAttributesBatchOperation("1001", { kSeat_2: "1" }, ["kSeat_1"], {
        isUpdateOwner: true,
      }),
    ).toBe(true);
    await settle();
    expect(await b.chat.getRoomAllAttributes("1001")).toEqual({ kSeat_2: "1" });
    expect(batches).toHaveLength(1);
    // A batch of a room the member has left behind is not this room's.
    b.chat._currentRoomId = "1002";
    await a.chat.setRoomAttributesBatchOperation("1001", { kSeat_3: "1" }, ["kSeat_2"]);
    await settle();
    expect(batches).toHaveLength(1);
  });

  it("another member's updates reach the attributes callback of the current room only", async () => {
    const a = await entered("1");
    const b = await entered("2");
    const seen: [boolean, Record<string, string>][] = [];
    b.chat.setZIMEventCallback(null, (isDelete, attrs) => seen.push([isDelete, attrs]), null);
    await a.chat.setRoomAttributes("1001", { kSeat_1: "1" }, true, true);
    await a.chat.deleteRoomAttributes("1001", ["kSeat_1"]);
    await settle();
    expect(seen).toEqual([
      [false, { kSeat_1: "1" }],
      [true, { kSeat_1: "" }],
    ]);
  });
});

describe("messages and members", () => {
  it.each([
    [MessageSubType.enterRoom, "high"],
    [MessageSubType.sendExpression, "medium"],
  ])(
    "a custom message of subtype %s goes with priority %s and reaches the room",
    async (subType, priority) => {
      const a = await entered("1");
      const b = await entered("2");
      const got: ImMessage[] = [];
      b.chat.setZIMEventCallback((messages) => got.push(...messages), null, null);
      // The spy calls through, so the priority can be read from the fourth argument while the
      // message still travels to the other member.
      const send = vi.spyOn(a.engine, "sendMessage");
      const sent: ImMessage[] = [];
      await a.chat.sendCustomMessage("1001", "hi", "{}", subType, (m) => sent.push(m));
      await settle();
      expect(send.mock.calls[0]?.[3]?.priority).toBe(priority);
      expect(send.mock.calls[0]?.[2]).toBe("room");
      expect(sent).toHaveLength(1);
      expect(got.map((m) => m.type)).toEqual(["custom"]);
    },
  );

  it("a failed send shows the retry toast and calls nothing back", async () => {
    const a = await entered("1");
    vi.spyOn(a.engine, "sendMessage").mockRejectedValueOnce(new ImError(6000204, "x"));
    const sent = vi.fn();
    // The send resolves although the engine refused it: the caller learns of the failure only by
    // its callback not being called.
    await a.chat.sendTextMessage("1001", "hi", "", sent);
    expect([toasts, sent.mock.calls.length]).toEqual([["发送失败，请重新发送！"], 0]);
  });

  it("asks a member page again at most 3 times while the flag does not move, then answers", async () => {
    const a = await entered("1");
    // Every page answers with flag `f`. Asked with `f`, the flag has not moved, so the first call
    // is followed by 3 more, 4 in all. Asked with an empty flag it has moved, and one call is
    // enough.
    const query = vi.spyOn(a.engine, "queryRoomMemberList").mockResolvedValue({
      roomID: "1001",
      memberList: [{ userID: "1", userName: "", userAvatarUrl: "" }],
      nextFlag: "f",
    });
    expect(await a.chat.getRoomUserInfoMap("1001", "f")).toEqual({ userIdList: ["1"], nextFlag: "f" });
    expect(query).toHaveBeenCalledTimes(4);
    query.mockClear();
    await a.chat.getRoomUserInfoMap("1001", "");
    expect(query).toHaveBeenCalledTimes(1);
  });
});
