/*
 * Drives the `ScheduleData` requests against a spied `postRequestUrlDataForUserService`, so each
 * test picks the reply, a missing reply or a rejection before it calls. Tests then compare up to
 * three things: the value answered, the endpoint with its `paramMap`, and the toasts shown. The
 * toast presenter collects texts in `toasts`, which starts empty for each test. Failure values
 * differ by method: null, false, -1 or an empty map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ScheduleData } from "./schedule-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  // The spy alone still calls the real method, so a test must queue its reply before calling
  // `ScheduleData`.
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
});
afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("checkVersionForSchedule", () => {
  // The reply comes back in each row, refused or not. 430007 and 430009 stay silent even with
  // `showTips` true, while 430000 shows its message followed by the code in brackets.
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
    // The two leading arguments become `version` and `edit_method`; the members of the third sit
    // beside them, not nested.
    expect(post).toHaveBeenCalledWith("/script/check_version", {
      paramMap: { version: 3, edit_method: 1, car_id: 7 },
    });
  });

  it("runs one at a time: a second check in flight sends nothing; the next after the reply is sent", async () => {
    // The promise executor runs at once, so `answer` is set before use and lets the test decide
    // when the first request ends.
    let answer!: (v: unknown) => void;
    post.mockReturnValueOnce(new Promise((r) => (answer = r))).mockResolvedValue({ code: 0 });
    const first = ScheduleData.checkVersionForSchedule(1, 0, {});
    // The first request is still pending here. Without the busy check this call would take the
    // default reply and give `{ code: 0 }` instead of null.
    expect(await ScheduleData.checkVersionForSchedule(1, 0, {})).toBeNull();
    answer({ code: 0 });
    expect(await first).toEqual({ code: 0 });
    expect(await ScheduleData.checkVersionForSchedule(1, 0, {})).toEqual({ code: 0 });
    // Three checks but two posts: the one refused while busy never reached the network layer.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it("answers nothing without a reply, without a toast", async () => {
    post.mockResolvedValue(undefined);
    // Unlike `endCarSchedule`, a missing reply is silent here, even though it also counts as a
    // failure.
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

describe("the version check's busy flag", () => {
  it("is cleared when the request throws, so the next check is sent", async () => {
    // A flag left set after the rejection would make the second check answer null without sending,
    // and so block later checks too.
    post.mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ code: 0 });
    expect(await ScheduleData.checkVersionForSchedule(1, 1, {})).toBeNull();
    expect(await ScheduleData.checkVersionForSchedule(1, 1, {})).toEqual({ code: 0 });
    expect(toasts).toEqual([]);
  });
});

describe("week load", () => {
  const slot = (type: number) => ({ date: "2025-03-10", type, start_time: "10:00", end_time: "17:00" });

  it("keeps days whose value is a non-empty list, and the reserved cars", async () => {
    post.mockResolvedValue({
      code: 0,
      data: {
        week_info: { "2025-03-10": [slot(1), slot(4)], "2025-03-11": [], "2025-03-12": { type: 1 } },
        car_info_list: [{ car_id: 7109, price: 58 }],
      },
    });
    // Of the three days only 2025-03-10 survives: 2025-03-11 is an empty list and 2025-03-12 is an
    // object instead of a list. Neither fails the load.
    const week = await ScheduleData.requestThisWeekScheduleInfo("2025-03-10");
    expect([...(week?.kWeekInfo?.keys() ?? [])]).toEqual(["2025-03-10"]);
    expect(week?.kWeekInfo?.get("2025-03-10")?.map((s) => s.type)).toEqual([1, 4]);
    expect(week?.kReserveCar?.map((c) => c.car_id)).toEqual([7109]);
    expect(post).toHaveBeenCalledWith("/script/dm/week_info", { paramMap: { date: "2025-03-10" } });
  });

  // `toEqual` ignores undefined fields, so `{}` matches a result with neither days nor cars, while
  // null means failure. Malformed slots fail without a toast; refusals and missing replies show
  // one.
  it.each([
    ["an empty week is an empty map, not a failure", { code: 0, data: {} }, {}, []],
    ["no data at all is an empty week too", { code: 0 }, {}, []],
    ["a slot that is no object fails the load", { code: 0, data: { week_info: { d: [1] } } }, null, []],
    ["a slot of the wrong type fails it", { code: 0, data: { week_info: { d: [{ type: "1" }] } } }, null, []],
    ["a refusal toasts", { code: 430100, message: "无权限" }, null, ["无权限(430100)"]],
    ["no reply toasts", undefined, null, ["服务器请求失败，请稍后重试(-1)！"]],
  ])("%s", async (_, reply, week, shown) => {
    post.mockResolvedValue(reply);
    expect(await ScheduleData.requestThisWeekScheduleInfo("2025-03-10")).toEqual(week);
    expect(toasts).toEqual(shown);
  });
});

describe("slot and car changes", () => {
  // The unused side must be left out of `paramMap`: a null sent under its key would not match.
  it.each([
    ["opening only", "2025-03-13|1,2025-03-13|2", null, { increase: "2025-03-13|1,2025-03-13|2" }],
    ["closing only", null, "2025-03-13|3|2", { close: "2025-03-13|3|2" }],
  ])("scheduling with %s sends that list alone", async (_, increase, closeTime, paramMap) => {
    post.mockResolvedValue({ code: 0 });
    expect(await ScheduleData.setScheduleInfo(increase, { closeTime })).toBe(0);
    expect(post).toHaveBeenCalledWith("/script/dm/scheduling", { paramMap });
  });

  it("scheduling answers the code: a stale close toasts and gives 430001; no reply or a throw −1", async () => {
    post.mockResolvedValueOnce({ code: 430001, message: "车次已变更" });
    expect(await ScheduleData.setScheduleInfo(null, { closeTime: "2025-03-13|3|1" })).toBe(430001);
    // Queued replies are used in order, so the first call below gets no reply and the second a
    // rejection. Both give -1, but only the missing reply adds a toast.
    post.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("x"));
    expect(await ScheduleData.setScheduleInfo("2025-03-13|1")).toBe(-1);
    expect(await ScheduleData.setScheduleInfo("2025-03-13|1")).toBe(-1);
    expect(toasts).toEqual(["车次已变更(430001)", "服务器请求失败，请稍后重试(-1)！"]);
  });

  it("edit sends slot, version and the changed fields; answers the data", async () => {
    post.mockResolvedValue({ code: 0, data: { car_id: 7120, version: 1 } });
    const changes = { price: "58.0", script_id: 9001, start_time: "2025-03-13 19:00" };
    expect(await ScheduleData.editScheduleInfo(3, "2025-03-13", 0, changes)).toEqual({
      car_id: 7120,
      version: 1,
    });
    // Version 0 must be sent like any other number, not dropped as an empty value.
    expect(post).toHaveBeenCalledWith("/script/dm/edit_schedule", {
      paramMap: { type: 3, date: "2025-03-13", version: 0, ...changes },
    });
  });

  it("a failed seat change gives an empty map: nothing changed", async () => {
    // Refusal and rejection both end in `{}`, so callers can't tell them apart by the value; only
    // the refusal toasts.
    post.mockResolvedValueOnce({ code: 430011, message: "已封车" }).mockRejectedValueOnce(new Error("x"));
    expect(await ScheduleData.addSchedulePlayerInfo(7107, 2, { male: 1 })).toEqual({});
    expect(await ScheduleData.addSchedulePlayerInfo(7107, 2, { male: 1 })).toEqual({});
    expect(toasts).toEqual(["已封车(430011)"]);
    expect(post).toHaveBeenCalledWith("/script/add_player", {
      paramMap: { car_id: 7107, version: 2, male: 1 },
    });
  });

  it("prize list and attach unwrap the data; a missing data is an empty map", async () => {
    post.mockResolvedValueOnce({ code: 0 }).mockResolvedValueOnce({ code: 0, data: { prize_id: 3 } });
    expect(await ScheduleData.getCarLotteryConfigList(7105)).toEqual({});
    expect(await ScheduleData.addGift(7105, 12)).toEqual({ prize_id: 3 });
    // Checks the last call because the prize list request went through the same spy first.
    expect(post).toHaveBeenLastCalledWith("/prize/add_prize", { paramMap: { car_id: 7105, config_id: 12 } });
  });
});
