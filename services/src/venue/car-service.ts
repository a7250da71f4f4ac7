import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { addCarStaff, type CarRecord, carRecord, generatedCars, startingCars, startMs } from "./car-fixtures";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import type { LibraryScript, ScriptService } from "./script-service";
import type { FixtureUser, VenueState } from "./state";
import { serviceNow } from "./user-service";
import type { Venue } from "./venue-types";

const ADMIN = 1;
const DM = 2;
const ASSISTANT = 4;
const STORE_MANAGER = 8;
const SHOP = 101;
const SEALED = 10;
const MAX_PRICE = 99_999_999;
const INTERVALS = new Set([0, 1, 5, 10, 20, 30]);

export const CarCodes = {
  noRight: 430100,
  gone: 430000,
  changed: 430007,
  changedAndSealed: 430009,
  alreadyFinished: 430010,
  notAllowed: 430011,
} as const;

const INT = /^-?\d{1,15}$/;
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);
const DECIMAL = /^\d{1,9}(\.\d{1,2})?$/;

/** Whether `now` is past 23:59:59 of the Monday after the week of a "yyyy-MM-dd HH:mm" start. */
export function pastWeekDeadline(start: string, now: number): boolean {
  const ms = startMs(start);
  if (ms === null) return false;
  const d = new Date(ms);
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  return now > new Date(d.getFullYear(), d.getMonth(), d.getDate() + 8 - weekday, 23, 59, 59).getTime();
}

/**
 * The shop's cars on the user service: the list with its date and script filters, the version
 * check, adding, editing, closing, sealing, finishing, the passengers and one-click publicity.
 * Store managers and admins change cars, a car's DM changes its own car, assistants only read.
 */
export class CarService {
  readonly cars: CarRecord[];
  /** The last one-click publicity each shop asked for. */
  readonly publicity = new Map<number, Record<string, string>>();
  private nextId = 7400;

  constructor(
    private readonly state: VenueState,
    private readonly scripts: Pick<ScriptService, "library" | "list" | "info">,
    now: number = runNow(),
  ) {
    addCarStaff(state);
    this.cars = startingCars(state, now);
  }

  /**
   * Adds open cars of the library's scripts over the coming days until the shop has `total` live
   * ones, `waiting` of them without a DM (the long-list measurements).
   */
  fill(total: number, waiting: number, now = runNow()): void {
    const live = this.cars.filter((c) => !c.closed && !c.ended).length;
    const ids = this.scripts.library.map((s) => s.script_id);
    const added = generatedCars(this.nextId, Math.max(0, total - live), waiting, ids, now);
    this.nextId += added.length;
    this.cars.push(...added);
  }

  private script(id: number): LibraryScript | undefined {
    return this.scripts.library.find((s) => s.script_id === id);
  }

  private user(uid: number): FixtureUser | undefined {
    return this.state.users.find((u) => u.uid === uid);
  }

  json(car: CarRecord): Record<string, unknown> {
    const s = this.script(car.script_id);
    const dm = this.user(car.dm_uid);
    const {
      shop_id: _s,
      script_id: _i,
      dm_uid: _d,
      ended: _e,
      closed: _c,
      passengers: _p,
      player_version: _v,
      ...rest
    } = car;
    return {
      ...rest,
      start_time_timestamp: startMs(car.start_time) ?? 0,
      script: s
        ? {
            script_id: s.script_id,
            script_name: s.script_name,
            script_cover_url: "",
            script_tag: [...s.bg, ...s.types, ...s.plays, ...s.themes].join("@"),
            script_category: s.script_category,
            group_duration: s.group_duration,
            script_player_limit: s.script_player_limit,
            script_male_player_limit: s.script_male_player_limit,
            script_female_player_limit: s.script_female_player_limit,
            recommend_num: s.recommend_num,
          }
        : {},
      dm: dm ? { uid: dm.uid, nickname: dm.nickname, head: dm.head, gender: dm.gender } : {},
    };
  }

  private isStaff(user: FixtureUser, shop: number): boolean {
    return user.shop_id === shop && (user.identity & (ADMIN | STORE_MANAGER)) !== 0;
  }

