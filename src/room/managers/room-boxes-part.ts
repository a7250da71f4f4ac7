import { MessageSubType, MessageType } from "../../core/enums/protocol";
import { RoomType } from "../../core/enums/room-states";
import { LoggerManager } from "../../core/logger/logger-manager";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { ChangeNotifier, type ValueListenable, ValueNotifier } from "../../framework";
import type { AudioStream } from "../../platform/audio";
import type { ImCustomMessage, ImMessage } from "../../platform/im/im-engine";
import { may, RoomKind } from "../../platform/realtime/room-senders";
import type { RoomChat } from "./room-chat-part";
import type { RoomManager } from "./room-manager";
import type { PeopleReads } from "./room-people-part";
import type { RoomSeating } from "./room-seating-part";
import { isSeatKey, type RoomAttributes, seatKeyOf } from "./room-seats";

const log = (text: string) => LoggerManager.instance.logI(text);

/** Seconds an incoming application waits for the user's answer, and the applicant's own wait. */
const ANSWER_SECONDS = 10;
const APPLY_SECONDS = 11;

/**
 * Whether a stream is silenced for the user: outside any box, every box member is; inside one,
 * members of other boxes always are, and members of no box (or no seat) unless the public sound
 * is switched on.
 */
export function boxStreamMute(myBoxId: number, holderBoxId: number | null, showPublic: boolean): boolean {
  const inBox = holderBoxId !== null && holderBoxId > 0;
  if (myBoxId === 0) return inBox;
  return inBox ? holderBoxId !== myBoxId : !showPublic;
}

function userOf(value: unknown): RoomUserInfoModel | null {
  if (!isJsonMap(value) || Object.keys(value).length === 0) return null;
  try {
    return RoomUserInfoModel.fromJson(value);
  } catch {
    return null;
  }
}

function userOfText(text: string): RoomUserInfoModel | null {
  try {
    return userOf(JSON.parse(text));
  } catch {
    return null;
  }
}

type Timer = ReturnType<typeof setInterval>;

/**
 * The user's box: entering and leaving it, the applications to enter an occupied box and their
 * answers, the box chat lines, and which streams the user hears while boxes are in use.
 * Listeners are told when the public sound switch or the application cooldown changes.
 */
/** What the part needs of the room. */
export type RoomBoxesContext = Pick<
  RoomManager,
  | "fire"
  | "myUid"
  | "people"
  | "roomAttributes"
  | "roomAudioManager"
  | "roomBoxManager"
  | "roomIdText"
  | "roomTypeNotifier"
  | "seats"
  | "setRoomAttributes"
> &
  PeopleReads & {
    readonly chat: Pick<RoomChat, "addBoxLine" | "boxLines" | "clearBox" | "localLine" | "sendTipsChat">;
    readonly seating: Pick<RoomSeating, "isRoomVoiceMute">;
  };

export class RoomBoxes extends ChangeNotifier {
  private readonly _requestLine = new ValueNotifier<ImMessage | null>(null);

  constructor(private readonly room: RoomBoxesContext) {
    super();
  }

  /**
   * The join request line last answered or ticked (edited in place in the box chat): its cell
   * reads its seconds and state from it.
   */
  get requestLine(): ValueListenable<ImMessage | null> {
    return this._requestLine;
  }

  /** Incoming application lines waiting for the user's answer, by message id. */
  readonly boxApplyTimerMap = new Map<number, Timer>();
  /** Inside a box: whether the user also hears the public room. */
  _showPublicStream = false;
  /** Seconds left before the user may apply to a box again. */
  boxApplyCountdown = 0;
  boxApplyTimer: Timer | null = null;
  /** The box my application waits on while its cooldown runs; 0 when none does. */
  pendingBoxApply = 0;
  private _boxRequestRunning = false;

  /**
   * One box request at a time: a tap while an entry, an application or an exit runs is ignored
   * (undefined), so two taps never race two service calls for the same user.
   */
  async runBoxRequest<T>(request: () => Promise<T>): Promise<T | undefined> {
    if (this._boxRequestRunning) return undefined;
    this._boxRequestRunning = true;
    try {
      return await request();
    } finally {
      this._boxRequestRunning = false;
    }
  }

