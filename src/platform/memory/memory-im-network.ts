/*
 * Holds accounts, peer conversations, rooms and messages in maps that several engines share, and
 * calls straight into the engines affected by each change. An engine passes its user id with a
 * request; the network checks it, updates the maps, then calls the `receive...` methods of the
 * users concerned. A peer message is stored once and filed by id in each user's own conversation,
 * and `view` turns it into what one user sees. Users with no engine get inbox entries, which
 * `afterLogin` delivers, so `login` must come first. Room messages are stamped and passed on to
 * members but not stored.
 */
import {
  copyMessage,
  type ImConnectionEvent,
  type ImConnectionState,
  type ImConversation,
  type ImConversationEvent,
  ImError,
  type ImMessage,
  type ImRevokeMessage,
  type ImRoomAttributesUpdateInfo,
  type ImRoomEvent,
  type ImRoomState,
  type ImUserInfo,
} from "../im/im-engine";
import { ImErrorCode, ImLimits, SERVICE_SENDER_ID } from "../realtime/protocol";
import type { MemoryImEngine } from "./memory-im-engine";

/**
 * The shared state behind in-memory IM engines: a small service in the test's own process, so
 * two or more engines (users) can chat and share rooms without a server. It keeps the service's
 * rules that the app relies on (sender ids from the login, kick-out on a second login, owner-bound
 * attributes, one batch event, unread counts, receipts, revoke by the sender only, an inbox for
 * users who are offline) and offers hooks to fail operations and drive events in tests.
 */

export interface StoredMessage {
  message: ImMessage;
  senderUserID: string;
  receiverUserID: string;
  /**
   * When false, `view` reports the receipt status "none" and `receiptsRead` returns the message's
   * id as an error.
   */
  hasReceipt: boolean;
  /**
   * Set by the receipt methods only; `clearUnread` leaves it alone, so unread counts and receipts
   * move independently.
   */
  read: boolean;
  /**
   * Null until the sender revokes. The original `message` stays as it was, and `view` builds the
   * revoked form from both.
   */
  revoked: { operatedUserID: string; revokeTimestamp: number } | null;
}

/**
 * One user's side of a peer chat. The partner has a separate object, so hiding, deleting or
 * reading here changes nothing on the other side.
 */
interface Conversation {
  partnerID: string;
  unread: number;
  /**
   * The order key of the last message filed here. It is not lowered when that message is deleted,
   * so the conversation keeps its place in the list.
   */
  orderKey: number;
  /**
   * Set by `deleteConversation` and cleared by `file` when the next message arrives in either
   * direction.
   */
  hidden: boolean;
  /**
   * Ids in the order they were sent. Deleted messages stay in this list and are filtered out
   * through `deleted`.
   */
  messageIDs: number[];
  deleted: Set<number>;
}

/**
 * A state is created the first time `user` is asked for an id, so someone who has only been
 * written to has one before any login.
 */
interface UserState {
  info: ImUserInfo;
  /**
   * Null means offline: new messages then go to `inbox` instead of being delivered.
   */
  engine: MemoryImEngine | null;
  /**
   * Entries hold ids, not message copies, so delivery shows each message as it stands at login,
   * including a revoke made meanwhile.
   */
  inbox: { kind: "message" | "revoke"; messageID: number }[];
  conversations: Map<string, Conversation>;
  localExt: Map<number, string>;
}

interface Attribute {
  value: string;
  /**
   * Another writer needs `isForce` to change or delete the attribute.
   */
  owner: string;
  deleteAfterOwnerLeft: boolean;
}

interface Room {
  roomID: string;
  roomName: string;
  /**
   * User id to join number. The numbers order the member list and serve as page marks in
   * `members`.
   */
  members: Map<string, number>;
  attributes: Map<string, Attribute>;
  /**
   * Only grows while the room exists, so someone who leaves and enters again gets a new number and
   * moves to the end of the list.
   */
  nextJoin: number;
}

