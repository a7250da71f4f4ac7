// Shared rule core: the rooms of the hub's IM facet: entering, switching and leaving, attributes
// with their options and batches, and members. Room messages are sent through im-peer.ts's send.
import {
  ImErrorCode,
  ImLimits,
  type Obj,
  ROOM_ID_PATTERN,
  read,
  type WireAttributeOp,
  type WireAttributeUpdate,
  type WireRoomSnapshot,
} from "../protocol";
import { ImPeerRules } from "./im-peer";
import { type RoomState, refuse, type Session } from "./im-state";

// A layer over the peer rules only because a class has one line of parents: rooms use none of
// them.
export abstract class ImRoomRules extends ImPeerRules {
  /** The hub's attributes of a room (empty when the room does not exist). */
  roomAttributes(roomID: string): Record<string, string> {
    // Builds a fresh plain object from key to value, leaving out owner and deletion flag, so a
    // caller that changes the result does not touch the room.
    const room = this.rooms.get(roomID);
    return room ? Object.fromEntries([...room.attributes].map(([k, a]) => [k, a.value])) : {};
  }

  // ---- rooms ------------------------------------------------------------------------------------

  protected roomArgs(args: Obj) {
    // The delay is read in whole seconds, 0 to 3600; join turns it into milliseconds, so 90
    // becomes 90000.
    return {
      roomID: read.str(args, "roomID", { pattern: ROOM_ID_PATTERN }),
      roomName: read.str(args, "roomName", { max: ImLimits.roomNameChars, def: "" }),
      create: read.bool(args, "create", true),
      destroyDelay: read.int(args, "destroyDelay", { min: 0, max: 3600, def: 0 }),
    };
  }

  protected enterRoom(s: Session, args: Obj): WireRoomSnapshot {
    const a = this.roomArgs(args);
    return this.join(s, a.roomID, a.roomName, a.create, a.destroyDelay);
  }

  protected switchRoom(s: Session, args: Obj): WireRoomSnapshot {
    const a = this.roomArgs(args);
    const from = read.str(args, "fromRoomID", { max: 64 });
    // This check comes before the old room is left: with create off and no such target, the caller
    // is refused and keeps its place in the old room.
    if (!a.create && !this.rooms.has(a.roomID)) refuse(ImErrorCode.RoomNotExist, "no such room");
    // Switching to the room one is already in skips the leave; join then just answers with a
    // snapshot.
    if (from !== a.roomID && s.rooms.has(from)) this.leaveRoom(s, from);
    return this.join(s, a.roomID, a.roomName, a.create, a.destroyDelay);
  }

  protected join(
    s: Session,
    roomID: string,
    roomName: string,
    create: boolean,
    destroyDelay: number,
  ): WireRoomSnapshot {
    // Room gate (see room-gate.ts): venue rooms take only the users the room service admitted.
    if (!this.hub.roomGate.admits(s.user.userID, roomID))
      refuse(ImErrorCode.RoomEntryRefused, "not admitted");
    let room = this.rooms.get(roomID);
    s.unclaimed.delete(roomID);
    // Entering again changes nothing and tells nobody: no new joinSeq, no push, and the room limit
    // below is not consulted.
    if (room?.members.has(s.user.userID)) return this.snapshot(room);
    if (!room && !create) refuse(ImErrorCode.RoomNotExist, "no such room");
    // Must stand before the room is created, or a refused caller would leave an empty room behind
    // that no leave would ever remove.
    if (s.rooms.size >= ImLimits.roomsPerSession) refuse(ImErrorCode.TooManyRooms, "in too many rooms");
    if (!room) {
      // Name and delay come from whoever creates the room; later entrants' values are ignored.
      // nextJoinSeq starts at 1 because members() uses 0 for "from the start".
      room = {
        roomID,
        roomName,
        members: new Map(),
        attributes: new Map(),
        seq: 0,
        nextJoinSeq: 1,
        destroyDelayMs: destroyDelay * 1000,
        cancelDestroy: null,
        opTimes: new Map(),
      };
      this.rooms.set(roomID, room);
    }
    // Someone is back before the delay ran out, so the pending removal is called off and the room
    // goes on with its attributes and seq.
    room.cancelDestroy?.();
    room.cancelDestroy = null;
    // Taken before the newcomer is added, so that it gets the snapshot but no push about its own
    // arrival.
    const others = [...room.members.values()].map((m) => m.session);
    room.members.set(s.user.userID, { session: s, joinSeq: room.nextJoinSeq++ });
    s.rooms.add(roomID);
    this.hub.roomGate.presence(s.user.userID, roomID, true);
    const joined = JSON.stringify({ roomID, members: [this.wireUser(s.user)] });
    for (const o of others) o.conn.pushJson("im.room.joined", joined);
    return this.snapshot(room);
  }

  protected snapshot(room: RoomState): WireRoomSnapshot {
    return {
      roomID: room.roomID,
      roomName: room.roomName,
      attributes: this.roomAttributes(room.roomID),
      seq: room.seq,
    };
  }