  /** A member as the box events carry it. */
  _boxMember(user: RoomUserInfoModel, boxId = user.boxId): JsonMap {
    return {
      uid: user.userId,
      box_id: boxId,
      nickname: user.nickname,
      role_info: { role_id: user.roleInfo.roleId, role_name: user.roleInfo.roleName },
    };
  }

  changeRoomType(type: RoomType): void {
    // The panels follow the page kind through the notifier itself.
    this.room.roomTypeNotifier.value = type;
    this.room.fire("changeRoomType", type);
  }

  /** My seat value tells every member which box I am in. */
  async _rewriteSeatBox(boxId: number): Promise<void> {
    const held = seatKeyOf(this.room.myUid, this.room.roomAttributes);
    if (held === null) return;
    const json = this.room.myInfoModel.toRoomJson();
    const [, seated] = this.room.seats.seatOf(this.room.myUid);
    if (seated?.boxId === boxId) return;
    json.box_id = boxId;
    await this.room.setRoomAttributes(
      { [held]: JSON.stringify(json) },
      { isUpdateOwner: true, isDeleteAfterOwnerLeft: true },
    );
  }

  /** Switches into a box the service has already admitted the user to. */
  async enterBox(boxId: number): Promise<void> {
    if (boxId === 0) return;
    await this._rewriteSeatBox(boxId);
    if (this.room.myInfoModel.boxId === boxId) {
      showToastText(`您已进入${boxId}号包厢`);
    } else {
      this._showPublicStream = false;
      this.room.people.editMe((me) => {
        me.boxId = boxId;
      });
      log(`enterBoxMyInfoModel.boxId ${boxId}`);
      this.room.chat.clearBox();
      for (const timer of this.boxApplyTimerMap.values()) clearInterval(timer);
      this.boxApplyTimerMap.clear();
      this.room.chat.sendTipsChat({ subType: MessageSubType.enterBoxTips });
      await this.room.roomAudioManager.sendBroadcastMessage(
        this.room.roomIdText,
        this._boxMember(this.room.myInfoModel),
        MessageType.enterBox,
      );
      void this.changeBoxStream(false);
    }
    this.changeRoomType(RoomType.boxPage);
  }

  async exitBox(
    boxId: number,
    options: { isExitRoom?: boolean; isRequest?: boolean; roomId?: number } = {},
  ): Promise<void> {
    const isRequest = options.isRequest ?? true;
    // The leave belongs to the room it started in and to the user as they were in it: clearing the
    // room (a switch hands the manager the next room first) may replace both before it ends.
    const roomId = options.roomId ?? this.room.roomInfoModel.roomId;
    const me = this.room.myInfoModel;
    if (isRequest && !(await this.room.roomBoxManager.enterOrExitBox(0, roomId))) return;
    this.room.people.editMe((record) => {
      record.boxId = 0;
    }, me);
    log("exitBoxMyInfoModel.boxId 0");
    this._showPublicStream = false;
    if (boxId !== 0) await this.sendExitBoxMessage(boxId, me, roomId);
    if (!options.isExitRoom) {
      if (boxId !== 0) showToastText(`您已退出${boxId}号包厢`);
      await this._rewriteSeatBox(0);
      void this.changeBoxStream(false);
    }
    this.room.chat.clearBox();
    this.changeRoomType(RoomType.roomPage);
  }

  async sendExitBoxMessage(boxId: number, me = this.room.myInfoModel, roomId?: number): Promise<void> {
    await this.room.roomAudioManager.sendBroadcastMessage(
      roomId === undefined ? this.room.roomIdText : String(roomId),
      this._boxMember(me, boxId),
      MessageType.exitBox,
    );
  }

