// Rooms and their attributes: entering, switching and leaving, the copy of each entered room's
// attributes, attribute operations alone or in batches, and the member queries.
import {
  AttributeReplica,
  ImErrorCode,
  read,
  readWireRoomSnapshot,
  readWireUser,
  type WireAttributeOp,
  type WireRoomSnapshot,
} from "../realtime/protocol";
import {
  ImError,
  type ImRoomAdvancedConfig,
  type ImRoomAttributesBatchConfig,
  type ImUserInfo,
} from "./im-engine";
import type { ImEngineState, Room } from "./remote-im-state";

// ---- rooms ------------------------------------------------------------------------------------

function newWish(s: ImEngineState, roomID: string): number {
  // Counts a room's enters, switches and leaves from 1. forgetRoom raises the number instead of
  // removing it, so a number held by a request in flight is not handed out again for that room.
  const n = (s.roomWishes.get(roomID) ?? 0) + 1;
  s.roomWishes.set(roomID, n);
  return n;
}

/** Takes a room snapshot the moment its reply is read, unless leaving was asked for meanwhile. */
function adoptSnapshot(s: ImEngineState, roomID: string, roomName: string, wish: number) {
  return (data: unknown) => {
    // Enter takes wish 1; a leave before the answer raises the count to 2. The late reply still
    // carries 1, so it is dropped here and the room does not come back after leaving.
    if (s.roomWishes.get(roomID) !== wish) return;
    const snap: WireRoomSnapshot = readWireRoomSnapshot(data);
    const old = s.rooms.get(roomID);
    // A re-entry keeps the Room already held, with its name and replica, so the reset can work out
    // what changed. A first entry takes the hub's name, or the asked one where the hub gives none.
    const room: Room = old ?? { roomName: snap.roomName || roomName, replica: new AttributeReplica() };
    const diffs = room.replica.reset(snap);
    s.rooms.set(roomID, room);
    // The room is stored before handlers run, since emit calls them synchronously. A first entry
    // announces no differences, as there was no earlier copy to differ from.
    if (old) for (const u of diffs) s.emitAttributes(u, roomID);
    s.roomState(roomID, "connected", "success");
  };
}

/**
 * An entry that fails leaves the room at (connecting, active…) unless an end state follows: the
 * room's managers wait for one, so a failed entry reports (disconnected, enterFailed) before the
 * caller sees the error. A room still held (a refused re-entry changes nothing on the hub) and a
 * wish overtaken by a later enter or a leave get no end state here.
 */
async function endsFailedOnRefusal(
  s: ImEngineState,
  roomID: string,
  wish: number,
  entry: Promise<unknown>,
): Promise<void> {
  try {
    await entry;
  } catch (e) {
    if (s.roomWishes.get(roomID) === wish && !s.rooms.has(roomID)) {
      s.roomState(roomID, "disconnected", "enterFailed");
    }
    throw e;
  }
}

/**
 * Resolves once the hub has answered; the room itself is taken in by adoptSnapshot while the reply
 * is read, so it is already in s.rooms when the await ends.
 */
export async function enterRoom(
  s: ImEngineState,
  roomInfo: { roomID: string; roomName: string },
  config: ImRoomAdvancedConfig = {},
) {
  s.alive();
  // Checked before the wish and the state event, so a call without a login neither overtakes an
  // entry in flight nor reports "connecting".
  if (!s.user) throw new ImError(ImErrorCode.NotLoggedIn, "not logged in");
  const { roomID, roomName } = roomInfo;
  const wish = newWish(s, roomID);
  s.roomState(roomID, "connecting", "activeEnter");
  await endsFailedOnRefusal(
    s,
    roomID,
    wish,
    s.call(
      "im.room.enter",
      { roomID, roomName, create: true, destroyDelay: config.roomDestroyDelayTime ?? 0 },
      adoptSnapshot(s, roomID, roomName, wish),
    ),
  );
  // If a leave overtook the entry, no room is held by now and the asked name is returned.
  return { roomID, roomInfo: { roomID, roomName: s.rooms.get(roomID)?.roomName ?? roomName } };
}

/**
 * Works as enterRoom does for the target room. The room being left stays held, with its open
 * batch, until the hub accepts, so a refused switch does not cost the caller the old room.
 */
