import { runDate, runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import type { IdentityService } from "./identity-service";
import { IdentityCodes } from "./identity-service";
import { addSessionEndpoints, type LoginService } from "./login-service";
import type { StaffDm } from "./staff-fixtures";
import { type FixtureUser, readFixture, type VenueState } from "./state";
import type { Venue } from "./venue-types";

const ADMIN = 1;
const DM = 2;
const ASSISTANT = 4;
const STORE_MANAGER = 8;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_DM_PAGE = 500;

/**
 * The shop's revenue-share tables as the service keeps them: the base shares by type (one entry
 * of type -1 and one at 0 %, which clients skip, and two types sharing a percent) and the shares
 * by star grade.
 */
const PROPORTION = [
  { type: 1, proportion: 20 },
  { type: 2, proportion: 25 },
  { type: -1, proportion: 35 },
  { type: 3, proportion: 20 },
  { type: 4, proportion: 0 },
];
const DM_PROPORTION = [1, 2, 3, 4, 5].map((grade) => ({
  grade,
  proportion: [10, 15, 20, 30, 40][grade - 1],
}));

const pad = (n: number) => String(n).padStart(2, "0");
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function int(text: string | undefined): number | null {
  return text !== undefined && /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

function pageOf<T>(rows: T[], page: number, size: number): { list: T[]; pages: number; total: number } {
  return {
    list: rows.slice((page - 1) * size, page * size),
    pages: Math.max(1, Math.ceil(rows.length / size)),
    total: rows.length,
  };
}

/** A shop user as the staff lists send one: public fields and the last login. */
function basic(u: FixtureUser, lastLogin: number): Record<string, unknown> {
  return {
    uid: u.uid,
    showid: u.showid,
    nickname: u.nickname,
    head: u.head,
    gender: u.gender,
    last_login_time: lastLogin,
  };
}

/**
 * The shop's member lists and the store manager's operations on its DMs: the DM roster with each
 * DM's free slots of a day and this week's cars, the assistants and admins, the room right, a DM
 * leaving the shop, and the card holders. Every call needs a signed-in member of the shop with
 * the right the operation asks for.
 */
export class MemberService {
  private readonly extras: Record<string, { dm_level?: { dm_grade?: number } }>;
  /** Extra rows of the roster (benchmarks and paging journeys). */
  readonly extraDms: FixtureUser[] = [];

  constructor(
    private readonly state: VenueState,
    private readonly identity: Pick<IdentityService, "notesOf">,
    private readonly startedAt = runNow(),
  ) {
    this.extras = readFixture("identity_extras.json");
    // The leave and remark of the generated DMs live where the clients change them.
    for (const dm of state.staff.dms) {
      const notes = identity.notesOf(dm.uid);
      if (dm.dm_state === 10) notes.leave = 1;
      if (dm.notes !== "") notes.notes = dm.notes;
    }
  }

  private staffDm(uid: number): StaffDm | undefined {
    return this.state.staff.dms.find((d) => d.uid === uid);
  }

  private lastLogin(uid: number): number {
    return this.staffDm(uid)?.last_login_time ?? Math.floor((this.startedAt - (uid % 3) * DAY_MS) / 1000);
  }

  private dmsOf(shop: number): FixtureUser[] {
    return [...this.state.users, ...this.extraDms].filter((u) => u.shop_id === shop && u.identity & DM);
  }

  private dmJson(u: FixtureUser, date: string): Record<string, unknown> {
    const fixed = this.staffDm(u.uid);
    const notes = this.identity.notesOf(u.uid);
    const today = runDate();
    today.setHours(0, 0, 0, 0);
    const from = today.getTime();
    const cars = this.state.staff.cars
      .filter(
        (c) =>
          c.dm_uid === u.uid &&
          !c.ended &&
          c.start_time_timestamp >= from &&
          c.start_time_timestamp < from + 7 * DAY_MS,
      )
      .map((c) => ({
        uid: u.uid,
        script_name: c.script_name,
        start_time: c.start_time,
        price: c.price,
        wait_male_num: Math.max(0, 3 - c.male_num),
        wait_female_num: Math.max(0, 3 - c.female_num),
        reverse: 0,
      }));
    return {
      ...basic(u, this.lastLogin(u.uid)),
      times: (u.uid % 9) * 3,
      score: u.uid % 2 ? 4.5 : 0,
      dm_grade: fixed?.dm_grade ?? this.extras[String(u.uid)]?.dm_level?.dm_grade ?? 1,
      expatriate: fixed?.expatriate ?? 0,
      dm_state: notes.leave === 1 ? 10 : 0,
      notes: notes.notes,
      room_power: u.room_power,
      dm_obtain_type: notes.proportionType,
      now_week_cars_count_info: { days: u.uid % 4, times: u.uid % 5 },
      last_week_cars_count_info: { days: u.uid % 3, times: u.uid % 6 },
      schedule_infos: this.state.staff.slots
        .filter((s) => s.dm_uid === u.uid && s.date === date && s.car_id === 0)
        .map((s) => ({ type: s.type, start_time: s.start_time, end_time: s.end_time })),
      cars,
    };
  }

  /** "/script/dm/list": staff of the shop; the share tables only for its store manager. */
  dmList(actor: FixtureUser, p: Record<string, string>): Envelope {
    if (!(actor.identity & (STORE_MANAGER | ADMIN | ASSISTANT)) || actor.shop_id === 0)
      return fail(IdentityCodes.noRight, "没有权限");
    const page = int(p.page);
    const size = int(p.size);
    if (page === null || page < 1 || size === null || size < 1 || size > MAX_DM_PAGE)
      return fail(Codes.missingParameter, "参数错误");
    if (p.date !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(p.date))
      return fail(Codes.missingParameter, "参数错误");
    const date = p.date ?? dayText(runDate());
    const gender = int(p.gender) ?? 0;
    const type = int(p.type) ?? 0;
    const key = p.key ?? "";
    const rows = this.dmsOf(actor.shop_id)
      .filter((u) => gender === 0 || u.gender === gender)
      .filter((u) => key === "" || u.nickname.includes(key) || String(u.showid) === key)
      .map((u) => this.dmJson(u, date))
      .filter((row) => type === 0 || (row.schedule_infos as { type: number }[]).some((s) => s.type === type));
    const manager = (actor.identity & STORE_MANAGER) !== 0;
    return ok({
      ...pageOf(rows, page, size),
      proportion: manager ? PROPORTION : [],
      dm_proportion: manager ? DM_PROPORTION : [],
    });
  }

  /** "/script/assistant/list": the store manager or an admin. */
  assistantList(actor: FixtureUser, p: Record<string, string>): Envelope {
    if (!(actor.identity & (STORE_MANAGER | ADMIN)) || actor.shop_id === 0)
      return fail(IdentityCodes.noRight, "没有权限");
    const page = int(p.page);
    const size = int(p.size);
    if (page === null || page < 1 || size === null || size < 1 || size > 100)
      return fail(Codes.missingParameter, "参数错误");
    const rows = this.state.users
      .filter((u) => u.shop_id === actor.shop_id && u.identity & ASSISTANT)
      .map((u) => ({ ...basic(u, this.lastLogin(u.uid)), count: u.uid % 5, last_count: u.uid % 3 }));
    return ok(pageOf(rows, page, size));
  }

  /** "/script/admin/list": the store manager. */
  adminList(actor: FixtureUser): Envelope {
    if (!(actor.identity & STORE_MANAGER) || actor.shop_id === 0)
      return fail(IdentityCodes.noRight, "没有权限");
    return ok({
      list: this.state.users
        .filter((u) => u.shop_id === actor.shop_id && u.identity & ADMIN)
        .map((u) => basic(u, this.lastLogin(u.uid))),
    });
  }

  private dmOfShop(actor: FixtureUser, p: Record<string, string>): FixtureUser | Envelope {
    const uid = int(p.to_uid);
    if (uid === null) return fail(Codes.missingParameter, "缺少参数to_uid");
    const dm = this.state.users.find((u) => u.uid === uid);
    if (!dm || !(dm.identity & DM) || dm.shop_id !== actor.shop_id)
      return fail(IdentityCodes.notShopMember, "该用户不是本店DM");
    return dm;
  }

  /** "/script/set_room_power": the store manager, on a DM of the shop. */
  setRoomPower(actor: FixtureUser, p: Record<string, string>): Envelope {
    if (!(actor.identity & STORE_MANAGER) || actor.shop_id === 0)
      return fail(IdentityCodes.noRight, "没有权限");
    if (p.type !== "0" && p.type !== "1") return fail(Codes.missingParameter, "参数错误");
    const dm = this.dmOfShop(actor, p);
    if ("code" in dm) return dm;
    dm.room_power = Number(p.type);
    return ok({ room_power: dm.room_power });
  }

  /** "/script/remove_dm_shop": the store manager or an admin; the DM leaves the shop. */
  removeDm(actor: FixtureUser, p: Record<string, string>): Envelope {
    if (!(actor.identity & (STORE_MANAGER | ADMIN)) || actor.shop_id === 0)
      return fail(IdentityCodes.noRight, "没有权限");
    const dm = this.dmOfShop(actor, p);
    if ("code" in dm) return dm;
    dm.identity &= ~DM;
    dm.room_power = 0;
    if (dm.identity === 0) dm.shop_id = 0;
    return ok();
  }

  /** Grows the roster by `count` generated DMs of shop 101 (test hook). */
  grow(count: number): void {
    this.extraDms.length = 0;
    for (let i = 0; i < count; i++) {
      const uid = 60000 + i;
      this.extraDms.push({
        uid,
        showid: 900000 + i,
        mobile: "",
        nickname: `候补DM${i + 1}`,
        gender: (i % 2) + 1,
        head: "",
        larger_head: "",
        birthday: "",
        signature: "",
        version: 1,
        identity: DM,
        room_power: 0,
        shop_id: 101,
      });
    }
  }
}

/** Registers the member endpoints; with STANDIN_TEST_HOOKS=1 "/__standin__/grow-roster?count=…". */
export function registerMemberEndpoints(
  venue: Venue,
  login: Pick<LoginService, "sessionUser">,
  identity: Pick<IdentityService, "notesOf">,
  ctx: StandinContext,
): MemberService {
  const service = new MemberService(venue.state, identity);
  const routes: [string, (u: FixtureUser, p: Record<string, string>) => Envelope][] = [
    ["/script/dm/list", (u, p) => service.dmList(u, p)],
    ["/script/assistant/list", (u, p) => service.assistantList(u, p)],
    ["/script/admin/list", (u) => service.adminList(u)],
    ["/script/set_room_power", (u, p) => service.setRoomPower(u, p)],
    ["/script/remove_dm_shop", (u, p) => service.removeDm(u, p)],
  ];
  // Any signed-in user finds another by show id, but sees only what a profile card shows.
  routes.push([
    "/user/search",
    (_u, p) => {
      const showid = int(p.showid);
      if (p.showid === undefined || p.showid === "") return fail(Codes.missingParameter, "缺少参数showid");
      const found = showid !== null && showid >= 0 ? venue.state.userByShowid(showid) : undefined;
      if (!found) return fail(20001, "用户不存在");
      const { uid, showid: sid, nickname, head, gender } = found;
      return ok({ uid, showid: sid, nickname, head, gender });
    },
  ]);
  addSessionEndpoints(venue, login, routes);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get<{ Querystring: { count?: string } }>("/__standin__/grow-roster", async (req) => {
      const count = int(req.query.count);
      service.grow(count !== null && count >= 0 && count <= 2000 ? count : 500);
      return { code: 0 };
    });
  }
  return service;
}
