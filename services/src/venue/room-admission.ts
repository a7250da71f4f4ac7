import type { RoomAdmission } from "../../../src/platform/realtime/hub/room-gate";
import type { RoomService } from "./room-service";

const ID = /^\d{1,15}$/;

/**
 * The room service as the realtime hub's room gate sees it: which rooms are the venue's, who was
 * admitted, each user's standing, the seat-microphone mask and the car, and presence in the IM
 * room flowing back into the service's hold. Ids that are not the service's decimal ids are
 * strangers to it.
 */
export function roomAdmissionOf(rooms: RoomService): RoomAdmission {
  const room = (roomID: string) => (ID.test(roomID) ? rooms.roomById(Number(roomID)) : undefined);
  const uid = (userID: string) => (ID.test(userID) ? Number(userID) : null);
  return {
    knows: (roomID) => room(roomID) !== undefined,
    isAdmitted: (userID, roomID) => {
      const u = uid(userID);
      return u !== null && ID.test(roomID) && rooms.isAdmitted(u, Number(roomID));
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
    presence: (userID, roomID, present) => {
      const u = uid(userID);
      const r = room(roomID);
      if (u !== null && r) rooms.present(u, r.room_id, present);
    },
  };
}
