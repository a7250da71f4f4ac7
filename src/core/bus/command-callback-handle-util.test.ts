import { afterEach, describe, expect, it, vi } from "vitest";
import { RoomStreamType } from "../enums/bus-names";

const { updateSeat, leaveRoom, closeRoom, updateRoom, hiddenLoading } = RoomStreamType;

import {
  type CommandCallback,
  CommandCallbackHandleUtil,
  RoomCommandGroup,
} from "./command-callback-handle-util";

afterEach(() => CommandCallbackHandleUtil.reset());

function recorder(label: string, log: string[]): CommandCallback {
  return (name, payload) => log.push(`${label}:${name}:${String(payload)}`);
}

describe("CommandCallbackHandleUtil", () => {
  it("fires the later group first, with the name and the payload", () => {
    const log: string[] = [];
    CommandCallbackHandleUtil.addCallback(new RoomCommandGroup([updateSeat.name], recorder("A", log)));
    CommandCallbackHandleUtil.addCallback(
      new RoomCommandGroup([updateSeat.name, leaveRoom.name], recorder("B", log)),
    );
    CommandCallbackHandleUtil.handleCall(updateSeat.name, 3);
    CommandCallbackHandleUtil.handleCall(leaveRoom.name, undefined);
    CommandCallbackHandleUtil.handleCall(closeRoom.name, true);
    expect(log).toEqual(["B:updateSeat:3", "A:updateSeat:3", "B:leaveRoom:undefined"]);
  });

  it("a group registered twice and removed once stays registered once under each name", () => {
    const callback = vi.fn();
    const group = RoomCommandGroup.fromString(
      [closeRoom.name, updateRoom.name, hiddenLoading.name],
      callback,
    );
    CommandCallbackHandleUtil.addCallback(group);
    CommandCallbackHandleUtil.addCallback(group);
    CommandCallbackHandleUtil.removeCallback(group);
    for (const name of group.names) CommandCallbackHandleUtil.handleCall(name);
    expect(callback.mock.calls).toEqual([
      ["closeRoom", undefined],
      ["updateRoom", undefined],
      ["hiddenLoading", undefined],
    ]);
    CommandCallbackHandleUtil.removeCallback(group);
    CommandCallbackHandleUtil.handleCall(closeRoom.name, undefined);
    expect(callback).toHaveBeenCalledTimes(3);
  });

  it("removing a group removes exactly its own callback, and unknown names are skipped", () => {
    const mine = vi.fn();
    const other = vi.fn();
    const group = new RoomCommandGroup([updateSeat.name], mine);
    CommandCallbackHandleUtil.addCallback(group);
    CommandCallbackHandleUtil.addCallback(new RoomCommandGroup([updateSeat.name], other));
    CommandCallbackHandleUtil.removeCallback(new RoomCommandGroup([closeRoom.name], mine));
    CommandCallbackHandleUtil.removeCallback(group);
    CommandCallbackHandleUtil.handleCall(updateSeat.name);
    expect(mine).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("builds names from enumeration members by their bare names", () => {
    const group = RoomCommandGroup.fromEnum([RoomStreamType.updateSeat, RoomStreamType.closeRoom], () => {});
    expect(group.names).toEqual(["updateSeat", "closeRoom"]);
  });

  it("a page closing during a command removes its groups without breaking the walk", () => {
    const log: string[] = [];
    const oldest = new RoomCommandGroup([closeRoom.name], recorder("oldest", log));
    const page = new RoomCommandGroup([closeRoom.name], recorder("page", log));
    CommandCallbackHandleUtil.addCallback(oldest);
    CommandCallbackHandleUtil.addCallback(page);
    const late = new RoomCommandGroup([closeRoom.name], recorder("late", log));
    CommandCallbackHandleUtil.addCallback(
      new RoomCommandGroup([closeRoom.name], () => {
        log.push("closer");
        // The page goes and takes its group and an older one with it; a new listener arrives.
        CommandCallbackHandleUtil.removeCallback(page);
        CommandCallbackHandleUtil.removeCallback(oldest);
        CommandCallbackHandleUtil.addCallback(late);
      }),
    );
    CommandCallbackHandleUtil.handleCall(closeRoom.name, undefined);
    expect(log).toEqual(["closer"]);
    CommandCallbackHandleUtil.handleCall(closeRoom.name, undefined);
    expect(log).toEqual(["closer", "late:closeRoom:undefined", "closer"]);
  });
});
