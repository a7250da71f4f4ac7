// Shared rule core: who may enter a venue room's IM room and log in to its audio room. The venue's
// room service admits users (its room answers); the hub asks it here, and a service kick keeps the
// user out for a while. Rooms the room service does not know stay open, as before.

/** The room service's view, handed to the hub by the stand-in process. */
export interface RoomAdmission {
  /** Whether the room is one of the venue's rooms (only those are gated). */
  knows(roomID: string): boolean;
  /** Whether the room service admitted the user to the room. */
  isAdmitted(userID: string, roomID: string): boolean;
}

/** How long a user the service put out of a room stays out, whatever the room service says. */
export const KICK_BAR_MS = 600_000;

export class RoomGate {
  /** "room id \0 user id" → when the service put the user out. */
  private readonly kicks = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    public admission: RoomAdmission | null = null,
  ) {}

  /** Whether the user may enter (or log in to) the room now. */
  admits(userID: string, roomID: string): boolean {
    const admission = this.admission;
    if (!admission?.knows(roomID)) return true;
    const at = this.kicks.get(key(roomID, userID));
    if (at !== undefined) {
      if (this.now() - at < KICK_BAR_MS) return false;
      this.kicks.delete(key(roomID, userID));
    }
    return admission.isAdmitted(userID, roomID);
  }

  /** Records that the service put the user out of the room. */
  kicked(userID: string, roomID: string): void {
    this.kicks.set(key(roomID, userID), this.now());
  }
}

function key(roomID: string, userID: string): string {
  return `${roomID}\u0000${userID}`;
}