/**
 * A "set" reads `attributes` and a "delete" reads `keys`; the two ownership options matter for
 * "set" only.
 */
export interface AttributeOp {
  action: "set" | "delete";
  attributes?: Record<string, string>;
  keys?: string[];
  isForce: boolean;
  isUpdateOwner?: boolean;
  isDeleteAfterOwnerLeft?: boolean;
}

export class MemoryImNetwork {
  private readonly users = new Map<string, UserState>();
  private readonly rooms = new Map<string, Room>();
  /**
   * Peer messages only. Room messages draw ids from the same counter but are not kept.
   */
  readonly messages = new Map<number, StoredMessage>();
  /** Uploaded files by address, for downloads. */
  readonly blobs = new Map<string, Uint8Array>();
  /**
   * Starts at 1, which leaves 0 free to mean a whole conversation in `conversationReceiptRead`.
   */
  private nextMessageID = 1;
  private nextOrderKey = 1;
  private readonly failures: { op: string; userID?: string; error: ImError }[] = [];
  /** The clock of stamps; tests may replace it. */
  now: () => number = () => Date.now();

  // ---- test hooks -------------------------------------------------------------------------------

  /** The next call of engine operation `op` (by `userID`, or anyone) rejects with `code`. */
  failNext(op: string, code: number, options: { userID?: string; message?: string } = {}): void {
    this.failures.push({
      op,
      userID: options.userID,
      error: new ImError(code, options.message ?? `${op} failed`),
    });
  }

  /**
   * Removes and returns the oldest queued failure that fits, or null. An entry without a user id
   * fits anyone, so two `failNext` calls for one operation fail its next two tries in the order
   * queued. No other method here consults the queue; the caller has to ask before doing the
   * operation.
   */
  takeFailure(op: string, userID: string): ImError | null {
    const i = this.failures.findIndex((f) => f.op === op && (f.userID === undefined || f.userID === userID));
    if (i < 0) return null;
    return this.failures.splice(i, 1)[0]!.error;
  }

  /** The engine of a user that is logged in. */
  engineOf(userID: string): MemoryImEngine | null {
    return this.users.get(userID)?.engine ?? null;
  }

  /** Drives a connection event on a user's engine (the state stays as given). */
  emitConnectionState(userID: string, state: ImConnectionState, event: ImConnectionEvent): void {
    this.engineOf(userID)?.driveConnection(state, event);
  }

  emitRoomState(userID: string, roomID: string, state: ImRoomState, event: ImRoomEvent): void {
    this.engineOf(userID)?.driveRoomState(roomID, state, event);
  }

  /** Ends a user's login as the service would (another device, or an expired token). */
  kick(userID: string, reason: "kickedOut" | "tokenExpired" = "kickedOut"): void {
    this.engineOf(userID)?.kicked(reason);
  }

  /**
   * An unknown room gives an empty record, the same as a room without attributes.
   */
  roomAttributes(roomID: string): Record<string, string> {
    const room = this.rooms.get(roomID);
    return room ? Object.fromEntries([...room.attributes].map(([k, a]) => [k, a.value])) : {};
  }

  roomMemberIDs(roomID: string): string[] {
    return [...(this.rooms.get(roomID)?.members.keys() ?? [])];
  }

  pendingInbox(userID: string): number {
    return this.users.get(userID)?.inbox.length ?? 0;
  }

  /** A room message from the venue's service to every member. */
  serviceRoomMessage(roomID: string, message: ImMessage): void {
    const room = this.rooms.get(roomID);
    if (!room) return;
    // Stamped once, before the loop, so every member gets the same message id and order key.
    const m = this.stampRoom(room, SERVICE_SENDER_ID, message);
    for (const id of room.members.keys()) this.engineOf(id)?.receiveRoomMessages([copyMessage(m)], roomID);
  }

