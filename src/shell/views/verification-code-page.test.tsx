/*
 * Drives VerificationCodePage on a real NavigatorState with an in-memory platform, from the first
 * SMS request to the route left at the end. Both request methods are spied on the LoginRequestData
 * prototype, so they are caught on whichever instance the page uses. A case sets the answers it
 * needs, opens the page, types or taps, and moves the fake clock. It then reads the screen, the
 * stored flags, the route count, the page's result and the login states sent on the event bus.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { overrideAppConfig } from "../../core/app-config";
import { EventBus } from "../../core/bus/event-bus";
import { EventBusName, LoginStatus } from "../../core/enums";
import { resetCoreState } from "../../core/http/testing/core-test-kit";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { MultiProvider, NavigatorStack, NavigatorState, PageRoute } from "../../framework";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { LoginRequestData } from "../requests/login-request-data";
import { VerificationCodePage } from "./verification-code-page";

let mem: ReturnType<typeof createMemoryPlatform>;
let navigator: NavigatorState;
let sms: MockInstance<LoginRequestData["getMobileSMSVerificationCode"]>;
let login: ReturnType<typeof vi.spyOn>;
let states: unknown[];
/**
 * What the page was closed with; it stays pending while the page is open, so it is awaited only
 * after a step that closes it.
 */
let pageResult: Promise<unknown>;

/**
 * Mocked logins call this before they return 0, so the session already holds the user when the
 * page carries on. The second argument differs from uid on purpose of the check: for 501 it is
 * 502, and a flag stored under that number would not match loggedIn-501.
 */
function signedIn(uid: number, gender: number) {
  session.signIn(UserInfoModel.newUserInfoModel(uid, uid + 1, "u", gender, "", "", "", 0, ""));
}

/**
 * Even with 0 ms this lets due timers and pending promises run, and act applies the React updates
 * they cause.
 */
