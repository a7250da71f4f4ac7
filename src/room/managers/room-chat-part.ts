import { MessageSubType } from "../../core/enums/protocol";
import { RoomType } from "../../core/enums/room-states";
import { isJsonMap } from "../../core/models/json-reader";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { type ValueListenable, ValueNotifier } from "../../framework";
import { type ImMessage, ImMessages } from "../../platform/im/im-engine";
import { may, RoomKind } from "../../platform/realtime/room-senders";
import { chatSenderOf, type RoomRecords } from "./room-chat-sender";
import { integerOr, namedUid } from "./room-json";
import type { RoomManager } from "./room-manager";
import type { PeopleReads } from "./room-people-part";
import type { RoomRights } from "./room-rights-part";
import type { RoomSeating } from "./room-seating-part";

export const ENTER_ROOM_TIPS =
  "系统提示：平台禁止宣传与政治、色情、敏感话题相关内容，如有任何涉嫌违规行为，请及时举报。";
const ENTER_BOX_TIPS = "系统提示：私人包厢作为私密空间，声音及消息仅包厢内的用户互通";

/** One chat line as the chat panels draw it. */
export interface RoomChatLine {
  readonly kMessage: ImMessage;
  /**
   * Who the line is from, as the room knew them when it arrived (text, image and arrival lines;
   * null for the rest). Read once, so that drawing a line never asks the room about its users.
   */
  readonly sender: RoomUserInfoModel | null;
}

/** Where a received batch's lines go before the lists are told, once each. */
interface Batch {
  room: RoomChatLine[];
  box: RoomChatLine[];
  /** How many lines of the user's own box (not public) the batch brought. */
  boxOnly: number;
}

/** What the part needs of the room. */
export type RoomChatContext = Pick<
  RoomManager,
  | "env"
  | "fire"
  | "myUid"
  | "roomAudioManager"
  | "roomChatManager"
  | "roomIdText"
  | "roomTypeNotifier"
  | "sendRoomJson"
> &
  PeopleReads & {
    readonly rights: Pick<RoomRights, "_applyCommandMessage" | "_listNewcomer">;
    readonly seating: Pick<RoomSeating, "_knownRoleOf">;
  };

/**
 * The room's chat: the public room's lines and the user's box's lines, each a read-only list
 * that is replaced (and told) whenever a line joins it; sending the user's lines, and reading
 * what arrives in the IM room into the list its sender's box names. The chat panels read the
 * lists; nothing else writes them.
 */
export class RoomChat {
  private readonly _room = new ValueNotifier<readonly RoomChatLine[]>([]);
  private readonly _box = new ValueNotifier<readonly RoomChatLine[]>([]);

  constructor(private readonly room: RoomChatContext) {}

  /** The public room's lines, oldest first. */
  get roomLines(): ValueListenable<readonly RoomChatLine[]> {
    return this._room;
  }

  /** The lines of the box the user is in (and the public ones they hear there), oldest first. */
  get boxLines(): ValueListenable<readonly RoomChatLine[]> {
    return this._box;
  }

  /** The list a page of this kind shows: the box's on the box page, else the room's. */
  linesFor(type: RoomType): readonly RoomChatLine[] {
    return type === RoomType.boxPage ? this._box.value : this._room.value;
  }

  /** The room's records the chat believes of its senders: the owner uid and the service's. */
  get roomRecords(): RoomRecords {
    return {
      owUid: this.room.roomInfoModel.owUid,
      roomUserList: this.room.roomUserList,
      knownRole: (uid) => this.room.seating._knownRoleOf(uid),
    };
  }

  /** A line kept as drawn: its sender read now for the kinds that show one. */
  _line(message: ImMessage): RoomChatLine {
    const shows =
      message.type === "text" ||
      message.type === "image" ||
      (message.type === "custom" && message.subType === MessageSubType.enterRoom.value);
    const sender = shows ? chatSenderOf(message.extendedData, message.senderUserID, this.roomRecords) : null;
    return { kMessage: message, sender };
  }

  /** Adds `message` to the public room's lines. */
  addRoomLine(message: ImMessage): void {
    this._room.value = [...this._room.value, this._line(message)];
  }

  /** Adds `message` to the box's lines. */
  addBoxLine(message: ImMessage): void {
    this._box.value = [...this._box.value, this._line(message)];
  }

  /** The box's lines go (entering another box, leaving one). */
  clearBox(): void {
    if (this._box.value.length > 0) this._box.value = [];
  }

  /** Both lists go (leaving the room). */
  clear(): void {
    this._room.value = [];
    this._box.value = [];
  }

  /** A line made on this device and never sent. */
  localLine(content: string, subType: MessageSubType): ImMessage {
    return ImMessages.custom(content, subType.value, "");
  }

  // ---- the lines the room writes itself ----

  /** The room's welcome line and the tip line, 200 ms after entering. */
  _scheduleWelcomeAndTips(): void {
    this.room.env.later(200, () => {
      this.addRoomLine(this.localLine(this.room.roomInfoModel.welcomes, MessageSubType.welcome));
      this.room.fire("updateChat");
    });
    this.sendTipsChat();
  }

