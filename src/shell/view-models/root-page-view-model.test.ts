/*
 * Drives a real `RootPageViewModel` through start, login, sign-out, first IM connection and
 * teardown, on an in-memory platform with the real event bus, session and navigator. `beforeEach`
 * builds fresh state and recording services, and the services push into the shared `calls` array,
 * so order can be compared as one list. A test chooses the first login status through the
 * `loginState` stub, calls `start()`, and then sends further statuses over the `LoginState` event.
 * Much of the work behind these events is not awaited by the view model, so tests poll for a
 * recorded call or a stored label before asserting.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { EventBus } from "../../core/bus/event-bus";
import {
  AppStreamType,
  CurrentIdentityPage,
  EventBusName,
  LoginStatus,
  RecordStreamType,
  VersionStatus,
} from "../../core/enums";
import { resetCoreState } from "../../core/http/testing/core-test-kit";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { UserInfoModel } from "../../core/models/user-info-model";
import { VersionModel } from "../../core/models/version-model";
import { session } from "../../core/session/session-store";
import { ModalRoute, NavigatorState, PageRoute } from "../../framework";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { EnterRoomController } from "../../room/managers/enter-room-controller";
import { FloatingManager } from "../../room/managers/floating-manager";
import { LOGIN_DATA_KEY, LoginRequestData } from "../requests/login-request-data";
import type { RootPageServices } from "./root-page-services";
import { RootPageViewModel } from "./root-page-view-model";

let mem: ReturnType<typeof createMemoryPlatform>;
let navigator: NavigatorState;
let providerInfo: ProviderInfoModel;
let roomInfoEvent: RoomInfoEvent;
let vm: RootPageViewModel;
/**
 * Order log shared by the recording services and the `startConf` stub. Tests compare it whole with
 * `toEqual`, so a new entry pushed by a service changes their expected lists.
 */
let calls: string[];
let services: RootPageServices;
let loginState: ReturnType<typeof vi.spyOn>;
let appUpdate: ReturnType<typeof vi.spyOn>;

/**
 * 10004 is the uid, used for the IM login and the re-entry marker; 800004 is the show id, which
 * goes to the crash reporter. Identity is set afterwards, and the start-up treats 0 as a player.
 */
function user(identity: number): UserInfoModel {
  const u = UserInfoModel.newUserInfoModel(10004, 800004, "玩家小白", 1, "", "", "", 1, "");
  u.identity = identity;
  return u;
}

/**
 * Must equal the text that the `loginIm` recorder builds from the uid and nickname in `user()`;
 * otherwise `startedUp` would wait until it times out.
 */
const IM_LOGIN = "imLogin 10004 玩家小白";

/** Waits until the post-login start-up has reached its last step, the IM login. */
async function startedUp(times = 1): Promise<void> {
  // The count is exact and covers the whole log: after a second login without clearing `calls`,
  // pass 2.
  await vi.waitFor(() => expect(calls.filter((c) => c === IM_LOGIN)).toHaveLength(times));
}

/**
 * `init` only arms a zero-delay timer, so a status stubbed before `start()` is in place when the
 * decision is made. `afterEach` disposes just the latest `vm`, hence one start per test.
 */
function start(): RootPageViewModel {
  vm = new RootPageViewModel({ navigator, providerInfo, roomInfoEvent, services });
  vm.init();
  return vm;
}

/**
 * Lists the open dialogs from bottom to top and skips page routes. The route name wins, so the
 * update dialog reads "UpdateVersionPage", while the unnamed re-entry offer falls back to its
 * message. Every call builds each dialog's content again.
 */
function modalMessages(): string[] {
  return navigator.routes
    .filter((r): r is ModalRoute => r instanceof ModalRoute)
    .map((r) => {
      const el = r.buildContent() as ReactElement<{ message?: string }>;
      return r.settings.name ?? el.props.message ?? "?";
    });
}

