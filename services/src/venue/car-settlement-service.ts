/*
 * Settles played cars, lets staff edit the result, and keeps the settlements, fee rows and review
 * deletions in memory, keyed by car or review id. A form is checked against copies of the stored
 * data and stored only when the whole of it is accepted, after which the car's stage and version
 * move on. The DM's and the shop's amounts are not stored but worked out from the settlement and
 * its fee rows at each request. The settlement lists hold a reference to the service and get these
 * figures from it, so the lists must exist first. The routes at the end pass session users and
 * string parameters to its methods.
 */
import { fromCents, moneyTimes, sumMoney, toCents } from "../../../src/core/utils/money";
import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import type { CarRecord } from "./car-fixtures";
import { startMs } from "./car-fixtures";
import {
  blankSettlement,
  type CarReview,
  carSettlementCars,
  type FeeRow,
  STORED_CAR,
  type StoredSettlement,
  storedFeeRows,
  storedReviews,
  storedSettlement,
} from "./car-settlement-fixtures";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { addSessionEndpoints, type LoginService } from "./login-service";
import { DM_SHARE, REVIEWED_CAR, reviewsOf } from "./settlement-fixtures";
import {
  type CarAmounts,
  SettlementCodes,
  type SettlementService,
  type StoredSettlements,
} from "./settlement-service";
import type { FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

type Params = Record<string, string>;

/**
 * ADMIN, DM_BIT and ASSISTANT_BIT are bits of a user's identity and are tested with &, so one user
 * can hold several roles at once.
 */
const ADMIN = 1;
const DM_BIT = 2;
const ASSISTANT_BIT = 4;
/**
 * DRIVEN and SETTLEMENT are car stages: a first settlement takes a car from 2 to 3, and an edit
 * needs it at 3.
 */
const DRIVEN = 2;
const SETTLEMENT = 3;
const WEEK_MS = 7 * 24 * 3600_000;
const FIRST_PLACEHOLDER = 1_000_000;
const LAST_PLACEHOLDER = 1_000_100;
/**
 * Unsigned whole numbers of up to nine digits, so Number reads them exactly; a sign, a space or an
 * empty string fails.
 */
const COUNT = /^\d{1,9}$/;
/**
 * At most two decimals: "30.0" and "5" pass, "1.234", "-1" and "5." do not.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;
/**
 * Checks the form alone, without seconds; whether the text is a usable time is left to startMs.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
/** An amount (or a mean score) rounded to whole cents by its decimal value. */
const cents = (x: number) => fromCents(toCents(x));
/**
 * Both ends count, so 1000000 to 1000100 are the ids open to players added by hand, who have no
 * user record.
 */
const isPlaceholder = (uid: number) => uid >= FIRST_PLACEHOLDER && uid <= LAST_PLACEHOLDER;

export const CarSettlementCodes = {
  badField: 481001,
  badStage: 481002,
  noReview: 481003,
} as const;

/**
 * The literal key types let readForm assign a number to s[key] without a cast, so every key listed
 * here must be a numeric field of StoredSettlement.
 */
const COUNT_KEYS = ["original_price_num", "cp_price_num", "free_num", "xiuxian_num"] as const;
const AMOUNT_KEYS = ["xiuxian_price", "subsidy", "deduction"] as const;

/**
 * The written rule of a stored settlement: full-price and CP players pay the car's price, welfare
 * players their line's price, 修仙 players the 修仙 price, free players nothing. The DM earns a
 * fifth of the takings, the subsidy less the deduction, and the fees of the players he brought
 * himself; the shop keeps the rest after every other assistant's fees.
 */
function storedAmounts(car: CarRecord, s: StoredSettlement, rows: Map<number, FeeRow>): CarAmounts {
  // Car 7312 as stored takes 98 × 2 + 30 × 2 = 256. Its DM gets a fifth, 51.2, plus the subsidy of
  // 20 and his own fee of 5, which makes 76.2.
  const takings = sumMoney([
    moneyTimes(car.price, s.original_price_num + s.cp_price_num),
    ...s.welfare.map((w) => moneyTimes(w.price, w.num)),
    moneyTimes(s.xiuxian_price, s.xiuxian_num),
  ]);
  const fees = [...rows.values()];
  const total = sumMoney(fees.map((r) => r.fee));
  const own = sumMoney(fees.filter((r) => r.assistant === car.dm_uid).map((r) => r.fee));
  const dm_get = sumMoney([moneyTimes(takings, DM_SHARE), s.subsidy, -s.deduction, own]);
  // The DM's own fees sit both in dm_get and in the total, so they are added back once. For car
  // 7312 that is 256 - 76.2 - 18 + 5 = 166.8, and with the 13 of the other assistant the parts add
  // up to the takings again.
  return { dm_get, shop_get: sumMoney([takings, -dm_get, -total, own]), reference_total_get: total };
}

/**
 * Either the value read or the refusal to send back; callers must test it with isEnvelope before
 * using it.
 */
type Checked<T> = T | Envelope;
const bad = (what: string): Envelope => fail(CarSettlementCodes.badField, `${what}格式错误`);
/**
 * A StoredSettlement has neither of these keys, and the undefined of a successful void reader is
 * no object, so neither is taken for a refusal.
 */
const isEnvelope = (x: unknown): x is Envelope =>
  typeof x === "object" && x !== null && "code" in x && "message" in x;

/**
 * Settling one car on the user service: the first settlement and its edits (each checked field by
 * field against the car and the shop), sending a car back, deleting a review and finding the
 * assistant who brought a player. It keeps what it stored and lends it to the settlement lists.
 */
export class CarSettlementService implements StoredSettlements {
  private readonly settlements = new Map<number, StoredSettlement>();
  /**
   * By car id, then by player uid. A car without an entry has not been settled here, and feeRows
   * answers null for it.
   */
  private readonly fees = new Map<number, Map<number, FeeRow>>();
  private readonly ownReviews = new Map<number, CarReview[]>();
  /**
   * Ids of deleted reviews for all cars together, so an id must be unique across cars. The review
   * lists themselves stay unchanged and are filtered on reading.
   */
  private readonly deletedReviews = new Set<number>();
  private readonly cars: CarRecord[];

  constructor(
    private readonly state: VenueState,
    private readonly lists: SettlementService,
    now: () => number = runNow,
  ) {
    // The order matters: reset writes into this.cars, so the cars must be created first.
    this.cars = carSettlementCars(now());
    lists.addCars(this.cars);
    lists.stored = this;
    this.reset(now());
  }

  /** Puts the two fixture cars back as they started (journeys call it first, so a retry finds them). */
  reset(now: number): void {
    // Writes into the existing objects, since those were handed to the lists; replacing them would
    // leave the lists with the old ones. Records are paired by position, so carSettlementCars must
    // keep its order.
    for (const [i, fresh] of carSettlementCars(now).entries()) Object.assign(this.cars[i]!, fresh);
    for (const car of this.cars) {
      // Both cars lose their settlement and fees, and only 7312 gets its stored ones back, so 7311
      // is unsettled again. Settlements of other cars stay.
      this.settlements.delete(car.car_id);
      this.fees.delete(car.car_id);
    }
    const stored = this.cars.find((c) => c.car_id === STORED_CAR)!;
    this.settlements.set(STORED_CAR, storedSettlement(stored));
    this.fees.set(STORED_CAR, new Map(storedFeeRows()));
    const reviews = storedReviews();
    this.ownReviews.set(STORED_CAR, reviews);
    // Only the fixture reviews' ids are restored; deletions of other reviews remain.
    for (const r of reviews) this.deletedReviews.delete(r.id);
  }

  private user(uid: number): FixtureUser | undefined {
    return this.state.users.find((u) => u.uid === uid);
  }

  private person(u: FixtureUser) {
    return { uid: u.uid, showid: u.showid, nickname: u.nickname, head: u.head, gender: u.gender };
  }

  /**
   * Null unless there is a stored settlement and the car has reached stage 3, so settle must set
   * the stage before asking for the income.
   */
  amounts(car: CarRecord): CarAmounts | null {
    const s = this.settlements.get(car.car_id);
    return s && car.stage >= SETTLEMENT
      ? storedAmounts(car, s, this.fees.get(car.car_id) ?? new Map())
      : null;
  }

  /**
   * The settlement in the shape the lists answer: welfare goes out as welfare_price_info, and the
   * fee sums are computed from the current rows. Null for a car with no stored settlement.
   */
  settlementInfo(car: CarRecord): Record<string, unknown> | null {
    const s = this.settlements.get(car.car_id);
    if (!s) return null;
    const rows = [...(this.fees.get(car.car_id) ?? new Map<number, FeeRow>()).values()];
    const { welfare, ...rest } = s;
    return {
      ...rest,
      price: car.price,
      dm_get: this.amounts(car)?.dm_get ?? 0,
      reference_total_get: sumMoney(rows.map((r) => r.fee)),
      reference_dm_get: sumMoney(rows.filter((r) => r.assistant === car.dm_uid).map((r) => r.fee)),
      welfare_price_info: welfare,
    };
  }

  reviews(carId: number): CarReview[] {
    return [...reviewsOf(carId), ...(this.ownReviews.get(carId) ?? [])].filter(
      (r) => !this.deletedReviews.has(r.id),
    );
  }

  feeRows(car: CarRecord): Record<string, unknown>[] | null {
    const rows = this.fees.get(car.car_id);
    if (!rows) return null;
    // Every passenger is listed even without a fee row; of the stored rows only the added players'
    // are appended, as the others belong to passengers already named.
    const players = [...car.passengers.map((p) => p.uid), ...[...rows.keys()].filter(isPlaceholder)];
    return players.map((uid) => {
      const u = this.user(uid);
      const row = rows.get(uid);
      const assistant = row && row.assistant !== 0 ? this.user(row.assistant) : undefined;
      // An added player has no user record, so a name is made from the uid: 1000000 becomes 玩家1
      // and 1000002 becomes 玩家3. Without a known assistant the info is an empty object.
      return {
        ...(u ? this.state.userJson(u) : { uid, nickname: `玩家${uid - 999_999}`, head: "", gender: 0 }),
        reference_get: row?.fee ?? 0,
        reference_user_info: assistant ? this.person(assistant) : {},
      };
    });
  }

  /** The car's stored rows, or the lists' rows of a car settled for the first time. */
  private rowsOf(car: CarRecord): Map<number, FeeRow> {
    const stored = this.fees.get(car.car_id);
    // Returns a copy because the form readers change the map as they go; a refused form must not
    // touch the stored rows. The FeeRow objects are shared, so replace a row and don't alter it in
    // place.
    if (stored) return new Map(stored);
    const rows = new Map<number, FeeRow>();
    for (const r of this.lists.fixtureFeeRows(car)) {
      const assistant = (r.reference_user_info as { uid?: number }).uid ?? 0;
      // A listed player without an assistant gets no row, which feeRows shows as a fee of 0.
      if (assistant !== 0) rows.set(r.uid as number, { fee: r.reference_get as number, assistant });
    }
    return rows;
  }

  /** Who may be named a player's assistant: the car's DM or one of the shop's assistants. */
  private mayBring(car: CarRecord, uid: number): boolean {
    // 0 stands for no assistant, and the car's DM qualifies without the assistant bit.
    if (uid === 0 || uid === car.dm_uid) return true;
    const u = this.user(uid);
    return !!u && u.shop_id === car.shop_id && (u.identity & ASSISTANT_BIT) !== 0;
  }

  /**
   * Reads "player|fee|assistant" items separated by commas, such as "10100|5.0|10003", into rows.
   * Rows read before a bad item stay in the map, so the caller must drop it on a refusal. Players
   * not named keep their rows.
   */
  private readFeeRows(car: CarRecord, text: string, rows: Map<number, FeeRow>): Checked<void> {
    const players = new Set(this.lists.playersOf(car));
    const seen = new Set<number>();
    for (const item of text.split(",")) {
      const [player, fee, assistant] = item.split("|");
      if (!player || !COUNT.test(player) || !fee || !AMOUNT.test(fee) || !assistant || !COUNT.test(assistant))
        return bad("推荐人");
      const uid = Number(player);
      const by = Number(assistant);
      // Duplicates are refused within one text, while a player who already has a stored row simply
      // gets the new one. The fee must stay below 100, so 99.99 is the highest.
      if (seen.has(uid) || Number(fee) >= 100) return bad("推荐人");
      if (!players.has(uid) && !isPlaceholder(uid)) return bad("推荐人");
      if (!this.mayBring(car, by)) return bad("推荐人");
      seen.add(uid);
      rows.set(uid, { fee: Number(fee), assistant: by });
    }
  }

  private readDeletions(car: CarRecord, text: string, rows: Map<number, FeeRow>): Checked<void> {
    const players = new Set(this.lists.playersOf(car));
    for (const item of text.split(",")) {
      if (!COUNT.test(item)) return bad("删除推荐人");
      const uid = Number(item);
      // A passenger without a row may be named and nothing happens, but an added player needs a
      // row. Naming an added player twice is therefore refused at the second mention.
      if (!rows.has(uid) && !players.has(uid)) return bad("删除推荐人");
      rows.delete(uid);
    }
  }

  /** The form read onto `base`; a field sent as 0 or "" clears it, an absent one keeps it. */
  private readForm(car: CarRecord, p: Params, base: StoredSettlement, rows: Map<number, FeeRow>) {
    // Works on a copy, so a form refused halfway leaves the stored settlement as it was.
    const s: StoredSettlement = { ...base, welfare: [...base.welfare] };
    for (const key of COUNT_KEYS) {
      const v = p[key];
      if (v === undefined) continue;
      // Number fields are cleared with "0"; an empty string does not match and is refused.
      if (!COUNT.test(v)) return bad(key);
      s[key] = Number(v);
    }
    for (const key of AMOUNT_KEYS) {
      const v = p[key];
      if (v === undefined) continue;
      if (!AMOUNT.test(v)) return bad(key);
      s[key] = Number(v);
    }
    const welfare = p.welfare_price_info;
    if (welfare !== undefined) {
      s.welfare = [];
      // A sent list replaces the old one as a whole, and "" leaves it empty. "2*30.0,1*20" gives
      // two lines, while "2*30*1" is refused for its third part.
      for (const item of welfare === "" ? [] : welfare.split(",")) {
        const [n, price, extra] = item.split("*");
        if (!n || !COUNT.test(n) || !price || !AMOUNT.test(price) || extra !== undefined) return bad("福利");
        s.welfare.push({ num: Number(n), price: Number(price) });
      }
    }
    const time = p.settlement_time;
    // An empty time counts as not sent, unlike empty notes, which clear the stored ones.
    if (time !== undefined && time !== "") {
      const at = TIME.test(time) ? startMs(time) : null;
      const start = startMs(car.start_time);
      if (at === null) return bad("结算时间");
      // Exactly seven days before the car's start still passes, a minute earlier does not, and
      // there is no upper limit. The check is skipped when the start can't be read.
      if (start !== null && at < start - WEEK_MS) return fail(CarSettlementCodes.badField, "结算时间过早");
      s.settlement_time = time;
    }
    if (p.notes !== undefined) {
      // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
      // character and not two.
      if ([...p.notes].length > 100) return fail(CarSettlementCodes.badField, "备注不能超过100字");
      s.notes = p.notes;
    }
    if (p.reference_list) {
      const read = this.readFeeRows(car, p.reference_list, rows);
      if (isEnvelope(read)) return read;
    }
    // Deletions run after the list, so a player named in both ends up without a row. An empty text
    // in either field leaves the rows alone.
    if (p.reference_delete) {
      const read = this.readDeletions(car, p.reference_delete, rows);
      if (isEnvelope(read)) return read;
    }
    return s;
  }

  /** "/script_car/settlement" (first) and "/script_car/edit_settlement_car" (edit). */
  settle(actor: FixtureUser, p: Params, edit: boolean): Envelope {
    if (!this.lists.isStaff(actor)) return fail(SettlementCodes.noRight, "没有权限");
    const id = COUNT.test(p.car_id ?? "") ? Number(p.car_id) : null;
    const version = COUNT.test(p.version ?? "") ? Number(p.version) : null;
    if (id === null || version === null) return fail(Codes.missingParameter, "参数错误");
    const car = this.lists.shopCar(actor, id);
    if (!car) return fail(SettlementCodes.noCar, "车辆不存在");
    // Compared before the stage, so a form sent twice is told that the car has changed.
    if (car.version !== version) return fail(SettlementCodes.stale, "车辆信息已变更，请刷新后重试");
    if (car.stage !== (edit ? SETTLEMENT : DRIVEN))
      return fail(CarSettlementCodes.badStage, edit ? "该车次不在结算中" : "该车次不可结算");
    const rows = this.rowsOf(car);
    // An edit of a stage 3 car that has no settlement here starts from a blank one, as a first
    // settlement does.
    const base = edit ? (this.settlements.get(car.car_id) ?? blankSettlement()) : blankSettlement();
    const s = this.readForm(car, p, base, rows);
    if (isEnvelope(s)) return s;
    // Nothing has been changed up to this point. From here on no step can refuse, so settlement,
    // fees, stage and version change together.
    this.settlements.set(car.car_id, s);
    this.fees.set(car.car_id, rows);
    // The car moves to its settlement time, and the earliest time a later edit may send is counted
    // from there.
    if (s.settlement_time !== "") car.start_time = s.settlement_time;
    car.stage = SETTLEMENT;
    // Makes every form opened on the old version stale.
    car.version += 1;
    return ok({ dm_get: this.amounts(car)?.dm_get ?? 0 });
  }

  /** "/script_car/manage/back": an admin of the car's shop takes a car waiting for its pay-out out. */
  back(actor: FixtureUser, p: Params): Envelope {
    // Narrower than settling: the admin bit itself is required.
    if ((actor.identity & ADMIN) === 0) return fail(SettlementCodes.noRight, "没有权限");
    const id = COUNT.test(p.car_id ?? "") ? Number(p.car_id) : null;
    const car = this.lists.shopCar(actor, id);
    if (!car) return fail(SettlementCodes.noCar, "车辆不存在");
    // Compared as text, so a missing version or one written "01" is stale too.
    if (String(car.version) !== p.version) return fail(SettlementCodes.stale, "车辆信息已变更，请刷新后重试");
    if (car.stage !== SETTLEMENT) return fail(CarSettlementCodes.badStage, "该车次不可删除");
    // The car is marked and not removed; its settlement and fee rows stay stored.
    car.closed = true;
    car.version += 1;
    return ok();
  }

  /** "/script_car/manage/delete_comment": a review of a car of the caller's shop; the new scores. */
  deleteComment(actor: FixtureUser, p: Params): Envelope {
    if (!this.lists.isStaff(actor)) return fail(SettlementCodes.noRight, "没有权限");
    const id = COUNT.test(p.comment_id ?? "") ? Number(p.comment_id) : null;
    for (const carId of [REVIEWED_CAR, ...this.ownReviews.keys()]) {
      const car = this.lists.shopCar(actor, carId);
      // A car the actor's shop doesn't have is skipped, so its reviews answer "not found" like an
      // unknown id. A null id equals no review's id and ends the same way.
      if (!car || !this.reviews(carId).some((r) => r.id === id)) continue;
      this.deletedReviews.add(id as number);
      // Read again after the deletion, so the means leave the deleted review out.
      const left = this.reviews(carId);
      const avg = (key: "dm_score" | "perform_score" | "script_score") =>
        left.length === 0 ? 0 : cents(left.reduce((a, r) => a + r[key], 0) / left.length);
      // Each mean is rounded to cents before the three are averaged. With review 89000 gone, car
      // 7312 has 4, 4 and 4.5, and the score is 12.5 / 3, rounded to 4.17. With no reviews left
      // all are 0.
      const [dm, perform, script] = [avg("dm_score"), avg("perform_score"), avg("script_score")];
      return ok({
        score: cents((dm + perform + script) / 3),
        dm_score: dm,
        perform_score: perform,
        script_score: script,
      });
    }
    return fail(CarSettlementCodes.noReview, "评论不存在");
  }

  /** "/script_car/search_reference": the shop's assistants and DMs by a part of the name or the show id. */
  searchReference(actor: FixtureUser, p: Params): Envelope {
    if (!this.lists.isStaff(actor)) return fail(SettlementCodes.noRight, "没有权限");
    const key = (p.key ?? "").trim();
    // A blank key is refused because every name contains the empty string and would match.
    if (key === "") return fail(Codes.missingParameter, "参数错误");
    const found = this.state.users.filter(
      (u) =>
        u.shop_id === actor.shop_id &&
        (u.identity & (ASSISTANT_BIT | DM_BIT)) !== 0 &&
        (u.nickname.includes(key) || String(u.showid) === key),
    );
    // At most 30 users, in the order of the state's list.
    return ok(found.slice(0, 30).map((u) => this.state.userJson(u)));
  }
}

/**
 * The first two paths share settle and differ only in the edit flag, which decides the stage
 * required and the settlement the form starts from.
 */
const ROUTES: [string, (s: CarSettlementService, u: FixtureUser, p: Params) => Envelope][] = [
  ["/script_car/settlement", (s, u, p) => s.settle(u, p, false)],
  ["/script_car/edit_settlement_car", (s, u, p) => s.settle(u, p, true)],
  ["/script_car/manage/back", (s, u, p) => s.back(u, p)],
  ["/script_car/manage/delete_comment", (s, u, p) => s.deleteComment(u, p)],
  ["/script_car/search_reference", (s, u, p) => s.searchReference(u, p)],
];

/**
 * Registers settling one car, after the settlement lists it lends its stored settlements to. With
 * STANDIN_TEST_HOOKS=1 "/__standin__/car-settlement-reset" puts cars 7311 and 7312 back.
 */
export function registerCarSettlementEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
  lists: SettlementService,
): CarSettlementService {
  // One instance serves all routes and the reset hook, since the settlements live in its fields.
  const service = new CarSettlementService(venue.state, lists);
  addSessionEndpoints(
    venue,
    login,
    ROUTES.map(([path, handle]) => [path, (user, params) => handle(service, user, params)] as const),
  );
  // The context's setting wins over the environment whenever it is set, so "0" there keeps the
  // hook off even if the environment says "1".
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1")
    ctx.app.get("/__standin__/car-settlement-reset", async () => {
      // Uses the current run time, so the two cars are dated in the week of the reset and not in
      // that of the start.
      service.reset(runNow());
      return { code: 0 };
    });
  return service;
}