  /**
   * After a reconnect the service says which box I am in. Without one, or without a seat, I leave
   * my box (asking the service only when it still holds me in one); a user in no box on either
   * side keeps the chat and view as they are.
   */
  async _settleBoxAfterReconnect(): Promise<void> {
    const box = await this.room.roomBoxManager.getUserRoomBoxId(
      this.room.roomInfoModel.roomId,
      this.room.myUid,
    );
    const myBox = this.room.myInfoModel.boxId;
    if (box === 0 || !this.room.seats.isSeated(this.room.myUid)) {
      if (myBox > 0 || box > 0) await this.exitBox(myBox, { isRequest: box > 0 });
    } else {
      await this.enterBox(box);
    }
    void this.changeBoxStream(this._showPublicStream);
  }

  // ---- box privacy ----

  async changeBoxStream(showPublic: boolean): Promise<void> {
    this._showPublicStream = showPublic;
    this.notifyListeners();
    log(`changeBoxStream _showPublicStream =>${showPublic}`);
    this._applyBoxPrivacy(await this.room.roomAudioManager.getRoomStreamList(this.room.roomIdText));
  }

  _applyBoxPrivacy(streams: AudioStream[]): void {
    if (this.room.seating.isRoomVoiceMute) return;
    const myBox = this.room.myInfoModel.boxId;
    for (const stream of streams) {
      if (!/^\d+$/.test(stream.user.userID)) continue;
      const [, holder] = this.room.seats.seatOf(Number(stream.user.userID));
      const holderBox = holder ? holder.boxId : null;
      const mute = boxStreamMute(myBox, holderBox, this._showPublicStream);
      log(`boxPrivacy ${stream.streamID} ${mute} ${holderBox ?? 0} ${myBox}`);
      void this.room.roomAudioManager.setMutePlayStreamAudio(stream.streamID, mute);
    }
  }

  /** Sound back on (after a voice clip or the room switch): box members stay private. */
  async afterSoundBack(): Promise<void> {
    if (this.room.myInfoModel.boxId > 0) await this.changeBoxStream(this._showPublicStream);
  }

  /**
   * The boxes' share of an attribute change, after the seats took it: seat values carry every
   * holder's box, so a change refreshes what I hear; losing my seat leaves my box.
   */
  _boxesAfterSeatChange(changed: RoomAttributes, wasSeated: boolean): void {
    if (!Object.keys(changed).some(isSeatKey)) return;
    const myBox = this.room.myInfoModel.boxId;
    if (myBox > 0 && wasSeated && !this.room.seats.isSeated(this.room.myUid)) void this.exitBox(myBox);
    else void this.changeBoxStream(this._showPublicStream);
  }

  /** Off the seat by another's move: out of my box (asking the service), else the privacy again. */
  _leaveBoxAfterSeatLost(): void {
    const myBox = this.room.myInfoModel.boxId;
    if (myBox > 0) void this.exitBox(myBox);
    else void this.changeBoxStream(this._showPublicStream);
  }

  // ---- the user's own application ----

  /** The applicant's cooldown; `appliedBox` is the box whose agreement may admit me meanwhile. */
  startBoxApplyTimer(appliedBox = 0): void {
    this.cancelBoxApplyTimer();
    this.pendingBoxApply = appliedBox;
    this.boxApplyCountdown = APPLY_SECONDS;
    this.boxApplyTimer = setInterval(() => {
      this.boxApplyCountdown -= 1;
      if (this.boxApplyCountdown <= 0) this.cancelBoxApplyTimer();
      else this.notifyListeners();
    }, 1000);
    this.notifyListeners();
  }

  cancelBoxApplyTimer(): void {
    this.boxApplyCountdown = 0;
    this.pendingBoxApply = 0;
    if (this.boxApplyTimer !== null) clearInterval(this.boxApplyTimer);
    this.boxApplyTimer = null;
    this.notifyListeners();
  }

  // ---- incoming box events ----

  /** The box events, each counted only from the member it speaks for. */
  takeBoxEvent(name: string, payload: unknown, sender: string): boolean {
    switch (name) {
      case "enterBox":
      case "exitBox":
        this._onBoxMoveBroadcast(name, payload, sender);
        return true;
      case "applyForEnterBox":
      case "applyForEnterTips":
      case "agreeEnterBox":
      case "refuseEnterBox":
        if (isJsonMap(payload)) void this._onBoxApplication(name, payload, sender);
        return true;
      case "updateRoomBoxStream":
        if (Array.isArray(payload)) this._applyBoxPrivacy(payload as AudioStream[]);
        return true;
      default:
        return false;
    }
  }

