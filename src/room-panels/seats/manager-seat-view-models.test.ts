/*
 * Runs the manager's two seat sheets against a simulated room with an owner, a manager and a
 * player. One member acts through a view model, and the tests that write to the room then read the
 * seats from another member's side, so a change must have travelled through the room to count.
 * Timers are faked, so each write is followed by settle() before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomDialogType } from "../../core/enums/display-room";
import { type Member, PLAYER, RoomWorld, settle } from "../../room/managers/testing/room-world";
import { ManagerClickSeatViewModel, ManagerHugSeatViewModel } from "./manager-seat-view-models";

let world: RoomWorld;
let owner: Member;
let manager: Member;
let player: Member;

beforeEach(async () => {
  vi.useFakeTimers();
  world = new RoomWorld();
  [owner, manager, player] = await world.three();
});

afterEach(() => {
  world.close();
  vi.useRealTimers();
});

/** Closing a sheet: the action runs after it. */
const close = (then: () => void) => then();

describe("ManagerClickSeatViewModel", () => {
  it.each([
    [0, false, "主持位管理", ["上麦", "设为闭麦位"]],
    [3, false, "3号麦位管理", ["上麦", "设为闭麦位"]],
    [3, true, "3号麦位管理", ["上麦", "取消闭麦位"]],
  ])("seat %i, microphone closed %s: %s with %j", async (seat, closed, title, labels) => {
    if (closed) await owner.manager.rights.setRoomSeatMic(seat, RoomDialogType.closeMic);
    await settle();
    const vm = new ManagerClickSeatViewModel(manager.manager.seats, manager.manager.rights);
    vm.initData(seat);
    expect([vm.title, vm.entries.map((e) => vm.labelOf(e))]).toEqual([title, labels]);
  });

  it("the entries reach the room: the toggle closes and opens the microphone, 上麦 takes the host seat", async () => {
    // Each tap needs a fresh model: initData appends the toggle entry and picks open or close from
    // the microphone's state at that moment. Entry 0 is 上麦 and entry 1 the toggle; a second
    // initData on one model would add a third entry.
    const sheet = (seat: number) => {
      const vm = new ManagerClickSeatViewModel(manager.manager.seats, manager.manager.rights);
      vm.initData(seat);
      return vm;
    };
    const toggle = sheet(3);
    toggle.setDialogType(close, toggle.entries[1]!);
    await settle();
    expect(player.manager.getSeatMicState(3)).toBe(true);
    const again = sheet(3);
    again.setDialogType(close, again.entries[1]!);
    await settle();
    expect(player.manager.getSeatMicState(3)).toBe(false);
    const host = sheet(0);
    host.setDialogType(close, host.entries[0]!);
    await settle();
    expect(world.seats(player)).toEqual({ kSeat_0: manager.uid });
  });
});

describe("ManagerHugSeatViewModel", () => {
  const chooser = () => {
    const vm = new ManagerHugSeatViewModel(owner.manager.seats, owner.manager.seating);
    vm.initData(player.manager.myInfoModel);
    return vm;
  };
  // Passes the holder as the chooser would show it, because selectSeat judges by that argument and
  // does not look the seat up itself.
  const pick = (vm: ManagerHugSeatViewModel, seat: number) =>
    vm.selectSeat(seat, vm.getSeatUserInfoByIndex(seat));

  it("seat 2, then seat 5, then 确认 writes only seat 5, marked as put there", async () => {
    const vm = chooser();
    pick(vm, 2);
    pick(vm, 5);
    await vm.sureHugUserToSeat(close);
    await settle();
    expect(world.seats(player)).toEqual({ kSeat_5: PLAYER });
    expect(JSON.parse(player.manager.roomAttributes.kSeat_5!).huggedToSeat).toBe(true);
  });

  it("taken seats cannot be chosen; a seat taken after the choice is not written over", async () => {
    await manager.manager.rights.setRoomSeatAttributes(4);
    await settle();
    const vm = chooser();
    pick(vm, 4);
    expect(vm.chosenSeat.value).toBe(-1);
    pick(vm, 6);
    // Seat 6 was free when picked, so the choice stands at 6. The confirm step reads the seat
    // again after closing, finds the owner there and returns without writing.
    await owner.manager.rights.setRoomSeatAttributes(6);
    await settle();
    await vm.sureHugUserToSeat(close);
    await settle();
    expect(world.seats(player)).toEqual({ kSeat_4: manager.uid, kSeat_6: owner.uid });
  });

  it("a user who took seat 1 meanwhile moves to seat 4 in one batch", async () => {
    const vm = chooser();
    pick(vm, 4);
    // The second look covers only the chosen seat 4, so the player sitting down on 1 does not stop
    // the move.
    await player.manager.rights.setRoomSeatAttributes(1);
    await settle();
    await vm.sureHugUserToSeat(close);
    await settle();
    expect(world.seats(manager)).toEqual({ kSeat_4: PLAYER });
  });
});
