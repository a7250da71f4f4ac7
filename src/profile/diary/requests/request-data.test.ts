/*
 * Checks what RequestData sends to the user service and what it makes of the reply, with the two
 * HTTP calls of HttpRequestUtil replaced by spies. Posts succeed unless a test sets another reply.
 * Failures are told apart by their side effects: an error code ends in a toast, a malformed reply
 * in requestMapCatchRemove without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../../core/http/http-request-util";
import { LoggerManager } from "../../../core/logger/logger-manager";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { RequestData } from "./request-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
let get: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  post = vi
    .spyOn(HttpRequestUtil, "postRequestUrlDataForUserService")
    .mockResolvedValue({ code: 0, message: "ok" });
  // Only watched here: until a test sets a reply, this spy would still run the real request.
  get = vi.spyOn(HttpRequestUtil, "getUserServiceRequestUrlData");
});

afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

const sent = () => post.mock.calls.at(-1) as [string, { paramMap: Record<string, unknown> }];

describe("changes and removals", () => {
  // Each row wraps its request in a function because the table is built before beforeEach runs;
  // called directly there, the request would go out before the spy exists.
  it.each([
    [
      "no option: only the id",
      () => RequestData.requestUpdateScriptRecord(7),
      "/user/homepage/update_record",
      { id: 7 },
    ],
    [
      "every option, in the service's order, the price as a real",
      () =>
        RequestData.requestUpdateScriptRecord(7, {
          delete: 1,
          shopName: "店",
          roleName: "",
          price: 88,
          startTime: "2027-02-10 20:30",
        }),
      "/user/homepage/update_record",
      { id: 7, start_time: "2027-02-10 20:30", price: "88.0", role_name: "", shop_name: "店", delete: 1 },
    ],
    [
      "a price with a fraction",
      () => RequestData.requestUpdateScriptRecord(7, { price: 999.5 }),
      "/user/homepage/update_record",
      { id: 7, price: "999.5" },
    ],
    [
      "a car's role",
      () => RequestData.requestUpdateCarRecord(7001, "船主"),
      "/user/homepage/update_record_by_car",
      { car_id: 7001, role_name: "船主" },
    ],
    [
      "a car's record removed",
      () => RequestData.deleteCarRecord(7001),
      "/user/homepage/delete_record_by_car",
      { car_id: 7001 },
    ],
  ])("%s", async (_case, run, path, params) => {
    expect(await run()).toBe(true);
    const [p, { paramMap }] = sent();
    // toEqual ignores the order of an object's keys, so the key lists are compared as arrays too.
    // The second row names `delete` first and `startTime` last, yet start_time has to follow id.
    // The lists also catch an option sent as undefined.
    expect([p, paramMap, Object.keys(paramMap)]).toEqual([path, params, Object.keys(params)]);
  });

  // An error code is a well-formed answer, so nothing is thrown and the catch is not reached. The
  // other two fail in the envelope check; the last shows that code 0 without a message does not
  // count as success.
  it.each([
    ["an error code shows the message with the code", { code: 5, message: "x" }, ["x(5)"], 0],
    ["no reply", undefined, [], 1],
    ["a reply without a message", { code: 0 }, [], 1],
  ])("%s and gives false", async (_case, reply, shown, forgotten) => {
    post.mockResolvedValue(reply);
    const forget = vi.spyOn(HttpRequestUtil, "requestMapCatchRemove");
    expect(await RequestData.deleteCarRecord(1)).toBe(false);
    expect(toasts).toEqual(shown);
    expect(forget.mock.calls.length).toBe(forgotten);
  });
});

describe("add and ongoing game", () => {
  // Only an integer counts as the new id. The text "61" throws inside the request, and its catch
  // gives the same undefined as missing data or an error code.
  it.each([
    [{ code: 0, message: "", data: 61 }, 61],
    [{ code: 0, message: "" }, undefined],
    [{ code: 0, message: "", data: "61" }, undefined],
    [{ code: 3, message: "剧本不存在" }, undefined],
  ])("add reply %j gives %s", async (reply, id) => {
    post.mockResolvedValue(reply);
    expect(await RequestData.requestAddScriptRecord(9001, "2027-02-10")).toBe(id);
    expect(sent()).toEqual([
      "/user/homepage/add_record",
      { paramMap: { script_id: 9001, date: "2027-02-10" } },
    ]);
  });

  it("an ongoing game of room 0 is none", async () => {
    get.mockResolvedValue({ code: 0, message: "", data: { room_id: 0 } });
    const game = await RequestData.requestMyOngoingScript();
    expect([game?.room_id, game?.script_name, game?.isOngoing]).toEqual([0, "", false]);
    expect(get).toHaveBeenCalledWith("/user/homepage/lock_room_info", { paramMap: {} });
  });
});

describe("requestUsedScriptList", () => {
  it("an empty map is an empty map", async () => {
    // Empty data still gives a map, which keeps a range without records distinct from a failed
    // request (undefined).
    get.mockResolvedValue({ code: 0, message: "", data: {} });
    expect(await RequestData.requestUsedScriptList("2027-02-01", "2027-02-28")).toEqual(new Map());
    expect(get).toHaveBeenCalledWith("/user/homepage/list", {
      paramMap: { start_date: "2027-02-01", end_date: "2027-02-28" },
    });
  });

  // Record 2 fails because its price is text. The log names it by its index in the day's list, so
  // id 2 appears as #1. The later day comes first in the reply to show that days are not sorted
  // here, and an empty day keeps its key.
  it("reads days in the reply's order; an unreadable record is left out and logged, a whole price is read", async () => {
    const log = vi.spyOn(LoggerManager.instance, "logE").mockImplementation(() => {});
    get.mockResolvedValue({
      code: 0,
      message: "",
      data: {
        "2027-02-10": [
          { id: 1, script_name: "雾港疑云", price: 88, start_time: 1, stage: 2 },
          { id: 2, price: "88" },
          { id: 3, car_id: 7001, after_discount_price: 79.5, change_role_name: true },
        ],
        "2027-02-03": [],
      },
    });
    const map = await RequestData.requestUsedScriptList("2027-02-01", "2027-02-28");
    expect([...(map?.keys() ?? [])]).toEqual(["2027-02-10", "2027-02-03"]);
    expect(map?.get("2027-02-10")?.map((r) => [r.id, r.car_id, r.price, r.after_discount_price])).toEqual([
      [1, 0, 88, undefined],
      [3, 7001, undefined, 79.5],
    ]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain("2027-02-10#1");
  });

  it("data that is no map, or a day that is no list, gives nothing without a toast", async () => {
    // A day that is no list throws outside the per-record catch, so it costs the whole range and
    // not just that day.
    for (const data of [[1], { "2027-02-10": {} }]) {
      get.mockResolvedValue({ code: 0, message: "", data });
      expect(await RequestData.requestUsedScriptList("2027-02-01", "2027-02-28")).toBeUndefined();
    }
    expect(toasts).toEqual([]);
  });
});
