/*
 * Plays the sticker button, the picker and sending against an in-memory room with two members: the
 * owner, who shows what others receive, and me, whose seat and page kind decide whether the button
 * is drawn. A loaded pack feeds the picker; a tap travels through the chat to the owner's bus and
 * comes back as my own copy over my seat. The page-cutting and release-build cases drive the view
 * models directly, while the others render the widgets. Time is faked, so a step that waits has to
 * move the clock itself.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomType } from "../../core/enums/room-states";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { platform } from "../../platform";
import type { MemoryAnimationPlayer } from "../../platform/memory/memory-animation-player";
import { type Member, OWNER, PLAYER, RoomWorld, settle } from "../../room/managers/testing/room-world";
import { RoomSeatView } from "../seats/room-seat-view";
import { ExpressionEntrance } from "./expression-entrance";
import { ExpressionManager } from "./expression-manager";
import { ExpressionModelInfo } from "./expression-model";
import { ExpressionDialogViewModel, ExpressionEnterViewModel, stickerRoomOf } from "./expression-view-models";

/**
 * 30 frames at 30 fps make a run of one second, long enough for a second tap to fall inside it.
 */
const run30 = { v: "5.7.4", fr: 30, ip: 0, op: 30, w: 10, h: 10, layers: [] };

/** The standard pack, loaded, with `count` stickers whose animation files are in place. */
function loadPack(count: number): ExpressionModelInfo {
  // Built through fromJson, so the entries pass the same plain-name filter as a real pack. Ids
  // start at 1 because id 0 means no sticker.
  const pack = ExpressionModelInfo.fromJson({
    url: "http://room.test/p.zip",
    version: 1,
    file_name: "room_normal",
    zip_id: "100001",
    list: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `表情${i + 1}`,
      icon_file_name: `e${i + 1}`,
      static_image: "static.png",
      active_image: "active.json",
    })),
  });
  const player = platform().animationPlayer as MemoryAnimationPlayer;
  for (const s of pack.list) {
    // The file is registered twice: the view model asks the file store whether it exists, and the
    // player loads its content from its own map.
    const path = `/tmp/room_expression/room_normal/${s.iconFileName}/active.json`;
    void platform().files.writeFile(path, JSON.stringify(run30));
    player.files.set(path, run30);
  }
  ExpressionManager.instance.loadedPacks.set("100001", pack);
  return pack;
}

let world: RoomWorld;
let owner: Member;
let me: Member;
let toasts: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // The held version equals the pack's version 1, so a sent sticker plays without a download being
  // started first.
  await platform().settings.setString("expression_version", '{"100001":1}');
  owner = await world.member(OWNER);
  await world.enter(owner);
  me = await world.member(PLAYER, { singleton: true });
  await world.enter(me);
});

afterEach(() => {
  setToastPresenter(() => {});
  world.close();
  vi.useRealTimers();
});

const run = (ms = 0) => act(() => settle(ms));
const entrance = () => screen.queryByTestId("expression-entrance");
const picker = () => screen.queryByTestId("expression-dialog");

/**
 * The pack goes in before rendering, so it is there when the button starts. The seats are drawn
 * too, because a sent sticker shows there.
 */
async function drawn(count = 12) {
  loadPack(count);
  renderNavigator(
    <>
      <RoomSeatView />
      <ExpressionEntrance />
    </>,
  );
  await run();
}

async function openPicker() {
  await act(() => me.manager.rights.setRoomSeatAttributes(4));
  await run();
  fireEvent.click(entrance()!);
  await run(300);
}

describe("sticker picker pages", () => {
  // With 23 stickers the slices start at 0, 10 and 20, and the last holds 3. With none the loop
  // does not run, so there is no empty page.
  it.each([
    [23, [10, 10, 3]],
    [10, [10]],
    [0, []],
  ])("%i stickers give pages of %j", (count, sizes) => {
    loadPack(count);
    const vm = new ExpressionDialogViewModel(stickerRoomOf(me.manager));
    vm.initData(() => {});
    expect(vm.pages.map((p) => p.length)).toEqual(sizes);
    vm.disposeViewModel();
  });

  // A single page has no dots to draw; the fallback to 0 covers the dots element being absent.
  it.each([
    [23, 3, 3],
    [10, 1, 0],
  ])("%i stickers draw %i pages and %i dots", async (count, pages, dots) => {
    await drawn(count);
    await openPicker();
    expect(screen.getAllByTestId("expression-page")).toHaveLength(pages);
    expect(screen.queryByTestId("expression-dots")?.childElementCount ?? 0).toBe(dots);
  });
});

describe("sticker button", () => {
  it("never shows nor listens in a release build", async () => {
    loadPack(12);
    // Seat and pack are both in place, so the release flag is what keeps the button hidden.
    await act(() => me.manager.rights.setRoomSeatAttributes(4));
    const vm = new ExpressionEnterViewModel(stickerRoomOf(me.manager), ExpressionManager.instance, true);
    // Counted before initData, which returns in a release build before it adds its command group
    // to the bus.
    const groups = me.bus.groups.size;
    await vm.initData();
    expect([vm.visible.value, me.bus.groups.size]).toEqual([false, groups]);
  });

  it("shows only while I am seated in the main room; leaving the seat or entering a box closes the picker", async () => {
    await drawn();
    expect(entrance()).toBeNull();
    await openPicker();
    expect(picker()).not.toBeNull();
    // Removing the seat's attribute frees seat 4, which hides the button and makes the open picker
    // close itself.
    await act(() => me.manager.deleteRoomAttributes(["kSeat_4"]));
    await run(300);
    expect([entrance(), picker()]).toEqual([null, null]);
    await openPicker();
    act(() => {
      me.manager.roomTypeNotifier.value = RoomType.boxPage;
    });
    await run(300);
    expect([entrance(), picker()]).toEqual([null, null]);
  });
});

describe("sending a sticker", () => {
  it("goes to the room and plays over my seat for everyone; another while mine plays is refused", async () => {
    await drawn();
    await openPicker();
    fireEvent.click(within(picker()!).getByLabelText("表情3"));
    await run(300);
    expect(picker()).toBeNull();
    const got = owner.bus.payloads("updateSeatExpressionMessage") as {
      message: string;
      senderUserID: string;
    }[];
    // The sent text leaves out the still image and the type, so the comparison would catch either
    // slipping in.
    expect(got.map((m) => [m.senderUserID, JSON.parse(m.message)])).toEqual([
      [
        String(PLAYER),
        {
          zip_id: "100001",
          version: 1,
          file_name: "room_normal",
          send_model: { active_image: "active.json", name: "表情3", icon_file_name: "e3", id: 3 },
        },
      ],
    ]);
    expect(within(screen.getByTestId("seat-4")).queryByTestId("expression-view")).not.toBeNull();
    expect(
      me.manager.chat.roomLines.value.some((e) => e.kMessage.type === "custom" && e.kMessage.subType === 14),
    ).toBe(false);
    // My sticker began at the first tap. This second tap comes about 600 ms later, inside its 1000
    // ms run, so it gives a toast and the owner still holds one message.
    fireEvent.click(entrance()!);
    await run(300);
    fireEvent.click(within(picker()!).getByLabelText("表情5"));
    await run(300);
    expect([toasts, owner.bus.payloads("updateSeatExpressionMessage").length, picker()]).toEqual([
      ["发送太频繁啦！"],
      1,
      null,
    ]);
    // Carries the clock past the end of the run, where stopping my sticker sets canSend again.
    await run(1000);
    expect(ExpressionManager.instance.canSend).toBe(true);
  });
});
