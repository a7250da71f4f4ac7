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
