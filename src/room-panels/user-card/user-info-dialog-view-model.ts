import { RoomDialogType } from "../../core/enums/display-room";
import { RoomManagerRole, RoomState } from "../../core/enums/room-states";
import type { RoomRoleModel } from "../../core/models/room-role-model";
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

/** The car requests the card's role panel uses: the user's role family, and the host's lock. */
export interface UserCardRoles {
  /** The script role whose own id or one of whose variants' ids is `roleId`, then all its variants. */
  roleFamily(roleId: number): Promise<RoomRoleModel[]>;
  /** Locks the roles of a JSON list of {uid, role_id}; true when the service did. */
  dmLockRole(userRoleInfo: string): Promise<boolean>;
}

/** Without the car requests the card shows no role family and locks nothing. */
const NO_ROLES: UserCardRoles = {
  roleFamily: async () => [],
  dmLockRole: async () => false,
};

const quoted = (user: RoomUserInfoModel) => `"${user.nickname}"`;

/** The room user card's state and actions; every action goes to the room manager. */
export class UserInfoDialogViewModel {
  seatIndex = -1;
  /** 0 to 200; 100 until the viewer sets one. */
  readonly volume = new ValueNotifier(100);
  readonly volumeRowShown = new ValueNotifier(false);
  /** The roles the role panel lists; empty hides the panel. */
  readonly roleList = new ValueNotifier<RoomRoleModel[]>([]);
  /** The role the user holds, as far as this card knows; 0 for none. */
  readonly currentRoleId = new ValueNotifier(0);
  private _locking = false;

  constructor(
    readonly roomManager: RoomManager,
    readonly user: RoomUserInfoModel,
    private readonly roles: UserCardRoles = NO_ROLES,
  ) {}

  get streamId(): string {
    return `${this.roomManager.roomInfoModel.roomId}_${this.user.userId}`;
  }

  /** The viewer owns the room. */
  get isDm(): boolean {
    return this.roomManager.roomInfoModel.owUid === this.roomManager.myUid;
  }

  initData(seatIndex: number): void {
    this.seatIndex = seatIndex;
    this.currentRoleId.value = this.user.roleInfo.roleId;
    this.volume.value = this.roomManager.seating.getUserVolume(this.streamId);
    const room = this.roomManager.roomInfoModel;
    if (room.state === RoomState.locked && room.roleProcess.value > 0) void this._getUserRoleInfo();
  }

  async _getUserRoleInfo(): Promise<void> {
    const mode = this.roomManager.roomInfoModel.roleProcess.value;
    const roleId = this.user.roleInfo.roleId;
    if (this.isDm && mode > 2) this.roleList.value = await this.roles.roleFamily(roleId);
    else if (roleId > 0) this.roleList.value = [this.user.roleInfo];
  }

  /**
   * The owner locks `role` for the user. One lock at a time: a tap while one runs is ignored, as two
   * crossing answers could leave the seat showing a role the service no longer holds.
   */
  async changeUserRole(role: RoomRoleModel): Promise<void> {
    if (role.roleId === this.currentRoleId.value || this._locking) return;
    this._locking = true;
    let locked = false;
    try {
      const uid = this.user.userId;
      locked = await this.roles.dmLockRole(JSON.stringify([{ uid, role_id: role.roleId }]));
    } finally {
      this._locking = false;
    }
    if (!locked) return;
    this.currentRoleId.value = role.roleId;
    const manager = this.roomManager;
    const seat = manager.seats.seatOf(this.user.userId);
    if (seat.length === 0) {
      await manager.rights.updateUserRoleForAudience({ [String(this.user.userId)]: role.toJson() });
    } else {
      const [key, holder] = seat;
      holder.roleInfo = role;
      await manager.setRoomAttributes({ [key]: JSON.stringify(holder.toRoomJson()) });
    }
    showToastText("玩家已锁定");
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
        return this._afterBoxExit(screen, () => void manager.seating.replaceRoomAttributes(this.seatIndex));
      case RoomDialogType.kickOutSeat:
        return this._afterBoxExit(screen, () => void manager.deleteRoomAttributes([seat]));
      case RoomDialogType.downSeat:
        if (manager.myInfoModel.boxId < 1) await manager.deleteRoomAttributes([seat]);
        else showToastText("请先退出包厢！");
        return;
      case RoomDialogType.closeMic:
      case RoomDialogType.openMic:
        return manager.rights.setRoomSeatMic(this.seatIndex, action);
      case RoomDialogType.hugSeat:
        return screen.chooseSeat(user);
      case RoomDialogType.editInformation:
        return screen.editInformation?.();
      case RoomDialogType.addManager:
        return screen.confirm(`确定将${quoted(user)}升任为房间管理员`, "确定", () => {
          void manager.rights.setRoomManagerWithUserInfo(user, RoomManagerRole.level2);
        });
      case RoomDialogType.cancelManager:
        return screen.confirm(`确定解除${quoted(user)}的房间管理员职位`, "解除", () => {
          void manager.rights.setRoomManagerWithUserInfo(user, RoomManagerRole.unKnow);
        });
      case RoomDialogType.reportUser:
        return screen.reportUser?.(user);
      case RoomDialogType.kickedOutRoom:
        return screen.confirm(
          `踢出房间后，该用户10分钟内不能再进入房间哦！确定将${quoted(user)}踢出房间？`,
          "确定",
          () => {
            void manager.rights.kickedOutUserToLiveRoom(user.userId);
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
        manager.car.updateConversionList(user);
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
    await this.roomManager.seating.setUserVolume(this.streamId, volume);
  }
}
