import { MessageType } from "../../core/enums/protocol";
import { RoleAssignType } from "../../core/enums/room-states";
import type { JsonMap } from "../../core/models/json-reader";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomRoleModel } from "../../core/models/room-role-model";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import { RoomCarData } from "../../room/requests/room-car-data";
import { type CarInfoViewModel, type CarRoom, pickUserOf } from "../car-info-view-model";
import { allRoleListOf, holderUidOf, playedVariantOf } from "./role-common-methods";

/** How the lock control reads for the current assignment. */
interface LockSummary {
  /** Players holding a role. */
  assigned: number;
  /** Players without one. */
  remaining: number;
}

/** The confirmation text of a lock with that many players still without a role. */
export function lockConfirmMessage(remaining: number): string {
  return remaining < 1
    ? "所有玩家已分配角色，确定要锁定吗？"
    : `还有${remaining}个角色暂未分配，确定要锁定吗？`;
}

/** A seat holder (as the seats part decoded it) as the user the role dialogs list. */
function userOf(holder: RoomUserInfoModel): UserInfoModel {
  return Object.assign(new UserInfoModel(), {
    userId: holder.userId,
    nickname: holder.nickname,
    gender: holder.gender,
    head: holder.head,
  });
}

/**
 * The parts of the room the host's role lock reads and writes: the room's info, the seats and who
 * holds them, the lock broadcast, the seat values and the roles of role holders off seat.
 */
export type DmLockRoom = Pick<
  CarRoom,
  "myUid" | "myShopId" | "people" | "seats" | "audio" | "rights" | "setRoomAttributes"
>;

/**
 * The host's role lock: who holds which role (the map of the dialog's own `CarInfoViewModel`),
 * giving and taking roles in host assignment, and the lock that tells the room.
 */
export class DmLockPlayerViewModel {
  /** True when the room's mode was player picking as the dialog opened. */
  isPlayerAssign = false;
  /** Empty: the role list; one role: the player grid for giving that role. */
  readonly lookRoleList = new ValueNotifier<readonly RoomRoleModel[]>([]);
  /** A lock on its way: a second confirmation sends nothing. */
  private _locking = false;

  constructor(
    private readonly tools: CarInfoViewModel,
    private readonly room: DmLockRoom,
    private readonly carData: RoomCarData = new RoomCarData(),
  ) {}

  /** The room's info as the room holds it now. */
  private get _info(): RoomInfoModel {
    return this.room.people.info.value;
  }

  initData(): void {
    this.isPlayerAssign = this._info.roleProcess === RoleAssignType.playerAssign;
  }

  /** Roles from the service (the owner's left out), their holders, then the seated players. */
  async requestRoomRoleList(): Promise<void> {
    const room = this._info;
    const roles = await this.carData.requestRoomRolesList(room.roomId);
    if (!roles) return;
    const listed: RoomRoleModel[] = [];
    for (const role of roles) {
      const holder = holderUidOf(role);
      if (holder === room.owUid) continue;
      if (holder > 0) this.tools.updateAssignRoleMap(role.player, playedVariantOf(role).roleId);
      listed.push(role);
    }
    for (const [, holder] of this.room.seats.holders()) {
      const user = userOf(holder);
      if (user.userId === room.owUid || this.tools.assignRoleMap.value.has(user.userId)) continue;
      this.tools.updateAssignRoleMap(user, -1);
    }
    this.tools.addRoomRoleList(listed);
  }

  /** Seat changes: a role-less player who left goes, a newly seated player comes in. */
  updateSeatPlayerInfo(): void {
    const seated = new Map<number, UserInfoModel>();
    for (const [, holder] of this.room.seats.holders()) {
      const user = userOf(holder);
      seated.set(user.userId, user);
    }
    for (const entry of this.tools.assignRoleMap.value.values()) {
      if (!seated.has(entry.user.userId) && entry.roleId < 0) this.tools.removeAssignRoleMap(entry.user);
    }
    for (const user of seated.values()) {
      if (user.userId === this._info.owUid) continue;
      if (!this.tools.assignRoleMap.value.has(user.userId)) this.tools.updateAssignRoleMap(user, -1);
    }
  }

  /** A player's announced pick; a pick without a role id counts as none (0). */
  updatePlayerSelectRole(payload: JsonMap): void {
    const user = pickUserOf(payload);
    if (user.userId <= 0) return;
    const roleId =
      typeof payload.role_id === "number" && Number.isSafeInteger(payload.role_id) ? payload.role_id : 0;
    this.tools.updateAssignRoleMap(user, roleId);
  }

