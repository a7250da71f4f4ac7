import { fromCents, moneyTimes, sumMoney, toCents } from "../../../src/core/utils/money";
import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import type { CarRecord } from "./car-fixtures";
import { carRecord } from "./car-fixtures";
import type { CarService } from "./car-service";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { addSessionEndpoints, type LoginService } from "./login-service";
import { daysBetween, dayText, mondayOf, WEEK_PRIZES } from "./schedule-fixtures";
import type { ScriptService } from "./script-service";
import {
  ASSISTANT,
  BROUGHT,
  COMMISSION_SHARE,
  DM_SHARE,
  FEE_PER_PLAYER,
  PLACEHOLDER_CAR,
  PLACEHOLDER_UIDS,
  type ReviewRecord,
  reviewsOf,
  SALES,
  settlementCars,
} from "./settlement-fixtures";
import {
  carEndTime,
  carTickets,
  SALE_CARDS,
  SALE_COUNTS,
  TAB_BROUGHT,
  TAB_SALES,
  VIP_BUYERS,
} from "./settlement-tab-fixtures";
import { registerSettlementTabHooks, tabRoutes } from "./settlement-tab-service";
import type { SettlementLedger, SettlementQuery } from "./settlement-types";
import type { FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

type Params = Record<string, string>;

const ADMIN = 1;
const STORE_MANAGER = 8;
const DM_BIT = 2;
const ASSISTANT_BIT = 4;
const SETTLEMENT = 3;
const SETTLED = 4;
const INT = /^\d{1,15}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);
/** An amount (or a mean score) rounded to whole cents by its decimal value. */
const cents = (x: number) => fromCents(toCents(x));
const sum = sumMoney;

export const SettlementCodes = {
  noRight: 480001,
  badRange: 480002,
  noCar: 480003,
  stale: 480004,
} as const;

/**
 * The written rule every amount follows: a car's takings are its price times its players; the DM
 * earns a fifth of them, each player an assistant brought earns him 5, and the shop keeps the
 * rest. Cars before settlement (stage 2 or below) earn nobody anything yet.
 */
function amountsOf(car: CarRecord, players: number, brought: number) {
  const fees = brought * FEE_PER_PLAYER;
  if (car.stage < SETTLEMENT) return { dm_get: 0, shop_get: 0, reference_total_get: 0 };
  const takings = moneyTimes(car.price, players);
  const dm_get = moneyTimes(takings, DM_SHARE);
  return { dm_get, shop_get: sumMoney([takings, -dm_get, -fees]), reference_total_get: fees };
}

function pageOf<T>(rows: T[], page: number, size: number): { list: T[]; pages: number } {
  return {
    list: rows.slice((page - 1) * size, page * size),
    pages: Math.max(1, Math.ceil(rows.length / size)),
  };
}

function realDay(text: string | undefined): string | null {
  if (text === undefined || !DAY.test(text)) return null;
  const [y, m, d] = text.split("-").map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  return date.getMonth() === m - 1 && date.getDate() === d ? text : null;
}

/** A car's amounts as the list rows carry them. */
export type CarAmounts = ReturnType<typeof amountsOf>;

/**
 * What a car's stored settlement changes in these answers; the car settlement stand-in
 * (car-settlement-service.ts) provides it. Cars it has not stored keep the fixtures' answers.
 */
export interface StoredSettlements {
  amounts(car: CarRecord): CarAmounts | null;
  /** The `settlement_info` object of a car it stored. */
  settlementInfo(car: CarRecord): Record<string, unknown> | null;
  /** The car's reviews: the fixtures' and its own, less those deleted. */
  reviews(carId: number): ReviewRecord[];
  /** The car's fee rows as "/script_car/reference_list" lists them, for a car it stored. */
  feeRows(car: CarRecord): Record<string, unknown>[] | null;
}

