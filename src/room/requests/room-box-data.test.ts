/*
 * Checks the box requests without a network: the spied room-service calls answer with canned
 * replies, and each case compares the returned values and the toasts shown, and often the
 * parameters sent. One `RoomBoxData` serves all cases since it holds no state, while the toast
 * list and the post spy are renewed before each one and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { RoomBoxData } from "./room-box-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
const data = new RoomBoxData();

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // With no reply queued the spy still calls the real method, so a case has to set its answer
  // before it makes a request.
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForRoomService");
});

afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("entering and leaving a box", () => {
  // box, code → result, toast.
  it.each([
    [3, 0, true, []],
    [3, 320017, true, []],
    [3, 420000, false, ["不行(420000)"]],
    [0, 0, true, []],
    [0, 420000, true, []],
    [0, 320017, false, ["不行(320017)"]],
  ] as [number, number, boolean, string[]][])("box %s, code %s → %s", async (box, code, result, shown) => {
    // The same code can count either way depending on the box: 320017 passes with box 3 and toasts
    // with box 0, and 420000 the reverse.
    post.mockResolvedValue({ code, message: "不行" });
    expect(await data.enterOrExitBox(box, 5001)).toBe(result);
    expect(toasts).toEqual(shown);
    expect(post.mock.calls[0]?.[1]).toEqual({ paramMap: { room_id: 5001, box_id: box } });
  });

  it("a moved user goes as operated_uid; no reply and a thrown error are failures with their toasts", async () => {
    post.mockResolvedValueOnce(undefined);
    expect(await data.enterOrExitBox(2, 5001, { operatedUid: 9 })).toBe(false);
    expect(post.mock.calls[0]?.[1]).toEqual({ paramMap: { room_id: 5001, box_id: 2, operated_uid: 9 } });
    post.mockRejectedValueOnce(new Error("down"));
    expect(await data.enterOrExitBox(0, 5001)).toBe(false);
    expect(toasts[0]).toBe("服务器请求失败，请稍后重试(-1)！");
    // The number is a hash of the error, so only its shape is checked, with an optional minus
    // sign.
    expect(toasts[1]).toMatch(/^退出包厢失败\(-?\d+\)$/);
  });
});

describe("box lists", () => {
  it("the box list skips elements that are not maps; no data is an empty list", async () => {
    post.mockResolvedValueOnce({ code: 0, data: [{ id: 1, open: true }, 7, { id: 2 }] });
    const list = await data.getRoomBoxList(5001);
    // Box 2 came without `open` and reads as closed; the 7 between the maps leaves no gap.
    expect(list?.map((b) => [b.id, b.open])).toEqual([
      [1, true],
      [2, false],
    ]);
    post.mockResolvedValueOnce({ code: 0 });
    expect(await data.getRoomBoxList(5001)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("a box's members keep the service's order; no data is none; a non-integer fails the list", async () => {
    post.mockResolvedValueOnce({ code: 0, data: [7, 3, 5] });
    expect(await data.getUserListByBoxId(2, 5001)).toEqual([7, 3, 5]);
    post.mockResolvedValueOnce({ code: 0 });
    expect(await data.getUserListByBoxId(2, 5001)).toBeUndefined();
    expect(toasts).toEqual([]);
    // One bad uid loses the whole list, 7 included, where the box list above merely drops a bad
    // element.
    post.mockResolvedValueOnce({ code: 0, data: [7, "x"] });
    expect(await data.getUserListByBoxId(2, 5001)).toBeUndefined();
    expect(toasts[0]).toMatch(/^获取包厢信息失败/);
  });

  it("a thrown request: the box list and the member list give nothing, the user's box 0, each with its toast", async () => {
    post.mockRejectedValue(new Error("down"));
    const get = vi
      .spyOn(HttpRequestUtil, "getRoomServiceRequestUrlData")
      .mockRejectedValue(new Error("down"));
    expect(await data.getRoomBoxList(5001)).toBeUndefined();
    expect(await data.getUserListByBoxId(2, 5001)).toBeUndefined();
    expect(await data.getUserRoomBoxId(5001, 9)).toBe(0);
    // Two of the three calls go through `post`; the user's box has its own request method, hence
    // the second spy.
    expect(get).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveLength(3);
    for (const text of toasts) expect(text).toMatch(/^获取包厢信息失败\(-?\d+\)$/);
  });

  it("the user's box: the data on code 0, else 0 without a toast", async () => {
    const get = vi.spyOn(HttpRequestUtil, "getRoomServiceRequestUrlData");
    get.mockResolvedValueOnce({ code: 0, data: 4 });
    expect(await data.getUserRoomBoxId(5001, 9)).toBe(4);
    expect(get.mock.calls[0]?.[0]).toEqual({ room_id: 5001, to_uid: 9 });
    get.mockResolvedValueOnce({ code: 500, message: "x" });
    expect(await data.getUserRoomBoxId(5001, 9)).toBe(0);
    expect(toasts).toEqual([]);
  });
});
