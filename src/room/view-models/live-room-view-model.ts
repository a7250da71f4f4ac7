import { createElement, type ReactNode } from "react";
import { MusicType } from "../../core/enums/display-music";
import { DialogItem } from "../../core/enums/display-room";
import { ScriptBtnType } from "../../core/enums/display-script";
import { RoleAssignType, RoomManagerRole, RoomState, type RoomType } from "../../core/enums/room-states";
import { LoggerManager } from "../../core/logger/logger-manager";
import type { RoomInfoEvent } from "../../core/models/room-info-event";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { showToastText } from "../../core/utils/toast-presenter";
import { type NavigatorState, type Route, type ValueListenable, ValueNotifier } from "../../framework";
import { CountdownCupertinoDialog } from "../../kit/views/dialogs/countdown-cupertino-dialog";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import {
  customGeneralDialogRoute,
  showCupertinoDialog,
  showCustomGeneralDialog,
} from "../../kit/views/dialogs/show-custom-general-dialog";
import { ViewLoading } from "../../kit/views/loading/view-loading";
import { platform } from "../../platform";
import { RoomManager } from "../managers/room-manager";
import type { RoomManagerModel } from "../models/room-manager-model";
import { RoomCarData } from "../requests/room-car-data";
import { LIVE_ROOM_ROUTE } from "../slots";
import { entryCurtain } from "../views/entry-curtain";

const log = () => LoggerManager.instance;

/** A test room (a DM's trial run of a script) by the room's script type. */
const TEST_ROOM_SCRIPT_TYPE = 1;

/**
 * The views of the room panels and the room game the page's dialogs show. They are drawn above
 * the room folder, so the page hands them in; the view model decides when and over what barrier.
 */
export interface LiveRoomPanels {
  userInfoDialog(model: RoomManagerModel): ReactNode;
  playerGetRoleDialog(role: RoomRoleModel, isAssigned: boolean): ReactNode;
  sealCarPostDialog(text: string): ReactNode;
  shareRoomDialog(carId: number, room: RoomInfoModel): ReactNode;
  /** The car's passenger list in its room-finish form (the DM confirms who played). */
  showCarPassenger(context: ScreenContext, carId: number): void;
}

interface LiveRoomViewModelOptions {
  roomManager?: RoomManager;
  carData?: RoomCarData;
  /** The shop's seal-car announcement. */
  sealCarPost?: (shopId: number) => Promise<string>;
  /** Whether the microphone may be used (asks the user when needed). */
  micPermission?: (context: ScreenContext) => Promise<boolean>;
}

/** What the room music page opens with: the room, my room role then, and the kinds of music offered. */
export interface MusicPageFacts {
  readonly roomId: number;
  readonly role: number;
  readonly musicKinds: MusicType[];
}

/** The exit sheet's entries: the owner may also disband (open rooms) or end the game (playing rooms). */
export function signOutRoomItems(isOwner: boolean, roomState: RoomState): DialogItem[] {
  if (!isOwner) return [DialogItem.minimize, DialogItem.signOut];
  const disband =
    roomState === RoomState.opened ||
    roomState === RoomState.testOpened ||
    roomState === RoomState.testLocked;
  return [DialogItem.minimize, disband ? DialogItem.disband : DialogItem.curtainCall, DialogItem.signOut];
}

/** What the disband notice says: the members are out when the count the dialog starts at is over. */
function disbandMessage(seconds: number): string {
  return `房间已解散，将于${Math.max(0, seconds - 1)}秒后退出房间`;
}

/**
 * The live room page's behaviour: it answers the room's page-level events, carries out
 * the ways out of the room (leave, minimise, disband, curtain call) and the dialogs the room asks
 * for. It lives as long as its page; the room itself stays in the room manager.
 */
export class LiveRoomViewModel {
  /** The seat key of a hug that waits for the user's answer; "" when none does. */
  _huggedSeatKey = "";
  readonly roomManager: RoomManager;
  /** The top bar hides its seat strip while the script sheet is open. */
  readonly hideTopSeatList = new ValueNotifier(false);
  /** The car bar is hidden once the game was ended from this page. */
  readonly carBarHidden = new ValueNotifier(false);
  private _context: ScreenContext | null = null;
  private _onRole: (role: RoomRoleModel) => void = () => {};
  private readonly carData: RoomCarData;
  private readonly sealCarPost: (shopId: number) => Promise<string>;
  private readonly micPermission: (context: ScreenContext) => Promise<boolean>;