/**
 * Settlement on the user service: the manager's DM, assistant and commission lists, the
 * assistant's and the DM's own records, a car's settled details, its players with their fees, and
 * the pay-out of settled cars, which checks every car's version before it changes any.
 */
export class SettlementService implements SettlementLedger {
  /** The DMs added by the paging hook. */
  private seeded = 0;
  /** Cars whose assistant fees are paid out. */
  readonly paidFees = new Set<number>();
  /**
   * Settlement's own finished cars (last week's, the month before, the paging hook's). They stay
   * out of the car service's list, whose DM counts and car lists other pages show.
   */
  private readonly extra: CarRecord[];
  stored: StoredSettlements | null = null;

  constructor(
    private readonly state: VenueState,
    private readonly cars: Pick<CarService, "cars">,
    private readonly scripts: Pick<ScriptService, "library">,
    readonly now: () => number = runNow,
  ) {
    this.extra = settlementCars(now()).filter((c) => !this.cars.cars.some((x) => x.car_id === c.car_id));
  }

  /** Settlement's further fixture cars. */
  addCars(cars: CarRecord[]): void {
    this.extra.push(...cars.filter((c) => !this.allCars().some((x) => x.car_id === c.car_id)));
  }

  allCars(): CarRecord[] {
    return [...this.cars.cars, ...this.extra];
  }

  user(uid: number): FixtureUser | undefined {
    return this.state.users.find((u) => u.uid === uid);
  }

  isStaff(u: FixtureUser): boolean {
    return (u.identity & (ADMIN | STORE_MANAGER)) !== 0 && u.shop_id !== 0;
  }

  query(p: Params, size: string | undefined, maxDays: number | null): SettlementQuery | Envelope {
    const page = int(p.page);
    const start = realDay(p.start_time);
    const end = realDay(p.end_time);
    if (page === null || page < 1 || start === null || end === null || p.size !== size)
      return fail(Codes.missingParameter, "参数错误");
    const span = daysBetween(start, end);
    if (span < 0) return fail(SettlementCodes.badRange, "结束时间需在开始时间之后");
    if (maxDays !== null && span > maxDays) return fail(SettlementCodes.badRange, "查询时间跨度过长");
    return { page, start, end };
  }

  /** The shop's driven cars (stage 2 on) that started within the range, oldest first. */
  carsIn(shopId: number, q: SettlementQuery): CarRecord[] {
    return this.allCars()
      .filter((c) => c.shop_id === shopId && !c.closed && c.stage >= 2)
      .filter((c) => {
        const day = c.start_time.slice(0, 10);
        return day >= q.start && day <= q.end;
      })
      .sort((a, b) => a.start_time.localeCompare(b.start_time) || a.car_id - b.car_id);
  }

  broughtOf(carId: number): number[] {
    return [...BROUGHT, ...TAB_BROUGHT].find(([id]) => id === carId)?.[1] ?? [];
  }

  playersOf(car: CarRecord): number[] {
    const extra = car.car_id === PLACEHOLDER_CAR ? PLACEHOLDER_UIDS : [];
    return [...car.passengers.map((p) => p.uid), ...extra];
  }

  private amounts(car: CarRecord): CarAmounts {
    const stored = this.stored?.amounts(car);
    if (stored) return stored;
    return amountsOf(car, this.playersOf(car).length, this.broughtOf(car.car_id).length);
  }

  private script(id: number) {
    return this.scripts.library.find((s) => s.script_id === id);
  }

  carJson(car: CarRecord) {
    const s = this.script(car.script_id);
    const { dm_get, shop_get } = this.amounts(car);
    return {
      car_id: car.car_id,
      script_id: car.script_id,
      script_name: s?.script_name ?? "",
      script_cover_url: "",
      script_player_limit: s?.script_player_limit ?? 0,
      start_time: car.start_time,
      end_time: carEndTime(car, this.now()),
      price: car.price,
      stage: car.stage,
      sub_stage: car.sub_stage,
      version: car.version,
      score: this.scoreOf(car),
      dm_get,
      shop_get,
      prize_id: WEEK_PRIZES.find(([id]) => id === car.car_id)?.[1] ?? 0,
      tickets: carTickets(car.car_id),
    };
  }

