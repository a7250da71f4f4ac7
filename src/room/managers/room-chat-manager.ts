/*
 * Wraps the IM engine for the one room the user is in. An owner hands in callbacks, then enters;
 * entering records the room id, installs the engine handlers and performs the enter or switch.
 * Handlers drop events whose room id is not the recorded one, and state changes either update the
 * shared room state or ask the rest of the room, through `fire`, to reconnect, leave or close.
 * Attribute writes depend on that shared state, which only state events and a successful logout
 * change. A failed leave is remembered, and the next enter decides from it whether to reuse, leave
 * or switch.
 */
import { ImManager } from "../../chat/im-manager";
import { ZimManager } from "../../chat/zim-manager";
import { MessageSubType } from "../../core/enums/protocol";
import { LoggerManager } from "../../core/logger/logger-manager";
import { showToastText } from "../../core/utils/toast-presenter";
import {
  type ImEngine,
  ImError,
  type ImMessage,
  type ImMessagePriority,
  ImMessages,
  type ImRoomAttributesUpdateInfo,
  type ImRoomEvent,
  type ImRoomState,
} from "../../platform/im/im-engine";
import {
  deleteAttributesFailureText,
  isSeatOperation,
  setAttributesFailureText,
  withCode,
} from "./room-chat-toasts";
import { detachedRoomFire, type RoomFire } from "./room-events";
import { roomPresence } from "./room-presence";

/**
 * Used for failures of a running operation and for the text shown when the room closes.
 */
const bottom = (text: string) => showToastText(text, { alignment: "bottomCenter" });
const log = (text: string) => LoggerManager.instance.logI(text);

/**
 * One half of the "state, event" line that is logged on every change and toasted when the room
 * closes.
 */
const STATE_TEXT: Record<ImRoomState, string> = {
  disconnected: "房间断开连接",
  connecting: "房间正在请求连接",
  connected: "房间连接成功",
};

/** Each event's text, and what follows it: close the room, or enter it again while disconnected. */
const EVENT_RULES: Record<ImRoomEvent, { text: string; close?: true; reenter?: true }> = {
  success: { text: "成功" },
  interrupted: { text: "网络暂时中断" },
  disconnected: { text: "网络断线", close: true },
  roomNotExist: { text: "房间不存在", reenter: true },
  activeCreate: { text: "用户主动创建房间" },
  createFailed: { text: "用户创建房间失败", close: true },
  activeEnter: { text: "用户开始进入房间" },
  enterFailed: { text: "用户进入房间失败", close: true },
  kickedOut: { text: "用户被踢出房间", close: true },
  connectTimeout: { text: "连接超时", reenter: true },
  kickedOutByOtherDevice: { text: "被其他设备踢出房间", close: true },
  activeSwitch: { text: "正在切换房间" },
  switchFailed: { text: "切换的房间不存在，切换失败" },
};

/** How many times a member page is asked again while the service repeats the flag it was sent. */
const MEMBER_PAGE_REPEATS = 3;

/**
 * Functions rather than values, so login state and the engine are looked up at the time of use and
 * may change after construction.
 */
interface RoomChatManagerOptions {
  /** Whether the IM login is up; the app's gateway by default. */
  loginUp?: () => boolean;
  /** The IM engine; the app's by default. */
  engine?: () => ImEngine | null;
  /** Where its reports go: its room manager's router; by default nobody's room (shared names reach the app's bus). */
  fire?: RoomFire;
}

/**
 * Receives the message as the engine returned it, not the object that was passed in, and runs only
 * after the send succeeded.
 */
type SendCallback = (message: ImMessage) => void;

/**
 * The live room's channel to the IM service: entering, switching and leaving the room's IM room,
 * its shared attributes, room messages and member queries. Events of any room but the current
 * one are ignored; writes are refused unless the room is connected.
 */