  protected leaveRoomOp(s: Session, args: Obj) {
    const roomID = read.str(args, "roomID", { max: 64 });
    // Leaving a room one is not in succeeds: the caller's wish (being out) holds.
    if (s.rooms.has(roomID)) this.leaveRoom(s, roomID);
    return { roomID };
  }

  /**
   * Takes the session out of the room, then removes its flagged attributes, tells those who
   * remain, and removes the room if it is now empty.
   */
  protected leaveRoom(s: Session, roomID: string): void {
    s.rooms.delete(roomID);
    s.unclaimed.delete(roomID);
    const room = this.rooms.get(roomID);
    // Membership is kept per user, so the entry may belong to another session of the same user;
    // then only this session's own sets are changed and the member stays.
    if (!room || room.members.get(s.user.userID)?.session !== s) return;
    const me = s.user.userID;
    room.members.delete(me);
    room.opTimes.delete(me);
    this.hub.roomGate.presence(me, roomID, false);
    // Only attributes that the leaver owns and that carry the flag go; the others stay under the
    // absent owner's ID.
    const gone = [...room.attributes]
      .filter(([, a]) => a.owner === me && a.deleteAfterOwnerLeft)
      .map(([k]) => k);
    // With nothing to remove, no announcement is made, so seq does not move. The leaver is already
    // out of members and does not get the push.
    if (gone.length > 0) {
      for (const k of gone) room.attributes.delete(k);
      this.announceAttributes(room, false, [
        { action: "delete", roomAttributes: Object.fromEntries(gone.map((k) => [k, ""])), userID: me },
      ]);
    }
    const left = JSON.stringify({ roomID, members: [this.wireUser(s.user)] });
    for (const { session } of room.members.values()) session.conn.pushJson("im.room.left", left);
    if (room.members.size === 0) {
      const destroy = () => {
        // The identity check matters for a delayed run: it removes this very room and only while
        // empty, never a newer one under the same ID.
        if (this.rooms.get(roomID) === room && room.members.size === 0) this.rooms.delete(roomID);
      };
      if (room.destroyDelayMs === 0) destroy();
      else room.cancelDestroy = this.hub.setTimer(destroy, room.destroyDelayMs);
    }
  }

  protected memberRoom(s: Session, args: Obj, code: number = ImErrorCode.NotInRoom): RoomState {
    const roomID = read.str(args, "roomID", { max: 64 });
    const room = this.rooms.get(roomID);
    // Both sides must agree: the room lists the user and this session holds the room. Another
    // session of the same user does not pass on the user's membership alone.
    if (!room?.members.has(s.user.userID) || !s.rooms.has(roomID)) refuse(code, "not in this room");
    return room;
  }

  /**
   * Pages by joinSeq rather than by position, so departures between calls shift nothing. With
   * joinSeq 1, 3, 4, 7 and count 2, the first page holds 1 and 3 with nextFlag "3"; the second
   * holds 4 and 7 with an empty flag, meaning the end.
   */
  protected members(s: Session, args: Obj) {
    const room = this.memberRoom(s, args);
    const count = read.int(args, "count", { min: 1, max: ImLimits.pageCount });
    const flag = read.str(args, "nextFlag", { max: 20, def: "" });
    if (flag !== "" && !/^\d+$/.test(flag)) refuse(ImErrorCode.InvalidParameter, "nextFlag is malformed");
    const after = flag === "" ? 0 : Number(flag);
    const list = [...room.members.values()]
      .filter((m) => m.joinSeq > after)
      .sort((a, b) => a.joinSeq - b.joinSeq);
    const page = list.slice(0, count);
    return {
      roomID: room.roomID,
      memberList: page.map((m) => this.wireUser(m.session.user)),
      nextFlag: list.length > count ? String(page[page.length - 1]!.joinSeq) : "",
    };
  }

