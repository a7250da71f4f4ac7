import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import { RoomScriptService } from "./room-script-service";
import { type FixtureRoom, type FixtureUser, readFixture, type VenueState } from "./state";
import type { Venue } from "./venue-types";

export const RoomServiceCodes = {
  noRoomForCar: 300000,
  roomClosed: 300010,
  kickedOut: 310000,
  wrongPassword: 310001,
  noSuchRoom: 310002,
  passwordNeeded: 310003,
  heldInOtherRoom: 310004,
  noOwnRoom: 310005,
  alreadyHasRoom: 310006,
  notCarDm: 310007,
  carEnded: 420000,
} as const;

const ADMIN = 1;
const STORE_MANAGER = 8;
const KICK_OUT_MS = 600_000;
const NAME_MAX_CHARS = 15;

interface FixtureCar {
  car_id: number;
  dm_uid: number;
  script_id: number;
  script_name: string;
  ended: boolean;
  [key: string]: unknown;
}

const ID = /^\d{1,15}$/;

/** A user's role of a room's car as the room's answers carry it, with the car's role mode. */
interface CarRole {
  roleProcess: number;
  roleInfo: Record<string, unknown>;
}

/**
 * The room service's rooms: who may enter which room, the hold the service keeps on a user who
 * entered a room and has not left it, the search by show id, room creation and a car's room. The
 * password is skipped only for a caller already admitted to that room who has not left it: the
 * client's "check_password" 0 is a hint, never a right.
 */
export class RoomService {
  private readonly cars: FixtureCar[];
  /** The room each user was last admitted to and has not left. */
  private readonly admitted = new Map<number, number>();
  /** The shops' script resources a car's room may load. */
  readonly roomScripts = new RoomScriptService();
  /** The room the service counts each user in, until they unlock it. */
  private readonly holds = new Map<number, number>();
  /** "room:uid" → when the user was kicked out. */
  readonly kicks = new Map<string, number>();
  /** The box the user is in within the room, 0 for none (the room-box service answers it). */
  boxOf: (uid: number, roomId: number) => number = () => 0;
  /** A car the car service keeps, as this service reads cars (the schedule's cars live there). */
  externalCar: (carId: number) => FixtureCar | undefined = () => undefined;
  /** The car's roles as a reader of the room's answer sees them (the room-role service answers it). */
  roleStateOf: (room: FixtureRoom, reader: FixtureUser) => Record<string, unknown> = () => ({
    role_process: 0,
    lock_script_role_uids: [],
    role_info: {},
  });
  /**
   * The material's own role records (seated by its test hook), which the room's answer follows
   * where they hold a role for the reader.
   */
  carRoleOf: (room: FixtureRoom, uid: number) => CarRole | null = () => null;
  /** Told when a user leaves a room (the room-box service takes them out of their box). */
  readonly leaving: ((uid: number, roomId: number) => void)[] = [];
  /**
   * Told when a room starts a session: created, or opened again after it was closed. Its realtime
   * rooms then start empty (the stand-in process wires the hub here).
   */
  readonly started: ((roomId: number) => void)[] = [];

  constructor(
    private readonly state: VenueState,
    private readonly login: Pick<LoginService, "sessionUser">,
    private readonly now: () => number = runNow,
  ) {
    this.cars = [...readFixture<FixtureCar[]>("cars.json"), ...state.staff.cars.map((c) => ({ ...c }))];
  }

  register(venue: Venue): void {
    const room = (path: string, run: (user: FixtureUser, p: Record<string, string>) => Envelope) =>
      venue.addEndpoint("room", "POST", path, ({ params }) => {
        const user = this.login.sessionUser(params);
        return user ? run(user, params) : fail(LoginCodes.notSignedIn, "请重新登录");
      });
    room("/room/info", (u, p) => this.info(u, p));
    room("/room/user/info", (u, p) => this.userInfo(u, p));
    room("/room/unlock", (u) => this.unlock(u));
    room("/room/search", (u, p) => this.search(u, p));
    room("/room/creatroom", (u, p) => this.create(u, p));
    room("/room/open_room", (u, p) => this.openRoom(u, p));
    room("/room_script/script_list", (u, p) => this.roomScripts.list(u, p));
    venue.addEndpoint("user", "POST", "/script/get_script_by_car_id", ({ params }) => {
      const user = this.login.sessionUser(params);
      return user ? this.carSummary(params) : fail(LoginCodes.notSignedIn, "请重新登录");
    });
  }

