import { MessageType } from "../core/enums/protocol";
import { RoleAssignType, RoomCarState, RoomState } from "../core/enums/room-states";
import type { JsonMap } from "../core/models/json-reader";
import type { RoomInfoEvent } from "../core/models/room-info-event";
import type { RoomInfoModel } from "../core/models/room-info-model";
import type { RoomRoleModel } from "../core/models/room-role-model";
import { UserInfoModel } from "../core/models/user-info-model";
import { showToastText } from "../core/utils/toast-presenter";
import { listenTo, ValueNotifier } from "../framework";
import type { RoomAudioManager } from "../room/managers/room-audio-manager";
import { mayChangeCarState, type RoomCar } from "../room/managers/room-car-part";
import type { RoomEvents } from "../room/managers/room-events";
import type { RoomLifecycle } from "../room/managers/room-lifecycle-part";
import type { RoomManager } from "../room/managers/room-manager";
import type { RoomPeople } from "../room/managers/room-people-part";
import type { RoomRights } from "../room/managers/room-rights-part";
import type { RoomSeating } from "../room/managers/room-seating-part";
import { seatHolder } from "../room/managers/room-seats";
import type { RoomSeats } from "../room/managers/room-seats-part";
import type { RoomManagerModel } from "../room/models/room-manager-model";
import { RoomScriptModel } from "../script/models/room-script-model";

/** A handle on an open dialog's state: set while the dialog is shown, null otherwise. */
export interface DialogKey<T> {
  current: T | null;
}

/** What the bar forwards to an open host role-locking dialog. */
export interface DmLockRolesDialogState {
  updateSeatPlayerInfo(): void;
  updatePlayerSelectRole(payload: JsonMap): void;
}

/** What the bar forwards to an open pick dialog. */
export interface PlayerSelectRoleDialogState {
  updateRolePlayerInfo(roleId: number, uid: number): void;
}

/** What the bar asks of its screen (the dialogs live in the views). */
export interface CarInfoScreen {
  /** Whether the screen that asked is still shown. */
  readonly mounted: boolean;
  /** The room password dialog titled "设置房间密码"; `onPassword` gets the four digits. */
  askPassword(onPassword: (password: string) => void): void;
  /** The role-assignment mode dialog. */
  showRoleAssignMode(): void;
  /** The host role-locking dialog over its own fresh store, reachable through `key`. */
  showDmLockRoles(store: CarInfoViewModel, key: DialogKey<DmLockRolesDialogState>): void;
  /** The pick dialog; `onPick` runs after the service accepted a pick. */
  showPlayerSelectRole(options: {
    roomId: number;
    carId: number;
    /** The picker: their own role is the one preselected. */
    myUid: number;
    onPick: (role: RoomRoleModel) => void;
    key: DialogKey<PlayerSelectRoleDialogState>;
  }): void;
  /** The app-wide room-info event learns the car's lock. */
  updateRoomState(state: RoomState, carId: number): void;
}

/**
 * The parts of the room the car bar and the role dialogs it opens read and act through: the room's
 * info and my record, the seats, the car's lock, the role on my seat, the room's car events and the
 * audio's sends. The pick and lock dialogs are handed the same slice by the bar that opens them.
 */
export interface CarRoom {
  /** The signed-in user's uid. */
  readonly myUid: number;
  /** The signed-in user's shop, written into the roles the host locks. */
  readonly myShopId: number;
  readonly people: Pick<RoomPeople, "info" | "me">;
  readonly seats: Pick<
    RoomSeats,
    "attributes" | "holders" | "seatOf" | "isSeated" | "addListener" | "removeListener"
  >;
  readonly seating: Pick<RoomSeating, "getRoomScriptModel" | "updateRoleInfoForSeat">;
  readonly rights: Pick<RoomRights, "editRoomPassword" | "updateUserRoleForAudience">;
  readonly car: Pick<RoomCar, "lockedRoomCar">;
  readonly lifecycle: Pick<RoomLifecycle, "roomTaken">;
  readonly events: Pick<RoomEvents, "on">;
  /** The engine's sender of the room message being dispatched, and the custom and broadcast sends. */
  readonly audio: Pick<RoomAudioManager, "messageSenderId" | "sendCustomCommand" | "sendBroadcastMessage">;
  /** Writes seat values into the IM room's attributes (the host's role lock). */
  readonly setRoomAttributes: RoomManager["setRoomAttributes"];
  /** The app-wide room-info notifier the live room page handed the room (null before it did). */
  readonly roomInfoEvent: RoomInfoEvent | null;
}

