import { startBackgroundService, stopBackgroundService } from "../../core/background/background-service";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { getDownloadConfigFile } from "../../core/config-files/config-files";
import {
  CurrentIdentityPage,
  DmSubIdentity,
  IdentityType,
  ImConnectionEvent,
  ImStreamType,
  RecordStreamType,
  RoomState,
  TabBarType,
} from "../../core/enums";
import type { ProviderInfoModel } from "../../core/models/provider-info-model";
import type { RoomInfoEvent } from "../../core/models/room-info-event";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ServerClock } from "../../core/utils/server-clock";
import { type NavigatorState, ValueNotifier } from "../../framework";
import { type AppLifecycleState, platform } from "../../platform";
import { PageValueNotifier } from "../../room/managers/page-value-notifier";
import { MY_IDENTITY_KEY_PREFIX } from "../requests/login-request-data";
import { appTabBarServices, type NormalTabBarServices } from "./normal-tab-bar-services";

/** The clock's tick: every second it advances by a second. */
const CLOCK_TICK_MS = 1_000;
/** The clock is fetched from the user service again this often. */
const CLOCK_SYNC_MS = 1_800_000;
/** A pause at most this long is bridged by the device clock; a longer one fetches again. */
const CLOCK_RESUME_MAX_AWAY_MS = 180_000;

/** The tabs in their order on the bar. */
export const TAB_ITEMS: readonly TabBarType[] = [
  TabBarType.homePage,
  TabBarType.message,
  TabBarType.mySetting,
];
const LAST_TAB = TAB_ITEMS.length - 1;

/**
 * The three tab pages as last built: the home tab depends on the identity at that moment (a plain
 * panel for players, the DM page for staff). A new object for every build.
 */
export interface TabPages {
  home: "player" | "staff";
  /** Counts the builds, so views and tests can tell a rebuild from a redraw. */
  build: number;
}

/**
 * The signed-in shell's work: the unread badge and the calendar flag, the server clock, the
 * identity refresh with the rebuild of the tabs, and the app's life cycle (IM re-login, the
 * background service, the clipboard invitation, the clock across pauses). It lives as long as the
 * tab bar, from sign-in to sign-out.
 */
export class NormalTabBarViewModel implements ScreenContext {
  /** Index of the shown tab; every set notifies, also of the same index. */
  readonly currentTab = new PageValueNotifier(0);
  /** Total unread IM messages. */
  readonly unreadCount = new ValueNotifier(0);
  /** Whether the play-diary calendar covers the home tab. */
  readonly calendarShown = new ValueNotifier(false);
  /** Null until the first build: the start background shows meanwhile. */
  readonly tabPages = new ValueNotifier<TabPages | null>(null);

  navigator: NavigatorState | null;
  private _mounted = false;
  private _commandGroup: RoomCommandGroup | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _syncTimer: ReturnType<typeof setInterval> | null = null;
  private _pauseDeviceTime = 0;
  private _pauseClock = 0;
  private _resumed = true;
  private _builds = 0;

