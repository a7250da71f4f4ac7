import { ImManager } from "../../chat/im-manager";
import type { ImConversationModel } from "../../chat/models/im-conversation-model";
import { MessageSubType, MessageType } from "../../core/enums/protocol";
import { RoleAssignType, RoomCarState, RoomState, RoomType } from "../../core/enums/room-states";
import { LoggerManager } from "../../core/logger/logger-manager";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { RoomRoleModel } from "../../core/models/room-role-model";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { type ImMessage, ImMessages } from "../../platform/im/im-engine";
import { SERVICE_SENDER_ID } from "../../platform/realtime/protocol";
import { may, RoomKind } from "../../platform/realtime/room-senders";
import { RoomManagerModel } from "../models/room-manager-model";
import { RoomManagerBoxes } from "./room-manager-boxes";
import { privateConversationOf, refreshPrivateConversations } from "./room-private-chat";
import { CAR_INFO_PREFIX, isSeatKey, type RoomAttributes, seatHolder } from "./room-seats";

const SCRIPT_FILE_TIPS = "温馨提示：您有新剧本，请注意查看~";
const clueFileTips = (num: number) => `温馨提示：您有${num}条新线索，请注意查看~`;

/**
 * Whether a car-state broadcast from that engine sender may be applied: only the room's owner (the
 * car's DM) and the service steer the car. "" is no sender: the event was raised on this device.
 */
export function mayChangeCarState(sender: string, owUid: number): boolean {
  if (sender === "") return true;
  // The service's sender id is never the owner, whatever the room's owner uid reads.
  const owner = owUid > 0 && sender !== SERVICE_SENDER_ID && sender === String(owUid);
  return may(RoomKind.carState, { sender, owner });
}

/** The uid a chat message's room JSON names; null when it names none (no or unreadable data). */
function namedUid(extendedData: string): number | null {
  if (extendedData === "") return null;
  try {
    const json: unknown = JSON.parse(extendedData);
    if (!isJsonMap(json)) return null;
    return typeof json.uid === "number" ? json.uid : null;
  } catch {
    return null;
  }
}

function integerOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : fallback;
}

/**
 * Room chat the user sends, the room events that arrive as command-bus names, and the car's
 * events (car state, the seal notice, material notices, the curtain call). Every event that
 * changes the room is checked against its engine sender, never against what its payload claims.
 */
export abstract class RoomManagerEvents extends RoomManagerBoxes {
  /** The in-room private chats, by room user. */
  privateConversationList: ImConversationModel[] = [];
  /** The IM gateway's conversations, newest first. */
  imConversations: () => readonly ImConversationModel[] = () => ImManager.instance.conversationList;

  // ---- chat the user sends ----

  async sendMessage(text: string): Promise<void> {
    const json = this.sendRoomJson();
    await this.roomChatManager.sendTextMessage(this.roomIdText, text, json, (message) =>
      this.updateMyChatList(message, json),
    );
  }

  /** An image from the file store; its file id is the time in microseconds, "_" and my uid. */
  async sendMediaMessage(path: string): Promise<void> {
    const json = this.sendRoomJson();
    const message = {
      ...ImMessages.image(path),
      fileUID: `${Date.now() * 1000}_${this.myUid}`,
      extendedData: json,
    };
    await this.roomChatManager.sendMediaMessage(this.roomIdText, message, (sent) =>
      this.updateMyChatList(sent, json),
    );
  }

  /** My own line joins the chat its box id names. */
  updateMyChatList(message: ImMessage, senderJson: string): void {
    let boxId = 0;
    try {
      const json: unknown = JSON.parse(senderJson);
      if (isJsonMap(json)) boxId = integerOr(json.box_id, 0);
    } catch {
      // My own copy is always a room JSON; anything else goes to the public chat.
    }
    if (boxId === 0) {
      this.boxChatList.push({ kMessage: message });
      this.roomChatList.push({ kMessage: message });
      this.fire("updateChat");
    } else if (boxId === this.myInfoModel.boxId) {
      this.boxChatList.push({ kMessage: message });
      this.fire("updateChat", RoomType.boxPage);
    }
  }

  updateSeatExpression(message: ImMessage): void {
    this.fire("updateSeatExpressionMessage", message);
  }

  /** The new name reaches every member, the sender too, through the broadcast. */
  async updateRoomInfoForRoomName(name: string): Promise<boolean> {
    return this.roomAudioManager.sendBroadcastMessage(this.roomIdText, name, MessageType.updateRoomName);
  }

