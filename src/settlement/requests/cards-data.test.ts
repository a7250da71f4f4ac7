/*
 * Checks what each membership-card request sends and what it makes of the reply. The user-service
 * post is spied on, so the envelope reading in `ScriptData` and the type checks in `CardsData` run
 * for real on canned replies. Toasts are collected in an array through the presenter, which lets a
 * test tell a refusal that was announced from a result dropped in silence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { CardsData } from "./cards-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

// The presenter reads the `toasts` variable at each call, so its messages land in the array made
// for the current test.
beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
});

// Both replacements are global to the module, so they are undone before the next test sets its
// own.
afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

/**
 * Reads the latest call, so a test that makes two requests has to check the first before sending
 * the second.
 */
const sent = () => post.mock.calls.at(-1) as [string, { paramMap: Record<string, unknown> }];

describe("CardsData", () => {
  // The entry 3 is dropped because it is no object. A missing reply is announced with code -1 and
  // a refusal with its own code, while data of the wrong type and the text code "0" give null
  // without a toast.
  it.each([
    ["a list", { code: 0, data: [{ car_id: 1 }, 3] }, [{ car_id: 1 }], []],
    ["a map as data", { code: 0, data: { list: [] } }, null, []],
    ["no reply", null, null, ["服务器请求失败，请稍后重试(-1)！"]],
    ["another code", { code: 430001, message: "无权查看" }, null, ["无权查看(430001)"]],
    ["a text code", { code: "0", data: [] }, null, []],
  ])("the finished cars: %s answers %o", async (_, reply, cars, shown) => {
    post.mockResolvedValue(reply);
    expect(await CardsData.historyCarList("2026-05-30")).toEqual(cars);
    expect(post).toHaveBeenCalledWith("/script_car/finish_car_list", { paramMap: { date: "2026-05-30" } });
    expect(toasts).toEqual(shown);
  });

  it("a failed exchange answers nothing without a toast", async () => {
    post.mockRejectedValue(new Error("down"));
    expect(await CardsData.requestCardBuyList(10004, 1)).toBeNull();
    expect(toasts).toEqual([]);
  });

  // The page goes as a number but the size as the text "20", and `toEqual` would reject the number
  // 20. Without a filter no `key` entry is sent at all.
  it("the holders' page sends page and size, then the search's key", async () => {
    post.mockResolvedValue({ code: 0, data: { pages: 2, list: [] } });
    expect(await CardsData.requestUserCardList(2, {})).toEqual({ pages: 2, list: [] });
    expect(sent()).toEqual(["/ticket/list", { paramMap: { page: 2, size: "20" } }]);
    await CardsData.requestUserCardList(2, { key: "小白" });
    expect(sent()[1].paramMap).toEqual({ page: 2, size: "20", key: "小白" });
  });

  // The user's id is passed first but sent as `to_uid`. The history list takes a time cursor,
  // `last_time`, where its two neighbours take a page.
  it.each([
    [
      "requestCardBuyList",
      () => CardsData.requestCardBuyList(7, 3),
      "/ticket/buy/list",
      { page: 3, to_uid: 7, size: "50" },
    ],
    [
      "requestOverdueList",
      () => CardsData.requestOverdueList(7, 1),
      "/ticket/expire/list",
      { page: 1, to_uid: 7, size: "50" },
    ],
    [
      "requestCardRecordList",
      () => CardsData.requestCardRecordList(7, 99),
      "/ticket/history/list",
      { last_time: 99, to_uid: 7, size: "50" },
    ],
    [
      "addCardRecordList",
      () => CardsData.addCardRecordList(7, 8, 9, 2),
      "/ticket/history/add",
      { car_id: 8, ticket_id: 9, to_uid: 7, num: 2 },
    ],
  ])("%s posts its path and parameters", async (_, call, path, paramMap) => {
    post.mockResolvedValue({ code: 0, data: { list: [] } });
    expect(await call()).toEqual({ list: [] });
    expect(sent()).toEqual([path, { paramMap }]);
  });

  // A reply without data is unwrapped to an empty object, which is no text and gives null. An
  // empty text passes the type check and comes back as "", so callers must tell it from null.
  it.each([
    ["no data (the empty object is not a text)", { code: 0 }, null],
    ["an empty text", { code: 0, data: "" }, ""],
    ["a link id", { code: 0, data: "u-1" }, "u-1"],
  ])("a link answered with %s gives %o, silently", async (_, reply, expected) => {
    post.mockResolvedValue(reply);
    expect(await CardsData.getCardsLink("3|5|30|0", "管理阿青赠送")).toBe(expected);
    expect(sent()).toEqual([
      "/ticket/create_ticket_link",
      { paramMap: { ticket_info_str: "3|5|30|0", remark: "管理阿青赠送" } },
    ]);
    expect(await CardsData.getCardsVipLink("购买")).toBe(expected);
    expect(sent()).toEqual(["/ticket/create_vip_link", { paramMap: { remark: "购买" } }]);
    expect(toasts).toEqual([]);
  });

  // After the reply come the expected count, the data for the deletion and its expected answer.
  // The text "5" is no number and the map is no list, so both writes answer null in that row.
  it.each([
    ["a count", { code: 0, data: 5 }, 5, [{ car: 1 }], [{ car: 1 }]],
    ["another type", { code: 0, data: "5" }, null, { list: [] }, null],
    ["a refusal", { code: 470010, message: "卡券信息已变更" }, null, { code: 1 }, null],
  ])("the card writes answer %s", async (_, reply, count, deleted, held) => {
    post.mockResolvedValue(reply);
    expect(await CardsData.changeCardNum(5000, 2, 3, "活动补卡")).toBe(count);
    expect(sent()).toEqual([
      "/ticket/add_or_sub",
      { paramMap: { type: 1, user_ticket_id: 5000, version: 2, num: 3, remark: "活动补卡" } },
    ]);
    // A refusal is used for the deletion too. Otherwise a new reply is needed, because a count and
    // a list cannot both come from the same data.
    post.mockResolvedValue("code" in reply && reply.code !== 0 ? reply : { code: 0, data: deleted });
    expect(await CardsData.deleteCardRecord(90001)).toEqual(held);
    expect(sent()).toEqual(["/ticket/history/delete", { paramMap: { id: 90001 } }]);
  });
});