  /** A peer message from the venue's service. */
  servicePeerMessage(toUserID: string, message: ImMessage): void {
    this.sendPeer(SERVICE_SENDER_ID, toUserID, message, false);
  }

  serviceSetRoomAttributes(roomID: string, attributes: Record<string, string>): void {
    const room = this.rooms.get(roomID);
    // The force flag lets the service overwrite any user's key. Ownership is not requested, so an
    // existing key keeps its owner, while a new one belongs to the service and outlives every
    // member's leaving as long as the room exists.
    if (room)
      this.writeAttributes(room, SERVICE_SENDER_ID, [{ action: "set", attributes, isForce: true }], false);
  }

  // ---- users ------------------------------------------------------------------------------------

  user(userID: string): UserState {
    // Finds or creates the state, so callers never handle a missing user. Lookups that must not
    // create one read `users` directly.
    let u = this.users.get(userID);
    if (!u) {
      u = {
        info: { userID, userName: "", userAvatarUrl: "" },
        engine: null,
        inbox: [],
        conversations: new Map(),
        localExt: new Map(),
      };
      this.users.set(userID, u);
    }
    return u;
  }

  login(engine: MemoryImEngine, userID: string, userName: string): void {
    // An id is 1 to 32 letters, digits, underscores or hyphens. The service's own id is refused so
    // that no user can send under it.
    if (userID === SERVICE_SENDER_ID || !/^[A-Za-z0-9_-]{1,32}$/.test(userID)) {
      throw new ImError(ImErrorCode.UserIdRefused, "this user id cannot log in");
    }
    const u = this.user(userID);
    // An empty name keeps the one from an earlier login.
    if (userName) u.info.userName = userName;
    // The old engine is told while it is still the registered one, so a `logout` it makes during
    // this call takes effect. Once the new engine is registered, `logout` ignores the old one.
    // Logging in again on the same engine kicks nobody.
    if (u.engine && u.engine !== engine) u.engine.kicked("kickedOut");
    u.engine = engine;
  }

  /** Called after the login is announced: what waited for the user, then the unread total. */
  afterLogin(userID: string): void {
    const u = this.user(userID);
    const engine = u.engine;
    if (!engine) return;
    const inbox = u.inbox;
    // The list is replaced before delivery, so anything queued while the loop runs lands in the
    // new list and no entry is delivered twice.
    u.inbox = [];
    for (const e of inbox) {
      const s = this.messages.get(e.messageID);
      if (!s) continue;
      // A message both sent and revoked while the user was away has just its "message" entry, and
      // `view` already gives it the revoked type here.
      const m = this.view(s, userID);
      if (e.kind === "revoke") engine.receiveRevokes([m as ImRevokeMessage]);
      else engine.receivePeerMessages([m], s.senderUserID);
    }
    engine.receiveTotalUnread(this.totalUnread(u));
  }

  logout(userID: string, engine: MemoryImEngine): void {
    const u = this.users.get(userID);
    // A late logout from an engine that has been replaced must not end the newer login.
    if (!u || u.engine !== engine) return;
    // `leave` can delete the room from the map being walked, which a Map iterator allows. The
    // other members are told of the departure as usual.
    for (const room of this.rooms.values()) if (room.members.has(userID)) this.leave(room.roomID, userID);
    u.engine = null;
  }

  /**
   * Known means having a state here, not being logged in. Results keep the order asked for, and a
   * repeated id is answered twice.
   */
  usersInfo(ids: string[]): { userList: ImUserInfo[]; errorUserList: { userID: string; reason: string }[] } {
    const userList: ImUserInfo[] = [];
    const errorUserList: { userID: string; reason: string }[] = [];
    for (const id of ids) {
      const u = this.users.get(id);
      if (u) userList.push({ ...u.info });
      else errorUserList.push({ userID: id, reason: "unknown user" });
    }
    return { userList, errorUserList };
  }

