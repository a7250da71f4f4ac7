/*
 * Checks how room, room user and role models are built from reply maps and written back to JSON.
 * Absent or null keys give defaults, while a scalar of the wrong type fails the whole build with
 * JsonFormatError. Lists are more lenient: a non-list counts as empty, and for object lists a
 * non-object element is skipped. Further tests cover which fields an update or a car removal
 * touches, and the exact text of the written JSON.
 */
import { describe, expect, it } from "vitest";
import { LiveRoomType, RoleAssignType, RoomState } from "../enums";
import { JsonFormatError } from "./json-reader";
import { RoomInfoModel } from "./room-info-model";
import { RoomRoleModel } from "./room-role-model";
import { RoomUserInfoModel } from "./room-user-info-model";
import { UserInfoModel } from "./user-info-model";

/**
 * A full reply shared by several tests, which spread it or read it but do not change it. The
 * managers list mixes in a text and a number on purpose, to show that these are skipped.
 */
const room = {
  shop_super_admin: true,
  room_id: 900001,
  room_showid: 8001,
  ow_uid: 42,
  ow_gender: 1,
  room_name: "雾夜",
  room_type: 2,
  welcomes: "来了",
  room_src: "r.png",
  managers: [{ uid: 7, nickname: "管" }, "x", 3],
  seat_mike_info: 5,
  password: "1234",
  car_id: 11,
  script_id: 12,
  room_bg_id: 3,
  room_bg: "bg.png",
  role_process: 4,
  lock_script_role_uids: [7, 8],
  state: 2,
  role_info: { role_id: 5, role_name: "管家" },
  room_script_type: 1,
  role: 1,
  script_name: "雾",
};

describe("RoomInfoModel", () => {
  it("reads a room object", () => {
    const model = RoomInfoModel.fromJson(room);
    expect(model).toMatchObject({
      shopSuperAdmin: true,
      roomId: 900001,
      roomType: LiveRoomType.rolePlay,
      roleProcess: RoleAssignType.playerLock,
      state: RoomState.locked,
      lockScriptRoleUids: [7, 8],
      scriptName: "雾",
    });
    expect(model.managers.map((m) => m.userId)).toEqual([7]);
    expect(model.roleInfo.roleName).toBe("管家");
  });

  // A new model starts as unKnow, but a reply without room_type falls back to the chat value. An
  // unlisted number such as 7 ends as unKnow again, so the two defaults must not be merged.
  it("tells an empty room from a room object without keys", () => {
    const empty = new RoomInfoModel();
    // Null counts as absent and gives the default welcome; 3 and "7" are not lists, so both lists
    // stay empty instead of failing.
    const bare = RoomInfoModel.fromJson({ welcomes: null, managers: 3, lock_script_role_uids: "7" });
    expect(empty.roomType).toBe(LiveRoomType.unKnow);
    expect(bare.roomType).toBe(LiveRoomType.chat);
    expect(RoomInfoModel.fromJson({ room_type: 7 }).roomType).toBe(LiveRoomType.unKnow);
    expect(bare.welcomes).toBe("欢迎进入房间，见到你真开心~");
    expect(bare.managers).toEqual([]);
    expect(bare.lockScriptRoleUids).toEqual([]);
    expect(bare.state).toBe(RoomState.closed);
  });

  // Each row breaks one key of an otherwise valid room. The uid list is strict about its elements,
  // so "8" fails, and a manager that is an object is built and fails on its text uid.
  it.each([
    ["room_id", "900001"],
    ["room_name", 1],
    ["shop_super_admin", 1],
    ["role_info", "role"],
    ["lock_script_role_uids", [7, "8"]],
    ["managers", [{ uid: "7" }]],
  ])("fails when %s holds %j", (key, value) => {
    expect(() => RoomInfoModel.fromJson({ ...room, [key]: value })).toThrow(JsonFormatError);
  });

  it("takes over the details fields only, sharing the managers list", () => {
    const current = RoomInfoModel.fromJson(room);
    const details = RoomInfoModel.fromJson({
      room_name: "新",
      room_id: 1,
      car_id: 99,
      state: 1,
      welcomes: "嗨",
    });
    current.updateRoomInfoModelForDetails(details);
    // The details also name room 1 and car 99, yet the room keeps 900001 and 11, because the
    // update does not take over ids or the car.
    expect(current).toMatchObject({
      roomName: "新",
      welcomes: "嗨",
      state: RoomState.opened,
      roomId: 900001,
      carId: 11,
    });
    // Identity, not equality: an in-place edit of the managers must be seen through both models.
    expect(current.managers).toBe(details.managers);
  });

  it("drops the car but keeps script, script name and state", () => {
    const model = RoomInfoModel.fromJson(room);
    model.deleteCarInfo();
    expect(model).toMatchObject({
      carId: 0,
      roleProcess: RoleAssignType.normal,
      lockScriptRoleUids: [],
      scriptId: 12,
    });
    expect(model.roleInfo.roleId).toBe(0);
    expect(model.state).toBe(RoomState.locked);
    expect(model.scriptName).toBe("雾");
  });

  // Compared as text because an object comparison would ignore key order; JSON.stringify writes
  // these keys in the order the literal lists them.
  it("writes the search-history entry in key order", () => {
    expect(JSON.stringify(RoomInfoModel.fromJson(room).toRoomJson())).toBe(
      '{"room_id":900001,"room_showid":8001,"room_name":"雾夜","room_src":"r.png"}',
    );
  });
});