export async function switchRoom(
  s: ImEngineState,
  fromRoomID: string,
  toRoomInfo: { roomID: string; roomName: string },
  isCreateWhenRoomNotExisted: boolean,
  config: ImRoomAdvancedConfig = {},
) {
  s.alive();
  if (!s.user) throw new ImError(ImErrorCode.NotLoggedIn, "not logged in");
  const { roomID, roomName } = toRoomInfo;
  const wish = newWish(s, roomID);
  s.roomState(roomID, "connecting", "activeSwitch");
  const adopt = adoptSnapshot(s, roomID, roomName, wish);
  await endsFailedOnRefusal(
    s,
    roomID,
    wish,
    s.call(
      "im.room.switch",
      {
        fromRoomID,
        roomID,
        roomName,
        create: isCreateWhenRoomNotExisted,
        destroyDelay: config.roomDestroyDelayTime ?? 0,
      },
      (data) => {
        // Switching to the same room must not forget it: with wish 3, forgetRoom would raise the
        // count to 4 and adopt would then drop its own snapshot as overtaken.
        if (fromRoomID !== roomID) forgetRoom(s, fromRoomID);
        adopt(data);
      },
    ),
  );
  return { roomID, roomInfo: { roomID, roomName: s.rooms.get(roomID)?.roomName ?? roomName } };
}

/**
 * Drops what is held for the room and settles its waiting batch operations. It sends nothing and
 * emits no event, so leaving and switching can both use it.
 */
function forgetRoom(s: ImEngineState, roomID: string): void {
  // Makes an entry still waiting for its reply stale, so adoptSnapshot ignores that reply.
  newWish(s, roomID);
  s.rooms.delete(roomID);
  const batch = s.batches.get(roomID);
  if (batch) {
    // With the batch gone, later attribute operations are sent alone, and ending the batch throws
    // RoomAttributeBatchState.
    s.batches.delete(roomID);
    for (const o of batch.ops) o.reject(new ImError(ImErrorCode.NotInRoom, "left the room"));
  }
}

/**
 * Forgets the room before asking the hub, so it stays forgotten even if the request fails.
 */
export async function leaveRoom(s: ImEngineState, roomID: string) {
  s.alive();
  forgetRoom(s, roomID);
  await s.call("im.room.leave", { roomID });
  return { roomID };
}

export async function queryRoomAllAttributes(s: ImEngineState, roomID: string) {
  let attributes: Record<string, string> = {};
  const r = await s.call("im.room.attrs", { roomID }, (data) => {
    const snap = readWireRoomSnapshot(data);
    attributes = snap.attributes;
    // The caller takes the whole map; the copy follows without announcing differences.
    s.rooms.get(roomID)?.replica.reset(snap);
  });
  // A copy, so edits by the caller do not reach the map that was handed to the replica.
  return { roomID: read.str(r, "roomID"), roomAttributes: { ...attributes } };
}

export function setRoomAttributes(
  s: ImEngineState,
  roomAttributes: Record<string, string>,
  roomID: string,
  config: { isForce?: boolean; isUpdateOwner?: boolean; isDeleteAfterOwnerLeft?: boolean } = {},
) {
  // The attributes are copied because a batch may hold the operation until it ends; later edits to
  // the caller's object must not change what is sent. Owner options stay undefined when not given,
  // which lets the batch's defaults fill them.
  return attributeOp(s, roomID, {
    action: "set",
    attributes: { ...roomAttributes },
    isForce: config.isForce ?? false,
    isUpdateOwner: config.isUpdateOwner,
    isDeleteAfterOwnerLeft: config.isDeleteAfterOwnerLeft,
  });
}

export function deleteRoomAttributes(
  s: ImEngineState,
  keys: string[],
  roomID: string,
  config: { isForce?: boolean } = {},
) {
  return attributeOp(s, roomID, { action: "delete", keys: [...keys], isForce: config.isForce ?? false });
}

