import { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { LiveRoomType } from "../../core/enums/room-states";
import { ValueNotifier } from "../../framework";
import type { RoomManager } from "../../room/managers/room-manager";

/** The top bar's state: the shown name and type follow the room manager's "updateTop". */
export class RoomTopViewModel {
  readonly roomName = new ValueNotifier("");
  readonly roomType = new ValueNotifier<LiveRoomType>(LiveRoomType.unKnow);
  readonly hidden = new ValueNotifier(false);
  private _group: RoomCommandGroup | null = null;

  constructor(readonly roomManager: RoomManager) {}

  initData(): void {
    // A member's rename broadcast arrives under this name too: the bar shows the name the room
    // manager holds (a rename it took from someone who may edit the room), never the broadcast's text.
    this._group = new RoomCommandGroup(["updateTop"], (_name, payload) => {
      const room = this.roomManager.roomInfoModel;
      if (typeof payload === "string" && payload !== "")
        this._updateRoomTopView(room.roomName, room.roomType);
    });
    this.roomManager.env.bus.add(this._group);
    const room = this.roomManager.roomInfoModel;
    this.roomName.value = room.roomName;
    this.roomType.value = room.roomType;
  }

  _updateRoomTopView(name: string, type: LiveRoomType): void {
    if (name !== "") this.roomName.value = name;
    if (type !== LiveRoomType.unKnow) this.roomType.value = type;
  }

  disposeViewModel(): void {
    if (this._group) this.roomManager.env.bus.remove(this._group);
    this._group = null;
  }
}
