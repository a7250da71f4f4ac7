import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../core/bus/event-bus";
import { EventBusName, LoginStatus } from "../../core/enums";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { PageRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { ReviseUserInfoData } from "../requests/revise-user-info-data";
import { profileSlots } from "../slots";
import { CountdownModel, decodePhone, maskPhone } from "./cancellation";
import { getTelephoneNumber } from "./logout-tips";
import {
  confirmCancellation,
  getMobileSMSVerificationCode,
  LogoutUserInformation,
} from "./logout-user-information";

let toasts: string[];
let calls: string[];

beforeEach(() => {
  toasts = [];
  calls = [];
  vi.spyOn(GenericMethodUtil, "showToastText").mockImplementation((text) => void toasts.push(text));
  // The fake treats numbers starting with 100000 as test numbers. It accepts the code 1234 and a
  // code of two spaces, and refuses everything else, which gives the tests both outcomes.
  profileSlots.cancellationRequests.fill({
    isTestNumber: (mobile) => mobile.startsWith("100000"),
    getLogoutVerificationCode: async (mobile) => {
      calls.push(`sms ${mobile}`);
      return true;
    },
    requestUserLogout: async (mobile, code) => {
      calls.push(`log_off ${mobile} [${code}]`);
      return code === "1234" || code === "  ";
    },
  });
});

afterEach(() => {
  // Only the countdown test switches to fake timers, but restoring here brings the real ones back
  // even if that test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the number", () => {
  // The first three digits stay, four stars follow, and then comes whatever stands from the eighth
  // digit on. Seven digits therefore leave nothing after the stars, five digits still get four
  // stars, and three digits are shown unmasked.
  it.each([
    ["13800000004", "138****0004"],
    ["1380000", "138****"],
    ["13800", "138****"],
    ["138", "138"],
  ])("%s shows as %s", (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it("is decoded byte by byte from Base64; anything else is no number", () => {
    expect(decodePhone(btoa("13800000004"))).toBe("13800000004");
    // Percent signs are not in the Base64 alphabet, so the decoder must answer null rather than
    // throw.
    expect(decodePhone("%%%")).toBeNull();
  });
});

describe("the resend countdown", () => {
  it("counts 60 down to 1, then offers 获取验证码 again; a running count is not tappable", async () => {
    vi.useFakeTimers();
    const model = new CountdownModel();
    expect(model.label).toBe("获取验证码");
    expect(model.start()).toBe(true);
    expect(model.label).toBe("重新发送(60s)");
    // A second start during a run is refused and leaves the count alone, as the next check shows:
    // 59 seconds later the label stands at 1, counted from the first start.
    expect(model.start()).toBe(false);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(model.label).toBe("重新发送(1s)");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.label).toBe("获取验证码");
    // The label is free again after 60 seconds, but the timer is still there; it ends with the
    // tick after that, at 61 seconds.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vi.getTimerCount()).toBe(0);
    model.dispose();
  });
});

describe("the cancellation", () => {
  // Only the ordinary number leaves an entry in the log. The skip concerns the SMS alone: the next
  // test shows a cancellation request going out for a test number.
  it("a test number skips only the SMS", async () => {
    await getMobileSMSVerificationCode("10000000123");
    await getMobileSMSVerificationCode("13800000004");
    expect(calls).toEqual(["sms 13800000004"]);
  });

  it("a blank code only toasts; spaces are sent as typed; a success closes the pages and signs out", async () => {
    const states: unknown[] = [];
    // The sign-out is observed as a login state event on the shared bus, not as a return value.
    EventBus.instance.on(EventBusName.LoginState, (s) => states.push(s));
    // Plays a user who agrees at once: the action given to the dialog runs straight away.
    const confirm = vi.fn((go: () => void) => go());
    const popToFirst = vi.fn();
    // The empty code is caught before the confirmation is asked, so neither the dialog nor a
    // request follows.
    confirmCancellation("10000000123", "", confirm, popToFirst);
    expect(toasts).toEqual(["请输入验证码"]);
    expect(confirm).not.toHaveBeenCalled();
    // Two spaces are not empty and are not trimmed, so they reach the request unchanged, as the
    // brackets in the log make visible.
    confirmCancellation("10000000123", "  ", confirm, popToFirst);
    // confirmCancellation returns before its request has finished, so the test polls for the
    // event.
    await vi.waitFor(() => expect(states).toEqual([LoginStatus.logOut]));
    expect(calls).toEqual(["log_off 10000000123 [  ]"]);
    expect(popToFirst).toHaveBeenCalledTimes(1);
  });

  it("a refused code keeps the page", async () => {
    const popToFirst = vi.fn();
    confirmCancellation("13800000004", "0000", (go) => go(), popToFirst);
    // Waiting for the logged request first makes sure the refusal was really asked for; otherwise
    // the check below would hold simply because nothing had happened yet.
    await vi.waitFor(() => expect(calls).toEqual(["log_off 13800000004 [0000]"]));
    expect(popToFirst).not.toHaveBeenCalled();
  });

  it("the page: 确认注销 asks 确认注销？ and only 绝情注销 cancels", async () => {
    const { navigator } = renderNavigator();
    inAct(() => void navigator.push(new PageRoute(() => <LogoutUserInformation phone="13800000004" />)));
    expect(screen.getByTestId("logout-phone").textContent).toBe("+86138****0004");
    fireEvent.change(screen.getByLabelText("验证码"), { target: { value: "1234" } });
    fireEvent.click(screen.getByRole("button", { name: "确认注销" }));
    expect(screen.getByTestId("dialog-message").textContent).toBe("确认注销？");
    // Backing out of the dialog must send nothing, while the typed code stays in the field for the
    // second attempt.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "取消" })));
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "确认注销" }));
    await act(async () => fireEvent.click(screen.getAllByRole("button", { name: "绝情注销" }).at(-1)!));
    await vi.waitFor(() => expect(calls).toEqual(["log_off 13800000004 [1234]"]));
  });
});

describe("the phone request of the notice page", () => {
  // The alert joins a fixed opening sentence and the message of the reply, so both a server
  // refusal and a missing reply (code -1) tell the user their reason.
  it.each([
    ["a refusal", 20106, "请重新登录", "获取手机号失败，请稍后重试！请重新登录"],
    ["no reply", -1, "获取用户手机号失败(-1)", "获取手机号失败，请稍后重试！获取用户手机号失败(-1)"],
  ])("%s shows the alert", async (_case, code, message, alert) => {
    // The request answers through a callback taking code, message and data. The fake calls it at
    // once, with empty data for a failure.
    vi.spyOn(ReviseUserInfoData, "getUserTelephoneNumber").mockImplementation(async (cb) =>
      cb(code, message, ""),
    );
    const { navigator } = renderNavigator();
    await act(async () => getTelephoneNumber(navigator));
    expect(screen.getByTestId("logout-alert").textContent).toContain(alert);
  });

  it("a number opens the confirmation page with it", async () => {
    // On success the data is the number in Base64. The masked digits expected below appear only if
    // it was decoded before being passed to the page.
    vi.spyOn(ReviseUserInfoData, "getUserTelephoneNumber").mockImplementation(async (cb) =>
      cb(0, "success", btoa("13800000004")),
    );
    const { navigator } = renderNavigator();
    await act(async () => getTelephoneNumber(navigator));
    expect(screen.getByTestId("logout-phone").textContent).toBe("+86138****0004");
  });
});