  protected writeAttributes(s: Session, args: Obj) {
    const room = this.memberRoom(s, args, ImErrorCode.RoomAttributeNotInRoom);
    const batch = read.bool(args, "batch", false);
    const ops = read.list(args, "ops", 10).map((v): WireAttributeOp => {
      const o = read.obj(v, "op");
      const action = read.oneOf(o, "action", ["set", "delete"] as const);
      const op: WireAttributeOp = { action, isForce: read.bool(o, "isForce", false) };
      if (action === "set") {
        op.attributes = read.strMap(o, "attributes");
        op.isUpdateOwner = read.bool(o, "isUpdateOwner", false);
        op.isDeleteAfterOwnerLeft = read.bool(o, "isDeleteAfterOwnerLeft", false);
      } else op.keys = read.strList(o, "keys", ImLimits.attributesPerRoom, 1024);
      return op;
    });
    // Without batch exactly one operation is allowed, because the single-update push carries only
    // the first update.
    if (ops.length === 0 || (!batch && ops.length !== 1))
      refuse(ImErrorCode.InvalidParameter, "one operation, or a batch");
    // Rate limit per user and room; a batch counts once.
    const me = s.user.userID;
    const now = this.hub.now();
    // A sliding window: only writes less than 1000 ms old count. With a limit of 20, the 21st
    // within that span is refused, and refused calls of this kind are not recorded.
    const times = (room.opTimes.get(me) ?? []).filter((t) => now - t < 1000);
    if (times.length >= this.opsPerSecond)
      refuse(ImErrorCode.RoomAttributeTooFrequent, "attribute writes too frequent");
    // Recorded before the gate and ownership checks, so a write they refuse still uses up
    // allowance.
    times.push(now);
    room.opTimes.set(me, times);
    // Room gate (see room-gate.ts): in venue rooms the room service's standing decides.
    const values = new Map([...room.attributes].map(([k, a]) => [k, a.value]));
    // The gate sees the values as they are before these operations; a non-empty answer is the
    // refusal text.
    const refused = this.hub.roomGate.refusesWrite(me, room.roomID, ops, values);
    if (refused) refuse(ImErrorCode.RoomAttributeHeldByOther, refused);
    this.applyAttributeOps(room, me, ops, batch, true);
    return { roomID: room.roomID, errorKeys: [] };
  }

  /** Checks every operation against a working copy, then commits all or nothing and announces. */
  protected applyAttributeOps(
    room: RoomState,
    writer: string,
    ops: WireAttributeOp[],
    batch: boolean,
    checked: boolean,
  ) {
    // Entries are replaced, never altered in place, so a shallow copy is enough and a refusal
    // midway leaves the room untouched. Later operations see earlier ones: after a delete of k, a
    // set of k in the same batch finds it free and makes the writer its owner.
    const work = new Map(room.attributes);
    const updates: WireAttributeUpdate[] = [];
    for (const op of ops) {
      if (op.action === "set") {
        const attrs = op.attributes ?? {};
        const entries = Object.entries(attrs);
        if (entries.length === 0) refuse(ImErrorCode.InvalidParameter, "nothing to set");
        for (const [k, v] of entries) {
          if (k.length === 0) refuse(ImErrorCode.InvalidParameter, "attribute keys must not be empty");
          if (k.length > ImLimits.attributeKeyChars)
            refuse(ImErrorCode.RoomAttributeKeyTooLong, "attribute key too long");
          if (v.length > ImLimits.attributeValueChars)
            refuse(ImErrorCode.RoomAttributeValueTooLong, "attribute value too long");
          const old = work.get(k);
          if (checked && old && old.owner !== writer && !op.isForce) {
            refuse(ImErrorCode.RoomAttributeHeldByOther, `attribute ${k} is held by another user`);
          }
          // The owner's choice of "delete after owner left" goes with the ownership.
          const takes = !old || op.isUpdateOwner === true;
          work.set(k, {
            value: v,
            owner: takes ? writer : old.owner,
            deleteAfterOwnerLeft: takes ? op.isDeleteAfterOwnerLeft === true : old.deleteAfterOwnerLeft,
          });
        }
        updates.push({ action: "set", roomAttributes: { ...attrs }, userID: writer });
      } else {
        const removed: Record<string, string> = {};
        for (const k of op.keys ?? []) {
          const old = work.get(k);
          // Unknown keys are skipped without an error, and only keys really removed are announced.
          if (!old) continue;
          if (checked && old.owner !== writer && !op.isForce) {
            refuse(ImErrorCode.RoomAttributeHeldByOther, `attribute ${k} is held by another user`);
          }
          work.delete(k);
          removed[k] = "";
        }
        if (Object.keys(removed).length > 0)
          updates.push({ action: "delete", roomAttributes: removed, userID: writer });
      }
    }
    // Judged on the final size, so a batch may exceed the limit on the way if its deletes make up
    // for it. A room already over the limit still accepts writes that do not enlarge it.
    if (work.size > ImLimits.attributesPerRoom && work.size > room.attributes.size) {
      refuse(ImErrorCode.RoomAttributeCountLimit, "too many attributes in this room");
    }
    // Deleting only missing keys ends here as a success, with no push and no step of seq.
    if (updates.length === 0) return;
    room.attributes.clear();
    for (const [k, a] of work) room.attributes.set(k, a);
    this.announceAttributes(room, batch, updates);
  }

  protected announceAttributes(room: RoomState, batch: boolean, updates: WireAttributeUpdate[]): void {
    // One step per announcement, not per operation: a batch of three moves seq by 1. Snapshots
    // carry the same counter, so a client can place a push relative to its snapshot.
    room.seq++;
    const json = batch
      ? JSON.stringify({ roomID: room.roomID, seq: room.seq, infos: updates })
      : JSON.stringify({ roomID: room.roomID, seq: room.seq, info: updates[0] });
    const ev = batch ? "im.room.attrs.batch" : "im.room.attrs.updated";
    // Goes to every current member, the writer included.
    for (const { session } of room.members.values()) session.conn.pushJson(ev, json);
  }
}