  /**
   * A custom message acts for the member its room JSON names; one naming another uid than its IM
   * sender is forged and dropped. Text, image and arrival lines are kept: the chat shows them under
   * their IM sender, whatever their JSON names (`chatSenderOf`).
   */
  override onReceiveRoomMessage(messages: ImMessage[], roomId: string): void {
    const honest = messages.filter((m) => {
      if (m.type !== "custom" || m.subType === MessageSubType.enterRoom.value) return true;
      const uid = namedUid(m.extendedData);
      return uid === null || may(RoomKind.roomChat, { sender: m.senderUserID, payloadUid: uid });
    });
    super.onReceiveRoomMessage(honest, roomId);
  }

  // ---- who may send an event ----

  /** The engine's sender of the event being dispatched (read before any await). */
  _eventSender(): string {
    return this.roomAudioManager.messageSenderId;
  }

  /** Whether the car's state may change by that sender's word (the owner, its DM, or the service). */
  async _mayChangeCarState(sender: string): Promise<boolean> {
    return mayChangeCarState(sender, this.roomInfoModel.owUid);
  }

  // ---- room events ----

  /** The command-bus names of the room's car and its details; false when the name is not one. */
  _dispatchEvent(name: string, payload: unknown): boolean {
    switch (name) {
      case "updateCarState": {
        const sender = this._eventSender();
        if (payload instanceof RoomManagerModel) void this._onUpdateCarState(payload, sender);
        return true;
      }
      case "sealCar": {
        const sender = this._eventSender();
        if (isJsonMap(payload)) void this._onSealCar(payload, sender);
        return true;
      }
      case "sendOrRecycleFile":
        if (payload instanceof RoomManagerModel) void this._onSendOrRecycleFile(payload);
        return true;
      case "updateRoomConversionInfo":
        this._refreshPrivateConversations(true);
        return true;
      case "updateTop": {
        // The name this manager itself announces (below) is the one it holds already.
        const sender = this._eventSender();
        if (typeof payload === "string" && payload !== this.roomInfoModel.roomName)
          void this._onRoomDetailsBroadcast({ roomName: payload }, sender);
        return true;
      }
      case "updateRoomBgUrl": {
        const sender = this._eventSender();
        if (isJsonMap(payload)) void this._onRoomDetailsBroadcast({ background: payload }, sender);
        return true;
      }
      default:
        return this._dispatchBoxEvent(name, payload, this._eventSender());
    }
  }

  /**
   * The curtain is reached through the attributes on this device ("" sender); from the room it
   * counts only from the owner, a manager or the service.
   */
  async _onUpdateCarState(model: RoomManagerModel, sender: string): Promise<void> {
    if (!(await this._mayChangeCarState(sender))) return;
    this.roomInfoModel.roleProcess = model.assignType;
    const lock = model.assignType === RoleAssignType.dmLock || model.assignType === RoleAssignType.playerLock;
    if (lock && !this.isOwner) return;
    if (model.carState === RoomCarState.assignRoles) this.roomInfoModel.state = RoomState.locked;
    else if (model.carState === RoomCarState.curtain) {
      this._refreshPrivateConversations(false);
      this.curtainCallResetInfoModel();
    }
  }

  /**
   * Only the owner locks the car or the roles, and names itself as the operator: a notice
   * claimed by anyone else (a manager, a member naming the owner) is not shown.
   */
  async _onSealCar(map: JsonMap, sender: string): Promise<void> {
    const operateUid = integerOr(map.operateUid, 0);
    const owner = this.roomInfoModel.owUid;
    if (!(owner > 0 && sender === String(owner) && operateUid === owner)) return;
    const shopId = integerOr(map.shopId, 0);
    const carId = integerOr(map.carId, 0);
    if (this.roomInfoModel.roomId <= 0 || operateUid <= 0 || operateUid === this.myUid) return;
    if (shopId <= 0 || carId <= 0) return;
    await this._sealCarNotice(shopId, carId, map.isLockedRoomCar === true);
  }

