import { LiveRoomType } from "../../core/enums/room-states";
import { ValueNotifier } from "../../framework";
import type { RoomManager } from "../../room/managers/room-manager";

/** The top bar's state: the shown name and type follow the room manager's "updateTop". */
export class RoomTopViewModel {
  readonly roomName = new ValueNotifier("");
  readonly roomType = new ValueNotifier<LiveRoomType>(LiveRoomType.unKnow);
  readonly hidden = new ValueNotifier(false);
  private _stop: (() => void) | null = null;

  constructor(readonly roomManager: RoomManager) {}

  initData(): void {
    // A member's rename broadcast arrives under this name too: the bar shows the name the room
    // manager holds (a rename it took from someone who may edit the room), never the broadcast's text.
    this._stop = this.roomManager.events.on("updateTop", (name) => {
      const room = this.roomManager.roomInfoModel;
      if (name !== "") this._updateRoomTopView(room.roomName, room.roomType);
    });
    const room = this.roomManager.roomInfoModel;
    this.roomName.value = room.roomName;
    this.roomType.value = room.roomType;
  }

  _updateRoomTopView(name: string, type: LiveRoomType): void {
    if (name !== "") this.roomName.value = name;
    if (type !== LiveRoomType.unKnow) this.roomType.value = type;
  }

  disposeViewModel(): void {
    this._stop?.();
    this._stop = null;
  }
}