  // ---- peer messages ----------------------------------------------------------------------------

  sendPeer(sender: string, receiver: string, message: ImMessage, hasReceipt: boolean): StoredMessage {
    // Checked before anything is stamped, so a refused send uses up no message id. Only the
    // receiver's form is tested, as the service also sends through here.
    if (!/^[A-Za-z0-9_-]{1,32}$/.test(receiver) || receiver === sender) {
      throw new ImError(ImErrorCode.InvalidParameter, "conversationID must name another user");
    }
    const m = copyMessage(message);
    // The stamps replace whatever the caller had in these fields. On a new network the first peer
    // message gets id 1 and order key 1, and a room message sent next gets 2 and 2.
    Object.assign(m, {
      messageID: this.nextMessageID++,
      orderKey: this.nextOrderKey++,
      timestamp: this.now(),
      senderUserID: sender,
      conversationType: "peer",
      sentStatus: "success",
      receiptStatus: hasReceipt ? "processing" : "none",
    });
    const stored: StoredMessage = {
      message: m,
      senderUserID: sender,
      receiverUserID: receiver,
      hasReceipt,
      read: false,
      revoked: null,
    };
    // Must come before `file` and `conversation`, because the latter looks the last message up in
    // this map.
    this.messages.set(m.messageID, stored);
    // The service has no conversation list, so only the receiver's side is filed for its messages.
    // A user who sends gets the conversation change here and the message itself through the return
    // value.
    if (sender !== SERVICE_SENDER_ID) {
      const su = this.user(sender);
      const ev = this.file(su, receiver, stored, false);
      su.engine?.receiveConversationChanges([{ event: ev, conversation: this.conversation(su, receiver) }]);
    }
    const ru = this.user(receiver);
    // Filed and counted as unread even when the receiver is offline; only the delivery waits for
    // login.
    const ev = this.file(ru, sender, stored, true);
    if (ru.engine) {
      ru.engine.receivePeerMessages([this.view(stored, receiver)], sender);
      ru.engine.receiveConversationChanges([{ event: ev, conversation: this.conversation(ru, sender) }]);
      ru.engine.receiveTotalUnread(this.totalUnread(ru));
    } else ru.inbox.push({ kind: "message", messageID: m.messageID });
    return stored;
  }

  /**
   * Appends the message to one user's side and says how that user's list changed: "added" for a
   * new conversation or one coming back from hidden, "updated" otherwise. The sender's side passes
   * `unread` as false.
   */
  private file(u: UserState, partnerID: string, s: StoredMessage, unread: boolean): ImConversationEvent {
    let c = u.conversations.get(partnerID);
    let ev: ImConversationEvent = "updated";
    if (!c) {
      c = { partnerID, unread: 0, orderKey: 0, hidden: false, messageIDs: [], deleted: new Set() };
      u.conversations.set(partnerID, c);
      ev = "added";
    } else if (c.hidden) {
      c.hidden = false;
      ev = "added";
    }
    c.messageIDs.push(s.message.messageID);
    c.orderKey = s.message.orderKey;
    if (unread) c.unread++;
    return ev;
  }