  person(u: FixtureUser) {
    return { uid: u.uid, showid: u.showid, nickname: u.nickname, head: u.head, gender: u.gender };
  }

  /** "/script_car/manage/car_list": the DMs with cars in the range, 30 a page, with the range's totals. */
  managerCarList(actor: FixtureUser, p: Params): Envelope {
    if (!this.isStaff(actor)) return fail(SettlementCodes.noRight, "没有权限");
    const q = this.query(p, "30", 365);
    if ("code" in q) return q;
    const cars = this.carsIn(actor.shop_id, q);
    const dms = [...new Set(cars.map((c) => c.dm_uid))].sort((a, b) => a - b);
    const rows = dms.map((uid) => {
      const own = cars.filter((c) => c.dm_uid === uid).map((c) => this.carJson(c));
      const u = this.user(uid);
      return {
        ...(u ? this.person(u) : { uid }),
        total_get: sum(own.map((c) => c.dm_get)),
        shop_total_get: sum(own.map((c) => c.shop_get)),
        cars: own,
      };
    });
    const paged = pageOf(rows, q.page, 30);
    if (q.page > 1) return ok(paged);
    const all = cars.map((c) => this.amounts(c));
    return ok({
      ...paged,
      cars_num: cars.length,
      total_dm_get: sum(all.map((a) => a.dm_get)),
      total_shop_get: sum(all.map((a) => a.shop_get)),
    });
  }

  private assistantCar(car: CarRecord) {
    const users = this.broughtOf(car.car_id).flatMap((uid) => {
      const u = this.user(uid);
      return u ? [this.person(u)] : [];
    });
    const fees = car.stage >= SETTLEMENT ? users.length * FEE_PER_PLAYER : 0;
    return {
      car_id: car.car_id,
      script_name: this.script(car.script_id)?.script_name ?? "",
      script_cover_url: "",
      start_time: car.start_time,
      stage: car.stage,
      reference_get: fees,
      num: users.length,
      payment: this.paidFees.has(car.car_id) ? 1 : 0,
      users,
    };
  }

  /** The cars with players `assistant` brought, in the range (the fixtures have one assistant). */
  private assistantCars(shopId: number, q: SettlementQuery, assistant: number) {
    return this.carsIn(shopId, q)
      .filter((c) => this.broughtOf(c.car_id).length > 0 && assistant === ASSISTANT)
      .map((c) => this.assistantCar(c));
  }

  /** "/script_car/manage/assistant_info": the assistants with the players they brought. */
  assistantInfo(actor: FixtureUser, p: Params): Envelope {
    if (!this.isStaff(actor)) return fail(SettlementCodes.noRight, "没有权限");
    const q = this.query(p, "30", 365);
    if ("code" in q) return q;
    const cars = this.assistantCars(actor.shop_id, q, ASSISTANT);
    const u = this.user(ASSISTANT);
    const rows =
      cars.length > 0 && u
        ? [
            {
              ...this.person(u),
              reference_get: sum(cars.map((c) => c.reference_get)),
              num: cars.reduce((a, c) => a + c.num, 0),
              list: cars,
            },
          ]
        : [];
    return ok({
      ...pageOf(rows, q.page, 30),
      total_num: rows.reduce((a, r) => a + r.num, 0),
      total_reference_get: sum(rows.map((r) => r.reference_get)),
    });
  }

  /** "/script_car/assistant/record": the caller's own cars as assistant, within 182 days. */
  assistantRecord(actor: FixtureUser, p: Params): Envelope {
    const q = this.query(p, "30", 182);
    if ("code" in q) return q;
    const cars = this.assistantCars(actor.shop_id, q, actor.uid);
    return ok({
      ...pageOf(cars, q.page, 30),
      total_num: cars.reduce((a, c) => a + c.num, 0),
      total_get: sum(cars.map((c) => c.reference_get)),
    });
  }