  /** Staff of the car's shop, or the car's own DM. */
  private mayChange(user: FixtureUser, car: CarRecord): boolean {
    return this.isStaff(user, car.shop_id) || (car.dm_uid === user.uid && (user.identity & DM) !== 0);
  }

  private live(id: number | null): CarRecord | undefined {
    return this.cars.find((c) => c.car_id === id && !c.closed && !c.ended);
  }

  private full(car: CarRecord): boolean {
    const s = this.script(car.script_id);
    if (!s || car.start_time === "" || car.dm_uid <= 0) return false;
    return car.reverse === 1
      ? car.male_num === s.script_player_limit
      : car.male_num === s.script_male_player_limit && car.female_num === s.script_female_player_limit;
  }

  /** The car when `version` is its version; otherwise the answer to give. */
  private current(user: FixtureUser, p: Record<string, string>): CarRecord | Envelope {
    const id = int(p.car_id);
    const version = int(p.version);
    if (id === null || version === null) return fail(Codes.missingParameter, "参数错误");
    const car = this.live(id);
    if (!car) return fail(CarCodes.gone, "车次不存在");
    if (!this.mayChange(user, car)) return fail(CarCodes.noRight, "无权操作");
    if (car.version !== version) return { ...fail(CarCodes.changed, "车次信息已变更"), data: this.json(car) };
    return car;
  }

  /** Ids of the library's scripts matching the list's script filter, through the library's own filter. */
  private matchingScripts(user: FixtureUser, p: Record<string, string>): Set<number> | null {
    const keys = Object.keys(p).filter((k) => !["page", "size", "dates", "wait", "key"].includes(k));
    const filter = Object.fromEntries(keys.map((k) => [k, p[k]!]));
    const ids = new Set<number>();
    for (let page = 1; ; page++) {
      const reply = this.scripts.list(user, {
        ...filter,
        type: "2",
        page: String(page),
        size: "500",
        dm_uid: String(user.uid),
      });
      if (reply.code !== 0) return null;
      const data = reply.data as { list: { script_id: number }[]; pages: number };
      for (const s of data.list) ids.add(s.script_id);
      if (page >= data.pages) return ids;
    }
  }

  /** The search word: a part of the script's name or the DM's nickname, or the whole car id. */
  private matchesWord(car: CarRecord, word: string): boolean {
    if (word === "") return true;
    const name = this.script(car.script_id)?.script_name ?? "";
    const dm = this.user(car.dm_uid)?.nickname ?? "";
    return name.includes(word) || dm.includes(word) || String(car.car_id) === word;
  }

  /** "/script/car/list": any member of the shop; by start time, cars without one last. */
  list(user: FixtureUser, p: Record<string, string>): Envelope {
    const page = int(p.page);
    const size = int(p.size);
    if (page === null || page < 1 || size === null || size < 1 || size > 100)
      return fail(Codes.missingParameter, "参数错误");
    if (user.shop_id === 0 || (user.identity & (ADMIN | STORE_MANAGER | ASSISTANT | DM)) === 0)
      return fail(CarCodes.noRight, "无权查看");
    const dates = p.dates ? p.dates.split(",") : [];
    if (dates.some((d) => !/^\d{4}-\d{2}-\d{2}$/.test(d))) return fail(Codes.missingParameter, "参数错误");
    const wait = p.wait === "1";
    // The library's own parameters (tag keys, bounds, the word) pick the scripts.
    const scripts = this.matchingScripts(user, p);
    if (!scripts) return fail(Codes.missingParameter, "参数错误");
    const rows = this.cars
      .filter((c) => c.shop_id === user.shop_id && !c.closed && !c.ended && scripts.has(c.script_id))
      .filter((c) => this.matchesWord(c, p.key?.trim() ?? ""))
      .filter((c) => {
        if (dates.length === 0 && !wait) return true;
        if (wait && (c.start_time === "" || c.dm_uid <= 0)) return true;
        return dates.includes(c.start_time.slice(0, 10));
      })
      .sort((a, b) => (a.start_time || "2100-01-01").localeCompare(b.start_time || "2100-01-01"));
    return ok({
      list: rows.slice((page - 1) * size, page * size).map((c) => this.json(c)),
      pages: Math.max(1, Math.ceil(rows.length / size)),
    });
  }

