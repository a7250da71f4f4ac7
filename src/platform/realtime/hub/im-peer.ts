// Shared rule core: the peer messages of the hub's IM facet: sending (room messages too), history,
// receipts, revokes, deletion, conversations with their unread counts, and the offline inbox.
import {
  ImErrorCode,
  ImLimits,
  type Obj,
  read,
  SERVICE_SENDER_ID,
  USER_ID_PATTERN,
  type WireConversation,
  type WireConversationEvent,
  type WireDraft,
  type WireInboxEntry,
  type WireMessage,
  type WirePriority,
  type WireReceiptInfo,
} from "../protocol";
import { EncodedJson, frameBuffer } from "./frame-bytes";
import {
  type ConversationState,
  ImFacetState,
  PRIORITIES,
  type RoomState,
  readDraft,
  refuse,
  type Session,
  type StoredMessage,
  type UserState,
} from "./im-state";
import type { QuickRoomText } from "./quick-frame";
import { boxNamedBy } from "./room-boxes";

export abstract class ImPeerRules extends ImFacetState {
  // ---- inbox ------------------------------------------------------------------------------------

  protected pushInbox(user: UserState, entries: UserState["inbox"]): void {
    const s = user.session;
    if (!s || entries.length === 0) return;
    const out: WireInboxEntry[] = [];
    for (const e of entries) {
      const m = this.messages.get(e.messageID);
      if (m) out.push({ seq: e.seq, kind: e.kind, message: this.view(m, user.userID) });
    }
    if (out.length > 0) s.conn.push("im.inbox", { entries: out });
  }

  protected addInbox(user: UserState, kind: "message" | "revoke", messageID: number): void {
    const entry = { seq: ++user.inboxSeq, kind, messageID };
    user.inbox.push(entry);
    this.pushInbox(user, [entry]);
  }

  protected ack(s: Session, args: Obj) {
    const upTo = read.int(args, "upTo", { min: 0 });
    s.user.inbox = s.user.inbox.filter((e) => e.seq > upTo);
    return {};
  }

  // ---- peer messages ----------------------------------------------------------------------------

  protected send(s: Session, args: Obj) {
    const conversationType = read.oneOf(args, "conversationType", ["peer", "room"] as const);
    const conversationID = read.str(args, "conversationID", { max: 64 });
    const clientKey = read.str(args, "clientKey", { max: 64, def: "" });
    const config = args.config === undefined ? {} : read.obj(args.config, "config");
    const priority = read.oneOf(config, "priority", PRIORITIES, "medium");
    const hasReceipt = read.bool(config, "hasReceipt", false);
    const draft = readDraft(args.message, conversationType);
    const me = s.user.userID;
    if (conversationType === "room") {
      const room = this.rooms.get(conversationID);
      if (!room?.members.has(me)) refuse(ImErrorCode.NotInRoom, "not in this room");
      // A text or image whose room JSON names a box is that box's chat: only its members may send
      // it, and only they receive it. Everything else goes to the whole room.
      const box = draft.type === "text" || draft.type === "image" ? boxNamedBy(draft.extendedData) : 0;
      const boxes = this.hub.roomBoxes;
      if (box > 0 && boxes.boxOf(room.roomID, me) !== box)
        refuse(ImErrorCode.RoomBoxRefused, "not in the box the message names");
      // The message is encoded once: the members' push carries it, and the sender's reply reuses
      // the same JSON text.
      const mJson = JSON.stringify(this.roomWire(room, me, draft, priority));
      const json = new EncodedJson(`{"roomID":${JSON.stringify(room.roomID)},"messages":[`, mJson, "]}");
      room.members.forEach((member, id) => {
        if (id !== me && (box === 0 || boxes.boxOf(room.roomID, id) === box))
          member.session.conn.pushJson("im.room.message", json);
      });
      return new EncodedJson('{"message":', mJson, "}");
    }
    if (!USER_ID_PATTERN.test(conversationID) || conversationID === me) {
      refuse(ImErrorCode.InvalidParameter, "conversationID must name another user");
    }
    if (clientKey) {
      // A resend of a message the hub already has (its answer was lost) gives the same message.
      const known = this.sentKeys.get(`${me}\n${clientKey}`);
      const m = known === undefined ? undefined : this.messages.get(known);
      if (m) return { message: this.view(m, me) };
    }
    const m = this.storePeer(me, conversationID, draft, priority, hasReceipt);
    if (clientKey) this.sentKeys.set(`${me}\n${clientKey}`, m.messageID);
    this.deliverPeer(m);
    return { message: this.view(m, me) };
  }