  /** "/script_car/dm/record": the caller's hosted cars, within 365 days, 20 a page. */
  dmRecord(actor: FixtureUser, p: Params): Envelope {
    if ((actor.identity & DM_BIT) === 0) return fail(SettlementCodes.noRight, "没有权限");
    const q = this.query(p, "20", 365);
    if ("code" in q) return q;
    const cars = this.carsIn(actor.shop_id, q)
      .filter((c) => c.dm_uid === actor.uid)
      .map((c) => this.carJson(c));
    return ok({ ...pageOf(cars, q.page, 20), total: cars.length, total_get: sum(cars.map((c) => c.dm_get)) });
  }

  /** "/ticket/commission": each seller's buyers in the range, a tenth of what each paid. */
  commission(actor: FixtureUser, p: Params): Envelope {
    if (!this.isStaff(actor)) return fail(SettlementCodes.noRight, "没有权限");
    const q = this.query(p, undefined, 365);
    if ("code" in q) return q;
    const monday = mondayOf(this.now());
    const dayOf = (offset: number) =>
      dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset));
    const sales = [...SALES, ...TAB_SALES].filter((s) => dayOf(s.day) >= q.start && dayOf(s.day) <= q.end);
    const rows = [...new Set(sales.map((s) => s.seller))].flatMap((uid) => {
      const seller = this.user(uid);
      if (!seller) return [];
      const buyers = sales
        .filter((s) => s.seller === uid)
        .flatMap((s) => {
          const b = this.user(s.buyer);
          if (!b) return [];
          return [
            {
              ...this.person(b),
              signature: "",
              commission: cents(s.paid * COMMISSION_SHARE),
              create_time: `${dayOf(s.day)} 12:00:00`,
              ticket_list: [
                {
                  ticket_id: s.ticket_id,
                  ...SALE_CARDS[s.ticket_id],
                  num: SALE_COUNTS.find(([uid]) => uid === s.buyer)?.[1] ?? s.num,
                },
              ],
              vip_info: { vip_level: VIP_BUYERS.find(([uid]) => uid === s.buyer)?.[1] ?? 0, vip_day: 0 },
            },
          ];
        });
      return [
        {
          ...this.person(seller),
          signature: "",
          num: buyers.length,
          commission: sum(buyers.map((b) => b.commission)),
          list: buyers,
        },
      ];
    });
    return ok({
      ...pageOf(rows, q.page, 30),
      count: rows.reduce((a, r) => a + r.num, 0),
      commission: sum(rows.map((r) => r.commission)),
    });
  }

  private reviewsOf(car: CarRecord) {
    return this.stored?.reviews(car.car_id) ?? reviewsOf(car.car_id);
  }

  /** A car's score: the mean of its reviews' three means, 0 without reviews. */
  scoreOf(car: CarRecord): number {
    const reviews = this.reviewsOf(car);
    const keys = ["dm_score", "perform_score", "script_score"] as const;
    return cents(keys.reduce((a, key) => a + averageOf(reviews, key), 0) / 3);
  }

  shopCar(actor: FixtureUser, id: number | null): CarRecord | undefined {
    return this.allCars().find((c) => c.car_id === id && c.shop_id === actor.shop_id && !c.closed);
  }

  /** "/script_car/settlement/info": staff or the car's DM; 20 reviews a page with the stored settlement. */
  settlementInfo(actor: FixtureUser, p: Params): Envelope {
    const page = int(p.page);
    if (page === null || page < 1 || p.size !== "20") return fail(Codes.missingParameter, "参数错误");
    const car = this.shopCar(actor, int(p.car_id));
    if (!car) return fail(SettlementCodes.noCar, "车辆不存在");
    if (!this.isStaff(actor) && car.dm_uid !== actor.uid) return fail(SettlementCodes.noRight, "没有权限");
    const reviews = this.reviewsOf(car);
    const avg = (key: "dm_score" | "perform_score" | "script_score") => averageOf(reviews, key);
    const { dm_get, reference_total_get } = this.amounts(car);
    const players = this.playersOf(car).length;
    const settlement =
      (car.stage >= SETTLEMENT ? this.stored?.settlementInfo(car) : null) ??
      (car.stage >= SETTLEMENT
        ? {
            settlement_time: car.start_time,
            original_price_num: players,
            cp_price_num: 0,
            free_num: 0,
            subsidy: 0,
            deduction: 0,
            xiuxian_num: 0,
            xiuxian_price: 0,
            notes: "",
            price: car.price,
            dm_get,
            reference_dm_get: 0,
            reference_total_get,
            welfare_price_info: [],
          }
        : undefined);
    // Who wrote an anonymous review is the admins' to see, not the other staff's nor the DM's.
    const seesAnonymous = (actor.identity & ADMIN) !== 0;
    const comment = reviews.slice((page - 1) * 20, page * 20).map((r) => {
      const u = this.user(r.uid);
      if (r.anonymous === 1 && !seesAnonymous) return { ...r, uid: 0, nickname: "", head: "", gender: 0 };
      return { ...r, nickname: u?.nickname ?? "", head: u?.head ?? "", gender: u?.gender ?? 0 };
    });
    const score = this.scoreOf(car);
    return ok({
      pages: Math.max(1, Math.ceil(reviews.length / 20)),
      total: reviews.length,
      comment,
      stage: car.stage,
      settlement_info: settlement,
      score,
      dm_score: avg("dm_score"),
      perform_score: avg("perform_score"),
      script_score: avg("script_score"),
      tickets: [],
    });
  }

  /**
   * "/script_car/payment": pays out cars in stage 3 of the actor's shop. Ids and versions must
   * match one to one without repeats; a single car that is missing, not waiting or at another
   * version fails the whole call and nothing changes.
   */
  payment(actor: FixtureUser, p: Params): Envelope {
    if (!this.isStaff(actor)) return fail(SettlementCodes.noRight, "没有权限");
    const ids = (p.car_ids ?? "").split(",").map(int);
    const versions = (p.versions ?? "").split(",").map(int);
    if (ids.length !== versions.length || ids.some((x) => x === null) || versions.some((x) => x === null))
      return fail(Codes.missingParameter, "参数错误");
    if (new Set(ids).size !== ids.length) return fail(Codes.missingParameter, "参数错误");
    const cars = ids.map((id) => this.shopCar(actor, id));
    for (const [i, car] of cars.entries()) {
      if (!car) return fail(SettlementCodes.noCar, "车辆不存在");
      // The version first: a car another client paid out meanwhile is stale, not merely not waiting.
      if (car.version !== versions[i]) return fail(SettlementCodes.stale, "车辆信息已变更，请刷新后重试");
      if (car.stage !== SETTLEMENT) return fail(SettlementCodes.noCar, "车辆不可结算");
    }
    for (const car of cars as CarRecord[]) {
      car.stage = SETTLED;
      car.version += 1;
    }
    return ok();
  }

  /**
   * "/script_car/reference_list": the car's players with their fees and assistants, and three quick
   * picks for an assistant: the shop's first assistants and admins.
   */
  referenceList(actor: FixtureUser, p: Params): Envelope {
    if (!this.isStaff(actor)) return fail(SettlementCodes.noRight, "没有权限");
    const car = this.shopCar(actor, int(p.car_id));
    if (!car) return fail(SettlementCodes.noCar, "车辆不存在");
    const list = this.stored?.feeRows(car) ?? this.fixtureFeeRows(car);
    const admins = this.state.users
      .filter((u) => (u.identity & (ASSISTANT_BIT | ADMIN)) !== 0 && u.shop_id === actor.shop_id)
      .sort((a, b) => a.uid - b.uid)
      .slice(0, 3)
      .map((u) => this.state.userJson(u));
    return ok({ list, admins, version: car.version });
  }

  /** The fixtures' fee rows: every player, the first ones brought by assistant 10003. */
  fixtureFeeRows(car: CarRecord): Record<string, unknown>[] {
    const brought = this.broughtOf(car.car_id);
    const assistant = this.user(ASSISTANT);
    const list = this.playersOf(car).map((uid) => {
      const u = this.user(uid);
      const json = u
        ? this.state.userJson(u)
        : { uid, nickname: `玩家${uid - 999_999}`, head: "", gender: 0 };
      const withAssistant = brought.includes(uid) && assistant;
      return {
        ...json,
        reference_get: withAssistant ? FEE_PER_PLAYER : 0,
        reference_user_info: withAssistant ? this.person(assistant) : {},
      };
    });
    return list;
  }

  /** Paging hook: `n` more DMs, each with one car of this week waiting for its pay-out. */
  seedDms(n: number): number {
    const monday = mondayOf(this.now());
    const day = `${dayText(monday)} 12:00`;
    for (let i = 0; i < n; i++) {
      const uid = 60_000 + this.seeded;
      this.state.users.push({
        uid,
        showid: 860_000 + this.seeded,
        mobile: "",
        nickname: `DM${this.seeded + 1}`,
        gender: 1,
        head: "",
        larger_head: "",
        birthday: "",
        signature: "",
        version: 1,
        identity: DM_BIT,
        room_power: 0,
        shop_id: 101,
      });
      const car = carRecord(70_000 + this.seeded, 9001, uid, day, 50, [1, 1], 10);
      Object.assign(car, { stage: SETTLEMENT, ended: true });
      this.extra.push(car);
      this.seeded++;
    }
    return this.seeded;
  }
}