  /** A stored message as `viewer` sees it (local id 0: the viewer's engine gives its own). */
  view(s: StoredMessage, viewer: string): ImMessage {
    // Direction, conversation id, receipt status and local data depend on the viewer, so they are
    // worked out anew on each call. For a message from A to B, A sees conversation B and "send",
    // while B sees conversation A and "receive".
    const base = {
      ...copyMessage(s.message),
      localMessageID: 0,
      conversationID: viewer === s.senderUserID ? s.receiverUserID : s.senderUserID,
      direction: viewer === s.senderUserID ? "send" : "receive",
      receiptStatus: !s.hasReceipt ? "none" : s.read ? "done" : "processing",
      localExtendedData: this.users.get(viewer)?.localExt.get(s.message.messageID) ?? "",
    } as ImMessage;
    // These paths belong to the sender's device, so the receiver gets them empty.
    if (viewer !== s.senderUserID && (base.type === "image" || base.type === "audio"))
      base.fileLocalPath = "";
    if (viewer !== s.senderUserID && base.type === "image")
      base.thumbnailLocalPath = base.largeImageLocalPath = "";
    // A revoked message keeps its ids, stamps and extended data, but its content fields are left
    // out and its former type moves to `originalMessageType`.
    if (!s.revoked) return base;
    const { type: originalMessageType } = base;
    return {
      localMessageID: 0,
      messageID: base.messageID,
      senderUserID: base.senderUserID,
      conversationID: base.conversationID,
      conversationType: "peer",
      direction: base.direction,
      sentStatus: "success",
      receiptStatus: base.receiptStatus,
      timestamp: base.timestamp,
      orderKey: base.orderKey,
      extendedData: base.extendedData,
      localExtendedData: base.localExtendedData,
      priority: base.priority,
      type: "revoke",
      originalMessageType,
      operatedUserID: s.revoked.operatedUserID,
      revokeTimestamp: s.revoked.revokeTimestamp,
    };
  }

  /**
   * Also works for a partner with no conversation, giving zeros and a null last message. With ids
   * 3, 5 and 8 and 8 deleted, the last message is 5, while the order key is still that of 8.
   */
  conversation(u: UserState, partnerID: string): ImConversation {
    const c = u.conversations.get(partnerID);
    const partner = this.users.get(partnerID)?.info;
    const ids = c ? c.messageIDs.filter((id) => !c.deleted.has(id)) : [];
    const last = ids.length ? this.messages.get(ids[ids.length - 1]!) : undefined;
    return {
      conversationID: partnerID,
      conversationName: partner?.userName ?? "",
      conversationAvatarUrl: partner?.userAvatarUrl ?? "",
      type: "peer",
      unreadMessageCount: c?.unread ?? 0,
      orderKey: c?.orderKey ?? 0,
      lastMessage: last ? this.view(last, u.info.userID) : null,
    };
  }

  /**
   * Newest first. A conversation whose messages are all deleted is left out even though it is not
   * marked hidden.
   */
  conversations(userID: string): Conversation[] {
    return [...this.user(userID).conversations.values()]
      .filter((c) => !c.hidden && c.messageIDs.some((id) => !c.deleted.has(id)))
      .sort((a, b) => b.orderKey - a.orderKey || (a.partnerID < b.partnerID ? -1 : 1));
  }

  /**
   * Oldest first. Hidden conversations are not excluded, so messages kept by a local-only delete
   * can still be read.
   */
  visibleMessages(userID: string, partnerID: string): StoredMessage[] {
    const c = this.user(userID).conversations.get(partnerID);
    return c ? c.messageIDs.filter((id) => !c.deleted.has(id)).map((id) => this.messages.get(id)!) : [];
  }

  totalUnread(u: UserState): number {
    let n = 0;
    for (const c of u.conversations.values()) if (!c.hidden) n += c.unread;
    return n;
  }

  /**
   * A null partner clears every conversation. Only those that had unread messages are reported as
   * changed, and no receipts are sent.
   */
  clearUnread(userID: string, partnerID: string | null): void {
    const u = this.user(userID);
    const changed: ImConversation[] = [];
    for (const c of u.conversations.values()) {
      if ((partnerID === null || c.partnerID === partnerID) && c.unread > 0) {
        c.unread = 0;
        if (!c.hidden) changed.push(this.conversation(u, c.partnerID));
      }
    }
    if (changed.length > 0)
      u.engine?.receiveConversationChanges(
        changed.map((conversation) => ({ event: "updated", conversation })),
      );
    // Clearing everything always reports the total, even if it was already 0; clearing one partner
    // reports it only if something changed.
    if (changed.length > 0 || partnerID === null) u.engine?.receiveTotalUnread(this.totalUnread(u));
  }

