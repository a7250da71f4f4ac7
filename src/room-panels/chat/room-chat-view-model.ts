import { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { RoomType } from "../../core/enums/room-states";
import { isJsonMap } from "../../core/models/json-reader";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { ValueNotifier } from "../../framework";
import type { RoomManager } from "../../room/managers/room-manager";
import type { RoomChatLine } from "../../room/managers/room-manager-base";

/** A sender's room JSON; empty or unreadable text gives an empty user (uid 0). */
export function decodeRoomUser(text: string): RoomUserInfoModel {
  if (text === "") return new RoomUserInfoModel();
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? RoomUserInfoModel.fromJson(json) : new RoomUserInfoModel();
  } catch {
    return new RoomUserInfoModel();
  }
}

/** The name a chat line shows: the held role's, else the nickname, else the show id; cut to 10. */
export function chatName(user: RoomUserInfoModel): string {
  const name =
    user.roleInfo.roleId >= 1 && user.roleInfo.roleName !== ""
      ? user.roleInfo.roleName
      : user.nickname !== ""
        ? user.nickname
        : String(user.showid);
  const chars = [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(name)];
  return chars.length > 10
    ? `${chars
        .slice(0, 10)
        .map((s) => s.segment)
        .join("")}...`
    : name;
}

/**
 * The public chat's state: the room manager's room chat list (the box chat list in the box view),
 * newest first, replaced as a whole on each "updateChat" or "changeRoomType".
 */
export class RoomChatViewModel {
  readonly shown = new ValueNotifier<RoomChatLine[]>([]);
  private _group: RoomCommandGroup | null = null;

  constructor(readonly roomManager: RoomManager) {}

  initViewModel(): void {
    this._group = new RoomCommandGroup(["updateChat", "changeRoomType"], (name, payload) => {
      if (name === "changeRoomType") this._updateChatViewList();
      else if (!RoomType.values.includes(payload as RoomType)) this._updateChatViewList();
      else if (payload === this.roomManager.roomTypeNotifier.value) this._updateChatViewList();
    });
    this.roomManager.env.bus.add(this._group);
    this._updateChatViewList();
  }

  _updateChatViewList(): void {
    const manager = this.roomManager;
    const list =
      manager.roomTypeNotifier.value === RoomType.boxPage ? manager.boxChatList : manager.roomChatList;
    this.shown.value = [...list].reverse();
  }

  disposeViewModel(): void {
    if (this._group) this.roomManager.env.bus.remove(this._group);
    this._group = null;
  }
}
