import { RoomDialogType } from "../../core/enums/display-room";
import { CommandMessageType, MessageType } from "../../core/enums/protocol";
import { type RoomManagerRole, RoomType } from "../../core/enums/room-states";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { ChangeNotifier } from "../../framework";
import type { ImCommandMessage } from "../../platform/im/im-engine";
import { SERVICE_SENDER_ID } from "../../platform/realtime/protocol";
import { may, RoomKind } from "../../platform/realtime/room-senders";
import { RoomManagerModel } from "../models/room-manager-model";
import { RoomCodes } from "../requests/room-request-data";
import type { RoomChat } from "./room-chat-part";
import { integerOr, jsonObject, roomUserOf } from "./room-json";
import type { RoomManager } from "./room-manager";
import type { RoomMusic } from "./room-music-part";
import type { PeopleReads } from "./room-people-part";
import { userCardActions } from "./room-rights";
import type { RoomSeating } from "./room-seating-part";
import { parseMask, SEAT_MIC_KEY, seatHolder, seatKey, seatKeyOf, seatNumber } from "./room-seats";

/**
 * Who may do what in the room: the room's commands (managers, own records, roles, music), the
 * user card, seat taps, seat
 * microphones, kick-out, managers, the room's name, background and password. Every right is the
 * room service's record, never what a message claims. Listeners are told when a room role or the
 * room's password changes here.
 */
/** What the part needs of the room. */
export type RoomRightsContext = Pick<
  RoomManager,
  | "_peerRecord"
  | "env"
  | "events"
  | "fire"
  | "isOwner"
  | "isRoomAdmin"
  | "myUid"
  | "roomAttributes"
  | "roomAudioManager"
  | "roomChatManager"
  | "roomIdText"
  | "roomInfoEvent"
  | "roomRequestData"
  | "roomTypeNotifier"
  | "people"
  | "seats"
  | "sendRoomJson"
  | "setRoomAttributes"
> &
  PeopleReads & {
    readonly chat: Pick<RoomChat, "addRoomLine">;
    readonly music: Pick<RoomMusic, "applyMusicListChange" | "applyPlayMusicCommand" | "playMusicModel">;
    readonly seating: Pick<
      RoomSeating,
      "_knownRoleOf" | "_userRoleChangedByOthers" | "replaceRoomAttributes"
    >;
  };

export class RoomRights extends ChangeNotifier {
  constructor(private readonly room: RoomRightsContext) {
    super();
  }

  // ---- commands ----

  async _sendCommandMessage(text: string, command: string): Promise<void> {
    await this.room.roomChatManager.sendCommandMessage(this.room.roomIdText, text, command, (message) => {
      if (message.type === "command") void this._applyCommandMessage(message, String(this.room.myUid));
    });
  }

  /** Sends the role of each listed user without a seat; an empty map sends nothing. */
  async updateUserRoleForAudience(roles: Record<string, JsonMap>): Promise<void> {
    if (Object.keys(roles).length === 0) return;
    await this._sendCommandMessage(JSON.stringify(roles), CommandMessageType.updateUserRole.value);
  }

  /** The new name reaches every member, the sender too, through the broadcast. */
  async updateRoomInfoForRoomName(name: string): Promise<boolean> {
    return this.room.roomAudioManager.sendBroadcastMessage(
      this.room.roomIdText,
      name,
      MessageType.updateRoomName,
    );
  }

  /**
   * A new name or background counts only from those who may edit the room: the owner, and a
   * manager or a shop super admin by the room service's record of the sender (my own standing for
   * my own broadcast). Anyone else's changes nothing.
   */
  async _onRoomDetailsBroadcast(
    sent: { roomName?: string; background?: JsonMap },
    sender: string,
  ): Promise<void> {
    if (!(await this._mayEditRoom(sender))) return;
    if (sent.roomName !== undefined && sent.roomName !== "") this._applyRoomName(sent.roomName);
    if (sent.background) this._applyBackground(sent.background);
  }

  async _mayEditRoom(sender: string): Promise<boolean> {
    const uid = Number(sender);
    if (sender === SERVICE_SENDER_ID || !Number.isSafeInteger(uid) || uid <= 0) return false;
    const owner = uid === this.room.roomInfoModel.owUid;
    let manager = false;
    let shopSuperAdmin = false;
    if (owner) {
      // The owner's word needs no record.
    } else if (uid === this.room.myUid) {
      manager = this.room.myInfoModel.role > 0;
      shopSuperAdmin = this.room.roomInfoModel.shopSuperAdmin;
    } else {
      const record = await this._serviceRecord(uid);
      manager = (record?.role ?? 0) > 0;
      shopSuperAdmin = record?.shopSuperAdmin ?? false;
    }
    return may(RoomKind.updateRoomName, { sender, owner, manager, shopSuperAdmin });
  }

