import { EmptyType } from "../../../core/enums";
import { MessageType } from "../../../core/enums/protocol";
import { showToastText } from "../../../core/utils/toast-presenter";
import { ValueNotifier } from "../../../framework";
import type { RoomManager } from "../../../room/managers/room-manager";
import { RoomBgModel } from "../models/room-bg-model";
import { RoomBgRequest } from "../requests/room-bg-request";

/** The background chooser's state: the room's list, its state and the chosen background. */
export class RoomBgSetViewModel {
  readonly bgList = new ValueNotifier<RoomBgModel[]>([]);
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly selectedId = new ValueNotifier(0);
  /** A choice on its way: further taps are ignored until it is answered (one request, one broadcast). */
  private _setting = false;

  constructor(
    readonly roomManager: RoomManager,
    readonly request: RoomBgRequest = new RoomBgRequest(),
  ) {}

  async initData(): Promise<void> {
    const room = this.roomManager.roomInfoModel;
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
      const manager = this.roomManager;
      if (!(await this.request.setRoomBg(manager.roomInfoModel.roomId, id))) return;
      showToastText("修改背景成功！");
      this.selectedId.value = id;
      for (const room of [manager.roomInfoModel, manager.env.currentRoom()]) {
        room.roomBg = bg;
        room.roomBgId = id;
      }
      await manager.roomAudioManager.sendBroadcastMessage(
        manager.roomIdText,
        { kRoomBgUrl: bg, kRoomBgId: id },
        MessageType.updateRoomBgUrl,
      );
    } finally {
      this._setting = false;
    }
  }
}

/** The room page background's state: the room's background, again on every "upDateRoomBg". */
export class RoomBgViewModel {
  readonly roomBg = new ValueNotifier(new RoomBgModel());
  private _stop: (() => void) | null = null;

  constructor(readonly roomManager: RoomManager) {}

  initData(): void {
    this._stop = this.roomManager.events.on("upDateRoomBg", () => this._updateRoomBg());
    this._updateRoomBg();
  }

  disposeViewModel(): void {
    this._stop?.();
    this._stop = null;
  }

  _updateRoomBg(): void {
    const room = this.roomManager.roomInfoModel;
    this.roomBg.value = RoomBgModel.of(room.roomBgId, room.roomBg);
  }
}