  /**
   * A room text message read from its frame's bytes (quick-frame.ts checked its shape and sizes):
   * the same checks and deliveries as `send`, with the text and the room JSON copied into the
   * push as they came. Null, having changed nothing, when the sender is not in the room or not in
   * the box its room JSON names: `send` then refuses the frame with the reason.
   */
  protected sendFromBytes(s: Session, q: QuickRoomText, bytes: Uint8Array): EncodedJson | null {
    const me = s.user.userID;
    const room = this.rooms.get(q.roomID);
    if (!room?.members.has(me)) return null;
    const box = q.mayNameBox ? boxNamedBy(JSON.parse(utf8(bytes, q.extendedFrom, q.extendedTo))) : 0;
    const boxes = this.hub.roomBoxes;
    if (box > 0 && boxes.boxOf(room.roomID, me) !== box) return null;
    // The keys and their order are those of `roomWire` over a text draft. Room and user ids are
    // ASCII (their patterns), so the hub's own parts are written a byte a character.
    const extended = q.extendedFrom < 0 ? EMPTY_TEXT : bytes.subarray(q.extendedFrom, q.extendedTo);
    const text = bytes.subarray(q.messageFrom, q.messageTo);
    const roomJson = JSON.stringify(room.roomID);
    const rest =
      `,"messageID":${this.nextMessageID++},"conversationID":${roomJson}` +
      `,"conversationType":"room","senderUserID":${JSON.stringify(me)},"timestamp":${this.hub.now()}` +
      `,"orderKey":${this.nextOrderKey++},"localExtendedData":"","priority":"${q.priority}","receiptStatus":"none"}`;
    const body = frameBuffer(
      TEXT_HEAD.length + extended.length + TEXT_MID.length + text.length + rest.length,
    );
    let at = body.write(TEXT_HEAD, 0, "latin1");
    body.set(extended, at);
    at += extended.length;
    at += body.write(TEXT_MID, at, "latin1");
    body.set(text, at);
    body.write(rest, at + text.length, "latin1");
    const json = new EncodedJson(`{"roomID":${roomJson},"messages":[`, body, "]}");
    for (const member of room.members.values()) {
      const id = member.session.user.userID;
      if (id !== me && (box === 0 || boxes.boxOf(room.roomID, id) === box))
        member.session.conn.pushJson("im.room.message", json);
    }
    return new EncodedJson('{"message":', body, "}");
  }

  protected roomWire(room: RoomState, sender: string, d: WireDraft, priority: WirePriority): WireMessage {
    // Same keys in the same order as spreading the draft, without the spread's costly object
    // copy on every room message.
    return Object.assign({}, d, {
      messageID: this.nextMessageID++,
      conversationID: room.roomID,
      conversationType: "room" as const,
      senderUserID: sender,
      timestamp: this.hub.now(),
      orderKey: this.nextOrderKey++,
      localExtendedData: "",
      priority,
      receiptStatus: "none" as const,
    });
  }

  protected storePeer(
    sender: string,
    receiver: string,
    d: WireDraft,
    priority: WirePriority,
    hasReceipt: boolean,
  ) {
    const m: StoredMessage = {
      messageID: this.nextMessageID++,
      draft: d,
      senderUserID: sender,
      receiverUserID: receiver,
      timestamp: this.hub.now(),
      orderKey: this.nextOrderKey++,
      priority,
      hasReceipt,
      read: false,
      revoked: null,
    };
    this.messages.set(m.messageID, m);
    return m;
  }