  constructor(
    private readonly panels: LiveRoomPanels,
    options: LiveRoomViewModelOptions = {},
  ) {
    this.roomManager = options.roomManager ?? RoomManager.instance;
    this.carData = options.carData ?? new RoomCarData();
    this.sealCarPost =
      options.sealCarPost ??
      (async (shopId) => (await import("../../core/config-files/shop-config")).getShopSealCarPost(shopId));
    this.micPermission =
      options.micPermission ??
      (async (context) =>
        (await import("../../core/permissions/permissions-util")).PermissionsUtil.checkMicrophonePermission(
          context,
        ));
  }

  /** The page kind (the main room or a box), told by the room when it changes. */
  get roomType(): ValueListenable<RoomType> {
    return this.roomManager.roomTypeNotifier;
  }

  /** The room's info as the room holds it, told when it is replaced or changed. */
  get roomInfo(): ValueListenable<RoomInfoModel> {
    return this.roomManager.people.info;
  }

  /** Whether I own the room, by the service's record of it. */
  get isOwner(): boolean {
    return this.roomManager.isOwner;
  }

  private get roomInfoEvent(): RoomInfoEvent | null {
    return this.roomManager.roomInfoEvent;
  }

  // ---- subscription ----

  initLiveRoomViewModel(context: ScreenContext, onRole: (role: RoomRoleModel) => void): void {
    this._context = context;
    this._onRole = onRole;
    this.disposeLiverRoomViewModel();
    const events = this.roomManager.events;
    // Nothing is answered, and no dialog shown, while the page is going.
    const whileShown =
      <T>(show: (payload: T) => void) =>
      (payload: T) => {
        if (context.mounted) show(payload);
      };
    this._roomEventStops = [
      events.on(
        "closeRoom",
        whileShown((close) => {
          if (close === true && !this.roomManager.isCleared) void this.exitLiveRoomPage(context);
        }),
      ),
      events.on(
        "hiddenLoading",
        whileShown(() => {
          setTimeout(() => {
            if (context.mounted) this._hideEntryLoading();
          }, 0);
        }),
      ),
      events.on(
        "reconnect",
        whileShown(() => this._showReconnectDialog(context)),
      ),
      events.on(
        "disbandRoom",
        whileShown((seconds) => this._showDisbandDialog(context, seconds)),
      ),
      events.on(
        "playRoomMusic",
        whileShown(() => void this._playRoomMusic(context)),
      ),
      events.on(
        "updateRoleForView",
        whileShown((role) => this._onRole(role)),
      ),
      events.on(
        "deleteManager",
        whileShown((user) => this._showDeleteManagerDialog(context, user)),
      ),
      events.on(
        "userInfoDialog",
        whileShown((model) => this._showUserInfoDialog(context, model)),
      ),
      events.on(
        "huggedToSeat",
        whileShown((key) => {
          if (key !== "") this._showHuggedDialog(context, key);
        }),
      ),
      events.on(
        "showSealCarDialog",
        whileShown((shopId) => void this._showSealCarPostDialog(context, shopId)),
      ),
    ];
  }

  /** Stops listening to the room's own events. */
  private _roomEventStops: (() => void)[] = [];

  disposeLiverRoomViewModel(): void {
    for (const stop of this._roomEventStops.splice(0)) stop();
  }

  /** The page went: a curtain it still held goes with it. */
  pageGone(): void {
    this._liftCurtain();
  }

  // ---- the device while the page is shown ----

  private readonly _deviceListeners: (() => void)[] = [];

  /** The screen stays on while the page is shown and the app in front; a lost network is told. */
  attachDevice(): void {
    const device = platform();
    void device.wakeLock?.enable();
    this._deviceListeners.push(
      device.lifecycle.onChange((state) => {
        if (state === "paused") void device.wakeLock?.disable();
        else if (state === "resumed") void device.wakeLock?.enable();
      }),
      device.connectivity.onChange((result) => {
        if (result === "none") showToastText("当前网络不可用，请检查设置！");
      }),
    );
  }

  detachDevice(): void {
    for (const stop of this._deviceListeners.splice(0)) stop();
    const device = platform();
    void device.connectivity.check().catch(() => {});
    void device.wakeLock?.disable();
  }

  // ---- the page's start ----