describe("RoomUserInfoModel and RoomRoleModel", () => {
  // Every key is written even at its default, and a missing role becomes a full role_info with id
  // 0 instead of being left out.
  it("write the room JSON with all keys in order, a missing role included", () => {
    const user = RoomUserInfoModel.fromJson({ uid: 3, nickname: "小白", role: 2 });
    expect(JSON.stringify(user.toRoomJson())).toBe(
      '{"box_id":0,"uid":3,"showid":0,"nickname":"小白","gender":0,"head":"","version":0,"huggedToSeat":false,' +
        '"role":2,"role_info":{"role_gender":0,"head_url":"","role_desc":"","role_id":0,"role_name":"","shop_id":0},' +
        '"shop_super_admin":false}',
    );
  });

  // The thumb with a skin tone is one visible character but four UTF-16 code units. Fifteen of
  // them have length 60, pass the quick length check and reach the segmenter, which counts 15 and
  // leaves the text whole; sixteen are cut to 15 plus the dots.
  it.each([
    ["一二三四五六七八九十一二三四五", "一二三四五六七八九十一二三四五"],
    ["一二三四五六七八九十一二三四五六", "一二三四五六七八九十一二三四五..."],
    ["👍🏽".repeat(16), `${"👍🏽".repeat(15)}...`],
    ["👍🏽".repeat(15), "👍🏽".repeat(15)],
  ])("cuts the role description %s to 15 characters", (desc, written) => {
    expect(RoomRoleModel.fromJson({ role_desc: desc }).toJson().role_desc).toBe(written);
  });

  // Variants are built by the same reader as their parent, so they could hold variants of their
  // own; the text "x" is dropped.
  it("reads role variants recursively and the holding player", () => {
    const role = RoomRoleModel.fromJson({
      role_id: 1,
      children: [{ role_id: 2, play_the_role: 1 }, "x"],
      player: { uid: 9, nickname: "P" },
    });
    expect(role.children.map((c) => [c.roleId, c.playTheRole])).toEqual([[2, 1]]);
    expect(role.player.userId).toBe(9);
  });

  // Identity 2 of the signed-in user does not carry over into the room role, which stays 0.
  it("builds the signed-in user as a plain room user", () => {
    const me = UserInfoModel.fromJson({
      uid: 5,
      showid: 6,
      nickname: "我",
      gender: 1,
      head: "h",
      version: 2,
      identity: 2,
    });
    expect(RoomUserInfoModel.fromMyUserInfo(me)).toMatchObject({
      userId: 5,
      showid: 6,
      nickname: "我",
      gender: 1,
      head: "h",
      version: 2,
      role: 0,
      boxId: 0,
      huggedToSeat: false,
    });
  });

  it("fails on a seat JSON with a wrong type", () => {
    expect(() => RoomUserInfoModel.fromJson({ huggedToSeat: 1 })).toThrow(JsonFormatError);
  });
});
