import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "../server";
import { loadSettings } from "../settings";
import {
  decodeMobile,
  LoginCodes,
  LoginService,
  SMS_CODE_LIFETIME_MS,
  SMS_CODE_MAX_TRIES,
} from "./login-service";
import { expectedSessionKey } from "./signing";
import { VenueState } from "./state";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

let state: VenueState;
let service: LoginService;
/**
 * The service reads this through a closure, so adding to it in a test moves the service's clock
 * without waiting.
 */
let now: number;
let printed: string[];

beforeEach(() => {
  state = new VenueState();
  now = Date.UTC(2026, 0, 10, 8);
  printed = [];
  service = new LoginService(state, {
    testPatterns: ["10000000"],
    testCode: "2468",
    now: () => now,
    print: (line) => printed.push(line),
    headUrl: (key) => `http://heads.localhost/${key}`,
  });
});

/**
 * Meant for ordinary numbers: a test number is sent no SMS, so there would be no code to return. A
 * new code has to be fetched for every sign-in.
 */
function sendAndRead(mobile: string): string {
  expect(service.sendCode({ mobile: b64(mobile) }).code).toBe(0);
  return service.lastCodes.get(mobile)!;
}

/**
 * Takes the plain number and encodes it. The default device matters, because later requests must
 * name the same mac to find the session.
 */
function login(mobile: string, code: string, mac = "dev-1") {
  return service.smsLogin({ mobile: b64(mobile), sms_code: code, mac });
}

describe("SMS codes", () => {
  it("a sent code signs in once; it is printed, four digits, and spent by the login", () => {
    const code = sendAndRead("13800000004");
    expect(code).toMatch(/^\d{4}$/);
    expect(printed.join("\n")).toContain(code);
    const reply = login("13800000004", code);
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ uid: 10004, nickname: "玩家小白", login_key: expect.any(String) });
    expect(reply.data).not.toHaveProperty("mobile");
    // A spent code is reported as expired, not as wrong, just like a number with no code pending.
    expect(login("13800000004", code).code).toBe(LoginCodes.codeExpired);
  });

  it("expires after five minutes", () => {
    const code = sendAndRead("13800000004");
    // Moves the clock by exactly the lifetime, which pins the boundary: at that moment the code no
    // longer counts.
    now += SMS_CODE_LIFETIME_MS;
    expect(login("13800000004", code).code).toBe(LoginCodes.codeExpired);
  });

  it("is spent by the fifth wrong try, so it cannot be guessed through", () => {
    const code = sendAndRead("13800000004");
    // Codes are random, so the wrong one is picked by comparison: if "0000" was sent, "0001" is
    // tried instead.
    const wrong = code === "0000" ? "0001" : "0000";
    // One try fewer than the limit; each is still answered as wrong, and the right code works
    // afterwards.
    for (let i = 0; i < SMS_CODE_MAX_TRIES - 1; i++)
      expect(login("13800000004", wrong).code).toBe(LoginCodes.wrongCode);
    expect(login("13800000004", code).code).toBe(0);
    const next = sendAndRead("13800000004");
    const other = next === "0000" ? "0001" : "0000";
    // Uses up the limit on a second code. The right code then fails as expired, which shows that
    // the wrong tries spent it.
    for (let i = 0; i < SMS_CODE_MAX_TRIES; i++) login("13800000004", other);
    expect(login("13800000004", next).code).toBe(LoginCodes.codeExpired);
  });

  it("a test number takes only the fixed code, and no SMS is sent for it", () => {
    expect(service.sendCode({ mobile: b64("10000000123") }).code).toBe(0);
    expect(printed).toEqual([]);
    expect(login("10000000123", "1111").code).toBe(LoginCodes.wrongCode);
    // Accepted twice in a row with no code sent in between: unlike a sent code, the fixed one is
    // not used up.
    expect(login("10000000123", "2468").code).toBe(0);
    expect(login("10000000123", "2468").code).toBe(0);
  });

  it("without a fixed code test numbers are ordinary numbers", () => {
    service = new LoginService(state, { testPatterns: ["10000000"], testCode: "", now: () => now });
    // No code was sent to this number, so the answer is the one for an ordinary number with
    // nothing pending.
    expect(login("10000000123", "").code).toBe(LoginCodes.codeExpired);
  });

  // After the first row the refusals are ten digits, a leading 2, a letter among the digits and
  // text that is not base64. The last row shows the accepted form, eleven digits starting with 1.
  it.each([
    ["", null],
    [b64("1380000000"), null],
    [b64("23800000000"), null],
    [b64("1380000000a"), null],
    ["not base64!", null],
    [b64("13800000004"), "13800000004"],
  ])("decodeMobile(%j) is %j", (value, mobile) => {
    expect(decodeMobile(value)).toBe(mobile);
  });
});