  constructor(
    private readonly provider: ProviderInfoModel,
    private readonly roomInfoEvent: RoomInfoEvent,
    navigator: NavigatorState | null = null,
    /** The gateway and requests it uses; the app's own unless a test hands in others. */
    private readonly services: NormalTabBarServices = appTabBarServices(),
  ) {
    this.navigator = navigator;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Whether the clock's 1 s tick runs (tests and diagnostics). */
  get tickRunning(): boolean {
    return this._tickTimer !== null;
  }

  init(): void {
    this._mounted = true;
    this._commandGroup = RoomCommandGroup.fromString(
      [
        ImStreamType.onConversationTotalUnreadMessageCountUpdated.name,
        RecordStreamType.updateCalendar.name,
        RecordStreamType.showCalendar.name,
      ],
      (name, payload) => this._onCommand(name, payload),
    );
    CommandCallbackHandleUtil.addCallback(this._commandGroup);
    this._stopLifecycle = platform().lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    void this.services.showRoomInviteDialog(this);
    ServerClock.serverTimestamp = 0;
    void getDownloadConfigFile(session.version.value.configVersion);
    void this._initDataForTabBar();
    this._startPeriodicSync();
  }

  dispose(): void {
    this._mounted = false;
    if (this._commandGroup) CommandCallbackHandleUtil.removeCallback(this._commandGroup);
    this._commandGroup = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._cancelTick();
    if (this._syncTimer !== null) clearInterval(this._syncTimer);
    this._syncTimer = null;
    ServerClock.serverTimestamp = 0;
  }

  private _onCommand(name: string, payload: unknown): void {
    if (name === ImStreamType.onConversationTotalUnreadMessageCountUpdated.name) {
      if (typeof payload === "number" && Number.isInteger(payload)) this.unreadCount.value = payload;
    } else if (name === RecordStreamType.updateCalendar.name) {
      this.calendarShown.value = true;
    } else if (name === RecordStreamType.showCalendar.name) {
      if (typeof payload === "boolean") this.calendarShown.value = payload;
    }
  }

  private async _initDataForTabBar(): Promise<void> {
    this._buildNormalTabBar();
    await this._getCurrentServerTimestamp();
    if (!this._mounted) return;
    void this._getMyIdentity();
  }

  /** Builds the tab pages from the identity held right now. */
  private _buildNormalTabBar(): void {
    this._builds++;
    this.tabPages.value = {
      home: session.me.value.identity === 0 ? "player" : "staff",
      build: this._builds,
    };
  }

  // ---- server clock ---------------------------------------------------------------------------

  private _startPeriodicSync(): void {
    if (this._syncTimer !== null) clearInterval(this._syncTimer);
    this._syncTimer = setInterval(() => void this._getCurrentServerTimestamp(), CLOCK_SYNC_MS);
  }

  private _startTimer(): void {
    this._cancelTick();
    this._tickTimer = setInterval(() => this._tick(), CLOCK_TICK_MS);
  }

  private _cancelTick(): void {
    if (this._tickTimer !== null) clearInterval(this._tickTimer);
    this._tickTimer = null;
  }

  private _tick(): void {
    if (ServerClock.serverTimestamp !== 0) ServerClock.serverTimestamp += CLOCK_TICK_MS;
    else void this._getCurrentServerTimestamp();
  }

  /**
   * Fetches the server's time when the device is online: a usable answer sets the clock and
   * (re)starts the tick, a failed one unsets it and leaves the tick as it is. A fetch that ends
   * after the tab bar went changes nothing, so no timer outlives the signed-in shell.
   */
  private async _getCurrentServerTimestamp(): Promise<void> {
    if (!(await GenericMethodUtil.isInternetConnected())) return;
    const t = await GenericMethodUtil.getServerTimestamp();
    if (!this._mounted) return;
    if (t < 1) {
      ServerClock.serverTimestamp = 0;
      return;
    }
    ServerClock.serverTimestamp = t;
    this._startTimer();
  }

  // ---- life cycle ---------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._mounted) return;
    switch (state) {
      case "resumed":
        this._onResumed();
        break;
      case "paused":
        this._resumed = false;
        if (this._tickTimer !== null && ServerClock.serverTimestamp > 0) {
          this._pauseDeviceTime = Date.now();
          this._pauseClock = ServerClock.serverTimestamp;
        }
        this._cancelTick();
        break;
      case "inactive":
        // Inactive right after a resume means the app is leaving the foreground; after a pause it
        // is on its way back, and the service must not start again.
        if (this._resumed) void startBackgroundService();
        break;
      default:
        break;
    }
  }

  private _onResumed(): void {
    const im = this.services.imState();
    if (im.connectionEvent === ImConnectionEvent.kickedOut) {
      this.services.imExitApp();
    } else if (im.connectionEvent !== ImConnectionEvent.unknown && !im.isConnected) {
      this.services.imLogin();
    }
    this._resumed = true;
    stopBackgroundService();
    void this.services.showRoomInviteDialog(this);
    const away = Date.now() - this._pauseDeviceTime;
    if (
      this._pauseDeviceTime !== 0 &&
      this._pauseClock !== 0 &&
      away >= 0 &&
      away <= CLOCK_RESUME_MAX_AWAY_MS
    ) {
      ServerClock.serverTimestamp = this._pauseClock + away;
      this._startTimer();
    } else {
      void this._getCurrentServerTimestamp();
    }
  }