  /**
   * The room's name as held here; the top bar reads it from the room's info. The room announces
   * the name it took as "updateTop" too, which comes back here as the name already held.
   */
  _applyRoomName(name: string): void {
    this.room.people.editInfo((room) => {
      room.roomName = name;
    });
    this.room.fire("updateTop", name);
  }

  /** Only a web address is drawn: anything else (a local file, a script) is ignored. */
  _applyBackground(map: JsonMap): void {
    const url = map.kRoomBgUrl;
    if (typeof url !== "string" || !/^https?:\/\/[^\s]+$/i.test(url)) return;
    this.room.people.editInfo((room) => {
      room.roomBg = url;
      room.roomBgId = integerOr(map.kRoomBgId, 0);
    });
    this.room.fire("upDateRoomBg");
  }

  /**
   * The room's details broadcast as room events ("updateTop", "updateRoomBgUrl"); false when the
   * name is not one. `sender` is the engine's sender of the event.
   */
  takeDetailsEvent(name: string, payload: unknown, sender: string): boolean {
    if (name === "updateTop") {
      // The name this room itself announces is the one it holds already.
      if (typeof payload === "string" && payload !== this.room.roomInfoModel.roomName)
        void this._onRoomDetailsBroadcast({ roomName: payload }, sender);
      return true;
    }
    if (name === "updateRoomBgUrl") {
      if (isJsonMap(payload)) void this._onRoomDetailsBroadcast({ background: payload }, sender);
      return true;
    }
    return false;
  }

  // ---- what the room's commands and newcomers change ----

  /**
   * A member announces itself once inside the IM room. The audio room may have told of the member
   * before the room service counted it present (the audio room is joined first), so a sender not
   * listed yet is asked of the service now; the service's record is listed, never the message's.
   */
  async _listNewcomer(senderId: string): Promise<void> {
    const uid = Number(senderId);
    if (!Number.isSafeInteger(uid) || uid <= 0 || this.room.roomUserList.some((u) => u.userId === uid))
      return;
    const users = await this.room.roomRequestData.requestRoomUsersList(
      String(uid),
      this.room.roomInfoModel.roomId,
    );
    const user = users?.find((u) => u.userId === uid);
    if (!user || this.room.roomUserList.some((u) => u.userId === uid)) return;
    this.room.people.putUser(user);
  }

  /** Applies a command message; `senderId` is the IM service's sender, never the content's. */
  async _applyCommandMessage(message: ImCommandMessage, senderId: string): Promise<void> {
    const text = new TextDecoder().decode(message.message);
    if (text === "") return;
    switch (CommandMessageType.getMessageType(message.extendedData)) {
      case CommandMessageType.setManager:
        if (await this._maySetManager(senderId)) await this._applySetManager(message, text);
        break;
      case CommandMessageType.setUserInfo:
        this._applySetUserInfo(text, senderId);
        break;
      case CommandMessageType.updateUserRole:
        await this._applyUpdateUserRole(text, senderId);
        break;
      // The music commands belong to the room music.
      case CommandMessageType.playMusic:
        await this.room.music.applyPlayMusicCommand(text, senderId);
        break;
      case CommandMessageType.musicListChange:
        await this.room.music.applyMusicListChange(text, senderId);
        break;
      default:
        break;
    }
  }

  /** The service's record of a room user, or null when it does not answer for that uid. */
  async _serviceRecord(uid: number): Promise<RoomUserInfoModel | null> {
    const map = await this.room.roomRequestData.requestUserInfoForRoom(uid, this.room.roomInfoModel.roomId);
    if (Object.keys(map).length === 0) return null;
    try {
      const user = RoomUserInfoModel.fromJson(map);
      return user.userId === uid ? user : null;
    } catch {
      return null;
    }
  }

