import { MessageType } from "../../core/enums/protocol";
import { RoleAssignType } from "../../core/enums/room-states";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { showToastText } from "../../core/utils/toast-presenter";
import type { RoomAudioManager } from "../../room/managers/room-audio-manager";
import type { RoomManager } from "../../room/managers/room-manager";
import type { RoomPeople } from "../../room/managers/room-people-part";
import type { RoomSeating } from "../../room/managers/room-seating-part";
import { RoomCarData } from "../../room/requests/room-car-data";

/** What a mode choice asks of the dialog's screen. */
export interface RoleAssignModeScreen {
  /** Whether the page below the dialog is still shown. */
  readonly mounted: boolean;
  /** Closes the mode dialog (once). */
  close(): void;
  /** Opens the host role-locking dialog with a store and key of its own. */
  openDmLockRoles(): void;
}

/**
 * The parts of the room a mode choice reads: the room's id, the seating that puts the host's role
 * on the host's seat, and the audio's broadcast that tells everyone the mode.
 */
export interface RoleAssignModeRoom {
  readonly people: Pick<RoomPeople, "info">;
  readonly seating: Pick<RoomSeating, "updateRoleInfoForSeat">;
  readonly audio: Pick<RoomAudioManager, "sendBroadcastMessage">;
}

/** The mode-choice parts of a room manager. */
export function roleAssignModeRoomOf(manager: RoomManager): RoleAssignModeRoom {
  return { people: manager.people, seating: manager.seating, audio: manager.roomAudioManager };
}

/** The host's choice of how the car's roles reach the players. */
export class RoleAssignModeDialogViewModel {
  /** A choice on its way, or made: later taps send nothing. */
  private _busy = false;

  constructor(
    private readonly room: RoleAssignModeRoom,
    private readonly carData: RoomCarData = new RoomCarData(),
  ) {}

  async selectRoleAssignMode(screen: RoleAssignModeScreen, mode: RoleAssignType): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    let chosen = false;
    try {
      const reply = await this.carData.requestRoleProcess(mode.value);
      if (reply === undefined) {
        showToastText("服务器请求失败，请稍后重试(-1)！");
        return;
      }
      const code = typeof reply.code === "number" ? reply.code : -1;
      const message = typeof reply.message === "string" ? reply.message : "服务器请求失败，请稍后重试";
      if (code !== 0) {
        showToastText(`${message}(${code})`);
        return;
      }
      chosen = true;
      screen.close();
      if (mode === RoleAssignType.dmAssign && screen.mounted) screen.openDmLockRoles();
      await this.setRoleInfoToDm(isJsonMap(reply.data) ? reply.data : {});
      await this.sendRoleSelectModeToAll(this.room.people.info.value.roomId, mode);
    } finally {
      // A failed choice may be tried again; a successful one closed the dialog for good.
      if (!chosen) this._busy = false;
    }
  }

  /** The host's own role in the chosen mode goes on the host's seat (an empty role when none came). */
  async setRoleInfoToDm(data: JsonMap): Promise<void> {
    let role: RoomRoleModel;
    try {
      role = RoomRoleModel.fromJson(data);
    } catch {
      role = new RoomRoleModel();
    }
    await this.room.seating.updateRoleInfoForSeat(role, { updateSeat: true });
  }

  async sendRoleSelectModeToAll(roomId: number, mode: RoleAssignType): Promise<void> {
    const message = {
      car_state: mode === RoleAssignType.playerAssign ? "锁定角色" : "分配角色",
      assign_type: mode.value,
    };
    await this.room.audio.sendBroadcastMessage(String(roomId), message, MessageType.carState);
  }
}
