import { ImManager } from "../../chat/im-manager";
import type { ImConversationModel } from "../../chat/models/im-conversation-model";
import { MessageSubType, MessageType } from "../../core/enums/protocol";
import { RoleAssignType, RoomCarState, RoomState } from "../../core/enums/room-states";
import { LoggerManager } from "../../core/logger/logger-manager";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { RoomRoleModel } from "../../core/models/room-role-model";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { ChangeNotifier } from "../../framework";
import { SERVICE_SENDER_ID } from "../../platform/realtime/protocol";
import { may, RoomKind } from "../../platform/realtime/room-senders";
import { RoomManagerModel } from "../models/room-manager-model";
import type { RoomChat } from "./room-chat-part";
import { integerOr } from "./room-json";
import type { RoomManager } from "./room-manager";
import type { PeopleReads } from "./room-people-part";
import { privateConversationOf, refreshPrivateConversations } from "./room-private-chat";
import type { RoomSeating } from "./room-seating-part";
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

/**
 * The room's car as this device follows it: its events (car state, the seal notice, material
 * notices), locking it, the curtain call, and the in-room private chats, which show the car's
 * roles. Every event that changes the room is checked against its engine sender, never against
 * what its payload claims. Listeners are told when the private chats change.
 */
/** What the part needs of the room. */
export type RoomCarContext = Pick<
  RoomManager,
  | "deleteRoomAttributes"
  | "env"
  | "fire"
  | "isOwner"
  | "isShowScriptSheet"
  | "myUid"
  | "people"
  | "roomAttributes"
  | "roomAudioManager"
  | "roomCarManager"
  | "roomChatManager"
  | "roomIdText"
> &
  PeopleReads & {
    readonly chat: Pick<RoomChat, "addRoomLine" | "localLine">;
    readonly seating: Pick<RoomSeating, "_sealCarNotice">;
  };

export class RoomCar extends ChangeNotifier {
  constructor(private readonly room: RoomCarContext) {
    super();
  }

  /** The in-room private chats, by room user. */
  privateConversationList: ImConversationModel[] = [];
  /** The IM gateway's conversations, newest first. */
  imConversations: () => readonly ImConversationModel[] = () => ImManager.instance.conversationList;

  /** Whether the car's state may change by that sender's word (the owner, its DM, or the service). */
  async _mayChangeCarState(sender: string): Promise<boolean> {
    return mayChangeCarState(sender, this.room.roomInfoModel.owUid);
  }

  // ---- room events ----

  /**
   * The room's events of its car and its material (and the IM conversations' change); false when
   * the name is not one.
   * `sender` is the engine's sender of the event, read before any await.
   */
  takeCarEvent(name: string, payload: unknown, sender: string): boolean {
    switch (name) {
      case "updateCarState":
        if (payload instanceof RoomManagerModel) void this._onUpdateCarState(payload, sender);
        return true;
      case "sealCar":
        if (isJsonMap(payload)) void this._onSealCar(payload, sender);
        return true;
      case "sendOrRecycleFile":
        if (payload instanceof RoomManagerModel) void this._onSendOrRecycleFile(payload);
        return true;
      case "updateRoomConversionInfo":
        this._refreshPrivateConversations(true);
        return true;
      default:
        return false;
    }
  }

