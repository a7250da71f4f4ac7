/*
 * Guards the promise that one reset call returns the process-wide state to its start values. The
 * test notes the current singletons, fills the state as a signed-in session would, adds its own
 * listeners, loader and bubble, and then resets once. The checks follow in groups: installed hosts
 * and slots, global values, managers and buses, and the hand-overs of the signed-in part. State
 * that is not made dirty first proves nothing here, so a new global needs both a line in the setup
 * and a check after the reset.
 */
import { describe, expect, it, vi } from "vitest";
import { ImManager } from "../chat/im-manager";
import { ZimManager } from "../chat/zim-manager";
import { appConfig, overrideAppConfig } from "../core/app-config";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../core/bus/command-callback-handle-util";
import { EventBus } from "../core/bus/event-bus";
import { clipboardWebsite } from "../core/clipboard-manager";
import { ServiceConfig } from "../core/config-files/service-config";
import { EventBusName, RoomStreamType } from "../core/enums";
import { CurrentIdentityPage, LoginStatus, VersionType } from "../core/enums/identity";
import { Globals, navigatorKey } from "../core/globals";
import { httpTransport, setHttpTransport } from "../core/http/http-transport";
import { requestCancelMap, requestMap } from "../core/http/in-flight-requests";
import { LoggerManager } from "../core/logger/logger-manager";
import { mediaPickerHooks } from "../core/permissions/media-picker-hooks";
import { PermissionsUtil } from "../core/permissions/permissions-util";
import { session } from "../core/session/session-store";
import { coreSlots } from "../core/slots";
import { loadAssetString, setAssetLoader } from "../core/utils/asset-loader";
import { ScreenAdapt } from "../core/utils/screen-adapt";
import { ServerClock } from "../core/utils/server-clock";
import { setToastPresenter, toastPresenter } from "../core/utils/toast-presenter";
import { type NavigatorState, PageRoute, resetAppState } from "../framework";
import { registeredSlots } from "../framework/slot";
import { ToastManager } from "../kit";
import { installMediaPickers } from "../kit/media/install-media-pickers";
import { _switchPositionNotifier } from "../music/search/search-list-page-view-model";
import { type AudioEngineHost, audioEngineHost, installAudioEngineHost } from "../platform/audio";
import { type ImEngine, type ImEngineFactory, imEngineFactory, installImEngineFactory } from "../platform/im";
import { platform } from "../platform/platform";
import { FloatingManager } from "../room/managers/floating-manager";
import { RoomManager } from "../room/managers/room-manager";
import { attachFloatingManager, roomNavigatorObserver } from "../room/managers/room-navigator-observer";
import { roomPresence } from "../room/managers/room-presence";
import { LIVE_ROOM_ROUTE } from "../room/slots";
import { loadSignedIn, setSignedInLoader } from "../shell/signed-in-loader";
import { installFeatureSlots } from "./feature-slots";

/** An IM engine that records only whether it was destroyed; every other call does nothing. */
function stubEngine(destroy: () => void): ImEngine {
  // A key missing from the target yields a function that does nothing, so code under test may call
  // any engine method. This holds for `then` as well, so the stub has to be handed over
  // synchronously: awaiting it would never settle.
  return new Proxy({ destroy, handlers: {} } as Record<string | symbol, unknown>, {
    get: (target, key) => target[key] ?? (() => undefined),
  }) as unknown as ImEngine;
}

/** Puts the app into the state of a signed-in session, the way start-up and the pages leave it. */
function dirtyEverything(destroyEngine: () => void) {
  // An empty object will do, since the test only checks that the host is gone afterwards.
  installAudioEngineHost({} as AudioEngineHost);
  const factory = {
    create: () => stubEngine(destroyEngine),
    audioRecorder: {},
  } as unknown as ImEngineFactory;
  // Has to precede createZIMEngine below, which gets its engine from this factory; that is how the
  // destroy spy ends up in the engine being reset.
  installImEngineFactory(factory);
  installFeatureSlots();
  installMediaPickers();
  // The function itself is passed, not a wrapper, so the test can later check by identity that it
  // is no longer the presenter.
  setToastPresenter(ToastManager.present);
  coreSlots.updateShopConfigInfo.fill(async () => {});
  setHttpTransport({ send: async () => ({ status: 200, headers: {}, body: new Uint8Array() }) } as never);
  setAssetLoader(async () => "stub");
  // 99 is a marker: the check after the reset only asks that the value is no longer 99.
  overrideAppConfig({ zegoAppIdTest: 99 });

  // From here on each value differs from its fresh one, for example publish against develop and
  // room 7 against 0, so a field the reset skips shows up.
  Globals.versionType = VersionType.publish;
  session.me.value.userId = 10001;
  session.room.value.roomId = 7;
  session.version.value.configVersion = 3;
  requestMap.set("k", Promise.resolve());
  requestCancelMap.set("p", { abort: () => {} });
  session.setCurrentPage(CurrentIdentityPage.dmPage);
  session.setKeywords(["词"]);
  navigatorKey.currentState = {} as NavigatorState;
  ScreenAdapt.initialize({ innerWidth: 390, innerHeight: 844, devicePixelRatio: 3 } as never);
  ServerClock.serverTimestamp = 1_700_000_000_000;
  ServiceConfig._interfaceMap = { user_service_url: ["http://x"] };
  PermissionsUtil.dialogContext = {} as never;
  FloatingManager.instance.inRoom = true;
  clipboardWebsite.value = "https://x";
  _switchPositionNotifier.value = 2;
  // Creates a live engine, so the reset has something to destroy and not just a reference to
  // clear.
  ImManager.instance.createZIMEngine();
  ImManager.instance.conversationPageSize = 99;
}