/** The car parts of a room manager; what the manager holds as plain fields is read when asked. */
export function carRoomOf(manager: RoomManager): CarRoom {
  return {
    get myUid() {
      return manager.myUid;
    },
    get myShopId() {
      return manager.env.me().shopModel.shopId;
    },
    people: manager.people,
    seats: manager.seats,
    seating: manager.seating,
    rights: manager.rights,
    car: manager.car,
    lifecycle: manager.lifecycle,
    events: manager.events,
    audio: manager.roomAudioManager,
    setRoomAttributes: (attributes, options) => manager.setRoomAttributes(attributes, options),
    get roomInfoEvent() {
      return manager.roomInfoEvent;
    },
  };
}

/** One player of the host's assignment and the role id they hold (-1 none, 0 taken away). */
interface AssignedRole {
  user: UserInfoModel;
  roleId: number;
}

/** "约" + hours with at least one decimal + "h": 300 min → 约5.0h, 270 → 约4.5h. */
export function carDurationText(minutes: number): string {
  const hours = minutes / 60;
  return `约${Number.isInteger(hours) ? hours.toFixed(1) : String(hours)}h`;
}

/** "3男3女" when both limits are set, else the total and "人本". */
export function carPlayerText(car: RoomScriptModel): string {
  return car.scriptMalePlayerLimit >= 1 && car.scriptFemalePlayerLimit >= 1
    ? `${car.scriptMalePlayerLimit}男${car.scriptFemalePlayerLimit}女`
    : `${car.scriptPlayerLimit}人本`;
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : fallback;
}

/** The picker of an announced pick as a user. */
export function pickUserOf(payload: JsonMap): UserInfoModel {
  return Object.assign(new UserInfoModel(), {
    userId: intOr(payload.uid, 0),
    nickname: typeof payload.nickname === "string" ? payload.nickname : "",
    gender: intOr(payload.gender, 0),
    head: typeof payload.head === "string" ? payload.head : "",
  });
}

/**
 * The car's stage as the room info gives it, for a bar built later (entering, rejoining,
 * reconnecting, back from a box): the same stage the live car states led to. A test room's lock
 * is a lock, and roles locked after player picking are managed like roles the host locked.
 */
function carStateOfRoom(state: RoomState, roleProcess: RoleAssignType): RoomCarState {
  if (state !== RoomState.locked && state !== RoomState.testLocked) return RoomCarState.lockCar;
  if (roleProcess === RoleAssignType.playerAssign) return RoomCarState.selectRoles;
  if (roleProcess === RoleAssignType.dmLock || roleProcess === RoleAssignType.playerLock)
    return RoomCarState.rolesManager;
  return RoomCarState.assignRoles;
}

/**
 * The car bar's state: the room's car and the state button's text, the host's label for the room
 * owner (the car's DM) and the player's label for everyone else. A fresh instance is also the
 * store of one opening of the host role-locking dialog (its assignment map and role list).
 */
export class CarInfoViewModel {
  readonly carInfo = new ValueNotifier(new RoomScriptModel());
  readonly shown = new ValueNotifier(false);
  readonly barText = new ValueNotifier("");
  /**
   * The bar text read back as a state (by the host's labels for the host, else the players'), set
   * with the text: the button's lock icon and text size follow it without reading the room.
   */
  readonly barState = new ValueNotifier<RoomCarState>(RoomCarState.unknown);
  /** Players who picked a role; its length is the count after "锁定角色". */
  pickedUids: number[] = [];
  readonly dmLockDialogKey: DialogKey<DmLockRolesDialogState> = { current: null };
  readonly pickDialogKey: DialogKey<PlayerSelectRoleDialogState> = { current: null };
  /** The host dialog's players by uid, in grid order. */
  readonly assignRoleMap = new ValueNotifier<ReadonlyMap<number, AssignedRole>>(new Map());
  /** The roles the host dialog lists. */
  readonly roomRoleList = new ValueNotifier<readonly RoomRoleModel[]>([]);
  private _stops: (() => void)[] = [];
  private _openPick: () => void = () => {};
  /** A car lock on its way: further taps are ignored until it answered. */
  private _locking = false;

  constructor(readonly room: CarRoom) {}

  /** The room's info as the room holds it now. */
  private get _info(): RoomInfoModel {
    return this.room.people.info.value;
  }

  get isDm(): boolean {
    return this._info.owUid === this.room.myUid;
  }

