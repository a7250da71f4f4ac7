// Shared rule core: which box of a venue room each member is in, as the room service tells the
// hub. A box is a private side room: a box member's stream and box messages stay inside the box,
// while members outside any box (box 0) are heard and read by everyone.

/** Reads the box a room JSON names: its "box_id" as a positive integer, else 0 (the public room). */
export function boxNamedBy(roomJson: string): number {
  // Most room JSON names no box: a text that holds neither the key nor an escape that could spell
  // it is not parsed at all.
  if (!roomJson || (!roomJson.includes("box_id") && !roomJson.includes("\\u"))) return 0;
  let parsed: unknown;
  try {
    parsed = JSON.parse(roomJson);
  } catch {
    return 0;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return 0;
  const box = (parsed as Record<string, unknown>).box_id;
  return Number.isSafeInteger(box) && (box as number) > 0 ? (box as number) : 0;
}

/** Whether a listener in box `listener` may hear or read a publisher in box `publisher`. */
export function boxSees(publisher: number, listener: number): boolean {
  return publisher === 0 || publisher === listener;
}

type BoxChange = (roomID: string, userID: string, before: number, after: number) => void;

export class RoomBoxes {
  /** room id → user id → box id (only members in a box are kept). */
  private readonly rooms = new Map<string, Map<string, number>>();
  private readonly listeners: BoxChange[] = [];

  /** The box the user is in, 0 for none. */
  boxOf(roomID: string, userID: string): number {
    return this.rooms.get(roomID)?.get(userID) ?? 0;
  }

  /** Whether `listener` may hear `publisher`'s stream (and read its box messages) in the room. */
  sees(roomID: string, publisherID: string, listenerID: string): boolean {
    return boxSees(this.boxOf(roomID, publisherID), this.boxOf(roomID, listenerID));
  }

  /** The room service puts the user into a box (0 takes it out of its box); facets re-announce. */
  set(roomID: string, userID: string, boxID: number): void {
    const box = Number.isSafeInteger(boxID) && boxID > 0 ? boxID : 0;
    const before = this.boxOf(roomID, userID);
    if (before === box) return;
    let room = this.rooms.get(roomID);
    if (box === 0) {
      room?.delete(userID);
      if (room?.size === 0) this.rooms.delete(roomID);
    } else {
      if (!room) {
        room = new Map();
        this.rooms.set(roomID, room);
      }
      room.set(userID, box);
    }
    for (const l of this.listeners) l(roomID, userID, before, box);
  }

  onChange(listener: BoxChange): void {
    this.listeners.push(listener);
  }
}
