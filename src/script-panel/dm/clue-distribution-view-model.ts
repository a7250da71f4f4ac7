import { EmptyType } from "../../core/enums";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import { RoleCommonMethods } from "../../room-game/roles/role-common-methods";

const CHOOSE_ROLES_TOAST = "请选择发放的角色！";

/** The state of the role dialog: the car's roles but the host's, the select-all flag and the ticks. */
export class ClueDistributionViewModel {
  readonly selectAllNotifier = new ValueNotifier(false);
  readonly roleListNotifier = new ValueNotifier<RoomRoleModel[]>([]);
  /** Ticked shown ids, in tick order (list order after select all); each change is a new list. */
  readonly selectRoleIdNotifier = new ValueNotifier<number[]>([]);
  emptyType: EmptyType = EmptyType.loading;
  private _roomRoleList: RoomRoleModel[] = [];

  constructor(
    readonly issuedRoleIds: readonly number[],
    private readonly common: Pick<
      RoleCommonMethods,
      "getAllRoleInfoList" | "getAllRoleList"
    > = new RoleCommonMethods(),
    private readonly toast: (text: string) => void = showToastText,
  ) {}

  /** Loads the roles once: from the room's cache, else the room service; a failure leaves none. */
  async getRoleList(): Promise<void> {
    this.emptyType = EmptyType.loaded;
    this._roomRoleList = await this.common.getAllRoleInfoList({ isGetDmRole: false });
    this.roleListNotifier.value = this.common.getAllRoleList(this._roomRoleList);
  }

  /** The top-level role a shown id (its own, or its played variant's) belongs to. */
  getRootRoleId(shownId: number): number {
    if (this._roomRoleList.some((r) => r.roleId === shownId)) return shownId;
    return this._roomRoleList.find((r) => r.children.some((c) => c.roleId === shownId))?.roleId ?? shownId;
  }

  /** Whether the row's role holds the material already (its box is grey and inert). */
  isHeld(shownId: number): boolean {
    return this.issuedRoleIds.includes(this.getRootRoleId(shownId));
  }

  tick(shownId: number): void {
    if (this.isHeld(shownId)) return;
    const now = this.selectRoleIdNotifier.value;
    this.selectRoleIdNotifier.value = now.includes(shownId)
      ? now.filter((id) => id !== shownId)
      : [...now, shownId];
  }

  /** Inverts the flag; when now set, every shown role is ticked (held ones too), in list order. */
  selectAll(): void {
    const all = !this.selectAllNotifier.value;
    this.selectAllNotifier.value = all;
    this.selectRoleIdNotifier.value = all ? this.roleListNotifier.value.map((r) => r.roleId) : [];
  }

  /** The chosen top-level ids in tick order, or null after the toast when none is ticked. */
  confirm(): number[] | null {
    const roots = this.selectRoleIdNotifier.value.map((id) => this.getRootRoleId(id));
    if (roots.length === 0) {
      this.toast(CHOOSE_ROLES_TOAST);
      return null;
    }
    return roots;
  }
}