  /**
   * Whether the page may draw its panels: at once for a resumed room; for an entry once the room
   * can be heard and the entry's loading is over. The panels' first drawing is long and holds the
   * page's thread, where every step of the audio login and of its plays' links has to pass, so it
   * waits for the sound; and it waits for the loading so the card never lies over drawn seats.
   */
  readonly panelsDue = new ValueNotifier(false);
  /** Lifts the entry curtain this page took over (a no-op once another road has it). */
  private _liftCurtain: () => void = () => {};
  private _entryHeard = false;
  private _entryLoadingOver = false;
  private _panelsDue = () => {};

  /**
   * Hands the page's room to the room manager: the room held behind the bubble is resumed; any
   * other is entered (a switch when another is held) behind the entry loading, whose tap leaves.
   * The audio login goes out at once, before the page is first drawn; the loading and the entry
   * come a turn later, only while the page is still shown (a page gone by then enters nothing and
   * its early login is taken back). Settles when the panels are due.
   */
  startRoom(
    context: ScreenContext,
    room: RoomInfoModel,
    provided: Pick<RoomManager, "roomInfoEvent" | "setStyleProvider">,
  ): Promise<void> {
    const manager = this.roomManager;
    manager.roomInfoEvent = provided.roomInfoEvent;
    manager.setStyleProvider = provided.setStyleProvider;
    manager.people.setInfo(room);
    const due = new Promise<void>((resolve) => {
      this._panelsDue = resolve;
    });
    // The curtain of the tap that opened the page: its card leaves the room from now on.
    this._liftCurtain = entryCurtain.claim(() => void this.exitLiveRoomPage(context));
    const held = manager.env.currentRoom();
    if (held.roomId > 0 && held.roomId === room.roomId) {
      setTimeout(() => void manager.lifecycle.floatingEnterRoom(), 0);
      // The panels come at once, and the tap's curtain goes as they do (in the same drawing).
      this._showPanels();
      this._liftCurtain();
      return due;
    }
    const isSwitch = held.roomId >= 1 && held.roomId !== room.roomId;
    if (isSwitch) manager.lifecycle.clearRoomManagerInfo();
    manager.initRoomManager();
    const audio = manager.roomAudioManager;
    if (!isSwitch) audio.loginAhead(room.roomId);
    setTimeout(() => {
      if (!context.mounted) return void audio.dropLoginAhead();
      this._showEntryLoading(context);
      void manager.userEnterRoom(isSwitch);
      void audio.entrySoundUp().then(() => {
        this._entryHeard = true;
        if (this._entryLoadingOver) this._showPanels();
      });
    }, 0);
    return due;
  }

  private _showPanels(): void {
    this.panelsDue.value = true;
    this._panelsDue();
  }

  private _loading: Route | null = null;

  private _showEntryLoading(context: ScreenContext): void {
    const navigator = context.navigator;
    if (!navigator) return;
    const route = customGeneralDialogRoute(
      () =>
        createElement(ViewLoading, {
          text: "取消进入",
          tapToCancel: true,
          onTap: () => void this.exitLiveRoomPage(context),
        }),
      { barrierColor: "transparent", name: "liveRoomEntryLoading" },
    );
    this._loading = route;
    void navigator.push(route);
  }

  /**
   * The entry is over: the entry loading goes, and only it (a dialog shown above it meanwhile
   * stays, and a loading the user already tapped away leaves the page alone).
   */
  private _hideEntryLoading(): void {
    const route = this._loading;
    this._loading = null;
    // Gone at once, not fading out: the panels may come in this same drawing.
    if (route) route.reverseTransitionDuration = 0;
    if (route?.isActive) route.navigator?.removeRoute(route);
    // The curtain above the card goes with it; the panels come with them once the room is heard,
    // in the same turn, so no frame shows the card over drawn seats.
    this._liftCurtain();
    this._entryLoadingOver = true;
    if (this._entryHeard) this._showPanels();
  }

  // ---- the ways out ----

  async exitLiveRoomPage(context: ScreenContext): Promise<void> {
    await this.roomManager.checkOutRoom();
    if (context.mounted) this.popLiveRoomPage(context);
  }

  /** Closes the page and whatever lies above it; the room stays (used alone, it minimises). */
  popLiveRoomPage(context: ScreenContext): void {
    const navigator = context.navigator;
    if (!navigator) return;
    for (;;) {
      const top = navigator.currentRoute;
      if (!top || !navigator.canPop()) return;
      if (top.settings.name === LIVE_ROOM_ROUTE) {
        navigator.pop();
        return;
      }
      log().logW("popLiveRoomPage fails");
      navigator.pop();
    }
  }

