/*
 * Checks the GenericMethodUtil front through to the modules behind it, with a memory platform for
 * device and settings and a fake transport for requests. Each test gets a new platform and reset
 * core state, because the modules keep their state at module level: the cached user agent, the
 * toast presenter, the environment and the pixel ratio. Tests reach into the platform object to
 * change device facts or read stored settings, then call the front and compare the answer. The
 * network group adds its own setup on top of the shared one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { LoginStatus, VersionType } from "../enums";
import { Globals } from "../globals";
import {
  applyEnvironmentSettings,
  installTransport,
  resetCoreState,
  restoreTransport,
  serviceConfigFor,
  writeServiceConfig,
} from "../http/testing/core-test-kit";
import { type FakeAnswer, FakeTransport } from "../http/testing/fake-transport";
import { GenericMethodUtil as G } from "./generic-method-util";
import { ScreenAdapt } from "./screen-adapt";
import { setToastPresenter, type ToastStyle } from "./toast-presenter";

/**
 * Kept outside the setup so that a test can alter the installed platform's device facts and read
 * its settings directly, past the code being checked.
 */
let mem: ReturnType<typeof createMemoryPlatform>;
let toasts: string[];
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  // The reset hands back the array in which the timestamp cases look for shown texts, so it is
  // taken anew for each test and earlier toasts are not counted.
  ({ toasts } = resetCoreState());
});
// Single tests switch to fake timers, spy on window.open, set the publish environment or raise the
// pixel ratio to 3. All of these outlive a test unless undone here, and the publish value, for
// example, would shorten the version text elsewhere.
afterEach(() => {
  restoreTransport();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Globals.versionType = VersionType.develop;
  ScreenAdapt.pixelRatio = 1;
});

describe("the toast call", () => {
  it("hands a text to the presenter with the centre alignment, and drops an empty one", () => {
    const seen: [string, ToastStyle][] = [];
    setToastPresenter((text, style) => seen.push([text, style]));
    G.showToastText("");
    G.showToastText("你好", { fontSize: 14 });
    // One entry for two calls shows that the empty text never reached the presenter. The unset
    // colours arrive as undefined and the alignment is filled in although the caller gave none.
    expect(seen).toEqual([
      ["你好", { alignment: "center", fontSize: 14, backgroundColor: undefined, textColor: undefined }],
    ]);
  });

  it("shows a plain bubble for 2,350 ms when no toast manager is installed", () => {
    vi.useFakeTimers();
    setToastPresenter(null);
    G.showToastText("网络不可用");
    expect(document.body.textContent).toContain("网络不可用");
    // Stopping one millisecond short and then taking the last step pins the lifetime exactly: the
    // bubble is still there at 2,349 ms and gone at 2,350 ms.
    vi.advanceTimersByTime(2349);
    expect(document.querySelector("[data-toast]")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector("[data-toast]")).toBeNull();
  });
});

describe("formatting and checks", () => {
  // 9999.96 rounds to 10000.0 but stays out of the "w" form, so the unit is chosen from the value
  // before rounding. Whole results drop their decimals when no bit is given, as with "2w" and "3".
  it.each<[number, number | undefined, string]>([
    [12345, undefined, "1.2w"],
    [20000, undefined, "2w"],
    [9999.96, undefined, "10000.0"],
    [3, undefined, "3"],
    [2.34567, 2, "2.35"],
  ])("doubleConvertToNumString(%d, bit %s) = %s", (x, bit, text) => {
    expect(G.doubleConvertToNumString(x, { bit })).toBe(text);
  });

  it("rounds to the given decimals with doubleConvertToNum", () => {
    expect(G.doubleConvertToNum(2.46)).toBe(2.5);
    expect(G.doubleConvertToNum(7)).toBe(7);
  });

  it("formats music time modulo an hour and durations without wrapping", () => {
    // The first call takes milliseconds and the second seconds, both for 62 minutes 5 seconds.
    // Modulo an hour leaves 02:05, while the duration keeps 62:05.
    expect(G.getMusicTimeFormatString(3_725_000)).toBe("02:05");
    expect(G.durationIndicatorBuilder(3725)).toBe("62:05");
  });

  it("cuts by user-perceived characters", () => {
    // Three emoji joined by zero-width joiners: one character to the reader but several code
    // points, so cutting by string index would split it.
    const family = "👨‍👩‍👧";
    expect(G.stringInterceptionForMaxLength(`${family}ab`, 1)).toBe(`${family}...`);
    expect(G.stringInterceptionForMaxLength("abc", 2, { isShowEllipsis: false })).toBe("ab");
    // A limit of 0 means no limit, and a text exactly as long as the limit gets no ellipsis.
    expect(G.stringInterceptionForMaxLength("abc", 0)).toBe("abc");
    expect(G.stringInterceptionForMaxLength("abc", 3)).toBe("abc");
  });

  // The entries with a comma are eleven characters long, so a check of length alone would pass
  // them. The leading space shows that the text is not trimmed first.
  it.each<[string, boolean]>([
    ["13812345678", true],
    ["19912345678", true],
    ["14412345678", false],
    ["12012345678", false],
    [" 13812345678", false],
    ["1381234567", false],
    ["15412345678", false],
    ["15,12345678", false],
    ["19,12345678", false],
    ["15912345678", true],
  ])("isPhoneNumber(%j) is %s", (text, expected) => {
    expect(G.isPhoneNumber(text)).toBe(expected);
  });

  // Sizes are multiplied by the pixel ratio: 44 by 58 becomes 132 by 174, and 10.5 becomes 31.5,
  // written as 31. A side of 0 or left out is opened to 16384 so that the other side decides the
  // scale; with neither side given the address comes back unchanged.
  it.each<[number, number | undefined, string]>([
    [44, 58, "u?x-oss-process=image/resize,m_fill,w_132,h_174"],
    [50, undefined, "u?x-oss-process=image/resize,w_150,h_16384,m_lfit"],
    [0, 10.5, "u?x-oss-process=image/resize,h_31,w_16384,m_lfit"],
    [0, 0, "u"],
  ])("aLiYunImageUrlZoom(%d, %s) at pixel ratio 3", (w, h, expected) => {
    ScreenAdapt.pixelRatio = 3;
    expect(G.aLiYunImageUrlZoom("u", w, { height: h })).toBe(expected);
    expect(G.aLiYunImageUrlZoom("", w, { height: h })).toBe("");
  });
});