  private _boxLine(user: RoomUserInfoModel, subType: MessageSubType): ImCustomMessage {
    return this.room.chat.localLine(JSON.stringify(user.toRoomJson()), subType) as ImCustomMessage;
  }

  private _pushBoxLine(line: ImCustomMessage): void {
    this.room.chat.addBoxLine(line);
    this.room.fire("updateChat", RoomType.boxPage);
  }

  _onBoxMoveBroadcast(name: "enterBox" | "exitBox", payload: unknown, sender: string): void {
    const member = userOf(payload);
    const kind = name === "enterBox" ? RoomKind.enterBox : RoomKind.exitBox;
    if (!member || !may(kind, { sender, payloadUid: member.userId })) return;
    const myBox = this.room.myInfoModel.boxId;
    if (member.boxId !== 0 && member.boxId !== myBox) return;
    if (name === "exitBox" && member.userId === this.room.myUid) return;
    const subType = name === "enterBox" ? MessageSubType.enterBox : MessageSubType.exitBox;
    this._pushBoxLine(this._boxLine(member, subType));
  }

  async _onBoxApplication(name: string, payload: JsonMap, sender: string): Promise<void> {
    const applicant = userOf(payload.userModelMap);
    if (!applicant) return;
    const decider = "sendModelMap" in payload ? userOf(payload.sendModelMap) : null;
    if (decider?.userId === this.room.myUid) return;
    const isDecision = name === "agreeEnterBox" || name === "refuseEnterBox";
    if (!isDecision && !may(RoomKind.applyForEnterBox, { sender, payloadUid: applicant.userId })) return;
    if (isDecision && !(await this._isBoxDecider(decider, applicant.boxId, sender))) return;
    const subType = {
      applyForEnterBox: MessageSubType.applyForEnterBox,
      applyForEnterTips: MessageSubType.applyForEnterBoxTips,
      agreeEnterBox: MessageSubType.agreeEnterBox,
      refuseEnterBox: MessageSubType.refuseEnterBox,
    }[name as "applyForEnterBox"];
    const line = this._boxLine(applicant, subType);
    if (decider) line.extendedData = JSON.stringify(decider.toRoomJson());
    const box = applicant.boxId;
    const myBox = this.room.myInfoModel.boxId;
    const isMe = applicant.userId === this.room.myUid;
    if (name === "applyForEnterBox") {
      if (box === myBox && box > 0) this._waitForAnswer(line);
    } else if (name === "applyForEnterTips") {
      if (box === myBox && box > 0) this._pushBoxLine(line);
    } else if (name === "agreeEnterBox") {
      await this._onAgreed(line, box, isMe);
    } else if (isMe) {
      this.cancelBoxApplyTimer();
      if (myBox !== box) showToastText(`包厢${box}暂时无法进入，请选择其他包厢`);
    } else if (myBox !== box) this.room.fire("updateChat", RoomType.boxPage);
    else this._pushBoxLine(line);
  }

  /** A decision counts only from the member it names, who the service lists in that box. */
  private async _isBoxDecider(
    decider: RoomUserInfoModel | null,
    box: number,
    sender: string,
  ): Promise<boolean> {
    if (!decider || !may(RoomKind.agreeEnterBox, { sender, payloadUid: decider.userId, inBox: true }))
      return false;
    const uids = await this.room.roomBoxManager.getUserListByBoxId(box, this.room.roomInfoModel.roomId);
    const inBox = uids?.includes(decider.userId) ?? false;
    return may(RoomKind.agreeEnterBox, { sender, payloadUid: decider.userId, inBox });
  }

