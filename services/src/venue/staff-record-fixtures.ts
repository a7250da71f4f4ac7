import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { type CarRecord, carRecord } from "./car-fixtures";
import { dayText, mondayOf, WEEK_DM } from "./schedule-fixtures";
import type { SettlementService } from "./settlement-service";

/** DM 10002's car of this Monday waiting for its pay-out, which the hosting-record journey sends back. */
export const RECORD_CAR = 7321;
const SETTLEMENT = 3;

/** Car 7321 for a stand-in started at `now`: six passengers at 88, settled, not paid out. */
function recordCar(now: number): CarRecord {
  const monday = mondayOf(now);
  const car = carRecord(RECORD_CAR, 9001, WEEK_DM, `${dayText(monday)} 12:00`, 88, [3, 3], 10);
  Object.assign(car, { stage: SETTLEMENT, ended: true, seal_num: 6 });
  return car;
}

/**
 * Adds the hosting record's own car to the settlement lists. With the test hooks,
 * "/__standin__/staff-record-reset" puts it back in settlement (its version goes on rising, so a
 * page that still shows the old car stays stale): a journey run again finds it.
 */
export function registerStaffRecordFixtures(ctx: StandinContext, settlement: SettlementService): void {
  const car = recordCar(runNow());
  settlement.addCars([car]);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) !== "1") return;
  ctx.app.get("/__standin__/staff-record-reset", async () => {
    Object.assign(car, { closed: false, stage: SETTLEMENT, version: car.version + 1 });
    return { code: 0 };
  });
}