beforeEach(() => {
  // With fake timers the start decision cannot run on its own; `vi.waitFor` advances them on each
  // check, and that is what fires it.
  vi.useFakeTimers();
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetCoreState();
  // These singletons outlive a test. They are reset before `start()` because the view model takes
  // `EventBus.instance` when it is constructed.
  FloatingManager.reset();
  CommandCallbackHandleUtil.reset();
  EventBus.reset();
  session.setVersion(new VersionModel());
  session.setCurrentPage(CurrentIdentityPage.unKnow);
  session.signIn(user(0));
  navigator = new NavigatorState({ routes: { "/": () => null }, initialRoute: "/" });
  providerInfo = new ProviderInfoModel();
  roomInfoEvent = new RoomInfoEvent();
  calls = [];
  // The view model creates its own `LoginRequestData`, so the stubs go on the prototype. `fail` is
  // the default because it runs no start-up; tests that need one switch to `success`.
  loginState = vi.spyOn(LoginRequestData.prototype, "getUserLoginState").mockResolvedValue(LoginStatus.fail);
  appUpdate = vi.spyOn(LoginRequestData.prototype, "getAppUpdateState").mockImplementation(async () => {
    calls.push("startConf");
  });
  services = {
    createAudioEngine: async () => void calls.push("audioEngine"),
    destroyAudioEngine: () => {},
    createImEngine: () => void calls.push("imEngine"),
    // Records both arguments, which the app's own services ignore, so the uid and nickname handed
    // over by the view model can be checked.
    loginIm: (id: string, name: string) => void calls.push(`imLogin ${id} ${name}`),
    logOutIm: async () => void calls.push("imLogout"),
    destroyImEngine: () => {},
    checkOutRoom: async () => void calls.push("checkOutRoom"),
    disposeVoiceClipPlayer: () => void calls.push("disposeVoice"),
    updateVersionPage: () => null,
  };
});

afterEach(() => {
  // The teardown test disposes its own view model and clears `vm`, so there may be nothing left to
  // dispose here.
  vm?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the start decision", () => {
  it("shows the background (normal) until the decision, which comes after a zero delay", async () => {
    start();
    expect(vm.loginState.value).toBe(LoginStatus.normal);
    expect(loginState).not.toHaveBeenCalled();
    // `_setStatus` starts saving the label and sets the notifier in the same synchronous step, so
    // once the label can be read the notifier's value is settled too.
    await vi.waitFor(() => expect(mem.settings.getString("kLoginStatus")).toBe("失败"));
    expect(vm.loginState.value).toBe(LoginStatus.fail);
  });

  it.each([
    [LoginStatus.logOut, "退登", false],
    [LoginStatus.fail, "失败", false],
    [LoginStatus.success, "成功", true],
  ])("decision %s is saved as %s; the start-up runs only for success", async (status, label, started) => {
    loginState.mockResolvedValue(status);
    start();
    await vi.waitFor(() => expect(mem.settings.getString("kLoginStatus")).toBe(label));
    // The start-up is not awaited by the decision, so the label can be stored before the audio
    // engine call is recorded.
    if (started) await startedUp();
    expect(vm.loginState.value).toBe(status);
    expect(calls.includes("audioEngine")).toBe(started);
  });
});

