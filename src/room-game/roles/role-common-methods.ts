import type { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomManager } from "../../room/managers/room-manager";
import type { RoomPeople } from "../../room/managers/room-people-part";
import { RoomCarData } from "../../room/requests/room-car-data";
import type { RoomCarManager } from "../../script/managers/room-car-manager";

/** A role's played variant: its first child marked played, else the role itself. */
export function playedVariantOf(role: RoomRoleModel): RoomRoleModel {
  return role.children.find((c) => c.playTheRole === 1) ?? role;
}

/** The uid holding a role, 0 when free. */
export function holderUidOf(role: RoomRoleModel): number {
  return role.player.userId;
}

/** One plain role per script role: its id, name, gender and picture, a played child's in its place. */
export function allRoleListOf(roles: readonly RoomRoleModel[]): RoomRoleModel[] {
  return roles.map((role) => {
    const shown = playedVariantOf(role);
    return Object.assign(new RoomRoleModel(), {
      roleId: shown.roleId,
      roleName: shown.roleName,
      roleGender: shown.roleGender,
      headUrl: shown.headUrl,
    });
  });
}

/** What the role-list operations read of the room: its cached roles, and its id to ask for them. */
export interface RoleRoom {
  readonly roomCarManager: Pick<RoomCarManager, "roleModelList">;
  readonly roomInfoModel: Pick<RoomInfoModel, "roomId">;
}

/** The role parts of a room; the room's info is read from its people part when asked. */
export function roleRoomOf(room: {
  readonly roomCarManager: Pick<RoomCarManager, "roleModelList">;
  readonly people: Pick<RoomPeople, "info">;
}): RoleRoom {
  return {
    roomCarManager: room.roomCarManager,
    get roomInfoModel() {
      return room.people.info.value;
    },
  };
}

/**
 * The role-list operations the pick dialog, the host's role lock, the user card and the clue
 * distribution share. The roles read are the room's cached roles, held by the room's car manager.
 */
export class RoleCommonMethods {
  constructor(
    private readonly room: RoleRoom = roleRoomOf(RoomManager.instance),
    private readonly carData: RoomCarData = new RoomCarData(),
  ) {}

  /** One plain role per script role: its id, name, gender and picture, a played child's in its place. */
  getAllRoleList(roles: readonly RoomRoleModel[]): RoomRoleModel[] {
    return allRoleListOf(roles);
  }

  /**
   * The room's roles, from the cache or else the room service. `isGetDmRole` false leaves out the
   * host's roles (from a copy: the cache keeps them for the user card); `isAll` false gives only the
   * family of `roleId`.
   */
  async getAllRoleInfoList(
    options: { isAll?: boolean; isGetDmRole?: boolean; roleId?: number } = {},
  ): Promise<RoomRoleModel[]> {
    const { isAll = true, isGetDmRole = true, roleId = 0 } = options;
    let roles = [...this.room.roomCarManager.roleModelList];
    if (roles.length === 0) {
      roles = (await this.carData.requestRoomRolesList(this.room.roomInfoModel.roomId)) ?? [];
    }
    let list = [...roles];
    if (!isGetDmRole) list = list.filter((r) => r.roleProperty !== 1);
    if (!isAll) list = this.getRoleAllChild(list, roleId);
    return list;
  }

  /** The family holding `roleId` (as the role's own id or a child's): the role, then its children. */
  getRoleAllChild(roles: readonly RoomRoleModel[], roleId: number): RoomRoleModel[] {
    const family = roles.find((r) => r.roleId === roleId || r.children.some((c) => c.roleId === roleId));
    return family ? [family, ...family.children] : [];
  }
}
