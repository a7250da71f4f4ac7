/*
 * Drives the login requests against an in-memory platform, with the user service's post method
 * spied on so that no test needs a network. A test puts data in the stores, sets one reply, calls
 * a request and then reads the effects: the result, the toasts, the session and the secure store.
 * Session, command bus and stores are shared by the whole program, so they are set up again before
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideAppConfig } from "../../core/app-config";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { AppStreamType, LoginStatus, VersionStatus } from "../../core/enums";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { resetCoreState } from "../../core/http/testing/core-test-kit";
import { LoggerManager } from "../../core/logger/logger-manager";
import { VersionModel } from "../../core/models/version-model";
import { session } from "../../core/session/session-store";
import { base64Utf8 } from "../../core/utils/base64";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import {
  beginsWithTestPhonePattern,
  containsTestPhonePattern,
  LOGIN_DATA_KEY,
  LoginRequestData,
} from "./login-request-data";

let mem: ReturnType<typeof createMemoryPlatform>;
let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

/**
 * The identity here is 6 on purpose: the tests that sign in expect a different value in the
 * session, which shows that the reply's identity is not taken over.
 */
const userData = {
  uid: 10004,
  showid: 800004,
  nickname: "玩家小白",
  gender: 1,
  head: "http://x/head.png",
  birthday: "2000-08-08",
  identity: 6,
  login_key: "k-123",
};

/**
 * Sets the reply for every later post until it is set again, so one call can serve several
 * requests. The cast lets malformed replies through, such as a bare string or undefined.
 */
function answer(reply: unknown) {
  post.mockResolvedValue(reply as never);
}

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  // The outer parentheses are required, since a statement starting with a brace would be parsed as
  // a block. The array is the one the assertions read toasts from.
  ({ toasts } = resetCoreState());
  session.setVersion(new VersionModel());
  CommandCallbackHandleUtil.reset();
  // Without a reply set, this spy still calls the real method, so a test that expects a request
  // must call answer or set an implementation first. The spy also catches calls made through the
  // dynamic import, because that yields the same module object.
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
});

// Also undoes the spies single tests put on the logger, which is a shared instance and would
// otherwise stay mocked.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("getUserLoginState", () => {
  // The label is checked before the login data is read, so even a complete record with a key
  // cannot sign the user in again.
  it("a stored logged-out label wins over valid login data: logOut, nothing sent", async () => {
    await mem.settings.setString("kLoginStatus", "退登");
    await mem.secureStore.write(LOGIN_DATA_KEY, JSON.stringify(userData));
    expect(await new LoginRequestData().getUserLoginState()).toBe(LoginStatus.logOut);
    expect(post).not.toHaveBeenCalled();
  });

  // The cases leave by different exits. A missing key reads as "" and ends like an empty one,
  // while broken JSON and the text uid throw and end in the catch of getUserLoginState.
  it.each([
    ["no stored login data", null],
    ["no login_key", JSON.stringify({ uid: 7 })],
    ["an empty login_key", JSON.stringify({ uid: 7, login_key: "" })],
    ["data that is not JSON", "{not json"],
    ["a JSON list", "[1,2]"],
    ["a wrong-typed uid", JSON.stringify({ uid: "7", login_key: "k" })],
  ])("%s: fail without a request", async (_case, stored) => {
    if (stored !== null) await mem.secureStore.write(LOGIN_DATA_KEY, stored);
    expect(await new LoginRequestData().getUserLoginState()).toBe(LoginStatus.fail);
    expect(post).not.toHaveBeenCalled();
  });

  // Only the logged-out label blocks the auto-login. Failure labels, an empty label and unknown
  // text all go on to the stored key.
  it.each(["失败", "ZIM登录失败", "", "乱码"])("label %j with a key tries the auto-login", async (label) => {
    await mem.settings.setString("kLoginStatus", label);
    await mem.secureStore.write(LOGIN_DATA_KEY, JSON.stringify(userData));
    answer({ code: 0, message: "ok", data: userData });
    expect(await new LoginRequestData().getUserLoginState()).toBe(LoginStatus.success);
    expect(post).toHaveBeenCalledWith("/user/auto/login", {
      paramMap: { login_key: "k-123" },
      checkConnected: false,
    });
  });

  // The uid is captured inside the mocked post, because a check after the call could not tell
  // whether it was set before or after sending.
  it("the auto-login already carries the stored uid", async () => {
    await mem.secureStore.write(LOGIN_DATA_KEY, JSON.stringify(userData));
    let uidWhenSent = 0;
    post.mockImplementation(async () => {
      uidWhenSent = session.me.value.userId;
      return { code: 1001, message: "登录已失效" };
    });
    expect(await new LoginRequestData().getUserLoginState()).toBe(LoginStatus.fail);
    expect(uidWhenSent).toBe(10004);
    // A refusal's toast is the message followed by the code in brackets, and the refusal adds no
    // second toast.
    expect(toasts).toEqual(["登录已失效(1001)"]);
  });

  // readLoginData looks in the plain settings only when the secure store has nothing. It writes
  // the secure copy before removing the old one, so a failed write leaves the old data in place.
  it("moves login data an earlier installation kept in the plain settings into the secure store", async () => {
    await mem.settings.setString(LOGIN_DATA_KEY, JSON.stringify(userData));
    answer({ code: 0, message: "ok", data: userData });
    expect(await new LoginRequestData().getUserLoginState()).toBe(LoginStatus.success);
    expect(mem.settings.containsKey(LOGIN_DATA_KEY)).toBe(false);
    expect(JSON.parse((await mem.secureStore.read(LOGIN_DATA_KEY))!)).toMatchObject({ login_key: "k-123" });
  });

  // The rejected read is caught inside getUserLoginState, so the caller gets a decided state
  // instead of an exception.
  it("a failing secure store ends in fail, not in an undecided page", async () => {
    vi.spyOn(mem.secureStore, "read").mockRejectedValue(new Error("store locked"));
    expect(await new LoginRequestData().getUserLoginState()).toBe(LoginStatus.fail);
  });
});

