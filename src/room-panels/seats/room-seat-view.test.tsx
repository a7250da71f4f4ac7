/*
 * Draws the seat panel and the manager's seat chooser over a simulated room and checks them as a
 * user sees them. Changes come either from clicks or from another member's manager, pass through
 * the room, and are read back from the screen or from the other member's seats. The viewer must
 * have entered the room before the panel is drawn, and each action is followed by run(), which
 * lets timers and React updates finish before the next check.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { platform } from "../../platform";
import type { MemoryAnimationPlayer } from "../../platform/memory/memory-animation-player";
import {
  MANAGER,
  type Member,
  OWNER,
  PLAYER,
  ROOM_ID,
  RoomWorld,
  settle,
} from "../../room/managers/testing/room-world";
import type { RoomManagerModel } from "../../room/models/room-manager-model";
import { ManagerHugSeatDialogView } from "./manager-hug-seat-dialog-view";
import { RoomSeatView } from "./room-seat-view";
import { WAVE_ASSET } from "./wave-border";

let world: RoomWorld;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  const player = platform().animationPlayer as MemoryAnimationPlayer;
  // Gives the in-memory player the ring's real animation data. The path is resolved from the
  // working directory, so the tests have to start where the public folder lies.
  player.assets.set(WAVE_ASSET, JSON.parse(readFileSync(resolve("public", WAVE_ASSET), "utf8")));
});

afterEach(() => {
  // Puts a silent presenter in place, so that a late toast does not land in a finished test's
  // list.
  setToastPresenter(() => {});
  world.close();
  vi.useRealTimers();
});

/**
 * Time moves inside act, so React applies the updates that the timers cause before the next
 * assertion. Tests pass 300 ms around the sheet's opening and closing.
 */
const run = (ms = 0) => act(() => settle(ms));

/** The owner in the room, then `viewer` entered as the app's room manager with the panel drawn. */
async function panelOf(viewer: number): Promise<{ owner: Member; me: Member }> {
  const owner = await world.member(OWNER);
  await world.enter(owner);
  const me = await world.member(viewer, { singleton: true });
  await world.enter(me);
  renderNavigator(<RoomSeatView />);
  // Lets the panel's first refresh run; it is scheduled with a timer of 0 ms after the panel
  // starts.
  await run();
  return { owner, me };
}

const seat = (n: number) => screen.getByTestId(`seat-${n}`);
const titleOf = (n: number) => within(seat(n)).getByTestId("seat-title").textContent;

describe("RoomSeatView", () => {
  it("draws free seats, then follows takes, moves and leaves from the room manager's events", async () => {
    const { owner } = await panelOf(PLAYER);
    expect([0, 1, 4, 8].map(titleOf)).toEqual(["主持位", "1号麦位", "4号麦位", "8号麦位"]);
    await act(() => owner.manager.rights.setRoomSeatAttributes(2));
    await run();
    expect(titleOf(2)).toBe("用户1");
    // Taking a second seat is a move: seat 2 must fall back to its free title when seat 5 gets the
    // owner.
    await act(() => owner.manager.rights.setRoomSeatAttributes(5));
    await run();
    expect([titleOf(2), titleOf(5)]).toEqual(["2号麦位", "用户1"]);
  });

  it("taps by rights: a plain user takes a free seat, opens a holder's card, is refused the host seat", async () => {
    const { owner, me } = await panelOf(PLAYER);
    await act(() => owner.manager.rights.setRoomSeatAttributes(2));
    await run();
    fireEvent.click(seat(4));
    await run();
    expect(world.seats(owner)).toEqual({ kSeat_2: OWNER, kSeat_4: PLAYER });
    expect(titleOf(4)).toBe("用户3");
    fireEvent.click(seat(2));
    await run();
    const card = me.roomEvents.payloads("userInfoDialog").at(-1) as RoomManagerModel;
    expect([card.user.userId, card.seatIndex]).toEqual([OWNER, 2]);
    // The host seat is free, but a plain user's tap still goes to the room's rights, which answer
    // with a toast. No sheet may open on the way.
    fireEvent.click(seat(0));
    await run();
    expect(toasts).toContain("非房主、管理员不能上主持位");
    expect(screen.queryByTestId("manager-click-seat-dialog")).toBeNull();
  });

  it("a manager's tap on a free seat opens the seat sheet, whose entries reach the room", async () => {
    const { owner } = await panelOf(MANAGER);
    fireEvent.click(seat(3));
    await run(300);
    const sheet = screen.getByTestId("manager-click-seat-dialog");
    expect(sheet.textContent).toContain("3号麦位管理");
    fireEvent.click(within(sheet).getByText("设为闭麦位"));
    await run(300);
    expect(screen.queryByTestId("manager-click-seat-dialog")).toBeNull();
    expect(within(seat(3)).queryByTestId("mic-closed")).not.toBeNull();
    expect(owner.manager.getSeatMicState(3)).toBe(true);
    // The earlier choice closed the sheet, so a new tap is needed. Seat 3 still has its microphone
    // closed, and that does not keep the manager from taking it.
    fireEvent.click(seat(3));
    await run(300);
    fireEvent.click(within(screen.getByTestId("manager-click-seat-dialog")).getByText("上麦"));
    await run(300);
    expect(world.seats(owner)).toEqual({ kSeat_3: MANAGER });
  });

  it("the speaking ring shows while the holder's level is above 0, never for a music stream", async () => {
    const { owner, me } = await panelOf(PLAYER);
    await act(() => owner.manager.rights.setRoomSeatAttributes(2));
    await run();
    const audio = me.manager.roomAudioManager;
    const stream = `${ROOM_ID}_${OWNER}`;
    // The level is stored before the event fires, because the event only tells the panel to read
    // the levels again.
    const level = (value: number) => {
      audio._userSoundLevels.set(stream, value);
      act(() => me.bus.fire("updateSoundLevels"));
    };
    // A level below 1 does not start the ring, although it is above 0.
    level(0.5);
    expect(within(seat(2)).queryByTestId("wave-border")).toBeNull();
    level(30);
    await run();
    expect(within(seat(2)).queryByTestId("wave-border")).not.toBeNull();
    level(0);
    await run(1000);
    expect(within(seat(2)).queryByTestId("wave-border")).toBeNull();
    // With extra information on the stream, its level counts as 0, so the 50 set next shows no
    // ring.
    audio.streamExtraInfo.set(stream, "music");
    level(50);
    await run();
    expect(within(seat(2)).queryByTestId("wave-border")).toBeNull();
  });

  it("the manager's seat chooser redraws a seat taken while it is open, and that seat cannot be chosen", async () => {
    // The chooser is drawn for the owner, so here the owner is entered as the app's room manager.
    const owner = await world.member(OWNER, { singleton: true });
    await world.enter(owner);
    const player = await world.member(PLAYER);
    await world.enter(player);
    renderNavigator(<ManagerHugSeatDialogView user={player.manager.myInfoModel} />);
    await run();
    const seat4 = () => screen.getByRole("button", { name: "4号麦位" });
    expect(seat4().textContent).toBe("4");
    await act(() => player.manager.rights.setRoomSeatAttributes(4));
    await run();
    // A free seat's button shows its number; once the player sits there, the number is gone
    // without the chooser being reopened.
    expect(seat4().textContent).toBe("");
    fireEvent.click(seat4());
    // The click leaves the choice empty, which is read here from the colour of 确认.
    expect(screen.getByRole("button", { name: "确认" }).style.color).toBe("#b0b0b8");
  });
});