  async _onSendOrRecycleFile(model: RoomManagerModel): Promise<void> {
    if (model.isSend) {
      const text = model.isScript ? SCRIPT_FILE_TIPS : clueFileTips(model.num);
      this.roomChatList.push({ kMessage: this._localLine(text, MessageSubType.sendOrRecycleFileTips) });
      this.fire("updateChat");
    }
    LoggerManager.instance.logE(`sendOrRecycleFile ${model.isSend} ${model.isScript}`);
    if (model.isSend) {
      this.roomCarManager.addSentCount(model.isScript, model.num);
      this.fire("scriptReadState");
    }
    const result = await this.roomCarManager.updateScriptReadModel(
      model.isSend,
      model.isScript,
      model.clueIds,
    );
    if (model.isSend) model.sendResult = result;
    else model.recycleResult = result;
    this.fire("scriptReadState");
    if (this.isShowScriptSheet) this.fire("updateScriptInfoState", model);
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
    const owner = uid === this.roomInfoModel.owUid;
    let manager = false;
    let shopSuperAdmin = false;
    if (owner) {
      // The owner's word needs no record.
    } else if (uid === this.myUid) {
      manager = this.myInfoModel.role > 0;
      shopSuperAdmin = this.roomInfoModel.shopSuperAdmin;
    } else {
      const record = await this._serviceRecord(uid);
      manager = (record?.role ?? 0) > 0;
      shopSuperAdmin = record?.shopSuperAdmin ?? false;
    }
    return may(RoomKind.updateRoomName, { sender, owner, manager, shopSuperAdmin });
  }

  /** The room's name as held here; the top bar learns it through "updateTop". */
  _applyRoomName(name: string): void {
    this.roomInfoModel.roomName = name;
    this.fire("updateTop", name);
  }

  /** Only a web address is drawn: anything else (a local file, a script) is ignored. */
  _applyBackground(map: JsonMap): void {
    const url = map.kRoomBgUrl;
    if (typeof url !== "string" || !/^https?:\/\/[^\s]+$/i.test(url)) return;
    this.roomInfoModel.roomBg = url;
    this.roomInfoModel.roomBgId = integerOr(map.kRoomBgId, 0);
    this.fire("upDateRoomBg");
  }

  // ---- the in-room private chats ----

  /** That user's private chat goes to the head of the list, or replaces its entry. */
  updateConversionList(user: RoomUserInfoModel): void {
    const entry = privateConversationOf(user, this.imConversations());
    const i = this.privateConversationList.findIndex((c) => c.conversationID === entry.conversationID);
    if (i >= 0) this.privateConversationList[i] = entry;
    else this.privateConversationList.unshift(entry);
    this.fire("updatePrivateConversation");
  }

  _refreshPrivateConversations(showRoles: boolean): void {
    this.privateConversationList = refreshPrivateConversations(
      this.privateConversationList,
      this.imConversations(),
      showRoles,
    );
    this.fire("updatePrivateConversation");
  }

  // ---- locking the car ----

  /**
   * The host locks the room's car for the players on its seats. The room learns it through the
   * car-state broadcast, this device too; a seated player is shown the seal notice of the car.
   */
  async lockedRoomCar(): Promise<boolean> {
    if (!(await this.roomCarManager.lockedRoomCar(this.roomInfoModel, this.roomAttributes))) return false;
    this.roomInfoModel.state = RoomState.locked;
    const message = {
      car_state: RoomCarState.assignRoles.dmLabel,
      assign_type: RoleAssignType.normal.value,
      operateUid: this.myUid,
      shopId: this.env.me().shopModel.shopId,
      carId: this.roomInfoModel.carId,
      isLockedRoomCar: true,
    };
    await this.roomAudioManager.sendBroadcastMessage(this.roomIdText, message, MessageType.carState);
    return true;
  }

  // ---- the curtain call ----

  /** The host ends the car: every seated role is taken back and the car's summary goes. */
  async curtainCallUpdateUserRoleInfo(): Promise<void> {
    const carKey = `${CAR_INFO_PREFIX}${this.roomInfoModel.carId}`;
    const sets: RoomAttributes = {};
    for (const [key, value] of Object.entries(this.roomAttributes)) {
      if (!isSeatKey(key)) continue;
      const holder = seatHolder(value);
      if (!holder || holder.roleInfo.roleId <= 0) continue;
      holder.roleInfo = new RoomRoleModel();
      sets[key] = JSON.stringify(holder.toRoomJson());
    }
    if (Object.keys(sets).length === 0) await this.deleteRoomAttributes([carKey]);
    else await this.roomChatManager.setRoomAttributesBatchOperation(this.roomIdText, sets, [carKey]);
    this.curtainCallResetInfoModel();
  }

  curtainCallResetInfoModel(): void {
    const room = this.roomInfoModel;
    room.carId = 0;
    room.state = RoomState.opened;
    room.scriptId = 0;
    room.roomScriptType = 0;
    room.roleInfo = new RoomRoleModel();
    this.fire("curtainCall");
  }
}