  /** "/script/check_version": 0, 430000 gone, 430007 changed, 430009 changed and sealed meanwhile. */
  checkVersion(user: FixtureUser, p: Record<string, string>): Envelope {
    const id = int(p.car_id);
    const version = int(p.version);
    if (id === null || version === null || (p.edit_method !== "0" && p.edit_method !== "1"))
      return fail(Codes.missingParameter, "参数错误");
    const car = this.live(id);
    if (!car || car.shop_id !== user.shop_id) return fail(CarCodes.gone, "车次不存在");
    if (car.version === version) return ok({});
    const code = car.sub_stage === SEALED ? CarCodes.changedAndSealed : CarCodes.changed;
    return { ...fail(code, "车次信息已变更"), data: this.json(car) };
  }

  /** The edited fields, checked; a message for the first bad one. */
  fields(p: Record<string, string>, scriptId: number): Partial<CarRecord> | string {
    const out: Partial<CarRecord> = {};
    if (p.price !== undefined) {
      const price = DECIMAL.test(p.price) ? Number(p.price) : Number.NaN;
      if (!(price > 0 && price <= MAX_PRICE)) return "价格错误";
      out.price = price;
    }
    if (p.start_time !== undefined) {
      if (startMs(p.start_time) === null) return "开始时间错误";
      out.start_time = p.start_time;
    }
    if (p.dm_uid !== undefined) {
      const uid = int(p.dm_uid);
      if (uid === null || uid < 0) return "DM错误";
      if (uid > 0 && !this.hosts(uid, scriptId)) return "该DM不能带这个剧本";
      out.dm_uid = uid;
    }
    const counts: [keyof CarRecord, number, number][] = [
      ["announce_type", 0, 2],
      ["dm_num", 0, 10],
      ["npc_num", 0, 10],
      ["reverse", 0, 1],
    ];
    for (const [key, min, max] of counts) {
      if (p[key] === undefined) continue;
      const n = int(p[key]);
      if (n === null || n < min || n > max) return "参数错误";
      (out as Record<string, number>)[key] = n;
    }
    if (p.announce_tips !== undefined) out.announce_tips = p.announce_tips.slice(0, 100);
    if (p.tags !== undefined) out.tags = p.tags.slice(0, 100);
    return out;
  }

  /** Whether the DM is one of the shop's DMs who host the script. */
  private hosts(uid: number, scriptId: number): boolean {
    const manager = this.state.users.find((u) => u.shop_id === SHOP && u.identity & STORE_MANAGER);
    if (!manager) return false;
    const info = this.scripts.info(manager, { id: String(scriptId), page: "1", size: "100" });
    const dms = (info.data as { dm_list?: { uid: number }[] } | undefined)?.dm_list ?? [];
    return dms.some((d) => d.uid === uid);
  }

  /** "/script/car/add": staff. */
  add(user: FixtureUser, p: Record<string, string>): Envelope {
    const scriptId = int(p.script_id);
    if (scriptId === null || !this.script(scriptId)) return fail(Codes.missingParameter, "剧本不存在");
    if (user.shop_id === 0 || !this.isStaff(user, user.shop_id)) return fail(CarCodes.noRight, "无权操作");
    const fields = this.fields(p, scriptId);
    if (typeof fields === "string") return fail(Codes.missingParameter, fields);
    const car = {
      ...carRecord(this.nextId++, scriptId, 0, "", 0, [0, 0], 0),
      shop_id: user.shop_id,
      dm_num: 0,
      ...fields,
    };
    this.cars.push(car);
    return ok({ version: car.version, car_id: car.car_id });
  }

