import QRCode from "qrcode";
import type { StandinContext } from "../standin-context";
import { addStaffUsers, type CarRecord, carRecord, startMs } from "./car-fixtures";
import { CarCodes, type CarService } from "./car-service";
import type { DmService } from "./dm-service";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import {
  buildWeek,
  daysBetween,
  dayText,
  LONG_NIGHT,
  longNightScript,
  mondayOf,
  SLOT_WINDOWS,
  type SlotRecord,
  SNOW_GUEST,
  snowGuestScript,
  WEEK_DM,
  WEEK_PRIZES,
} from "./schedule-fixtures";
import type { ScriptService } from "./script-service";
import type { FixtureUser } from "./state";
import { serviceNow } from "./user-service";
import type { Venue } from "./venue-types";

const ADMIN = 1;
const DM = 2;
const STORE_MANAGER = 8;
const SEALED = 10;
const PLACEHOLDER_FIRST = 1_000_000;
const PLACEHOLDER_LAST = 1_000_100;
const MAX_RANGE_DAYS = 60;
const DM_HOMEPAGE = "pages/dm_homepage/dm_homepage";

export const ScheduleCodes = { staleClose: 430001 } as const;

const INT = /^-?\d{1,15}$/;
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const HM = /^([01]\d|2[0-3]):[0-5]\d$/;