  deleteConversation(userID: string, partnerID: string, alsoServer: boolean): void {
    const u = this.user(userID);
    const c = u.conversations.get(partnerID);
    // A second delete does nothing and sends no event.
    if (!c || c.hidden) return;
    const hadUnread = c.unread > 0;
    c.hidden = true;
    c.unread = 0;
    // Without this, the old messages show again when the conversation returns. After three
    // messages and a delete, a fourth message makes four visible, or just one if `alsoServer` was
    // set.
    if (alsoServer) for (const id of c.messageIDs) c.deleted.add(id);
    u.engine?.receiveConversationChanges([
      { event: "deleted", conversation: this.conversation(u, partnerID) },
    ]);
    if (hadUnread) u.engine?.receiveTotalUnread(this.totalUnread(u));
  }

  deleteMessages(userID: string, partnerID: string, ids: number[]): void {
    const u = this.user(userID);
    const c = u.conversations.get(partnerID);
    if (!c) return;
    // Ids from other conversations are ignored, so they cannot hide a message elsewhere.
    for (const id of ids) if (c.messageIDs.includes(id)) c.deleted.add(id);
    if (!c.hidden)
      u.engine?.receiveConversationChanges([
        { event: "updated", conversation: this.conversation(u, partnerID) },
      ]);
  }

  /**
   * Marks single messages as read and returns the ids refused. An id already read is neither an
   * error nor reported again, so passing the same id twice notifies the sender once.
   */
  receiptsRead(reader: string, partnerID: string, ids: number[]): number[] {
    const errors: number[] = [];
    const done: number[] = [];
    for (const id of ids) {
      const s = this.messages.get(id);
      if (!s || s.receiverUserID !== reader || s.senderUserID !== partnerID || !s.hasReceipt) errors.push(id);
      else if (!s.read) {
        s.read = true;
        done.push(id);
      }
    }
    if (done.length > 0) {
      // An offline sender gets no event, but the stored flag remains and `view` shows "done" from
      // then on.
      this.engineOf(partnerID)?.receiveReceipts(
        done.map((messageID) => ({
          conversationID: reader,
          conversationType: "peer",
          messageID,
          status: "done",
          readMemberCount: 1,
          unreadMemberCount: 0,
        })),
        false,
      );
    }
    return errors;
  }

  /**
   * Marks all the messages the reader can still see from this partner; ones the reader deleted
   * stay unread. The sender gets a single event with message id 0, even if nothing changed.
   */
  conversationReceiptRead(reader: string, partnerID: string): void {
    for (const s of this.visibleMessages(reader, partnerID))
      if (s.senderUserID === partnerID && s.hasReceipt) s.read = true;
    this.engineOf(partnerID)?.receiveReceipts(
      [
        {
          conversationID: reader,
          conversationType: "peer",
          messageID: 0,
          status: "done",
          readMemberCount: 1,
          unreadMemberCount: 0,
        },
      ],
      true,
    );
  }

  revoke(userID: string, messageID: number): ImRevokeMessage {
    const s = this.messages.get(messageID);
    // A user outside the chat learns only that there is no such message; the receiver gets the
    // more exact refusal below.
    if (!s || (s.senderUserID !== userID && s.receiverUserID !== userID)) {
      throw new ImError(ImErrorCode.MessageNotFound, "no such message");
    }
    if (s.senderUserID !== userID)
      throw new ImError(ImErrorCode.RevokeNotSender, "only the sender may revoke a message");
    // Repeating a revoke sends nothing and returns the first one's time.
    if (!s.revoked) {
      s.revoked = { operatedUserID: userID, revokeTimestamp: this.now() };
      const su = this.user(userID);
      su.engine?.receiveRevokes([this.view(s, userID) as ImRevokeMessage]);
      const ru = this.user(s.receiverUserID);
      // An offline receiver needs a revoke entry only if the message was already delivered. If it
      // still waits in the inbox, that entry will show the revoked form.
      if (ru.engine) ru.engine.receiveRevokes([this.view(s, s.receiverUserID) as ImRevokeMessage]);
      else if (!ru.inbox.some((e) => e.messageID === messageID)) ru.inbox.push({ kind: "revoke", messageID });
    }
    return this.view(s, userID) as ImRevokeMessage;
  }