describe("the post-login start-up", () => {
  it("runs its steps in order, with the uid and nickname for IM and the show id for the crash reporter", async () => {
    vi.spyOn(mem.device, "deviceInfo").mockResolvedValue({
      model: "Pixel 7",
      platform: "android",
      osVersion: "14",
      isPhysicalDevice: true,
    });
    start();
    // Lets the start decision finish first; if it came after the event, its `fail` would overwrite
    // the `success`.
    await vi.waitFor(() => expect(vm.loginState.value).toBe(LoginStatus.fail));
    EventBus.instance.emit(EventBusName.LoginState, LoginStatus.success);
    await startedUp();
    expect(calls).toEqual(["audioEngine", "startConf", "imEngine", IM_LOGIN]);
    // A probe report is the way to read back the user id and device model that the start-up set.
    await mem.crashReporter.reportError("probe", "", "Probe");
    expect(mem.crashReporter.reports().at(-1)).toMatchObject({ userId: "800004", deviceModel: "Pixel 7" });
    expect(providerInfo.userInfoModel).toBe(session.me.value);
  });

  // Only identity 0 gives the player page and `true`. For 2 and 8 the page already is `unKnow`
  // from `beforeEach`, so there the payload `false` shows that the start-up got this far.
  it.each([
    [0, CurrentIdentityPage.playerPage, true],
    [2, CurrentIdentityPage.unKnow, false],
    [8, CurrentIdentityPage.unKnow, false],
  ])("identity %i: start page %s and showCalendar %s", async (identity, page, calendar) => {
    session.signIn(user(identity));
    const shown: unknown[] = [];
    CommandCallbackHandleUtil.addCallback(
      new RoomCommandGroup([RecordStreamType.showCalendar.name], (_n, p) => shown.push(p)),
    );
    loginState.mockResolvedValue(LoginStatus.success);
    start();
    // The calendar call comes after the IM login and after the page is set, so waiting for it
    // makes the page check valid.
    await vi.waitFor(() => expect(shown).toEqual([calendar]));
    expect(session.currentPage.value).toBe(page);
  });

  it("an audio engine that fails ends the start-up there: no start configuration, no IM login", async () => {
    services.createAudioEngine = async () => {
      throw new Error("engine refused");
    };
    loginState.mockResolvedValue(LoginStatus.success);
    start();
    // Calls the start-up directly because the view model discards its promise. Nothing here
    // advances the fake timers, so the start decision never fires; a `waitFor` would start a
    // second run whose rejection nobody handles.
    await expect(vm._platformLoginSuccess()).rejects.toThrow("engine refused");
    expect(appUpdate).not.toHaveBeenCalled();
    expect(calls).not.toContain("imEngine");
  });
});

describe("the LoginState handler", () => {
  beforeEach(async () => {
    loginState.mockResolvedValue(LoginStatus.success);
    start();
    await startedUp();
    // Drops the start-up's entries so that the tests below see only what the handler causes.
    calls.length = 0;
  });

  it("zimLoginFail inside a live room: leaves the room, signs out of IM, resets, pops to the first route", async () => {
    // `showing` is not set, so this goes through the branch for a room without a bubble. Two pages
    // are pushed above "/", and popping to the first route leaves one.
    FloatingManager.instance.inRoom = true;
    void navigator.push(new PageRoute(() => null, { name: "/LiveRoomPage" }));
    void navigator.push(new PageRoute(() => null));
    const reset = vi.spyOn(providerInfo, "resetProviderInfoModel");
    const resetRoom = vi.spyOn(roomInfoEvent, "resetProviderInfoModel");
    EventBus.instance.emit(EventBusName.LoginState, LoginStatus.zimLoginFail);
    await vi.waitFor(() => expect(calls).toEqual(["checkOutRoom", "imLogout", "disposeVoice"]));
    expect(reset).toHaveBeenCalled();
    expect(resetRoom).toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
    expect(vm.loginState.value).toBe(LoginStatus.zimLoginFail);
    expect(mem.settings.getString("kLoginStatus")).toBe("ZIM登录失败");
  });

  it("a showing bubble is hidden before the room is left", async () => {
    const floating = FloatingManager.instance;
    // Setting `showing` alone is enough for `checkOutRoom`; the bubble branch is tested first and
    // does not look at `inRoom`.
    floating.showing = true;
    EventBus.instance.emit(EventBusName.LoginState, LoginStatus.logOut);
    await vi.waitFor(() => expect(calls).toEqual(["checkOutRoom", "imLogout", "disposeVoice"]));
    expect(floating.showing).toBe(false);
  });

  it("logOut outside a room: no room to leave, and the stored login data loses its key", async () => {
    await mem.secureStore.write(LOGIN_DATA_KEY, JSON.stringify({ uid: 10004, login_key: "secret" }));
    EventBus.instance.emit(EventBusName.LoginState, LoginStatus.logOut);
    // The room and IM reset, the key removal and the label save run independently, so all three
    // are polled together.
    await vi.waitFor(async () => {
      expect(calls).toEqual(["imLogout", "disposeVoice"]);
      expect(JSON.parse((await mem.secureStore.read(LOGIN_DATA_KEY))!)).toEqual({ uid: 10004 });
      expect(mem.settings.getString("kLoginStatus")).toBe("退登");
    });
  });

  it("fail only stores its label; a payload that is no login state is ignored", async () => {
    void navigator.push(new PageRoute(() => null));
    // This is the stored label of `logOut`, not the member itself. Had it been accepted, `calls`
    // would hold `imLogout` and the pushed page would be gone. The final `fail` gives the wait
    // something to observe.
    EventBus.instance.emit(EventBusName.LoginState, "退登" as never);
    EventBus.instance.emit(EventBusName.LoginState, undefined as never);
    EventBus.instance.emit(EventBusName.LoginState, LoginStatus.fail);
    await vi.waitFor(() => expect(mem.settings.getString("kLoginStatus")).toBe("失败"));
    expect(calls).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
    expect(vm.loginState.value).toBe(LoginStatus.fail);
  });
});

