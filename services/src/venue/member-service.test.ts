/*
 * Checks who may read the shop's staff lists and who may change its staff, calling the services
 * directly with no endpoint in between. Helpers sign a number in by SMS code and hand the
 * resulting user, or the session's parameters, to the call under test. All services work on one
 * state, so a change made through one shows in what another returns. Refusals are read from the
 * envelope's code, where 0 means success.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { IdentityService } from "./identity-service";
import { LoginService } from "./login-service";
import { MemberService } from "./member-service";
import { VenueState } from "./state";

let state: VenueState;
let login: LoginService;
let identity: IdentityService;
let members: MemberService;
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * Takes the real code path: sendCode leaves the random code in lastCodes and smsLogin spends it,
 * so each call needs its own sendCode. A number no user has would not fail here; smsLogin would
 * create a new player for it.
 */
function session(mobile: string): Record<string, string> {
  login.sendCode({ mobile: b64(mobile) });
  const reply = login.smsLogin({
    mobile: b64(mobile),
    sms_code: login.lastCodes.get(mobile) ?? "",
    mac: "d",
  });
  return { uid: String((reply.data as { uid: number }).uid), mac: "d" };
}
/**
 * Gives the user object held in the state itself, not a copy, so later changes to that user show
 * on it.
 */
const userOf = (mobile: string) => login.sessionUser(session(mobile))!;
const manager = () => userOf("13800000001");
const assistant = () => userOf("13800000003");
const admin = () => userOf("13800000006");
type Roster = { list: Record<string, unknown>[]; total: number; pages: number; proportion: unknown[] };

// The order matters: the MemberService constructor writes leave and remarks into the notes of the
// identity service. With an empty testCode no number counts as a test number, so each one gets an
// issued code.
beforeEach(() => {
  state = new VenueState();
  login = new LoginService(state, { testPatterns: [], testCode: "" });
  identity = new IdentityService(state, login);
  members = new MemberService(state, identity);
});

describe("the DM roster", () => {
  it("sends the share tables to the store manager alone, and pages by the asked size", () => {
    // 500 is the largest size dmList accepts, so the whole roster fits on one page and can serve
    // as the reference for the small page below.
    const all = members.dmList(manager(), { page: "1", size: "500" }).data as Roster;
    expect(all.total).toBeGreaterThan(10);
    expect(all.list).toHaveLength(all.total);
    expect(all.proportion).toContainEqual({ type: -1, proportion: 35 });
    const small = members.dmList(admin(), { page: "2", size: "5" }).data as Roster;
    expect(small).toMatchObject({ proportion: [], dm_proportion: [], pages: Math.ceil(all.total / 5) });
    expect(small.list.map((r) => r.uid)).toEqual(all.list.slice(5, 10).map((r) => r.uid));
  });

  it("refuses players, bad sizes and bad dates; filters by gender and word", () => {
    expect(members.dmList(userOf("13800000004"), { page: "1", size: "20" }).code).not.toBe(0);
    // Each entry breaks one rule only: 501 is over the limit, 0 is under it, and the last has a
    // valid size so that the date alone is refused.
    for (const p of [{ size: "501" }, { size: "0" }, { size: "20", date: "tomorrow" }] as Record<
      string,
      string
    >[])
      expect(members.dmList(manager(), { page: "1", ...p }).code).not.toBe(0);
    const girls = members.dmList(assistant(), { page: "1", size: "20", gender: "2" }).data as Roster;
    expect(girls.list.every((r) => r.gender === 2)).toBe(true);
    // A nickname matches on a part of it, a show id only as a whole.
    for (const key of ["阿杰", "800002"]) {
      const one = members.dmList(manager(), { page: "1", size: "20", key }).data as Roster;
      expect(one.list.map((r) => r.uid)).toEqual([10002]);
    }
  });
});

describe("staff operations", () => {
  it("room power only from the store manager, on a DM of the shop", () => {
    expect(members.setRoomPower(admin(), { to_uid: "10007", type: "1" }).code).not.toBe(0);
    // The manager passes the rights check here; it is the target that dmOfShop turns down.
    expect(members.setRoomPower(manager(), { to_uid: "10004", type: "1" }).code).not.toBe(0);
    expect(members.setRoomPower(manager(), { to_uid: "10007", type: "0" })).toMatchObject({
      code: 0,
      data: { room_power: 0 },
    });
  });

  it("a removed DM leaves the roster; an assistant may not remove", () => {
    expect(members.removeDm(assistant(), { to_uid: "10007" }).code).not.toBe(0);
    expect(members.removeDm(admin(), { to_uid: "10007" }).code).toBe(0);
    const roster = members.dmList(manager(), { page: "1", size: "500" }).data as Roster;
    expect(roster.list.some((r) => r.uid === 10007)).toBe(false);
    // Removal clears the DM bit, and the shop is cleared only when no other role remains, as for
    // this user.
    expect(state.users.find((u) => u.uid === 10007)).toMatchObject({ shop_id: 0, identity: 0 });
  });

  it("the assistant list for the manager and admins, the admin list for the manager alone", () => {
    // The counts derive from the uid: 10003 % 5 = 3 and 10003 % 3 = 1.
    expect(members.assistantList(admin(), { page: "1", size: "20" }).data).toMatchObject({
      list: [{ uid: 10003, count: 3, last_count: 1 }],
      pages: 1,
    });
    expect(members.assistantList(assistant(), { page: "1", size: "20" }).code).not.toBe(0);
    expect(members.adminList(admin()).code).not.toBe(0);
    const admins = (members.adminList(manager()).data as { list: { uid: number }[] }).list;
    expect(admins.map((a) => a.uid)).toEqual([10006, 10008]);
  });

  it("only the store manager makes admins or changes a share", () => {
    expect(identity.setRole({ ...session("13800000006"), to_uid: "10004", type: "1" }, 1).code).toBe(440001);
    expect(identity.setRole({ ...session("13800000001"), to_uid: "10004", type: "1" }, 1).code).toBe(0);
    const share = { to_uid: "10007", proportion_type: "2", show_tips: "1" };
    expect(identity.setProportionType({ ...session("13800000006"), ...share }).code).toBe(440001);
    expect(identity.setProportionType({ ...session("13800000001"), ...share }).code).toBe(0);
  });
});
