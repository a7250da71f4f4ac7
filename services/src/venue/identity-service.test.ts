/*
 * Checks who may read and change roles, leave, remarks and revenue share, mostly by calling
 * IdentityService directly and, for the start-configuration hook, over HTTP. Each test gets a new
 * VenueState shared by a login service and an identity service, so a role given in one test is
 * gone in the next. An actor first signs in by SMS code, and the uid and mac it gets are spread
 * into the request, because the service accepts a caller only through a session. Outcomes are read
 * from the reply code, from the shared state or from notesOf.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "../server";
import { loadSettings } from "../settings";
import { IdentityCodes, IdentityService } from "./identity-service";
import { LoginCodes, LoginService } from "./login-service";
import { VenueState } from "./state";

/**
 * Assigned in beforeEach, so the helpers below work only inside a running test or hook, not while
 * the file is being collected.
 */
let state: VenueState;
let login: LoginService;
let service: IdentityService;
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** Signs the fixture user of that mobile in from device "dev-1" and answers the session's params. */
function session(mobile: string): Record<string, string> {
  // Sending comes first because smsLogin needs a pending code; lastCodes is keyed by the plain
  // number, not by its base64 form.
  login.sendCode({ mobile: b64(mobile) });
  const reply = login.smsLogin({
    mobile: b64(mobile),
    sms_code: login.lastCodes.get(mobile) ?? "",
    mac: "dev-1",
  });
  const uid = (reply.data as { uid: number }).uid;
  return { uid: String(uid), mac: "dev-1" };
}

/**
 * Each call signs in anew, so a test with several requests keeps the result. This user must hold
 * the store-manager bit (8): setProportionType accepts no other, whereas giving the DM role would
 * also work for an admin.
 */
const manager = () => session("13800000001");
const dm = () => session("13800000002");
const assistant = () => session("13800000003");
const player = () => session("13800000004");

/**
 * Reads the stored user rather than a reply; undefined keeps an unknown uid apart from a player's
 * identity 0.
 */
function identityOf(uid: number): number | undefined {
  return state.users.find((u) => u.uid === uid)?.identity;
}

beforeEach(() => {
  state = new VenueState();
  // With no test patterns every number gets a generated code, which session() can then read back.
  login = new LoginService(state, { testPatterns: [], testCode: "" });
  service = new IdentityService(state, login);
});

describe("/user/my_info", () => {
  it("answers a DM's identity, level and shop", () => {
    const reply = service.myInfo(dm());
    expect(reply.code).toBe(0);
    // dm_grade is expected at the top level because myInfo spreads the dm_level block into the
    // reply.
    expect(reply.data).toMatchObject({
      identity: 2,
      room_power: 1,
      auditor: 0,
      expatriate: 0,
      dm_grade: 3,
      shop: { shop_id: 101 },
    });
  });

  it("answers a player with an empty shop, and nobody without a session", () => {
    expect(service.myInfo(player()).data).toMatchObject({ identity: 0, shop: {} });
    // 10002 is a fixture user who has not signed in during this test, so knowing the uid is not
    // enough, with or without a mac.
    expect(service.myInfo({ uid: "10002", mac: "other-device" }).code).toBe(LoginCodes.notSignedIn);
    expect(service.myInfo({ uid: "10002" }).code).toBe(LoginCodes.notSignedIn);
  });
});

describe("role setters", () => {
  it("a store manager makes a player without a shop a DM of the shop, and takes roles away", () => {
    const actor = manager();
    // The target has shop_id 0, which memberOf lets through only when a role is given. The bit is
    // then added (0 | 2 = 2) and the user takes the actor's shop, 101.
    expect(service.setRole({ ...actor, to_uid: "10004", type: "1" }, 2).code).toBe(0);
    expect(identityOf(10004)).toBe(2);
    expect(service.myInfo(player()).data).toMatchObject({ identity: 2, shop: { shop_id: 101 } });
    // Type "0" clears just the bit passed in (4 & ~4 = 0); other roles and the shop would stay.
    expect(service.setRole({ ...actor, to_uid: "10003", type: "0" }, 4).code).toBe(0);
    expect(identityOf(10003)).toBe(0);
  });

  // The actors are wrapped in functions because this table is built before beforeEach has created
  // the services.
  it.each([
    ["a player", () => player(), IdentityCodes.noRight],
    ["an assistant", () => assistant(), IdentityCodes.noRight],
    ["a DM", () => dm(), IdentityCodes.noRight],
  ])("%s cannot give roles", (_case, actor, code) => {
    expect(service.setRole({ ...actor(), to_uid: "10005", type: "1" }, 2).code).toBe(code);
    expect(identityOf(10005)).toBe(0);
  });

  it("refuses members of another shop, unknown users and malformed values", () => {
    const other = state.users.find((u) => u.uid === 10005)!;
    // Joining waives the shop check only for shop_id 0, so a user of shop 999 is refused even when
    // a role is being given.
    other.shop_id = 999;
    const actor = manager();
    expect(service.setRole({ ...actor, to_uid: "10005", type: "1" }, 2).code).toBe(
      IdentityCodes.notShopMember,
    );
    expect(service.setRole({ ...actor, to_uid: "424242", type: "1" }, 2).code).toBe(
      IdentityCodes.noSuchMember,
    );
    // Here 10002 is the reply code for bad parameters, not a uid. The shape of both values is
    // checked before any member is looked up.
    expect(service.setRole({ ...actor, to_uid: "10004", type: "2" }, 2).code).toBe(10002);
    expect(service.setRole({ ...actor, to_uid: "10004 OR 1", type: "1" }, 2).code).toBe(10002);
  });

  it("takes a role from a user without a shop only when given, never from outsiders", () => {
    // Type "0" means joining is false, so shop_id 0 counts as a different shop from the manager's.
    expect(service.setRole({ ...manager(), to_uid: "10004", type: "0" }, 2).code).toBe(
      IdentityCodes.notShopMember,
    );
  });
});

