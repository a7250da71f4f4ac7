/*
 * Tests the background chooser at two levels. The view model runs against in-process room members
 * with a fake request whose answer to a choice waits until the test releases it, which makes the
 * time in flight observable. The request class itself runs with only the HTTP post mocked, so
 * reply checking and error handling are the real code. Toasts are collected in a list, since what
 * the user is told, or not told, is part of each result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../../core/enums";
import { HttpRequestUtil } from "../../../core/http/http-request-util";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { type Member, PLAYER, RoomWorld, settle } from "../../../room/managers/testing/room-world";
import { RoomBgModel } from "../models/room-bg-model";
import { RoomBgRequest } from "../requests/room-bg-request";
import { RoomBgSetViewModel, RoomBgViewModel, roomBgRoomOf } from "./room-bg-set-view-model";

let world: RoomWorld;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  // The callback reads the variable on each call, so toasts go to the list made for the current
  // test.
  setToastPresenter((text) => toasts.push(text));
});

afterEach(() => {
  world.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setToastPresenter(null);
});

/** The service's answers to the chooser: the list, and whether a choice is taken (held until released). */
class FakeBgRequest extends RoomBgRequest {
  list: RoomBgModel[] | undefined = [
    RoomBgModel.of(1, "http://b/1.svg", "星河"),
    RoomBgModel.of(-1, "http://b/d.svg", "暗夜"),
  ];
  /**
   * Ids in the order they reached the request, noted before the wait, so a test can count calls
   * still in flight.
   */
  sets: number[] = [];
  accept = true;
  /**
   * Null until a choice is sent. The promise callback runs at once, so the function is in place as
   * soon as `setRoomBg` has been called.
   */
  release: (() => void) | null = null;
  override async requestRoomBgList(): Promise<RoomBgModel[] | undefined> {
    return this.list;
  }
  override async setRoomBg(_roomId: number, bgId: number): Promise<boolean> {
    this.sets.push(bgId);
    await new Promise<void>((resolve) => {
      this.release = resolve;
    });
    return this.accept;
  }
}

/**
 * Awaits `initData`, so the list, its state and the selected id are settled before a test looks at
 * them.
 */
async function chooser(m: Member, request = new FakeBgRequest()) {
  const vm = new RoomBgSetViewModel(roomBgRoomOf(m.manager), request);
  await vm.initData();
  return { vm, request };
}

