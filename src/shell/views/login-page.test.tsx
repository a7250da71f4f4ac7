/*
 * Drives the login page through DOM events inside a test navigator and checks which page or dialog
 * opens. One group covers the number field, the agreement tick and the code button; the other
 * covers the privacy dialog, which depends on a consent flag in the in-memory platform's settings.
 * Each test gets a fresh platform, and openPage writes the flag before it renders, an order the
 * dialog tests rely on. Time is faked, so opening the page and tapping each play 400 ms.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideAppConfig } from "../../core/app-config";
import { resetCoreState } from "../../core/http/testing/core-test-kit";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { LoginRequestData } from "../requests/login-request-data";
import { LoginPage } from "./login-page";

let mem: ReturnType<typeof createMemoryPlatform>;

// The page is fetched on first use; loaded here once, a test waits for it only briefly.
beforeAll(async () => {
  await import("../../kit/media/views/custom-web-view");
});

beforeEach(() => {
  vi.useFakeTimers();
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetCoreState();
  overrideAppConfig({ testPhonePatterns: ["10000000"] });
  // The code page asks for an SMS as soon as it opens; these tests only look at which page opened.
  vi.spyOn(LoginRequestData.prototype, "getMobileSMSVerificationCode").mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openPage(options: { consented?: boolean } = {}) {
  // Consent is the default, so tests about other things start without the dialog in their way. It
  // has to be stored before the render, because the page looks for it as it starts.
  if (options.consented ?? true) await mem.settings.setBool("kShowPrivacy", true);
  const harness = renderNavigator(<LoginPage />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
  return harness;
}

const numberField = () => screen.getByLabelText("手机号");
const codeButton = () => screen.getByRole("button", { name: "获取验证码" });
const tick = () => screen.getByRole("button", { name: "同意用户协议和隐私政策" });

/**
 * The click and the time that follows share one async act, so promises and route transitions
 * started by the tap have moved on before the test looks at the page.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
    await vi.advanceTimersByTimeAsync(400);
  });
}

describe("the number field and the button", () => {
  // The samples have 10, 11 and 12 digits; only exactly 11 enables the button.
  it.each([
    ["1380000000", false],
    ["13800000001", true],
    ["138000000012", false],
  ])("%s enables the button: %s", async (typed, enabled) => {
    const { navigator } = await openPage();
    fireEvent.change(numberField(), { target: { value: typed } });
    expect(codeButton().dataset.enabled).toBe(String(enabled));
    await tap(tick());
    // The page marks the button with aria-disabled and not disabled, so the click is delivered in
    // every case. A refused tap must leave the login route alone on the stack, without even an
    // alert.
    await tap(codeButton());
    expect(navigator.routes.length > 1).toBe(enabled);
  });

  it("without the tick: the agreement alert, whose 好的 ticks the agreement so a second tap goes on", async () => {
    const { navigator } = await openPage();
    fireEvent.change(numberField(), { target: { value: "13800000001" } });
    await tap(codeButton());
    expect(screen.getByTestId("alert-tips").textContent).toContain("登录需勾选同意用户协议、隐私条款");
    expect(tick().getAttribute("aria-pressed")).toBe("false");
    await tap(screen.getByRole("button", { name: "好的" }));
    expect(tick().getAttribute("aria-pressed")).toBe("true");
    await tap(codeButton());
    // Reads the number from the props of the element the route builds, which works whether or not
    // the lazily loaded code page has arrived.
    expect(navigator.currentRoute?.buildContent()).toMatchObject({ props: { mobile: "13800000001" } });
  });

  // Each sample has 11 characters, so the length check lets it through and the number check must
  // refuse it: a letter at the end, a 2 as second digit, no digits at all.
  it.each(["1380000000a", "12800000001", "abcdefghijk"])(
    "%s is no mobile number: the number alert",
    async (typed) => {
      const { navigator } = await openPage();
      fireEvent.change(numberField(), { target: { value: typed } });
      await tap(tick());
      await tap(codeButton());
      expect(screen.getByTestId("alert-tips").textContent).toContain("请输入正确的手机号");
      // The alert is a route as well, so the plain count would not do; one opaque route means no
      // page was opened over the login page.
      expect(navigator.routes.filter((r) => r.opaque)).toHaveLength(1);
    },
  );

  it("an 11-character text containing a test pattern skips the number check", async () => {
    const { navigator } = await openPage();
    // The text is one letter, the eight digits of the pattern set in beforeEach, and two letters:
    // 11 characters, enough to enable the button.
    fireEvent.change(numberField(), { target: { value: "a10000000bc" } });
    await tap(tick());
    await tap(codeButton());
    expect(navigator.currentRoute?.buildContent()).toMatchObject({ props: { mobile: "a10000000bc" } });
  });
});

describe("the privacy dialog", () => {
  it("opens on a first start; the back button leaves it; 同意 stores the consent for good", async () => {
    const { navigator } = await openPage({ consented: false });
    expect(screen.getByTestId("privacy-dialog")).toBeTruthy();
    // The dialog's route refuses this pop through its will-pop callback; the click on the barrier
    // below is ignored for a separate reason, barrierDismissible being false.
    await act(async () => {
      await navigator.maybePop();
    });
    expect(screen.getByTestId("privacy-dialog")).toBeTruthy();
    fireEvent.click(screen.getByTestId("modal-barrier"));
    expect(screen.getByTestId("privacy-dialog")).toBeTruthy();
    await tap(screen.getByRole("button", { name: "同意" }));
    expect(screen.queryByTestId("privacy-dialog")).toBeNull();
    expect(mem.settings.getBool("kShowPrivacy")).toBe(true);
  });

  it("does not open once accepted", async () => {
    await openPage();
    expect(screen.queryByTestId("privacy-dialog")).toBeNull();
  });

  it("declining blocks the client, with a way back to the dialog; nothing is stored", async () => {
    await openPage({ consented: false });
    await tap(screen.getByRole("button", { name: "不同意退出应用" }));
    expect(screen.getByTestId("privacy-declined").textContent).toContain("无法使用栖云堂");
    expect(screen.queryByTestId("login-page")).toBeNull();
    // Null and not false: declining leaves the setting unwritten.
    expect(mem.settings.getBool("kShowPrivacy")).toBeNull();
    await tap(screen.getByRole("button", { name: "重新查看" }));
    expect(screen.getByTestId("privacy-dialog")).toBeTruthy();
  });

  it("its links open the agreement pages with the time the dialog was built", async () => {
    // The clock is set before the page opens, so the dialog is built at this instant, which in
    // whole seconds is the 1768032000 the address must end with.
    vi.setSystemTime(new Date("2026-01-10T08:00:00Z"));
    const { navigator } = await openPage({ consented: false });
    await tap(screen.getByRole("button", { name: "《隐私政策》" }));
    // The route holds the web page, which is fetched when a link first opens it.
    const held = navigator.currentRoute?.buildContent() as {
      props: { children: { props: { url: string } } };
    };
    expect(held.props.children.props.url).toMatch(/\?1768032000$/);
    const page = await vi.waitFor(() => screen.getByTestId("custom-web-view"));
    expect(page.textContent).toContain("隐私政策");
  });
});
