/*
 * Exercises the static command bus: groups are registered, names are fired with handleCall, and a
 * shared log or a mock shows who was called, in what order and with what. The registrations live
 * in one static map, so a reset after each test keeps a leftover callback from answering in the
 * next. The cases cover newest-first order, double registration, exact removal, and groups that
 * come and go while a command is being delivered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PhotoStreamType, RoomStreamType } from "../enums/bus-names";

// Bus names as examples: one with a number, one with nothing, one with a flag, two more.
const { editInformation, updateRoomConversionInfo, preventScreenshot, updateExpressionModelInfo } =
  RoomStreamType;
const { photo_scale } = PhotoStreamType;

import {
  type CommandCallback,
  CommandCallbackHandleUtil,
  RoomCommandGroup,
} from "./command-callback-handle-util";

afterEach(() => CommandCallbackHandleUtil.reset());

/**
 * The label tells apart callbacks that write to one shared log, so a single array shows both order
 * and arguments. An absent payload is logged as the text "undefined".
 */
function recorder(label: string, log: string[]): CommandCallback {
  return (name, payload) => log.push(`${label}:${name}:${String(payload)}`);
}

describe("CommandCallbackHandleUtil", () => {
  it("fires the later group first, with the name and the payload", () => {
    const log: string[] = [];
    CommandCallbackHandleUtil.addCallback(new RoomCommandGroup([editInformation.name], recorder("A", log)));
    CommandCallbackHandleUtil.addCallback(
      new RoomCommandGroup([editInformation.name, updateRoomConversionInfo.name], recorder("B", log)),
    );
    CommandCallbackHandleUtil.handleCall(editInformation.name, 3);
    CommandCallbackHandleUtil.handleCall(updateRoomConversionInfo.name, undefined);
    // Nobody registered this name, so the map has no list for it and the log gains nothing.
    CommandCallbackHandleUtil.handleCall(photo_scale.name, true);
    expect(log).toEqual([
      "B:editInformation:3",
      "A:editInformation:3",
      "B:updateRoomConversionInfo:undefined",
    ]);
  });

  it("a group registered twice and removed once stays registered once under each name", () => {
    const callback = vi.fn();
    const group = RoomCommandGroup.fromString(
      [photo_scale.name, preventScreenshot.name, updateExpressionModelInfo.name],
      callback,
    );
    CommandCallbackHandleUtil.addCallback(group);
    // Duplicates are not merged: two adds leave two entries under each name, and one removal takes
    // one of them. The second removal below empties the lists, which drops the names from the map,
    // so the count stays at 3.
    CommandCallbackHandleUtil.addCallback(group);
    CommandCallbackHandleUtil.removeCallback(group);
    for (const name of group.names) CommandCallbackHandleUtil.handleCall(name);
    expect(callback.mock.calls).toEqual([
      ["photo_scale", undefined],
      ["preventScreenshot", undefined],
      ["updateExpressionModelInfo", undefined],
    ]);
    CommandCallbackHandleUtil.removeCallback(group);
    CommandCallbackHandleUtil.handleCall(photo_scale.name, undefined);
    expect(callback).toHaveBeenCalledTimes(3);
  });

  it("removing a group removes exactly its own callback, and unknown names are skipped", () => {
    const mine = vi.fn();
    const other = vi.fn();
    const group = new RoomCommandGroup([editInformation.name], mine);
    CommandCallbackHandleUtil.addCallback(group);
    CommandCallbackHandleUtil.addCallback(new RoomCommandGroup([editInformation.name], other));
    // Same callback, different name: nothing is listed under photo_scale, so this changes nothing
    // and mine stays registered until the next line.
    CommandCallbackHandleUtil.removeCallback(new RoomCommandGroup([photo_scale.name], mine));
    CommandCallbackHandleUtil.removeCallback(group);
    CommandCallbackHandleUtil.handleCall(editInformation.name, 1);
    expect(mine).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("builds names from enumeration members by their bare names", () => {
    const group = RoomCommandGroup.fromEnum(
      [RoomStreamType.editInformation, PhotoStreamType.photo_scale],
      () => {},
    );
    expect(group.names).toEqual(["editInformation", "photo_scale"]);
  });

  it("a page closing during a command removes its groups without breaking the walk", () => {
    const log: string[] = [];
    const oldest = new RoomCommandGroup([photo_scale.name], recorder("oldest", log));
    const page = new RoomCommandGroup([photo_scale.name], recorder("page", log));
    CommandCallbackHandleUtil.addCallback(oldest);
    CommandCallbackHandleUtil.addCallback(page);
    const late = new RoomCommandGroup([photo_scale.name], recorder("late", log));
    // Registered last, so it is called first, while page and oldest still wait their turn in the
    // same walk.
    CommandCallbackHandleUtil.addCallback(
      new RoomCommandGroup([photo_scale.name], () => {
        log.push("closer");
        // The page goes and takes its group and an older one with it; a new listener arrives.
        CommandCallbackHandleUtil.removeCallback(page);
        CommandCallbackHandleUtil.removeCallback(oldest);
        CommandCallbackHandleUtil.addCallback(late);
      }),
    );
    CommandCallbackHandleUtil.handleCall(photo_scale.name, undefined);
    expect(log).toEqual(["closer"]);
    // The first call left the closer and late. Late is newer and goes first; then the closer runs
    // again and adds late a second time, an entry that has to wait for a further call.
    CommandCallbackHandleUtil.handleCall(photo_scale.name, undefined);
    expect(log).toEqual(["closer", "late:photo_scale:undefined", "closer"]);
  });
});
