import { runDate } from "../run-clock";
import type { StandinContext } from "../standin-context";
import {
  buildDiary,
  DIARY_PLAYER,
  type DiaryRecord,
  type DiaryScript,
  FOG_HARBOUR_ROLES,
  keyOf,
} from "./diary-fixtures";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { addSessionEndpoints, type LoginService } from "./login-service";
import type { ScriptService } from "./script-service";
import type { FixtureRoom, FixtureUser } from "./state";
import type { Venue } from "./venue-types";

export const DiaryCodes = { noSuchRecord: 470001, roleFixed: 470002, noSuchScript: 470003 } as const;

const FOG_HARBOUR = 9001;
const FIRST_ID = 60000;
const MAX_SPAN_DAYS = 62;
const PRICE_LIMIT = 1000;
const NAME_LIMIT = 10;
/** Room states of a locked car (an ordinary and a test car). */
const LOCKED = new Set([2, 4]);
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const INT = /^\d{1,15}$/;
const REAL = /^\d{1,3}(\.\d{1,2})?$/;

const badInput = () => fail(Codes.missingParameter, "参数错误");
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);
const characters = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].length;

/** Local midnight of a "yyyy-MM-dd" text, or null when it is none or no such day. */
function dayOf(text: string | undefined): Date | null {
  const m = DATE.exec(text ?? "");
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return keyOf(d) === text ? d : null;
}

/** Milliseconds of a "yyyy-MM-dd HH:mm" text, or null. */
function timeOf(text: string | undefined): number | null {
  const m = DATE_TIME.exec(text ?? "");
  if (!m) return null;
  const day = dayOf(`${m[1]}-${m[2]}-${m[3]}`);
  const h = Number(m[4]);
  const min = Number(m[5]);
  if (!day || h > 23 || min > 59) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, min).getTime();
}

/**
 * The play diary of the user service: each user's records by day. A user only ever reads and
 * changes their own; a car's record changes its role only while the service allows it.
 */
export class DiaryService {
  private readonly diaries = new Map<number, Map<string, DiaryRecord[]>>();
  private nextId = FIRST_ID;

  constructor(
    private readonly scripts: Pick<ScriptService, "library" | "json">,
    private readonly roomsOf: () => Pick<FixtureRoom, "room_id" | "state" | "script_name" | "locked_uids">[],
    private readonly now: () => Date = runDate,
  ) {
    this.reset();
  }

  /** Back to the fixtures (journeys that change the diary start here). */
  reset(): void {
    this.diaries.clear();
    const fixtures = [FOG_HARBOUR, 9101, 9102, 9103, 9104, 9105, 9106, 9002]
      .map((id) => this.script(id))
      .filter((s): s is DiaryScript => s !== null);
    this.diaries.set(DIARY_PLAYER, buildDiary(this.now(), fixtures, FIRST_ID));
    this.nextId = FIRST_ID + 1000;
  }

  /** Puts further fixture days into a user's diary (a day given replaces the one stored). */
  putDays(uid: number, days: Map<string, DiaryRecord[]>): void {
    for (const [key, list] of days) this.diaryOf(uid).set(key, list);
  }