  /** "/script/car/edit": staff; a stale version gets 430007 with the current car. */
  edit(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = this.current(user, p);
    if (!("passengers" in car)) return car;
    if (!this.isStaff(user, car.shop_id)) return fail(CarCodes.noRight, "无权操作");
    const scriptId = p.script_id === undefined ? car.script_id : int(p.script_id);
    if (scriptId === null || !this.script(scriptId)) return fail(Codes.missingParameter, "剧本不存在");
    const fields = this.fields(p, scriptId);
    if (typeof fields === "string") return fail(Codes.missingParameter, fields);
    if (scriptId !== car.script_id) Object.assign(car, { male_num: 0, female_num: 0 });
    if (fields.reverse !== undefined && fields.reverse !== car.reverse)
      Object.assign(car, { male_num: 0, female_num: 0 });
    Object.assign(car, fields, { script_id: scriptId, version: car.version + 1 });
    return ok({ version: car.version, car_id: car.car_id });
  }

  /** "/script/car/close": staff or the car's DM. */
  close(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = this.current(user, p);
    if (!("passengers" in car)) return car;
    car.closed = true;
    car.version += 1;
    return ok({});
  }

  /** "/script/seal_car": seals a full car with a time and a DM (type 1), unseals a sealed one (0). */
  seal(user: FixtureUser, p: Record<string, string>): Envelope {
    const type = int(p.type);
    if (type !== 0 && type !== 1) return fail(Codes.missingParameter, "参数错误");
    const car = this.current(user, p);
    if (!("passengers" in car)) return car;
    if (type === 1 && (car.sub_stage === SEALED || !this.full(car)))
      return fail(CarCodes.notAllowed, "车次未满员，不能封车");
    if (type === 0 && car.sub_stage !== SEALED) return fail(CarCodes.notAllowed, "车次未封车");
    if (pastWeekDeadline(car.start_time, serviceNow())) return fail(CarCodes.notAllowed, "已过封车时间");
    car.sub_stage = type === 1 ? SEALED : 0;
    car.version += 1;
    if (type === 1 && car.passengers.length === 0)
      car.passengers = Array.from({ length: car.male_num + car.female_num }, (_, i) => ({
        uid: 10100 + i,
        sure: 0,
        play_score: 0,
      }));
    return ok(car.version);
  }

  /** "/script/dm/end_car": staff or the car's DM; a sealed car past its start. */
  endCar(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = this.current(user, p);
    if (!("passengers" in car)) return car;
    const start = startMs(car.start_time);
    if (car.sub_stage !== SEALED || start === null || start > serviceNow())
      return fail(CarCodes.notAllowed, "车次未开始");
    car.ended = true;
    car.stage = 2;
    car.version += 1;
    return ok({});
  }

  /** The car for a passenger request by staff or the car's DM (no version: passengers have their own). */
  private passengerCar(user: FixtureUser, p: Record<string, string>): CarRecord | Envelope {
    const car = this.cars.find((c) => c.car_id === int(p.car_id) && !c.closed);
    if (!car) return fail(CarCodes.gone, "车次不存在");
    if (!this.mayChange(user, car)) return fail(CarCodes.noRight, "无权操作");
    return car;
  }

  /** "/script/seal/player_list". */
  players(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = this.passengerCar(user, p);
    if (!("passengers" in car)) return car;
    const list = car.passengers.map((x) => {
      const u = this.user(x.uid);
      return { ...x, nickname: u?.nickname ?? "", head: u?.head ?? "" };
    });
    return ok({ list, player_version: car.player_version });
  }

  /** "/script/seal/sure": 430010 with the confirmed count when the car was already finished. */
  sure(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = this.passengerCar(user, p);
    if (!("passengers" in car)) return car;
    const split = (t: string | undefined) => (t ? t.split(",").map(Number) : []);
    const sure = split(p.sure_uids);
    const cancel = split(p.cancel_uids);
    const named = [...sure, ...cancel];
    if (int(p.player_version) === null || named.some((u) => !Number.isSafeInteger(u)))
      return fail(Codes.missingParameter, "参数错误");
    const confirmed = () => car.passengers.filter((x) => x.sure === 1).length;
    if (car.ended) return { ...fail(CarCodes.alreadyFinished, "该车次已完成带本"), data: confirmed() };
    // Each uid once, in one of the two lists, and a passenger of this car.
    if (new Set(named).size !== named.length || named.some((u) => !car.passengers.some((x) => x.uid === u)))
      return fail(Codes.missingParameter, "乘客不在本车");
    if (int(p.player_version) !== car.player_version)
      return fail(CarCodes.changed, "乘客信息已变更，请重新打开");
    for (const x of car.passengers) {
      if (sure.includes(x.uid)) x.sure = 1;
      if (cancel.includes(x.uid)) x.sure = 0;
    }
    car.player_version += 1;
    car.seal_num = confirmed();
    return ok({});
  }