  /** An agreement admits me only to the box my application still waits on. */
  private async _onAgreed(line: ImCustomMessage, box: number, isMe: boolean): Promise<void> {
    if (isMe && this.room.myInfoModel.boxId !== box) {
      if (this.pendingBoxApply !== box) return;
      if (this.room.myInfoModel.boxId > 0) await this.sendExitBoxMessage(this.room.myInfoModel.boxId);
      this.cancelBoxApplyTimer();
      if (!(await this.room.roomBoxManager.enterOrExitBox(box, this.room.roomInfoModel.roomId))) return;
      await this.enterBox(box);
      this.room.chat.addBoxLine(line);
    }
    // The box's chat is announced to the applicant and to those outside the box; a member of it
    // sees the line join.
    if (isMe || this.room.myInfoModel.boxId !== box) this.room.fire("updateChat", RoomType.boxPage);
    else this._pushBoxLine(line);
  }

  /** The box's first member gets the answerable line: 9 … 0 seconds, refused at the eleventh tick. */
  private _waitForAnswer(line: ImCustomMessage): void {
    // The id is the arrival time in microseconds; two requests in one millisecond still get two ids.
    let id = Date.now() * 1000;
    const lines = () => this.room.chat.boxLines.value;
    while (this.boxApplyTimerMap.has(id) || lines().some((l) => l.kMessage.messageID === id)) id++;
    line.messageID = id;
    let countdown = ANSWER_SECONDS;
    const timer = setInterval(() => {
      const shown = lines().some((l) => l.kMessage === line);
      countdown -= 1;
      if (countdown < 0 || !shown) {
        // A line no longer shown cannot be answered: its timer goes too.
        clearInterval(timer);
        this.boxApplyTimerMap.delete(id);
        if (shown) this.updateHistoryBoxZIMMessage(id, MessageSubType.refuseEnterBox);
        return;
      }
      this.updateHistoryBoxZIMMessage(id, MessageSubType.applyForEnterBox, { applyBoxTime: countdown });
    }, 1000);
    this.boxApplyTimerMap.set(id, timer);
    // The line joins the box chat once its countdown runs, so a cell drawn for it finds the timer.
    this.room.chat.addBoxLine(line);
    if (this.room.roomTypeNotifier.value === RoomType.boxPackUp)
      showToastText("您有新的包厢申请，请返回包厢查看！");
    else this.room.fire("updateChat", RoomType.boxPage);
  }

  updateHistoryBoxZIMMessage(
    id: number,
    subType: MessageSubType,
    options: { applyBoxTime?: number } = {},
  ): void {
    const applyBoxTime = options.applyBoxTime ?? 0;
    const line = this.room.chat.boxLines.value.find((l) => id !== 0 && l.kMessage.messageID === id)?.kMessage;
    // A request is answered once: after a decision (a tap, or the countdown's refusal) nothing changes.
    if (line?.type !== "custom" || line.subType !== MessageSubType.applyForEnterBox.value) return;
    line.subType = subType.value;
    if (subType !== MessageSubType.applyForEnterBox || applyBoxTime < 0) {
      const timer = this.boxApplyTimerMap.get(id);
      if (timer !== undefined) clearInterval(timer);
      this.boxApplyTimerMap.delete(id);
      const applicant = userOfText(line.message);
      const decision =
        subType === MessageSubType.agreeEnterBox ? MessageType.agreeEnterBox : MessageType.refuseEnterBox;
      if (applicant) void this.setEnterOrRefuseBox(decision, applicant);
      line.extendedData = JSON.stringify(this.room.myInfoModel.toRoomJson());
    } else {
      line.extendedData = String(applyBoxTime);
    }
    this.room.fire("updateBoxApplyTimer", line);
    this._requestLine.value = line;
  }

  async setEnterOrRefuseBox(type: MessageType, applicant: RoomUserInfoModel): Promise<void> {
    const uids = await this.room.roomBoxManager.getUserListByBoxId(
      applicant.boxId,
      this.room.roomInfoModel.roomId,
    );
    if (!uids) return;
    const targets = [...new Set([...uids, applicant.userId])].filter((uid) => uid !== this.room.myUid);
    await this.room.roomAudioManager.sendCustomCommand(this.room.roomIdText, type, targets, {
      userModelMap: this._boxMember(applicant),
      sendModelMap: this._boxMember(this.room.myInfoModel),
    });
  }
}
