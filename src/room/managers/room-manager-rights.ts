import { RoomDialogType } from "../../core/enums/display-room";
import { CommandMessageType, MessageSubType } from "../../core/enums/protocol";
import type { RoomManagerRole } from "../../core/enums/room-states";
import { RoomType } from "../../core/enums/room-states";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { type ImCommandMessage, type ImMessage, ImMessages } from "../../platform/im/im-engine";
import { SERVICE_SENDER_ID } from "../../platform/realtime/protocol";
import { may, RoomKind } from "../../platform/realtime/room-senders";
import { RoomManagerModel } from "../models/room-manager-model";
import { RoomCodes } from "../requests/room-request-data";
import { chatSenderOf, type RoomRecords } from "./room-chat-sender";
import { RoomManagerSeats } from "./room-manager-seats";
import { userCardActions } from "./room-rights";
import { parseMask, SEAT_MIC_KEY, seatHolder, seatKey, seatKeyOf, seatNumber } from "./room-seats";

export const ENTER_ROOM_TIPS =
  "系统提示：平台禁止宣传与政治、色情、敏感话题相关内容，如有任何涉嫌违规行为，请及时举报。";
const ENTER_BOX_TIPS = "系统提示：私人包厢作为私密空间，声音及消息仅包厢内的用户互通";

/** A JSON text as an object, or null. */
function jsonObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** A room JSON text as a room user, or null when it is not one. */
function roomUserOf(text: string): RoomUserInfoModel | null {
  const json = jsonObject(text);
  if (!json) return null;
  try {
    return RoomUserInfoModel.fromJson(json);
  } catch {
    return null;
  }
}

/**
 * Room chat as the room manager sends and applies it, and the rights: the user card, seat taps,
 * seat microphones, kick-out, managers and the room password.
 */
export abstract class RoomManagerRights extends RoomManagerSeats {
  // ---- sending ----

  async sendCustomMessage(
    text: string,
    subType: MessageSubType,
    options: { callBack?: (message: ImMessage) => void; isUpdateChat?: boolean } = {},
  ): Promise<void> {
    const extended = JSON.stringify(this.myInfoModel.toRoomJson());
    await this.roomChatManager.sendCustomMessage(this.roomIdText, text, extended, subType, (message) => {
      if (options.isUpdateChat ?? true) {
        this.roomChatList.push({ kMessage: message });
        if (this.roomTypeNotifier.value !== RoomType.boxPage) this.fire("updateChat");
      }
      options.callBack?.(message);
    });
  }

  async _sendCommandMessage(text: string, command: string): Promise<void> {
    await this.roomChatManager.sendCommandMessage(this.roomIdText, text, command, (message) => {
      if (message.type === "command") void this._applyCommandMessage(message, String(this.myUid));
    });
  }

  /** Sends the role of each listed user without a seat; an empty map sends nothing. */
  async updateUserRoleForAudience(roles: Record<string, JsonMap>): Promise<void> {
    if (Object.keys(roles).length === 0) return;
    await this._sendCommandMessage(JSON.stringify(roles), CommandMessageType.updateUserRole.value);
  }

  /** A line made on this device and never sent. */
  _localLine(content: string, subType: MessageSubType): ImMessage {
    return ImMessages.custom(content, subType.value, "");
  }

  /** The room's welcome line and the tip line, 200 ms after entering. */
  _scheduleWelcomeAndTips(): void {
    this.env.later(200, () => {
      this.roomChatList.push({
        kMessage: this._localLine(this.roomInfoModel.welcomes, MessageSubType.welcome),
      });
      this.fire("updateChat");
    });
    this.sendTipsChat();
  }

  sendTipsChat(options: { subType?: MessageSubType } = {}): void {
    const subType = options.subType ?? MessageSubType.enterRoomTips;
    this.env.later(200, () => {
      if (subType === MessageSubType.enterRoomTips) {
        this.roomChatList.push({ kMessage: this._localLine(ENTER_ROOM_TIPS, subType) });
      } else {
        this.boxChatList.push({ kMessage: this._localLine(ENTER_BOX_TIPS, subType) });
      }
      this.fire("updateChat");
    });
  }

  // ---- receiving ----

  onReceiveRoomMessage(messages: ImMessage[], roomId: string): void {
    if (roomId !== this.roomIdText) return;
    for (const message of messages) {
      if (message.type === "custom") {
        if (message.message === "") continue;
        if (message.subType === MessageSubType.enterRoom.value) {
          this.roomChatList.push({ kMessage: message });
          void this._listNewcomer(message.senderUserID);
        } else if (message.subType === MessageSubType.sendExpression.value)
          this.fire("updateSeatExpressionMessage", message);
      } else if (message.type === "command") {
        void this._applyCommandMessage(message, message.senderUserID);
      } else if (message.type === "text" || message.type === "image") {
        this._receiveChat(message);
      }
    }
    this.fire("updateChat");
  }