  /**
   * Fills `uid`'s diary with two to five records a day for `count` days from `from` days after
   * today (the diary bench's long range).
   */
  fill(uid: number, from: number, count: number): void {
    const diary = this.diaryOf(uid);
    const today = this.now();
    const library = this.scripts.library;
    for (let n = 0; n < count; n++) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + from + n);
      const records = Array.from({ length: 2 + (n % 4) }, (_, i): DiaryRecord => {
        const s = this.script(library[(n * 5 + i) % library.length]!.script_id)!;
        const hour = [10, 14, 19, 22, 23][i]!;
        return {
          id: this.nextId++,
          car_id: 0,
          ...s,
          start_time: new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0).getTime(),
          price: 68 + i * 10,
          role_name: "侦探",
          change_role_name: false,
          shop_name: "岚舟推理社",
          stage: 0,
          recommend_num: 0,
        };
      });
      diary.set(keyOf(day), records);
    }
  }

  private script(id: number): DiaryScript | null {
    const s = this.scripts.library.find((x) => x.script_id === id);
    if (!s) return null;
    const json = this.scripts.json(s, {});
    return {
      script_id: s.script_id,
      script_name: s.script_name,
      script_cover_url: typeof json.script_cover_url === "string" ? json.script_cover_url : "",
      script_tag: String(json.script_tag ?? ""),
    };
  }

  private diaryOf(uid: number): Map<string, DiaryRecord[]> {
    let diary = this.diaries.get(uid);
    if (!diary) {
      diary = new Map();
      this.diaries.set(uid, diary);
    }
    return diary;
  }

  private find(
    uid: number,
    match: (r: DiaryRecord) => boolean,
  ): { day: DiaryRecord[]; record: DiaryRecord } | null {
    for (const day of this.diaryOf(uid).values()) {
      const record = day.find(match);
      if (record) return { day, record };
    }
    return null;
  }

  /** GET "/user/homepage/list": the caller's records from start to end date, by day. */
  list(user: FixtureUser, p: Record<string, string>): Envelope {
    const start = dayOf(p.start_date);
    const end = dayOf(p.end_date);
    if (!start || !end || end < start) return badInput();
    const span = Math.round(
      (Date.UTC(end.getFullYear(), end.getMonth(), end.getDate()) -
        Date.UTC(start.getFullYear(), start.getMonth(), start.getDate())) /
        86_400_000,
    );
    if (span > MAX_SPAN_DAYS) return fail(Codes.missingParameter, "查询范围过大");
    const data: Record<string, DiaryRecord[]> = {};
    const keys = [...this.diaryOf(user.uid).keys()]
      .filter((k) => k >= p.start_date! && k <= p.end_date!)
      .sort();
    for (const key of keys) {
      const day = this.diaryOf(user.uid).get(key)!;
      if (day.length > 0) data[key] = day.map((r) => ({ ...r }));
    }
    return ok(data);
  }

  /**
   * GET "/user/homepage/lock_room_info": the locked room whose car the caller plays, whether or
   * not the caller is in the room now (a player who left still has a game to go back to).
   */
  lockRoomInfo(user: FixtureUser): Envelope {
    const room = this.roomsOf().find((r) => LOCKED.has(r.state) && (r.locked_uids ?? []).includes(user.uid));
    return ok(room ? { room_id: room.room_id, script_name: room.script_name } : { room_id: 0 });
  }

  /** "/user/homepage/add_record": a hand-made record of a library script on a day; gives its id. */
  add(user: FixtureUser, p: Record<string, string>): Envelope {
    const id = int(p.script_id);
    const day = dayOf(p.date);
    if (id === null || !day) return badInput();
    const s = this.script(id);
    if (!s) return fail(DiaryCodes.noSuchScript, "剧本不存在");
    const record: DiaryRecord = {
      id: this.nextId++,
      car_id: 0,
      ...s,
      start_time: 0,
      role_name: "",
      change_role_name: false,
      shop_name: "",
      stage: 0,
      recommend_num: 0,
    };
    const diary = this.diaryOf(user.uid);
    diary.set(p.date!, [record, ...(diary.get(p.date!) ?? [])]);
    return ok(record.id);
  }

  /** "/user/homepage/update_record": changes or removes one of the caller's hand-made records. */
  update(user: FixtureUser, p: Record<string, string>): Envelope {
    const id = int(p.id);
    if (id === null) return badInput();
    const found = this.find(user.uid, (r) => r.id === id && r.car_id === 0);
    if (!found) return fail(DiaryCodes.noSuchRecord, "记录不存在");
    const changes: Partial<DiaryRecord> = {};
    if (p.start_time !== undefined) {
      const t = timeOf(p.start_time);
      if (t === null) return badInput();
      changes.start_time = t;
    }
    if (p.price !== undefined) {
      if (!REAL.test(p.price) || Number(p.price) >= PRICE_LIMIT)
        return fail(Codes.missingParameter, "价格不正确");
      changes.price = Number(p.price);
    }
    for (const key of ["role_name", "shop_name"] as const) {
      const text = p[key];
      if (text === undefined) continue;
      if (characters(text) > NAME_LIMIT) return fail(Codes.missingParameter, "名称过长");
      changes[key] = text;
    }
    if (p.delete !== undefined) {
      if (p.delete !== "1") return badInput();
      found.day.splice(found.day.indexOf(found.record), 1);
      return ok();
    }
    Object.assign(found.record, changes);
    return ok();
  }

  /** "/user/homepage/update_record_by_car": the role of the caller's record of a car, while it may change. */
  updateByCar(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = int(p.car_id);
    const name = p.role_name;
    if (car === null || car === 0 || name === undefined || characters(name) > NAME_LIMIT) return badInput();
    const found = this.find(user.uid, (r) => r.car_id === car);
    if (!found) return fail(DiaryCodes.noSuchRecord, "记录不存在");
    if (!found.record.change_role_name) return fail(DiaryCodes.roleFixed, "该车次角色不可修改");
    found.record.role_name = name;
    return ok();
  }

  /** "/user/homepage/delete_record_by_car": removes the caller's record of a car. */
  deleteByCar(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = int(p.car_id);
    if (car === null || car === 0) return badInput();
    const found = this.find(user.uid, (r) => r.car_id === car);
    if (!found) return fail(DiaryCodes.noSuchRecord, "记录不存在");
    found.day.splice(found.day.indexOf(found.record), 1);
    return ok();
  }
}

/**
 * Registers the diary's endpoints and gives "雾港疑云" its named roles. With STANDIN_TEST_HOOKS=1,
 * "/__standin__/diary-reset" puts every diary back to the fixtures and "/__standin__/diary-fill"
 * gives player 10004 two to five records a day over a range.
 */
export function registerDiaryEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
  scripts: ScriptService,
): DiaryService {
  const fog = scripts.library.find((s) => s.script_id === FOG_HARBOUR);
  if (fog) fog.roles = FOG_HARBOUR_ROLES;
  const service = new DiaryService(scripts, () => venue.state.rooms);
  addSessionEndpoints(
    venue,
    login,
    [
      ["/user/homepage/list", (user, p) => service.list(user, p)],
      ["/user/homepage/lock_room_info", (user) => service.lockRoomInfo(user)],
    ],
    "GET",
  );
  addSessionEndpoints(venue, login, [
    ["/user/homepage/add_record", (user, p) => service.add(user, p)],
    ["/user/homepage/update_record", (user, p) => service.update(user, p)],
    ["/user/homepage/update_record_by_car", (user, p) => service.updateByCar(user, p)],
    ["/user/homepage/delete_record_by_car", (user, p) => service.deleteByCar(user, p)],
  ]);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.post("/__standin__/diary-reset", async () => {
      service.reset();
      return { code: 0 };
    });
    ctx.app.post<{ Querystring: { from?: string; days?: string } }>(
      "/__standin__/diary-fill",
      async (req) => {
        const from = Number(req.query.from ?? 0);
        const days = Number(req.query.days ?? 0);
        if (!Number.isInteger(from) || !Number.isInteger(days) || days < 0 || days > 400) return { code: -1 };
        service.fill(DIARY_PLAYER, from, days);
        return { code: 0 };
      },
    );
  }
  return service;
}
