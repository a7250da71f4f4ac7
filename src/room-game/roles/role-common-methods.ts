import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomManager } from "../../room/managers/room-manager";
import { RoomCarData } from "../../room/requests/room-car-data";

/** A role's played variant: its first child marked played, else the role itself. */
export function playedVariantOf(role: RoomRoleModel): RoomRoleModel {
  return role.children.find((c) => c.playTheRole === 1) ?? role;
}

/** The uid holding a role, 0 when free. */
export function holderUidOf(role: RoomRoleModel): number {
  return role.player.userId;
}

/**
 * The role-list operations the pick dialog, the host's role lock, the user card and the clue
 * distribution share. The roles read are the room's cached roles, held by the room manager.
 */
export class RoleCommonMethods {
  constructor(
    private readonly roomManager: RoomManager = RoomManager.instance,
    private readonly carData: RoomCarData = new RoomCarData(),
  ) {}

  /** One plain role per script role: its id, name, gender and picture, a played child's in its place. */
  getAllRoleList(roles: readonly RoomRoleModel[]): RoomRoleModel[] {
    return roles.map((role) => {
      const shown = role.children.find((c) => c.playTheRole === 1) ?? role;
      return Object.assign(new RoomRoleModel(), {
        roleId: shown.roleId,
        roleName: shown.roleName,
        roleGender: shown.roleGender,
        headUrl: shown.headUrl,
      });
    });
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
    let roles = [...this.roomManager.roomCarManager.roleModelList];
    if (roles.length === 0) {
      roles = (await this.carData.requestRoomRolesList(this.roomManager.roomInfoModel.roomId)) ?? [];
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