describe("requestUserAutoLogin", () => {
  it("on success applies the stored identity (not the reply's) and stores the reply's data", async () => {
    // The key is the prefix plus the uid, so this value belongs to user 10004 only. It wins over
    // the 6 in the reply.
    await mem.settings.setInt("kMyIdentity_10004", 2);
    answer({ code: 0, message: "ok", data: userData });
    expect(await new LoginRequestData().requestUserAutoLogin("k-123")).toBe(true);
    expect(session.me.value.userId).toBe(10004);
    expect(session.me.value.identity).toBe(2);
    // The comparison is on the exact text: the reply's data is stored as received, including
    // fields LoginModel does not hold, such as identity.
    await vi.waitFor(async () =>
      expect(await mem.secureStore.read(LOGIN_DATA_KEY)).toBe(JSON.stringify(userData)),
    );
  });

  // With no stored value the lookup falls back to 0, the same start a first-time user gets.
  it("identity 6 in the reply without a stored identity gives 0", async () => {
    answer({ code: 0, data: userData });
    await new LoginRequestData().requestUserAutoLogin("k-123");
    expect(session.me.value.identity).toBe(0);
  });

  // A refusal without a message throws inside the request, so its toast carries a number derived
  // from the error rather than 300; hence the digit patterns. The text code "0" is rejected, not
  // converted to a success.
  it.each([
    ["no reply", undefined, /^自动登录失败\(-1\)$/],
    ["a refusal with its message", { code: 20105, message: "登录已失效" }, /^登录已失效\(20105\)$/],
    ["a refusal without a message", { code: 300 }, /^用户自动登录失败\(\d+\)$/],
    [
      "a wrong-typed value in the data",
      { code: 0, message: "ok", data: { uid: "10004" } },
      /^用户自动登录失败\(\d+\)$/,
    ],
    ["a code that is text", { code: "0", message: "ok", data: userData }, /^用户自动登录失败\(\d+\)$/],
    ["a body that is no envelope", "<html>", /^用户自动登录失败\(\d+\)$/],
  ])("%s: false with its toast, nothing stored", async (_case, reply, toast) => {
    answer(reply);
    expect(await new LoginRequestData().requestUserAutoLogin("k")).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(toast);
    // Storing comes after the envelope and the data have both been read, so a failure in either
    // leaves the store untouched.
    expect(await mem.secureStore.read(LOGIN_DATA_KEY)).toBeNull();
  });
});

