import { realtimeHubOf, serviceSenderFor } from "../realtime";
import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import type { Storage } from "../storage/storage-types";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import { serviceRoomEvent } from "./room-box-service";
import { MaterialFiles } from "./room-material-files";
import {
  buildCarMaterial,
  type CarMaterial,
  MATERIAL_CAR,
  MATERIAL_SCRIPT,
  type MaterialFile,
  type MaterialItem,
  PLAYER_ROLES,
} from "./room-material-fixtures";
import { SCRIPT_ROLES } from "./room-role-fixtures";
import type { RoomService } from "./room-service";
import type { FixtureRoom, FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

export const MaterialCodes = {
  /** Some of the material sent was held already; the answer says what was issued. */
  partlyIssued: 320016,
  notInRoom: 320001,
  noRole: 320002,
  notDm: 320003,
  notIssued: 320004,
} as const;

const MESSAGE = { publishClue: 103, publishScript: 104, recycleClue: 105, recycleScript: 106 } as const;
const ROLE_DM_LOCK = 3;
const MAX_ISSUES = 50;
const MAX_READ = 100;
const MAX_CANCEL = 500;

/** Sends the service's custom command to the listed members of the room's audio room. */
type MaterialCommands = (roomId: number, uids: number[], text: string) => void;

/** What one room's car has given out: per role, material id → when; per user, the ids read. */
interface Issued {
  carId: number;
  byRole: Map<number, Map<number, number>>;
  reads: Map<number, Set<number>>;
}

const badInput = () => fail(Codes.missingParameter, "参数错误");
const CAR_ROLES = SCRIPT_ROLES[MATERIAL_SCRIPT] ?? [];

/**
 * The game material of the rooms' cars. The caller's room is the one it was admitted to and is
 * present in; a player sees, marks and is told of only what was issued to its own role of that
 * room's car, with files, addresses and passwords of that material alone; only the owner of the
 * room (the car's DM) sees everything, sends and takes back. All of it is checked here: the
 * client's view of who may do what decides nothing.
 */
export class RoomMaterialService {
  readonly material: CarMaterial = buildCarMaterial();
  readonly files: MaterialFiles;
  private readonly issued = new Map<number, Issued>();
  private lastTime = 0;
  private readonly now: () => number;

  constructor(
    private readonly state: VenueState,
    private readonly rooms: RoomService,
    private readonly commands: MaterialCommands,
    options: { storage?: Storage; port?: () => number; now?: () => number } = {},
  ) {
    this.files = new MaterialFiles(options.storage, this.material.files, options.port ?? (() => 0));
    this.now = options.now ?? runNow;
  }

  register(venue: Venue, login: Pick<LoginService, "sessionUser">): void {
    const room = (
      path: string,
      run: (u: FixtureUser, p: Record<string, string>) => Envelope | Promise<Envelope>,
    ) =>
      venue.addEndpoint("room", "POST", `/room_script/file/${path}`, ({ params }) => {
        const user = login.sessionUser(params);
        return user ? run(user, params) : fail(LoginCodes.notSignedIn, "请重新登录");
      });
    room("user/clue_list", (u, p) => this.withFiles(() => this.clueList(u, p)));
    room("user/drama", (u) => this.withFiles(() => this.drama(u)));
    room("user/read_clue_info", (u) => this.readInfo(u));
    room("user/read", (u, p) => this.read(u, p));
    room("dm_manual", (u) => this.withFiles(() => this.dmManual(u)));
    room("dm/clue_list", (u) => this.withFiles(() => this.dmClueList(u)));
    room("dm/issued_clue", (u, p) => this.issue(u, p));
  }

  private async withFiles(answer: () => Envelope): Promise<Envelope> {
    await this.files.ready();
    return answer();
  }

  // ---- roles ----

  /**
   * Gives users roles of the room's car, locked by the host (test hook): the first player role to
   * the first uid, and so on, written into the room's own role picks; no uids take every role back.
   * Either way nothing of the car stays given out.
   */
  seatRoles(roomId: number, uids: number[]): Record<string, number> | null {
    const room = this.state.rooms.find((r) => r.room_id === roomId);
    if (!room || uids.length > PLAYER_ROLES.length) return null;
    this.issued.delete(roomId);
    if (uids.length === 0) {
      room.role_picks = {};
      room.role_process = 0;
      room.picked_uids = [];
      return {};
    }
    if (room.car_id !== MATERIAL_CAR) return null;
    const picks = Object.fromEntries(uids.map((uid, i) => [String(uid), PLAYER_ROLES[i]?.role_id ?? 0]));
    room.role_picks = picks;
    room.role_process = ROLE_DM_LOCK;
    room.picked_uids = [];
    return picks;
  }

  /**
   * The player role the user holds in the room's car (0: none), read from the room's role picks:
   * every right of a player hangs on this one answer. A played variant counts as its role (the
   * material belongs to the role); the host's role is no player's.
   */
  roleIn = (room: FixtureRoom, uid: number): number => {
    if (room.car_id !== MATERIAL_CAR) return 0;
    const picked = room.role_picks?.[String(uid)] ?? 0;
    const role = CAR_ROLES.find((r) => r.role_id === picked || r.children.some((c) => c.role_id === picked));
    return role && role.role_property !== 1 ? role.role_id : 0;
  };

  // ---- who is asking ----

  private callerRoom(user: FixtureUser): FixtureRoom | undefined {
    return this.state.rooms.find(
      (r) => this.rooms.isAdmitted(user.uid, r.room_id) && this.rooms.isPresent(user.uid, r.room_id),
    );
  }

  /** The caller's room and role, or the failing answer. */
  private player(user: FixtureUser): { room: FixtureRoom; roleId: number; issued: Issued } | Envelope {
    const room = this.callerRoom(user);
    if (!room) return fail(MaterialCodes.notInRoom, "您不在房间中");
    const roleId = this.roleIn(room, user.uid);
    if (roleId === 0) return fail(MaterialCodes.noRole, "您还没有角色");
    return { room, roleId, issued: this.issuedOf(room) };
  }

  private dm(user: FixtureUser): { room: FixtureRoom; issued: Issued } | Envelope {
    const room = this.callerRoom(user);
    if (!room) return fail(MaterialCodes.notInRoom, "您不在房间中");
    if (room.owner_uid !== user.uid || room.car_id === 0)
      return fail(MaterialCodes.notDm, "只有本车DM可以操作");
    return { room, issued: this.issuedOf(room) };
  }

  /** What the room's current car gave out; a new car starts with nothing. */
  private issuedOf(room: FixtureRoom): Issued {
    let issued = this.issued.get(room.room_id);
    if (!issued || issued.carId !== room.car_id) {
      issued = { carId: room.car_id, byRole: new Map(), reads: new Map() };
      this.issued.set(room.room_id, issued);
    }
    return issued;
  }

  private carItems(room: FixtureRoom): MaterialItem[] {
    return room.car_id === MATERIAL_CAR ? this.material.items : [];
  }

  // ---- the player ----

  /** The items the role holds whole, of a kind, with when it got them. */
  private held(room: FixtureRoom, issued: Issued, roleId: number, kind: MaterialItem["kind"]) {
    const mine = issued.byRole.get(roleId) ?? new Map<number, number>();
    return this.carItems(room)
      .filter((i) => i.kind === kind && i.ids.every((id) => mine.has(id)))
      .map((item) => ({ item, time: Math.max(...item.ids.map((id) => mine.get(id) ?? 0)) }));
  }

  private isRead(issued: Issued, uid: number, item: MaterialItem): boolean {
    const reads = issued.reads.get(uid);
    return item.ids.every((id) => reads?.has(id));
  }

  clueList(user: FixtureUser, p: Record<string, string>): Envelope {
    if (p.max_time !== undefined && !/^\d{1,15}$/.test(p.max_time)) return badInput();
    const who = this.player(user);
    if ("code" in who) return who;
    const after = Number(p.max_time ?? 0);
    const folders = new Map<string, { roleId: number; dirIds: number[]; items: Record<string, unknown>[] }>();
    for (const { item, time } of this.held(who.room, who.issued, who.roleId, "CLUE")) {
      if (time <= after) continue;
      const dir = this.material.dirs.find((d) => d.dirId === item.dirId);
      if (!dir) continue;
      const own = dir.roleId === who.roleId;
      const name = own ? "我的线索" : dir.name;
      const folder = folders.get(name) ?? { roleId: own ? who.roleId : dir.roleId, dirIds: [], items: [] };
      if (!folder.dirIds.includes(dir.dirId)) folder.dirIds.push(dir.dirId);
      folder.items.push(this.itemJson(item, time, this.isRead(who.issued, user.uid, item)));
      folders.set(name, folder);
    }
    return ok(
      [...folders].map(([name, f]) => ({
        dir_id: f.dirIds[0] ?? 0,
        role_id: f.roleId,
        dir_name: name,
        dir_ids: f.dirIds,
        script_clue_list: f.items,
      })),
    );
  }

  drama(user: FixtureUser): Envelope {
    const who = this.player(user);
    if ("code" in who) return who;
    return ok(
      this.held(who.room, who.issued, who.roleId, "DRAMA").map(({ item, time }) => ({
        clue_ids: item.ids,
        clue_name: item.name,
        clue_type: item.kind,
        create_time: time,
        read: this.isRead(who.issued, user.uid, item) ? 1 : 0,
        manual_ids: [],
        files: item.files.map((f) => this.fileJson(f)),
        ai_files: item.aiFiles.map((f) => this.fileJson(f)),
      })),
    );
  }

  readInfo(user: FixtureUser): Envelope {
    const who = this.player(user);
    if ("code" in who) return who;
    const count = (kind: MaterialItem["kind"]) => {
      let read = 0;
      let unread = 0;
      for (const { item } of this.held(who.room, who.issued, who.roleId, kind)) {
        const reads = who.issued.reads.get(user.uid);
        for (const id of item.ids) {
          if (reads?.has(id)) read++;
          else unread++;
        }
      }
      return { read, unread };
    };
    const clues = count("CLUE");
    const scripts = count("DRAMA");
    return ok({
      read_clue: clues.read,
      unread_clue: clues.unread,
      read_drama: scripts.read,
      unread_drama: scripts.unread,
    });
  }

  read(user: FixtureUser, p: Record<string, string>): Envelope {
    const ids = intList(p.clue_ids, MAX_READ);
    if (!ids || ids.length === 0) return badInput();
    const who = this.player(user);
    if ("code" in who) return who;
    const mine = who.issued.byRole.get(who.roleId);
    if (!ids.every((id) => mine?.has(id))) return fail(MaterialCodes.notIssued, "线索不存在");
    const reads = who.issued.reads.get(user.uid) ?? new Set<number>();
    for (const id of ids) reads.add(id);
    who.issued.reads.set(user.uid, reads);
    return ok();
  }

  // ---- the DM ----

  dmManual(user: FixtureUser): Envelope {
    const who = this.dm(user);
    if ("code" in who) return who;
    if (who.room.car_id !== MATERIAL_CAR) return ok([]);
    return ok(
      this.material.manual.map((m) => ({
        manual_ids: m.ids,
        manual_name: m.name,
        files: m.files.map((f) => this.fileJson(f)),
        ai_files: [],
      })),
    );
  }

  dmClueList(user: FixtureUser): Envelope {
    const who = this.dm(user);
    if ("code" in who) return who;
    if (who.room.car_id !== MATERIAL_CAR) return ok([]);
    const holders = (item: MaterialItem) =>
      [...who.issued.byRole].filter(([, ids]) => item.ids.every((id) => ids.has(id))).map(([role]) => role);
    const counts = (items: MaterialItem[]) => {
      const of = (kind: MaterialItem["kind"]) => items.filter((i) => i.kind === kind);
      const issuedOf = (kind: MaterialItem["kind"]) => of(kind).filter((i) => holders(i).length > 0).length;
      return {
        script_num: of("DRAMA").length,
        clue_num: of("CLUE").length,
        issued_script_num: issuedOf("DRAMA"),
        issued_clue_num: issuedOf("CLUE"),
      };
    };
    return ok(
      this.material.chapters.map((chapter) => {
        const dirs = this.material.dirs.filter((d) => d.chapterId === chapter.id);
        const chapterItems = this.material.items.filter((i) => i.chapterId === chapter.id);
        return {
          chapter_id: chapter.id,
          chapter_name: chapter.name,
          ...counts(chapterItems),
          clue_dirs: dirs.map((d) => {
            const items = chapterItems.filter((i) => i.dirId === d.dirId);
            return {
              dir_id: d.dirId,
              role_id: d.roleId,
              dir_name: d.name,
              dir_ids: [d.dirId],
              ...counts(items),
              script_clue_list: items.map((i) => ({
                ...this.itemJson(i, 0, false),
                num: holders(i).length,
                role_ids: holders(i),
              })),
            };
          }),
        };
      }),
    );
  }

  issue(user: FixtureUser, p: Record<string, string>): Envelope {
    if ((p.issued_info === undefined) === (p.cancel_info === undefined)) return badInput();
    const who = this.dm(user);
    if ("code" in who) return who;
    const known = new Set(this.carItems(who.room).flatMap((i) => i.ids));
    const roleIds = new Set(PLAYER_ROLES.map((r) => r.role_id));
    if (p.cancel_info !== undefined) {
      const ids = intList(p.cancel_info, MAX_CANCEL);
      if (!ids || ids.length === 0 || !ids.every((id) => known.has(id))) return badInput();
      this.cancel(who.room, who.issued, ids);
      return ok();
    }
    const sends = issueList(p.issued_info ?? "");
    if (!sends?.every((s) => roleIds.has(s.role_id) && s.clue_ids.every((id) => known.has(id))))
      return badInput();
    const time = this.tick();
    const given = new Map<number, number[]>();
    let skipped = false;
    for (const send of sends) {
      const mine = who.issued.byRole.get(send.role_id) ?? new Map<number, number>();
      const newly = given.get(send.role_id) ?? [];
      for (const id of new Set(send.clue_ids)) {
        if (mine.has(id)) skipped = true;
        else {
          mine.set(id, time);
          newly.push(id);
        }
      }
      who.issued.byRole.set(send.role_id, mine);
      given.set(send.role_id, newly);
    }
    for (const [roleId, ids] of given) this.tell(who.room, roleId, ids, true);
    if (!skipped) return ok();
    return { code: MaterialCodes.partlyIssued, message: "部分线索已发放", data: Object.fromEntries(given) };
  }

  private cancel(room: FixtureRoom, issued: Issued, ids: number[]): void {
    for (const [roleId, mine] of issued.byRole) {
      const lost = ids.filter((id) => mine.delete(id));
      this.tell(room, roleId, lost, false);
    }
  }

  /** Commands the role's holders present in the room: scripts and clues apart, counted in material ids. */
  private tell(room: FixtureRoom, roleId: number, ids: number[], sent: boolean): void {
    if (ids.length === 0) return;
    const holders = this.state.users
      .map((u) => u.uid)
      .filter((uid) => this.rooms.isPresent(uid, room.room_id) && this.roleIn(room, uid) === roleId);
    if (holders.length === 0) return;
    const scriptIds = new Set(
      this.carItems(room)
        .filter((i) => i.kind === "DRAMA")
        .flatMap((i) => i.ids),
    );
    const scripts = ids.filter((id) => scriptIds.has(id));
    const clues = ids.filter((id) => !scriptIds.has(id));
    const send = (type: number, message: unknown) =>
      this.commands(room.room_id, holders, serviceRoomEvent(type, message));
    if (sent) {
      if (scripts.length > 0) send(MESSAGE.publishScript, { num: scripts.length });
      if (clues.length > 0) send(MESSAGE.publishClue, { num: clues.length });
    } else {
      if (scripts.length > 0) send(MESSAGE.recycleScript, { clue_ids: scripts.join(",") });
      if (clues.length > 0) send(MESSAGE.recycleClue, { clue_ids: clues.join(",") });
    }
  }

  /** Issue times only grow, so a player's newest time finds everything sent after it. */
  private tick(): number {
    this.lastTime = Math.max(this.now(), this.lastTime + 1);
    return this.lastTime;
  }

  // ---- the JSON ----

  private itemJson(item: MaterialItem, time: number, read: boolean): Record<string, unknown> {
    return {
      clue_ids: item.ids,
      clue_name: item.name,
      clue_type: item.kind,
      files: item.files.map((f) => this.fileJson(f)),
      num: 0,
      role_ids: [],
      read: read ? 1 : 0,
      create_time: time,
      chapter_id: item.chapterId,
      sort_num: item.sortNum,
      max_id: item.ids[item.ids.length - 1] ?? 0,
    };
  }

  private fileJson(file: MaterialFile): Record<string, unknown> {
    const size = this.files.size(file);
    return {
      file_id: file.id,
      file_name: file.name,
      file_size: size,
      file_length: size,
      file_url: this.files.url(file),
      file_cover_url: file.cover ? this.files.url(file.cover) : "",
      file_type: file.type,
      is_lock: file.password === "" || file.source.kind === "package" ? 0 : 1,
      password: file.password === "" ? "" : Buffer.from(file.password, "utf8").toString("base64"),
    };
  }
}

/** A JSON array of 1 to `max` safe integers, or null. */
function intList(text: string | undefined, max: number): number[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text ?? "");
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > max || !value.every((v) => Number.isSafeInteger(v)))
    return null;
  return value as number[];
}

