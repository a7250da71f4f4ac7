/*
 * Checks `IdentityData` with the POST helper replaced by a spy, so that a case decides what the
 * service replies and the envelope handling runs for real. A case sets the reply with `answer`,
 * calls one operation, then reads up to four results: the value answered, the request sent, the
 * user in `session` and the collected toasts. `beforeEach` signs in a fresh user 10002 with
 * identity 2, which is why "nothing changed" is asserted as identity 2. The session is shared
 * module state, so this setup must run before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DmSubIdentity, FloatingType } from "../../core/enums";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { IdentityData, UNSETTLED_CARS_CODE } from "./identity-data";

/**
 * Filled through the toast presenter in the order shown, so a case can check both the texts and
 * their sequence.
 */
let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

/**
 * The reply stays in force for all later posts until `answer` is called again; a case that posts
 * several times sets it once.
 */
function answer(reply: unknown) {
  post.mockResolvedValue(reply);
}

// The spy alone still calls through to the real method. A case that expects a request must
// therefore give it a reply first.
beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  session.signIn(new UserInfoModel());
  // Id 10002 stands for oneself in the role cases below; 10009 is another member.
  session.me.value.userId = 10002;
  session.me.value.identity = 2;
});

// Both the helper and the presenter are module-wide, so they are put back to keep one case's fakes
// out of the next.
afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

