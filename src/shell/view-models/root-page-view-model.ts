import { createElement } from "react";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { EventBus } from "../../core/bus/event-bus";
import { AppStreamType, EventBusName, RecordStreamType } from "../../core/enums/bus-names";
import { CurrentIdentityPage, LoginStatus, VersionStatus } from "../../core/enums/identity";
import { LoggerManager } from "../../core/logger/logger-manager";
import type { ProviderInfoModel } from "../../core/models/provider-info-model";
import type { RoomInfoEvent } from "../../core/models/room-info-event";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import type { NavigatorState } from "../../framework";
import { ValueNotifier } from "../../framework";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { platform } from "../../platform";
import { roomSlots } from "../../room/slots";
import { LoginRequestData } from "../requests/login-request-data";
import { loadSignedIn } from "../signed-in-loader";
import type { RootPageServices } from "./root-page-services";
import { CANCEL_UPDATE_VERSION_KEY } from "./update-version-keys";

/** Settings key prefix of the room entered and not left, followed by the uid. */
const ERROR_OUT_ROOM_ID_PREFIX = "errorOutRoomId_";

interface RootPageDeps {
  /** The navigator the root page lives in (dialogs, popping to the first route). */
  navigator: NavigatorState;
  providerInfo: ProviderInfoModel;
  roomInfoEvent: RoomInfoEvent;
  /** The engines, gateway and pages it drives; the app's own unless a test hands in others. */
  services?: RootPageServices;
}

/**
 * The root page's state: the login-state machine, the post-login start-up after every successful
 * login, sign-out, the re-entry offer and the update dialog on the first IM connection. The view
 * draws `loginState`; everything else happens here.
 */
export class RootPageViewModel {
  /** What the root shows; set only by the start decision and the "LoginState" handler. */
  readonly loginState = new ValueNotifier<LoginStatus>(LoginStatus.normal);
  /**
   * Whether the start background shows its picture: only while stored login data is being signed
   * in again, so a start that ends at the login page never fetches the home picture.
   */
  readonly startPicture = new ValueNotifier(false);
  private readonly _eventBus = EventBus.instance;
  private readonly _loginRequest = new LoginRequestData();
  private _commandGroup: RoomCommandGroup | null = null;
  private _mounted = false;
  private _lifecycleOff: (() => void) | null = null;
  private _startTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _onLoginState = (payload: unknown) => this._handleLoginState(payload);

  /** Null until the signed-in part of the client is loaded: nothing it drives exists before. */
  private _services: RootPageServices | null;

  constructor(private readonly deps: RootPageDeps) {
    this._services = deps.services ?? null;
  }