/** The mean of one score over the reviews, 0 without any. */
function averageOf(
  reviews: { dm_score: number; perform_score: number; script_score: number }[],
  key: "dm_score" | "perform_score" | "script_score",
): number {
  return reviews.length === 0 ? 0 : cents(reviews.reduce((a, r) => a + r[key], 0) / reviews.length);
}

const ROUTES: [string, (s: SettlementService, u: FixtureUser, p: Params) => Envelope][] = [
  ["/script_car/manage/car_list", (s, u, p) => s.managerCarList(u, p)],
  ["/script_car/manage/assistant_info", (s, u, p) => s.assistantInfo(u, p)],
  ["/script_car/assistant/record", (s, u, p) => s.assistantRecord(u, p)],
  ["/script_car/dm/record", (s, u, p) => s.dmRecord(u, p)],
  ["/ticket/commission", (s, u, p) => s.commission(u, p)],
  ["/script_car/settlement/info", (s, u, p) => s.settlementInfo(u, p)],
  ["/script_car/payment", (s, u, p) => s.payment(u, p)],
  ["/script_car/reference_list", (s, u, p) => s.referenceList(u, p)],
  ...tabRoutes,
];

/**
 * Registers the settlement endpoints, after the schedule's, whose week of cars they settle. With
 * STANDIN_TEST_HOOKS=1 "/__standin__/settlement-dms?n=N" adds N DMs with a car each for paging.
 */
export function registerSettlementEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
  deps: { cars: CarService; scripts: ScriptService },
): SettlementService {
  const service = new SettlementService(venue.state, deps.cars, deps.scripts);
  addSessionEndpoints(
    venue,
    login,
    ROUTES.map(([path, handle]) => [path, (user, params) => handle(service, user, params)] as const),
  );
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get<{ Querystring: { n?: string } }>("/__standin__/settlement-dms", async (req) => ({
      code: 0,
      data: service.seedDms(Math.min(int(req.query.n) ?? 0, 500)),
    }));
    registerSettlementTabHooks(ctx, service);
  }
  return service;
}