  /** `openPick` opens the pick dialog (when I am seated) for the mode broadcast of player picking. */
  initCarInfoView(openPick: () => void = () => {}): void {
    this._openPick = openPick;
    const events = this.room.events;
    this._stops = [
      // The page may have come up before the room's attributes arrived: the car is read again.
      listenTo(this.room.lifecycle.roomTaken, () => this._fromRoom()),
      events.on("updateCarInfo", (car) => {
        this._updateCarInfoViewModel();
        this._showCar(car);
      }),
      events.on("updateCarState", (model) => {
        if (mayChangeCarState(this._sender(), this._info.owUid)) this._onCarState(model);
      }),
      events.on("playerSelectRole", (pick) => {
        if (this._isHonestPick(pick, this._sender())) this._onPick(pick);
      }),
    ];
    this.room.seats.addListener(this._onSeats);
    this._fromRoom();
  }

  /** The bar as the room and its car summary attribute give it. */
  private _fromRoom(): void {
    this._updateCarInfoViewModel();
    const car = this.room.seating.getRoomScriptModel();
    if (car) this._showCar(car);
  }

  /** The engine's true sender of a room message being dispatched ("" for this device's own events). */
  private _sender(): string {
    return this.room.audio.messageSenderId;
  }

  /** A pick counts only from the picker itself, and only while the picker holds a seat. */
  private _isHonestPick(payload: JsonMap, sender: string): boolean {
    const uid = intOr(payload.uid, 0);
    return uid > 0 && sender === String(uid) && this.room.seats.isSeated(uid);
  }

  private _onCarState(model: RoomManagerModel): void {
    const locked =
      model.assignType === RoleAssignType.dmLock || model.assignType === RoleAssignType.playerLock;
    if ((locked && !this.isDm) || model.carState === RoomCarState.curtain) {
      this.hiddenCarInfoView();
      return;
    }
    this._updateRoomCarState(model.carState);
    if (model.assignType === RoleAssignType.playerAssign && !this.isDm) this._openPick();
  }

  private _onPick(payload: JsonMap): void {
    if (this.isDm) {
      this._updatePlayerSelectRole(payload);
      return;
    }
    this.pickDialogKey.current?.updateRolePlayerInfo(intOr(payload.role_id, 0), intOr(payload.uid, 0));
  }

  _updatePlayerSelectRole(payload: JsonMap): void {
    const uid = intOr(payload.uid, 0);
    if (!this.pickedUids.includes(uid)) this.pickedUids.push(uid);
    this._setBarText(`锁定角色(${this.pickedUids.length})`);
    this.dmLockDialogKey.current?.updatePlayerSelectRole(payload);
  }

  _showCar(car: RoomScriptModel): void {
    this.carInfo.value = car;
    this.shown.value = car.carId >= 1 && this.barText.value !== "";
  }

  /** The bar as the room info gives it (entering, or a new car summary). */
  _updateCarInfoViewModel(): void {
    const room = this._info;
    // The room info's own list: picks announced later are appended to it.
    const list = room.lockScriptRoleUids;
    for (let i = list.indexOf(room.owUid); i >= 0; i = list.indexOf(room.owUid)) list.splice(i, 1);
    this.pickedUids = list;
    this._updateRoomCarState(carStateOfRoom(room.state, room.roleProcess));
  }

  _updateRoomCarState(state: RoomCarState): void {
    if (!this.isDm) this._setBarText(state.userLabel);
    else if (state === RoomCarState.selectRoles) this._setBarText(`锁定角色(${this.pickedUids.length})`);
    else this._setBarText(state.dmLabel);
  }

  private _setBarText(text: string): void {
    this.barState.value = this.isDm ? RoomCarState.getDmCarState(text) : RoomCarState.getUserCarState(text);
    this.barText.value = text;
  }

  /** The state button: the host moves the car on, a seated player opens the pick. */
  lockCar(screen: CarInfoScreen): void {
    const text = this.barText.value;
    if (!this.isDm) {
      if (RoomCarState.getUserCarState(text) !== RoomCarState.selectRoles) return;
      if (this.room.seats.isSeated(this.room.myUid)) this.playerSelectRoleDialog(screen);
      else showToastText("需上麦选择角色！");
      return;
    }
    switch (RoomCarState.getDmCarState(text)) {
      case RoomCarState.lockCar:
        if (this.carInfo.value.carId !== 0) void this._lockedRoomCar(screen);
        return;
      case RoomCarState.assignRoles:
        if (this._info.roleProcess === RoleAssignType.normal) screen.showRoleAssignMode();
        else this.dmAssignRoleWidget(screen);
        return;
      case RoomCarState.selectRoles:
      case RoomCarState.rolesManager:
        this.dmAssignRoleWidget(screen);
        return;
      default:
        return;
    }
  }

