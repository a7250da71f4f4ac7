/*
 * Checks which entries the exit sheet offers by role and room state, and what a tap does. Each
 * `open` call makes its own navigator and room event and shows the sheet as a route on that
 * navigator, so a test can count the routes left and change the room's state through the returned
 * event. Timers are fake, so anything timed moves only when a test advances it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DialogItem } from "../core/enums/display-room";
import { RoomState } from "../core/enums/room-states";
import { RoomInfoEvent } from "../core/models/room-info-event";
import { inAct, renderNavigator } from "../kit/testing/navigator-harness";
import { showCustomGeneralDialog } from "../kit/views/dialogs/show-custom-general-dialog";
import { SignOutRoomDialog } from "./sign-out-room-dialog";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function open(isOwner: boolean, state: RoomState, callBack: (item: DialogItem) => void = () => {}) {
  const { navigator } = renderNavigator();
  const event = new RoomInfoEvent();
  event.updateRoomState(state, 7);
  inAct(() =>
    showCustomGeneralDialog(
      <SignOutRoomDialog roomInfoEvent={event} isOwner={isOwner} size={56} callBack={callBack} />,
      navigator,
      { barrierColor: "transparent" },
    ),
  );
  return { navigator, event };
}

/**
 * The icons have an empty alt and add no text, so this is the labels in DOM order; toEqual
 * therefore checks the order too.
 */
const labels = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("SignOutRoomDialog", () => {
  it.each([
    [true, RoomState.opened, ["最小化", "解散", "退出房间"]],
    [true, RoomState.testLocked, ["最小化", "解散", "退出房间"]],
    [true, RoomState.locked, ["最小化", "谢幕", "退出房间"]],
    [false, RoomState.opened, ["最小化", "退出房间"]],
    [false, RoomState.locked, ["最小化", "退出房间"]],
  ])("owner %s, room %s: %j", (isOwner, state, expected) => {
    open(isOwner, state);
    expect(labels()).toEqual(expected);
  });

  it("follows the room's state while open", () => {
    const { event } = open(true, RoomState.opened);
    // The sheet re-renders because it listens to this event; act flushes that render before the
    // labels are read.
    act(() => event.updateRoomState(RoomState.locked, 7));
    expect(labels()).toEqual(["最小化", "谢幕", "退出房间"]);
  });

  it("an entry closes the sheet, then hands the entry on; a tap beside them only closes it", () => {
    const seen: [string, number][] = [];
    // Notes the route count at the moment of the callback: 1 means the sheet's route had already
    // gone.
    const { navigator } = open(true, RoomState.opened, (item) =>
      seen.push([item.name, navigator.routes.length]),
    );
    fireEvent.click(screen.getByRole("button", { name: "解散" }));
    expect(seen).toEqual([["disband", 1]]);
    const other = open(false, RoomState.opened, (item) => seen.push([item.name, 0]));
    fireEvent.click(screen.getAllByTestId("sign-out-room-dialog").at(-1)!);
    act(() => vi.advanceTimersByTime(300));
    // Still one entry in `seen`: the tap on the layer popped the route without calling back.
    expect([other.navigator.routes.length, seen.length]).toEqual([1, 1]);
  });
});
