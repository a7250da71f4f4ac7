// Shared rule core: the one sender table of a venue room. It says, for every room event
// (broadcast or custom command, by its wire number), chat message, command message and attribute
// write, which sender may have it applied, and which caller the room service lets make a room
// request (the car lock). The hub's attribute-write guard, the service and every client
// handler ask it; a new kind gets a row here instead of a rule of its own elsewhere.
//
// How to use it:
//   may(RoomKind.carState, { sender, owner, manager })       → whether to apply the event
//   roomEventKind(2) → RoomKind.carState; commandKind("kSetRoomManager") → RoomKind.setRoomManager
// The caller fills `SenderFacts` from what it knows for certain about the sender: `owner` from the
// room's owner uid, `manager` from the room service's user list (never from the sender's own room
// JSON), `shopSuperAdmin` from the service's records, `seated` from the seat attributes,
// `payloadUid` the uid the payload names as the acting user (the applicant, the decider, the room
// JSON's uid), `inBox` whether the sender is, by the box user list, in the box the payload concerns.
// `sender` is the user id the engine or IM layer reports, not anything the payload says.
import { SERVICE_SENDER_ID } from "./protocol";

/** The kinds of room traffic the table rules on. */
export const RoomKind = {
  disband: "event.1",
  carState: "event.2",
  /** A new room name, from those who may edit the room. */
  updateRoomName: "event.3",
  /** A new room background, from those who may edit the room. */
  updateRoomBgUrl: "event.4",
  playerSelectRole: "event.102",
  publishClue: "event.103",
  publishScript: "event.104",
  recycleClue: "event.105",
  recycleScript: "event.106",
  serviceRoleUpdate: "event.107",
  serviceScriptUpdate: "event.108",
  enterBox: "event.200",
  applyForEnterBox: "event.201",
  applyForEnterTips: "event.202",
  agreeEnterBox: "event.203",
  refuseEnterBox: "event.204",
  exitBox: "event.205",
  /** A text, image or custom room message: its room JSON's uid must be its IM sender. */
  roomChat: "chat",
  setRoomManager: "command.kSetRoomManager",
  setRoomUserInfo: "command.kSetRoomUserInfo",
  /** "kPlayMusic" with "kPlayNextMusic". */
  playNextMusic: "command.kPlayMusic.next",
  /** "kPlayMusic" with "kChangePlayer". */
  changePlayer: "command.kPlayMusic.change",
  musicListChange: "command.kMusicListChange",
  updateUserRole: "command.kUpdateUserRole",
  /** Setting a "kSeat_N" attribute; where (free seat, own seat, not the host's) is the guard's. */
  seatSet: "attr.seat.set",
  seatDelete: "attr.seat.delete",
  /**
   * A seat value that puts its holder on the seats: the holder's own write, a rewrite of one who
   * holds a seat already, or a hug (`huggedToSeat`), which that holder's page asks about before
   * its microphone goes live.
   */
  seatPlace: "attr.seat.place",
  /** "kSeatMic": its value must be the service's mask, whoever writes it. */
  seatMicSet: "attr.seatMic.set",
  /** A seat value that changes the game role (its name and picture too) its holder shows. */
  seatRole: "attr.seat.role",
  /** "kCarInfo_N" of the room's own car. */
  carInfoSet: "attr.carInfo.set",
  carInfoDelete: "attr.carInfo.delete",
  /**
   * Writing or deleting "kMusicData" and "kPlayMusic": the realtime service takes, and every page
   * applies, only the writes of those who lead the room's music.
   */
  musicWrite: "attr.music",
  /** The room service's car lock ("/room/lock_room") of the room the caller is in. */
  lockRoomCar: "request.lockRoomCar",
} as const;
export type RoomKind = (typeof RoomKind)[keyof typeof RoomKind];

/** What is known for certain about a sender; a fact not given counts as false. */
export interface SenderFacts {
  /** The sender's user id as the engine or IM layer reports it. */
  sender: string;
  owner?: boolean;
  manager?: boolean;
  shopSuperAdmin?: boolean;
  seated?: boolean;
  /** The uid (number or decimal text) the payload names as the acting user. */
  payloadUid?: string | number | null;
  /** Whether the sender is in the box the payload concerns. */
  inBox?: boolean;
  /**
   * A car summary write on entry: the summary is missing and the write says of the car what the
   * room service's script information says, or the write repeats the summary as held.
   */
  entryWrite?: boolean;
  /**
   * The role a seat value gives is the one the room service gives its holder: the hub asks the
   * service; a page, which cannot, counts the holder's own write, which passed the hub.
   */
  givenRole?: boolean;
  /** The holder a seat value names held a seat before the write (or at this point of its batch). */
  holderSeated?: boolean;
  /** The seat value carries `huggedToSeat`: the holder is asked before they are heard. */
  hugged?: boolean;
}

/** One condition a sender meets. */
type SenderRight =
  | "service"
  | "owner"
  | "manager"
  | "shopSuperAdmin"
  | "seated"
  /** The payload's acting user is the sender. */
  | "self"
  | "inBox"
  | "entryWrite"
  | "givenRole"
  | "holderSeated"
  | "hugged"
  /** Any member of the room. */
  | "member";