  /** Whether the room is one of the venue's (the hub's gate governs only those). */
  knowsRoom(roomId: number): boolean {
    return this.state.rooms.some((r) => r.room_id === roomId);
  }

  /** Whether the service holds the room closed: disbanded and not opened again (the hub's gate asks). */
  isClosed(roomId: number): boolean {
    return this.roomById(roomId)?.state === 0;
  }

  /**
   * The room's session ends (it was disbanded, or its id is handed out anew): every admission to it
   * and every hold in it ends with it, so nobody carries a pass or a place into its next session.
   */
  endSession(roomId: number): void {
    for (const [uid, id] of this.admitted) if (id === roomId) this.admitted.delete(uid);
    for (const [uid, id] of this.holds) if (id === roomId) this.holds.delete(uid);
  }

  /** The room starts a session: its realtime rooms start empty of all but those admitted now. */
  startSession(roomId: number): void {
    for (const start of this.started) start(roomId);
  }

  /** Whether the user was admitted to the room (the hub's gate asks). */
  isAdmitted(uid: number, roomId: number): boolean {
    return this.admitted.get(uid) === roomId;
  }

  /** Admits the user to `roomId` as a room answer does (test hook). */
  admit(uid: number, roomId: number): void {
    this.admitted.set(uid, roomId);
  }

  /** The service counts the user in `roomId` (test hook; the room core's presence). */
  hold(uid: number, roomId: number): void {
    this.holds.set(uid, roomId);
  }

  /**
   * The user entered (true) or left (false) the room's IM room, as the realtime hub reports it: the
   * hold follows, and leaving ends the admission to that room.
   */
  present(uid: number, roomId: number, present: boolean): void {
    if (present) {
      this.holds.set(uid, roomId);
      return;
    }
    if (this.holds.get(uid) === roomId) this.holds.delete(uid);
    if (this.admitted.get(uid) === roomId) this.admitted.delete(uid);
    for (const left of this.leaving) left(uid, roomId);
  }

  /** Whether the service counts the user in the room. */
  isPresent(uid: number, roomId: number): boolean {
    return this.holds.get(uid) === roomId;
  }

  /** A member: admitted to the room by its answer, or counted present in it by the realtime hub. */
  isMember(uid: number, roomId: number): boolean {
    return this.isAdmitted(uid, roomId) || this.isPresent(uid, roomId);
  }

  /** The user's room role as the service keeps it: 1 owner, 2 manager, 0 plain. */
  roleIn(room: FixtureRoom, uid: number): number {
    return room.owner_uid === uid ? 1 : room.managers.includes(uid) ? 2 : 0;
  }

  info(user: FixtureUser, p: Record<string, string>): Envelope {
    if (!ID.test(p.id ?? "") || (p.type !== "0" && p.type !== "1"))
      return fail(Codes.missingParameter, "参数错误");
    if (p.check_password !== undefined && p.check_password !== "0" && p.check_password !== "1") {
      return fail(Codes.missingParameter, "参数错误");
    }
    const room = this.roomById(Number(p.id));
    if (!room) return fail(RoomServiceCodes.noSuchRoom, "房间不存在");
    const held = this.heldElsewhere(user.uid, room.room_id);
    if (held) return held;
    if (room.state === 0) return fail(RoomServiceCodes.roomClosed, "房间已关闭");
    const kickedAt = this.kicks.get(`${room.room_id}:${user.uid}`);
    if (kickedAt !== undefined && this.now() - kickedAt < KICK_OUT_MS) {
      return fail(RoomServiceCodes.kickedOut, "你已被踢出房间，10分钟内不能进入");
    }
    const exempt =
      room.owner_uid === user.uid || (p.check_password === "0" && this.isAdmitted(user.uid, room.room_id));
    if (room.password !== "" && !exempt) {
      if (p.password === undefined || p.password === "")
        return fail(RoomServiceCodes.passwordNeeded, "请输入密码");
      if (p.password !== room.password) return fail(RoomServiceCodes.wrongPassword, "密码错误");
    }
    this.admitted.set(user.uid, room.room_id);
    return ok(this.roomJson(room, user));
  }

  userInfo(user: FixtureUser, p: Record<string, string>): Envelope {
    if (p.check !== "0" && p.check !== "1") return fail(Codes.missingParameter, "参数错误");
    const own = this.state.rooms.find((r) => r.owner_uid === user.uid);
    if (!own) return fail(RoomServiceCodes.noOwnRoom, "您还没有房间");
    if (p.check === "1") {
      const held = this.heldElsewhere(user.uid, own.room_id);
      if (held) return held;
    }
    // The owner's answer lets the owner into the room's realtime rooms, as a room answer does.
    this.admitted.set(user.uid, own.room_id);
    return ok(this.roomJson(own, user));
  }