describe("getMobileSMSVerificationCode", () => {
  // Turns the callback into a return value. The callback runs before the request's promise
  // resolves, so the pair is filled in when the await ends; NaN would remain if it were never
  // called.
  const codeFor = async (reply: unknown): Promise<[number, string]> => {
    answer(reply);
    let got: [number, string] = [NaN, ""];
    await new LoginRequestData().getMobileSMSVerificationCode("13800000001", (c, m) => {
      got = [c, m];
    });
    return got;
  };

  // The options must not hold checkConnected: false, which the auto-login does pass.
  it("sends the number as Base64 of its text, with the connectivity check", async () => {
    await codeFor({ code: 0 });
    expect(post).toHaveBeenCalledWith("/user/mobile/sms", {
      paramMap: { mobile: base64Utf8("13800000001") },
    });
  });

  // Callers must judge by the code, not the text: a success without a message still delivers the
  // failure wording with code 0. A missing code becomes -2 here, because the method fills it in
  // before the envelope reader would choose -1.
  it.each([
    ["a bare success", { code: 0 }, [0, "获取验证码失败"]],
    ["a refusal", { code: 20101, message: "手机号格式不正确" }, [20101, "手机号格式不正确"]],
    ["a reply without code", { message: "稍后再试" }, [-2, "稍后再试"]],
    ["no reply", undefined, [-2, "获取验证码失败(-2)"]],
    [
      "the offline pseudo-reply",
      { code: -5, message: "当前网络不可用，请稍后重试~" },
      [-5, "当前网络不可用，请稍后重试~"],
    ],
  ])("%s", async (_case, reply, expected) => {
    expect(await codeFor(reply)).toEqual(expected);
  });

  // The number 42 makes the envelope reader throw, so the reply's own code 1 is lost and -2 is
  // reported with the error's number in the text.
  it("a message of the wrong type takes the error path", async () => {
    const [code, message] = await codeFor({ code: 1, message: 42 });
    expect(code).toBe(-2);
    expect(message).toMatch(/^获取验证码失败\(\d+\)$/);
  });
});

describe("loginRequest", () => {
  it("signs in: 0, the user becomes the signed-in user and the data is stored", async () => {
    answer({ code: 0, message: "ok", data: userData });
    expect(await new LoginRequestData().loginRequest("13800000004", "1234")).toBe(0);
    expect(post).toHaveBeenCalledWith("/user/mobile/sms/login", {
      paramMap: { mobile: base64Utf8("13800000004"), sms_code: "1234" },
    });
    expect(session.me.value.nickname).toBe("玩家小白");
    await vi.waitFor(async () => expect(await mem.secureStore.read(LOGIN_DATA_KEY)).not.toBeNull());
  });

  // Unlike the auto-login, a refusal without a message does not throw here: a fallback text is
  // used, and the service's 300 stays both in the toast and in the result.
  it.each([
    ["no reply: -1 without a toast", undefined, -1, []],
    ["a refusal: its code and toast", { code: 20103, message: "验证码错误" }, 20103, ["验证码错误(20103)"]],
    ["a refusal without message", { code: 300 }, 300, ["登录失败，请稍后重试！(300)"]],
  ])("%s", async (_case, reply, result, shown) => {
    answer(reply);
    expect(await new LoginRequestData().loginRequest("13800000004", "1234")).toBe(result);
    expect(toasts).toEqual(shown);
  });

  // The text gender fails while the login model is built, before the user is replaced or anything
  // is stored. The positive number keeps this result apart from 0 for signed in and -1 for no
  // reply.
  it("a wrong-typed value in the data: a non-zero error number, no toast, nothing stored", async () => {
    answer({ code: 0, message: "ok", data: { ...userData, gender: "1" } });
    const result = await new LoginRequestData().loginRequest("13800000004", "1234");
    expect(result).not.toBe(0);
    expect(result).toBeGreaterThan(0);
    expect(toasts).toEqual([]);
    expect(await mem.secureStore.read(LOGIN_DATA_KEY)).toBeNull();
  });

  // Login data is stored even without a key. The next start reads the missing key as "" and stops
  // before sending.
  it("a reply without login_key signs in, and the next start ends in fail without a request", async () => {
    const { login_key: _k, ...noKey } = userData;
    answer({ code: 0, message: "ok", data: noKey });
    expect(await new LoginRequestData().loginRequest("13800000004", "1234")).toBe(0);
    await vi.waitFor(async () => expect(await mem.secureStore.read(LOGIN_DATA_KEY)).not.toBeNull());
    // Forgets the sign-in's own call, so the last assertion counts only what the second start
    // sends.
    post.mockClear();
    expect(await new LoginRequestData().getUserLoginState()).toBe(LoginStatus.fail);
    expect(post).not.toHaveBeenCalled();
  });
});

describe("getAppUpdateState", () => {
  // The new configuration is stored before the command fires, so a listener can already read it.
  // In this reply version_status 1 maps to the update state.
  it("stores the start configuration and fires updateAppLoginState", async () => {
    const fired = vi.fn();
    CommandCallbackHandleUtil.addCallback(
      new RoomCommandGroup([AppStreamType.updateAppLoginState.name], fired),
    );
    answer({
      code: 0,
      data: { version_status: 1, update_tips: "新版本", tip_version: "1.2.0", config_version: 3 },
    });
    await new LoginRequestData().getAppUpdateState();
    expect(session.version.value.versionStatus).toBe(VersionStatus.update);
    expect(session.version.value.configVersion).toBe(3);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith("/user/start_conf", { checkConnected: false });
  });

  // The text "2" throws while the version model is being built, before the assignment. The check
  // is on object identity, so even an equal copy would fail it.
  it.each([
    ["no reply", undefined],
    ["a refusal", { code: 500, message: "x" }],
    ["a wrong-typed field", { code: 0, data: { version_status: "2" } }],
  ])("%s keeps the previous start configuration, silently", async (_case, reply) => {
    const before = session.version.value;
    answer(reply);
    await new LoginRequestData().getAppUpdateState();
    expect(session.version.value).toBe(before);
    expect(toasts).toEqual([]);
  });
});

