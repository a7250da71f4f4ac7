// What the service pushes to a logged-in engine: peer messages (each passed on once), revokes,
// receipts, conversation changes, kicks, and the entered rooms' messages, members and attributes.
import {
  ImErrorCode,
  type Obj,
  read,
  readWireAttributeUpdate,
  readWireConversation,
  readWireMessage,
  readWireReceiptInfo,
  readWireRoomSnapshot,
  readWireUser,
} from "../realtime/protocol";
import type { ImConversationChangeInfo, ImMessage, ImMessageReceiptInfo, ImRevokeMessage } from "./im-engine";
import { onKicked } from "./remote-im-life-cycle";
import type { ImEngineState } from "./remote-im-state";

// ---- events -----------------------------------------------------------------------------------

export function onPush(s: ImEngineState, ev: string, data: unknown): void {
  // Pushes can still arrive after a logout or destroy. They are dropped, since mapping a message
  // needs the current user to tell sent from received.
  if (s.destroyed || !s.user) return;
  try {
    const d = read.obj(data, "push");
    // There is no default branch, so an event name not listed here is ignored without an error.
    switch (ev) {
      case "im.inbox":
        onInbox(s, d);
        return;
      case "im.revoked": {
        // Mapping replaces the stored peer message with its revoked form before the app is told.
        const list = read
          .list(d, "messages")
          .map((m) => s.records.fromWire(readWireMessage(m)) as ImRevokeMessage);
        if (list.length > 0) s.emit("onMessageRevokeReceived", list);
        return;
      }
      case "im.receipt":
        onReceipts(s, d, false);
        return;
      case "im.convReceipt":
        onReceipts(s, d, true);
        return;
      case "im.conv.changed": {
        const infos: ImConversationChangeInfo[] = read.list(d, "infos").map((v) => {
          const o = read.obj(v, "info");
          return {
            event: read.oneOf(o, "event", ["added", "updated", "deleted"] as const),
            conversation: s.unsent.withUnsent(
              s.records.fromWireConversation(readWireConversation(o.conversation)),
            ),
          };
        });
        s.emit("onConversationChanged", infos);
        return;
      }
      case "im.unread":
        // A negative total is rejected by the reader and ends as onError below, not as a count.
        s.emit("onConversationTotalUnreadMessageCountUpdated", read.int(d, "total", { min: 0 }));
        return;
      case "im.kicked":
        onKicked(s, read.str(d, "reason"));
        return;
      case "im.room.attrs.updated":
      case "im.room.attrs.batch":
        onAttributes(s, ev === "im.room.attrs.batch", d);
        return;
      case "im.room.message": {
        const roomID = read.str(d, "roomID");
        // Only rooms in s.rooms are heard; a late push for a room already left is dropped.
        if (!s.rooms.has(roomID)) return;
        // The false keeps room messages out of the records.
        const list = read.list(d, "messages").map((m) => s.records.fromWire(readWireMessage(m), false));
        s.emit("onRoomMessageReceived", list, { isOfflineMessage: false }, roomID);
        return;
      }
      case "im.room.joined":
      case "im.room.left": {
        const roomID = read.str(d, "roomID");
        if (!s.rooms.has(roomID)) return;
        const members = read.list(d, "members").map(readWireUser);
        s.emit(ev === "im.room.joined" ? "onRoomMemberJoined" : "onRoomMemberLeft", members, roomID);
        return;
      }
      case "im.room.state": {
        const roomID = read.str(d, "roomID");
        if (!s.rooms.has(roomID)) return;
        const state = read.oneOf(d, "state", ["disconnected", "connecting", "connected"] as const);
        const event = read.oneOf(d, "event", ["kickedOut", "roomNotExist", "disconnected"] as const);
        // The room is removed before the state is reported, so later pushes for it fail the checks
        // above.
        if (state === "disconnected") s.rooms.delete(roomID);
        s.roomState(roomID, state, event);
        return;
      }
    }
  } catch (e) {
    // A malformed push is dropped; the app hears of it and goes on.
    s.emit("onError", {
      code: ImErrorCode.InvalidParameter,
      message: `bad ${ev}: ${e instanceof Error ? e.message : ""}`,
    });
  }
}