async function run(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function openPage(mobile = "13800000001") {
  // The home route lies beneath the page, so a route count of 1 means home alone and 2 means one
  // page above it.
  navigator = new NavigatorState({ routes: { "/": () => <div data-testid="home" /> }, initialRoute: "/" });
  render(
    <MultiProvider values={[new ProviderInfoModel()]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  act(() => {
    pageResult = navigator.push(new PageRoute(() => <VerificationCodePage mobile={mobile} />));
  });
  await run(400);
}

/**
 * Sets the field's whole value in one change, so "12" followed by "1234" leaves 1234, not 121234.
 * The 400 ms let the login answer and a following route change run.
 */
async function typeCode(code: string) {
  await act(async () => {
    fireEvent.change(screen.getByLabelText("验证码输入"), { target: { value: code } });
    await vi.advanceTimersByTimeAsync(400);
  });
}

const cells = () => screen.getAllByTestId("code-cell").map((c) => c.textContent);

// The page is fetched on first use; loaded here once, a test waits for it only briefly.
beforeAll(async () => {
  // This runs before beforeEach installs the fake timers, so the import finishes on the real
  // clock.
  await import("./edit-information-page");
});

beforeEach(() => {
  vi.useFakeTimers();
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetCoreState();
  EventBus.reset();
  overrideAppConfig({ testPhonePatterns: ["10000000"] });
  // Code 0 counts as sent: the page shows no alert for it, although the message is not empty.
  sms = vi
    .spyOn(LoginRequestData.prototype, "getMobileSMSVerificationCode")
    .mockImplementation(async (_m, cb) => cb(0, "获取验证码失败"));
  // Without an implementation the spy calls the real method, so a case that enters a full code has
  // to set its own answer first.
  login = vi.spyOn(LoginRequestData.prototype, "loginRequest");
  states = [];
  // Registered after EventBus.reset, so that the reset cannot take this listener away.
  EventBus.instance.on(EventBusName.LoginState, (s) => states.push(s));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the SMS request", () => {
  it("goes out once at start for a plain number, and the line shows the masked number", async () => {
    await openPage();
    expect(sms).toHaveBeenCalledTimes(1);
    expect(sms.mock.calls[0]![0]).toBe("13800000001");
    // The first three and last four digits stay and the middle four are masked: 138, 0000, 0001
    // becomes 138****0001.
    expect(screen.getByTestId("code-sent-to").textContent).toBe("验证码已发送至138****0001");
    expect(screen.queryByTestId("alert-tips")).toBeNull();
  });

  it("is never sent for a number beginning with a test pattern, while the countdown still runs", async () => {
    await openPage("10000000123");
    // Runs the countdown out so that the line can be tapped; the request must be skipped on a
    // resend too, not just at the start.
    await run(60_000);
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    await run(0);
    expect(sms).not.toHaveBeenCalled();
    expect(screen.getByTestId("resend-line").textContent).toBe("60s后重新获取验证码");
  });

  it.each([
    ["its message", 20101, "手机号格式不正确", "手机号格式不正确"],
    ["the code when the message is empty", 20101, "", "获取验证码失败(20101)"],
  ])("a refusal shows an alert with %s", async (_case, code, message, shown) => {
    // Has to replace the default answer before the page opens, because the request goes out at the
    // start.
    sms.mockImplementation(async (_m, cb) => cb(code, message));
    await openPage();
    expect(screen.getByTestId("alert-tips").textContent).toContain(shown);
  });
});

describe("the resend line", () => {
  it("counts 60 down to 获取验证码; a tap starts again at 60 and asks for a new code", async () => {
    await openPage();
    expect(screen.getByTestId("resend-line").textContent).toBe("60s后重新获取验证码");
    // Opening the page took 400 ms of the first second.
    await run(599);
    expect(screen.getByTestId("resend-line").textContent).toBe("60s后重新获取验证码");
    await run(1);
    expect(screen.getByTestId("resend-line").textContent).toBe("59s后重新获取验证码");
    // The line stands at 59, so 59 more seconds bring it to zero, where the label loses its
    // number.
    await run(59_000);
    expect(screen.getByTestId("resend-line").textContent).toBe("获取验证码");
    fireEvent.click(screen.getByTestId("resend-line"));
    await run(0);
    expect(screen.getByTestId("resend-line").textContent).toBe("60s后重新获取验证码");
    expect(sms).toHaveBeenCalledTimes(2);
  });
});

describe("signing in", () => {
  it("a refused code empties the four cells and leaves the page open", async () => {
    login.mockResolvedValue(20103);
    await openPage();
    await typeCode("12");
    // Two digits send nothing; the fourth digit starts the login without a button.
    expect(login).not.toHaveBeenCalled();
    await typeCode("1234");
    expect(login).toHaveBeenCalledWith("13800000001", "1234");
    expect(cells()).toEqual(["", "", "", ""]);
    expect(screen.getByTestId("verification-code-page")).toBeTruthy();
    expect(states).toEqual([]);
  });

  it("keeps digits only", async () => {
    login.mockResolvedValue(-1);
    await openPage();
    // The letter is dropped and the digits close up into the first two cells, too few to start a
    // login.
    await typeCode("1a2");
    expect(cells()).toEqual(["1", "2", "", ""]);
  });

  it("first login without a gender: the flag is stored and the profile page replaces this page", async () => {
    login.mockImplementation(async () => {
      signedIn(501, 0);
      return 0;
    });
    await openPage();
    await typeCode("1234");
    // The profile page is fetched when a new user first reaches it.
    await vi.waitFor(() => expect(screen.getByTestId("edit-information-page")).toBeTruthy());
    // Still two routes, because the profile page took this page's place; pushed on top, it would
    // have made three.
    expect(navigator.routes).toHaveLength(2);
    expect(mem.settings.getBool("loggedIn-501")).toBe(true);
    expect(states).toEqual([LoginStatus.success]);
  });

  it("the same user again, still without a gender: back to the root with true", async () => {
    // The stored flag is the only difference from the case before, and it turns the way to the
    // profile page into a return to the root.
    await mem.settings.setBool("loggedIn-501", true);
    login.mockImplementation(async () => {
      signedIn(501, 0);
      return 0;
    });
    await openPage();
    await typeCode("1234");
    expect(navigator.routes).toHaveLength(1);
    expect(await pageResult).toBe(true);
  });

  // The flag belongs to one user: 501's does not spare 503 the profile page. User 502 has a
  // gender, so goes to the root and gets no flag at all.
  it.each([
    ["a user with a gender", 502, 1, []],
    ["user B after user A completed the first login", 503, 0, [["loggedIn-501", true]]],
  ])("%s", async (_case, uid, gender, before) => {
    for (const [key, value] of before as [string, boolean][]) await mem.settings.setBool(key, value);
    login.mockImplementation(async () => {
      signedIn(uid, gender);
      return 0;
    });
    await openPage();
    await typeCode("1234");
    const toProfile = gender === 0;
    if (toProfile) await vi.waitFor(() => expect(screen.getByTestId("edit-information-page")).toBeTruthy());
    else expect(navigator.routes).toHaveLength(1);
    expect(mem.settings.getBool(`loggedIn-${uid}`)).toBe(toProfile ? true : null);
  });

  it("the back button closes with false and tells the root the sign-in failed", async () => {
    await openPage();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await run(400);
    // Closing with false settles the opener's promise, while the bus separately carries the
    // failure to its listeners.
    expect(await pageResult).toBe(false);
    expect(states).toEqual([LoginStatus.fail]);
  });
});