const REAL = /^\d+\.\d+$/;
const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * A car start "yyyy-MM-dd HH:mm" on or between the ends of the slot's free window as it will be
 * after the edit (the window's end on the next day when it lies before its start).
 */
function startInWindow(slot: SlotRecord, p: Record<string, string>): boolean {
  const start = MINUTE.test(p.start_time ?? "") ? startMs(p.start_time!) : null;
  const from = startMs(`${slot.date} ${p.schedule_start_time ?? slot.start_time}`);
  let to = startMs(`${slot.date} ${p.schedule_end_time ?? slot.end_time}`);
  if (start === null || from === null || to === null) return false;
  if (to < from) to += 86_400_000;
  return start >= from && start <= to;
}

/** A real calendar day "yyyy-MM-dd". */
function isDay(text: string | undefined): text is string {
  if (text === undefined || !DAY.test(text)) return false;
  const [y, m, d] = text.split("-").map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** A prize of a draw; `link` is its picture ("" for none). */
const prize = (name: string, num: number, link = "") => ({ name, num, link, url: "" });
const PRIZE_PICTURE = "/resources/images/DM/dm_common/dm_info_bg.webp";

interface PrizeConfig {
  id: number;
  draw_prize_joiner_num: number;
  draw_prize_time: string;
  after_time: number;
  prize_info_list: ReturnType<typeof prize>[];
}

/**
 * The prize draws a DM may attach: the shop's (one with three prizes, one whose first prize has no
 * picture) and the DM's own.
 */
const PRIZE_CONFIGS: { default_config: PrizeConfig[]; mine: Map<number, PrizeConfig[]> } = {
  default_config: [
    {
      id: 1,
      draw_prize_joiner_num: 0,
      draw_prize_time: "2099-12-31 23:59",
      after_time: 72,
      prize_info_list: [
        prize("九折券", 2, PRIZE_PICTURE),
        prize("精美票根", 3, PRIZE_PICTURE),
        prize("角色徽章", 1, PRIZE_PICTURE),
      ],
    },
    {
      id: 2,
      draw_prize_joiner_num: 6,
      draw_prize_time: "2099-12-31 23:59",
      after_time: 48,
      prize_info_list: [prize("满分返现", 1), prize("剧本海报", 2, PRIZE_PICTURE)],
    },
  ],
  mine: new Map([
    [
      WEEK_DM,
      [
        {
          id: 12,
          draw_prize_joiner_num: 4,
          draw_prize_time: "2099-12-31 23:59",
          after_time: 24,
          prize_info_list: [prize("DM的小礼物", 5)],
        },
      ],
    ],
  ]),
};

/**
 * The DM's week schedule on the user service: the week, opening and closing slots, the slot's
 * version check and edit, seats filled by hand, prizes, the mini-program code and the publicity
 * reads. Slots are the DM's own; cars are the car service's, so the shop's edits show here.
 */
export class ScheduleService {
  readonly slots: SlotRecord[];
  readonly prizes = new Map<number, number>(WEEK_PRIZES);
  /** The page and decoded query behind each short link handed out. */
  readonly links = new Map<string, { page: string; query: Record<string, string> }>();
  private nextId = 7600;

  constructor(
    private readonly cars: CarService,
    private readonly dms: Pick<DmService, "configs" | "shortLink">,
    private readonly scripts: Pick<ScriptService, "library" | "hostedBy">,
    slots: SlotRecord[],
    now: number,
  ) {
    const template = scripts.library.find((s) => s.script_id === 9001);
    if (template && !scripts.library.some((s) => s.script_id === LONG_NIGHT))
      scripts.library.push(longNightScript(template));
    if (template && !scripts.library.some((s) => s.script_id === SNOW_GUEST))
      scripts.library.push(snowGuestScript(template));
    const hosted = scripts.hostedBy(WEEK_DM);
    if (!hosted.some((h) => h.script_id === LONG_NIGHT)) hosted.push({ script_id: LONG_NIGHT, top: false });
    const week = buildWeek(now);
    this.cars.cars.push(...week.cars.filter((c) => !this.cars.cars.some((x) => x.car_id === c.car_id)));
    this.slots = [...slots.filter((s) => s.dm_uid !== WEEK_DM), ...week.slots];
  }

  private isDm(user: FixtureUser): boolean {
    return (user.identity & DM) !== 0 && user.shop_id !== 0;
  }

  private car(id: number): CarRecord | undefined {
    return this.cars.cars.find((c) => c.car_id === id && !c.closed);
  }

  private carJson(car: CarRecord): Record<string, unknown> {
    return { ...this.cars.json(car), prize_id: this.prizes.get(car.car_id) ?? 0 };
  }

  private slotJson(slot: SlotRecord): Record<string, unknown> {
    const car = slot.car_id > 0 ? this.car(slot.car_id) : undefined;
    const { dm_uid: _d, car_id: _c, ...rest } = slot;
    return { ...rest, info: car ? this.carJson(car) : {} };
  }

  private slotOf(uid: number, date: string, type: number): SlotRecord | undefined {
    return this.slots.find((s) => s.dm_uid === uid && s.date === date && s.type === type);
  }

  private today(): string {
    return dayText(new Date(serviceNow()));
  }

  /** "/script/dm/week_info": a DM's own week from a Monday, and its reserved cars. */
  weekInfo(user: FixtureUser, p: Record<string, string>): Envelope {
    if (!this.isDm(user)) return fail(CarCodes.noRight, "无权查看");
    if (!isDay(p.date) || dayText(mondayOf(startMs(`${p.date} 12:00`)!)) !== p.date)
      return fail(Codes.missingParameter, "参数错误");
    const week: Record<string, unknown[]> = {};
    for (const slot of this.slots) {
      if (slot.dm_uid !== user.uid) continue;
      const offset = daysBetween(p.date, slot.date);
      if (offset < 0 || offset > 6) continue;
      (week[slot.date] ??= []).push(this.slotJson(slot));
    }
    for (const list of Object.values(week))
      list.sort((a, b) => (a as { type: number }).type - (b as { type: number }).type);
    const reserved = this.cars.cars.filter(
      (c) =>
        c.dm_uid === user.uid &&
        !c.closed &&
        !c.ended &&
        !this.slots.some((s) => s.car_id === c.car_id) &&
        c.start_time === "",
    );
    return ok({ week_info: week, car_info_list: reserved.map((c) => this.carJson(c)) });
  }

  /**
   * "/script/dm/scheduling": opens "date|type" slots and closes "date|type|version" ones; past
   * days are skipped. Closing a booked slot cancels its car and needs the car's version: one stale
   * entry answers 430001 and changes nothing.
   */
  scheduling(user: FixtureUser, p: Record<string, string>): Envelope {
    if (!this.isDm(user)) return fail(CarCodes.noRight, "无权操作");
    const entries = (text: string | undefined) =>
      text === undefined || text === "" ? [] : text.split(",").map((e) => e.split("|"));
    const open = entries(p.increase);
    const close = entries(p.close);
    if (open.length === 0 && close.length === 0) return fail(Codes.missingParameter, "参数错误");
    const bad = (e: string[], n: number) =>
      e.length !== n || !isDay(e[0]) || !SLOT_WINDOWS[int(e[1]) ?? 0] || (n === 3 && (int(e[2]) ?? -1) < 0);
    if (open.some((e) => bad(e, 2)) || close.some((e) => bad(e, 3)))
      return fail(Codes.missingParameter, "参数错误");
    const today = this.today();
    const future = (e: string[]) => daysBetween(today, e[0]!) >= 0;
    const closing: SlotRecord[] = [];
    for (const e of close.filter(future)) {
      const slot = this.slotOf(user.uid, e[0]!, Number(e[1]));
      if (!slot) continue;
      const car = slot.car_id > 0 ? this.car(slot.car_id) : undefined;
      if ((car?.version ?? 0) !== Number(e[2]))
        return fail(ScheduleCodes.staleClose, "排期已变更，请刷新后重试");
      closing.push(slot);
    }
    for (const slot of closing) {
      const car = slot.car_id > 0 ? this.car(slot.car_id) : undefined;
      if (car) Object.assign(car, { closed: true, version: car.version + 1 });
      this.slots.splice(this.slots.indexOf(slot), 1);
    }
    for (const e of open.filter(future)) {
      const type = Number(e[1]);
      if (this.slotOf(user.uid, e[0]!, type)) continue;
      const [from, to] = SLOT_WINDOWS[type]!;
      this.slots.push({ dm_uid: user.uid, date: e[0]!, type, start_time: from, end_time: to, car_id: 0 });
    }
    return ok({});
  }

  /** "/script/check_version" by slot (`type`, `date`) for its DM; by `car_id` as the car service answers. */
  checkVersion(user: FixtureUser, p: Record<string, string>): Envelope {
    if (p.car_id !== undefined) return this.cars.checkVersion(user, p);
    const type = int(p.type);
    const version = int(p.version);
    if (
      type === null ||
      version === null ||
      !isDay(p.date) ||
      (p.edit_method !== "0" && p.edit_method !== "1")
    )
      return fail(Codes.missingParameter, "参数错误");
    const slot = this.slotOf(user.uid, p.date, type);
    if (!slot) return fail(CarCodes.gone, "排期不存在");
    const car = slot.car_id > 0 ? this.car(slot.car_id) : undefined;
    if ((car?.version ?? 0) === version) return ok({});
    if (!car) return fail(CarCodes.gone, "车次不存在");
    const code = car.sub_stage === SEALED ? CarCodes.changedAndSealed : CarCodes.changed;
    return { ...fail(code, "车次信息已变更"), data: this.carJson(car) };
  }

  /** "/script/dm/edit_schedule": the slot's DM at the current version; creates the car when there is none. */
  editSchedule(user: FixtureUser, p: Record<string, string>): Envelope {
    const type = int(p.type);
    const version = int(p.version);
    if (type === null || version === null || !isDay(p.date)) return fail(Codes.missingParameter, "参数错误");
    const slot = this.slotOf(user.uid, p.date, type);
    if (!slot || !this.isDm(user)) return fail(CarCodes.gone, "排期不存在");
    let car = slot.car_id > 0 ? this.car(slot.car_id) : undefined;
    if ((car?.version ?? 0) !== version)
      return { ...fail(CarCodes.changed, "车次信息已变更"), data: car ? this.carJson(car) : {} };
    for (const key of ["schedule_start_time", "schedule_end_time"]) {
      if (p[key] !== undefined && !HM.test(p[key])) return fail(Codes.missingParameter, "时间错误");
    }
    const scriptId = p.script_id === undefined ? (car?.script_id ?? null) : int(p.script_id);
    // Any script of the library will do: the editor may pick one without adding it to the DM's
    // hosted list first ("暂不" in its ask), and the car takes it as it is.
    if (scriptId === null || !this.scripts.library.some((x) => x.script_id === scriptId))
      return fail(Codes.missingParameter, "剧本不存在");
    // The editor sends its price as a real ("58.0"), never a bare integer.
    if (p.price !== undefined && !REAL.test(p.price)) return fail(Codes.missingParameter, "价格错误");
    const fields = this.cars.fields(p, scriptId);
    if (typeof fields === "string") return fail(Codes.missingParameter, fields);
    if (p.start_time !== undefined && !startInWindow(slot, p))
      return fail(Codes.missingParameter, "开始时间错误");
    if (!car) {
      // A new car starts at version 1, one above the empty slot's 0.
      car = { ...carRecord(this.nextId++, scriptId, user.uid, "", 0, [0, 0], 0), ...fields };
      this.cars.cars.push(car);
      slot.car_id = car.car_id;
    } else {
      if (scriptId !== car.script_id) Object.assign(car, { male_num: 0, female_num: 0 });
      Object.assign(car, fields, { script_id: scriptId, version: car.version + 1 });
    }
    if (p.schedule_start_time !== undefined) slot.start_time = p.schedule_start_time;
    if (p.schedule_end_time !== undefined) slot.end_time = p.schedule_end_time;
    return ok({ car_id: car.car_id, version: car.version });
  }

  /** DM 10002's slot of that day and type empty again, as the fixtures open it; false without one. */
  emptySlot(date: string, type: number): boolean {
    const slot = this.slotOf(WEEK_DM, date, type);
    if (!slot) return false;
    const car = slot.car_id > 0 ? this.car(slot.car_id) : undefined;
    if (car) Object.assign(car, { closed: true, version: car.version + 1 });
    Object.assign(slot, { car_id: 0, start_time: "21:00", end_time: "10:00" });
    return true;
  }

  /** "/script/add_player": the DM or staff fill (+1) or free (−1) a seat of an unsealed car; the version stays. */
  addPlayer(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = this.car(int(p.car_id) ?? -1);
    if (!car || car.ended) return fail(CarCodes.gone, "车次不存在");
    const staff = user.shop_id === car.shop_id && (user.identity & (ADMIN | STORE_MANAGER)) !== 0;
    if (!staff && !(car.dm_uid === user.uid && this.isDm(user))) return fail(CarCodes.noRight, "无权操作");
    if (int(p.version) !== car.version)
      return { ...fail(CarCodes.changed, "车次信息已变更"), data: this.carJson(car) };
    if (car.sub_stage === SEALED) return fail(CarCodes.notAllowed, "已封车，不能修改人数");
    const key = p.male !== undefined ? "male" : p.female !== undefined ? "female" : null;
    const step = key === null ? null : int(p[key]);
    if (key === null || (step !== 1 && step !== -1)) return fail(Codes.missingParameter, "参数错误");
    const script = this.cars.json(car).script as Record<string, number>;
    const field = key === "male" ? "male_num" : "female_num";
    const limit =
      car.reverse === 1
        ? key === "male"
          ? script.script_player_limit
          : 0
        : key === "male"
          ? script.script_male_player_limit
          : script.script_female_player_limit;
    const next = car[field] + step;
    if (next < 0 || next > (limit ?? 0)) return fail(CarCodes.notAllowed, "人数超出限制");
    car[field] = next;
    const placeholders = car.passengers.filter(
      (x) => x.uid >= PLACEHOLDER_FIRST && x.uid <= PLACEHOLDER_LAST,
    );
    if (step === 1) {
      const used = new Set(placeholders.map((x) => x.uid));
      let uid = PLACEHOLDER_FIRST;
      while (used.has(uid) && uid < PLACEHOLDER_LAST) uid++;
      car.passengers.push({ uid, sure: 0, play_score: 0 });
    } else if (placeholders.length > 0) {
      car.passengers.splice(car.passengers.indexOf(placeholders.at(-1)!), 1);
    }
    return ok({ male_num: car.male_num, female_num: car.female_num });
  }

  private ownCar(user: FixtureUser, p: Record<string, string>): CarRecord | Envelope {
    const car = this.car(int(p.car_id) ?? -1);
    if (!car) return fail(CarCodes.gone, "车次不存在");
    if (car.dm_uid !== user.uid || !this.isDm(user)) return fail(CarCodes.noRight, "无权操作");
    return car;
  }

  /** "/prize/config_list": the car's DM; the shop's configurations and the DM's own. */
  prizeConfigs(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = this.ownCar(user, p);
    if (!("car_id" in car)) return car;
    return ok({
      default_config: PRIZE_CONFIGS.default_config,
      my_config: PRIZE_CONFIGS.mine.get(user.uid) ?? [],
    });
  }

  /** "/prize/add_prize": the car's DM, a configuration it may use, a car with no prize yet. */
  addPrize(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = this.ownCar(user, p);
    if (!("car_id" in car)) return car;
    const id = int(p.config_id);
    const usable = [...PRIZE_CONFIGS.default_config, ...(PRIZE_CONFIGS.mine.get(user.uid) ?? [])];
    if (id === null || !usable.some((c) => c.id === id))
      return fail(Codes.missingParameter, "奖品配置不存在");
    if ((this.prizes.get(car.car_id) ?? 0) > 0) return fail(CarCodes.notAllowed, "已设置奖品");
    const prize = 100 + car.car_id;
    this.prizes.set(car.car_id, prize);
    return ok({ prize_id: prize });
  }

  /** "/script/wx_short_link" as the DM pages' service answers it, remembering what each link opens. */
  shortLink(user: FixtureUser, p: Record<string, string>): Envelope {
    const reply = this.dms.shortLink(user, p);
    if (reply.code === 0 && typeof reply.data === "string") {
      const url = p.page_url ?? "";
      const at = url.indexOf("?");
      const query = at < 0 ? "" : url.slice(at + 1);
      const pairs = query === "" ? [] : query.split("&").map((x) => x.split("=") as [string, string]);
      this.links.set(reply.data, {
        page: at < 0 ? url : url.slice(0, at),
        query: Object.fromEntries(pairs.map(([k, v]) => [k, decodeURIComponent(v ?? "")])),
      });
    }
    return reply;
  }

  /** "/script/get_wx_a_code_unlimit": the DM homepage's code for a "dm_uid=<uid>" scene, as a PNG data URL. */
  async barcode(_user: FixtureUser, p: Record<string, string>): Promise<Envelope> {
    if (p.page !== DM_HOMEPAGE || !/^dm_uid=\d{1,12}$/.test(p.scene ?? ""))
      return fail(Codes.missingParameter, "参数错误");
    return ok(
      await QRCode.toDataURL(`https://mp.local/${DM_HOMEPAGE}?${p.scene}`, { margin: 1, width: 240 }),
    );
  }

  /** "/script/schedule_and_car": a DM's slots by day over at most 60 days, and its cars without a time. */
  scheduleAndCar(user: FixtureUser, p: Record<string, string>): Envelope {
    const uid = int(p.dm_uid);
    if (uid === null || user.shop_id === 0) return fail(Codes.missingParameter, "参数错误");
    if ((p.date === undefined) !== (p.end_date === undefined))
      return fail(Codes.missingParameter, "参数错误");
    const from = p.date ?? this.today();
    const to = p.end_date ?? dayText(new Date(serviceNow() + 6 * 86_400_000));
    if (!isDay(from) || !isDay(to) || daysBetween(from, to) < 0 || daysBetween(from, to) > MAX_RANGE_DAYS)
      return fail(Codes.missingParameter, "日期范围错误");
    const list: Record<string, unknown[]> = {};
    const inRange = this.slots
      .filter((s) => s.dm_uid === uid && daysBetween(from, s.date) >= 0 && daysBetween(s.date, to) >= 0)
      .sort((a, b) => a.date.localeCompare(b.date) || a.type - b.type);
    for (const slot of inRange) (list[slot.date] ??= []).push(this.slotJson(slot));
    const waiting =
      p.wait === "true"
        ? this.cars.cars.filter((c) => c.dm_uid === uid && !c.closed && !c.ended && c.start_time === "")
        : [];
    return ok({ list, car_info_list: waiting.map((c) => this.carJson(c)) });
  }

  /** "/message/get_publicize_car_conf": the DM's stored template (the caller's own without `dm_uid`). */
  publicizeConfig(user: FixtureUser, p: Record<string, string>): Envelope {
    const uid = p.dm_uid === undefined ? user.uid : int(p.dm_uid);
    if (uid === null) return fail(Codes.missingParameter, "参数错误");
    const record = this.dms.configs.get(uid);
    return ok(record ? { id: record.id, infos: record.infos } : { id: 0, infos: "" });
  }
}

type Handler = (u: FixtureUser, p: Record<string, string>) => Envelope | Promise<Envelope>;

const ROUTES: [string, keyof ScheduleService][] = [
  ["/script/dm/week_info", "weekInfo"],
  ["/script/dm/scheduling", "scheduling"],
  ["/script/check_version", "checkVersion"],
  ["/script/dm/edit_schedule", "editSchedule"],
  ["/script/add_player", "addPlayer"],
  ["/prize/config_list", "prizeConfigs"],
  ["/prize/add_prize", "addPrize"],
  ["/script/wx_short_link", "shortLink"],
  ["/script/get_wx_a_code_unlimit", "barcode"],
  ["/script/schedule_and_car", "scheduleAndCar"],
  ["/message/get_publicize_car_conf", "publicizeConfig"],
];

/**
 * Registers the schedule endpoints, after the car and DM services whose answers they extend. With
 * STANDIN_TEST_HOOKS=1 "/__standin__/short-link?link=…" answers the page and decoded query behind
 * a short link handed out, and "/__standin__/empty-slot?date=…&type=…" empties DM 10002's slot
 * again (its car cancelled, the window 21:00–10:00), so a journey that books it can run twice.
 */
export function registerScheduleEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
  deps: { cars: CarService; dms: DmService; scripts: ScriptService },
): ScheduleService {
  // The slot editor's journey has a store manager of its own: the shop's own is everybody's.
  addStaffUsers(venue.state, [[10034, "排期店长", STORE_MANAGER]]);
  const service = new ScheduleService(
    deps.cars,
    deps.dms,
    deps.scripts,
    venue.state.staff.slots,
    serviceNow(),
  );
  for (const [path, method] of ROUTES) {
    venue.addEndpoint("user", "POST", path, async ({ params }) => {
      const user = login.sessionUser(params);
      if (!user) return fail(LoginCodes.notSignedIn, "请重新登录");
      return (service[method] as Handler).call(service, user, params);
    });
  }
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/empty-slot", async (request) => {
      const q = request.query as Record<string, string | undefined>;
      return { code: service.emptySlot(q.date ?? "", Number(q.type)) ? 0 : Codes.missingParameter };
    });
    ctx.app.get("/__standin__/short-link", async (request) => {
      const link = String((request.query as Record<string, unknown>).link ?? "");
      return { code: 0, data: service.links.get(link) ?? null };
    });
  }
  return service;
}
