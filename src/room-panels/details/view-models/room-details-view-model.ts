import type { ParamMap } from "../../../core/http/request-params";
import { keywordsFilter } from "../../../core/keywords/keywords-filter";
import type { RoomInfoEvent } from "../../../core/models/room-info-event";
import { RoomInfoModel } from "../../../core/models/room-info-model";
import type { RoomUserInfoModel } from "../../../core/models/room-user-info-model";
import { showToastText } from "../../../core/utils/toast-presenter";
import { ValueNotifier } from "../../../framework";
import type { RoomManager } from "../../../room/managers/room-manager";
import type { RoomPeople } from "../../../room/managers/room-people-part";
import type { RoomRights } from "../../../room/managers/room-rights-part";
import type { RoomRequestData } from "../../../room/requests/room-request-data";
import { EDIT_ROWS, type RoomInfoType, VIEW_ROWS } from "../models/room-info-type";
import type { ManagerListRoom } from "./room-manager-list-model";

/**
 * The parts of the room the details sheet reads and acts through: the room's info and the user's
 * record (told again after an edit), the room's requests, the rename's broadcast, the app's copy of
 * the current room, and the managers list it opens.
 */
export interface RoomDetailsRoom extends ManagerListRoom {
  readonly people: Pick<RoomPeople, "info" | "me" | "infoChanged">;
  readonly requests: RoomRequestData;
  readonly rights: ManagerListRoom["rights"] & Pick<RoomRights, "updateRoomInfoForRoomName">;
  currentRoom(): RoomInfoModel;
  setCurrentRoom(room: RoomInfoModel): void;
}

/** The details-sheet parts of a room manager. */
export function roomDetailsRoomOf(manager: RoomManager): RoomDetailsRoom {
  return {
    get myUid() {
      return manager.myUid;
    },
    people: manager.people,
    requests: manager.roomRequestData,
    rights: manager.rights,
    roomInfoEvent: manager.roomInfoEvent,
    currentRoom: () => manager.env.currentRoom(),
    setCurrentRoom: (room) => manager.env.setCurrentRoom(room),
  };
}

/**
 * The room details sheet's state: the room's name, welcome text, password and managers, and the
 * rows the viewer's rights allow. The password is kept only for those who may edit the room.
 */
export class RoomDetailsViewModel {
  readonly roomRequestData: RoomRequestData;
  /** Whether the viewer may edit the room; fixed when the sheet starts. */
  readonly isEdit: boolean;
  readonly roomName: ValueNotifier<string>;
  readonly welcomes: ValueNotifier<string>;
  readonly password: ValueNotifier<string>;
  readonly managerList = new ValueNotifier<RoomUserInfoModel[]>([]);
  readonly roomInfoTypes: readonly RoomInfoType[];

  /** Rights, rows and texts from the room held now, so the sheet's first frame already shows them. */
  constructor(
    readonly room: RoomDetailsRoom,
    readonly roomInfoEvent: RoomInfoEvent | null = room.roomInfoEvent,
  ) {
    this.roomRequestData = room.requests;
    const held = room.people.info.value;
    this.isEdit = this._hasRights(held);
    this.roomInfoTypes = this.isEdit ? EDIT_ROWS : VIEW_ROWS;
    this.roomName = new ValueNotifier(held.roomName);
    this.welcomes = new ValueNotifier(held.welcomes);
    this.password = new ValueNotifier(this.isEdit ? held.password : "");
  }

  /** The owner, a manager, or the room's shop super admin by this room's record. */
  private _hasRights(info: RoomInfoModel): boolean {
    return info.shopSuperAdmin || info.owUid === this.room.myUid || this.room.people.me.value.role > 0;
  }

  /** The service's details of the room (awaited by tests). */
  async initData(): Promise<void> {
    const room = this.room.people.info.value;
    await this.roomRequestData.requestRoomDetails(room.roomId, (code, _message, data) =>
      this._onDetails(code, data),
    );
  }

  _onDetails(code: number, data: Record<string, unknown>): void {
    if (code !== 0 || Object.keys(data).length === 0) return;
    let details: RoomInfoModel;
    try {
      details = RoomInfoModel.fromJson(data);
    } catch {
      return;
    }
    const manager = this.room;
    const room = manager.people.info.value;
    if (details.roomId !== 0 && details.roomId !== room.roomId) return;
    this.roomInfoEvent?.initDeleteManagerList();
    room.updateRoomInfoModelForDetails(details);
    this.managerList.value = [...details.managers];
    this.roomName.value = details.roomName;
    this.welcomes.value = details.welcomes;
    if (this._hasRights(details)) {
      room.password = details.password;
      this.password.value = details.password;
    }
    manager.people.infoChanged();
    manager.setCurrentRoom(room);
  }

  /** Drops the removed uids from the room's managers and from the shown list. */
  removeManagerList(uids: readonly number[]): void {
    if (uids.length === 0) return;
    const room = this.room.people.info.value;
    const kept = (list: RoomUserInfoModel[]) => list.filter((u) => !uids.includes(u.userId));
    room.managers = kept(room.managers);
    this.room.people.infoChanged();
    const shown = kept(this.managerList.value);
    if (shown.length !== this.managerList.value.length) this.managerList.value = shown;
  }

  /**
   * An edited name (`isName`) or welcome text: sent as typed when it holds no sensitive word;
   * otherwise the user is asked, and only the masked text is ever sent ("直接发布").
   */
  async submitRoomText(
    text: string,
    isName: boolean,
    askFilter: (publish: () => void) => void,
  ): Promise<void> {
    const filtered = await keywordsFilter(text);
    const send = (t: string) => this.editRoomInformation(isName ? { roomName: t } : { welcomes: t });
    if (filtered === text) await send(text);
    else askFilter(() => void send(filtered));
  }

  /**
   * One change of the room: a name, a welcome text, or a password ("" unlocks). Only what is
   * given is sent, with the room's type number; a refusal changes nothing here.
   */
  async editRoomInformation(
    options: { password?: string; roomName?: string; welcomes?: string } = {},
  ): Promise<void> {
    const { password, roomName = "", welcomes = "" } = options;
    const manager = this.room;
    const room = manager.people.info.value;
    const paramMap: ParamMap = { room_id: String(room.roomId), type: String(room.roomType.value) };
    if (roomName !== "") paramMap.name = roomName;
    if (welcomes !== "") paramMap.welcomes = welcomes;
    if (password !== undefined) paramMap.password = password;
    if (!(await this.roomRequestData.editRoomInfo(paramMap))) return;
    const held = manager.currentRoom();
    if (roomName !== "") {
      this.roomName.value = roomName;
      room.roomName = roomName;
      held.roomName = roomName;
      void manager.rights.updateRoomInfoForRoomName(roomName);
    }
    if (welcomes !== "") {
      this.welcomes.value = welcomes;
      room.welcomes = welcomes;
      held.welcomes = welcomes;
    }
    if (password !== undefined) {
      this.password.value = password;
      showToastText(password !== "" ? "房间密码设置成功~" : "已取消房间密码~");
      room.password = password;
    }
    // The top bar and the sheet read the room's info: this device's own edit is told at once.
    manager.people.infoChanged();
    manager.setCurrentRoom(room);
  }
}