describe("the background chooser", () => {
  it.each([
    ["a list", undefined, EmptyType.loaded, 2],
    ["an empty list", [], EmptyType.searchNone, 0],
    ["no list (a failure)", null, EmptyType.failed, 0],
  ])("%s → its state", async (_case, list, state, shown) => {
    const [, manager] = await world.three();
    const request = new FakeBgRequest();
    // An undefined case keeps the fake's two default backgrounds, while null is turned into
    // undefined, the answer the real request gives on failure. An empty list passes through and
    // must end in a different state from a failure.
    if (list !== undefined) request.list = list ?? undefined;
    const { vm } = await chooser(manager, request);
    expect([vm.emptyType.value, vm.bgList.value.length]).toEqual([state, shown]);
  });

  it("a choice: one request while it runs, the toast, the mark, every member's room page", async () => {
    const [owner, manager, player] = await world.three();
    const { vm, request } = await chooser(manager);
    // The pages are set up before the choice, so the values checked later must have reached them
    // as updates.
    const pages = [owner, manager, player].map((m) => {
      const bg = new RoomBgViewModel(m.manager.people.info);
      bg.initData();
      return bg;
    });
    // Left unawaited because it cannot finish before `release`. The two calls after it, one for
    // the same id and one for another, must both be dropped while it runs, leaving `sets` at [-1].
    const first = vm.setRoomBg(-1, "http://b/d.svg");
    void vm.setRoomBg(-1, "http://b/d.svg");
    void vm.setRoomBg(1, "http://b/1.svg");
    expect(request.sets).toEqual([-1]);
    request.release?.();
    await first;
    // Gives the broadcast time to reach the other members before their pages are compared.
    await settle();
    expect(toasts).toEqual(["修改背景成功！"]);
    expect(vm.selectedId.value).toBe(-1);
    expect(manager.held.room.roomBg).toBe("http://b/d.svg");
    for (const page of pages)
      expect([page.roomBg.value.id, page.roomBg.value.bg]).toEqual([-1, "http://b/d.svg"]);
    // The chosen one again sends nothing.
    await vm.setRoomBg(-1, "http://b/d.svg");
    // If the repeat did send a request, the await above would never end, as nothing releases a
    // second one.
    expect(request.sets).toEqual([-1]);
    for (const page of pages) page.disposeViewModel();
  });

  it("a refusal changes nothing and sends no broadcast", async () => {
    const [, manager, player] = await world.three();
    const { vm, request } = await chooser(manager);
    request.accept = false;
    const done = vm.setRoomBg(1, "http://b/1.svg");
    request.release?.();
    await done;
    await settle();
    // The selected id stays at 0 and both room models keep an empty background, so neither the
    // chooser nor another member sees the refused choice.
    expect([
      vm.selectedId.value,
      manager.manager.roomInfoModel.roomBg,
      player.manager.roomInfoModel.roomBg,
    ]).toEqual([0, "", ""]);
    expect(player.bus.names()).not.toContain("updateRoomBgUrl");
    expect(toasts).toEqual([]);
  });

  it("starts with the room's chosen id selected", async () => {
    const m = await world.member(PLAYER);
    // Set before entering, because the chooser takes its first selection from the room data the
    // member got on entry.
    world.service.room.room_bg_id = 3;
    await world.enter(m);
    const { vm } = await chooser(m);
    expect(vm.selectedId.value).toBe(3);
  });
});

describe("RoomBgRequest", () => {
  // Columns are the case, the reply, the expected ids and the expected toasts. Only the refusal
  // speaks, as message plus code; data of the wrong shape and a reply without an envelope throw
  // inside the request and are caught silently.
  it.each([
    [
      "the list in order",
      { code: 0, message: "", data: [{ id: 2, bg: "u", name: "n" }, { id: -1 }] },
      [2, -1],
      [],
    ],
    [
      "a refusal shows its message",
      { code: 400001, message: "无权限", data: [] },
      undefined,
      ["无权限(400001)"],
    ],
    ["data that is no list", { code: 0, message: "", data: {} }, undefined, []],
    ["no envelope", { data: [] }, undefined, []],
    ["no reply", undefined, undefined, []],
  ])("%s", async (_case, reply, ids, shown) => {
    const post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForRoomService").mockResolvedValue(reply);
    const list = await new RoomBgRequest().requestRoomBgList(5001);
    expect(list?.map((b) => b.id)).toEqual(ids);
    expect(toasts).toEqual(shown);
    expect(post.mock.calls[0]?.[1]).toEqual({ paramMap: { room_id: 5001 } });
  });

  // Success needs a code of exactly 0: a reply without one counts as -1, and no reply at all is
  // not a JSON map, so both give false.
  it.each([
    [{ code: 0, message: "" }, true],
    [{ code: 400001, message: "无权限" }, false],
    [{ message: "" }, false],
    [undefined, false],
  ])("set_bg %j → %s, silently", async (reply, ok) => {
    const post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForRoomService").mockResolvedValue(reply);
    expect(await new RoomBgRequest().setRoomBg(5001, -1)).toBe(ok);
    expect(post.mock.calls[0]?.[1]).toEqual({ paramMap: { room_id: 5001, bg_id: -1 } });
    expect(toasts).toEqual([]);
  });

  it("a set_bg that throws says so with a number", async () => {
    vi.spyOn(HttpRequestUtil, "postRequestUrlDataForRoomService").mockRejectedValue(new Error("down"));
    expect(await new RoomBgRequest().setRoomBg(5001, 1)).toBe(false);
    // The number is a hash of the error and may be negative, so the pattern checks its form and
    // not its value.
    expect(toasts[0]).toMatch(/^设置背景失败\(-?\d+\)$/);
  });
});
