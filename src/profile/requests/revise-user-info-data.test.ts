/*
 * Runs the three profile requests against a spied user-service POST, so each case is defined by
 * the reply it feeds in. IM updates are recorded as text in a list instead of being sent. The two
 * callback-style requests go through small helpers that set the reply, demand exactly one callback
 * and return its arguments. Spies and list are rebuilt before each test, so the helpers work only
 * inside one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImManager } from "../../chat/im-manager";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { requestMap } from "../../core/http/in-flight-requests";
import { resetCoreState } from "../../core/http/testing/core-test-kit";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ReviseUserInfoData } from "./revise-user-info-data";

let post: ReturnType<typeof vi.spyOn>;
let im: string[];

/**
 * The cast lets malformed replies past the type checker, and the single-callback check would catch
 * an outcome reported both on success and again from the catch.
 */
async function revise(changes: Record<string, string>, reply: unknown) {
  post.mockResolvedValue(reply as never);
  const calls: [number, string, Record<string, unknown>][] = [];
  await ReviseUserInfoData.reviseUserInfoTools(changes, (c, m, d) => calls.push([c, m, d]));
  expect(calls).toHaveLength(1);
  return calls[0]!;
}

beforeEach(() => {
  resetCoreState();
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  im = [];
  // The push happens as soon as the method is called, so the list is filled by the time the
  // request resolves, although nobody awaits the IM update.
  vi.spyOn(ImManager.instance, "setUserAvatarUrlToZim").mockImplementation(
    async (url) => void im.push(`avatar ${url}`),
  );
  vi.spyOn(ImManager.instance, "setUserNameToZim").mockImplementation(
    async (name) => void im.push(`name ${name}`),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  requestMap.clear();
});

describe("reviseUserInfoTools", () => {
  it("sends the changes to /user/info; on success the IM avatar takes the larger head and the name the sent nickname", async () => {
    // The reply's nickname differs from the sent one, and head from larger_head, so the IM entries
    // below reveal which source each value came from.
    const data = { uid: 1, nickname: "服务端名", head: "h.png", larger_head: "hl.png" };
    const [code, message, got] = await revise(
      { nickname: "小白", head: "k.png" },
      { code: 0, message: "ok", data },
    );
    expect(post).toHaveBeenCalledWith("/user/info", { paramMap: { nickname: "小白", head: "k.png" } });
    expect([code, message, got]).toEqual([0, "ok", data]);
    expect(im).toEqual(["avatar hl.png", "name 小白"]);
  });

  it("a birthday alone touches no IM profile", async () => {
    await revise({ birthday: "2001-02-03" }, { code: 0, message: "ok", data: { uid: 1 } });
    expect(im).toEqual([]);
  });

  it("a failing IM update does not turn the saved profile into a failure", async () => {
    // Throws at once instead of rejecting, which exercises the try around the IM call; if that
    // error escaped, the outer catch would replace code 0 with an error number.
    vi.spyOn(ImManager.instance, "setUserNameToZim").mockImplementation(() => {
      throw new Error("im down");
    });
    const [code] = await revise({ nickname: "小白" }, { code: 0, message: "ok", data: {} });
    expect(code).toBe(0);
  });

  it.each([
    ["no reply", undefined, [-1, "设置用户信息失败(-1)"]],
    [
      "a refusal",
      { code: 20107, message: "昵称需为1到10个字", data: { x: 1 } },
      [20107, "昵称需为1到10个字"],
    ],
  ])("%s", async (_case, reply, [code, message]) => {
    // The refusal's own data, { x: 1 }, is dropped: the callback gets an empty map.
    expect(await revise({ nickname: "a" }, reply)).toEqual([code, message, {}]);
    expect(im).toEqual([]);
  });

  // Every case throws while the reply is being read, the last one inside the user model, so all
  // end in the same catch.
  it.each([
    ["a code that is text", { code: "0", message: "ok", data: {} }],
    ["no message", { code: 0, data: {} }],
    ["a success without a data map", { code: 0, message: "ok", data: [1] }],
    ["a wrong-typed user field", { code: 0, message: "ok", data: { gender: "2" } }],
  ])("%s: a non-zero error number in the message", async (_case, reply) => {
    const [code, message, data] = await revise({ nickname: "a" }, reply);
    // The number is derived from the caught error, so the test asks only that it is non-zero and
    // matches the one in the message.
    expect(code).not.toBe(0);
    expect(message).toBe(`设置用户信息失败(${code})`);
    expect(data).toEqual({});
    expect(im).toEqual([]);
  });
});

describe("requestFeedback", () => {
  // The columns after the reply are the returned boolean and the toasts expected.
  it.each([
    ["code 0", { code: 0, message: "ok" }, true, []],
    ["no reply", undefined, false, ["服务器请求失败，请稍后重试(-1)！"]],
    ["a refusal", { code: 20302, message: "日志文件不存在" }, false, ["日志文件不存在(20302)"]],
  ])("%s", async (_case, reply, ok, shown) => {
    const toasts: string[] = [];
    vi.spyOn(GenericMethodUtil, "showToastText").mockImplementation((t) => void toasts.push(t));
    post.mockResolvedValue(reply as never);
    expect(await ReviseUserInfoData.requestFeedback("卡", "feedbackLog/k.zip")).toBe(ok);
    expect(post).toHaveBeenCalledWith("/user/feedback", {
      paramMap: { content: "卡", url: "feedbackLog/k.zip" },
    });
    expect(toasts).toEqual(shown);
  });

  it("a failing request answers false without a message", async () => {
    const toasts = vi.spyOn(GenericMethodUtil, "showToastText").mockImplementation(() => {});
    // A rejected request takes the catch branch, unlike a missing reply, which does show a toast.
    post.mockRejectedValue(new Error("down"));
    expect(await ReviseUserInfoData.requestFeedback("卡", "k")).toBe(false);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe("getUserTelephoneNumber", () => {
  async function phone(reply: unknown) {
    post.mockResolvedValue(reply as never);
    const calls: [number, string, string][] = [];
    await ReviseUserInfoData.getUserTelephoneNumber((c, m, p) => calls.push([c, m, p]));
    expect(calls).toHaveLength(1);
    return calls[0]!;
  }

  it.each([
    ["the number", { code: 0, message: "ok", data: "MTM4" }, [0, "ok", "MTM4"]],
    ["a refusal without data", { code: 20106, message: "请重新登录" }, [20106, "请重新登录", ""]],
    ["no reply", undefined, [-1, "获取用户手机号失败(-1)", ""]],
  ])("%s", async (_case, reply, expected) => {
    expect(await phone(reply)).toEqual(expected);
  });

  // Missing data is an error only with code 0; the refusal with 20106 above passes with an empty
  // number.
  it.each([
    ["a success without a number", { code: 0, message: "ok" }],
    ["a number that is not text", { code: 0, message: "ok", data: 138 }],
    ["no message", { code: 0, data: "MTM4" }],
  ])("%s: an error number in the message", async (_case, reply) => {
    const [code, message, number] = await phone(reply);
    expect(code).not.toBe(0);
    expect([message, number]).toEqual([`获取用户手机号失败(${code})`, ""]);
  });
});
