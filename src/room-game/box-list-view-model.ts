import { MessageType } from "../core/enums/protocol";
import { RoomType } from "../core/enums/room-states";
import { showToastText } from "../core/utils/toast-presenter";
import { listenTo, type ValueListenable, ValueNotifier } from "../framework";
import type { RoomAudioManager } from "../room/managers/room-audio-manager";
import type { RoomBoxManager } from "../room/managers/room-box-manager";
import type { RoomBoxes } from "../room/managers/room-boxes-part";
import type { RoomManager } from "../room/managers/room-manager";
import type { RoomPeople } from "../room/managers/room-people-part";
import type { RoomSeats } from "../room/managers/room-seats-part";
import type { BoxInfoModel } from "../room/models/box-info-model";

/** The box entry's state: shown in the room view and while the box is packed up, not in the box view. */
export class BoxEnterViewModel {
  readonly visible = new ValueNotifier(true);
  private _stop: (() => void) | null = null;

  constructor(readonly roomType: ValueListenable<RoomType>) {}

  initData(): void {
    this._updateBoxEnter();
    this._stop = listenTo(this.roomType, () => this._updateBoxEnter());
  }

  _updateBoxEnter(): void {
    this.visible.value = this.roomType.value !== RoomType.boxPage;
  }

  disposeViewModel(): void {
    this._stop?.();
    this._stop = null;
  }
}

/**
 * The parts of the room the box list reads: the user and the room, the seats, the box part, the
 * box service and the audio's command channel the entry requests go through.
 */
export interface BoxListRoom {
  readonly myUid: number;
  readonly people: Pick<RoomPeople, "me" | "info">;
  readonly seats: Pick<RoomSeats, "isSeated">;
  readonly boxes: Pick<
    RoomBoxes,
    "runBoxRequest" | "enterBox" | "boxApplyCountdown" | "sendExitBoxMessage" | "startBoxApplyTimer"
  >;
  readonly boxService: Pick<RoomBoxManager, "getRoomBoxList" | "getUserListByBoxId" | "enterOrExitBox">;
  readonly audio: Pick<RoomAudioManager, "sendCustomCommand">;
}

/** The box-list parts of a room manager. */
export function boxListRoomOf(manager: RoomManager): BoxListRoom {
  return {
    get myUid() {
      return manager.myUid;
    },
    people: manager.people,
    seats: manager.seats,
    boxes: manager.boxes,
    boxService: manager.roomBoxManager,
    audio: manager.roomAudioManager,
  };
}

/** Entering a box: my own box at once, an empty box through the service, an occupied one by asking its members. */
export class BoxListViewModel {
  constructor(readonly room: BoxListRoom) {}

  getBoxInfoList(): Promise<BoxInfoModel[] | undefined> {
    return this.room.boxService.getRoomBoxList(this.room.people.info.value.roomId);
  }

  /** True when the box view was shown; a tap while another box request runs is ignored (false). */
  async enterRoomBox(boxId: number): Promise<boolean> {
    return (await this.room.boxes.runBoxRequest(() => this._enterRoomBox(boxId))) ?? false;
  }

  private async _enterRoomBox(boxId: number): Promise<boolean> {
    const manager = this.room;
    const me = manager.people.me.value;
    const roomId = manager.people.info.value.roomId;
    if (me.boxId === boxId) {
      await manager.boxes.enterBox(boxId);
      return true;
    }
    if (!manager.seats.isSeated(manager.myUid)) {
      showToastText("请上麦！");
      return false;
    }
    if (manager.boxes.boxApplyCountdown >= 1) {
      showToastText("包厢申请频繁，请等待！");
      return false;
    }
    const members = await manager.boxService.getUserListByBoxId(boxId, roomId);
    if (!members) return false;
    if (members.length === 0) {
      if (me.boxId > 0) await manager.boxes.sendExitBoxMessage(me.boxId);
      const entered = await manager.boxService.enterOrExitBox(boxId, roomId);
      if (entered) await manager.boxes.enterBox(boxId);
      return entered;
    }
    if (members[0] === manager.myUid) {
      await manager.boxes.enterBox(boxId);
      return true;
    }
    this._applyEnterBox(boxId, members);
    return false;
  }

  _applyEnterBox(boxId: number, members: number[]): void {
    if (members.length === 0) return;
    const manager = this.room;
    const me = manager.people.me.value;
    const payload = {
      userModelMap: {
        box_id: boxId,
        uid: manager.myUid,
        nickname: me.nickname,
        role_info: { role_id: me.roleInfo.roleId, role_name: me.roleInfo.roleName },
      },
    };
    showToastText("已发送包厢进入申请");
    const roomId = String(manager.people.info.value.roomId);
    const audio = manager.audio;
    void audio.sendCustomCommand(roomId, MessageType.applyForEnterBox, [members[0]!], payload);
    manager.boxes.startBoxApplyTimer(boxId);
    if (members.length >= 2)
      void audio.sendCustomCommand(roomId, MessageType.applyForEnterTips, members.slice(1), payload);
  }
}