  /** The room's tip line, or the box's (`enterBoxTips`), 200 ms from now. */
  sendTipsChat(options: { subType?: MessageSubType } = {}): void {
    const subType = options.subType ?? MessageSubType.enterRoomTips;
    this.room.env.later(200, () => {
      if (subType === MessageSubType.enterRoomTips)
        this.addRoomLine(this.localLine(ENTER_ROOM_TIPS, subType));
      else this.addBoxLine(this.localLine(ENTER_BOX_TIPS, subType));
      this.room.fire("updateChat");
    });
  }

  // ---- sending ----

  /** A custom line under my own room record; shown in the public chat unless `isUpdateChat` is false. */
  async sendCustomMessage(
    text: string,
    subType: MessageSubType,
    options: { callBack?: (message: ImMessage) => void; isUpdateChat?: boolean } = {},
  ): Promise<void> {
    const extended = JSON.stringify(this.room.myInfoModel.toRoomJson());
    await this.room.roomChatManager.sendCustomMessage(
      this.room.roomIdText,
      text,
      extended,
      subType,
      (message) => {
        if (options.isUpdateChat ?? true) {
          this.addRoomLine(message);
          if (this.room.roomTypeNotifier.value !== RoomType.boxPage) this.room.fire("updateChat");
        }
        options.callBack?.(message);
      },
    );
  }

  async sendMessage(text: string): Promise<void> {
    const json = this.room.sendRoomJson();
    await this.room.roomChatManager.sendTextMessage(this.room.roomIdText, text, json, (message) =>
      this.updateMyChatList(message, json),
    );
  }

  /** An image from the file store; its file id is the time in microseconds, "_" and my uid. */
  async sendMediaMessage(path: string): Promise<void> {
    const json = this.room.sendRoomJson();
    const message = {
      ...ImMessages.image(path),
      fileUID: `${Date.now() * 1000}_${this.room.myUid}`,
      extendedData: json,
    };
    await this.room.roomChatManager.sendMediaMessage(this.room.roomIdText, message, (sent) =>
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
      this.addBoxLine(message);
      this.addRoomLine(message);
      this.room.fire("updateChat");
    } else if (boxId === this.room.myInfoModel.boxId) {
      this.addBoxLine(message);
      this.room.fire("updateChat", RoomType.boxPage);
    }
  }

  /** A sticker I sent is shown on my seat as anyone's is. */
  updateSeatExpression(message: ImMessage): void {
    this.room.fire("updateSeatExpressionMessage", message);
  }

  // ---- receiving ----

  /**
   * A custom message acts for the member its room JSON names; one naming another uid than its IM
   * sender is forged and dropped. Text, image and arrival lines are kept: the chat shows them under
   * their IM sender, whatever their JSON names (`chatSenderOf`).
   */
  onReceiveRoomMessage(messages: ImMessage[], roomId: string): void {
    if (roomId !== this.room.roomIdText) return;
    const honest = messages.filter((m) => {
      if (m.type !== "custom" || m.subType === MessageSubType.enterRoom.value) return true;
      const uid = namedUid(m.extendedData);
      return uid === null || may(RoomKind.roomChat, { sender: m.senderUserID, payloadUid: uid });
    });
    const batch: Batch = { room: [], box: [], boxOnly: 0 };
    for (const message of honest) this._takeOne(message, batch);
    // One notice for each list the batch reached, however many lines it brought. The room still
    // announces each line of the user's box, then the batch as a whole, once the lists hold them.
    if (batch.box.length > 0) this._box.value = [...this._box.value, ...batch.box];
    for (let i = 0; i < batch.boxOnly; i++) this.room.fire("updateChat", RoomType.boxPage);
    if (batch.room.length > 0) this._room.value = [...this._room.value, ...batch.room];
    this.room.fire("updateChat");
  }

  private _takeOne(message: ImMessage, batch: Batch): void {
    if (message.type === "custom") {
      if (message.message === "") return;
      if (message.subType === MessageSubType.enterRoom.value) {
        batch.room.push(this._line(message));
        void this.room.rights._listNewcomer(message.senderUserID);
      } else if (message.subType === MessageSubType.sendExpression.value)
        this.room.fire("updateSeatExpressionMessage", message);
    } else if (message.type === "command") {
      void this.room.rights._applyCommandMessage(message, message.senderUserID);
    } else if (message.type === "text" || message.type === "image") {
      if (this.room.roomAudioManager.screenUidList.includes(Number(message.senderUserID))) return;
      const line = this._line(message);
      const boxId = line.sender?.boxId ?? 0;
      if (boxId === 0) {
        batch.box.push(line);
        batch.room.push(line);
      } else if (boxId === this.room.myInfoModel.boxId) {
        batch.box.push(line);
        batch.boxOnly++;
      }
    }
  }
}