  /**
   * Managers are named by the room's owner or a shop super admin (the service's records say who);
   * the command from anyone else is dropped before it changes a role or reaches the chat.
   */
  async _maySetManager(senderId: string): Promise<boolean> {
    const uid = Number(senderId);
    if (senderId === SERVICE_SENDER_ID || !Number.isSafeInteger(uid) || uid <= 0) return false;
    const owner = uid === this.room.roomInfoModel.owUid;
    let shopSuperAdmin = false;
    if (!owner) {
      shopSuperAdmin =
        uid === this.room.myUid
          ? this.room.roomInfoModel.shopSuperAdmin
          : ((await this._serviceRecord(uid))?.shopSuperAdmin ?? false);
    }
    return may(RoomKind.setRoomManager, { sender: senderId, owner, shopSuperAdmin });
  }

  /**
   * The command only names the user: the role applied is the
   * one the room service gives for that user now.
   */
  private async _applySetManager(message: ImCommandMessage, text: string): Promise<void> {
    const target = roomUserOf(text);
    if (!target || target.userId <= 0) return;
    const record = await this._serviceRecord(target.userId);
    if (!record) return;
    const role = record.role;
    // The list holds my own record itself, so mine is compared before the list takes the role.
    const changed = this.room.myInfoModel.role !== role;
    this.room.people.editUser(target.userId, (user) => {
      user.role = role;
    });
    if (target.userId === this.room.myUid) {
      this.room.people.editMe((me) => {
        me.role = role;
      });
      this.room.people.editInfo((room) => {
        room.role = role;
      });
      if (this.room.music.playMusicModel) this.room.music.playMusicModel.roomUserInfo = this.room.myInfoModel;
      if (changed) showToastText(role !== 0 ? "你已被升任为房间管理员" : "你已被解除房间管理员身份");
    }
    this.notifyListeners();
    if (role > 0) {
      this.room.chat.addRoomLine(message);
      if (this.room.roomTypeNotifier.value !== RoomType.boxPage) this.room.fire("updateChat");
    }
  }

  /**
   * An own-record update counts only from the user it describes, and never gives them a game
   * role: the role stays the one the room knows they hold.
   */
  private _applySetUserInfo(text: string, senderId: string): void {
    const user = roomUserOf(text);
    if (!user || user.userId <= 0 || String(user.userId) !== senderId) return;
    user.roleInfo = this.room.seating._knownRoleOf(user.userId);
    if (user.userId !== this.room.myUid) this.room.people.replaceUser(this.room._peerRecord(user));
    this.room.fire("updateAudience");
  }

  /** Roles are handed out by the room's owner or a manager the room service lists, nobody else. */
  private async _applyUpdateUserRole(text: string, senderId: string): Promise<void> {
    const roles = jsonObject(text);
    const owner = senderId === String(this.room.roomInfoModel.owUid) && this.room.roomInfoModel.owUid > 0;
    if (!roles || !may(RoomKind.updateUserRole, { sender: senderId, owner })) return;
    await this.room.people.editUsersAcross(async (users) => {
      for (const [uid, value] of Object.entries(roles)) {
        let role: RoomRoleModel;
        try {
          role = RoomRoleModel.fromJson(isJsonMap(value) ? value : {});
        } catch {
          continue;
        }
        for (const user of users()) if (String(user.userId) === uid) user.roleInfo = role;
        if (uid === String(this.room.myUid)) await this.room.seating._userRoleChangedByOthers(role);
      }
    });
    this.room.fire("updateAudience");
  }

  // ---- user card ----

  async clickUserIconForUserDialog(uid: number): Promise<void> {
    const held = seatKeyOf(uid, this.room.roomAttributes);
    const seat = held !== null ? seatNumber(held) : -1;
    await this._clickUserIconForUserInfo(uid, seat, held !== null);
  }

  async clickTopViewSeatShowUserInfo(uid: number): Promise<void> {
    const held = seatKeyOf(uid, this.room.roomAttributes);
    if (held !== null) await this._clickUserIconForUserInfo(uid, seatNumber(held), true);
  }

  async _clickUserIconForUserInfo(uid: number, seat: number, seated: boolean): Promise<void> {
    const target = await this._serviceRecord(uid);
    if (!target) return;
    const model = new RoomManagerModel();
    model.user = target;
    model.seatIndex = seat;
    model.actions = userCardActions({
      viewerRole: this.room.myInfoModel.role,
      viewerIsOwner: this.room.isOwner,
      shopSuperAdmin: this.room.roomInfoModel.shopSuperAdmin,
      targetRole: target.role,
      targetIsViewer: uid === this.room.myUid,
      targetIsOwner: uid === this.room.roomInfoModel.owUid,
      seated,
      seatMicClosed: seated && this.room.seats.isMicClosed(seat),
      screened: this.room.roomAudioManager.screenUidList.includes(uid),
    });
    this.room.events.emit("userInfoDialog", model);
  }

