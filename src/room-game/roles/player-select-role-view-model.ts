import { EmptyType } from "../../core/enums/empty-type";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import { ValueNotifier } from "../../framework";
import { RoomCarData } from "../../room/requests/room-car-data";
import { holderUidOf } from "./role-common-methods";

/** The roles a dialog shows; every change notifies. */
export class RoleListValueNotifier extends ValueNotifier<RoomRoleModel[]> {
  constructor() {
    super([]);
  }

  override set value(next: RoomRoleModel[]) {
    if (!Array.isArray(next) || !next.every((r) => r instanceof RoomRoleModel))
      throw new TypeError("a role list holds roles only");
    super.value = next;
  }

  override get value(): RoomRoleModel[] {
    return super.value;
  }

  /** Puts `role` in place of the entry with its id; nothing when none has it. */
  changeRolePlayerInfo(role: RoomRoleModel): void {
    const i = this.value.findIndex((r) => r.roleId === role.roleId);
    if (i < 0) return;
    const next = [...this.value];
    next[i] = role;
    this.value = next;
  }
}

/** A copy of the role with another holder (the list's roles are the room's cached ones). */
function withHolder(role: RoomRoleModel, uid: number, taken: boolean): RoomRoleModel {
  const player = Object.assign(new UserInfoModel(), { userId: uid });
  return Object.assign(new RoomRoleModel(), role, { playTheRole: taken ? 1 : 0, player });
}

/** The state of a seated player's role pick. */
export class PlayerSelectRoleViewModel {
  readonly listState = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly selectedIndex = new ValueNotifier(0);
  readonly roleList = new RoleListValueNotifier();
  private _picking = false;

  constructor(
    private readonly myUid: number,
    private readonly carData: RoomCarData = new RoomCarData(),
  ) {}

  /** Loads the roles; my own role (when I hold one) becomes the selected one. */
  async getRoleData(roomId: number): Promise<void> {
    const roles = await this.carData.requestRoomRolesList(roomId);
    if (!roles) {
      this.listState.value = EmptyType.failed;
      this.roleList.value = [];
      return;
    }
    this.listState.value = roles.length === 0 ? EmptyType.searchNone : EmptyType.loaded;
    this.roleList.value = roles;
    const mine = roles.findIndex((r) => holderUidOf(r) === this.myUid);
    if (mine >= 0) this.selectedIndex.value = mine;
  }

  selectRole(index: number): void {
    this.selectedIndex.value = index;
  }

  /** True when the service took the pick. A tap while a pick is on its way sends nothing more. */
  async lockRole(roomId: number, roleId: number): Promise<boolean> {
    if (this._picking) return false;
    this._picking = true;
    try {
      return (await this.carData.playerLockRole(roomId, roleId)) === 0;
    } finally {
      this._picking = false;
    }
  }

  /** Whether the selected role may be picked: not taken, not mine, a real role. */
  canPick(role: RoomRoleModel | undefined): role is RoomRoleModel {
    return (
      role !== undefined && role.roleId >= 1 && role.playTheRole !== 1 && holderUidOf(role) !== this.myUid
    );
  }

  isMine(role: RoomRoleModel): boolean {
    return holderUidOf(role) === this.myUid && this.myUid > 0;
  }

  /** Another player's announced pick: their earlier role is freed, the picked one becomes theirs. */
  updateRolePlayerInfo(roleId: number, uid: number): void {
    const picked = this.roleList.value.find((r) => r.roleId === roleId);
    if (!picked) return;
    const earlier = this.roleList.value.find((r) => holderUidOf(r) === uid);
    if (earlier && earlier !== picked) this.roleList.changeRolePlayerInfo(withHolder(earlier, 0, false));
    this.roleList.changeRolePlayerInfo(withHolder(picked, uid, true));
  }
}
