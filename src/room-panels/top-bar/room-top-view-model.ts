import { LiveRoomType } from "../../core/enums/room-states";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { type ValueListenable, ValueNotifier } from "../../framework";

/**
 * The top bar's state: the shown name and type follow the room's info (a rename the room took
 * from someone who may edit the room, never a broadcast's own text).
 */
export class RoomTopViewModel {
  readonly roomName = new ValueNotifier("");
  readonly roomType = new ValueNotifier<LiveRoomType>(LiveRoomType.unKnow);
  readonly hidden = new ValueNotifier(false);
  private readonly _onInfo = () => {
    const room = this.info.value;
    this._updateRoomTopView(room.roomName, room.roomType);
  };

  constructor(readonly info: ValueListenable<RoomInfoModel>) {}

  initData(): void {
    this.info.addListener(this._onInfo);
    const room = this.info.value;
    this.roomName.value = room.roomName;
    this.roomType.value = room.roomType;
  }

  /** An empty name or an unknown type keeps what is shown; the same one redraws nothing. */
  _updateRoomTopView(name: string, type: LiveRoomType): void {
    if (name !== "" && name !== this.roomName.value) this.roomName.value = name;
    if (type !== LiveRoomType.unKnow && type !== this.roomType.value) this.roomType.value = type;
  }

  disposeViewModel(): void {
    this.info.removeListener(this._onInfo);
  }
}
