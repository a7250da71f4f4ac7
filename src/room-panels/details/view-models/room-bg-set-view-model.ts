import { EmptyType } from "../../../core/enums";
import { MessageType } from "../../../core/enums/protocol";
import type { RoomInfoModel } from "../../../core/models/room-info-model";
import { showToastText } from "../../../core/utils/toast-presenter";
import { type ValueListenable, ValueNotifier } from "../../../framework";
import type { RoomAudioManager } from "../../../room/managers/room-audio-manager";
import type { RoomManager } from "../../../room/managers/room-manager";
import type { RoomPeople } from "../../../room/managers/room-people-part";
import { RoomBgModel } from "../models/room-bg-model";
import { RoomBgRequest } from "../requests/room-bg-request";

/**
 * The parts of the room the background chooser reads: the room's info (told again after a change),
 * the app's copy of the current room, and the audio's broadcast that tells everyone.
 */
export interface RoomBgRoom {
  readonly people: Pick<RoomPeople, "info" | "infoChanged">;
  currentRoom(): RoomInfoModel;
  readonly audio: Pick<RoomAudioManager, "sendBroadcastMessage">;
}

/** The background-chooser parts of a room manager. */
export function roomBgRoomOf(manager: RoomManager): RoomBgRoom {
  return {
    people: manager.people,
    currentRoom: () => manager.env.currentRoom(),
    audio: manager.roomAudioManager,
  };
}

/** The background chooser's state: the room's list, its state and the chosen background. */
export class RoomBgSetViewModel {
  readonly bgList = new ValueNotifier<RoomBgModel[]>([]);
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly selectedId = new ValueNotifier(0);
  /** A choice on its way: further taps are ignored until it is answered (one request, one broadcast). */
  private _setting = false;

  constructor(
    readonly room: RoomBgRoom,
    readonly request: RoomBgRequest = new RoomBgRequest(),
  ) {}

  async initData(): Promise<void> {
    const room = this.room.people.info.value;
    this.selectedId.value = room.roomBgId;
    const list = await this.request.requestRoomBgList(room.roomId);
    if (list === undefined) this.emptyType.value = EmptyType.failed;
    else if (list.length === 0) this.emptyType.value = EmptyType.searchNone;
    else {
      this.emptyType.value = EmptyType.loaded;
      this.bgList.value = list;
    }
  }

  async setRoomBg(id: number, bg: string): Promise<void> {
    if (id === this.selectedId.value || this._setting) return;
    this._setting = true;
    try {
      const manager = this.room;
      const info = manager.people.info.value;
      if (!(await this.request.setRoomBg(info.roomId, id))) return;
      showToastText("修改背景成功！");
      this.selectedId.value = id;
      for (const room of [info, manager.currentRoom()]) {
        room.roomBg = bg;
        room.roomBgId = id;
      }
      manager.people.infoChanged();
      await manager.audio.sendBroadcastMessage(
        String(manager.people.info.value.roomId),
        { kRoomBgUrl: bg, kRoomBgId: id },
        MessageType.updateRoomBgUrl,
      );
    } finally {
      this._setting = false;
    }
  }
}

/** The room page background's state: the room's background, again whenever the room's info changes it. */
export class RoomBgViewModel {
  readonly roomBg = new ValueNotifier(new RoomBgModel());
  private readonly _onInfo = () => this._updateRoomBg();

  constructor(readonly info: ValueListenable<RoomInfoModel>) {}

  initData(): void {
    this.info.addListener(this._onInfo);
    this._updateRoomBg();
  }

  disposeViewModel(): void {
    this.info.removeListener(this._onInfo);
  }

  _updateRoomBg(): void {
    const room = this.info.value;
    const shown = this.roomBg.value;
    // Other changes of the room's info leave the picture as it is.
    if (shown.id === room.roomBgId && shown.bg === room.roomBg) return;
    this.roomBg.value = RoomBgModel.of(room.roomBgId, room.roomBg);
  }
}
