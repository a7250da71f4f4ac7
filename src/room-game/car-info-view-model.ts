import { RoomCommandGroup } from "../core/bus/command-callback-handle-util";
import { RoleAssignType, RoomCarState, RoomState } from "../core/enums/room-states";
import { showToastText } from "../core/utils/toast-presenter";
import { ValueNotifier } from "../framework";
import type { RoomManager } from "../room/managers/room-manager";
import { RoomManagerModel } from "../room/models/room-manager-model";
import { RoomScriptModel } from "../script/models/room-script-model";

/** What the bar asks of its screen. */
export interface CarInfoScreen {
  /** The room password dialog titled "设置房间密码"; `onPassword` gets the four digits. */
  askPassword(onPassword: (password: string) => void): void;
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

/**
 * The car bar's state: the room's car and the state button's text, the host's label for the room
 * owner (the car's DM) and the player's label for everyone else.
 */
export class CarInfoViewModel {
  readonly carInfo = new ValueNotifier(new RoomScriptModel());
  readonly shown = new ValueNotifier(false);
  readonly barText = new ValueNotifier("");
  /** Players who picked a role; its length is the count after "锁定角色". */
  pickedUids: number[] = [];
  private _group: RoomCommandGroup | null = null;

  constructor(readonly roomManager: RoomManager) {}

  get isDm(): boolean {
    return this.roomManager.roomInfoModel.owUid === this.roomManager.myUid;
  }

  initCarInfoView(): void {
    this._group = new RoomCommandGroup(
      ["updateCarInfo", "updateCarState", "playerSelectRole"],
      (name, payload) => this._onEvent(name, payload),
    );
    this.roomManager.env.bus.add(this._group);
    this._updateCarInfoViewModel();
    const car = this.roomManager.getRoomScriptModel();
    if (car) this._showCar(car);
  }

  _onEvent(name: string, payload: unknown): void {
    if (name === "updateCarInfo" && payload instanceof RoomScriptModel) {
      this._updateCarInfoViewModel();
      this._showCar(payload);
    } else if (name === "updateCarState" && payload instanceof RoomManagerModel) {
      const locked =
        payload.assignType === RoleAssignType.dmLock || payload.assignType === RoleAssignType.playerLock;
      if ((locked && !this.isDm) || payload.carState === RoomCarState.curtain) {
        this.hiddenCarInfoView();
        return;
      }
      this._updateRoomCarState(payload.carState);
    } else if (name === "playerSelectRole" && this.isDm && typeof payload === "object" && payload !== null) {
      const uid = (payload as { uid?: unknown }).uid;
      const id = typeof uid === "number" && Number.isInteger(uid) ? uid : 0;
      if (!this.pickedUids.includes(id)) this.pickedUids.push(id);
      this.barText.value = `锁定角色(${this.pickedUids.length})`;
    }
  }

  _showCar(car: RoomScriptModel): void {
    this.carInfo.value = car;
    this.shown.value = car.carId >= 1 && this.barText.value !== "";
  }

  /** The bar as the room info gives it (entering, or a new car summary). */
  _updateCarInfoViewModel(): void {
    const room = this.roomManager.roomInfoModel;
    this.pickedUids = room.lockScriptRoleUids.filter((uid) => uid !== room.owUid);
    let state: RoomCarState = RoomCarState.lockCar;
    if (room.state === RoomState.locked) {
      state =
        room.roleProcess === RoleAssignType.playerAssign
          ? RoomCarState.selectRoles
          : room.roleProcess === RoleAssignType.dmLock
            ? RoomCarState.rolesManager
            : RoomCarState.assignRoles;
    }
    this._updateRoomCarState(state);
  }

  _updateRoomCarState(state: RoomCarState): void {
    if (!this.isDm) this.barText.value = state.userLabel;
    else if (state === RoomCarState.selectRoles) this.barText.value = `锁定角色(${this.pickedUids.length})`;
    else this.barText.value = state.dmLabel;
  }

  /**
   * The state button. Only the first steps exist here: the host's lock asks for a room password
   * when the room has none, and a player without a seat is told to take one; the lock itself and
   * the role dialogs come with the room game's role steps.
   */
  lockCar(screen: CarInfoScreen): void {
    const text = this.barText.value;
    if (this.isDm) {
      const state = RoomCarState.getDmCarState(text);
      if (state === RoomCarState.lockCar && this.carInfo.value.carId !== 0) {
        if (this.roomManager.roomInfoModel.password === "") {
          screen.askPassword((password) => void this.roomManager.editRoomPassword(password));
        }
      }
      return;
    }
    if (
      RoomCarState.getUserCarState(text) === RoomCarState.selectRoles &&
      !this.roomManager.getUserSeatState()
    ) {
      showToastText("需上麦选择角色！");
    }
  }

  hiddenCarInfoView(): void {
    this.carInfo.value = new RoomScriptModel();
    this.shown.value = false;
  }

  disposeViewModel(): void {
    if (this._group) this.roomManager.env.bus.remove(this._group);
    this._group = null;
  }
}
