import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { RoomCarData } from "./room-car-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
const data = new RoomCarData();

beforeEach(() => {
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
      expect(toasts.slice(0, 2)).toEqual(["您没有权限操作(400001)", "服务器请求失败，请稍后重试(-1)！"]);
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
