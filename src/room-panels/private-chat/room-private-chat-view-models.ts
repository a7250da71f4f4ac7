import { ImConversationModel } from "../../chat/models/im-conversation-model";
import { ConversationType } from "../../core/enums/im-states";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { ValueNotifier } from "../../framework";
import type { RoomCar } from "../../room/managers/room-car-part";
import type { RoomManager } from "../../room/managers/room-manager";
import type { RoomPeople } from "../../room/managers/room-people-part";
import type { RoomRequestData } from "../../room/requests/room-request-data";

/** A blank peer conversation: no id, name or picture, nothing unread. */
function blankPeerConversation(): ImConversationModel {
  const model = new ImConversationModel();
  model.type = ConversationType.peer;
  return model;
}

/** The selected conversation; every set notifies, also of the same model. */
class ImConversationModelValueNotifier extends ValueNotifier<ImConversationModel> {}

/** A peer's unread badge: none at 0 or below, the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? "99+" : String(count);
}

/** The private-chat button of the bottom bar: shown while the room has private chats, dotted while any is unread. */
export class RoomPrivateChatBtnViewModel {
  readonly hasPeers = new ValueNotifier(false);
  readonly hasUnread = new ValueNotifier(false);
  private readonly _onCar = () => this._updateData();

  /** `car`: the room's car part, which keeps the in-room private chats and tells their changes. */
  constructor(readonly car: Pick<RoomCar, "privateConversationList" | "addListener" | "removeListener">) {}

  initData(): void {
    this.car.addListener(this._onCar);
    this._updateData();
  }

  disposeViewModel(): void {
    this.car.removeListener(this._onCar);
  }

  _updateData(): void {
    const list = this.car.privateConversationList;
    this.hasPeers.value = list.length > 0;
    this.hasUnread.value = list.reduce((sum, c) => sum + c.unreadMessageCount, 0) >= 1;
  }
}

/** What the sheet's input offers its view model: aiming it at another peer. */
export interface RoomPrivateInputWidgetState {
  updateConversionId(conversationID: string): void;
}

/** The in-room private chat sheet: the peers of the room's private chats and the one selected. */
export class RoomPrivateChatViewModel {
  readonly inputKey: { current: RoomPrivateInputWidgetState | null } = { current: null };
  readonly selectConversionModel = new ImConversationModelValueNotifier(blankPeerConversation());
  readonly conversionList = new ValueNotifier<ImConversationModel[]>([]);
  private readonly _onCar = () => this._updateConversionList();

  /**
   * `car` keeps the room's private chats; `people` gives the room a peer's record is asked in and
   * the user's own record that every line carries; `requests` asks for a peer's record.
   */
  constructor(
    readonly car: Pick<
      RoomCar,
      "privateConversationList" | "addListener" | "removeListener" | "updateConversionList"
    >,
    readonly people: Pick<RoomPeople, "info" | "me">,
    readonly requests: Pick<RoomRequestData, "requestUserInfoForRoom">,
  ) {}

  /** My room JSON as it is now: each line and picture takes it when it is sent. */
  myRoomJson(): string {
    return JSON.stringify(this.people.me.value.toRoomJson());
  }

  initData(conversationID?: string): void {
    // The car part keeps the room's private chats and tells every change of their list.
    this.car.addListener(this._onCar);
    const selected = blankPeerConversation();
    selected.conversationID = conversationID ?? "";
    this.selectConversionModel.setSilently(selected);
    this._updateConversionList();
    this._initSelectConversionModel();
  }

  disposeViewModel(): void {
    this.car.removeListener(this._onCar);
  }

  updateSelectConversionModel(conversation: ImConversationModel): void {
    if (conversation.conversationID === this.selectConversionModel.value.conversationID) return;
    this.selectConversionModel.value = conversation;
    this._updateInputConversionId();
  }

  _updateConversionList(): void {
    this.conversionList.value = [...this.car.privateConversationList];
  }

  _initSelectConversionModel(): void {
    const list = this.conversionList.value;
    if (list.length === 0) return;
    const id = this.selectConversionModel.value.conversationID;
    this.selectConversionModel.value = list.find((c) => c.conversationID === id) ?? list[0]!;
    this._updateInputConversionId();
  }

  /**
   * The input is aimed at the selected peer in the same step as the selection, and what was typed
   * goes at once: a line sent just after a switch must never reach the previous peer.
   */
  _updateInputConversionId(): void {
    this.inputKey.current?.updateConversionId(this.selectConversionModel.value.conversationID);
  }

  /** The selected peer's room record, when the peer is a room user; refreshes its entry in the list. */
  async updateImConversationModel(conversation: ImConversationModel): Promise<void> {
    const id = conversation.conversationID;
    if (!/^\d{1,15}$/.test(id)) return;
    const map = await this.requests.requestUserInfoForRoom(Number(id), this.people.info.value.roomId);
    if (Object.keys(map).length === 0) return;
    let user: RoomUserInfoModel;
    try {
      user = RoomUserInfoModel.fromJson(map);
    } catch {
      return;
    }
    // An answer about someone else would put a stranger into the list under this peer's name.
    if (String(user.userId) !== id) return;
    this.car.updateConversionList(user);
  }
}

/** The room's parts the private-chat button and sheet read. */
export interface PrivateChatRoom {
  readonly car: RoomPrivateChatViewModel["car"];
  readonly people: RoomPrivateChatViewModel["people"];
  readonly requests: RoomPrivateChatViewModel["requests"];
}

/** The private-chat parts of a room manager. */
export function privateChatRoomOf(manager: RoomManager): PrivateChatRoom {
  return { car: manager.car, people: manager.people, requests: manager.roomRequestData };
}