describe("the first IM connection after a login", () => {
  const marker = "errorOutRoomId_10004";

  async function signInAndConnect(): Promise<void> {
    loginState.mockResolvedValue(LoginStatus.success);
    start();
    await startedUp();
    // The registration is made before the audio engine step, so it exists once the IM login is
    // recorded. The dialogs open during this call, and callers can inspect the routes directly
    // afterwards.
    CommandCallbackHandleUtil.handleCall(AppStreamType.loginZIMSuccess.name);
  }

  // A stored 0 counts as no room, just like a missing key.
  it.each([
    ["absent", null, []],
    ["0", 0, []],
    ["a room id", 901, ["系统检测到您上次异常退出房间，是否快速重新加入"]],
  ])("marker %s: re-entry offer %j", async (_case, roomId, dialogs) => {
    if (roomId !== null) await mem.settings.setInt(marker, roomId);
    await signInAndConnect();
    expect(modalMessages()).toEqual(dialogs);
  });

  it.each(["取消", "立即进入"])("%s removes the marker; only 立即进入 enters the room", async (button) => {
    const enter = vi.spyOn(EnterRoomController.prototype, "userEnterRoomByRoomId").mockResolvedValue();
    await mem.settings.setInt(marker, 901);
    await signInAndConnect();
    const route = navigator.currentRoute as ModalRoute;
    const props = (
      route.buildContent() as ReactElement<{ cancelAction: () => void; confirmAction: () => void }>
    ).props;
    // Runs the button's action directly. Both actions remove the marker before anything
    // asynchronous, so the next check needs no wait.
    (button === "取消" ? props.cancelAction : props.confirmAction)();
    expect(mem.settings.containsKey(marker)).toBe(false);
    // The entry controller comes with the room's code, fetched when the offer is taken.
    if (button === "立即进入")
      await vi.waitFor(() => expect(enter).toHaveBeenCalledWith(expect.anything(), 901));
    else expect(enter).not.toHaveBeenCalled();
  });

  // With `update`, the dialog stays away only if the dismissed version equals the tip version:
  // "1.2.0" hides it, "1.1.0" does not. `rise` ignores the dismissed version.
  it.each([
    [VersionStatus.normal, null, []],
    [VersionStatus.review, null, []],
    [VersionStatus.update, null, ["UpdateVersionPage"]],
    [VersionStatus.update, "1.2.0", []],
    [VersionStatus.update, "1.1.0", ["UpdateVersionPage"]],
    [VersionStatus.rise, "1.2.0", ["UpdateVersionPage"]],
  ])("status %s with dismissed version %j: %j", async (status, dismissed, dialogs) => {
    services.updateVersionPage = () => null;
    session.version.value.versionStatus = status;
    session.version.value.tipVersion = "1.2.0";
    if (dismissed !== null) await mem.settings.setString("cancelUpdateVersion", dismissed);
    await signInAndConnect();
    expect(modalMessages()).toEqual(dialogs);
  });

  it("a forced update skips the re-entry offer and opens the update dialog, not dismissible", async () => {
    const built: boolean[] = [];
    services.updateVersionPage = (canPop) => {
      built.push(canPop);
      return null;
    };
    session.version.value.versionStatus = VersionStatus.rise;
    await mem.settings.setInt(marker, 901);
    await signInAndConnect();
    expect(modalMessages()).toEqual(["UpdateVersionPage"]);
    expect((navigator.currentRoute as ModalRoute).barrierDismissible).toBe(false);
    // One entry, because `modalMessages` built the dialog's content once; calling it again in this
    // test would add another.
    expect(built).toEqual([false]);
    // The skipped offer keeps its marker, so it is still available to a later connection without a
    // forced update.
    expect(mem.settings.getInt(marker)).toBe(901);
  });

  it("the update dialog opens above the re-entry offer", async () => {
    services.updateVersionPage = () => null;
    session.version.value.versionStatus = VersionStatus.update;
    await mem.settings.setInt(marker, 901);
    await signInAndConnect();
    expect(modalMessages()).toEqual(["系统检测到您上次异常退出房间，是否快速重新加入", "UpdateVersionPage"]);
  });

  it("a sign-out and a second login leave one registration: one offer, not two", async () => {
    await mem.settings.setInt(marker, 901);
    loginState.mockResolvedValue(LoginStatus.success);
    start();
    await startedUp();
    EventBus.instance.emit(EventBusName.LoginState, LoginStatus.logOut);
    // Waits for the sign-out's last recorded step, so its clean-up does not overlap the second
    // login.
    await vi.waitFor(() => expect(calls).toContain("disposeVoice"));
    EventBus.instance.emit(EventBusName.LoginState, LoginStatus.success);
    // `calls` still holds the first IM login, so the second one makes two. Its start-up replaced
    // the registration that the sign-out had left in place.
    await startedUp(2);
    CommandCallbackHandleUtil.handleCall(AppStreamType.loginZIMSuccess.name);
    expect(modalMessages()).toHaveLength(1);
  });
});

describe("teardown", () => {
  it("removes the LoginState listeners and the IM registration, and releases the engines", async () => {
    // The default destroy services record nothing, so this test installs its own to see both
    // releases and their order.
    const destroyed: string[] = [];
    services.destroyAudioEngine = () => void destroyed.push("audio");
    services.destroyImEngine = () => void destroyed.push("im");
    loginState.mockResolvedValue(LoginStatus.success);
    start();
    await startedUp();
    vm.dispose();
    await vi.waitFor(() => expect(destroyed).toEqual(["audio", "im"]));
    // With the listeners gone, these reach nobody: nothing starts that a wait could see.
    EventBus.instance.emit(EventBusName.LoginState, LoginStatus.success);
    CommandCallbackHandleUtil.handleCall(AppStreamType.loginZIMSuccess.name);
    // The single entry is from the sign-in before `dispose`; a listener still attached would start
    // another run.
    expect(calls.filter((c) => c === "audioEngine")).toHaveLength(1);
    expect(modalMessages()).toEqual([]);
    // Keeps `afterEach` from disposing the same view model a second time.
    vm = undefined as unknown as RootPageViewModel;
  });
});
