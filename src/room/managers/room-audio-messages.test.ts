/*
 * Pins down how room messages are encoded and which room events each type number fires. The
 * envelope tests compare exact encoded text; the dispatch tests send hand-built envelopes through
 * `fired` and compare the recorded events, in order, with a table. `fileModel` builds the models
 * expected there. Each `fired` call collects into its own array, so no test depends on another.
 */
import { describe, expect, it } from "vitest";
import { MessageType } from "../../core/enums/protocol";
import { RoleAssignType, RoomCarState } from "../../core/enums/room-states";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomManagerModel } from "../models/room-manager-model";
import {
  decodeRoomMessage,
  dispatchRoomMessage,
  encodeRoomMessage,
  parseClueIds,
} from "./room-audio-messages";

/**
 * Takes a raw number where `encodeRoomMessage` needs a `MessageType`, so unlisted numbers such as
 * 999 can be sent too. `fromService` defaults to true so that service-only types get past the
 * sender check.
 */
function fired(type: number, message: unknown, fromService = true): [string, unknown][] {
  const out: [string, unknown][] = [];
  // `JSON.stringify` leaves out an undefined `message`, which is how the "absent message object"
  // row sends an envelope without that key. An event fired without a payload is recorded with
  // undefined.
  dispatchRoomMessage(
    encodeURI(JSON.stringify({ type, message })),
    fromService,
    (n, ...[p]) => void out.push([n, p]),
  );
  return out;
}

/**
 * Starts from the constructor's defaults, so a row also checks the fields it does not name.
 */
function fileModel(fields: Partial<RoomManagerModel>): RoomManagerModel {
  return Object.assign(new RoomManagerModel(), fields);
}

describe("room message envelope", () => {
  it("percent-encodes the JSON text as a full URI and decodes it back", () => {
    const text = encodeRoomMessage(MessageType.updateRoomName, "abc");
    expect(text).toBe("%7B%22type%22:3,%22message%22:%22abc%22%7D");
    expect(decodeRoomMessage(text)).toEqual({ type: 3, message: "abc" });
    const chinese = encodeRoomMessage(MessageType.updateRoomName, "房");
    expect(chinese).toBe("%7B%22type%22:3,%22message%22:%22%E6%88%BF%22%7D");
    expect(decodeRoomMessage(chinese)).toEqual({ type: 3, message: "房" });
  });

  // The first text throws in `decodeURI` (a cut-off UTF-8 sequence), the second in `JSON.parse`;
  // the last two parse but are not plain objects.
  it.each([
    ["a broken escape", "%E6%88"],
    ["not JSON", "abc"],
    ["a JSON list", encodeURI("[1,2]")],
    ["a JSON text", encodeURI('"x"')],
  ])("drops %s", (_what, text) => {
    expect(decodeRoomMessage(text)).toBeNull();
    const out: unknown[] = [];
    dispatchRoomMessage(text, true, (n: string, ..._rest: unknown[]) => void out.push(n));
    expect(out).toEqual([]);
  });
});

describe("room message dispatch", () => {
  const box = { box_id: 5 };
  // Columns: name, type number, message, expected events in firing order. Car state must fire
  // `updateCarState` before `sealCar`.
  it.each<[string, number, unknown, [string, unknown][]]>([
    ["unknown type", 0, {}, []],
    ["unlisted number", 999, {}, []],
    ["disband with seconds", 1, { disband: 30 }, [["disbandRoom", 30]]],
    ["disband without seconds", 1, {}, [["disbandRoom", 6]]],
    [
      "car state",
      2,
      { car_state: "已锁车", assign_type: 2 },
      [
        [
          "updateCarState",
          fileModel({ carState: RoomCarState.lockCar, assignType: RoleAssignType.dmAssign }),
        ],
        ["sealCar", { car_state: "已锁车", assign_type: 2 }],
      ],
    ],
    ["room name", 3, "abc", [["updateTop", "abc"]]],
    ["empty room name", 3, "", []],
    ["background", 4, { url: "u" }, [["updateRoomBgUrl", { url: "u" }]]],
    ["empty background", 4, {}, []],
    ["role assign", 101, {}, []],
    ["player selects a role", 102, { role: 1 }, [["playerSelectRole", { role: 1 }]]],
    [
      "clues sent",
      103,
      { num: 2 },
      [["sendOrRecycleFile", fileModel({ isSend: true, isScript: false, num: 2 })]],
    ],
    ["script sent", 104, {}, [["sendOrRecycleFile", fileModel({ isSend: true, isScript: true, num: 0 })]]],
    [
      "clues recycled",
      105,
      { clue_ids: "1,x,3" },
      [["sendOrRecycleFile", fileModel({ isSend: false, isScript: false, clueIds: [1, 3] })]],
    ],
    [
      "script recycled",
      106,
      { clue_ids: "" },
      [["sendOrRecycleFile", fileModel({ isSend: false, isScript: true })]],
    ],
    [
      "role update",
      107,
      { role_info: { role_id: 3 } },
      [["serviceRoleUpdate", RoomRoleModel.fromJson({ role_id: 3 })]],
    ],
    ["script update", 108, {}, [["serviceScriptUpdate", undefined]]],
    ["enter box", 200, box, [["enterBox", box]]],
    ["apply for a box", 201, box, [["applyForEnterBox", box]]],
    ["apply tips", 202, box, [["applyForEnterTips", box]]],
    ["agree", 203, box, [["agreeEnterBox", box]]],
    ["refuse", 204, box, [["refuseEnterBox", box]]],
    ["exit box", 205, box, [["exitBox", box]]],
    ["absent message object", 205, undefined, [["exitBox", {}]]],
  ])("%s", (_what, type, message, expected) => {
    expect(fired(type, message)).toEqual(expected);
  });

  // With the sender check passed, these types fire even on sparse messages, so an empty result
  // here comes from `fromService` being false.
  it.each([1, 103, 104, 105, 106, 107, 108])("type %i from a member fires nothing", (type) => {
    expect(fired(type, { disband: 1, num: 1 }, false)).toEqual([]);
  });

  it("a member's ordinary types still apply", () => {
    expect(fired(3, "abc", false)).toEqual([["updateTop", "abc"]]);
  });

  // In "1,,2.5,7" the empty part and 2.5 fail the whole-integer pattern; `parseInt` alone would
  // have let 2.5 through as 2. The number 3 is not a string, so it gives [].
  it("reads clue ids, skipping parts that are not integers", () => {
    expect([parseClueIds("4,5"), parseClueIds(""), parseClueIds("1,,2.5,7"), parseClueIds(3)]).toEqual([
      [4, 5],
      [],
      [1, 7],
      [],
    ]);
  });
});