  /**
   * "/script/set_play_score": 0–100 with one decimal at most, for a player who rode a car the
   * caller may change (its DM, or staff of its shop).
   */
  playScore(user: FixtureUser, p: Record<string, string>): Envelope {
    const uid = int(p.to_uid);
    const score = Number(p.play_score);
    if (uid === null || !/^\d{1,3}(\.\d)?$/.test(p.play_score ?? "") || score > 100)
      return fail(Codes.missingParameter, "参数错误");
    const rode = this.cars.some(
      (c) => !c.closed && this.mayChange(user, c) && c.passengers.some((x) => x.uid === uid),
    );
    if (!rode) return fail(CarCodes.noRight, "无权操作");
    for (const c of this.cars) for (const x of c.passengers) if (x.uid === uid) x.play_score = score;
    return ok({});
  }

  /** "/message/add": staff or an assistant, for cars of their own shop. */
  publicize(user: FixtureUser, p: Record<string, string>): Envelope {
    if (user.shop_id === 0 || (user.identity & (ADMIN | STORE_MANAGER | ASSISTANT)) === 0)
      return fail(CarCodes.noRight, "无权操作");
    const ids = (p.list ?? "")
      .split(",")
      .filter((x) => x !== "")
      .map(int);
    const interval = int(p.interval);
    if (
      ids.some((id) => id === null) ||
      interval === null ||
      !INTERVALS.has(interval) ||
      !/^\d+(\.\d+)?$/.test(p.max_price ?? "") ||
      (p.at_all !== undefined && p.at_all !== "1")
    )
      return fail(Codes.missingParameter, "参数错误");
    if (ids.some((id) => !this.cars.some((c) => c.car_id === id && c.shop_id === user.shop_id)))
      return fail(CarCodes.noRight, "车次不属于本店");
    this.publicity.set(user.shop_id, { ...p });
    return ok({});
  }
}

const ROUTES: [string, keyof CarService][] = [
  ["/script/car/list", "list"],
  ["/script/check_version", "checkVersion"],
  ["/script/car/add", "add"],
  ["/script/car/edit", "edit"],
  ["/script/car/close", "close"],
  ["/script/seal_car", "seal"],
  ["/script/dm/end_car", "endCar"],
  ["/script/seal/player_list", "players"],
  ["/script/seal/sure", "sure"],
  ["/script/set_play_score", "playScore"],
  ["/message/add", "publicize"],
];

/**
 * Registers the car endpoints. With STANDIN_TEST_HOOKS=1 "/__standin__/car-publicity" answers the
 * last one-click publicity of shop 101, and "/__standin__/car-fill?total=N&waiting=M" fills the shop up to N live cars, M of them without a DM (the long
 * list measurements).
 */
export function registerCarEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
  scripts: ScriptService,
): CarService {
  const service = new CarService(venue.state, scripts);
  for (const [path, method] of ROUTES) {
    venue.addEndpoint("user", "POST", path, ({ params }) => {
      const user = login.sessionUser(params);
      if (!user) return fail(LoginCodes.notSignedIn, "请重新登录");
      return (service[method] as (u: FixtureUser, p: Record<string, string>) => Envelope).call(
        service,
        user,
        params,
      );
    });
  }
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/car-publicity", async () => ({
      code: 0,
      data: service.publicity.get(SHOP) ?? null,
    }));
    ctx.app.get("/__standin__/car-fill", async (request) => {
      const query = request.query as Record<string, unknown>;
      const count = (key: string) => {
        const n = Number(query[key] ?? 0);
        return Number.isSafeInteger(n) && n > 0 ? Math.min(n, 5000) : 0;
      };
      service.fill(count("total"), count("waiting"));
      return { code: 0 };
    });
  }
  return service;
}
