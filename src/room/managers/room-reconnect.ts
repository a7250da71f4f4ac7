import { RoleAssignType, RoomState } from "../../core/enums/room-states";
import { LoggerManager } from "../../core/logger/logger-manager";
import { showToastText } from "../../core/utils/toast-presenter";
import { RoomScriptModel } from "../../script/models/room-script-model";
import { RoomCodes } from "../requests/room-request-data";
import type { RoomLifecycleContext } from "./room-lifecycle-context";
import { getUserSeatState, MUSIC_DATA_KEY, type RoomAttributes } from "./room-seats";

const log = () => LoggerManager.instance;
const RECONNECT_FAILED = "房间重连失败，请退出重进！";

/** What the room's life does once it holds a whole new copy of the room (entered or reconnected). */
export interface RoomTaken {
  /** A song in "kMusicData" becomes the current song. */
  takeMusicData(): void;
  /** The seats are drawn anew with the room service's microphone mask. */
  seatsAnew(): void;
  /** The room's "updateRoom", and those waiting for the room to be taken whole. */
  announceRoomTaken(): void;
}

/**
 * The room after its IM room came back: the attributes and the room service's record are read
 * again, and the user's role, seat, music and box are settled against them.
 */
export class RoomReconnect {
  constructor(
    private readonly room: RoomLifecycleContext,
    private readonly taken: RoomTaken,
  ) {}

  /** Closes the room view: the page when it is open, else the minimised room. */
  private _close(): void {
    this.room.fire(this.room.env.inRoom() ? "closeRoom" : "closeFloatRoom", true);
  }

  private _reconnectFailed(logText: string): void {
    log().logW(logText);
    showToastText(RECONNECT_FAILED);
  }

  async reconnect(reEnter: boolean): Promise<void> {
    const room = this.room.roomInfoModel;
    const attributes = reEnter
      ? await this.room.roomChatManager.reconnectRoomForZIM(room.roomId, room.roomName)
      : await this.room.roomChatManager.getRoomAllAttributes(this.room.roomIdText);
    if (!attributes) return this._reconnectFailed("_reconnectChatRoom roomAttributes fail ");
    const reply = await this.room.roomRequestData.requestRoomInfo(room.roomId, room.password, {
      enterType: 0,
      showToast: false,
    });
    if (!reply) return this._reconnectFailed("_reconnectChatRoom roomInfoMap fail ");
    const code = reply.code ?? -1;
    if (code === RoomCodes.roomClosed || code === RoomCodes.kickedOut) {
      showToastText(code === RoomCodes.roomClosed ? "房间已关闭！" : "你已被踢出房间！");
      return this._close();
    }
    if (code !== 0) return void showToastText(RECONNECT_FAILED);
    log().logW("_reconnectChatRoom success");
    const oldRoleId = this.room.myInfoModel.roleInfo.roleId;
    if (reply.kRoomInfo) this.room.people.setInfo(reply.kRoomInfo);
    if (this.room.roomInfoModel.state === RoomState.closed) {
      showToastText("房间已关闭！");
      return this._close();
    }
    await this._afterReconnect(reEnter, attributes, oldRoleId);
  }

  private async _afterReconnect(
    reEnter: boolean,
    attributes: RoomAttributes,
    oldRoleId: number,
  ): Promise<void> {
    const room = this.room.roomInfoModel;
    const locked =
      room.roleProcess === RoleAssignType.playerLock || room.roleProcess === RoleAssignType.dmLock;
    const takesRole = locked || this.room.isOwner;
    this.room.people.editMe((me) => {
      me.role = room.role;
      if (takesRole) me.roleInfo = room.roleInfo;
    });
    this.room.env.setCurrentRoom(room);
    const newRoleId = this.room.myInfoModel.roleInfo.roleId;
    if (!this.room.isOwner && newRoleId > 0) {
      await this.room.roomCarManager.getRoomScriptReadInfo({ resetData: newRoleId !== oldRoleId });
      if (this.room.isShowScriptSheet) this.room.roomCarManager.announceReloaded();
    }
    const wasSeated = this.room.seats.isSeated(this.room.myUid);
    const seated = getUserSeatState(this.room.myUid, attributes);
    this.room.seats.replaceAll(attributes);
    this.taken.takeMusicData();
    await this._settleMusicAfterReconnect(seated);
    if (wasSeated && !seated) await this.room.roomAudioManager.stopPublishingStream();
    await this.room.boxes._settleBoxAfterReconnect();
    if (!reEnter) await this._refreshFirstUsers();
    await this.room.seating.updateRoleInfoForSeat(this.room.myInfoModel.roleInfo);
    this.taken.seatsAnew();
    this.taken.announceRoomTaken();
    this.room.seating.announceMicState();
    this.room.fire("updateCarInfo", this.room.seating.getRoomScriptModel() ?? new RoomScriptModel());
    this.room.roomCarManager.announceReadState();
  }

  /** The client that played the room music stops when the user lost the seat or the song is not theirs. */
  private async _settleMusicAfterReconnect(seated: boolean): Promise<void> {
    const music = this.room.music.playMusicModel;
    if (!music?.isMusicPlayer) return;
    const mine = music.musicModel.playUid === this.room.myUid;
    if (seated && mine) return;
    await this.room.playMusicTools.stopMediaPlayer();
    music.changeMusicPlayer(false);
    if (this.room.roomAudioManager.closeMic) await this.room.roomAudioManager.mutePublishStreamAudio(true);
    if (!seated && mine) {
      music.resetPlayMusicModelForPlayMusic(true);
      await this.room.setRoomAttributes(
        { [MUSIC_DATA_KEY]: JSON.stringify(music.musicModel.toJson()) },
        { isDeleteAfterOwnerLeft: true },
      );
    }
  }

  private async _refreshFirstUsers(): Promise<void> {
    const first = this.room.roomUserList.slice(0, 5);
    if (first.length === 0) return;
    const users = await this.room.roomRequestData.requestRoomUsersList(
      first.map((u) => u.userId).join(","),
      this.room.roomInfoModel.roomId,
    );
    for (const user of users ?? []) this.room.people.replaceUser(user, 5);
  }
}