  unlock(user: FixtureUser): Envelope {
    this.holds.delete(user.uid);
    this.admitted.delete(user.uid);
    return ok();
  }

  search(user: FixtureUser, p: Record<string, string>): Envelope {
    const key = p.key ?? "";
    if (!/^-?\d+$/.test(key)) return fail(Codes.missingParameter, "请输入房间ID号");
    const wanted = BigInt(key);
    return ok(
      this.state.rooms.filter((r) => BigInt(r.room_showid) === wanted).map((r) => this.roomJson(r, user)),
    );
  }

  create(user: FixtureUser, p: Record<string, string>): Envelope {
    const type = Number(p.type);
    if (!/^[123]$/.test(p.type ?? "")) return fail(Codes.missingParameter, "房间类型错误");
    const name = p.name ?? "";
    const length = [...name].length;
    if (length < 1 || length > NAME_MAX_CHARS) return fail(Codes.missingParameter, "房间名称应为1-15个字");
    if (this.state.rooms.some((r) => r.owner_uid === user.uid)) {
      return fail(RoomServiceCodes.alreadyHasRoom, "你已经有房间了");
    }
    const room: FixtureRoom = {
      room_id: Math.max(5000, ...this.state.rooms.map((r) => r.room_id)) + 1,
      room_showid: Math.max(660000, ...this.state.rooms.map((r) => r.room_showid)) + 1,
      owner_uid: user.uid,
      type,
      name,
      welcome: "",
      password: "",
      state: 1,
      managers: [],
      car_id: 0,
      script_id: 0,
      script_name: "",
      room_src: "",
    };
    this.state.rooms.push(room);
    // Nobody holds an admission to an id before it is a room, and the new room's page enters it at
    // once: its owner is admitted as by the room's answer.
    this.endSession(room.room_id);
    this.admitted.set(user.uid, room.room_id);
    this.startSession(room.room_id);
    return ok(this.roomJson(room, user));
  }

  openRoom(user: FixtureUser, p: Record<string, string>): Envelope {
    if (!ID.test(p.car_id ?? "")) return fail(Codes.missingParameter, "参数错误");
    const car = this.carById(Number(p.car_id));
    if (!car || car.ended) return fail(RoomServiceCodes.carEnded, "该车次已结束啦～");
    if (car.dm_uid !== user.uid) return fail(RoomServiceCodes.notCarDm, "只有本车DM可以开启房间");
    if (user.room_power !== 1) return fail(RoomServiceCodes.notCarDm, "您没有开房权限");
    // A resource must be one of the car's script's resources in the DM's own shop.
    if (p.script_id !== undefined) {
      if (!ID.test(p.script_id) || !this.roomScripts.usable(user, car.script_id, Number(p.script_id)))
        return fail(Codes.missingParameter, "剧本资源不可用");
    }
    const own = this.state.rooms.find((r) => r.owner_uid === user.uid);
    if (!own) return fail(RoomServiceCodes.noRoomForCar, "请先创建房间");
    const held = this.heldElsewhere(user.uid, own.room_id);
    if (held) return held;
    if (own.car_id !== car.car_id) letGoOfRoles(own);
    const reopened = own.state === 0;
    own.car_id = car.car_id;
    own.script_id = car.script_id;
    own.script_name = car.script_name;
    own.state = 1;
    if (reopened) this.startSession(own.room_id);
    return ok();
  }

  carSummary(p: Record<string, string>): Envelope {
    if (!ID.test(p.car_id ?? "")) return fail(Codes.missingParameter, "参数错误");
    const car = this.carById(Number(p.car_id));
    if (!car) return fail(RoomServiceCodes.carEnded - 1, "车次不存在");
    if (car.ended) return fail(RoomServiceCodes.carEnded, "该车次已结束啦～");
    return ok(this.summaryOf(car));
  }

  /** The script information of a car that has not ended, as the script-info request answers it. */
  carSummaryOf(carId: number): Record<string, unknown> | null {
    const car = this.carById(carId);
    return car && !car.ended ? this.summaryOf(car) : null;
  }

  private summaryOf(car: FixtureCar): Record<string, unknown> {
    const { dm_uid, ended: _ended, ...summary } = car;
    const dm = this.state.users.find((u) => u.uid === dm_uid);
    return { ...summary, nickname: dm?.nickname ?? "" };
  }