describe("device, version and stored state", () => {
  it("keeps one device id for good and makes a new UUID every time otherwise", async () => {
    const id = await G.getMacAddress();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await G.getMacAddress()).toBe(id);
    // The id must also be in the settings, since that stored value is what later calls return.
    expect(mem.settings.getString("kMacAddress")).toBe(id);
    expect(await G.getDeviceUUID()).not.toBe(await G.getDeviceUUID());
  });

  it("stores the login state by its label", async () => {
    expect(await G.getLoginStatus()).toBe(LoginStatus.normal);
    await G.saveLoginStatus(LoginStatus.logOut);
    expect(mem.settings.getString("kLoginStatus")).toBe("退登");
    expect(await G.getLoginStatus()).toBe(LoginStatus.logOut);
  });

  it("builds the user agent from Android facts, asking again while they are incomplete", async () => {
    // The memory platform starts without full Android facts. This answer must not be cached, or
    // the complete one below could never appear.
    expect(await G.getAppUserAgent()).toBe("Unknown Android User Agents");
    mem.device.device = {
      ...mem.device.device,
      brand: "google",
      model: "Pixel 7",
      osVersion: "14",
      buildId: "UQ1A",
    };
    expect(await G.getAppUserAgent()).toBe("google; Android 14; Pixel 7 Build/UQ1A");
    // Changing the model after a complete answer shows that the cached text is used from then on.
    mem.device.device = { ...mem.device.device, model: "other" };
    expect(await G.getAppUserAgent()).toBe("google; Android 14; Pixel 7 Build/UQ1A");
  });

  it("shows the build number unless publishing without the full form", async () => {
    expect(await G.getAPPShowVersion(false)).toBe("1.0.0.1");
    Globals.versionType = VersionType.publish;
    expect(await G.getAPPShowVersion(false)).toBe("1.0.0");
    expect(await G.getAPPShowVersion(true)).toBe("1.0.0.1");
  });

  it("fails to open the package address when the platform cannot", async () => {
    applyEnvironmentSettings({ VITE_ANDROID_DOWNLOAD_URL_TEST: "http://dl/app.apk" });
    // A browser answers null when it refuses to open the window; updateVersion turns that into an
    // error naming the address.
    vi.spyOn(window, "open").mockReturnValue(null);
    await expect(G.updateVersion()).rejects.toThrow("Could not launch http://dl/app.apk");
  });
});

describe("network helpers", () => {
  let fake: FakeTransport;
  beforeEach(async () => {
    applyEnvironmentSettings({});
    // Requests get a 404 until a test sets its own handler, so none succeeds by accident.
    fake = new FakeTransport(() => ({ status: 404 }));
    installTransport(fake);
    await writeServiceConfig(serviceConfigFor({ user: ["http://u.test"] }));
  });

  // Every failure answers 0, so callers can't tell the causes apart by the number. A reply with an
  // error code also shows a toast with the code in brackets, while a lost connection shows none.
  it.each<[string, FakeAnswer, number, string[]]>([
    [
      "code 0 gives the time",
      { status: 200, json: { code: 0, data: 1_700_000_000_000 } },
      1_700_000_000_000,
      [],
    ],
    ["another code shows its message", { status: 200, json: { code: 3, message: "忙" } }, 0, ["忙(3)"]],
    [
      "no message shows the default",
      { status: 200, json: { code: 3 } },
      0,
      ["获取服务器时间失败，请稍后重试!(3)"],
    ],
    ["no reply gives 0 quietly", { fail: "connectionError" }, 0, []],
  ])("getServerTimestamp: %s", async (_name, answer, expected, shown) => {
    fake.handler = () => answer;
    expect(await G.getServerTimestamp()).toBe(expected);
    expect(toasts).toEqual(shown);
    expect(fake.sent[0]!.url).toBe("http://u.test/util/timestamp");
  });

  it("getFileBodyBytes gives the body on 200 and null otherwise", async () => {
    fake.handler = (req) =>
      req.url.endsWith("/ok") ? { status: 200, body: "abc" } : { status: 500, body: "x" };
    expect(new TextDecoder().decode((await G.getFileBodyBytes("http://f/ok"))!)).toBe("abc");
    expect(await G.getFileBodyBytes("http://f/bad")).toBeNull();
    // The address that just succeeded now fails in transport, so the null comes from the caught
    // error and not from a status.
    fake.handler = () => ({ fail: "connectionError" });
    expect(await G.getFileBodyBytes("http://f/ok")).toBeNull();
  });
});
