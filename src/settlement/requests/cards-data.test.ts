import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { CardsData } from "./cards-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
});

afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

describe("CardsData.historyCarList", () => {
  it.each([
    ["a list", { code: 0, data: [{ car_id: 1 }, 3] }, [{ car_id: 1 }], []],
    ["a map as data", { code: 0, data: { list: [] } }, null, []],
    ["no reply", null, null, ["服务器请求失败，请稍后重试(-1)！"]],
    ["another code", { code: 430001, message: "无权查看" }, null, ["无权查看(430001)"]],
    ["a text code", { code: "0", data: [] }, null, []],
  ])("%s answers %o", async (_, reply, cars, shown) => {
    post.mockResolvedValue(reply);
    expect(await CardsData.historyCarList("2026-05-30")).toEqual(cars);
    expect(post).toHaveBeenCalledWith("/script_car/finish_car_list", { paramMap: { date: "2026-05-30" } });
    expect(toasts).toEqual(shown);
  });

  it("a failed exchange answers nothing without a toast", async () => {
    post.mockRejectedValue(new Error("down"));
    expect(await CardsData.historyCarList("2026-05-30")).toBeNull();
    expect(toasts).toEqual([]);
  });
});
