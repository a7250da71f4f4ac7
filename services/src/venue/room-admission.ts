import type { RoomAdmission } from "../../../src/platform/realtime/hub/room-gate";
import type { RoomService } from "./room-service";

const ID = /^\d{1,15}$/;

/**
 * The room service as the realtime hub's room gate sees it: which rooms are the venue's, who was
 * admitted, each user's standing and game role, the seat-microphone mask and the car, and presence in the IM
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
    // The role the room's answer gives the user: the material's records first, then the picks.
    roleOf: (userID, roomID) => {
      const r = room(roomID);
      const u = uid(userID);
      const user = u === null ? undefined : rooms.userById(u);
      if (!r || !user || r.car_id <= 0) return null;
      const info = rooms.carRoleOf(r, user.uid)?.roleInfo ?? rooms.roleStateOf(r, user).role_info;
      if (typeof info !== "object" || info === null) return null;
      const { role_id, role_name, head_url } = info as Record<string, unknown>;
      if (typeof role_id !== "number" || role_id <= 0) return null;
      return {
        roleId: role_id,
        roleName: typeof role_name === "string" ? role_name : "",
        headUrl: typeof head_url === "string" ? head_url : "",
      };
    },
    presence: (userID, roomID, present) => {
      const u = uid(userID);
      const r = room(roomID);
      if (u !== null && r) rooms.present(u, r.room_id, present);
    },
  };
}