describe("getMyIdentity", () => {
  it("writes identity, room power, auditor, sub-identity, level and shop", async () => {
    answer({
      code: 0,
      data: {
        identity: 6,
        room_power: 1,
        auditor: 1,
        expatriate: 1,
        dm_grade: 3,
        times: 12,
        shop: { shop_id: 101, shop_name: "岚舟剧本社", short_name: "岚舟" },
      },
    });
    // The answer is the same bit set that is written to the user, 6 here.
    expect(await IdentityData.getMyIdentity()).toBe(6);
    expect(post).toHaveBeenCalledWith("/user/my_info");
    const me = session.me.value;
    expect(me.identity).toBe(6);
    expect(me.roomPower).toBe(true);
    expect(me.auditor).toBe(1);
    expect(me.dmSubIdentity).toBe(DmSubIdentity.loan);
    expect(me.dmLevelModel.dmGrade).toBe(3);
    expect(me.dmLevelModel.times).toBe(12);
    expect(me.shopModel.shopId).toBe(101);
    expect(me.shopModel.shortName).toBe("岚舟");
    // The reply's shop carries no config, and the model reads that as an empty object, not
    // undefined.
    expect(me.shopModel.shopConfig).toEqual({});
  });

  // Room power starts out true, so the false below proves a write and not a leftover. Only the
  // value 1 grants it, so 2 reads as false, and the sub-identity number 5 falls back to `dm`.
  it("reads missing keys as their defaults: a plain player without a shop", async () => {
    session.me.value.roomPower = true;
    answer({ code: 0, data: { room_power: 2, expatriate: 5 } });
    expect(await IdentityData.getMyIdentity()).toBe(0);
    const me = session.me.value;
    expect(me.identity).toBe(0);
    expect(me.roomPower).toBe(false);
    expect(me.dmSubIdentity).toBe(DmSubIdentity.dm);
    expect(me.shopModel.shopId).toBe(0);
    expect(me.shopModel.shopName).toBe("");
  });

  // The first three rows fail in the envelope and toast there. The last has code 0, so it passes
  // the envelope and throws while "yes" is read as a number; the catch shows no toast, hence null.
  // Identity 4 and room power 1 are read before that value, so writing them as they are read would
  // leave a half-updated user.
  it.each([
    ["no reply", undefined, "服务器请求失败，请稍后重试(-1)！"],
    ["a refused request", { code: 20003, message: "登录已失效" }, "登录已失效(20003)"],
    ["a code without message", { code: 5 }, "服务器请求失败，请稍后重试(5)"],
    ["a malformed value", { code: 0, data: { identity: 4, room_power: 1, auditor: "yes" } }, null],
  ])("answers null for %s and leaves the user untouched", async (_case, reply, toast) => {
    answer(reply);
    // Held by reference: the checks below catch both a replaced user object and one changed in
    // place.
    const before = session.me.value;
    const shop = before.shopModel;
    expect(await IdentityData.getMyIdentity()).toBeNull();
    expect(session.me.value).toBe(before);
    expect(before.identity).toBe(2);
    expect(before.roomPower).toBe(false);
    expect(before.shopModel).toBe(shop);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  // A rejected post lands in the same catch as a malformed value and must answer null, not 0.
  it("answers null when the request itself throws", async () => {
    post.mockRejectedValue(new Error("boom"));
    expect(await IdentityData.getMyIdentity()).toBeNull();
    expect(session.me.value.identity).toBe(2);
  });
});

describe("setDmIdentityForUser", () => {
  it.each([
    [FloatingType.addDm, "/script/set_dm"],
    [FloatingType.addAssistant, "/script/set_assistant"],
    [FloatingType.addManager, "/script/set_admin"],
  ])("posts %s to its path", async (role, path) => {
    answer({ code: 0 });
    expect(await IdentityData.setDmIdentityForUser(10009, 1, role)).toBe(true);
    expect(post).toHaveBeenCalledWith(path, { paramMap: { to_uid: 10009, type: 1 } });
  });

  // The DM bit is 2: giving it to oneself turns 4 into 6, and taking it away turns 6 back into 4.
  // The two calls in between change another member's DM role and one's own assistant role; neither
  // may touch the signed-in identity.
  it("changes the own DM bit only for the DM role given to or taken from oneself", async () => {
    answer({ code: 0 });
    session.me.value.identity = 4;
    await IdentityData.setDmIdentityForUser(10002, 1, FloatingType.addDm);
    expect(session.me.value.identity).toBe(6);
    await IdentityData.setDmIdentityForUser(10009, 0, FloatingType.addDm);
    await IdentityData.setDmIdentityForUser(10002, 0, FloatingType.addAssistant);
    expect(session.me.value.identity).toBe(6);
    await IdentityData.setDmIdentityForUser(10002, 0, FloatingType.addDm);
    expect(session.me.value.identity).toBe(4);
  });

  it("answers false with the envelope's toast and changes nothing", async () => {
    answer({ code: 440001, message: "无权限" });
    expect(await IdentityData.setDmIdentityForUser(10002, 0, FloatingType.addDm)).toBe(false);
    expect(session.me.value.identity).toBe(2);
    expect(toasts).toEqual(["无权限(440001)"]);
  });

  // `addCar` has no entry in the role paths, so the method answers false before it posts.
  it("sends nothing for a role the shop does not give", async () => {
    expect(await IdentityData.setDmIdentityForUser(10009, 1, FloatingType.addCar)).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });
});

describe("setDmLeaveOrNotesForUser", () => {
  // The second row matters: an empty remark is how a remark is cleared, so it has to be sent and
  // not be treated as absent.
  it.each([
    [{ type: 1 }, { dm_uid: 10002, type: 1 }],
    [{ notes: "" }, { dm_uid: 10002, notes: "" }],
    [
      { type: 0, notes: "周末休" },
      { dm_uid: 10002, type: 0, notes: "周末休" },
    ],
  ])("sends only the given parameters (%o)", async (options, paramMap) => {
    answer({ code: 0 });
    expect(await IdentityData.setDmLeaveOrNotesForUser(10002, options)).toBe(true);
    expect(post).toHaveBeenCalledWith("/script/leave_or_note", { paramMap });
  });

  it("toasts and answers false on no reply and on a refused code", async () => {
    answer(undefined);
    expect(await IdentityData.setDmLeaveOrNotesForUser(10002, { type: 1 })).toBe(false);
    answer({ code: 7, message: "不能请假" });
    expect(await IdentityData.setDmLeaveOrNotesForUser(10002, { type: 1 })).toBe(false);
    expect(toasts).toEqual(["服务器请求失败，请稍后重试(-1)！", "不能请假(7)"]);
  });
});

describe("setDmProportionType", () => {
  // `toBe` asks for the very reply object, since the caller reads its code and message to decide
  // whether to ask the user.
  it.each([0, UNSETTLED_CARS_CODE])("answers the whole reply for code %i without a toast", async (code) => {
    const reply = { code, message: "当前DM有未结算车次，是否继续修改分成？" };
    answer(reply);
    expect(await IdentityData.setDmProportionType(10002, 2, 1)).toBe(reply);
    expect(post).toHaveBeenCalledWith("/script_car/set_proportion_type", {
      paramMap: { to_uid: 10002, proportion_type: 2, show_tips: 1 },
    });
    expect(toasts).toEqual([]);
  });

  it("answers null with a toast for other codes", async () => {
    answer({ code: 9, message: "失败" });
    expect(await IdentityData.setDmProportionType(10002, 2, 0)).toBeNull();
    expect(toasts).toEqual(["失败(9)"]);
  });
});