describe("accounts and keys", () => {
  it("a first login of an unknown number makes a new player without gender", () => {
    // The argument is evaluated first, so the code is sent before the login that uses it.
    const reply = login("13911112222", sendAndRead("13911112222"));
    expect(reply.data).toMatchObject({ gender: 0, identity: 0 });
    expect(state.users.some((u) => u.mobile === "13911112222")).toBe(true);
  });

  it("the auto-login key signs the same user in; an unknown key is refused", () => {
    const key = (login("13800000002", sendAndRead("13800000002")).data as { login_key: string }).login_key;
    // The key works from another device than the one it was issued on, and it is handed back
    // unchanged.
    expect(service.autoLogin({ login_key: key, mac: "dev-2" }).data).toMatchObject({
      uid: 10002,
      login_key: key,
    });
    expect(service.autoLogin({ login_key: "nope" }).code).toBe(LoginCodes.keyInvalid);
  });

  it("the current sign-in the realtime hub checks is the latest one, the same for every use of its key", () => {
    const keyOf = (r: { data?: unknown }) => (r.data as { login_key: string }).login_key;
    // The user exists in the fixtures, but without a sign-in there is nothing current.
    expect(service.currentLogin("10002")).toBeNull();
    const first = keyOf(login("13800000002", sendAndRead("13800000002"), "phone-1"));
    const one = service.currentLogin("10002");
    expect(one?.key).toBe(first);
    const second = keyOf(login("13800000002", sendAndRead("13800000002"), "phone-2"));
    expect(service.currentLogin("10002")).toMatchObject({ key: second });
    // A second login of the same user gets its own id as well as its own key, so the two phones
    // can be told apart.
    expect(service.currentLogin("10002")?.id).not.toBe(one?.id);
    // The first phone auto-logs in again: its sign-in is the current one, under its old id.
    service.autoLogin({ login_key: first, mac: "phone-1" });
    expect(service.currentLogin("10002")).toEqual(one);
    expect(service.currentLogin("not-a-uid")).toBeNull();
  });
});

describe("profile changes", () => {
  // Uses a number unknown to the fixtures, so the account is new and its gender still 0; the
  // gender test needs that, as it can be set only once.
  beforeEach(() => {
    login("13911112222", sendAndRead("13911112222"), "dev-1");
  });
  // A function, because the account is created anew for each test and its uid is known only then.
  const uid = () => String(state.users.find((u) => u.mobile === "13911112222")!.uid);

  it("need a session of that user on that device: a bare uid changes nothing", () => {
    expect(service.reviseUserInfo({ uid: uid(), mac: "other", nickname: "x" }).code).toBe(
      LoginCodes.notSignedIn,
    );
    // The reverse case: the device has a session, but for another user than the uid named.
    expect(service.reviseUserInfo({ uid: "10001", mac: "dev-1", nickname: "x" }).code).toBe(
      LoginCodes.notSignedIn,
    );
  });

  it("save nickname, gender, birthday and head, and the gender only once", () => {
    const reply = service.reviseUserInfo({
      uid: uid(),
      mac: "dev-1",
      nickname: "新玩家",
      gender: "2",
      birthday: "2001-02-03",
      head: "VXNlckljb25fMQ==.png",
    });
    expect(reply.code).toBe(0);
    // The head is sent as a storage key and comes back as an address built by headUrl, the same
    // one for both sizes.
    expect(reply.data).toMatchObject({
      nickname: "新玩家",
      gender: 2,
      birthday: "2001-02-03",
      head: "http://heads.localhost/VXNlckljb25fMQ==.png",
      larger_head: "http://heads.localhost/VXNlckljb25fMQ==.png",
    });
    // Gender is already 2 from the request above, so even a valid other value is refused.
    expect(service.reviseUserInfo({ uid: uid(), mac: "dev-1", gender: "1" }).code).toBe(
      LoginCodes.genderFixed,
    );
  });

  // Each row breaks one rule: the second nickname has eleven characters, 2001-02-30 is not a
  // calendar day, 2999 lies in the future, and the head contains path steps.
  it.each([
    [{ nickname: "" }],
    [{ nickname: "一二三四五六七八九十十" }],
    [{ gender: "3" }],
    [{ birthday: "2001-02-30" }],
    [{ birthday: "2999-01-01" }],
    [{ head: "../etc/passwd" }],
  ])("refuse %j", (change) => {
    // The session is valid here, so the refusal can come only from the changed value.
    expect(service.reviseUserInfo({ uid: uid(), mac: "dev-1", ...change }).code).toBe(LoginCodes.badProfile);
  });
});