  /**
   * The curtain is reached through the attributes on this device ("" sender); from the room it
   * counts only from the owner, a manager or the service.
   */
  async _onUpdateCarState(model: RoomManagerModel, sender: string): Promise<void> {
    if (!(await this._mayChangeCarState(sender))) return;
    this.room.people.editInfo((room) => {
      room.roleProcess = model.assignType;
    });
    const lock = model.assignType === RoleAssignType.dmLock || model.assignType === RoleAssignType.playerLock;
    if (lock && !this.room.isOwner) return;
    if (model.carState === RoomCarState.assignRoles) {
      this.room.people.editInfo((room) => {
        room.state = RoomState.locked;
      });
    } else if (model.carState === RoomCarState.curtain) {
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
    const owner = this.room.roomInfoModel.owUid;
    if (!(owner > 0 && sender === String(owner) && operateUid === owner)) return;
    const shopId = integerOr(map.shopId, 0);
    const carId = integerOr(map.carId, 0);
    if (this.room.roomInfoModel.roomId <= 0 || operateUid <= 0 || operateUid === this.room.myUid) return;
    if (shopId <= 0 || carId <= 0) return;
    await this.room.seating._sealCarNotice(shopId, carId, map.isLockedRoomCar === true);
  }

  async _onSendOrRecycleFile(model: RoomManagerModel): Promise<void> {
    if (model.isSend) {
      const text = model.isScript ? SCRIPT_FILE_TIPS : clueFileTips(model.num);
      this.room.chat.addRoomLine(this.room.chat.localLine(text, MessageSubType.sendOrRecycleFileTips));
      this.room.fire("updateChat");
    }
    LoggerManager.instance.logE(`sendOrRecycleFile ${model.isSend} ${model.isScript}`);
    if (model.isSend) {
      this.room.roomCarManager.addSentCount(model.isScript, model.num);
      this.room.roomCarManager.announceReadState();
    }
    const result = await this.room.roomCarManager.updateScriptReadModel(
      model.isSend,
      model.isScript,
      model.clueIds,
    );
    if (model.isSend) model.sendResult = result;
    else model.recycleResult = result;
    this.room.roomCarManager.announceReadState();
    if (this.room.isShowScriptSheet) this.room.fire("updateScriptInfoState", model);
  }

  // ---- the in-room private chats ----

  /** The room is forgotten: no in-room private chat is listed any more. */
  clearPrivateConversations(): void {
    this.privateConversationList = [];
    this.notifyListeners();
  }

  /** That user's private chat goes to the head of the list, or replaces its entry. */
  updateConversionList(user: RoomUserInfoModel): void {
    const entry = privateConversationOf(user, this.imConversations());
    const i = this.privateConversationList.findIndex((c) => c.conversationID === entry.conversationID);
    if (i >= 0) this.privateConversationList[i] = entry;
    else this.privateConversationList.unshift(entry);
    this.notifyListeners();
    this.room.fire("updatePrivateConversation");
  }

  _refreshPrivateConversations(showRoles: boolean): void {
    this.privateConversationList = refreshPrivateConversations(
      this.privateConversationList,
      this.imConversations(),
      showRoles,
    );
    this.notifyListeners();
    this.room.fire("updatePrivateConversation");
  }

  // ---- locking the car ----

  /**
   * The host locks the room's car for the players on its seats. The room learns it through the
   * car-state broadcast, this device too; a seated player is shown the seal notice of the car.
   */
  async lockedRoomCar(): Promise<boolean> {
    if (!(await this.room.roomCarManager.lockedRoomCar(this.room.roomInfoModel, this.room.roomAttributes)))
      return false;
    this.room.people.editInfo((room) => {
      room.state = RoomState.locked;
    });
    const message = {
      car_state: RoomCarState.assignRoles.dmLabel,
      assign_type: RoleAssignType.normal.value,
      operateUid: this.room.myUid,
      shopId: this.room.env.me().shopModel.shopId,
      carId: this.room.roomInfoModel.carId,
      isLockedRoomCar: true,
    };
    await this.room.roomAudioManager.sendBroadcastMessage(
      this.room.roomIdText,
      message,
      MessageType.carState,
    );
    return true;
  }

  // ---- the curtain call ----

  /** The host ends the car: every seated role is taken back and the car's summary goes. */
  async curtainCallUpdateUserRoleInfo(): Promise<void> {
    const carKey = `${CAR_INFO_PREFIX}${this.room.roomInfoModel.carId}`;
    const sets: RoomAttributes = {};
    for (const [key, value] of Object.entries(this.room.roomAttributes)) {
      if (!isSeatKey(key)) continue;
      const holder = seatHolder(value);
      if (!holder || holder.roleInfo.roleId <= 0) continue;
      holder.roleInfo = new RoomRoleModel();
      sets[key] = JSON.stringify(holder.toRoomJson());
    }
    if (Object.keys(sets).length === 0) await this.room.deleteRoomAttributes([carKey]);
    else
      await this.room.roomChatManager.setRoomAttributesBatchOperation(this.room.roomIdText, sets, [carKey]);
    this.curtainCallResetInfoModel();
  }

  curtainCallResetInfoModel(): void {
    this.room.people.editInfo((room) => {
      room.carId = 0;
      room.state = RoomState.opened;
      room.scriptId = 0;
      room.roomScriptType = 0;
      room.roleInfo = new RoomRoleModel();
      // The room's listeners hear of the curtain call before the panels that follow the info.
      this.room.fire("curtainCall");
    });
  }
}
