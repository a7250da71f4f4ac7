import { EmptyType } from "../../../core/enums";
import { RoomRoleModel } from "../../../core/models/room-role-model";
import { ValueNotifier } from "../../../framework";
import { ScriptData } from "../../../staff/requests/script-data";

/**
 * The roles of a record's script for the role picker: the script's roles with a name and a
 * picture, then one last cell that carries a typed name (one that is no role of the script).
 */
export class SelectRoleViewModel {
  readonly roles = new ValueNotifier<RoomRoleModel[]>([]);
  readonly selectedName = new ValueNotifier("");
  readonly listState = new ValueNotifier<EmptyType>(EmptyType.loading);

  async initData(scriptId: number, roleName: string): Promise<void> {
    this.selectedName.value = roleName;
    this.listState.value = EmptyType.loading;
    const info = await ScriptData.requestScriptInfo(scriptId, 1, 0);
    if (!info) {
      this.listState.value = EmptyType.failed;
      this.roles.value = [];
      return;
    }
    const kept = info.roles.filter((r) => r.roleName !== "" && r.headUrl !== "");
    const other = new RoomRoleModel();
    other.roleName = kept.some((r) => r.roleName === roleName) ? "" : roleName;
    this.listState.value = EmptyType.loaded;
    this.roles.value = [...kept, other];
  }

  select(name: string): void {
    this.selectedName.value = name;
  }
}
