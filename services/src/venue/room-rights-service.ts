import { seatHolderOf } from "../../../src/platform/realtime/hub/room-gate";
import { realtimeHubOf, serviceSenderFor } from "../realtime";
import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import type { RoomService } from "./room-service";
import { RoomServiceCodes } from "./room-service";
import type { FixtureRoom, FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

export const RoomRightsCodes = {
  /** The caller's standing in the room does not allow the operation on that target. */
  noRight: 400001,
  noSuchUser: 400002,
  /** The caller is not in the room (neither admitted to it nor counted present). */
  notMember: 400003,
  /** The target already has the room role asked for. */
  alreadySo: 400004,
} as const;

/** What the room service does through the realtime hub as the service (seats, kicks). */
export interface RoomRealtime {
  roomAttributes(roomID: string): Record<string, string>;
  deleteRoomAttributes(roomID: string, keys: string[]): boolean;
  kickFromRoom(roomID: string, userID: string): boolean;
  kickFromAudioRoom(roomID: string, userID: string): boolean;
}

const ID = /^\d{1,15}$/;
const SEAT_KEY = /^kSeat_[0-8]$/;
const KICK_SECONDS = "600";
const USERS_PER_LIST = 10;
const NAME_MAX = 10;
const WELCOMES_MAX = 25;
const SEAT_COUNT = 9;
const MANAGER_ROLE = 2;
const EMPTY_ROLE = { role_gender: 0, head_url: "", role_desc: "", role_id: 0, role_name: "", shop_id: 0 };

function graphemes(text: string): number {
  return [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].length;
}

/**
 * The room service's users and rights inside a room: who is present, one user's room record,
 * kick-out, managers, seat microphones, the room's editable texts and password, and the user's box.
 * Rights come from the room record (owner, managers) and the shop (its super admins), never from
 * what the client says about itself.
 */
export class RoomRightsService {
  constructor(
    private readonly state: VenueState,
    private readonly rooms: RoomService,
    /** The hub, reached when a request needs it (the hub starts after the venue services). */
    private readonly realtime: () => RoomRealtime | null,
    private readonly now: () => number = runNow,
  ) {}

  register(venue: Venue, login: Pick<LoginService, "sessionUser">): void {
    const signed =
      (run: (user: FixtureUser, p: Record<string, string>) => Envelope) =>
      ({ params }: { params: Record<string, string> }) => {
        const user = login.sessionUser(params);
        return user ? run(user, params) : fail(LoginCodes.notSignedIn, "请重新登录");
      };
    venue.addEndpoint(
      "room",
      "POST",
      "/user/list",
      signed((u, p) => this.notMember(u, p) ?? this.userList(p)),
    );
    venue.addEndpoint(
      "room",
      "POST",
      "/user/info",
      signed((u, p) => this.notMember(u, p) ?? this.userInfo(p)),
    );
    venue.addEndpoint(
      "room",
      "POST",
      "/user/kick_out",
      signed((u, p) => this.notMember(u, p) ?? this.kickOut(u, p)),
    );
    venue.addEndpoint(
      "room",
      "POST",
      "/room/power",
      signed((u, p) => this.power(u, p)),
    );
    venue.addEndpoint(
      "room",
      "POST",
      "/room/set_seat_mike",
      signed((u, p) => this.setSeatMike(u, p)),
    );
    venue.addEndpoint(
      "room",
      "POST",
      "/room/edit",
      signed((u, p) => this.edit(u, p)),
    );
    venue.addEndpoint(
      "room",
      "GET",
      "/room_box/user_room_box",
      signed((u, p) => this.userRoomBox(p, u)),
    );
  }

  /**
   * The refusal for a caller who was neither let into the room (`room_id`) nor is in it; null for a
   * member, and for a malformed or unknown room, which the operation itself then refuses.
   */
  notMember(caller: FixtureUser, p: Record<string, string>): Envelope | null {
    const room = this.room(p.room_id);
    if (!room) return null;
    return this.rooms.isMember(caller.uid, room.room_id) ? null : noRight();
  }

  /** The records of the listed users who are present in the room, in the order asked. */
  userList(p: Record<string, string>): Envelope {
    const uids = (p.users ?? "").split(",");
    if (uids.length > USERS_PER_LIST || !uids.every((u) => ID.test(u) && Number(u) > 0)) return badInput();
    const room = this.room(p.room_id);
    if (!room) return room === null ? badInput() : noRoom();
    const seen = new Set<number>();
    const list: Record<string, unknown>[] = [];
    for (const uid of uids.map(Number)) {
      if (seen.has(uid) || !this.rooms.isPresent(uid, room.room_id)) continue;
      seen.add(uid);
      const u = this.user(uid);
      if (u) list.push(this.record(u, room));
    }
    return ok(list);
  }

  userInfo(p: Record<string, string>): Envelope {
    const room = this.room(p.room_id);
    if (!room) return room === null ? badInput() : noRoom();
    const target = ID.test(p.to_uid ?? "") ? this.user(Number(p.to_uid)) : null;
    return target ? ok(this.record(target, room)) : fail(RoomRightsCodes.noSuchUser, "用户不存在");
  }

  kickOut(caller: FixtureUser, p: Record<string, string>): Envelope {
    if (p.duration !== KICK_SECONDS) return badInput();
    const found = this.roomAndTarget(p);
    if ("code" in found) return found;
    const { room, target } = found;
    const staff = room.owner_uid === caller.uid || this.rooms.isShopSuperAdmin(caller, room);
    const plainTarget =
      this.rooms.roleIn(room, target.uid) === 0 && !this.rooms.isShopSuperAdmin(target, room);
    const manager = room.managers.includes(caller.uid);
    if (target.uid === caller.uid || target.uid === room.owner_uid || !(staff || (manager && plainTarget)))
      return noRight();
    this.rooms.kicks.set(`${room.room_id}:${target.uid}`, this.now());
    const roomID = String(room.room_id);
    const userID = String(target.uid);
    const hub = this.realtime();
    if (hub) {
      // Seats a manager filled for the user are not the user's to lose on leaving: the service
      // frees every seat naming the user before putting them out of both rooms.
      const seats = Object.entries(hub.roomAttributes(roomID))
        .filter(([k, v]) => SEAT_KEY.test(k) && seatHolderOf(v) === userID)
        .map(([k]) => k);
      if (seats.length > 0) hub.deleteRoomAttributes(roomID, seats);
      hub.kickFromRoom(roomID, userID);
      hub.kickFromAudioRoom(roomID, userID);
    }
    this.rooms.present(target.uid, room.room_id, false);
    return ok();
  }

  power(caller: FixtureUser, p: Record<string, string>): Envelope {
    if (p.role !== "0" && p.role !== String(MANAGER_ROLE)) return badInput();
    const found = this.roomAndTarget(p);
    if ("code" in found) return found;
    const { room, target } = found;
    if (!this.rooms.isMember(caller.uid, room.room_id)) return notMember();
    const allowed = room.owner_uid === caller.uid || this.rooms.isShopSuperAdmin(caller, room);
    if (!allowed || target.uid === room.owner_uid) return noRight();
    const isManager = room.managers.includes(target.uid);
    if (p.role === "0") {
      if (!isManager) return fail(RoomRightsCodes.alreadySo, "该用户不是管理员");
      room.managers = room.managers.filter((uid) => uid !== target.uid);
    } else {
      if (isManager) return fail(RoomRightsCodes.alreadySo, "该用户已是管理员");
      room.managers = [...room.managers, target.uid];
    }
    return ok();
  }

  setSeatMike(caller: FixtureUser, p: Record<string, string>): Envelope {
    if ((p.type !== "0" && p.type !== "1") || !/^[0-8]$/.test(p.seat ?? "")) return badInput();
    const room = this.room(p.id);
    if (!room) return room === null ? badInput() : noRoom();
    if (!this.isStaff(caller, room)) return noRight();
    const bit = 1 << Number(p.seat);
    const mask = (room.seat_mike_info ?? 0) & ((1 << SEAT_COUNT) - 1);
    room.seat_mike_info = p.type === "1" ? mask | bit : mask & ~bit;
    return ok(room.seat_mike_info);
  }

  edit(caller: FixtureUser, p: Record<string, string>): Envelope {
    if (!/^[0-3]$/.test(p.type ?? "")) return badInput();
    const { name, welcomes, password } = p;
    if (name === undefined && welcomes === undefined && password === undefined) return badInput();
    if (name !== undefined && (name.trim() === "" || graphemes(name) > NAME_MAX))
      return fail(Codes.missingParameter, "房间名称应为1-10个字");
    if (welcomes !== undefined && (welcomes.trim() === "" || graphemes(welcomes) > WELCOMES_MAX))
      return fail(Codes.missingParameter, "欢迎语应为1-25个字");
    if (password !== undefined && password !== "" && !/^\d{4}$/.test(password))
      return fail(Codes.missingParameter, "房间密码应为4位数字");
    const room = this.room(p.room_id);
    if (!room) return room === null ? badInput() : noRoom();
    if (!this.rooms.isMember(caller.uid, room.room_id)) return notMember();
    if (!this.isStaff(caller, room)) return noRight();
    if (name !== undefined) room.name = name;
    if (welcomes !== undefined) room.welcome = welcomes;
    if (password !== undefined) room.password = password;
    return ok();
  }

  /** The box the service has the user in, 0 for none; asked only by a member of the room. */
  userRoomBox(p: Record<string, string>, caller?: FixtureUser): Envelope {
    if (!ID.test(p.to_uid ?? "")) return badInput();
    const room = this.room(p.room_id);
    if (!room) return room === null ? badInput() : noRoom();
    if (caller && !this.rooms.isPresent(caller.uid, room.room_id)) return noRight();
    return ok(this.rooms.boxOf(Number(p.to_uid), room.room_id));
  }

  /** The user as the room service describes them in that room (the room JSON's keys). */
  record(u: FixtureUser, room: FixtureRoom): Record<string, unknown> {
    return {
      box_id: this.rooms.boxOf(u.uid, room.room_id),
      uid: u.uid,
      showid: u.showid,
      nickname: u.nickname,
      gender: u.gender,
      head: u.head,
      version: u.version,
      huggedToSeat: false,
      role: this.rooms.roleIn(room, u.uid),
      role_info: { ...EMPTY_ROLE, ...roleInfoIn(this.rooms.roleStateOf(room, u)) },
      shop_super_admin: this.rooms.isShopSuperAdmin(u, room),
    };
  }

  private isStaff(u: FixtureUser, room: FixtureRoom): boolean {
    return this.rooms.roleIn(room, u.uid) > 0 || this.rooms.isShopSuperAdmin(u, room);
  }

  /** The room of an id parameter: null for a malformed id, undefined for an unknown room. */
  private room(id: string | undefined): FixtureRoom | null | undefined {
    return ID.test(id ?? "") ? this.rooms.roomById(Number(id)) : null;
  }

  private user(uid: number): FixtureUser | null {
    return this.state.users.find((u) => u.uid === uid) ?? null;
  }

  private roomAndTarget(p: Record<string, string>): { room: FixtureRoom; target: FixtureUser } | Envelope {
    if (!ID.test(p.to_uid ?? "")) return badInput();
    const room = this.room(p.room_id);
    if (!room) return room === null ? badInput() : noRoom();
    const target = this.user(Number(p.to_uid));
    return target ? { room, target } : fail(RoomRightsCodes.noSuchUser, "用户不存在");
  }
}

/** The user's script role out of the room's role state; none when it holds no role map. */
function roleInfoIn(state: Record<string, unknown>): Record<string, unknown> {
  const info = state.role_info;
  return info !== null && typeof info === "object" && !Array.isArray(info)
    ? (info as Record<string, unknown>)
    : {};
}

const badInput = () => fail(Codes.missingParameter, "参数错误");
const noRoom = () => fail(RoomServiceCodes.noSuchRoom, "房间不存在");
const noRight = () => fail(RoomRightsCodes.noRight, "您没有权限操作");
export const notMember = () => fail(RoomRightsCodes.notMember, "你不在该房间中");

/** The service's side of the hub: what the room service reads and does there as the service. */
export function roomRealtimeOf(hub: Parameters<typeof serviceSenderFor>[0]): RoomRealtime {
  const sender = serviceSenderFor(hub);
  return {
    roomAttributes: (roomID) => hub.im.roomAttributes(roomID),
    deleteRoomAttributes: (roomID, keys) => sender.deleteRoomAttributes(roomID, keys),
    kickFromRoom: (roomID, userID) => sender.kickFromRoom(roomID, userID),
    kickFromAudioRoom: (roomID, userID) => sender.kickFromAudioRoom(roomID, userID),
  };
}

/** Registers the endpoints; the hub is looked up per request (it starts after the venue). */
export function registerRoomRightsEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: LoginService,
  rooms: RoomService,
): RoomRightsService {
  const realtime = (): RoomRealtime | null => {
    try {
      return roomRealtimeOf(realtimeHubOf(ctx.app));
    } catch {
      return null;
    }
  };
  const service = new RoomRightsService(venue.state, rooms, realtime);
  service.register(venue, login);
  return service;
}
