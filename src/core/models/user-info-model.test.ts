/*
 * Checks how the user, staff-level and version models turn service replies into typed objects.
 * Complete sample maps go through each `fromJson`, then single keys are overridden to show that
 * wrong types throw `JsonFormatError` while missing keys leave the defaults. Tolerant cases are
 * pinned as well: the room power flag, skipped showcase entries and unknown status numbers. The
 * samples are only spread into copies, so the tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { DmSubIdentity, VersionStatus } from "../enums";
import { DmLevelModel } from "./dm-level-model";
import { ReviewType } from "./dm-sound-model";
import { JsonFormatError } from "./json-reader";
import { UserInfoModel } from "./user-info-model";
import { VersionModel } from "./version-model";

/**
 * Valid in every key, so a failure test that overrides one key knows that key caused the error.
 */
const reply = {
  uid: 10086,
  showid: 520,
  nickname: "阿九",
  gender: 2,
  head: "head/1.png",
  larger_head: "head/1_l.png",
  birthday: "2000-01-02",
  signature: "hi",
  version: 3,
  identity: 6,
  room_power: 1,
  shop: { shop_id: 7, shop_name: "栖云", short_name: "栖", shop_icon: "i.png", new_script_cover: "c.png" },
};

describe("UserInfoModel.fromJson", () => {
  it("reads every keyed field and the shop", () => {
    const user = UserInfoModel.fromJson(reply);
    // `auditor` and `dmSubIdentity` have no key in the reply; they are listed to show that
    // `fromJson` leaves them at their defaults.
    expect(user).toMatchObject({
      userId: 10086,
      showid: 520,
      nickname: "阿九",
      gender: 2,
      head: "head/1.png",
      largerHead: "head/1_l.png",
      birthday: "2000-01-02",
      signature: "hi",
      version: 3,
      identity: 6,
      roomPower: true,
      auditor: 0,
      dmSubIdentity: DmSubIdentity.dm,
    });
    expect(user.shopModel).toMatchObject({ shopId: 7, shopName: "栖云", shortName: "栖", shopConfig: {} });
  });

  it("gives the plain defaults for an empty map, with an empty shop", () => {
    expect(UserInfoModel.fromJson({})).toEqual(new UserInfoModel());
    // A null shop is replaced by an empty map before `ShopModel.fromJson` runs, so callers always
    // get a shop object, here with id 0.
    expect(UserInfoModel.fromJson({ uid: 1, shop: null }).shopModel.shopId).toBe(0);
  });

  // The flag is compared with `=== 1` instead of going through `readInt`, so the text "1" gives
  // false where other number fields would throw.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    ["1", false],
    [undefined, false],
  ])("room_power %j gives %s", (value, expected) => {
    expect(UserInfoModel.fromJson({ room_power: value }).roomPower).toBe(expected);
  });

  // The last row fails inside `ShopModel.fromJson`, which shows that a nested error reaches the
  // caller of the user model.
  it.each([
    ["uid", "10086"],
    ["uid", 1.5],
    ["nickname", 5],
    ["head", {}],
    ["shop", "shop"],
    ["shop", { shop_id: "7" }],
  ])("fails when %s holds %j", (key, value) => {
    expect(() => UserInfoModel.fromJson({ ...reply, [key]: value })).toThrow(JsonFormatError);
  });

  it("equals another user model of the same uid only", () => {
    const a = UserInfoModel.newUserInfoModel(5, 1, "a", 1, "", "", "", 0, "");
    // Differs from `a` in showid, nickname, gender, head and version; only the uid 5 is shared,
    // and that alone decides.
    const b = UserInfoModel.newUserInfoModel(5, 2, "b", 2, "x", "", "", 1, "");
    expect(a.equals(b)).toBe(true);
    expect(a.equals(UserInfoModel.newUserInfoModel(6, 1, "a", 1, "", "", "", 0, ""))).toBe(false);
    // A plain object with the same id is refused by the `instanceof` check.
    expect(a.equals({ userId: 5 })).toBe(false);
  });
});

describe("DmLevelModel.fromJson", () => {
  const info = {
    dm_grade: 3,
    repeat_customer: 12,
    score: 4,
    comment_num: 9,
    times: 30,
    script_num: 8,
    next: { repeat_customer: 20, score: 4.5, comment_num: 10, times: 40, script_num: 10 },
    videos: [{ id: 1, path: "v/1.mp4", process: 1, duration: 15, create_time: 1700000000000 }, 3, null],
    audio: { id: 2, path: "", process: 7 },
  };

  it("reads the grade, the next grade's thresholds and the showcase", () => {
    // The second argument ends up as a query on the video path: "v/1.mp4" becomes "v/1.mp4?1234".
    const level = DmLevelModel.fromJson(info, 1234);
    expect(level).toMatchObject({
      dmGrade: 3,
      repeatCustomer: 12,
      score: 4,
      commentNum: 9,
      times: 30,
      scriptNum: 8,
    });
    expect(level.next).toMatchObject({ repeatCustomer: 20, score: 4.5, times: 40 });
    // Of the three list entries, the 3 and the null are dropped without an error.
    expect(level.sound.videos).toHaveLength(1);
    expect(level.sound.videos[0]).toMatchObject({
      path: "v/1.mp4?1234",
      reviewType: ReviewType.success,
      duration: 15,
    });
    // An empty path stays empty instead of becoming "?1234", and the unknown process 7 falls back
    // to normal.
    expect(level.sound.audio).toMatchObject({ id: 2, path: "", reviewType: ReviewType.normal });
  });

  it("equals the new model for a map without any of its keys", () => {
    expect(DmLevelModel.fromJson({})).toEqual(new DmLevelModel());
  });

  it.each([
    ["dm_grade", 1.5],
    ["score", "4.5"],
    ["next", []],
    ["audio", 1],
  ])("fails when %s holds %j", (key, value) => {
    expect(() => DmLevelModel.fromJson({ ...info, [key]: value })).toThrow(JsonFormatError);
  });
});

describe("VersionModel", () => {
  it("starts as status normal, no tips, config version 0", () => {
    expect(new VersionModel()).toMatchObject({
      versionStatus: VersionStatus.normal,
      updateTips: "",
      tipVersion: "",
      configVersion: 0,
    });
  });

  // An unknown status such as 9 must not fail the reply; it reads as normal.
  it.each([
    [2, VersionStatus.rise],
    [9, VersionStatus.normal],
  ])("reads version_status %i as %s", (status, expected) => {
    const model = VersionModel.fromJson({
      version_status: status,
      update_tips: "新版",
      tip_version: "1.2",
      config_version: 4,
    });
    expect(model).toMatchObject({
      versionStatus: expected,
      updateTips: "新版",
      tipVersion: "1.2",
      configVersion: 4,
    });
  });

  it("fails on a text where a number is expected", () => {
    expect(() => VersionModel.fromJson({ config_version: "4" })).toThrow(JsonFormatError);
  });
});