  private carById(id: number): FixtureCar | undefined {
    return this.externalCar(id) ?? this.cars.find((c) => c.car_id === id);
  }

  /** A store manager or admin of the room's shop (the owner's shop). */
  isShopSuperAdmin(user: FixtureUser, room: FixtureRoom): boolean {
    const owner = this.state.users.find((u) => u.uid === room.owner_uid);
    if (!owner || owner.shop_id === 0 || user.shop_id !== owner.shop_id) return false;
    return (user.identity & (STORE_MANAGER | ADMIN)) !== 0;
  }

  private heldElsewhere(uid: number, roomId: number): Envelope | null {
    const heldIn = this.holds.get(uid);
    if (heldIn === undefined || heldIn === roomId) return null;
    const other = this.roomById(heldIn);
    return {
      code: RoomServiceCodes.heldInOtherRoom,
      message: "你还在其他房间中",
      data: { room_id: heldIn, script_name: other?.script_name ?? "" },
    };
  }

  userById(uid: number): FixtureUser | undefined {
    return this.state.users.find((u) => u.uid === uid);
  }

  roomById(id: number): FixtureRoom | undefined {
    return this.state.rooms.find((r) => r.room_id === id);
  }

  roomUser(uid: number, room: FixtureRoom): Record<string, unknown> | null {
    const u = this.state.users.find((x) => x.uid === uid);
    if (!u) return null;
    return {
      uid: u.uid,
      showid: u.showid,
      nickname: u.nickname,
      gender: u.gender,
      head: u.head,
      version: u.version,
      role: this.roleIn(room, uid),
      shop_super_admin: this.isShopSuperAdmin(u, room),
    };
  }

  roomJson(room: FixtureRoom, reader: FixtureUser): Record<string, unknown> {
    const owner = this.state.users.find((u) => u.uid === room.owner_uid);
    const role = this.roleIn(room, reader.uid);
    const carRole = this.carRoleOf(room, reader.uid);
    return {
      room_id: room.room_id,
      room_showid: room.room_showid,
      ow_uid: room.owner_uid,
      ow_gender: owner?.gender ?? 0,
      room_name: room.name,
      room_type: room.type,
      welcomes: room.welcome,
      room_src: room.room_src,
      managers: room.managers.map((uid) => this.roomUser(uid, room)).filter(Boolean),
      seat_mike_info: room.seat_mike_info ?? 0,
      // Only the room's owner, managers and the shop's super admins learn its password.
      password: role > 0 || this.isShopSuperAdmin(reader, room) ? room.password : "",
      car_id: room.car_id,
      script_id: room.script_id,
      room_bg_id: room.room_bg_id ?? 0,
      room_bg: room.room_bg ?? "",
      state: room.state,
      ...this.roleStateOf(room, reader),
      ...(carRole ? { role_process: carRole.roleProcess, role_info: carRole.roleInfo } : {}),
      room_script_type: 0,
      role,
      script_name: room.script_name,
      shop_super_admin: this.isShopSuperAdmin(reader, room),
    };
  }
}

/** The room's car no longer has roles given: no mode, no holders, no pickers. */
export function letGoOfRoles(room: FixtureRoom): void {
  room.role_process = 0;
  room.role_picks = {};
  room.picked_uids = [];
}

/**
 * Registers the room endpoints. With STANDIN_TEST_HOOKS=1 a journey can make the service count a
 * user in a room at "/__standin__/room-hold?uid=…&room_id=…", and admit one at
 * "/__standin__/room-admit?uid=…&room_id=…".
 */
export function registerRoomEndpoints(venue: Venue, ctx: StandinContext, login: LoginService): RoomService {
  const service = new RoomService(venue.state, login);
  service.register(venue);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/room-hold", async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const uid = Number(q.uid);
      const roomId = Number(q.room_id);
      if (!Number.isSafeInteger(uid) || !Number.isSafeInteger(roomId)) {
        reply.code(400);
        return { code: -1 };
      }
      service.hold(uid, roomId);
      return { code: 0 };
    });
    // Admits a user as an answer 0 of "/room/info" would (test pages without the app's requests).
    ctx.app.get("/__standin__/room-admit", async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const uid = Number(q.uid);
      const roomId = Number(q.room_id);
      if (!Number.isSafeInteger(uid) || !Number.isSafeInteger(roomId)) {
        reply.code(400);
        return { code: -1 };
      }
      service.admit(uid, roomId);
      return { code: 0 };
    });
  }
  return service;
}