describe("resetAppState", () => {
  it("puts every process-wide object back to a fresh start after a session used them", async () => {
    const onLogin = vi.fn();
    const onCommand = vi.fn();
    const destroyEngine = vi.fn();
    const loadSignedInPart = vi.fn(async () => {});
    const bubble = { inRoom: false, showFloatingWidget: vi.fn(), hideFloatingWidget: vi.fn() };
    // Taken before the state is made dirty, so the transport held here is the one in place before
    // the stub is set. Toast, logger and room manager are kept to show that the reset leads to new
    // instances.
    const before = {
      toast: ToastManager.instance,
      logger: LoggerManager.instance,
      transport: httpTransport(),
      room: RoomManager.instance,
    };
    dirtyEverything(destroyEngine);
    // These hand-overs and the two bus listeners below are set by the test itself, because it
    // needs their spies for the last checks.
    setSignedInLoader(loadSignedInPart);
    attachFloatingManager(() => bubble);
    EventBus.instance.on(EventBusName.LoginState, onLogin);
    CommandCallbackHandleUtil.addCallback(
      RoomCommandGroup.fromEnum([RoomStreamType.editInformation], onCommand),
    );
    // Makes sure the setup really built an engine; without this the null check after the reset
    // would pass even if none had ever existed.
    expect(ZimManager.engine).not.toBeNull();

    resetAppState();

    // Installed engines, platform and slots: gone, so a test that forgets to install fails loudly.
    expect(() => platform()).toThrow("Platform not installed");
    expect(() => audioEngineHost()).toThrow("Audio engine host not installed");
    expect(() => imEngineFactory()).toThrow("IM engine factory not installed");
    expect(() => mediaPickerHooks()).toThrow("The media pickers are not installed");
    // Compares names instead of a count, so a failure tells which slots stayed filled.
    expect([...registeredSlots().values()].filter((slot) => slot.filled).map((slot) => slot.name)).toEqual(
      [],
    );
    expect(toastPresenter()).not.toBe(ToastManager.present);
    // The transport must be a new object of the same class as the first one: neither the stub nor
    // the old instance may survive.
    expect(httpTransport()).not.toBe(before.transport);
    expect(httpTransport().constructor).toBe(before.transport.constructor);
    // The stub loader answers "stub" for any path, so a rejection shows that it is gone.
    await expect(loadAssetString("resources/json/none.json")).rejects.toBeDefined();
    expect(appConfig().zegoAppIdTest).not.toBe(99);

    // Global state.
    expect(Globals.versionType).toBe(VersionType.develop);
    expect([session.me.value.userId, session.room.value.roomId, session.version.value.configVersion]).toEqual(
      [0, 0, 0],
    );
    expect([requestMap.size, requestCancelMap.size]).toEqual([0, 0]);
    expect(session.currentPage.value).toBe(CurrentIdentityPage.unKnow);
    expect(session.keywords.value).toEqual([]);
    expect(navigatorKey.currentState).toBeNull();
    // The setup used a 390 wide screen with a pixel ratio of 3; a fresh start has width 0 and
    // neutral factors of 1.
    expect([ScreenAdapt.screenWidth, ScreenAdapt.pixelRatio, ScreenAdapt.scaleWidth]).toEqual([0, 1, 1]);
    expect(ServerClock.serverTimestamp).toBe(0);
    expect(ServiceConfig._interfaceMap).toEqual({});
    expect(PermissionsUtil.dialogContext).toBeNull();
    expect(clipboardWebsite.value).toBeNull();
    expect(_switchPositionNotifier.value).toBe(0);

    // Managers: rebuilt on next use, the IM engine destroyed, nothing left on the buses.
    expect(ImManager.current).toBeNull();
    expect(ZimManager.engine).toBeNull();
    // Exactly once: zero calls would leave the old engine running, and two would mean that both
    // managers destroy it.
    expect(destroyEngine).toHaveBeenCalledOnce();
    expect([FloatingManager.instance.inRoom, roomPresence.inRoom]).toEqual([false, false]);
    expect(RoomManager.instance).not.toBe(before.room);
    expect(ToastManager.instance).not.toBe(before.toast);
    expect(LoggerManager.instance).not.toBe(before.logger);
    // Sends on both buses after the reset; the listeners added before it must stay silent.
    EventBus.instance.emit(EventBusName.LoginState, LoginStatus.success);
    CommandCallbackHandleUtil.handleCall(RoomStreamType.editInformation.name, 1);
    expect(onLogin).not.toHaveBeenCalled();
    expect(onCommand).not.toHaveBeenCalled();

    // The signed-in part's hand-overs: the loader and the bubble the room observer drives.
    await loadSignedIn();
    expect(loadSignedInPart).not.toHaveBeenCalled();
    // Pushing the live room route is what makes the observer drive an attached bubble, so an
    // untouched `inRoom` shows that the bubble was let go.
    roomNavigatorObserver.didPush(new PageRoute(() => null, { name: LIVE_ROOM_ROUTE }));
    expect(bubble.inRoom).toBe(false);
  });
});
