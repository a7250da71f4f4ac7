import { seatHolderOf } from "../../../src/platform/realtime/hub/room-gate";
import { may, RoomKind } from "../../../src/platform/realtime/room-senders";
import { realtimeHubOf } from "../realtime";
import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import { RoomRightsCodes } from "./room-rights-service";
import { letGoOfRoles, type RoomService, RoomServiceCodes } from "./room-service";
import type { FixtureRoom, FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

export const RoomLockCodes = {
  /** The room plays no car. */
  noCar: 310008,
  /** The room's car is locked already (a curtain call opens it again). */
  alreadyLocked: 310009,
  /** A car is locked only in a room with a password (strangers are kept out of a running game). */
  noPassword: 310010,
} as const;

/** Where the lock reads the room's seats: the hub's attributes of the room. */
interface LockRealtime {
  roomAttributes(roomID: string): Record<string, string>;
}

const UIDS = /^\d{1,15}(,\d{1,15}){0,9}$/;
const SEAT_KEY = /^kSeat_[0-8]$/;
const ROOM_CLOSED = 0;
/** An open room's state and the state its lock leaves (a test car's in the second pair). */
const LOCKED_FROM = new Map([
  [1, 2],
  [3, 4],
]);

/**
 * The car lock of a room: the car of the room the caller is in is locked for the players on its
 * seats. The caller names them (seat order, then the owner), but every one named must hold a seat
 * now, at least two besides the owner, and the owner comes last: the service never locks someone
 * into a car on the caller's word alone.
 */
export class RoomLockService {
  constructor(
    private readonly state: VenueState,
    private readonly rooms: RoomService,
    private readonly realtime: () => LockRealtime | null,
  ) {}

  register(venue: Venue, login: Pick<LoginService, "sessionUser">): void {
    venue.addEndpoint("room", "POST", "/room/lock_room", ({ params }) => {
      const user = login.sessionUser(params);
      return user ? this.lock(user, params) : fail(LoginCodes.notSignedIn, "请重新登录");
    });
  }

  lock(caller: FixtureUser, p: Record<string, string>): Envelope {
    if (!UIDS.test(p.uids ?? "")) return badInput();
    const room = this.state.rooms.find((r) => this.rooms.isPresent(caller.uid, r.room_id));
    if (!room) return fail(RoomServiceCodes.noSuchRoom, "您不在房间中");
    const allowed = may(RoomKind.lockRoomCar, {
      sender: String(caller.uid),
      owner: room.owner_uid === caller.uid,
      manager: room.managers.includes(caller.uid),
      shopSuperAdmin: this.rooms.isShopSuperAdmin(caller, room),
    });
    if (!allowed) return fail(RoomRightsCodes.noRight, "您没有权限操作");
    if (room.state === ROOM_CLOSED) return fail(RoomServiceCodes.roomClosed, "房间已关闭");
    if (room.car_id === 0) return fail(RoomLockCodes.noCar, "房间还没有车次");
    if (room.password === "") return fail(RoomLockCodes.noPassword, "请先设置房间密码");
    const lockedState = LOCKED_FROM.get(room.state);
    if (lockedState === undefined) return fail(RoomLockCodes.alreadyLocked, "该车次已锁车");
    const uids = (p.uids ?? "").split(",").map(Number);
    const players = uids.slice(0, -1);
    if (uids.at(-1) !== room.owner_uid || new Set(players).size !== players.length) return badInput();
    if (players.includes(room.owner_uid)) return badInput();
    if (players.length < 2) return fail(Codes.missingParameter, "麦上至少两人才能锁车");
    const seated = this.seatedUids(room);
    if (!players.every((uid) => seated.has(uid))) return fail(Codes.missingParameter, "玩家不在麦上");
    room.state = lockedState;
    room.locked_uids = players;
    letGoOfRoles(room);
    return ok();
  }

  private seatedUids(room: FixtureRoom): Set<number> {
    const attributes = this.realtime()?.roomAttributes(String(room.room_id)) ?? {};
    const out = new Set<number>();
    for (const [key, value] of Object.entries(attributes)) {
      const holder = SEAT_KEY.test(key) ? seatHolderOf(value) : null;
      if (holder !== null && /^\d+$/.test(holder)) out.add(Number(holder));
    }
    return out;
  }
}

const badInput = () => fail(Codes.missingParameter, "参数错误");

/** Registers the lock; the hub is looked up per request (it starts after the venue). */
export function registerRoomLockEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: LoginService,
  rooms: RoomService,
): RoomLockService {
  const realtime = (): LockRealtime | null => {
    try {
      const hub = realtimeHubOf(ctx.app);
      return { roomAttributes: (roomID) => hub.im.roomAttributes(roomID) };
    } catch {
      return null;
    }
  };
  const service = new RoomLockService(venue.state, rooms, realtime);
  service.register(venue, login);
  return service;
}