describe("leave, remarks and revenue share", () => {
  it("keeps a DM's leave and remark; only the given values change", () => {
    const actor = manager();
    expect(service.leaveOrNote({ ...actor, dm_uid: "10002", type: "1" }).code).toBe(0);
    // No type is sent, so the leave stored by the request before must still be 1 afterwards.
    expect(service.leaveOrNote({ ...actor, dm_uid: "10002", notes: "周末休" }).code).toBe(0);
    expect(service.notesOf(10002)).toMatchObject({ leave: 1, notes: "周末休" });
    expect(service.leaveOrNote({ ...actor, dm_uid: "10002", notes: "" }).code).toBe(0);
    expect(service.notesOf(10002)).toMatchObject({ leave: 1, notes: "" });
    // 10003 belongs to the shop, so memberOf passes; the missing DM bit causes this refusal.
    expect(service.leaveOrNote({ ...actor, dm_uid: "10003", type: "1" }).code).toBe(
      IdentityCodes.noSuchMember,
    );
  });

  it("asks first when the DM has unsettled cars, and changes on the second request", () => {
    const actor = manager();
    // show_tips "1" makes the service stop at unsettled cars before it writes, which is why the
    // type is still the default 1 below.
    const ask = service.setProportionType({
      ...actor,
      to_uid: "10002",
      proportion_type: "2",
      show_tips: "1",
    });
    expect(ask.code).toBe(IdentityCodes.unsettledCars);
    expect(service.notesOf(10002).proportionType).toBe(1);
    const force = service.setProportionType({
      ...actor,
      to_uid: "10002",
      proportion_type: "2",
      show_tips: "0",
    });
    expect(force.code).toBe(0);
    expect(service.notesOf(10002).proportionType).toBe(2);
    // 9 is a well-formed integer, so it passes the parameter check and fails on the set of known
    // types, 1 to 3.
    expect(
      service.setProportionType({ ...actor, to_uid: "10002", proportion_type: "9", show_tips: "0" }).code,
    ).toBe(IdentityCodes.badValue);
  });
});

describe("start configuration switch", () => {
  it("a user's override reaches only that user's start configuration", () => {
    const a = player();
    const b = dm();
    login.startConfOverrides.set(10004, { version_status: 2, tip_version: "9.9.9", update_tips: "必须更新" });
    expect(login.startConf(a).data).toMatchObject({ version_status: 2, tip_version: "9.9.9" });
    expect(login.startConf(b).data).toMatchObject({ version_status: 0, tip_version: "" });
    // Without a mac there is no session to match, so the override stored for 10004 is not applied.
    expect(login.startConf({ uid: "10004" }).data).toMatchObject({ version_status: 0 });
  });

  describe("the journeys' hook", () => {
    let withHooks: Standin;
    let without: Standin;
    const settings = loadSettings();

    beforeAll(async () => {
      // Port 0 lets the system pick free ports for two servers at once. The setting is given to
      // both, since the hook reads the process environment only when the setting is null or
      // undefined.
      withHooks = await createStandin({ port: 0, settings: { ...settings, STANDIN_TEST_HOOKS: "1" } });
      without = await createStandin({ port: 0, settings: { ...settings, STANDIN_TEST_HOOKS: "" } });
    });

    afterAll(async () => {
      await withHooks.close();
      await without.close();
    });

    it("exists only with the test hooks on and checks its values", async () => {
      const set = (s: Standin, query: string) =>
        fetch(`http://localhost:${s.port}/__standin__/start-conf?${query}`);
      expect((await set(withHooks, "uid=10004&version_status=1&tip_version=2.0.0")).status).toBe(200);
      // Only 0 to 3 are accepted; 7 is answered with 400 before any override is stored.
      expect((await set(withHooks, "uid=10004&version_status=7")).status).toBe(400);
      expect((await set(without, "uid=10004&version_status=1")).status).not.toBe(200);
    });
  });
});