  setLocalExtendedData(userID: string, messageID: number, text: string): void {
    this.user(userID).localExt.set(messageID, text);
  }

  // ---- rooms ------------------------------------------------------------------------------------

  enter(roomID: string, roomName: string, userID: string, create: boolean): Record<string, string> {
    let room = this.rooms.get(roomID);
    if (!room) {
      // Only a caller that may create the room brings it into being, and `roomName` is used at
      // that moment only.
      if (!create) throw new ImError(ImErrorCode.RoomNotExist, "no such room");
      room = { roomID, roomName, members: new Map(), attributes: new Map(), nextJoin: 1 };
      this.rooms.set(roomID, room);
    }
    if (!room.members.has(userID)) {
      // Taken before the user is added, so newcomers are not told of their own arrival. Entering
      // twice keeps the join number and tells nobody.
      const others = [...room.members.keys()];
      room.members.set(userID, room.nextJoin++);
      const info = { ...this.user(userID).info };
      for (const id of others) this.engineOf(id)?.receiveMembers([info], roomID, true);
    }
    return this.roomAttributes(roomID);
  }

  leave(roomID: string, userID: string): void {
    const room = this.rooms.get(roomID);
    // The removal doubles as the membership check, and it comes first so that the loops below
    // reach only those who remain.
    if (!room?.members.delete(userID)) return;
    const gone = [...room.attributes]
      .filter(([, a]) => a.owner === userID && a.deleteAfterOwnerLeft)
      .map(([k]) => k);
    for (const k of gone) room.attributes.delete(k);
    const info = { ...this.user(userID).info };
    for (const id of room.members.keys()) {
      const e = this.engineOf(id);
      // Members hear of the removed attributes before the departure itself. Each deleted key is
      // sent with an empty value.
      if (gone.length > 0)
        e?.receiveAttributes(
          [{ action: "delete", roomAttributes: Object.fromEntries(gone.map((k) => [k, ""])) }],
          roomID,
          false,
        );
      e?.receiveMembers([info], roomID, false);
    }
    // The attributes and join numbers go with the room, so a room created later under the same id
    // starts afresh.
    if (room.members.size === 0) this.rooms.delete(roomID);
  }

  isMember(roomID: string, userID: string): boolean {
    return this.rooms.get(roomID)?.members.has(userID) ?? false;
  }

  /**
   * Pages by join number, not position, so departures between calls shift nothing. With join
   * numbers 1, 2 and 4 and a count of 2, the first page ends with flag "2" and the second holds 4
   * with an empty flag, meaning the end. `count` must be at least 1.
   */
  members(roomID: string, count: number, nextFlag: string): { memberList: ImUserInfo[]; nextFlag: string } {
    const room = this.rooms.get(roomID);
    if (!room) return { memberList: [], nextFlag: "" };
    const after = nextFlag === "" ? 0 : Number(nextFlag);
    if (!Number.isInteger(after)) throw new ImError(ImErrorCode.InvalidParameter, "nextFlag is malformed");
    const list = [...room.members].filter(([, j]) => j > after).sort((a, b) => a[1] - b[1]);
    const page = list.slice(0, count);
    return {
      memberList: page.map(([id]) => ({ ...this.user(id).info })),
      nextFlag: list.length > count ? String(page[page.length - 1]![1]) : "",
    };
  }

