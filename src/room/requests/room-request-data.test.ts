/*
 * Pins down how the room requests treat their replies: which codes give a room, which a toast and
 * which nothing, and what parameters go out. A spied post supplies the replies, so what a case
 * sets must be in place before its request; the toast list, the spy and the session's current room
 * are renewed before each case. Some requests return their result, others report through a
 * callback, and for those the cases collect the callback's arguments in a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { RoomRequestData } from "./room-request-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
const room = { room_id: 5001, room_showid: 660001, room_name: "阿杰的推理间", script_name: "雾港疑云" };

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForRoomService");
  // The session outlives a case, so a room id set in one would otherwise decide the password check
  // in the next.
  session.setCurrentRoom(new RoomInfoModel());
});

afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

/**
 * Looks only at the first post of a case; later requests don't change what it gives.
 */
const sentParams = () =>
  (post.mock.calls[0]?.[1] as { paramMap?: Record<string, unknown> } | undefined)?.paramMap;

describe("requestRoomInfo", () => {
  it.each([
    [
      "another room, with a password",
      5001,
      "2580",
      { id: "5001", type: 1, check_password: 1, password: "2580" },
    ],
    ["another room, empty password: no key", 5001, "", { id: "5001", type: 1, check_password: 1 }],
    ["the current room", 7, "", { id: "7", type: 1, check_password: 0 }],
  ])("sends %s", async (_case, id, password, expected) => {
    // Set before the request, which treats this id as the current room: 7 sends check_password 0,
    // while 5001 is another room and sends 1.
    session.room.value.roomId = 7;
    post.mockResolvedValue({ code: 0, data: room });
    await new RoomRequestData().requestRoomInfo(id, password);
    expect(sentParams()).toEqual(expected);
    // `toEqual` passes over keys whose value is undefined, so the names are compared too, and with
    // them their order.
    expect(Object.keys(sentParams() ?? {})).toEqual(Object.keys(expected));
  });

  it("answers 0 with the room model", async () => {
    post.mockResolvedValue({ code: 0, data: room });
    const answer = await new RoomRequestData().requestRoomInfo(5001, "", { enterType: 0 });
    expect(answer?.code).toBe(0);
    expect(answer?.kRoomInfo?.roomShowid).toBe(660001);
    // Without the option the type goes out as 1, as in the rows above.
    expect(sentParams()?.type).toBe(0);
  });

  it.each([
    [310001, []],
    [310003, []],
    [310004, []],
    [500, ["房间出错(500)"]],
    [300010, ["房间出错(300010)"]],
  ])("code %i gives the three-key map; toasts %j", async (code, expected) => {
    post.mockResolvedValue({ code, message: "房间出错", data: room });
    // The reply's room_showid and room_name are dropped; the map has the same form whether or not
    // the code was toasted.
    expect(await new RoomRequestData().requestRoomInfo(5001, "")).toEqual({
      code,
      room_id: 5001,
      script_name: "雾港疑云",
    });
    expect(toasts).toEqual(expected);
  });

  it("stays silent with showToast off", async () => {
    post.mockResolvedValue({ code: 500, message: "x" });
    await new RoomRequestData().requestRoomInfo(5001, "", { showToast: false });
    // The second silent failure is no reply at all, which would otherwise show its own toast.
    post.mockResolvedValue(undefined);
    expect(await new RoomRequestData().requestRoomInfo(5001, "", { showToast: false })).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it.each([
    ["no reply", undefined, "当前网络不稳定，请稍后再试~"],
    ["a code that is no integer", { code: "0", data: room }, /^请求房间信息失败\(\d+\)$/],
    ["a malformed room", { code: 0, data: { room_id: "5001" } }, /^请求房间信息失败\(\d+\)$/],
  ])("answers nothing for %s", async (_case, reply, toast) => {
    post.mockResolvedValue(reply);
    expect(await new RoomRequestData().requestRoomInfo(5001, "")).toBeUndefined();
    expect(toasts).toHaveLength(1);
    // A string here matches as a substring, an expression by its pattern; the two hashed toasts
    // differ only in the number.
    expect(toasts[0]).toMatch(toast);
  });
});

describe("requestMyRoomInfo", () => {
  it.each([
    [0, []],
    [310004, []],
    [300010, ["房间已关闭(300010)"]],
  ])("code %i yields the room; toasts %j", async (code, expected) => {
    post.mockResolvedValue({ code, message: "房间已关闭", data: room });
    const answer = await new RoomRequestData().requestMyRoomInfo();
    expect(answer?.code).toBe(code);
    // The room comes back even with 300010, where the toast is shown as well; 310005 below gives
    // no room.
    expect(answer?.kRoomInfo.roomId).toBe(5001);
    expect(toasts).toEqual(expected);
    expect(sentParams()).toEqual({ check: 1 });
  });

  it("another code toasts and yields nothing; no reply has its own toast", async () => {
    post.mockResolvedValue({ code: 310005, message: "您还没有房间" });
    expect(await new RoomRequestData().requestMyRoomInfo()).toBeUndefined();
    post.mockResolvedValue(undefined);
    expect(await new RoomRequestData().requestMyRoomInfo()).toBeUndefined();
    expect(toasts).toEqual(["您还没有房间(310005)", "请求自己的房间信息失败，请稍后重试(-1)！"]);
  });

  it("the tab bar's form (check 0, no tips) is silent", async () => {
    post.mockResolvedValue({ code: 310005, message: "您还没有房间" });
    expect(await new RoomRequestData().requestMyRoomInfo({ check: 0, showTips: false })).toBeUndefined();
    expect(sentParams()).toEqual({ check: 0 });
    expect(toasts).toEqual([]);
  });
});

describe("the other requests", () => {
  it("unlock: true on 0; false with the message or the no-reply toast", async () => {
    const r = new RoomRequestData();
    post.mockResolvedValueOnce({ code: 0 }).mockResolvedValueOnce({ code: 9, message: "不行" });
    post.mockResolvedValueOnce(undefined);
    // The awaits in the array run left to right, so each request takes the next queued reply.
    expect([await r.requestRoomUnlock(), await r.requestRoomUnlock(), await r.requestRoomUnlock()]).toEqual([
      true,
      false,
      false,
    ]);
    expect(toasts).toEqual(["不行(9)", "服务器请求失败，请稍后重试(-1)！"]);
  });

  it("search: a list gives rooms; absent data gives nothing, not an empty list", async () => {
    const r = new RoomRequestData();
    post.mockResolvedValueOnce({ code: 0, data: [room] });
    expect((await r.requestRoomSearch(660001n))?.map((m) => m.roomId)).toEqual([5001]);
    // The bigint goes out as decimal text.
    expect(sentParams()).toEqual({ key: "660001" });
    post.mockResolvedValueOnce({ code: 0 });
    expect(await r.requestRoomSearch(1)).toBeUndefined();
    // One element that is no map fails the whole search; the users list below drops such elements
    // instead.
    post.mockResolvedValueOnce({ code: 0, data: [room, 5] });
    expect(await r.requestRoomSearch(1)).toBeUndefined();
  });

  it("users list keeps only the object elements", async () => {
    post.mockResolvedValue({ code: 0, data: [{ uid: 1 }, 7, "x", { uid: 2 }] });
    expect((await new RoomRequestData().requestRoomUsersList("1,2", 5001))?.map((u) => u.userId)).toEqual([
      1, 2,
    ]);
  });

  it("kick-out always sends 600 seconds", async () => {
    post.mockResolvedValue({ code: 0 });
    expect(await new RoomRequestData().kickedOutUserToLiveRoom(5001, 10004)).toBe(true);
    // Ids and duration go out as text; the caller names no duration.
    expect(sentParams()).toEqual({ room_id: "5001", to_uid: "10004", duration: "600" });
  });

  it("set manager passes any code through without a toast", async () => {
    const seen: unknown[] = [];
    post.mockResolvedValue({ code: 400004, message: "已是管理员" });
    await new RoomRequestData().setRoomManager({ to_uid: "1" }, (...args) => seen.push(args));
    // With no reply the callback still runs, with -1 and a fixed message, so the caller hears of
    // this attempt too.
    post.mockResolvedValue(undefined);
    await new RoomRequestData().setRoomManager({ to_uid: "1" }, (...args) => seen.push(args));
    expect(seen).toEqual([
      [400004, "已是管理员", {}],
      [-1, "设置管理员失败", {}],
    ]);
    expect(toasts).toEqual([]);
  });

  it("seat microphone passes the data as text, absent data as null", async () => {
    const seen: unknown[] = [];
    post
      .mockResolvedValueOnce({ code: 0, message: "ok", data: 3 })
      .mockResolvedValueOnce({ code: 0, message: "ok" });
    // Absent data becomes the four-letter text "null", not the value null.
    const r = new RoomRequestData();
    await r.setRoomSeatMicState({}, (...args) => seen.push(args));
    await r.setRoomSeatMicState({}, (...args) => seen.push(args));
    expect(seen).toEqual([
      [0, "ok", "3"],
      [0, "ok", "null"],
    ]);
  });

  it("details: nothing unwrapped calls back -1", async () => {
    const seen: unknown[] = [];
    post.mockResolvedValue({ code: 310002, message: "房间不存在" });
    await new RoomRequestData().requestRoomDetails(1, (...args) => seen.push(args));
    // The service's own code shows up only in the toast; the callback gets -1 and an empty map.
    expect(seen).toEqual([[-1, "请求房间详细信息失败", {}]]);
    expect(toasts).toEqual(["房间不存在(310002)"]);
  });

  it("create room sends the type as text and the name as typed", async () => {
    post.mockResolvedValue({ code: 0, data: { ...room, room_type: 3 } });
    const made = await new RoomRequestData().createUserRoom(3, "  周末局 ");
    // The surrounding spaces stay: the name isn't trimmed on its way out.
    expect(sentParams()).toEqual({ type: "3", name: "  周末局 " });
    expect(made?.roomId).toBe(5001);
  });
});

describe("requestRoomUsersList", () => {
  const users = (ids: string) => ids.split(",").map((uid) => ({ uid: Number(uid), nickname: `u${uid}` }));

  it("asks ten users a request and gives them in order", async () => {
    const asked = (options: unknown) => String((options as { paramMap: { users: string } }).paramMap.users);
    // Each reply is built from the uids that request asked for, so the final order shows the pages
    // were joined in the order sent.
    post.mockImplementation(async (_path: unknown, options: unknown) => ({
      code: 0,
      data: users(asked(options)),
    }));
    const ids = Array.from({ length: 23 }, (_, i) => i + 1);
    const list = await new RoomRequestData().requestRoomUsersList(ids.join(","), 5001);
    // The 23 uids split into 10, 10 and 3.
    expect(post.mock.calls.map((c: unknown[]) => asked(c[1]))).toEqual([
      ids.slice(0, 10).join(","),
      ids.slice(10, 20).join(","),
      ids.slice(20).join(","),
    ]);
    expect(list?.map((u) => u.userId)).toEqual(ids);
  });

  it("a page without an answer fails the list", async () => {
    post.mockResolvedValueOnce({ code: 0, data: users("1") }).mockResolvedValueOnce(undefined);
    const ids = Array.from({ length: 12 }, (_, i) => i + 1).join(",");
    // Twelve uids need two requests; the first answers and the second doesn't, and the user
    // already received isn't returned as a partial list.
    expect(await new RoomRequestData().requestRoomUsersList(ids, 5001)).toBeUndefined();
  });
});
