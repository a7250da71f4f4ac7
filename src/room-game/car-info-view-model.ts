import { MessageType } from "../core/enums/protocol";
import { RoleAssignType, RoomCarState, RoomState } from "../core/enums/room-states";
import type { JsonMap } from "../core/models/json-reader";
import type { RoomRoleModel } from "../core/models/room-role-model";
import { UserInfoModel } from "../core/models/user-info-model";
import { showToastText } from "../core/utils/toast-presenter";
import { listenTo, ValueNotifier } from "../framework";
import { mayChangeCarState } from "../room/managers/room-car-part";
import type { RoomManager } from "../room/managers/room-manager";
import { seatHolder } from "../room/managers/room-seats";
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
    onPick: (role: RoomRoleModel) => void;
    key: DialogKey<PlayerSelectRoleDialogState>;
  }): void;
  /** The app-wide room-info event learns the car's lock. */
  updateRoomState(state: RoomState, carId: number): void;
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

  constructor(readonly roomManager: RoomManager) {}

  get isDm(): boolean {
    return this.roomManager.roomInfoModel.owUid === this.roomManager.myUid;
  }

  /** `openPick` opens the pick dialog (when I am seated) for the mode broadcast of player picking. */
  initCarInfoView(openPick: () => void = () => {}): void {
    this._openPick = openPick;
    const events = this.roomManager.events;
    this._stops = [
      // The page may have come up before the room's attributes arrived: the car is read again.
      listenTo(this.roomManager.lifecycle.roomTaken, () => this._fromRoom()),
      events.on("updateCarInfo", (car) => {
        this._updateCarInfoViewModel();
        this._showCar(car);
      }),
      events.on("updateCarState", (model) => {
        if (mayChangeCarState(this._sender(), this.roomManager.roomInfoModel.owUid)) this._onCarState(model);
      }),
      events.on("playerSelectRole", (pick) => {
        if (this._isHonestPick(pick, this._sender())) this._onPick(pick);
      }),
    ];
    this.roomManager.seats.addListener(this._onSeats);
    this._fromRoom();
  }

  /** The bar as the room and its car summary attribute give it. */
  private _fromRoom(): void {
    this._updateCarInfoViewModel();
    const car = this.roomManager.seating.getRoomScriptModel();
    if (car) this._showCar(car);
  }

  /** The engine's true sender of a room message being dispatched ("" for this device's own events). */
  private _sender(): string {
    return this.roomManager.roomAudioManager.messageSenderId;
  }

  /** A pick counts only from the picker itself, and only while the picker holds a seat. */
  private _isHonestPick(payload: JsonMap, sender: string): boolean {
    const uid = intOr(payload.uid, 0);
    return uid > 0 && sender === String(uid) && this.roomManager.getUserSeatState({ userId: uid });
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
    this.barText.value = `锁定角色(${this.pickedUids.length})`;
    this.dmLockDialogKey.current?.updatePlayerSelectRole(payload);
  }

  _showCar(car: RoomScriptModel): void {
    this.carInfo.value = car;
    this.shown.value = car.carId >= 1 && this.barText.value !== "";
  }

  /** The bar as the room info gives it (entering, or a new car summary). */
  _updateCarInfoViewModel(): void {
    const room = this.roomManager.roomInfoModel;
    // The room info's own list: picks announced later are appended to it.
    const list = room.lockScriptRoleUids;
    for (let i = list.indexOf(room.owUid); i >= 0; i = list.indexOf(room.owUid)) list.splice(i, 1);
    this.pickedUids = list;
    this._updateRoomCarState(carStateOfRoom(room.state, room.roleProcess));
  }

  _updateRoomCarState(state: RoomCarState): void {
    if (!this.isDm) this.barText.value = state.userLabel;
    else if (state === RoomCarState.selectRoles) this.barText.value = `锁定角色(${this.pickedUids.length})`;
    else this.barText.value = state.dmLabel;
  }

  /** The state button: the host moves the car on, a seated player opens the pick. */
  lockCar(screen: CarInfoScreen): void {
    const text = this.barText.value;
    if (!this.isDm) {
      if (RoomCarState.getUserCarState(text) !== RoomCarState.selectRoles) return;
      if (this.roomManager.getUserSeatState()) this.playerSelectRoleDialog(screen);
      else showToastText("需上麦选择角色！");
      return;
    }
    switch (RoomCarState.getDmCarState(text)) {
      case RoomCarState.lockCar:
        if (this.carInfo.value.carId !== 0) void this._lockedRoomCar(screen);
        return;
      case RoomCarState.assignRoles:
        if (this.roomManager.roomInfoModel.roleProcess === RoleAssignType.normal) screen.showRoleAssignMode();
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
    const manager = this.roomManager;
    if (manager.roomInfoModel.password === "") {
      screen.askPassword((password) => void manager.rights.editRoomPassword(password));
      return;
    }
    this._locking = true;
    try {
      if (!(await manager.car.lockedRoomCar())) return;
    } finally {
      this._locking = false;
    }
    const room = manager.roomInfoModel;
    if (screen.mounted) {
      screen.updateRoomState(room.roomScriptType === 1 ? RoomState.testLocked : RoomState.locked, room.carId);
    }
  }

  /** The host role-locking dialog, with a store of its own for this opening. */
  dmAssignRoleWidget(screen: CarInfoScreen): void {
    if (this.dmLockDialogKey.current) return;
    screen.showDmLockRoles(new CarInfoViewModel(this.roomManager), this.dmLockDialogKey);
  }

  /** The pick dialog, for a seated user only (one at a time). */
  playerSelectRoleDialog(screen: CarInfoScreen): void {
    const manager = this.roomManager;
    if (!manager.getUserSeatState() || this.pickDialogKey.current) return;
    screen.showPlayerSelectRole({
      roomId: manager.roomInfoModel.roomId,
      carId: manager.roomInfoModel.carId,
      key: this.pickDialogKey,
      onPick: (role) => void this._afterPick(role),
    });
  }

  /** An accepted pick: the seated users and the owner are told, and my seat carries the role. */
  async _afterPick(role: RoomRoleModel): Promise<void> {
    const manager = this.roomManager;
    const recipients = [...this._getSeatPlayerList(), manager.roomInfoModel.owUid];
    await this._sendRoleSelectToDmAndPlayer(manager.roomInfoModel.roomId, role, recipients);
    await manager.seating.updateRoleInfoForSeat(role, { updateSeat: true });
  }

  /** The uids on the seats, me left out, in attribute order. */
  _getSeatPlayerList(): number[] {
    const out: number[] = [];
    for (const [key, value] of Object.entries(this.roomManager.roomAttributes)) {
      if (!key.startsWith("kSeat_") || value === "") continue;
      const holder = seatHolder(value);
      if (holder && holder.userId !== this.roomManager.myUid) out.push(holder.userId);
    }
    return out;
  }

  async _sendRoleSelectToDmAndPlayer(roomId: number, role: RoomRoleModel, uids: number[]): Promise<void> {
    const me = this.roomManager.myInfoModel;
    const message = {
      uid: this.roomManager.myUid,
      nickname: me.nickname,
      gender: me.gender,
      head: me.head,
      role_id: role.roleId,
    };
    await this.roomManager.roomAudioManager.sendCustomCommand(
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
    this.roomManager.seats.removeListener(this._onSeats);
  }
}