  writeAttributes(room: Room | string, writer: string, ops: AttributeOp[], batch: boolean): void {
    const r = typeof room === "string" ? this.rooms.get(room) : room;
    if (!r) throw new ImError(ImErrorCode.RoomAttributeNotInRoom, "not in this room");
    // All operations work on a copy, so an error in any of them leaves the room untouched, and
    // later ones see the results of earlier ones.
    const work = new Map(r.attributes);
    const updates: ImRoomAttributesUpdateInfo[] = [];
    for (const op of ops) {
      if (op.action === "set") {
        const attrs = op.attributes ?? {};
        for (const [k, v] of Object.entries(attrs)) {
          if (!k) throw new ImError(ImErrorCode.InvalidParameter, "attribute keys must not be empty");
          if (k.length > ImLimits.attributeKeyChars)
            throw new ImError(ImErrorCode.RoomAttributeKeyTooLong, "key too long");
          if (v.length > ImLimits.attributeValueChars)
            throw new ImError(ImErrorCode.RoomAttributeValueTooLong, "value too long");
          const old = work.get(k);
          if (old && old.owner !== writer && !op.isForce)
            throw new ImError(ImErrorCode.RoomAttributeHeldByOther, `${k} is held by another user`);
          // Forcing a write changes the value but not the owner. If B forces a key held by A, it
          // stays A's with A's leave rule, unless `isUpdateOwner` is set, which gives B both.
          const takes = !old || op.isUpdateOwner === true;
          work.set(k, {
            value: v,
            owner: takes ? writer : old.owner,
            deleteAfterOwnerLeft: takes ? op.isDeleteAfterOwnerLeft === true : old.deleteAfterOwnerLeft,
          });
        }
        if (Object.keys(attrs).length > 0) updates.push({ action: "set", roomAttributes: { ...attrs } });
      } else {
        const removed: Record<string, string> = {};
        for (const k of op.keys ?? []) {
          const old = work.get(k);
          // Deleting a key that does not exist is no error and is left out of the event.
          if (!old) continue;
          if (old.owner !== writer && !op.isForce)
            throw new ImError(ImErrorCode.RoomAttributeHeldByOther, `${k} is held by another user`);
          work.delete(k);
          removed[k] = "";
        }
        if (Object.keys(removed).length > 0) updates.push({ action: "delete", roomAttributes: removed });
      }
    }
    // Checked on the final size, so a batch may delete and add in one go. A room already over the
    // limit can still be changed as long as it does not grow.
    if (work.size > ImLimits.attributesPerRoom && work.size > r.attributes.size) {
      throw new ImError(ImErrorCode.RoomAttributeCountLimit, "too many attributes");
    }
    if (updates.length === 0) return;
    r.attributes = work;
    // The updates of all operations reach each member in one call, the writer included if it is a
    // member.
    for (const id of r.members.keys()) this.engineOf(id)?.receiveAttributes(updates, r.roomID, batch);
  }

  sendRoom(roomID: string, sender: string, message: ImMessage): ImMessage {
    const room = this.rooms.get(roomID);
    if (!room?.members.has(sender)) throw new ImError(ImErrorCode.NotInRoom, "not in this room");
    const m = this.stampRoom(room, sender, message);
    // The sender gets no event and takes the stamped message from the return value.
    for (const id of room.members.keys())
      if (id !== sender) this.engineOf(id)?.receiveRoomMessages([copyMessage(m)], roomID);
    return m;
  }

  /**
   * Uses the same two counters as `sendPeer`, so ids never clash between rooms and peer chats.
   */
  private stampRoom(room: Room, sender: string, message: ImMessage): ImMessage {
    const m = copyMessage(message);
    Object.assign(m, {
      localMessageID: 0,
      messageID: this.nextMessageID++,
      orderKey: this.nextOrderKey++,
      timestamp: this.now(),
      senderUserID: sender,
      conversationID: room.roomID,
      conversationType: "room",
      sentStatus: "success",
      receiptStatus: "none",
    });
    return m;
  }
}