  /** Files the message in both conversations, announces them and fills the receiver's inbox. */
  protected deliverPeer(m: StoredMessage): void {
    if (m.senderUserID !== SERVICE_SENDER_ID) {
      const sender = this.user(m.senderUserID);
      const ev = this.file(sender, m.receiverUserID, m, false);
      this.announce(sender, [{ event: ev, partnerID: m.receiverUserID }]);
    }
    const receiver = this.user(m.receiverUserID);
    const ev = this.file(receiver, m.senderUserID, m, true);
    this.addInbox(receiver, "message", m.messageID);
    this.announce(receiver, [{ event: ev, partnerID: m.senderUserID }]);
    receiver.session?.conn.push("im.unread", { total: this.totalUnread(receiver) });
  }

  protected file(
    user: UserState,
    partnerID: string,
    m: StoredMessage,
    unread: boolean,
  ): WireConversationEvent {
    let c = user.conversations.get(partnerID);
    let event: WireConversationEvent = "updated";
    if (!c) {
      c = { partnerID, unread: 0, orderKey: 0, hidden: false, messageIDs: [], deleted: new Set() };
      user.conversations.set(partnerID, c);
      event = "added";
    } else if (c.hidden) {
      c.hidden = false;
      event = "added";
    }
    c.messageIDs.push(m.messageID);
    c.orderKey = m.orderKey;
    if (unread) c.unread++;
    return event;
  }

  protected announce(user: UserState, changes: { event: WireConversationEvent; partnerID: string }[]): void {
    const s = user.session;
    if (!s || changes.length === 0) return;
    const infos = changes.map((c) => ({
      event: c.event,
      conversation: this.wireConversation(user, c.partnerID),
    }));
    s.conn.push("im.conv.changed", { infos });
  }

  protected totalUnread(user: UserState): number {
    let n = 0;
    for (const c of user.conversations.values()) if (!c.hidden) n += c.unread;
    return n;
  }

  protected conversation(user: UserState, partnerID: string): ConversationState | undefined {
    return user.conversations.get(partnerID);
  }

  protected visible(c: ConversationState): number[] {
    return c.messageIDs.filter((id) => !c.deleted.has(id));
  }

  protected wireConversation(user: UserState, partnerID: string): WireConversation {
    const c = user.conversations.get(partnerID);
    const partner = this.users.get(partnerID);
    const ids = c ? this.visible(c) : [];
    const last = ids.length > 0 ? this.messages.get(ids[ids.length - 1]!) : undefined;
    return {
      conversationID: partnerID,
      conversationType: "peer",
      conversationName: partner?.userName ?? "",
      conversationAvatarUrl: partner?.userAvatarUrl ?? "",
      unreadMessageCount: c?.unread ?? 0,
      orderKey: c?.orderKey ?? 0,
      lastMessage: last ? this.view(last, user.userID) : null,
    };
  }

  /** The message as `viewer` sees it. */
  protected view(m: StoredMessage, viewer: string): WireMessage {
    const base: WireMessage = {
      ...m.draft,
      messageID: m.messageID,
      conversationID: viewer === m.senderUserID ? m.receiverUserID : m.senderUserID,
      conversationType: "peer",
      senderUserID: m.senderUserID,
      timestamp: m.timestamp,
      orderKey: m.orderKey,
      localExtendedData: this.users.get(viewer)?.localExt.get(m.messageID) ?? "",
      priority: m.priority,
      receiptStatus: !m.hasReceipt ? "none" : m.read ? "done" : "processing",
    };
    if (!m.revoked) return base;
    return {
      type: "revoke",
      extendedData: m.draft.extendedData,
      messageID: base.messageID,
      conversationID: base.conversationID,
      conversationType: "peer",
      senderUserID: base.senderUserID,
      timestamp: base.timestamp,
      orderKey: base.orderKey,
      localExtendedData: base.localExtendedData,
      priority: base.priority,
      receiptStatus: base.receiptStatus,
      originalMessageType: m.draft.type,
      operatedUserID: m.revoked.operatedUserID,
      revokeTimestamp: m.revoked.revokeTimestamp,
    };
  }