export class RoomChatManager {
  /** `writer`: the user id the service stamped on the change, "" when it names none. */
  attributesUpdatedCallback:
    | ((isDelete: boolean, attributes: Record<string, string>, writer: string) => void)
    | null = null;
  /** A batch of changes (a seat move among them) arrives as one. */
  batchUpdatedCallback: ((infos: ImRoomAttributesUpdateInfo[]) => void) | null = null;
  /** Kept for the room manager; the channel never calls it. */
  memberLeftCallback: (() => void) | null = null;
  /**
   * Gets each batch of the current room whole and in the order the engine gave it.
   */
  receiveMessageCallback: ((messages: ImMessage[], roomId: string) => void) | null = null;
  /** An IM room whose leave failed: the client may still be in it. */
  _failRoomId = "";
  /**
   * Every room handler compares its event's room id with this one. It is set before entering and
   * emptied only after a successful leave, so a room that could not be left still passes the
   * filter.
   */
  _currentRoomId = "";
  /**
   * Follows the engine's state events, not the answers of enter calls; attribute writes look here
   * before they go out.
   */
  roomState: ImRoomState = "disconnected";
  /**
   * The last event seen, kept so that a "success" can be recognised as a recovery from a lost
   * connection.
   */
  roomEvent: ImRoomEvent = "success";

  private readonly loginUp: () => boolean;
  private readonly engineOf: () => ImEngine | null;
  private readonly fire: RoomFire;

  constructor(options: RoomChatManagerOptions = {}) {
    // The singleton is reached inside the arrow, so constructing this class with its own `loginUp`
    // never touches it.
    this.loginUp = options.loginUp ?? (() => ImManager.instance.zimLoginSuccess());
    this.engineOf = options.engine ?? (() => ZimManager.engine);
    this.fire = options.fire ?? detachedRoomFire();
  }

  /**
   * Throws instead of returning null, so inside the methods' try blocks a missing engine takes the
   * same path as a failed request. `getRoomUserInfoMap` has no try, so there the error reaches the
   * caller.
   */
  private get engine(): ImEngine {
    const engine = this.engineOf();
    if (!engine) throw new Error("no IM engine");
    return engine;
  }

  /**
   * Replaces all four callbacks together; leaving out the batch one sets it to null. The handlers
   * read these fields when an event arrives, so this may run before or after they are installed,
   * but logging out clears the fields and they must be set again for the next room.
   */
  setZIMEventCallback(
    receive: RoomChatManager["receiveMessageCallback"],
    attributesUpdated: RoomChatManager["attributesUpdatedCallback"],
    memberLeft: RoomChatManager["memberLeftCallback"],
    batchUpdated: RoomChatManager["batchUpdatedCallback"] = null,
  ): void {
    this.receiveMessageCallback = receive;
    this.attributesUpdatedCallback = attributesUpdated;
    this.memberLeftCallback = memberLeft;
    this.batchUpdatedCallback = batchUpdated;
  }

  // ---- entering and leaving ----

  async enterRoom(
    roomId: number,
    roomName: string,
    fromRoomId = "",
    switchRoom = false,
  ): Promise<Record<string, string> | null> {
    // Null means the room was not entered. An empty object is different: the user is in, but the
    // room has no attributes or the query for them failed.
    if (!this.loginUp()) {
      showToastText("未登陆zim,进入房间失败！");
      return null;
    }
    const id = String(roomId);
    let skip = false;
    // A remembered failed leave matters only while the client may still be in that room. Say
    // leaving "7" failed: entering 7 again while connected skips the enter call, entering 7 while
    // connecting leaves it first, and entering 9 becomes a switch from "7" to "9".
    if (this._failRoomId !== "" && this.roomState !== "disconnected") {
      if (this._failRoomId === id) {
        if (this.roomState === "connecting") {
          // If this leave fails too, the method returns before the reset below, so the room stays
          // remembered for the next attempt.
          if (!(await this._leaveZIMRoomChat(id))) {
            showToastText("进入房间失败！");
            return null;
          }
        } else {
          skip = true;
        }
      } else {
        switchRoom = true;
        fromRoomId = this._failRoomId;
      }
    }
    // The failed room has been dealt with by now. Were the id kept, a "connected" event for the
    // same room would ask to leave the room being entered.
    this._failRoomId = "";
    // Must be set before the enter call, since the handlers drop events of any other room and
    // state events may arrive while the call is still pending.
    this._currentRoomId = id;
    // Forgets how the previous room ended; otherwise its "disconnected" would make this room's
    // first "success" look like a reconnection.
    this.roomEvent = "success";
    this._initCallBack();
    if (!skip && !(await this._enterZIMRoomChat(id, roomName, fromRoomId, switchRoom))) {
      showToastText("进入房间失败！");
      return null;
    }
    return this.getRoomAllAttributes(id);
  }

