/*
 * Runs `CommonTools.getData` over a table of replies and checks both of its effects, the value
 * returned and the toasts shown. The toast list is renewed before each case, so an expected `[]`
 * proves that nothing was shown.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CommonTools } from "./common-tools";
import { resetCoreState } from "./testing/core-test-kit";

let toasts: string[];
beforeEach(() => {
  ({ toasts } = resetCoreState());
});

describe("CommonTools.getData", () => {
  // No reply has its own fixed text ending in an exclamation mark; an empty map takes the default
  // message with code -1, without that mark.
  it.each<[string, unknown, unknown, string[]]>([
    ["success returns the data", { code: 0, data: { a: 1 } }, { a: 1 }, []],
    ["success without data returns an empty map", { code: 0 }, {}, []],
    ["no reply", undefined, undefined, ["服务器请求失败，请稍后重试(-1)！"]],
    ["an empty map", {}, undefined, ["服务器请求失败，请稍后重试(-1)"]],
    ["code 7 without message", { code: 7 }, undefined, ["服务器请求失败，请稍后重试(7)"]],
    [
      "a pseudo-reply",
      { code: -5, message: "当前网络不可用，请稍后重试~" },
      undefined,
      ["当前网络不可用，请稍后重试~(-5)"],
    ],
    ["a reply that is no envelope", "<html>", undefined, ["服务器请求失败，请稍后重试(-1)"]],
  ])("%s", (_name, reply, data, shown) => {
    expect(CommonTools.getData(reply)).toEqual(data);
    expect(toasts).toEqual(shown);
  });
});