  /** The host locks the car: a room without a password gets one first (the lock waits for a new tap). */
  async _lockedRoomCar(screen: CarInfoScreen): Promise<void> {
    if (this._locking) return;
    const parts = this.room;
    if (this._info.password === "") {
      screen.askPassword((password) => void parts.rights.editRoomPassword(password));
      return;
    }
    this._locking = true;
    try {
      if (!(await parts.car.lockedRoomCar())) return;
    } finally {
      this._locking = false;
    }
    const room = this._info;
    if (screen.mounted) {
      screen.updateRoomState(room.roomScriptType === 1 ? RoomState.testLocked : RoomState.locked, room.carId);
    }
  }

  /** The host role-locking dialog, with a store of its own for this opening. */
  dmAssignRoleWidget(screen: CarInfoScreen): void {
    if (this.dmLockDialogKey.current) return;
    screen.showDmLockRoles(new CarInfoViewModel(this.room), this.dmLockDialogKey);
  }

  /** The pick dialog, for a seated user only (one at a time). */
  playerSelectRoleDialog(screen: CarInfoScreen): void {
    if (!this.room.seats.isSeated(this.room.myUid) || this.pickDialogKey.current) return;
    screen.showPlayerSelectRole({
      roomId: this._info.roomId,
      carId: this._info.carId,
      myUid: this.room.myUid,
      key: this.pickDialogKey,
      onPick: (role) => void this._afterPick(role),
    });
  }

  /** An accepted pick: the seated users and the owner are told, and my seat carries the role. */
  async _afterPick(role: RoomRoleModel): Promise<void> {
    const recipients = [...this._getSeatPlayerList(), this._info.owUid];
    await this._sendRoleSelectToDmAndPlayer(this._info.roomId, role, recipients);
    await this.room.seating.updateRoleInfoForSeat(role, { updateSeat: true });
  }

  /** The uids on the seats, me left out, in attribute order. */
  _getSeatPlayerList(): number[] {
    const out: number[] = [];
    for (const [key, value] of Object.entries(this.room.seats.attributes)) {
      if (!key.startsWith("kSeat_") || value === "") continue;
      const holder = seatHolder(value);
      if (holder && holder.userId !== this.room.myUid) out.push(holder.userId);
    }
    return out;
  }

  async _sendRoleSelectToDmAndPlayer(roomId: number, role: RoomRoleModel, uids: number[]): Promise<void> {
    const me = this.room.people.me.value;
    const message = {
      uid: this.room.myUid,
      nickname: me.nickname,
      gender: me.gender,
      head: me.head,
      role_id: role.roleId,
    };
    await this.room.audio.sendCustomCommand(
      String(roomId),
      MessageType.playerSelectRole,
      [...new Set(uids)],
      message,
    );
  }

  // ---- the host dialog's store ----

  updateAssignRoleMap(user: UserInfoModel, roleId: number): void {
    const next = new Map(this.assignRoleMap.value);
    const held = next.get(user.userId);
    next.set(user.userId, { user: held?.user ?? user, roleId });
    this.assignRoleMap.value = next;
  }

  removeAssignRoleMap(user: UserInfoModel): void {
    const next = new Map(this.assignRoleMap.value);
    next.delete(user.userId);
    this.assignRoleMap.value = next;
  }

  /** The first player, in map order, holding that role id. */
  getUserInfoByRoleId(roleId: number): UserInfoModel | undefined {
    for (const entry of this.assignRoleMap.value.values()) if (entry.roleId === roleId) return entry.user;
    return undefined;
  }

  addRoomRoleList(roles: readonly RoomRoleModel[]): void {
    this.roomRoleList.value = [...this.roomRoleList.value, ...roles];
  }

  hiddenCarInfoView(): void {
    this.carInfo.value = new RoomScriptModel();
    this.shown.value = false;
  }

  /** A seat changed: the DM's lock dialog lists the seated players again. */
  private readonly _onSeats = () => this.dmLockDialogKey.current?.updateSeatPlayerInfo();

  disposeViewModel(): void {
    for (const stop of this._stops.splice(0)) stop();
    this.room.seats.removeListener(this._onSeats);
  }
}