function onInbox(s: ImEngineState, d: Obj): void {
  // All entries are read before any is handled, so a malformed one throws before the app is told
  // of part of the batch. Sorting by seq restores the order and puts the highest seq last, which
  // the acknowledgement relies on.
  const entries = read
    .list(d, "entries")
    .map((v) => {
      const o = read.obj(v, "entry");
      return {
        seq: read.int(o, "seq", { min: 1 }),
        kind: read.oneOf(o, "kind", ["message", "revoke"] as const),
        message: readWireMessage(o.message),
      };
    })
    .sort((a, b) => a.seq - b.seq);
  // An empty batch has no last entry to acknowledge.
  if (entries.length === 0) return;
  // Flush runs of the same kind and sender, in order.
  let run: ImMessage[] = [];
  let runKey = "";
  // Hands over the collected run in a single event. Messages 1 and 2 from A followed by 3 from B
  // give two calls, [1, 2] and [3]. The array is replaced, not emptied, because the app may still
  // hold it.
  const flush = () => {
    if (run.length === 0) return;
    if (runKey.startsWith("revoke")) s.emit("onMessageRevokeReceived", run as ImRevokeMessage[]);
    else s.emit("onPeerMessageReceived", run, run[0]!.senderUserID);
    run = [];
  };
  for (const e of entries) {
    // An entry whose acknowledgement was lost comes again: it is passed on once. A message
    // revoked meanwhile comes again in its revoked form (and with a revoke entry of its own,
    // in either order): the revoke is passed on once too, and a message that arrives already
    // revoked is its own revoke.
    const id = e.message.messageID;
    const revoked = e.kind === "revoke" || e.message.type === "revoke";
    let kind: "message" | "revoke" = e.kind;
    // Example: message 9 was passed on and comes again as type "revoke". Its kind turns into
    // "revoke" and revoke:9 is recorded, so the separate revoke entry for 9 is skipped by the next
    // check.
    if (e.kind === "message" && s.seenInbox.has(`message:${id}`)) {
      if (!revoked) continue;
      kind = "revoke";
    }
    if (kind === "revoke" && s.seenInbox.has(`revoke:${id}`)) continue;
    s.seenInbox.add(`${kind}:${id}`);
    // A first-time message that is already revoked marks both keys, which stops its later revoke
    // entry from being reported again.
    if (revoked) s.seenInbox.add(`revoke:${id}`);
    const key = `${kind}:${e.message.senderUserID}`;
    // The flush must come before runKey changes, because it reads the old key to choose the event.
    if (key !== runKey) flush();
    runKey = key;
    run.push(s.records.fromWire(e.message));
  }
  // The loop flushes only when the key changes, so the last run is still waiting here.
  flush();
  // Sent after every run was emitted, and it covers skipped duplicates too. A failed
  // acknowledgement is ignored: the entries come again and seenInbox filters them.
  const upTo = entries[entries.length - 1]!.seq;
  s.options.connection.request("im.ack", { upTo }).catch(() => {});
}

function onReceipts(s: ImEngineState, d: Obj, conversation: boolean): void {
  const infos: ImMessageReceiptInfo[] = read.list(d, "infos").map(readWireReceiptInfo);
  // Only the user's own messages in the named conversation are touched. A conversation receipt
  // changes all of them still "processing", so those without a requested receipt stay "none"; a
  // message receipt must also match the messageID.
  for (const info of infos) {
    for (const m of s.records.messages.values()) {
      const mine = m.senderUserID === s.me && m.conversationID === info.conversationID;
      const hit = conversation
        ? mine && m.receiptStatus === "processing"
        : m.messageID === info.messageID && mine;
      if (hit) m.receiptStatus = info.status;
    }
  }
  // The app gets the event even when no stored message matched, for instance for one sent before
  // this engine started.
  s.emit(conversation ? "onConversationMessageReceiptChanged" : "onMessageReceiptChanged", infos);
}

function onAttributes(s: ImEngineState, batch: boolean, d: Obj): void {
  const roomID = read.str(d, "roomID");
  const room = s.rooms.get(roomID);
  if (!room) return;
  const seq = read.int(d, "seq", { min: 1 });
  const updates = batch
    ? read.list(d, "infos").map(readWireAttributeUpdate)
    : [readWireAttributeUpdate(d.info)];
  // The replica decides by seq whether the updates can be used. Only "applied" and "gap" lead to
  // anything; any other outcome is dropped silently.
  const outcome = room.replica.apply(seq, updates);
  if (outcome === "applied") {
    // A batch goes out as one event with shallow copies, so the app cannot alter the update
    // objects themselves.
    if (batch)
      s.emit(
        "onRoomAttributesBatchUpdated",
        updates.map((u) => ({ ...u })),
        roomID,
      );
    else s.emitAttributes(updates[0]!, roomID);
  } else if (outcome === "gap") {
    // After a gap the whole attribute state is fetched and the replica reset from it; the app
    // hears of each update that reset returns. A failed request is swallowed.
    s.options.connection
      .request(
        "im.room.attrs",
        { roomID },
        {
          onReply: (data) => {
            // The room may have been left, or left and entered again, while the request ran.
            // Comparing the object and not just the ID keeps an old snapshot out of the new room's
            // replica.
            if (s.rooms.get(roomID) !== room) return;
            for (const u of room.replica.reset(readWireRoomSnapshot(data))) s.emitAttributes(u, roomID);
          },
        },
      )
      .catch(() => {});
  }
}
