import { RoomDialogType } from "../../core/enums/display-room";
import { RoomManagerRole, RoomState } from "../../core/enums/room-states";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import type { RoomAudioManager } from "../../room/managers/room-audio-manager";
import type { RoomCar } from "../../room/managers/room-car-part";
import type { RoomManager } from "../../room/managers/room-manager";
import type { RoomPeople } from "../../room/managers/room-people-part";
import type { RoomRights } from "../../room/managers/room-rights-part";
import type { RoomSeating } from "../../room/managers/room-seating-part";
import { seatKey } from "../../room/managers/room-seats";
import type { RoomSeats } from "../../room/managers/room-seats-part";
import type { RoomBoxData } from "../../room/requests/room-box-data";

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

/**
 * The parts of the room the user card reads and acts through: the viewer, the room's info and the
 * viewer's record, who sits where, the seat and voice writes, the rights' actions, the private
 * chats, the box requests, the audio's screening and the IM room's attribute writes.
 */
export interface UserCardRoom {
  readonly myUid: number;
  readonly people: Pick<RoomPeople, "info" | "me">;
  readonly seats: Pick<RoomSeats, "seatOf" | "isSeated">;
  readonly seating: Pick<RoomSeating, "getUserVolume" | "setUserVolume" | "replaceRoomAttributes">;
  readonly rights: Pick<
    RoomRights,
    "updateUserRoleForAudience" | "setRoomSeatMic" | "setRoomManagerWithUserInfo" | "kickedOutUserToLiveRoom"
  >;
  readonly car: Pick<RoomCar, "updateConversionList">;
  readonly boxData: Pick<RoomBoxData, "enterOrExitBox">;
  readonly audio: Pick<RoomAudioManager, "screenUidList" | "startPlayingStream" | "stopPlayingStream">;
  setRoomAttributes: RoomManager["setRoomAttributes"];
  deleteRoomAttributes: RoomManager["deleteRoomAttributes"];
}

/** The user-card parts of a room manager. */
export function userCardRoomOf(manager: RoomManager): UserCardRoom {
  return {
    get myUid() {
      return manager.myUid;
    },
    people: manager.people,
    seats: manager.seats,
    seating: manager.seating,
    rights: manager.rights,
    car: manager.car,
    boxData: manager.roomBoxManager.roomBoxData,
    audio: manager.roomAudioManager,
    setRoomAttributes: (attributes, options) => manager.setRoomAttributes(attributes, options),
    deleteRoomAttributes: (keys) => manager.deleteRoomAttributes(keys),
  };
}

/** The room user card's state and actions; every action goes to the room part that owns it. */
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
  /** The viewer owns the room (who owns it does not change while the card shows). */
  readonly isDm: boolean;
  /** The card is the viewer's own. */
  readonly isMe: boolean;

  constructor(
    readonly room: UserCardRoom,
    readonly user: RoomUserInfoModel,
    private readonly roles: UserCardRoles = NO_ROLES,
  ) {
    this.isDm = room.people.info.value.owUid === room.myUid;
    this.isMe = user.userId === room.myUid;
  }

  get streamId(): string {
    return `${this.room.people.info.value.roomId}_${this.user.userId}`;
  }

  initData(seatIndex: number): void {
    this.seatIndex = seatIndex;
    this.currentRoleId.value = this.user.roleInfo.roleId;
    this.volume.value = this.room.seating.getUserVolume(this.streamId);
    const room = this.room.people.info.value;
    if (room.state === RoomState.locked && room.roleProcess.value > 0) void this._getUserRoleInfo();
  }

  async _getUserRoleInfo(): Promise<void> {
    const mode = this.room.people.info.value.roleProcess.value;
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
    const manager = this.room;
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
    const manager = this.room;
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
        if (manager.people.me.value.boxId < 1) await manager.deleteRoomAttributes([seat]);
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
      const manager = this.room;
      // The box door forwards no operated user, so the card asks the box requests itself.
      void manager.boxData
        .enterOrExitBox(0, manager.people.info.value.roomId, { operatedUid: this.user.userId })
        .then((ok) => ok && seatStep());
    });
  }

  async _screen(screened: boolean): Promise<void> {
    const audio = this.room.audio;
    const uid = this.user.userId;
    const seated = this.room.seats.isSeated(uid);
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
    await this.room.seating.setUserVolume(this.streamId, volume);
  }
}