/** Each row: alternatives, each a set of conditions that must all hold. */
const TABLE: Record<RoomKind, readonly (readonly SenderRight[])[]> = {
  [RoomKind.disband]: [["service"]],
  // The car is the owner's (its DM's) to steer; the service speaks for the car too.
  [RoomKind.carState]: [["owner"], ["service"]],
  [RoomKind.updateRoomName]: [["owner"], ["manager"], ["shopSuperAdmin"]],
  [RoomKind.updateRoomBgUrl]: [["owner"], ["manager"], ["shopSuperAdmin"]],
  [RoomKind.playerSelectRole]: [["self"]],
  [RoomKind.publishClue]: [["service"]],
  [RoomKind.publishScript]: [["service"]],
  [RoomKind.recycleClue]: [["service"]],
  [RoomKind.recycleScript]: [["service"]],
  [RoomKind.serviceRoleUpdate]: [["service"]],
  [RoomKind.serviceScriptUpdate]: [["service"]],
  [RoomKind.enterBox]: [["self"]],
  [RoomKind.applyForEnterBox]: [["self"]],
  [RoomKind.applyForEnterTips]: [["self"]],
  [RoomKind.agreeEnterBox]: [["self", "inBox"]],
  [RoomKind.refuseEnterBox]: [["self", "inBox"]],
  [RoomKind.exitBox]: [["self"]],
  [RoomKind.roomChat]: [["self"]],
  [RoomKind.setRoomManager]: [["owner"], ["shopSuperAdmin"]],
  [RoomKind.setRoomUserInfo]: [["self"]],
  // The room's music is the owner's and the managers' (the room's records say who).
  [RoomKind.playNextMusic]: [["owner"], ["manager"]],
  [RoomKind.changePlayer]: [
    ["owner", "seated"],
    ["manager", "seated"],
  ],
  [RoomKind.musicListChange]: [["owner"], ["manager"]],
  // Roles are given by the car's host alone.
  [RoomKind.updateUserRole]: [["owner"]],
  [RoomKind.seatSet]: [["owner"], ["manager"], ["shopSuperAdmin"], ["self"]],
  [RoomKind.seatDelete]: [["owner"], ["manager"], ["shopSuperAdmin"], ["self"]],
  // Nobody else seats a user who held no seat unasked: that user's page would go live at once.
  [RoomKind.seatPlace]: [["self"], ["holderSeated"], ["hugged"]],
  [RoomKind.seatMicSet]: [["member"]],
  // A seat shows a new role only from the car's host or as the service gave it (an accepted pick).
  [RoomKind.seatRole]: [["owner"], ["service"], ["givenRole"]],
  // The car summary is written on entry when missing; only the car's host rewrites or ends it.
  [RoomKind.carInfoSet]: [["owner"], ["member", "entryWrite"]],
  [RoomKind.carInfoDelete]: [["owner"]],
  // Only the owner and the managers play and steer the room's music, so only their song and
  // controls are the room's: what the service would refuse never reaches a page in a snapshot.
  [RoomKind.musicWrite]: [["owner"], ["manager"]],
  [RoomKind.lockRoomCar]: [["owner"]],
};

/** The alternatives of a kind's row (for tests and for explaining a refusal). */
export function sendersOf(kind: RoomKind): readonly (readonly SenderRight[])[] {
  return TABLE[kind] ?? [];
}

function holds(right: SenderRight, f: SenderFacts): boolean {
  const service = f.sender === SERVICE_SENDER_ID;
  switch (right) {
    case "service":
      return service;
    case "owner":
      return !service && f.owner === true;
    case "manager":
      return !service && f.manager === true;
    case "shopSuperAdmin":
      return !service && f.shopSuperAdmin === true;
    case "seated":
      return !service && f.seated === true;
    case "self":
      return !service && f.payloadUid != null && String(f.payloadUid) === f.sender && f.sender !== "";
    case "inBox":
      return !service && f.inBox === true;
    case "entryWrite":
      return !service && f.entryWrite === true;
    case "givenRole":
      return !service && f.givenRole === true;
    case "holderSeated":
      return !service && f.holderSeated === true;
    case "hugged":
      return !service && f.hugged === true;
    case "member":
      return f.sender !== "";
  }
}

/** Whether the sender may have an event, message or write of this kind applied. */
export function may(kind: RoomKind, facts: SenderFacts): boolean {
  return sendersOf(kind).some((all) => all.every((right) => holds(right, facts)));
}

const EVENT_KINDS = new Map<number, RoomKind>(
  Object.values(RoomKind)
    .filter((k) => k.startsWith("event."))
    .map((k) => [Number(k.slice(6)), k]),
);

/** The kind of a room event by its wire number; null for a number nobody may send. */
export function roomEventKind(type: number): RoomKind | null {
  return EVENT_KINDS.get(type) ?? null;
}

/** The kind of a command message by its name (and, for "kPlayMusic", its content). */
export function commandKind(name: string, content = ""): RoomKind | null {
  switch (name) {
    case "kSetRoomManager":
      return RoomKind.setRoomManager;
    case "kSetRoomUserInfo":
      return RoomKind.setRoomUserInfo;
    case "kPlayMusic":
      return content === "kChangePlayer"
        ? RoomKind.changePlayer
        : content === "kPlayNextMusic"
          ? RoomKind.playNextMusic
          : null;
    case "kMusicListChange":
      return RoomKind.musicListChange;
    case "kUpdateUserRole":
      return RoomKind.updateUserRole;
    default:
      return null;
  }
}