  /**
   * Enters again without touching the handlers or the current room id, so it relies on an earlier
   * `enterRoom` for the same room. With the login down it gives null without a toast.
   */
  async reconnectRoomForZIM(roomId: number, roomName: string): Promise<Record<string, string> | null> {
    if (!this.loginUp()) return null;
    const id = String(roomId);
    if (!(await this._enterZIMRoomChat(id, roomName))) return null;
    return this.getRoomAllAttributes(id);
  }

  /**
   * True only when the engine answers with the very room asked for. Errors are toasted here and
   * turned into false, so callers need no try of their own.
   */
  async _enterZIMRoomChat(
    roomId: string,
    roomName: string,
    fromRoomID = "",
    switchRoom = false,
  ): Promise<boolean> {
    const info = { roomID: roomId, roomName };
    const config = { roomDestroyDelayTime: 0 };
    if (switchRoom) {
      // A switch needs a room to come from; without one, no request is made.
      if (fromRoomID === "") return false;
      try {
        const result = await this.engine.switchRoom(fromRoomID, info, true, config);
        return result.roomInfo.roomID === roomId;
      } catch (error) {
        bottom(withCode("切换房间失败！", error, (c) => `切换房间失败！(${c})`));
        return false;
      }
    }
    try {
      const result = await this.engine.enterRoom(info, config);
      if (result.roomInfo.roomID === roomId) return true;
      log(`RoomChatEnterRoomFails ${result.roomInfo.roomID}`);
      return false;
    } catch (error) {
      log(`RoomChatEnterRoomCatchError ${error instanceof ImError ? error.code : String(error)}`);
      bottom(withCode("进房间失败！", error, (c) => `进房间失败！(${c})`));
      return false;
    }
  }

  /**
   * The leave comes first because its result decides how much is cleared. On failure the room id
   * and state stay, so later state events of that room still pass the filter; the data callbacks
   * go in both cases.
   */
  async userLogoutZIMRoom(roomId: string): Promise<boolean> {
    const left = await this._leaveZIMRoomChat(roomId);
    this._clearZIMEventCallback(left);
    if (left) {
      this._failRoomId = "";
      this._currentRoomId = "";
      this.roomState = "disconnected";
    }
    this.roomEvent = "success";
    return left;
  }

  /**
   * Never throws: any failure, a missing engine included, is remembered in `_failRoomId` for the
   * next enter and for the state handler.
   */
  async _leaveZIMRoomChat(roomId: string): Promise<boolean> {
    try {
      await this.engine.leaveRoom(roomId);
      return true;
    } catch {
      this._failRoomId = roomId;
      return false;
    }
  }

  /** After a failed leave the state handler stays, so that room's state still arrives. */
  _clearZIMEventCallback(left: boolean): void {
    this.receiveMessageCallback = null;
    this.attributesUpdatedCallback = null;
    this.memberLeftCallback = null;
    this.batchUpdatedCallback = null;
    // Reads the engine without the throwing getter, so clearing also works when there is none.
    const h = this.engineOf()?.handlers;
    if (!h) return;
    h.onRoomAttributesUpdated = undefined;
    h.onRoomMemberJoined = undefined;
    h.onRoomMemberLeft = undefined;
    h.onRoomMessageReceived = undefined;
    if (left) h.onRoomStateChanged = undefined;
  }

  _initCallBack(): void {
    const h = this.engineOf()?.handlers;
    if (!h) return;
    // Not filtered here because `_onRoomStateChanged` makes the room check itself.
    h.onRoomStateChanged = (state, event, _data, roomID) => this._onRoomStateChanged(state, event, roomID);
    h.onRoomAttributesUpdated = (info, roomID) => {
      if (roomID !== this._currentRoomId) return;
      this.attributesUpdatedCallback?.(info.action === "delete", info.roomAttributes, info.userID ?? "");
    };
    h.onRoomAttributesBatchUpdated = (infos, roomID) => {
      if (roomID === this._currentRoomId) this.batchUpdatedCallback?.(infos);
    };
    h.onRoomMessageReceived = (messages, _info, roomID) => {
      if (roomID !== this._currentRoomId) return;
      this.receiveMessageCallback?.(messages, roomID);
    };
    // Joining and leaving have no effect in this class; the empty handlers also replace any that
    // were set before.
    h.onRoomMemberJoined = () => {};
    h.onRoomMemberLeft = () => {};
    h.onError = (error) =>
      LoggerManager.instance.logE(`ZIMEventHandler.onError: ${error.code} ${error.message}`);
  }