// Not async: a held operation's own promise goes back as it is, so its rejection stays handled.
function attributeOp(
  s: ImEngineState,
  roomID: string,
  op: WireAttributeOp,
): Promise<{ roomID: string; errorKeys: string[] }> {
  // Rejects instead of throwing, so callers meet this error the same way as a failed request.
  if (s.destroyed)
    return Promise.reject(new ImError(ImErrorCode.EngineDestroyed, "the IM engine was destroyed"));
  const batch = s.batches.get(roomID);
  if (batch) {
    const b = batch.config;
    // isForce holds if either side sets it. The owner options of a "set" take the batch's value
    // only where the operation gave none: an explicit false beats a true in the batch config.
    const merged: WireAttributeOp = {
      ...op,
      isForce: op.isForce || b.isForce === true,
      ...(op.action === "set"
        ? {
            isUpdateOwner: op.isUpdateOwner ?? b.isUpdateOwner,
            isDeleteAfterOwnerLeft: op.isDeleteAfterOwnerLeft ?? b.isDeleteAfterOwnerLeft,
          }
        : {}),
    };
    // Settled later by the batch's end, by leaving the room, by beginning the batch again, or by
    // failBatches.
    const p = new Promise<{ roomID: string; errorKeys: string[] }>((resolve, reject) =>
      batch.ops.push({ op: merged, resolve, reject }),
    );
    // Callers may not wait for operations inside a batch; the batch's end answers for them.
    p.catch(() => {});
    return p;
  }
  return s.call("im.room.attr", { roomID, batch: false, ops: [op] }).then((r) => ({
    roomID: read.str(r, "roomID"),
    errorKeys: read.strList(r, "errorKeys", 1000, 1024),
  }));
}

/**
 * Purely local: operations for this room are held from here and reach the hub when the batch ends.
 * Beginning again does not merge; operations of the unfinished batch are rejected.
 */
export function beginRoomAttributesBatchOperation(
  s: ImEngineState,
  roomID: string,
  config: ImRoomAttributesBatchConfig = {},
): void {
  s.alive();
  const old = s.batches.get(roomID);
  if (old)
    for (const o of old.ops) o.reject(new ImError(ImErrorCode.RoomAttributeBatchState, "batch begun again"));
  s.batches.set(roomID, { config: { ...config }, ops: [] });
}

export async function endRoomAttributesBatchOperation(s: ImEngineState, roomID: string) {
  s.alive();
  const batch = s.batches.get(roomID);
  if (!batch) throw new ImError(ImErrorCode.RoomAttributeBatchState, "no batch begun for this room");
  // Removed before the request, so an operation asked for while it runs is sent alone instead of
  // joining a list that has already gone out.
  s.batches.delete(roomID);
  if (batch.ops.length === 0) return { roomID };
  try {
    const r = await s.call("im.room.attr", { roomID, batch: true, ops: batch.ops.map((o) => o.op) });
    const result = { roomID: read.str(r, "roomID"), errorKeys: [] as string[] };
    // The held operations share one result object: three of them make one request and resolve
    // together.
    for (const o of batch.ops) o.resolve(result);
    return { roomID: result.roomID };
  } catch (e) {
    // One failed request fails the operations it carried as well as the call that ended the batch.
    for (const o of batch.ops) o.reject(e);
    throw e;
  }
}

export function failBatches(s: ImEngineState, e: ImError): void {
  // The batches are listed first because clearing the map would lose the operations that still
  // need rejecting.
  const all = [...s.batches.values()];
  s.batches.clear();
  for (const b of all) for (const o of b.ops) o.reject(e);
}

export async function queryRoomOnlineMemberCount(s: ImEngineState, roomID: string) {
  const r = await s.call("im.room.count", { roomID });
  return { roomID: read.str(r, "roomID"), count: read.int(r, "count", { min: 0 }) };
}

export async function queryRoomMemberList(
  s: ImEngineState,
  roomID: string,
  config: { count: number; nextFlag: string },
) {
  // The caller carries the paging: nextFlag goes out as given, and the reply's flag is handed back
  // for the next call.
  const r = await s.call("im.room.members", { roomID, count: config.count, nextFlag: config.nextFlag });
  return {
    roomID: read.str(r, "roomID"),
    memberList: read.list(r, "memberList").map(readWireUser) as ImUserInfo[],
    nextFlag: read.str(r, "nextFlag", { def: "" }),
  };
}