  /** The exit sheet's choice. */
  onSignOutItem(context: ScreenContext, item: DialogItem): void {
    const navigator = context.navigator;
    if (!navigator) return;
    const confirm = (title: string, message: string, action: () => void) =>
      void showCupertinoDialog(
        createElement(CustomCupertinoDialog, {
          title,
          message,
          cancelText: "取消",
          confirmText: "确定",
          confirmAction: action,
        }),
        navigator,
      );
    switch (item) {
      case DialogItem.minimize:
        this.popLiveRoomPage(context);
        break;
      case DialogItem.signOut:
        confirm("", "游戏还未结束，确定退出吗？", () => void this.exitLiveRoomPage(context));
        break;
      case DialogItem.disband:
        confirm("确认解散", "解散后，所有玩家将被强制退出房间", () => void this.disbandRoom(context));
        break;
      case DialogItem.curtainCall:
        confirm(
          "确认谢幕",
          "谢幕后，房间不会被解散\n玩家可继续待在房间内聊天",
          () => void this.curtainCallRoom(context),
        );
        break;
      default:
        break;
    }
  }

  /** The exit sheet's entries for me now. */
  signOutItems(): DialogItem[] {
    return signOutRoomItems(this.roomManager.isOwner, this.roomInfoEvent?.roomState ?? RoomState.closed);
  }

  async disbandRoom(context: ScreenContext): Promise<void> {
    const room = this.roomManager.roomInfoModel;
    if (room.roomScriptType === TEST_ROOM_SCRIPT_TYPE && room.state === RoomState.locked) {
      if (!(await this.carData.curtainCallRoomForCar())) return;
    }
    if (!(await this.carData.disbandRoomForCar())) return;
    if (!context.mounted) return;
    this.roomInfoEvent?.updateRoomState(RoomState.closed, 0);
    room.carId = 0;
    room.state = RoomState.closed;
    room.roomScriptType = 0;
    await this.exitLiveRoomPage(context);
  }

  async curtainCallRoom(context: ScreenContext): Promise<void> {
    if (!(await this.carData.curtainCallRoomForCar())) return;
    if (!context.mounted) return;
    const room = this.roomManager.roomInfoModel;
    this.roomInfoEvent?.updateRoomState(RoomState.opened, 0);
    this.roomInfoEvent?.updateMySetString("");
    if (room.roomScriptType !== TEST_ROOM_SCRIPT_TYPE) this.panels.showCarPassenger(context, room.carId);
    await this.roomManager.car.curtainCallUpdateUserRoleInfo();
    this.carBarHidden.value = true;
  }

  // ---- dialogs the room asks for ----

  private _showReconnectDialog(context: ScreenContext): void {
    const navigator = context.navigator;
    if (!navigator) return;
    const manager = this.roomManager;
    void showCupertinoDialog(
      createElement(CustomCupertinoDialog, {
        message: "房间语音服务连接断开，是否重连语音服务？",
        cancelText: "取消",
        confirmText: "确定",
        cancelAction: () => void this.exitLiveRoomPage(context),
        confirmAction: () =>
          void manager.roomAudioManager.reconnectLiveRoom(
            manager.roomInfoModel.roomId,
            manager.getUserSeatState(),
          ),
      }),
      navigator,
    );
  }

  private _showDeleteManagerDialog(context: ScreenContext, user: RoomUserInfoModel): void {
    const navigator = context.navigator;
    if (!navigator) return;
    void showCustomGeneralDialog(
      createElement(CustomCupertinoDialog, {
        message: `确定解除"${user.nickname}"的房间管理员职位`,
        cancelText: "取消",
        confirmText: "解除",
        confirmAction: () =>
          void this.roomManager.rights.setRoomManagerWithUserInfo(user, RoomManagerRole.unKnow),
      }),
      navigator,
    );
  }

  private _showUserInfoDialog(context: ScreenContext, model: RoomManagerModel): void {
    const navigator = context.navigator;
    if (!navigator) return;
    void showCustomGeneralDialog(() => this.panels.userInfoDialog(model), navigator, {
      barrierColor: "#0000004D",
    });
  }

  private _showHuggedDialog(context: ScreenContext, key: string): void {
    // A newer hug while the card is open: the open card answers for the newer seat.
    if (this._huggedSeatKey !== "") {
      this._huggedSeatKey = key;
      return;
    }
    const navigator = context.navigator;
    if (!navigator) return;
    this._huggedSeatKey = key;
    void showCustomGeneralDialog(
      createElement(CustomCupertinoDialog, {
        title: "提示",
        message: "您已被抱上麦，快打开麦克风聊天吧",
        cancelText: "下麦",
        confirmText: "开始聊天",
        cancelAction: () => void this._answerHug(false),
        confirmAction: () => void this._answerHug(true),
      }),
      navigator,
    );
  }