describe("account cancellation", () => {
  it("takes the account's own number and its code, then drops the user and its keys", () => {
    const key = (login("13911112222", sendAndRead("13911112222")).data as { login_key: string }).login_key;
    const uid = String(state.users.find((u) => u.mobile === "13911112222")!.uid);
    // This number belongs to another fixture user; a signed-in user can have the code sent only to
    // their own.
    expect(service.sendWithdrawCode({ uid, mac: "dev-1", mobile: b64("13800000004") }).code).toBe(
      LoginCodes.badMobile,
    );
    expect(service.sendWithdrawCode({ uid, mac: "dev-1", mobile: b64("13911112222") }).code).toBe(0);
    const code = service.lastCodes.get("13911112222")!;
    expect(service.logOff({ uid, mac: "dev-1", mobile: b64("13911112222"), sms_code: code }).code).toBe(0);
    expect(state.users.some((u) => u.mobile === "13911112222")).toBe(false);
    // The key worked until the account was dropped, so this shows it went together with the user.
    expect(service.autoLogin({ login_key: key }).code).toBe(LoginCodes.keyInvalid);
  });
});

describe("account cancellation of a test number", () => {
  it("sends no SMS and takes only the fixed code", () => {
    // No code is requested first, since the fixed one is enough; this login also creates the
    // account that is cancelled below.
    login("10000000123", "2468");
    const uid = String(state.users.find((u) => u.mobile === "10000000123")!.uid);
    const params = { uid, mac: "dev-1", mobile: b64("10000000123") };
    expect(service.sendWithdrawCode(params).code).toBe(0);
    expect(service.lastCodes.has("10000000123")).toBe(false);
    // A wrong code leaves the account in place, which is why the same request succeeds with the
    // fixed code next.
    expect(service.logOff({ ...params, sms_code: "0000" }).code).toBe(LoginCodes.wrongCode);
    expect(service.logOff({ ...params, sms_code: "2468" }).code).toBe(0);
    expect(state.users.some((u) => u.mobile === "10000000123")).toBe(false);
  });
});

describe("the test hook", () => {
  const settings = loadSettings("development");
  let withHooks: Standin;
  let without: Standin;
  beforeAll(async () => {
    withHooks = await createStandin({ port: 0, settings: { ...settings, STANDIN_TEST_HOOKS: "1" } });
    without = await createStandin({ port: 0, settings: { ...settings, STANDIN_TEST_HOOKS: "" } });
  });
  afterAll(async () => {
    await withHooks.close();
    await without.close();
  });

  // Goes through the real route, so the request has to be signed. session_key is computed over the
  // other fields and the path without "/user-service", exactly what the server checks; a field
  // added later without being signed would be refused.
  async function sendCode(s: Standin, mobile: string): Promise<void> {
    const params = { mobile: b64(mobile), uid: "0" };
    const form = new FormData();
    for (const [k, v] of Object.entries(params)) form.append(k, v);
    form.append(
      "session_key",
      expectedSessionKey("POST", "/user/mobile/sms", params, settings.VITE_USER_PRIVATE_KEY_TEST!),
    );
    const res = await fetch(`http://127.0.0.1:${s.port}/user-service/user/mobile/sms`, {
      method: "POST",
      body: form,
    });
    // The body has to be checked, because a refused signature also comes back with HTTP status
    // 200.
    expect(await res.json()).toMatchObject({ code: 0 });
  }

  // Lies outside the service prefixes, so it needs no signature, and it takes the number in plain
  // form.
  const ask = (s: Standin) => fetch(`http://127.0.0.1:${s.port}/__standin__/sms-code?mobile=13800000004`);

  it("reads the last code sent only when the setting turns it on", async () => {
    // Even with the hook on the answer is 404 while no code has been sent to the number.
    expect((await ask(withHooks)).status).toBe(404);
    await sendCode(withHooks, "13800000004");
    const res = await ask(withHooks);
    expect(res.status).toBe(200);
    expect((await res.json()).code).toMatch(/^\d{4}$/);
    // A code is sent here as well, so the 404 that follows comes from the absent hook and not from
    // an absent code.
    await sendCode(without, "13800000004");
    expect((await ask(without)).status).toBe(404);
  });
});
