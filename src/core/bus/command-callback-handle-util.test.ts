import { afterEach, describe, expect, it, vi } from "vitest";
import { RoomStreamType } from "../enums/bus-names";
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
    CommandCallbackHandleUtil.addCallback(new RoomCommandGroup(["updateSeat"], recorder("A", log)));
    CommandCallbackHandleUtil.addCallback(
      new RoomCommandGroup(["updateSeat", "leaveRoom"], recorder("B", log)),
    );
    CommandCallbackHandleUtil.handleCall("updateSeat", 3);
    CommandCallbackHandleUtil.handleCall("leaveRoom");
    CommandCallbackHandleUtil.handleCall("nobodyListens", 1);
    expect(log).toEqual(["B:updateSeat:3", "A:updateSeat:3", "B:leaveRoom:undefined"]);
  });

  it("a group registered twice and removed once stays registered once under each name", () => {
    const callback = vi.fn();
    const group = RoomCommandGroup.fromString(["a", "b", "c"], callback);
    CommandCallbackHandleUtil.addCallback(group);
    CommandCallbackHandleUtil.addCallback(group);
    CommandCallbackHandleUtil.removeCallback(group);
    for (const name of ["a", "b", "c"]) CommandCallbackHandleUtil.handleCall(name);
    expect(callback.mock.calls).toEqual([
      ["a", undefined],
      ["b", undefined],
      ["c", undefined],
    ]);
    CommandCallbackHandleUtil.removeCallback(group);
    CommandCallbackHandleUtil.handleCall("a");
    expect(callback).toHaveBeenCalledTimes(3);
  });

  it("removing a group removes exactly its own callback, and unknown names are skipped", () => {
    const mine = vi.fn();
    const other = vi.fn();
    const group = new RoomCommandGroup(["updateSeat"], mine);
    CommandCallbackHandleUtil.addCallback(group);
    CommandCallbackHandleUtil.addCallback(new RoomCommandGroup(["updateSeat"], other));
    CommandCallbackHandleUtil.removeCallback(new RoomCommandGroup(["neverRegistered"], mine));
    CommandCallbackHandleUtil.removeCallback(group);
    CommandCallbackHandleUtil.handleCall("updateSeat");
    expect(mine).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("builds names from enumeration members by their bare names", () => {
    const group = RoomCommandGroup.fromEnum([RoomStreamType.updateSeat, RoomStreamType.closeRoom], () => {});
    expect(group.names).toEqual(["updateSeat", "closeRoom"]);
  });

  it("a page closing during a command removes its groups without breaking the walk", () => {
    const log: string[] = [];
    const oldest = new RoomCommandGroup(["closeRoom"], recorder("oldest", log));
    const page = new RoomCommandGroup(["closeRoom"], recorder("page", log));
    CommandCallbackHandleUtil.addCallback(oldest);
    CommandCallbackHandleUtil.addCallback(page);
    const late = new RoomCommandGroup(["closeRoom"], recorder("late", log));
    CommandCallbackHandleUtil.addCallback(
      new RoomCommandGroup(["closeRoom"], () => {
        log.push("closer");
        // The page goes and takes its group and an older one with it; a new listener arrives.
        CommandCallbackHandleUtil.removeCallback(page);
        CommandCallbackHandleUtil.removeCallback(oldest);
        CommandCallbackHandleUtil.addCallback(late);
      }),
    );
    CommandCallbackHandleUtil.handleCall("closeRoom");
    expect(log).toEqual(["closer"]);
    CommandCallbackHandleUtil.handleCall("closeRoom");
    expect(log).toEqual(["closer", "late:closeRoom:undefined", "closer"]);
  });
});
