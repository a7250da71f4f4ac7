import type { RoomAdmission } from "../../../src/platform/realtime/hub/room-gate";
import { serviceSenderFor } from "../realtime";
import type { RoomService } from "./room-service";

const ID = /^\d{1,15}$/;

/**
 * The room service as the realtime hub's room gate sees it: which rooms are the venue's, who was
 * admitted, each user's standing and game role, the seat-microphone mask and the car, and presence in the IM
 * room flowing back into the service's hold. Every decimal id is of the service's form: the
 * service hands out the newest id + 1, so an id it has not created yet is gated as well (nobody is
 * admitted to it, nobody writes it). Ids of any other form are strangers to it.
 */
export function roomAdmissionOf(rooms: RoomService): RoomAdmission {
  const room = (roomID: string) => (ID.test(roomID) ? rooms.roomById(Number(roomID)) : undefined);
  const uid = (userID: string) => (ID.test(userID) ? Number(userID) : null);
  return {
    knows: (roomID) => ID.test(roomID),
    created: (roomID) => room(roomID) !== undefined,
    closed: (roomID) => ID.test(roomID) && rooms.isClosed(Number(roomID)),
    isAdmitted: (userID, roomID) => {
      const u = uid(userID);
      return u !== null && room(roomID) !== undefined && rooms.isAdmitted(u, Number(roomID));
    },
    standing: (userID, roomID) => {
      const r = room(roomID);
      const u = uid(userID);
      const user = u === null ? undefined : rooms.userById(u);
      if (!r || !user) return { owner: false, manager: false, shopSuperAdmin: false };
      return {
        owner: r.owner_uid === user.uid,
        manager: r.managers.includes(user.uid),
        shopSuperAdmin: rooms.isShopSuperAdmin(user, r),
      };
    },
    seatMask: (roomID) => {
      const r = room(roomID);
      return r ? (r.seat_mike_info ?? 0) : null;
    },
    carID: (roomID) => room(roomID)?.car_id ?? 0,
    carSummary: (roomID) => {
      const carId = room(roomID)?.car_id ?? 0;
      return carId > 0 ? rooms.carSummaryOf(carId) : null;
    },
    // The role the room's answer gives the user: the material's records first, then the picks.
    roleOf: (userID, roomID) => {
      const r = room(roomID);
      const u = uid(userID);
      const user = u === null ? undefined : rooms.userById(u);
      if (!r || !user || r.car_id <= 0) return null;
      const info = rooms.carRoleOf(r, user.uid)?.roleInfo ?? rooms.roleStateOf(r, user).role_info;
      if (typeof info !== "object" || info === null) return null;
      const { role_id, role_name, head_url, role_gender } = info as Record<string, unknown>;
      if (typeof role_id !== "number" || role_id <= 0) return null;
      return {
        roleId: role_id,
        roleName: typeof role_name === "string" ? role_name : "",
        headUrl: typeof head_url === "string" ? head_url : "",
        roleGender: typeof role_gender === "number" ? role_gender : 0,
      };
    },
    presence: (userID, roomID, present) => {
      const u = uid(userID);
      const r = room(roomID);
      if (u !== null && r) rooms.present(u, r.room_id, present);
    },
  };
}

/**
 * A room the service created or opened again starts empty in the hub: whoever is still in its IM
 * room or audio room without the service's admission is put out (without a bar: they may be
 * admitted to the new session), and every attribute left under its id goes.
 */
export function startRoomAfresh(
  hub: Parameters<typeof serviceSenderFor>[0],
  rooms: RoomService,
  roomId: number,
): void {
  const roomID = String(roomId);
  const sender = serviceSenderFor(hub);
  const admitted = (userID: string) => ID.test(userID) && rooms.isAdmitted(Number(userID), roomId);
  for (const userID of sender.roomMemberIDs(roomID))
    if (!admitted(userID)) sender.kickFromRoom(roomID, userID, { bar: false });
  for (const userID of sender.audioRoomMemberIDs(roomID))
    if (!admitted(userID)) sender.kickFromAudioRoom(roomID, userID, { bar: false });
  const left = Object.keys(hub.im.roomAttributes(roomID));
  if (left.length > 0) sender.deleteRoomAttributes(roomID, left);
}

/** The hub's venue rooms follow the room service: its admissions gate them, its new sessions empty them. */
export function gateVenueRooms(hub: Parameters<typeof serviceSenderFor>[0], rooms: RoomService): void {
  hub.roomGate.admission = roomAdmissionOf(rooms);
  rooms.started.push((roomId) => startRoomAfresh(hub, rooms, roomId));
}
