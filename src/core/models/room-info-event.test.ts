/*
 * Checks which updates of the room notifier reach its listeners, and how the list of removed
 * managers behaves. The updates notify, while the reset and the start of a new manager list stay
 * silent. Removed uids are appended to a fresh array, so a list read earlier keeps its content.
 */
import { describe, expect, it, vi } from "vitest";
import { RoomState } from "../enums";
import { RoomInfoEvent } from "./room-info-event";

function listened<T extends { addListener(l: () => void): void }>(notifier: T) {
  const listener = vi.fn();
  notifier.addListener(listener);
  return listener;
}

describe("RoomInfoEvent", () => {
  it("notifies on the state, label and manager updates", () => {
    const event = new RoomInfoEvent();
    const listener = listened(event);
    event.updateRoomState(RoomState.opened, 12);
    event.updateMySetString("雾夜 5.1 20:00开");
    event.updateDeleteManagerList(7);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(event).toMatchObject({ roomState: RoomState.opened, carId: 12, mySetString: "雾夜 5.1 20:00开" });
  });

  // Uids are appended without a duplicate check: 7 removed twice gives [7, 7], while the list read
  // after the first call still holds [7].
  it("lists a removed manager twice and hands listeners a new list each time", () => {
    const event = new RoomInfoEvent();
    event.updateDeleteManagerList(7);
    const first = event.deleteManagerList;
    event.updateDeleteManagerList(7);
    expect(event.deleteManagerList).toEqual([7, 7]);
    expect(event.deleteManagerList).not.toBe(first);
    expect(first).toEqual([7]);
  });

  it("resets and starts the manager list silently; the reset keeps the removed managers", () => {
    const event = new RoomInfoEvent();
    event.updateRoomState(RoomState.locked, 5);
    event.updateMySetString("x");
    event.updateDeleteManagerList(1);
    const listener = listened(event);
    event.resetProviderInfoModel();
    expect(event).toMatchObject({
      roomState: RoomState.closed,
      carId: 0,
      mySetString: "",
      deleteManagerList: [1],
    });
    // Emptying the list takes this separate call, since the reset above left uid 1 in it.
    event.initDeleteManagerList();
    expect(event.deleteManagerList).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
