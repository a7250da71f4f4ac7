import { RoomDialogType } from "../../core/enums/display-room";
import { RoomManagerRole } from "../../core/enums/room-states";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import type { RoomManager } from "../../room/managers/room-manager";
import { seatKey } from "../../room/managers/room-seats";

/** What the card asks of the screen it was opened over. */
export interface UserCardScreen {
  /** The two-button card ("取消" / the confirm text); `onConfirm` runs on confirm only. */
  confirm(message: string, confirmText: string, onConfirm: () => void): void;
  /** The seat chooser for putting the user on a seat. */
  chooseSeat(user: RoomUserInfoModel): void;
  reportUser?(user: RoomUserInfoModel): void;
  editInformation?(): void;
  privateChat?(user: RoomUserInfoModel): void;
}

const quoted = (user: RoomUserInfoModel) => `"${user.nickname}"`;

/** The room user card's state and actions; every action goes to the room manager. */
export class UserInfoDialogViewModel {
  seatIndex = -1;
  /** 0 to 200; 100 until the viewer sets one. */
  readonly volume = new ValueNotifier(100);
  readonly volumeRowShown = new ValueNotifier(false);

  constructor(
    readonly roomManager: RoomManager,
    readonly user: RoomUserInfoModel,
  ) {}

  get streamId(): string {
    return `${this.roomManager.roomInfoModel.roomId}_${this.user.userId}`;
  }

  initData(seatIndex: number): void {
    this.seatIndex = seatIndex;
    this.volume.value = this.roomManager.getUserVolume(this.streamId);
  }

  /** Carries out one action (the card has already closed for every action but the volume). */
  async roomDialogTypeCallBack(screen: UserCardScreen, action: RoomDialogType): Promise<void> {
    const manager = this.roomManager;
    const user = this.user;
    const seat = seatKey(this.seatIndex);
    switch (action) {
      case RoomDialogType.setUserVolume:
        this.volumeRowShown.value = true;
        return;
      case RoomDialogType.onSeat:
        return this._afterBoxExit(screen, () => void manager.replaceRoomAttributes(this.seatIndex));
      case RoomDialogType.kickOutSeat:
        return this._afterBoxExit(screen, () => void manager.deleteRoomAttributes([seat]));
      case RoomDialogType.downSeat:
        if (manager.myInfoModel.boxId < 1) await manager.deleteRoomAttributes([seat]);
        else showToastText("请先退出包厢！");
        return;
      case RoomDialogType.closeMic:
      case RoomDialogType.openMic:
        return manager.setRoomSeatMic(this.seatIndex, action);
      case RoomDialogType.hugSeat:
        return screen.chooseSeat(user);
      case RoomDialogType.editInformation:
        return screen.editInformation?.();
      case RoomDialogType.addManager:
        return screen.confirm(`确定将${quoted(user)}升任为房间管理员`, "确定", () => {
          void manager.setRoomManagerWithUserInfo(user, RoomManagerRole.level2);
        });
      case RoomDialogType.cancelManager:
        return screen.confirm(`确定解除${quoted(user)}的房间管理员职位`, "解除", () => {
          void manager.setRoomManagerWithUserInfo(user, RoomManagerRole.unKnow);
        });
      case RoomDialogType.reportUser:
        return screen.reportUser?.(user);
      case RoomDialogType.kickedOutRoom:
        return screen.confirm(
          `踢出房间后，该用户10分钟内不能再进入房间哦！确定将${quoted(user)}踢出房间？`,
          "确定",
          () => {
            void manager.kickedOutUserToLiveRoom(user.userId);
          },
        );
      case RoomDialogType.screenUser:
        return screen.confirm(
          "屏蔽后，本房间内将不会收到对方的公聊消息，且听不到对方开麦声音，确定屏蔽？",
          "确定",
          () => void this._screen(true),
        );
      case RoomDialogType.unScreenUser:
        return this._screen(false);
      case RoomDialogType.privateChat:
        manager.updateConversionList(user);
        return screen.privateChat?.(user);
      default:
        return;
    }
  }

  /** A user in a box is first taken out of it (asked); the seat step follows only when that worked. */
  _afterBoxExit(screen: UserCardScreen, seatStep: () => void): void {
    if (this.user.boxId < 1) {
      seatStep();
      return;
    }
    screen.confirm("当前用户会直接退出包厢", "确定", () => {
      const manager = this.roomManager;
      // The box door forwards no operated user, so the card asks the box requests itself.
      void manager.roomBoxManager.roomBoxData
        .enterOrExitBox(0, manager.roomInfoModel.roomId, { operatedUid: this.user.userId })
        .then((ok) => ok && seatStep());
    });
  }

  async _screen(screened: boolean): Promise<void> {
    const audio = this.roomManager.roomAudioManager;
    const uid = this.user.userId;
    const seated = this.roomManager.getUserSeatState({ userId: uid });
    if (screened) {
      if (!audio.screenUidList.includes(uid)) audio.screenUidList.push(uid);
      if (seated) await audio.stopPlayingStream(this.streamId);
      showToastText("你已屏蔽该用户");
    } else {
      audio.screenUidList = audio.screenUidList.filter((u) => u !== uid);
      if (seated) await audio.startPlayingStream(this.streamId);
      showToastText("你已解除屏蔽该用户");
    }
  }

  async setUserVolume(volume: number): Promise<void> {
    if (volume === 0) showToastText("您已静音！");
    this.volume.value = volume;
    await this.roomManager.setUserVolume(this.streamId, volume);
  }
}
