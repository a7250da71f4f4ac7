/*
 * Runs the car requests of ManagerData and DmCarData, and the parsing of DmBasicModel, against a
 * spy in place of the post method. A request test sets the reply first, then awaits one call and
 * compares its answer, the path and parameters of the latest post, or the toasts shown. The toast
 * list and the spy are shared by the tests and rebuilt before each one, so a reply set in one test
 * doesn't reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil, REQUEST_CANCELLED } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { DmBasicModel } from "../models/dm-basic-model";
import { DmCarData } from "./dm-car-data";
import { ManagerData } from "./manager-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
/**
 * Looks at the latest post alone, so a test with several calls checks one before making the next.
 * Without a post it is undefined in spite of the cast.
 */
const sent = () =>
  post.mock.calls.at(-1) as [string, { paramMap: Record<string, unknown>; isCancel?: boolean }];

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  post = vi
    .spyOn(HttpRequestUtil, "postRequestUrlDataForUserService")
    .mockResolvedValue({ code: 0, data: {} });
});
afterEach(() => {
  // Puts the real post method back; the toast presenter isn't a mock, so it has to be cleared by
  // hand.
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("ManagerData's car requests", () => {
  it("sends the car list cancellable, with the filter last, and nothing more for an empty one", async () => {
    await ManagerData.requestManagerCarList(2, {}, 100);
    expect(sent()).toEqual(["/script/car/list", { paramMap: { page: 2, size: "100" }, isCancel: true }]);
    await ManagerData.requestManagerCarList(1, { dates: "2026-12-27", wait: 1, tags: "日式" }, 20);
    // `toEqual` ignores key order, so the order is compared through the key list: page and size
    // first, then the filter as spread.
    expect(Object.keys(sent()[1].paramMap)).toEqual(["page", "size", "dates", "wait", "tags"]);
  });

  it("answers a cancelled load as cancelled, without a toast", async () => {
    post.mockResolvedValue(REQUEST_CANCELLED);
    // The cancel check comes before `getData`, and `toBe` tells the sentinel apart from the null
    // of a failed load.
    expect(await ManagerData.requestManagerCarList(1, {}, 100)).toBe(REQUEST_CANCELLED);
    expect(toasts).toEqual([]);
  });

  // Both methods share `postForMap`: code 0 without data becomes an empty map, so closing is true,
  // while `[1]` passes `getData` but is no map and ends as null, hence false.
  it.each([
    ["code 0 without data", { code: 0 }, true, {}],
    ["a list as data", { code: 0, data: [1] }, false, null],
    ["a failing code without message", { code: 430100 }, false, null],
    ["no reply", undefined, false, null],
  ])("%s: close %s, edit %o", async (_c, reply, closed, edited) => {
    post.mockResolvedValue(reply);
    expect(await ManagerData.managerCloseTheCar(3, 7)).toBe(closed);
    expect(await ManagerData.managerEditTheCar(3, 7, { tags: "x" })).toEqual(edited);
  });

  it("shows the failure toasts of getData", async () => {
    // The queued replies are used up in order: the first toast is the default text plus its code,
    // the second the fixed no-reply text.
    post.mockResolvedValueOnce({ code: 430100 }).mockResolvedValueOnce(undefined);
    await ManagerData.managerAddTheCar(9001, {});
    await ManagerData.managerAddTheCar(9001, {});
    expect(toasts).toEqual(["服务器请求失败，请稍后重试(430100)", "服务器请求失败，请稍后重试(-1)！"]);
    expect(sent()).toEqual(["/script/car/add", { paramMap: { script_id: 9001 } }]);
  });
});

describe("DmCarData", () => {
  // Sealing unwraps the reply itself: absent data counts as 0, so 0 is a success and callers have
  // to compare with -1. A map as data gives -1 without a toast.
  it.each([
    ["code 0 without data", { code: 0 }, 0, []],
    ["an integer", { code: 0, data: 4 }, 4, []],
    ["a map as data", { code: 0, data: {} }, -1, []],
    ["a failing code", { code: 430011, message: "车次未满员" }, -1, ["车次未满员(430011)"]],
    ["no reply", undefined, -1, ["服务器请求失败，请稍后重试(-1)！"]],
  ])("seal with %s answers %s", async (_c, reply, result, shown) => {
    post.mockResolvedValue(reply);
    expect(await DmCarData.requestSealCar(7, 3, 1)).toBe(result);
    expect(toasts).toEqual(shown);
    expect(sent()).toEqual(["/script/seal_car", { paramMap: { car_id: 7, version: 3, type: 1 } }]);
  });

  it("answers the confirmation's 430010 whole and without a toast", async () => {
    post.mockResolvedValue({ code: 430010, message: "已完成", data: 4 });
    // `getData` would turn this code into a toast and null, and the count 4 would be lost.
    expect(await DmCarData.surePassenger(7, "1,2", "", 2)).toEqual({
      code: 430010,
      message: "已完成",
      data: 4,
    });
    expect(toasts).toEqual([]);
    expect(sent()[1].paramMap).toEqual({ car_id: 7, sure_uids: "1,2", cancel_uids: "", player_version: 2 });
  });

  it("sends at_all only when set and the highest price as a real", async () => {
    await DmCarData.managerPublicizeCarMessage("7,8", 5, false, 20);
    // An unset `at_all` is left out, not sent as 0, and 20 goes out as the text "20.0".
    expect(sent()[1].paramMap).toEqual({ list: "7,8", interval: 5, max_price: "20.0" });
    await DmCarData.managerPublicizeCarMessage("7", 0, true, 0);
    expect(sent()[1].paramMap).toEqual({ list: "7", interval: 0, max_price: "0.0", at_all: 1 });
  });

  it("answers the passengers map only when the data is one", async () => {
    post.mockResolvedValue({ code: 0, data: [1] });
    expect(await DmCarData.playerList(7)).toBeNull();
    post.mockResolvedValue({ code: 0, data: { list: [], player_version: 1 } });
    expect(await DmCarData.playerList(7)).toEqual({ list: [], player_version: 1 });
  });
});

describe("DmBasicModel", () => {
  it("reads its keys and fails on a present key of another type, showid included", () => {
    const m = DmBasicModel.fromJson({
      uid: 10031,
      nickname: "车务",
      gender: 2,
      last_login_time: 1_700_000_000,
      showid: 800031,
    });
    expect([m.uid, m.nickname, m.head, m.gender, m.last_login_time]).toEqual([
      10031,
      "车务",
      "",
      2,
      1_700_000_000,
    ]);
    // `showid` isn't among the values compared above, yet a text there still fails the whole
    // parse.
    expect(() => DmBasicModel.fromJson({ showid: "800031" })).toThrow();
    // 1.5 is a number, so a plain `typeof` check wouldn't reject it; the field has to be an
    // integer.
    expect(() => DmBasicModel.fromJson({ gender: 1.5 })).toThrow();
  });
});
