import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ScheduleData } from "./schedule-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
});
afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("checkVersionForSchedule", () => {
  it.each([
    [0, true, []],
    [430007, true, []],
    [430009, true, []],
    [430000, true, ["车次不存在(430000)"]],
    [450001, false, []],
  ])("code %s with showTips %s toasts %o and answers the reply", async (code, showTips, shown) => {
    post.mockResolvedValue({ code, message: code === 430000 ? "车次不存在" : undefined, data: {} });
    const reply = await ScheduleData.checkVersionForSchedule(3, 1, { car_id: 7 }, { showTips });
    expect(reply?.code).toBe(code);
    expect(toasts).toEqual(shown);
    expect(post).toHaveBeenCalledWith("/script/check_version", {
      paramMap: { version: 3, edit_method: 1, car_id: 7 },
    });
  });

  it("runs one at a time: a second check in flight sends nothing; the next after the reply is sent", async () => {
    let answer!: (v: unknown) => void;
    post.mockReturnValueOnce(new Promise((r) => (answer = r))).mockResolvedValue({ code: 0 });
    const first = ScheduleData.checkVersionForSchedule(1, 0, {});
    expect(await ScheduleData.checkVersionForSchedule(1, 0, {})).toBeNull();
    answer({ code: 0 });
    expect(await first).toEqual({ code: 0 });
    expect(await ScheduleData.checkVersionForSchedule(1, 0, {})).toEqual({ code: 0 });
    expect(post).toHaveBeenCalledTimes(2);
  });

  it("answers nothing without a reply, without a toast", async () => {
    post.mockResolvedValue(undefined);
    expect(await ScheduleData.checkVersionForSchedule(1, 1, {})).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe("endCarSchedule", () => {
  it.each([
    [{ code: 0 }, true, []],
    [{ code: 430011, message: "车次未开始" }, false, ["车次未开始(430011)"]],
    [undefined, false, ["服务器请求失败，请稍后重试(-1)！"]],
  ])("%o answers %s", async (reply, ended, shown) => {
    post.mockResolvedValue(reply);
    expect(await ScheduleData.endCarSchedule(3, 7)).toBe(ended);
    expect(toasts).toEqual(shown);
  });
});