describe("account cancellation requests", () => {
  // Each row holds the method, the reply, the result and the expected toast, null meaning none.
  // Both methods share one helper and differ in path, parameters and failure text. Code 0 succeeds
  // without a message, while code 7 without one throws and shows an error number.
  it.each([
    ["getLogoutVerificationCode", undefined, false, /^获取注销验证码失败\(-1\)！$/],
    ["getLogoutVerificationCode", { code: 0 }, true, null],
    ["getLogoutVerificationCode", { code: 7, message: "不符" }, false, /^不符\(7\)$/],
    ["getLogoutVerificationCode", { code: 7 }, false, /^获取注销验证码失败\(\d+\)$/],
    ["requestUserLogout", undefined, false, /^注销账号失败\(-1\)！$/],
    ["requestUserLogout", { code: 0, message: "ok" }, true, null],
    ["requestUserLogout", { code: 9, message: "验证码错误" }, false, /^验证码错误\(9\)$/],
    ["requestUserLogout", { code: 9 }, false, /^注销账号失败\(\d+\)$/],
  ] as const)("%s answered %j gives %s", async (op, reply, result, toast) => {
    answer(reply);
    const request = new LoginRequestData();
    const got =
      op === "getLogoutVerificationCode"
        ? await request.getLogoutVerificationCode("13800000004")
        : await request.requestUserLogout("13800000004", "1234");
    expect(got).toBe(result);
    if (toast) expect(toasts[0]).toMatch(toast);
    else expect(toasts).toEqual([]);
  });
});

describe("test numbers", () => {
  // In 91000000000 the pattern starts at the second digit, so it is contained but does not begin
  // the number. The empty pattern is filtered out first; otherwise it would match every number.
  it.each([
    [["10000000"], "10000000123", true, true],
    [["10000000"], "91000000000", true, false],
    [["10000000"], "13800000001", false, false],
    [[], "10000000123", false, false],
    [[""], "13800000001", false, false],
  ])("patterns %j and %s: contains %s, begins with %s", (patterns, mobile, contains, begins) => {
    overrideAppConfig({ testPhonePatterns: patterns });
    expect(containsTestPhonePattern(mobile)).toBe(contains);
    expect(beginsWithTestPhonePattern(mobile)).toBe(begins);
  });
});

describe("secrets stay out of the log", () => {
  it("no number, code or key reaches the logger on any path", async () => {
    const lines: string[] = [];
    const logger = LoggerManager.instance;
    // The three log levels are replaced by one collector, so their messages land in a single list
    // in the order they were written.
    for (const level of ["logI", "logW", "logE"] as const) {
      vi.spyOn(logger, level).mockImplementation((m: string) => void lines.push(m));
    }
    await mem.secureStore.write(LOGIN_DATA_KEY, JSON.stringify(userData));
    answer({ code: 0, message: "ok", data: userData });
    const request = new LoginRequestData();
    await request.getUserLoginState();
    await request.loginRequest("13800000004", "9876");
    await request.getMobileSMSVerificationCode("13800000004", () => {});
    const text = lines.join("\n");
    // The Base64 form of the number is checked too, since anyone can decode it back to the digits.
    for (const secret of ["k-123", "9876", "13800000004", base64Utf8("13800000004")]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe("removeLoginKey", () => {
  // The other fields survive because the record is rewritten without login_key. Text that does not
  // parse cannot be edited that way, so the whole entry is deleted and the later read gives null.
  it("drops only the key from the stored data; unreadable data goes entirely", async () => {
    await mem.secureStore.write(LOGIN_DATA_KEY, JSON.stringify(userData));
    await LoginRequestData.removeLoginKey();
    const kept = JSON.parse((await mem.secureStore.read(LOGIN_DATA_KEY))!);
    expect(kept.login_key).toBeUndefined();
    expect(kept.uid).toBe(10004);
    await mem.secureStore.write(LOGIN_DATA_KEY, "{broken");
    await LoginRequestData.removeLoginKey();
    expect(await mem.secureStore.read(LOGIN_DATA_KEY)).toBeNull();
  });
});