  /** "开始聊天" makes the seat mine (freed when I leave); "下麦" gives it back. */
  async _answerHug(keep: boolean): Promise<void> {
    const key = this._huggedSeatKey;
    this._huggedSeatKey = "";
    const manager = this.roomManager;
    if (!manager.getUserSeatState()) {
      showToastText(keep ? "您当前不在麦上" : "您已不在麦上");
      return;
    }
    if (keep) {
      await manager.setRoomAttributes(
        { [key]: JSON.stringify(manager.myInfoModel.toRoomJson()) },
        { isUpdateOwner: true, isDeleteAfterOwnerLeft: true },
      );
    } else {
      await manager.deleteRoomAttributes([key]);
    }
  }

  /** The owner disbanded the room: everyone else is told and leaves (the service puts out the rest). */
  private _showDisbandDialog(context: ScreenContext, seconds: number): void {
    if (this.roomManager.isOwner) return;
    const navigator = context.navigator;
    if (!navigator) return;
    void showCustomGeneralDialog(
      createElement(CountdownCupertinoDialog, {
        title: "确认解散",
        message: disbandMessage(seconds),
        buttonText: "退出房间",
        seconds,
        action: () => void this.exitLiveRoomPage(context),
      }),
      navigator,
    );
  }

  async _playRoomMusic(context: ScreenContext): Promise<void> {
    if (await this.micPermission(context)) await this.roomManager.music.playRoomMusic();
  }

  async _showSealCarPostDialog(context: ScreenContext, shopId: number): Promise<void> {
    const text = await this.sealCarPost(shopId);
    const navigator = context.navigator;
    if (!context.mounted || text === "" || !navigator) return;
    void showCustomGeneralDialog(() => this.panels.sealCarPostDialog(text), navigator, {
      barrierColor: "transparent",
    });
  }

  /** The role the room gave me: the host assigned or locked it, or I picked it. */
  showRoleDialog(context: ScreenContext, role: RoomRoleModel): void {
    const navigator = context.navigator;
    if (!navigator) return;
    const mode = this.roomManager.roomInfoModel.roleProcess;
    const isAssigned = mode === RoleAssignType.dmLock || mode === RoleAssignType.dmAssign;
    void showCustomGeneralDialog(() => this.panels.playerGetRoleDialog(role, isAssigned), navigator, {
      barrierColor: "#000000D9",
    });
  }

  showShareRoomDialog(navigator: NavigatorState): void {
    const room = this.roomManager.roomInfoModel;
    void showCustomGeneralDialog(() => this.panels.shareRoomDialog(room.carId, room), navigator, {
      barrierColor: "#00000099",
    });
  }

  /**
   * Whether a script button opens the script sheet: a player's script or clue button opens
   * nothing while none of that kind was sent (the car tells "等待发放！").
   */
  mayOpenScriptSheet(type: ScriptBtnType): boolean {
    const isScript = type === ScriptBtnType.script;
    if (!isScript && type !== ScriptBtnType.clue) return true;
    return this.roomManager.roomCarManager.showScriptInfoViewWithFile(isScript);
  }

  /**
   * The room music page is opening: the play-music model learns who I am in the room and whether
   * I am seated; the page gets the room, my role as it is now, and the script's music with a car.
   */
  openMusicPage(): MusicPageFacts {
    const manager = this.roomManager;
    const room = manager.roomInfoModel;
    const me = manager.myInfoModel;
    const music = manager.music.playMusicModel;
    if (music) {
      music.roomUserInfo = me;
      music.isOnMic = manager.seats.isSeated(manager.myUid);
      music.roomId = room.roomId;
    }
    const musicKinds = room.carId > 0 ? [MusicType.scriptMusic, MusicType.roomMusic] : [MusicType.roomMusic];
    return { roomId: room.roomId, role: me.role, musicKinds };
  }

  /** The script sheet opened (true) or closed: the room manager and the top bar follow. */
  setShowScriptValueNotifier(shown: boolean): void {
    this.roomManager.isShowScriptSheet = shown;
    this.hideTopSeatList.value = shown;
  }

  get context(): ScreenContext | null {
    return this._context;
  }
}