  protected partner(args: Obj): string {
    const type = read.oneOf(args, "conversationType", ["peer"] as const, "peer");
    void type;
    return read.str(args, "conversationID", { max: 64 });
  }

  protected history(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const count = read.int(args, "count", { min: 1, max: ImLimits.pageCount });
    const anchor = read.int(args, "anchorMessageID", { min: 0, def: 0 });
    const reverse = read.bool(args, "reverse", false);
    const c = this.conversation(s.user, partnerID);
    const ids = c ? this.visible(c) : [];
    let page: number[];
    const at = anchor === 0 ? -1 : ids.indexOf(anchor);
    if (anchor !== 0 && at < 0) page = [];
    else if (!reverse) {
      const end = at < 0 ? ids.length : at;
      page = ids.slice(Math.max(0, end - count), end);
    } else page = ids.slice(at + 1, at + 1 + count);
    return {
      conversationID: partnerID,
      messageList: page.map((id) => this.view(this.messages.get(id)!, s.user.userID)),
    };
  }

  protected receiptsRead(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const ids = read.intList(args, "messageIDs", ImLimits.messageIdsPerCall);
    const me = s.user.userID;
    const errorMessageIDs: number[] = [];
    const infos: WireReceiptInfo[] = [];
    for (const id of ids) {
      const m = this.messages.get(id);
      // Only the receiver may say it read a message, and only when a receipt was asked for.
      if (!m || m.receiverUserID !== me || m.senderUserID !== partnerID || !m.hasReceipt) {
        errorMessageIDs.push(id);
        continue;
      }
      if (m.read) continue;
      m.read = true;
      infos.push(this.receiptInfo(me, id));
    }
    const sender = this.users.get(partnerID)?.session;
    if (sender && infos.length > 0) sender.conn.push("im.receipt", { infos });
    return { conversationID: partnerID, errorMessageIDs };
  }

  protected receiptInfo(readerID: string, messageID: number): WireReceiptInfo {
    return {
      conversationID: readerID,
      conversationType: "peer",
      messageID,
      status: "done",
      readMemberCount: 1,
      unreadMemberCount: 0,
    };
  }

  protected conversationReceiptRead(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const me = s.user.userID;
    const c = this.conversation(s.user, partnerID);
    // Only someone who received messages from the partner may say it read them.
    const received = (c?.messageIDs ?? []).filter((id) => this.messages.get(id)?.senderUserID === partnerID);
    if (received.length === 0) refuse(ImErrorCode.ConversationNotFound, "no messages from this user to read");
    for (const id of received) {
      const m = this.messages.get(id)!;
      if (m.hasReceipt) m.read = true;
    }
    const sender = this.users.get(partnerID)?.session;
    sender?.conn.push("im.convReceipt", { infos: [this.receiptInfo(me, 0)] });
    return { conversationID: partnerID };
  }

  protected revoke(s: Session, args: Obj) {
    const id = read.int(args, "messageID", { min: 1 });
    const me = s.user.userID;
    const m = this.messages.get(id);
    if (!m || (m.senderUserID !== me && m.receiverUserID !== me))
      refuse(ImErrorCode.MessageNotFound, "no such message");
    if (m.senderUserID !== me) refuse(ImErrorCode.RevokeNotSender, "only the sender may revoke a message");
    if (!m.revoked) {
      m.revoked = { operatedUserID: me, revokeTimestamp: this.hub.now() };
      s.conn.push("im.revoked", { messages: [this.view(m, me)] });
      const receiver = this.user(m.receiverUserID);
      // Also when the message's own entry is still unacknowledged: it may have reached the
      // receiver already, so the revoke needs an entry of its own. A message entry that goes out
      // later carries the revoked form; the engine passes the revoke on once either way.
      this.addInbox(receiver, "revoke", id);
      this.announce(s.user, [{ event: "updated", partnerID: m.receiverUserID }]);
      this.announce(receiver, [{ event: "updated", partnerID: me }]);
    }
    return { message: this.view(m, me) };
  }