  // ---- identity -----------------------------------------------------------------------------

  /**
   * Refreshes the identity and shop and follows a changed identity with the tabs. A failed request
   * changes nothing: it is not an identity, so nothing is stored and nothing is rebuilt.
   */
  private async _getMyIdentity(): Promise<void> {
    const old = session.me.value.identity;
    const next = await this.services.getMyIdentity();
    if (next === null) return;
    if (next > 0) void this._getMyRoomInfoState();
    if (this._mounted) {
      this.provider.updateUserIdentifierModel();
      this.provider.updateShopId(session.me.value.shopModel.shopId);
    }
    const shopConfig = await this.services.getShopConfigInfo();
    session.updateMe((me) => {
      me.shopModel.shopConfig = shopConfig;
    });
    if (next === old) return;
    await platform().settings.setInt(`${MY_IDENTITY_KEY_PREFIX}${session.me.value.userId}`, next);
    if (!this._mounted) return;
    this._buildNormalTabBar();
    if ((old === 0 && next > 0) || (old > 0 && next === 0)) {
      // The home tab changed its kind of page: announce the current tab again.
      this.currentTab.value = Math.min(this.currentTab.value, LAST_TAB);
    }
    if (old === 0 && next > 0 && session.currentPage.value === CurrentIdentityPage.playerPage) {
      // The root page chose the player's page and calendar from the identity stored before this
      // request (none at a first sign-in). When it fired after this tab bar had started, the
      // calendar would stay over the staff home; staff are not on the player's page.
      session.setCurrentPage(CurrentIdentityPage.unKnow);
      this._showCalendar(this.currentTab.value);
    }
    this.provider.identityChanged = true;
    this.provider.updateUserIdentity();
  }

  private async _getMyRoomInfoState(): Promise<void> {
    const reply = await this.services.requestMyRoomInfo();
    if (!reply || !this._mounted) return;
    const code = typeof reply.code === "number" ? reply.code : -1;
    const room = reply.kRoomInfo;
    if (code !== 0 || !room) return;
    let state = room.state;
    if (room.roomScriptType === 1) {
      if (state === RoomState.locked) state = RoomState.testLocked;
      else if (state === RoomState.opened) state = RoomState.testOpened;
    }
    this.roomInfoEvent.updateRoomState(state, room.carId);
  }

  private async _getMyRoomCarInfo(): Promise<void> {
    const carId = this.roomInfoEvent.carId;
    if (carId === 0) return;
    const car = await this.services.getScriptInfoForCarId(carId);
    if (!car || !this._mounted) return;
    const start = new Date(car.startTimeMs);
    const pad = (n: number) => String(n).padStart(2, "0");
    const time = `${start.getMonth() + 1}.${start.getDate()} ${pad(start.getHours())}:${pad(start.getMinutes())}`;
    const name = GenericMethodUtil.stringInterceptionForMaxLength(car.scriptName, 4, {
      isShowEllipsis: false,
    });
    this.roomInfoEvent.updateMySetString(`${name} ${time}开`);
  }

  // ---- taps ---------------------------------------------------------------------------------

  onTapTab(index: number): void {
    this.currentTab.value = index;
    const me = session.me.value;
    if (
      index === LAST_TAB &&
      IdentityType.hasIdentity(IdentityType.dm, me.identity) &&
      me.dmSubIdentity === DmSubIdentity.dm
    ) {
      void this._getMyIdentity();
      void this._getMyRoomCarInfo();
    }
    this._showCalendar(index);
  }

  private _showCalendar(index: number): void {
    let show = false;
    if (index < 1) {
      show =
        session.me.value.identity === 0 ? true : session.currentPage.value === CurrentIdentityPage.playerPage;
    }
    CommandCallbackHandleUtil.handleCall(RecordStreamType.showCalendar.name, show);
  }
}
