import { sumMoney } from "../../../src/core/utils/money";
import type { StandinContext } from "../standin-context";
import { startMs } from "./car-fixtures";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { mondayOf } from "./schedule-fixtures";
import { ASSISTANT } from "./settlement-fixtures";
import { LAST_WEEK_CARS } from "./settlement-tab-fixtures";
import type { SettlementLedger } from "./settlement-types";
import type { FixtureUser } from "./state";

type Params = Record<string, string>;

const SETTLED = 4;
const SETTLEMENT = 3;
const INT = /^\d{1,15}$/;
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);
const sum = sumMoney;

/** Failing codes of the settlement tab's own requests. */
export const SettlementTabCodes = {
  noRight: 480001,
  noCar: 480003,
  notOneWeek: 480005,
  paid: 480006,
} as const;

/** "/script_car/manage/dm": one DM's row for the range, as the manager's list has it, and his totals. */
function dmRow(s: SettlementLedger, actor: FixtureUser, p: Params): Envelope {
  if (!s.isStaff(actor)) return fail(SettlementTabCodes.noRight, "没有权限");
  const dmUid = int(p.dm_uid);
  if (dmUid === null) return fail(Codes.missingParameter, "参数错误");
  const q = s.query({ ...p, page: "1" }, undefined, 365);
  if ("code" in q) return q;
  const cars = s
    .carsIn(actor.shop_id, q)
    .filter((c) => c.dm_uid === dmUid)
    .map((c) => s.carJson(c));
  const u = s.user(dmUid);
  const dm = {
    ...(u && u.shop_id === actor.shop_id ? s.person(u) : { uid: dmUid }),
    total_get: sum(cars.map((c) => c.dm_get)),
    shop_total_get: sum(cars.map((c) => c.shop_get)),
    cars,
  };
  return ok({ dm, total_dm_get: dm.total_get, cars_num: cars.length });
}

/**
 * "/script_car/assistant/payment": pays out an assistant's fees for paid-out cars of the shop that
 * lie in one Monday-to-Sunday week. Every car must carry unpaid fees of that assistant; one that
 * does not (or was paid already) fails the whole call and nothing changes.
 */
function assistantPayment(s: SettlementLedger, actor: FixtureUser, p: Params): Envelope {
  if (!s.isStaff(actor)) return fail(SettlementTabCodes.noRight, "没有权限");
  const ids = (p.car_ids ?? "").split(",").map(int);
  const assistant = int(p.reference_uid);
  if (assistant === null || ids.some((x) => x === null) || new Set(ids).size !== ids.length)
    return fail(Codes.missingParameter, "参数错误");
  const cars = ids.map((id) => s.shopCar(actor, id));
  const weeks = new Set<number>();
  for (const car of cars) {
    if (!car || car.stage !== SETTLED) return fail(SettlementTabCodes.noCar, "车辆未结算，不可发放");
    if (assistant !== ASSISTANT || s.broughtOf(car.car_id).length === 0)
      return fail(SettlementTabCodes.noCar, "该助理在此车没有提成");
    if (s.paidFees.has(car.car_id)) return fail(SettlementTabCodes.paid, "该车助理提成已结算");
    weeks.add(mondayOf(startMs(car.start_time) ?? 0).getTime());
  }
  if (weeks.size !== 1) return fail(SettlementTabCodes.notOneWeek, "只能结算同一周的车辆");
  for (const car of cars) if (car) s.paidFees.add(car.car_id);
  return ok();
}

export const tabRoutes: [string, (s: SettlementLedger, u: FixtureUser, p: Params) => Envelope][] = [
  ["/script_car/manage/dm", dmRow],
  ["/script_car/assistant/payment", assistantPayment],
];

/**
 * With the test hooks, "/__standin__/settlement-tab-reset" puts last week's two cars of DM 10002
 * back to waiting for their pay-out with their assistant fees unpaid (versions go on rising, so a
 * page that still shows them stays stale): a journey run again starts where the first run did.
 */
export function registerSettlementTabHooks(ctx: StandinContext, service: SettlementLedger): void {
  ctx.app.get("/__standin__/settlement-tab-reset", async () => {
    for (const car of service.allCars().filter((c) => LAST_WEEK_CARS.includes(c.car_id))) {
      if (car.stage !== SETTLEMENT) car.version += 1;
      car.stage = SETTLEMENT;
      service.paidFees.delete(car.car_id);
    }
    return { code: 0 };
  });
}