  /** "分配": the player grid for that role (players pick their own in player-pick mode). */
  updateLookRoleList(role: RoomRoleModel | null): void {
    if (role === null) {
      this.lookRoleList.value = [];
      return;
    }
    if (this.isPlayerAssign) {
      showToastText("请等待玩家选择角色！");
      return;
    }
    this.lookRoleList.value = [role];
  }

  /** Gives the role unless some player holds it already; back to the role list either way. */
  updateAssignRoleMap(user: UserInfoModel, roleId: number): void {
    if (!this.isAssignRoleMapContainsRole(roleId)) this.tools.updateAssignRoleMap(user, roleId);
    this.lookRoleList.value = [];
  }

  /** Takes the role from its holder (host assignment only). */
  updateRoleAssign(role: RoomRoleModel): void {
    if (this.isPlayerAssign) return;
    const holder = this.getUserInfoByRoleId(role.roleId);
    if (holder) this.tools.updateAssignRoleMap(holder, 0);
  }

  isAssignRoleMapContainsRole(roleId: number): boolean {
    return [...this.tools.assignRoleMap.value.values()].some((e) => e.roleId === roleId);
  }

  getUserInfoByRoleId(roleId: number): UserInfoModel | undefined {
    return this.tools.getUserInfoByRoleId(roleId);
  }

  getCurrentRoleInfo(role: RoomRoleModel): RoomRoleModel {
    return playedVariantOf(role);
  }

  /** The role or variant with that id among the listed roles; an empty role for any other id. */
  getCurrentRoleInfoByRoleId(roleId: number): RoomRoleModel {
    if (roleId > 0) {
      for (const role of this.tools.roomRoleList.value) {
        if (role.roleId === roleId) return role;
        const child = role.children.find((c) => c.roleId === roleId);
        if (child) return child;
      }
    }
    return new RoomRoleModel();
  }

  getAllRoleList(roles: readonly RoomRoleModel[]): RoomRoleModel[] {
    return allRoleListOf(roles);
  }

  lockSummary(): LockSummary {
    const entries = [...this.tools.assignRoleMap.value.values()];
    const assigned = entries.filter((e) => e.roleId > 0).length;
    return { assigned, remaining: entries.length - assigned };
  }

  /** Locks the map's roles; on success the room is told and "玩家已锁定" shows. */
  async requestLockRole(): Promise<boolean> {
    if (this._locking) return false;
    this._locking = true;
    try {
      const list = [...this.tools.assignRoleMap.value.values()]
        .filter((e) => e.roleId >= 0)
        .map((e) => ({ uid: e.user.userId, role_id: e.roleId }));
      if (!(await this.carData.dmLockRole(JSON.stringify(list)))) return false;
      const room = this._info;
      this._sendUserRoleInfoMapToPlayer(room.roomId, room.roleProcess);
      showToastText("玩家已锁定");
      return true;
    } finally {
      this._locking = false;
    }
  }

  /** The lock broadcast, the seats rewritten with their roles, the command for role holders off seat. */
  _sendUserRoleInfoMapToPlayer(roomId: number, mode: RoleAssignType): void {
    const parts = this.room;
    const shopId = parts.myShopId;
    const message: JsonMap = {
      car_state: "角色管理",
      assign_type:
        mode === RoleAssignType.playerAssign ? RoleAssignType.playerLock.value : RoleAssignType.dmLock.value,
    };
    if (this.isPlayerAssign) {
      message.operateUid = parts.myUid;
      message.shopId = shopId;
      message.carId = this._info.carId;
    }
    const seats: Record<string, string> = {};
    const audience: Record<string, JsonMap> = {};
    for (const entry of this.tools.assignRoleMap.value.values()) {
      const role = this.getCurrentRoleInfoByRoleId(entry.roleId);
      const seat = parts.seats.seatOf(entry.user.userId);
      if (seat.length === 2) {
        const [key, user] = seat;
        if (user.roleInfo.roleId === role.roleId) continue;
        user.roleInfo = Object.assign(new RoomRoleModel(), role, { shopId });
        seats[key] = JSON.stringify(user.toRoomJson());
      } else {
        audience[String(entry.user.userId)] = role.toJson();
      }
    }
    const roomText = String(roomId);
    void parts.audio.sendBroadcastMessage(roomText, message, MessageType.carState);
    if (Object.keys(seats).length > 0) void parts.setRoomAttributes(seats);
    void parts.rights.updateUserRoleForAudience(audience);
  }
}
