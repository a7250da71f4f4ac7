/*
 * Drives each car request with a spied room-service post and compares the result, the toasts and
 * the path and parameters sent. The cases run from the owner's two requests and the car lock,
 * through a table of outcomes for the four role requests, to opening a room, where a fake entry
 * controller and a fake room-state notifier record what was handed on. The toast list and the post
 * spy are renewed before each case; the fake entry and the event list are shared and emptied by
 * their own hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import type { RoomInfoEvent } from "../../core/models/room-info-event";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { RoomCarData, roomRoleCache } from "./room-car-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
const data = new RoomCarData();

beforeEach(() => {
  // The presenter reads the variable when a toast comes, so each case collects into its own new
  // array.
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForRoomService");
});

afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("the owner's disband and curtain call", () => {
  it.each([
    ["disbandRoomForCar", "/room/disband", "解散房间失败"],
    ["curtainCallRoomForCar", "/room/curtain_call", "谢幕失败"],
  ] as const)(
    "%s: posts %s without parameters; only an answer 0 is a success",
    async (name, path, failed) => {
      // Spied without a stub, so the real removal still runs while its arguments are recorded.
      const remove = vi.spyOn(HttpRequestUtil, "requestMapCatchRemove");
      post.mockResolvedValueOnce({ code: 0 });
      expect(await data[name]()).toBe(true);
      expect(post).toHaveBeenCalledWith(path, { paramMap: {} });
      post.mockResolvedValueOnce({ code: 400001, message: "您没有权限操作" });
      expect(await data[name]()).toBe(false);
      post.mockResolvedValueOnce(undefined);
      expect(await data[name]()).toBe(false);
      post.mockRejectedValueOnce(new Error("down"));
      expect(await data[name]()).toBe(false);
      // The success adds no toast, so the refusal is the first, the missing reply the second and
      // the thrown error the third.
      expect(toasts.slice(0, 2)).toEqual(["您没有权限操作(400001)", "服务器请求失败，请稍后重试(-1)！"]);
      // The parentheses are escaped twice, once for the template string and once for the
      // expression.
      expect(toasts[2]).toMatch(new RegExp(`^${failed}\\(-?\\d+\\)$`));
      expect(remove).toHaveBeenCalledWith(path, {});
    },
  );
});

describe("locking the car", () => {
  // reply → result, toasts.
  it.each([
    ["code 0", { code: 0, data: {} }, true, []],
    ["code 0 without data", { code: 0 }, true, []],
    ["a failing code", { code: 400001, message: "您没有权限操作" }, false, ["您没有权限操作(400001)"]],
    ["no reply", undefined, false, ["服务器请求失败，请稍后重试(-1)！"]],
  ] as [string, unknown, boolean, string[]][])("%s", async (_case, reply, result, shown) => {
    post.mockResolvedValue(reply);
    // Code 0 without data is still true: the method only asks whether `getData` gave undefined,
    // and missing data gives an empty map.
    expect(await new RoomCarData().lockedRoomForCar("7,5,1")).toBe(result);
    expect(post).toHaveBeenCalledWith("/room/lock_room", { paramMap: { uids: "7,5,1" } });
    expect(toasts).toEqual(shown);
  });

  it("a thrown error is a failure with its own toast, and the request may go again", async () => {
    const remove = vi.spyOn(HttpRequestUtil, "requestMapCatchRemove");
    post.mockRejectedValue(new Error("down"));
    expect(await new RoomCarData().lockedRoomForCar("7,5,1")).toBe(false);
    expect(toasts[0]).toMatch(/^锁车失败\(-?\d+\)$/);
    expect(remove).toHaveBeenCalledWith("/room/lock_room", { uids: "7,5,1" });
  });
});

describe("the role requests' failure table", () => {
  // The -1 is part of a fixed text for a missing reply; the "pick: defaults" row builds its own
  // ending from code 5 and the default message.
  const general = "服务器请求失败，请稍后重试(-1)！";
  // operation, reply (or a thrown error), result, toasts.
  type Row = [string, () => Promise<unknown>, unknown, unknown, string[]];
  // Wrapped in functions because the table is built before any case runs; the request must start
  // only after its reply is set.
  const roles = () => data.requestRoomRolesList(9);
  const process = () => data.requestRoleProcess(1);
  const pick = () => data.playerLockRole(9, 3);
  const lock = () => data.dmLockRole('[{"uid":7,"role_id":3}]');
  const refused = { code: 410001, message: "该角色已被选择" };
  // An Error in the reply column is a marker: the case rejects with it in place of answering.
  const thrown = new Error("down");
  it.each([
    ["roles: no reply", roles, undefined, undefined, [general]],
    ["roles: a failing code", roles, refused, undefined, ["该角色已被选择(410001)"]],
    ["roles: code 0 without data", roles, { code: 0 }, undefined, []],
    ["roles: an element that is no map", roles, { code: 0, data: [1] }, undefined, []],
    ["roles: thrown", roles, thrown, undefined, []],
    ["process: no reply", process, undefined, undefined, []],
    ["process: a failing code is the caller's", process, refused, refused, []],
    ["process: thrown", process, thrown, {}, []],
    ["pick: no reply", pick, undefined, -1, [general]],
    ["pick: the service's code", pick, refused, 410001, ["该角色已被选择(410001)"]],
    ["pick: defaults", pick, { code: 5 }, 5, ["服务器请求失败，请稍后重试(5)"]],
    ["pick: accepted", pick, { code: 0 }, 0, []],
    ["pick: thrown", pick, thrown, -1, []],
    ["host lock: no reply", lock, undefined, false, [general]],
    ["host lock: a failing code", lock, refused, false, ["该角色已被选择(410001)"]],
    ["host lock: no code", lock, { message: "x" }, false, []],
    ["host lock: no message", lock, { code: 3 }, false, []],
    ["host lock: accepted", lock, { code: 0 }, true, []],
    ["host lock: thrown", lock, thrown, false, []],
  ] as Row[])("%s", async (_case, run, reply, result, shown) => {
    const remove = vi.spyOn(HttpRequestUtil, "requestMapCatchRemove");
    if (reply instanceof Error) post.mockRejectedValue(reply);
    else post.mockResolvedValue(reply);
    expect(await run()).toEqual(result);
    // The role requests catch an error silently, unlike the owner's requests and the car lock, so
    // the thrown rows expect no toast.
    expect(toasts).toEqual(shown);
    if (reply instanceof Error) expect(remove).toHaveBeenCalledTimes(1);
  });

  it("sends each request's fields, and the roles become the room's cached roles", async () => {
    const stored: unknown[] = [];
    // The hook is module-wide, so it is put back to null at the end; spreading the list lets it be
    // compared with the returned roles directly.
    roomRoleCache.store = (list) => stored.push(...list);
    // One reply serves all four requests: the roles request reads `data`, while the pick and the
    // host lock look only at the code.
    post.mockResolvedValue({
      code: 0,
      data: [
        { role_id: 3, role_name: "沈清", children: [{ role_id: 31, play_the_role: 1 }], player: { uid: 7 } },
      ],
    });
    const list = await data.requestRoomRolesList(9);
    expect(list?.map((r) => [r.roleId, r.children[0]?.roleId, r.player.userId])).toEqual([[3, 31, 7]]);
    expect(stored).toEqual(list);
    await data.requestRoleProcess(2);
    await data.playerLockRole(9, 3);
    await data.dmLockRole("[]");
    expect(post.mock.calls.map((c: unknown[]) => [c[0], (c[1] as { paramMap?: unknown })?.paramMap])).toEqual(
      [
        ["/room_script/role_info", { room_id: 9 }],
        ["/room_script/role_distribution", { role_process: 2 }],
        ["/room_script/role/user_choose", { room_id: 9, role_id: 3 }],
        ["/room_script/role/dm_lock", { user_role_info: "[]" }],
      ],
    );
    roomRoleCache.store = null;
  });
});

describe("opening the DM's room for a car", () => {
  const entry = { userEnterMyRoom: vi.fn(async () => {}), showCustomCupertinoDialog: vi.fn() };
  // Only `mounted` matters to these rows; entering and the switch dialog go through `entry`, not
  // the navigator.
  const screen = (mounted: boolean) => ({ mounted, navigator: null }) as unknown as ScreenContext;
  const events: [number, number][] = [];
  const roomInfoEvent = {
    updateRoomState: (state: { value: number }, carId: number) => events.push([state.value, carId]),
  } as unknown as RoomInfoEvent;

  beforeEach(() => {
    entry.userEnterMyRoom.mockClear();
    entry.showCustomCupertinoDialog.mockClear();
    // Emptied in place, since the notifier above pushes into this same array.
    events.length = 0;
  });

  // reply, screen still shown, test car → toasts, entered, switch dialog, room-info events.
  it.each([
    ["code 0, a test car", { code: 0 }, true, true, [], 1, 0, [[3, 7001]]],
    ["code 0, a normal car", { code: 0 }, true, false, [], 1, 0, [[1, 7001]]],
    ["code 0, the screen gone", { code: 0 }, false, false, [], 0, 0, []],
    ["held elsewhere", { code: 310004, data: { room_id: 5, script_name: "x" } }, true, false, [], 0, 1, []],
    ["held elsewhere, room 0", { code: 310004, data: { room_id: 0 } }, true, false, [], 0, 0, []],
    ["held elsewhere, no data", { code: 310004 }, true, false, [], 0, 0, []],
    [
      "a failing code, the screen gone",
      { code: 400001, message: "不是你的车" },
      false,
      false,
      ["不是你的车(400001)"],
      0,
      0,
      [],
    ],
    ["no reply, the screen gone", undefined, false, false, ["开启房间失败，请稍后重试(-1)！"], 0, 0, []],
  ] as [string, unknown, boolean, boolean, string[], number, number, [number, number][]][])(
    "%s",
    async (_case, reply, mounted, test, shown, entered, dialogs, states) => {
      post.mockResolvedValue(reply);
      // Script id 0 means none and stays out of the parameters, which the last check confirms.
      await new RoomCarData(roomInfoEvent).openRoomWithCarId(7001, screen(mounted), test, 0, entry);
      // A failure toasts even with the screen gone, because the mounted check comes after the
      // toasts; a success then neither enters nor writes a room state.
      expect(toasts).toEqual(shown);
      expect(entry.userEnterMyRoom).toHaveBeenCalledTimes(entered);
      expect(entry.showCustomCupertinoDialog).toHaveBeenCalledTimes(dialogs);
      expect(events).toEqual(states);
      expect(post).toHaveBeenCalledWith("/room/open_room", { paramMap: { car_id: 7001 } });
    },
  );

  it("sends the script id only when there is one; an error toasts its hash", async () => {
    post.mockRejectedValue(new Error("down"));
    // Without a notifier the constructor falls back to null. The rejection is caught inside, so
    // the await ends normally and leaves only a toast.
    await new RoomCarData().openRoomWithCarId(7001, screen(true), false, 12, entry);
    expect(post).toHaveBeenCalledWith("/room/open_room", { paramMap: { car_id: 7001, script_id: 12 } });
    expect(toasts[0]).toMatch(/^开启房间失败\(-?\d+\)$/);
  });
});