  // ---- seat taps and seat microphones ----

  /** A tap on a seat: the holder's card, or the user takes the free seat when allowed. */
  async setRoomSeatAttributes(seat: number): Promise<void> {
    const holder = seatHolder(this.room.roomAttributes[seatKey(seat)]);
    if (holder) {
      await this._clickUserIconForUserInfo(holder.userId, seat, true);
      return;
    }
    if (seat !== 0 || this.room.isRoomAdmin) {
      await this.room.seating.replaceRoomAttributes(seat);
      return;
    }
    showToastText("非房主、管理员不能上主持位");
  }

  async mangerSetSeatCallBack(action: RoomDialogType, seat: number): Promise<void> {
    if (action === RoomDialogType.onSeat) await this.setRoomSeatAttributes(seat);
    else if (action === RoomDialogType.closeMic || action === RoomDialogType.openMic)
      await this.setRoomSeatMic(seat, action);
  }

  async setRoomSeatMic(seat: number, action: RoomDialogType): Promise<void> {
    if (!this.room.isRoomAdmin) {
      showToastText("您已非管理员，无法操作");
      return;
    }
    const paramMap = {
      type: action === RoomDialogType.closeMic ? "1" : "0",
      id: this.room.roomIdText,
      seat: String(seat),
    };
    let answer: { code: number; message: string; data: string } | null = null;
    await this.room.roomRequestData.setRoomSeatMicState(paramMap, (code, message, data) => {
      answer = { code, message, data };
    });
    const reply = answer as { code: number; message: string; data: string } | null;
    if (!reply) return;
    if (reply.code !== 0) {
      showToastText(reply.message);
      return;
    }
    // Only a mask the service gave as an integer is written; anything else changes nothing.
    const mask = parseMask(reply.data);
    if (mask === null) return;
    this.room.people.editInfo((room) => {
      room.seatMikeInfo = mask;
    });
    await this.room.setRoomAttributes({ [SEAT_MIC_KEY]: String(mask) });
  }

  // ---- kick-out, managers, password ----

  async kickedOutUserToLiveRoom(uid: number): Promise<void> {
    if (!(await this.room.roomRequestData.kickedOutUserToLiveRoom(this.room.roomInfoModel.roomId, uid)))
      return;
    const held = seatKeyOf(uid, this.room.roomAttributes);
    if (held === null) return;
    this.room.seats.remove(held);
    this.room.seats.announce({ [held]: "" });
  }

  async setRoomManagerWithUserInfo(user: RoomUserInfoModel, role: RoomManagerRole): Promise<void> {
    if (!this.room.isRoomAdmin || user.role === role.index) return;
    const paramMap = { to_uid: String(user.userId), room_id: this.room.roomIdText, role: String(role.index) };
    let reply: [number, string] | null = null;
    await this.room.roomRequestData.setRoomManager(paramMap, (code, message) => {
      reply = [code, message];
    });
    if (!reply) return;
    const [code, message] = reply as [number, string];
    if (code !== 0 && code !== RoomCodes.managerUnchanged) {
      showToastText(`${message}(${code})`);
      return;
    }
    // The record handed in is edited in place (the card's record, or the listed one); the list is told.
    this.room.people.editUsers(() => {
      user.role = role.index;
    });
    this.notifyListeners();
    if (role.index > 0) showToastText(code === 0 ? "已升任管理员" : message);
    else {
      showToastText(code === 0 ? "已解除管理员" : message);
      this.room.roomInfoEvent?.updateDeleteManagerList(user.userId);
    }
    await this._sendCommandMessage(JSON.stringify(user.toRoomJson()), CommandMessageType.setManager.value);
  }

  deleteManagerForUser(user: RoomUserInfoModel): void {
    this.room.events.emit("deleteManager", user);
  }

  async editRoomPassword(password: string): Promise<boolean> {
    const ok = await this.room.roomRequestData.editRoomInfo({
      room_id: this.room.roomIdText,
      type: String(this.room.roomInfoModel.roomType.value),
      password,
    });
    if (!ok) return false;
    this.room.env.currentRoom().password = password;
    this.room.people.editInfo((room) => {
      room.password = password;
    });
    this.notifyListeners();
    showToastText("房间密码设置成功~");
    return true;
  }
}