  /** The engines, gateway and pages, fetched with the signed-in part of the client on first need. */
  private async _loadServices(): Promise<RootPageServices> {
    await loadSignedIn();
    if (!this._services) {
      const { appRootPageServices } = await import("./root-page-services");
      this._services ??= appRootPageServices();
    }
    return this._services;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The screen context of the root page, for operations that outlive a tap. */
  get context(): ScreenContext {
    const vm = this;
    return {
      get mounted() {
        return vm._mounted;
      },
      navigator: this.deps.navigator,
    };
  }

  init(): void {
    this._mounted = true;
    const logger = LoggerManager.instance;
    logger.logE("RootPage initState success");
    this._lifecycleOff = platform().lifecycle.onChange((state) => {
      if (state === "detached") void this._logMemory(`AppLifecycleState.${state} Current memory usage: `);
    });
    setLightStatusBar();
    void logger.initLogFile();
    this._eventBus.on(EventBusName.LoginState, this._onLoginState);
    this._startTimer = setTimeout(() => {
      this._startTimer = null;
      void this._getUserLoginState();
    }, 0);
  }

  dispose(): void {
    this._mounted = false;
    if (this._startTimer !== null) clearTimeout(this._startTimer);
    this._lifecycleOff?.();
    this._lifecycleOff = null;
    this._eventBus.off(EventBusName.LoginState);
    void this._resetRoomAndImData();
    this._services?.disposeVoiceClipPlayer();
    this._services?.destroyAudioEngine();
    this._services?.destroyImEngine();
    LoggerManager.instance.logW("_resetRoomAndImData");
    void LoggerManager.instance.dispose();
    if (this._commandGroup) CommandCallbackHandleUtil.removeCallback(this._commandGroup);
    this._commandGroup = null;
    this.loginState.dispose();
    this.startPicture.dispose();
  }

  /** The start decision: the stored label, then the stored login data and the auto-login. */
  async _getUserLoginState(): Promise<void> {
    void this._showStartPictureForAutoLogin();
    const status = await this._loginRequest.getUserLoginState();
    if (!this._mounted) return;
    if (status === LoginStatus.success) void this._platformLoginSuccess();
    LoggerManager.instance.logW("requestUserAutoLogin === end");
    this._setStatus(status);
  }

  private async _showStartPictureForAutoLogin(): Promise<void> {
    if ((await GenericMethodUtil.getLoginStatus()) === LoginStatus.logOut) return;
    const stored = await LoginRequestData.readLoginData().catch(() => null);
    if (stored !== null && this._mounted && this.loginState.value === LoginStatus.normal) {
      this.startPicture.value = true;
    }
  }

  /**
   * The post-login start-up, each step after the previous one. Callers never await it, so the
   * signed-in page starts while these steps run; an error ends it at that step and reaches the
   * guarded scope as an unhandled rejection.
   */
  async _platformLoginSuccess(): Promise<void> {
    // The engines and the subsystems the steps below drive are fetched with the first sign-in.
    const services = await this._loadServices();
    const ram = await GenericMethodUtil.getDeviceRAMLog();
    LoggerManager.instance.logE(`_platformLoginSuccess! Current memory usage: ${ram}`);
    this._initCallBack();
    await services.createAudioEngine();
    await this._loginRequest.getAppUpdateState();
    const me = session.me.value;
    services.createImEngine();
    services.loginIm(String(me.userId), me.nickname);
    const crashReporter = platform().crashReporter;
    crashReporter.setUserId(String(me.showid));
    crashReporter.setDeviceModel(await GenericMethodUtil.getAndroidModelInfo());
    // The provider holds the signed-in user object itself, not a copy; the mine tab draws it.
    if (this._mounted) this.deps.providerInfo.setSignedInUser(session.me.value);
    const player = session.me.value.identity === 0;
    session.setCurrentPage(player ? CurrentIdentityPage.playerPage : CurrentIdentityPage.unKnow);
    CommandCallbackHandleUtil.handleCall(RecordStreamType.showCalendar.name, player);
    // Rooms are entered from many pages: the room page's code is fetched now, while the user looks
    // around, so that the first entry does not wait for it.
    void roomSlots.loadLiveRoomPage.value();
  }

  /** One "loginZIMSuccess" registration at a time: a sign-out and a second login do not add a second. */
  _initCallBack(): void {
    if (this._commandGroup) CommandCallbackHandleUtil.removeCallback(this._commandGroup);
    this._commandGroup = RoomCommandGroup.fromEnum([AppStreamType.loginZIMSuccess], (name) => {
      if (name === AppStreamType.loginZIMSuccess.name) this._showErrorExitRoomDialog();
    });
    CommandCallbackHandleUtil.addCallback(this._commandGroup);
  }

  /** On the first IM connection after a login: the re-entry offer, then at once the update check. */
  _showErrorExitRoomDialog(): void {
    if (session.version.value.versionStatus !== VersionStatus.rise) {
      const settings = platform().settings;
      const key = `${ERROR_OUT_ROOM_ID_PREFIX}${session.me.value.userId}`;
      const roomId = settings.getInt(key);
      if (roomId !== null && roomId !== 0 && this._mounted) {
        // Not awaited: the update dialog opens above this offer.
        void showCustomGeneralDialog(
          createElement(CustomCupertinoDialog, {
            message: "系统检测到您上次异常退出房间，是否快速重新加入",
            cancelText: "取消",
            confirmText: "立即进入",
            cancelAction: () => void settings.remove(key),
            confirmAction: () => {
              void settings.remove(key);
              void import("../../room/managers/enter-room-controller").then(({ EnterRoomController }) =>
                new EnterRoomController().userEnterRoomByRoomId(this.context, roomId),
              );
            },
          }),
          this.deps.navigator,
          { barrierDismissible: false },
        );
      }
    }
    this._showUpdateAppDialog();
  }

  /** The update dialog by the start configuration's version status. */
  _showUpdateAppDialog(): void {
    const version = session.version.value;
    let show = false;
    if (version.versionStatus === VersionStatus.update) {
      show = platform().settings.getString(CANCEL_UPDATE_VERSION_KEY) !== version.tipVersion;
    } else if (version.versionStatus === VersionStatus.rise) {
      show = true;
    }
    const services = this._services;
    if (!show || !this._mounted || !services) return;
    void showCustomGeneralDialog(() => services.updateVersionPage(false), this.deps.navigator, {
      barrierColor: "transparent",
      barrierDismissible: false,
      name: "UpdateVersionPage",
    });
  }

  private _handleLoginState(payload: unknown): void {
    // Only the members of the login state count; anything else on the name is ignored.
    if (!(LoginStatus.values as readonly unknown[]).includes(payload)) return;
    const status = payload as LoginStatus;
    LoggerManager.instance.logW(`LoginState === ${status.toString()}`);
    if (status === LoginStatus.success) {
      void this._platformLoginSuccess();
    } else if (status === LoginStatus.logOut || status === LoginStatus.zimLoginFail) {
      void this._resetRoomAndImData();
      // The auto-login key does not outlive a sign-out (the stored label blocks auto-login too).
      if (status === LoginStatus.logOut) void LoginRequestData.removeLoginKey();
      if (this._mounted) {
        this.deps.providerInfo.resetProviderInfoModel();
        this.deps.roomInfoEvent.resetProviderInfoModel();
        this.deps.navigator.popUntil((route) => route.isFirst);
      }
    }
    this._setStatus(status);
  }

  private _setStatus(status: LoginStatus): void {
    void GenericMethodUtil.saveLoginStatus(status);
    this.loginState.value = status;
  }

  /** Leaves any room, signs out of IM and releases the voice clip player. */
  async _resetRoomAndImData(): Promise<void> {
    // Before the signed-in part is loaded there is no room, IM login or player to end.
    const services = this._services;
    if (!services) return;
    const { FloatingManager } = await import("../../room/managers/floating-manager");
    const floating = FloatingManager.instance;
    if (floating.showing) {
      floating.hideFloatingWidget();
      await services.checkOutRoom();
    } else if (floating.inRoom) {
      await services.checkOutRoom();
    }
    await services.logOutIm();
    services.disposeVoiceClipPlayer();
  }

  private async _logMemory(prefix: string): Promise<void> {
    const text = await GenericMethodUtil.getDeviceRAMLog();
    LoggerManager.instance.logE(`${prefix}${text}`);
  }
}

/** Light status-bar icons over the app's dark pages (the page's theme colour on the web). */
function setLightStatusBar(): void {
  if (typeof document === "undefined") return;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute("content", "#000000");
}
