/*
 * Hands out a script's roles to the people in a room and reports who holds them. All state sits on
 * the room record: `role_picks` maps a uid to a role id, `picked_uids` lists players who chose for
 * themselves, and `role_process` is the mode. The owner sets mode 1 or 2 through `distribution`,
 * players choose in mode 1, and `dmLock` applies the host's list and moves the mode to 4 or 3.
 * Each of these finishes its checks before writing, so a refusal leaves the room as it was.
 * `roleInfo` and `roleState` only read.
 */
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import { RoomRightsCodes } from "./room-rights-service";
import { type FixtureRole, SCRIPT_ROLE_SHOP_ID, SCRIPT_ROLES } from "./room-role-fixtures";
import { type RoomService, RoomServiceCodes } from "./room-service";
import type { FixtureRoom, FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

export const RoomRoleCodes = {
  /** The room's car is not locked (roles are given only after the lock). */
  notLocked: 320001,
  /** The room is not in the mode the request belongs to. */
  wrongMode: 320002,
  /** The role is somebody else's already. */
  roleTaken: 320003,
  /** The role is not one a player may pick (unknown, or the host's). */
  noSuchRole: 320004,
} as const;

/**
 * Fifteen digits at most keeps the value below 2^53, so `Number` converts it exactly.
 */
const ID = /^\d{1,15}$/;
const LOCKED_STATES = new Set([2, 4]);
/**
 * Modes 1 and 2 are set by `distribution`. `dmLock` turns 1 into 4 and 2 into 3, so the locked
 * mode still tells how the roles were given.
 */
const PLAYER_PICK = 1;
const HOST_ASSIGN = 2;
const HOST_LOCK = 3;
const PICK_LOCK = 4;
const MAX_LOCK_ENTRIES = 20;

/**
 * The roles of a room's car: who holds which role, how roles are given (players pick, or the host
 * assigns) and the host's lock. Only the room's owner, its car's DM, steers the car; a player picks
 * only a free player role for themself; every uid named must be in the room.
 */
export class RoomRoleService {
  constructor(
    private readonly state: VenueState,
    private readonly rooms: RoomService,
  ) {}

  register(venue: Venue, login: Pick<LoginService, "sessionUser">): void {
    // Resolves the session first, so the operations always receive a signed-in user and not a uid
    // claimed in the parameters.
    const signed = (path: string, run: (user: FixtureUser, p: Record<string, string>) => Envelope) =>
      venue.addEndpoint("room", "POST", path, ({ params }) => {
        const user = login.sessionUser(params);
        return user ? run(user, params) : fail(LoginCodes.notSignedIn, "请重新登录");
      });
    signed("/room_script/role_info", (u, p) => this.roleInfo(u, p));
    signed("/room_script/role_distribution", (u, p) => this.distribution(u, p));
    signed("/room_script/role/user_choose", (u, p) => this.userChoose(u, p));
    signed("/room_script/role/dm_lock", (u, p) => this.dmLock(u, p));
    // Lets the room service include role state in its own answers without importing this class;
    // registration must therefore run before those answers can carry it.
    this.rooms.roleStateOf = (room, reader) => this.roleState(room, reader);
  }

  /** What the room's answer tells a reader of the roles: the mode, the pickers and the reader's role. */
  roleState(room: FixtureRoom, reader: FixtureUser): Record<string, unknown> {
    const picks = room.role_picks ?? {};
    const mine = picks[String(reader.uid)];
    // Searches variants too, so a reader given 9031 by the host sees the variant's own record and
    // not that of 903.
    const role = mine ? this.findRole(room, mine) : undefined;
    return {
      role_process: room.role_process ?? 0,
      lock_script_role_uids: room.picked_uids ?? [],
      role_info: role ? roleJson(role) : {},
    };
  }

  roleInfo(user: FixtureUser, p: Record<string, string>): Envelope {
    if (!ID.test(p.room_id ?? "")) return badInput();
    const room = this.rooms.roomById(Number(p.room_id));
    if (!room) return fail(RoomServiceCodes.noSuchRoom, "房间不存在");
    if (!this.isMember(user, room)) return fail(RoomServiceCodes.noSuchRoom, "您不在房间中");
    // The picks turned round, from role id to uid, so that each role's holder is a direct lookup.
    const holders = new Map<number, number>();
    for (const [uid, roleId] of Object.entries(room.role_picks ?? {})) holders.set(roleId, Number(uid));
    return ok(
      this.scriptRoles(room).map((role) => {
        // A role counts as held when it or one of its variants is. With 9031 given to 10005, the
        // entry for 903 shows player 10005 and `play_the_role` 1, while the variants keep the
        // fixture's own flags.
        const family = [role, ...role.children];
        const uid = family.map((r) => holders.get(r.role_id)).find((u) => u !== undefined) ?? 0;
        return {
          ...roleJson(role),
          role_property: role.role_property,
          play_the_role: uid > 0 ? 1 : 0,
          children: role.children.map((c) => ({
            ...roleJson(c),
            play_the_role: c.play_the_role,
            children: [],
          })),
          player: uid > 0 ? this.playerJson(uid) : {},
        };
      }),
    );
  }

  distribution(user: FixtureUser, p: Record<string, string>): Envelope {
    const mode = Number(p.role_process);
    if (p.role_process !== String(PLAYER_PICK) && p.role_process !== String(HOST_ASSIGN)) return badInput();
    const room = this.ownRoom(user);
    if (!room) return fail(RoomRightsCodes.noRight, "您没有权限操作");
    if (!LOCKED_STATES.has(room.state)) return fail(RoomRoleCodes.notLocked, "请先锁车");
    room.role_process = mode;
    const host = this.scriptRoles(room).find((r) => r.role_property === 1);
    // Earlier picks survive a change of mode; only the owner's own entry is set, to the host's
    // role. A script without such a role leaves the picks alone and the answer is an empty object.
    room.role_picks = { ...(room.role_picks ?? {}) };
    if (host) room.role_picks[String(user.uid)] = host.role_id;
    return ok(host ? roleJson(host) : {});
  }

  userChoose(user: FixtureUser, p: Record<string, string>): Envelope {
    if (!ID.test(p.room_id ?? "") || !ID.test(p.role_id ?? "")) return badInput();
    const room = this.rooms.roomById(Number(p.room_id));
    if (!room || !this.isMember(user, room)) return fail(RoomServiceCodes.noSuchRoom, "您不在房间中");
    // The owner passes the membership check, so this separate refusal is what keeps them on the
    // host's role.
    if (room.owner_uid === user.uid) return fail(RoomRightsCodes.noRight, "主持人不能选择角色");
    if (!LOCKED_STATES.has(room.state) || room.role_process !== PLAYER_PICK)
      return fail(RoomRoleCodes.wrongMode, "当前不能选择角色");
    const roleId = Number(p.role_id);
    // Only top-level ids match: a player picks 903, and asking for variant 9031 gives
    // `noSuchRole`. Variants are given through `dmLock`.
    const role = this.scriptRoles(room).find((r) => r.role_id === roleId);
    if (!role || role.role_property === 1) return fail(RoomRoleCodes.noSuchRole, "角色不存在");
    const picks = { ...(room.role_picks ?? {}) };
    // If the host gave 9031 to somebody, 903 is taken as well, so the whole family is compared
    // with the current picks.
    const family = new Set([role.role_id, ...role.children.map((c) => c.role_id)]);
    const holder = Object.entries(picks).find(([, id]) => family.has(id));
    if (holder && holder[0] !== String(user.uid))
      return fail(RoomRoleCodes.roleTaken, "该角色已被其他玩家选择");
    // The earlier pick is given up by taking this one.
    picks[String(user.uid)] = roleId;
    room.role_picks = picks;
    const picked = room.picked_uids ?? [];
    // Records the first pick only, so the list stays free of duplicates and in picking order when
    // a player changes roles.
    if (!picked.includes(user.uid)) room.picked_uids = [...picked, user.uid];
    return ok();
  }

  dmLock(user: FixtureUser, p: Record<string, string>): Envelope {
    const room = this.ownRoom(user);
    if (!room) return fail(RoomRightsCodes.noRight, "您没有权限操作");
    if (!LOCKED_STATES.has(room.state)) return fail(RoomRoleCodes.notLocked, "请先锁车");
    const entries = parseLockEntries(p.user_role_info ?? "");
    if (!entries) return badInput();
    // Unlike a player's pick, the host's list may name variants, so their ids are accepted here.
    const known = new Set(
      this.scriptRoles(room).flatMap((r) => [r.role_id, ...r.children.map((c) => c.role_id)]),
    );
    // Zeros are left out of the duplicate test because several players may lose their roles in one
    // request.
    const given = entries.filter((e) => e.role_id !== 0).map((e) => e.role_id);
    if (new Set(entries.map((e) => e.uid)).size !== entries.length || new Set(given).size !== given.length)
      return badInput();
    if (!given.every((id) => known.has(id))) return fail(RoomRoleCodes.noSuchRole, "角色不存在");
    // The host cannot appear in the list, and presence is required of each uid, including those
    // whose role is only being taken away.
    if (!entries.every((e) => e.uid !== user.uid && this.rooms.isPresent(e.uid, room.room_id)))
      return fail(Codes.missingParameter, "玩家不在房间中");
    const picks = { ...(room.role_picks ?? {}) };
    // Entries apply in order on a copy, and a swap works: with A on 901 and B on 902, giving A 902
    // first drops B's pick, then B's entry gives them 901.
    for (const e of entries) {
      // The host's word wins: whoever else held a role given here lets go of it.
      for (const [uid, id] of Object.entries(picks))
        if (id === e.role_id && uid !== String(e.uid)) delete picks[uid];
      if (e.role_id === 0) delete picks[String(e.uid)];
      else picks[String(e.uid)] = e.role_id;
    }
    room.role_picks = picks;
    // Locking again keeps the result, as 4 stays 4 and 3 stays 3. A room where no mode was chosen
    // ends up at 3.
    room.role_process =
      room.role_process === PLAYER_PICK || room.role_process === PICK_LOCK ? PICK_LOCK : HOST_LOCK;
    return ok();
  }

  private scriptRoles(room: FixtureRoom): FixtureRole[] {
    // Without a car, or with a script that has no fixture, the list is empty; the role list is
    // then empty too and any role id is unknown.
    return room.car_id > 0 ? (SCRIPT_ROLES[room.script_id] ?? []) : [];
  }

  private findRole(room: FixtureRoom, roleId: number): FixtureRole | undefined {
    for (const role of this.scriptRoles(room)) {
      if (role.role_id === roleId) return role;
      const child = role.children.find((c) => c.role_id === roleId);
      if (child) return child;
    }
    return undefined;
  }

  private isMember(user: FixtureUser, room: FixtureRoom): boolean {
    // The owner counts as a member even when not present in the room.
    return this.rooms.isPresent(user.uid, room.room_id) || room.owner_uid === user.uid;
  }

  /** The caller's own room: the one whose car the caller, its owner, steers. */
  private ownRoom(user: FixtureUser): FixtureRoom | undefined {
    // The host's requests carry no room id, so the first room owned by the caller is used; a
    // caller who owns none is refused with `noRight`.
    return this.state.rooms.find((r) => r.owner_uid === user.uid);
  }

  private playerJson(uid: number): Record<string, unknown> {
    const u = this.rooms.userById(uid);
    // A holder whose user record is not found is still reported by uid, so the role does not look
    // free.
    return u ? { uid: u.uid, nickname: u.nickname, gender: u.gender, head: u.head } : { uid };
  }
}

function roleJson(role: FixtureRole): Record<string, unknown> {
  // Leaves out `children` and `play_the_role`, which `roleInfo` adds itself.
  return {
    role_id: role.role_id,
    role_name: role.role_name,
    role_gender: role.role_gender,
    head_url: role.head_url,
    role_desc: role.role_desc,
    role_property: role.role_property,
    shop_id: SCRIPT_ROLE_SHOP_ID,
  };
}

/** The host's lock list: at most 20 objects of a uid and a role id (0 takes the role away). */
function parseLockEntries(text: string): { uid: number; role_id: number }[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // The length is checked before any entry is read; an empty list passes and leads to a lock that
  // changes no picks.
  if (!Array.isArray(value) || value.length > MAX_LOCK_ENTRIES) return null;
  const out: { uid: number; role_id: number }[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null) return null;
    const { uid, role_id } = item as Record<string, unknown>;
    // No coercion takes place: the text "10004" is refused, as are fractions and zero. One bad
    // entry rejects the whole list.
    if (!Number.isSafeInteger(uid) || (uid as number) <= 0) return null;
    // Zero is allowed here, unlike for the uid, because it means the role is taken away.
    if (!Number.isSafeInteger(role_id) || (role_id as number) < 0) return null;
    out.push({ uid: uid as number, role_id: role_id as number });
  }
  return out;
}

const badInput = () => fail(Codes.missingParameter, "参数错误");

export function registerRoomRoleEndpoints(
  venue: Venue,
  login: LoginService,
  rooms: RoomService,
): RoomRoleService {
  // Shares the venue's state with the room service, so picks written here are on the same room
  // records.
  const service = new RoomRoleService(venue.state, rooms);
  service.register(venue, login);
  return service;
}
