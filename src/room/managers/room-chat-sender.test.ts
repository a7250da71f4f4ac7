/*
 * Checks which identity, badge and game role a chat line gets when the JSON in a message and the
 * IM sender disagree. A table of such pairs runs through `chatSenderOf` against one shared room of
 * three records, so a call that altered a record would spoil later cases. The last suite adds a
 * `knownRole` lookup and reads the result through `chatName`, the name the line is shown under.
 */
import { describe, expect, it } from "vitest";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { chatName } from "../../room-panels/chat/room-chat-view-model";
import { chatSenderOf } from "./room-chat-sender";

const listed = (uid: number, role: number, nickname: string) =>
  RoomUserInfoModel.fromJson({ uid, role, nickname, box_id: 0 });
const room = {
  owUid: 1,
  roomUserList: [listed(1, 1, "房主本人"), listed(2, 2, "管理本人"), listed(3, 0, "玩家本人")],
};
/**
 * `extra` is spread last, so it overrides the defaults: `json(3, { role: 1 })` claims role 1 where
 * `json(3)` says 0.
 */
const json = (uid: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ uid, nickname: `自称${uid}`, role: 0, box_id: 0, ...extra });

describe("chatSenderOf", () => {
  // room JSON × IM sender → [uid, nickname, badge role]
  it.each([
    ["its own JSON, badge from the records", json(2), "2", [2, "自称2", 2]],
    ["a JSON claiming the owner's badge", json(3, { role: 1 }), "3", [3, "自称3", 0]],
    ["an unlisted sender's own JSON: no badge", json(9), "9", [9, "自称9", 0]],
    ["a JSON naming another uid: the sender's record", json(1, { role: 1 }), "3", [3, "玩家本人", 0]],
    ["a JSON naming another uid, sender unlisted: empty", json(1), "8", [0, "", 0]],
    ["not JSON: the sender's record", "{not json", "2", [2, "管理本人", 2]],
    ["a JSON with a wrong field type: the record", JSON.stringify({ uid: "2" }), "2", [2, "管理本人", 2]],
    ["no JSON, no sender: empty", "", "", [0, "", 0]],
  ] as [string, string, string, [number, string, number]][])("%s", (_case, data, sender, expected) => {
    const user = chatSenderOf(data, sender, room);
    expect([user.userId, user.nickname, user.role]).toEqual(expected);
  });

  it("the owner's badge follows the room's owner uid, and the record is not changed", () => {
    // With an empty user list and a JSON saying role 0, the expected 1 can come only from `owUid`.
    const owner = chatSenderOf(json(1), "1", { owUid: 1, roomUserList: [] });
    expect(owner.role).toBe(1);
    // Empty text names no sender, so uid 2 falls back to the list's record; the edit below must
    // stay on the returned copy.
    const copy = chatSenderOf("", "2", room);
    copy.nickname = "改了";
    expect(room.roomUserList[1]?.nickname).toBe("管理本人");
  });
});

describe("the role a chat line is shown under", () => {
  const held = Object.assign(new RoomRoleModel(), { roleId: 4, roleName: "管家" });
  // For uids other than 3 this gives an empty role, not undefined, so `??` in `chatSenderOf` stops
  // here and the record's role is not consulted.
  const known = { ...room, knownRole: (uid: number) => (uid === 3 ? held : new RoomRoleModel()) };
  const claim = { role_info: { role_id: 1, role_name: "DM阿杰", head_url: "https://x/dm.png" } };
  it.each([
    ["a line naming a role its sender holds none of", json(2, claim), "2", "自称2"],
    ["a line naming another role than its sender's", json(3, claim), "3", "管家"],
    ["a line naming no role from a sender who holds one", json(3), "3", "管家"],
  ])("%s: the role the room knows", (_case, data, sender, name) => {
    expect(chatName(chatSenderOf(data, sender, known))).toBe(name);
  });
});