  _onRoomStateChanged(state: ImRoomState, event: ImRoomEvent, roomID: string): void {
    if (roomID !== this._currentRoomId) return;
    const stateText = STATE_TEXT[state] ?? "";
    // A disconnected client is no longer in the room, so the failed leave needs no further action.
    if (state === "disconnected") this._failRoomId = "";
    // The client is still connected to a room it meant to leave, so the leave is asked for again.
    if (state === "connected" && this._failRoomId === roomID) this.fire("leaveRoom", this._failRoomId);
    const rule = EVENT_RULES[event] ?? { text: "" };
    // Read before `roomEvent` is overwritten below; the recovery check needs the event that came
    // before this one.
    const previous = this.roomEvent;
    let close = rule.close === true;
    // Example: "interrupted" followed by "success" while connected fires `reconnectChat` with
    // false, whereas a first "success" after entering fires nothing, because `enterRoom` reset the
    // event to "success".
    if (
      event === "success" &&
      state === "connected" &&
      (previous === "disconnected" || previous === "interrupted")
    ) {
      this.fire("reconnectChat", false);
    }
    // "connectTimeout" while disconnected fires `reconnectChat` with true; the same event in
    // another state closes the room instead.
    if (rule.reenter) {
      if (state === "disconnected") this.fire("reconnectChat", true);
      else close = true;
    }
    // Stored before the close is fired, so whoever handles it finds the new state and event here.
    this.roomState = state;
    this.roomEvent = event;
    log(`_onRoomStateChange = ${stateText}, ${rule.text}`);
    if (close) {
      bottom(`${stateText}, ${rule.text}`);
      this.fire(roomPresence.inRoom ? "closeRoom" : "closeFloatRoom", true);
    }
  }

  // ---- attributes ----

  async getRoomAllAttributes(roomId: string): Promise<Record<string, string>> {
    // Failure and an answer for another room both give an empty object, never null, so entering
    // still succeeds without attributes.
    try {
      const result = await this.engine.queryRoomAllAttributes(roomId);
      return result.roomID === roomId ? result.roomAttributes : {};
    } catch (error) {
      bottom(withCode("获取房间属性失败！", error, (c) => `获取房间属性失败！(${c})`));
      return {};
    }
  }

  /**
   * Right after an enter call this can still refuse, until the "connected" event has arrived. Each
   * refusal shows a toast, so callers only need to return false.
   */
  private connected(): boolean {
    if (this.roomState === "connected") return true;
    bottom("房间连接中，请稍后！");
    return false;
  }

  async setRoomAttributes(
    roomId: string,
    attributes: Record<string, string>,
    isUpdateOwner: boolean,
    isDeleteAfterOwnerLeft: boolean,
  ): Promise<boolean> {
    if (!this.connected()) return false;
    try {
      const config = { isForce: true, isUpdateOwner, isDeleteAfterOwnerLeft };
      const result = await this.engine.setRoomAttributes(attributes, roomId, config);
      return result.roomID === roomId;
    } catch (error) {
      // The keys tell whether this was a seat operation, which selects the wording of the toast.
      bottom(setAttributesFailureText(error, isSeatOperation(Object.keys(attributes))));
      return false;
    }
  }

  async deleteRoomAttributes(roomId: string, keys: string[]): Promise<boolean> {
    if (!this.connected()) return false;
    try {
      const result = await this.engine.deleteRoomAttributes(keys, roomId, { isForce: true });
      return result.roomID === roomId;
    } catch (error) {
      bottom(deleteAttributesFailureText(error, isSeatOperation(keys)));
      return false;
    }
  }