/** The send list: 1 to 50 objects of a role id and a non-empty id list; null otherwise. */
function issueList(text: string): { role_id: number; clue_ids: number[] }[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ISSUES) return null;
  const out: { role_id: number; clue_ids: number[] }[] = [];
  for (const entry of value) {
    if (typeof entry !== "object" || entry === null) return null;
    const { role_id, clue_ids } = entry as Record<string, unknown>;
    const ids = Array.isArray(clue_ids) ? intList(JSON.stringify(clue_ids), MAX_CANCEL) : null;
    if (!Number.isSafeInteger(role_id) || !ids || ids.length === 0) return null;
    out.push({ role_id: role_id as number, clue_ids: ids });
  }
  return out;
}

/**
 * Registers the material endpoints and tells the room service whose role each user holds. With
 * STANDIN_TEST_HOOKS=1 a journey gives players roles of room 5001's car, locked, at
 * "/__standin__/material-roles?room_id=…&uids=…" (no uids: every role taken back); either way all
 * material issued there is taken back.
 */
export function registerRoomMaterialEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: LoginService,
  rooms: RoomService,
  storage?: Storage,
): RoomMaterialService {
  const commands: MaterialCommands = (roomId, uids, text) => {
    try {
      serviceSenderFor(realtimeHubOf(ctx.app)).sendAudioRoomCommand(String(roomId), uids.map(String), text);
    } catch {
      // No hub (a test of the venue alone): nobody to tell.
    }
  };
  const service = new RoomMaterialService(venue.state, rooms, commands, { storage, port: () => ctx.port });
  service.register(venue, login);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/material-roles", async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const text = String(q.uids ?? "");
      const uids = text === "" ? [] : text.split(",").map(Number);
      const seated = uids.every((u) => Number.isSafeInteger(u) && u > 0)
        ? service.seatRoles(Number(q.room_id), uids)
        : null;
      if (!seated) reply.code(400);
      return { code: seated ? 0 : -1, roles: seated };
    });
  }
  return service;
}