  protected deleteMessages(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const ids = read.intList(args, "messageIDs", ImLimits.messageIdsPerCall);
    const c = this.conversation(s.user, partnerID);
    if (c) {
      let changed = false;
      for (const id of ids) {
        if (c.messageIDs.includes(id) && !c.deleted.has(id)) {
          c.deleted.add(id);
          changed = true;
        }
      }
      if (changed && !c.hidden) this.announce(s.user, [{ event: "updated", partnerID }]);
    }
    return { conversationID: partnerID };
  }

  protected localExt(s: Session, args: Obj) {
    const id = read.int(args, "messageID", { min: 1 });
    const text = read.str(args, "localExtendedData", { max: ImLimits.extendedDataChars });
    const m = this.messages.get(id);
    const me = s.user.userID;
    if (!m || (m.senderUserID !== me && m.receiverUserID !== me))
      refuse(ImErrorCode.MessageNotFound, "no such message");
    s.user.localExt.set(id, text);
    return { message: this.view(m, me) };
  }

  // ---- conversations ------------------------------------------------------------------------------

  protected conversationList(s: Session, args: Obj) {
    const count = read.int(args, "count", { min: 1, max: ImLimits.pageCount });
    const nextID = read.str(args, "nextConversationID", { max: 64, def: "" });
    const nextKey = read.int(args, "nextOrderKey", { def: 0 });
    const list = [...s.user.conversations.values()]
      .filter((c) => !c.hidden && this.visible(c).length > 0)
      .sort((a, b) => b.orderKey - a.orderKey || (a.partnerID < b.partnerID ? -1 : 1));
    const after = nextID
      ? list.filter((c) => c.orderKey < nextKey || (c.orderKey === nextKey && c.partnerID > nextID))
      : list;
    return { conversationList: after.slice(0, count).map((c) => this.wireConversation(s.user, c.partnerID)) };
  }

  protected clearUnread(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const c = this.conversation(s.user, partnerID);
    if (c && c.unread > 0) {
      c.unread = 0;
      if (!c.hidden) this.announce(s.user, [{ event: "updated", partnerID }]);
      s.conn.push("im.unread", { total: this.totalUnread(s.user) });
    }
    return { conversationID: partnerID };
  }

  protected clearAllUnread(s: Session) {
    const changes: { event: WireConversationEvent; partnerID: string }[] = [];
    for (const c of s.user.conversations.values()) {
      if (c.unread === 0) continue;
      c.unread = 0;
      if (!c.hidden) changes.push({ event: "updated", partnerID: c.partnerID });
    }
    this.announce(s.user, changes);
    s.conn.push("im.unread", { total: 0 });
    return {};
  }

  protected deleteConversation(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const alsoServer = read.bool(args, "alsoServer", false);
    const c = this.conversation(s.user, partnerID);
    if (c && !c.hidden) {
      const hadUnread = c.unread > 0;
      c.hidden = true;
      c.unread = 0;
      if (alsoServer) for (const id of c.messageIDs) c.deleted.add(id);
      this.announce(s.user, [{ event: "deleted", partnerID }]);
      if (hadUnread) s.conn.push("im.unread", { total: this.totalUnread(s.user) });
    }
    return { conversationID: partnerID };
  }
}

const TEXT_HEAD = '{"type":"text","extendedData":';
const TEXT_MID = ',"message":';
const EMPTY_TEXT = new Uint8Array([0x22, 0x22]);

function utf8(bytes: Uint8Array, from: number, to: number): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset + from, to - from).toString();
}