  /** Moves a user between seats in one step: the delete and the set answer together at the end. */
  async setRoomAttributesBatchOperation(
    roomId: string,
    attributes: Record<string, string>,
    deleteKeys: string[],
    { isUpdateOwner = false }: { isUpdateOwner?: boolean } = {},
  ): Promise<boolean> {
    if (!this.connected()) return false;
    try {
      // Taken once, so the whole batch runs on one engine. There is no await between begin and
      // end, so no other code can slip its own attribute calls into the batch.
      const engine = this.engine;
      engine.beginRoomAttributesBatchOperation(roomId, {
        isForce: true,
        isDeleteAfterOwnerLeft: true,
        isUpdateOwner,
      });
      // The batch's end answers for both; their own answers carry nothing more.
      if (deleteKeys.length > 0)
        engine.deleteRoomAttributes(deleteKeys, roomId, { isForce: true }).catch(() => {});
      // An empty side is left out, so the same method serves a delete alone or a set alone.
      if (Object.keys(attributes).length > 0) {
        const config = { isForce: true, isUpdateOwner, isDeleteAfterOwnerLeft: true };
        engine.setRoomAttributes(attributes, roomId, config).catch(() => {});
      }
      const result = await engine.endRoomAttributesBatchOperation(roomId);
      return result.roomID === roomId;
    } catch (error) {
      bottom(withCode("更新麦序失败！", error, (c) => `更新麦序失败(${c})！`));
      return false;
    }
  }

  // ---- messages ----

  async sendTextMessage(
    roomId: string,
    text: string,
    extendedData: string,
    callback: SendCallback,
  ): Promise<void> {
    await this._sendMessage(roomId, { ...ImMessages.text(text), extendedData }, callback, "medium");
  }

  async sendCustomMessage(
    roomId: string,
    content: string,
    extendedData: string,
    subType: MessageSubType,
    callback: SendCallback,
  ): Promise<void> {
    const message = { ...ImMessages.custom(content, subType.value, ""), extendedData };
    // Arrival messages and commands go out with high priority; the other kinds sent from here are
    // medium.
    await this._sendMessage(
      roomId,
      message,
      callback,
      subType === MessageSubType.enterRoom ? "high" : "medium",
    );
  }

  async sendMediaMessage(roomId: string, message: ImMessage, callback: SendCallback): Promise<void> {
    await this._sendMessage(roomId, message, callback, "medium");
  }

  async sendCommandMessage(
    roomId: string,
    content: string,
    command: string,
    callback: SendCallback,
  ): Promise<void> {
    // The content travels as UTF-8 bytes and the command's name in `extendedData`.
    const message = { ...ImMessages.command(new TextEncoder().encode(content)), extendedData: command };
    await this._sendMessage(roomId, message, callback, "high");
  }

  async _sendMessage(
    roomId: string,
    message: ImMessage,
    callback: SendCallback,
    priority: ImMessagePriority,
  ): Promise<void> {
    // Starting and awaiting are separate steps with separate toasts: the first try catches a call
    // that throws at once, such as a missing engine, the second a send that is rejected later.
    // Either way the promise resolves without calling back, so callers can't learn of a failure
    // from it.
    let sending: Promise<{ message: ImMessage }>;
    try {
      sending = this.engine.sendMessage(message, roomId, "room", {
        priority,
        hasReceipt: false,
        isNotifyMentionedUsers: true,
        isRetrySend: false,
        disableUnreadMessageCount: false,
      });
    } catch (error) {
      showToastText("消息发送失败！");
      log(`_sendMessageError ${String(error)}`);
      return;
    }
    try {
      // The callback runs inside the try, so an exception it throws is also reported as a failed
      // send.
      callback((await sending).message);
    } catch (error) {
      showToastText("发送失败，请重新发送！");
      log(`_sendMessageError ${String(error)}`);
    }
  }

  // ---- members ----

  async getRoomOnlineUserCount(roomId: string): Promise<number> {
    try {
      const result = await this.engine.queryRoomOnlineMemberCount(roomId);
      return result.roomID === roomId ? result.count : 0;
    } catch {
      return 0;
    }
  }

  /**
   * One page of 10 members. An answer that repeats a non-empty flag is asked again, a bounded
   * number of times, then given as it is. IM errors reach the caller.
   */
  async getRoomUserInfoMap(
    roomId: string,
    nextFlag: string,
  ): Promise<{ userIdList: string[]; nextFlag: string }> {
    let result = await this.engine.queryRoomMemberList(roomId, { count: 10, nextFlag });
    // Sending "a" and getting "a" back asks up to three more times, four requests in all. The
    // first page is sent with an empty flag and is never repeated.
    for (let i = 0; i < MEMBER_PAGE_REPEATS && result.nextFlag === nextFlag && nextFlag !== ""; i++) {
      result = await this.engine.queryRoomMemberList(roomId, { count: 10, nextFlag: result.nextFlag });
    }
    return { userIdList: result.memberList.map((m) => m.userID), nextFlag: result.nextFlag };
  }
}