  /**
   * A member announces itself once inside the IM room. The audio room may have told of the member
   * before the room service counted it present (the audio room is joined first), so a sender not
   * listed yet is asked of the service now; the service's record is listed, never the message's.
   */
  async _listNewcomer(senderId: string): Promise<void> {
    const uid = Number(senderId);
    if (!Number.isSafeInteger(uid) || uid <= 0 || this.roomUserList.some((u) => u.userId === uid)) return;
    const users = await this.roomRequestData.requestRoomUsersList(String(uid), this.roomInfoModel.roomId);
    const user = users?.find((u) => u.userId === uid);
    if (!user || this.roomUserList.some((u) => u.userId === uid)) return;
    this.roomUserList.push(user);
    this.fire("updateAudience");
  }

  private _receiveChat(message: ImMessage): void {
    if (this.roomAudioManager.screenUidList.includes(Number(message.senderUserID))) return;
    const sender = chatSenderOf(message.extendedData, message.senderUserID, this.roomRecords);
    if (sender.boxId === 0) {
      this.boxChatList.push({ kMessage: message });
      this.roomChatList.push({ kMessage: message });
    } else if (sender.boxId === this.myInfoModel.boxId) {
      this.boxChatList.push({ kMessage: message });
      this.fire("updateChat", RoomType.boxPage);
    }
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
      default:
        // Music commands belong to the room music state.
        break;
    }
  }

  /** The service's record of a room user, or null when it does not answer for that uid. */
  async _serviceRecord(uid: number): Promise<RoomUserInfoModel | null> {
    const map = await this.roomRequestData.requestUserInfoForRoom(uid, this.roomInfoModel.roomId);
    if (Object.keys(map).length === 0) return null;
    try {
      const user = RoomUserInfoModel.fromJson(map);
      return user.userId === uid ? user : null;
    } catch {
      return null;
    }
  }

  /** The room's users as the chat may believe them: the owner uid and the service's records. */
  get roomRecords(): RoomRecords {
    return {
      owUid: this.roomInfoModel.owUid,
      roomUserList: this.roomUserList,
      knownRole: (uid) => this._knownRoleOf(uid),
    };
  }

  /**
   * Managers are named by the room's owner or a shop super admin (the service's records say who);
   * the command from anyone else is dropped before it changes a role or reaches the chat.
   */
  async _maySetManager(senderId: string): Promise<boolean> {
    const uid = Number(senderId);
    if (senderId === SERVICE_SENDER_ID || !Number.isSafeInteger(uid) || uid <= 0) return false;
    const owner = uid === this.roomInfoModel.owUid;
    let shopSuperAdmin = false;
    if (!owner) {
      shopSuperAdmin =
        uid === this.myUid
          ? this.roomInfoModel.shopSuperAdmin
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
    const changed = this.myInfoModel.role !== role;
    for (const user of this.roomUserList) if (user.userId === target.userId) user.role = role;
    if (target.userId === this.myUid) {
      this.myInfoModel.role = role;
      this.roomInfoModel.role = role;
      if (this.playMusicModel) this.playMusicModel.roomUserInfo = this.myInfoModel;
      if (changed) showToastText(role !== 0 ? "你已被升任为房间管理员" : "你已被解除房间管理员身份");
    }
    if (role > 0) {
      this.roomChatList.push({ kMessage: message });
      if (this.roomTypeNotifier.value !== RoomType.boxPage) this.fire("updateChat");
    }
  }

  /**
   * An own-record update counts only from the user it describes, and never gives them a game
   * role: the role stays the one the room knows they hold.
   */
  private _applySetUserInfo(text: string, senderId: string): void {
    const user = roomUserOf(text);
    if (!user || user.userId <= 0 || String(user.userId) !== senderId) return;
    user.roleInfo = this._knownRoleOf(user.userId);
    const i = this.roomUserList.findIndex((u) => u.userId === user.userId);
    if (i >= 0 && user.userId !== this.myUid) this.roomUserList[i] = this._peerRecord(user);
    this.fire("updateAudience");
  }

  /** Roles are handed out by the room's owner or a manager the room service lists, nobody else. */
  private async _applyUpdateUserRole(text: string, senderId: string): Promise<void> {
    const roles = jsonObject(text);
    const owner = senderId === String(this.roomInfoModel.owUid) && this.roomInfoModel.owUid > 0;
    if (!roles || !may(RoomKind.updateUserRole, { sender: senderId, owner })) return;
    for (const [uid, value] of Object.entries(roles)) {
      let role: RoomRoleModel;
      try {
        role = RoomRoleModel.fromJson(isJsonMap(value) ? value : {});
      } catch {
        continue;
      }
      for (const user of this.roomUserList) if (String(user.userId) === uid) user.roleInfo = role;
      if (uid === String(this.myUid)) await this._userRoleChangedByOthers(role);
    }
    this.fire("updateAudience");
  }

  // ---- user card ----

  async clickUserIconForUserDialog(uid: number): Promise<void> {
    const held = seatKeyOf(uid, this.roomAttributes);
    const seat = held !== null ? seatNumber(held) : -1;
    await this._clickUserIconForUserInfo(uid, seat, held !== null);
  }

  async clickTopViewSeatShowUserInfo(uid: number): Promise<void> {
    const held = seatKeyOf(uid, this.roomAttributes);
    if (held !== null) await this._clickUserIconForUserInfo(uid, seatNumber(held), true);
  }

  async _clickUserIconForUserInfo(uid: number, seat: number, seated: boolean): Promise<void> {
    const target = await this._serviceRecord(uid);
    if (!target) return;
    const model = new RoomManagerModel();
    model.user = target;
    model.seatIndex = seat;
    model.actions = userCardActions({
      viewerRole: this.myInfoModel.role,
      viewerIsOwner: this.isOwner,
      shopSuperAdmin: this.roomInfoModel.shopSuperAdmin,
      targetRole: target.role,
      targetIsViewer: uid === this.myUid,
      targetIsOwner: uid === this.roomInfoModel.owUid,
      seated,
      seatMicClosed: seated && this.getSeatMicState(seat),
      screened: this.roomAudioManager.screenUidList.includes(uid),
    });
    this.events.emit("userInfoDialog", model);
  }

  // ---- seat taps and seat microphones ----

  /** A tap on a seat: the holder's card, or the user takes the free seat when allowed. */
  async setRoomSeatAttributes(seat: number): Promise<void> {
    const holder = seatHolder(this.roomAttributes[seatKey(seat)]);
    if (holder) {
      await this._clickUserIconForUserInfo(holder.userId, seat, true);
      return;
    }
    if (seat !== 0 || this.isRoomAdmin) {
      await this.replaceRoomAttributes(seat);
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
    if (!this.isRoomAdmin) {
      showToastText("您已非管理员，无法操作");
      return;
    }
    const paramMap = {
      type: action === RoomDialogType.closeMic ? "1" : "0",
      id: this.roomIdText,
      seat: String(seat),
    };
    let answer: { code: number; message: string; data: string } | null = null;
    await this.roomRequestData.setRoomSeatMicState(paramMap, (code, message, data) => {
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
    this.roomInfoModel.seatMikeInfo = mask;
    await this.setRoomAttributes({ [SEAT_MIC_KEY]: String(mask) });
  }

  // ---- kick-out, managers, password ----

  async kickedOutUserToLiveRoom(uid: number): Promise<void> {
    if (!(await this.roomRequestData.kickedOutUserToLiveRoom(this.roomInfoModel.roomId, uid))) return;
    const held = seatKeyOf(uid, this.roomAttributes);
    if (held === null) return;
    this.seats.remove(held);
    this.seats.announce({ [held]: "" });
  }

  async setRoomManagerWithUserInfo(user: RoomUserInfoModel, role: RoomManagerRole): Promise<void> {
    if (!this.isRoomAdmin || user.role === role.index) return;
    const paramMap = { to_uid: String(user.userId), room_id: this.roomIdText, role: String(role.index) };
    let reply: [number, string] | null = null;
    await this.roomRequestData.setRoomManager(paramMap, (code, message) => {
      reply = [code, message];
    });
    if (!reply) return;
    const [code, message] = reply as [number, string];
    if (code !== 0 && code !== RoomCodes.managerUnchanged) {
      showToastText(`${message}(${code})`);
      return;
    }
    user.role = role.index;
    if (role.index > 0) showToastText(code === 0 ? "已升任管理员" : message);
    else {
      showToastText(code === 0 ? "已解除管理员" : message);
      this.roomInfoEvent?.updateDeleteManagerList(user.userId);
    }
    await this._sendCommandMessage(JSON.stringify(user.toRoomJson()), CommandMessageType.setManager.value);
  }

  deleteManagerForUser(user: RoomUserInfoModel): void {
    this.events.emit("deleteManager", user);
  }

  async editRoomPassword(password: string): Promise<boolean> {
    const ok = await this.roomRequestData.editRoomInfo({
      room_id: this.roomIdText,
      type: String(this.roomInfoModel.roomType.value),
      password,
    });
    if (!ok) return false;
    this.env.currentRoom().password = password;
    this.roomInfoModel.password = password;
    showToastText("房间密码设置成功~");
    return true;
  }
}
