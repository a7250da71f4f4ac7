import type { StandinContext } from "../standin-context";
import { type CarRecord, startMs } from "./car-fixtures";
import { CarCodes, type CarService } from "./car-service";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import { dayText, SLOT_WINDOWS } from "./schedule-fixtures";
import type { ScheduleService } from "./schedule-service";
import type { FixtureUser } from "./state";
import type { Venue } from "./venue-types";

const ADMIN = 1;
const DM = 2;
const STORE_MANAGER = 8;
const INT = /^-?\d{1,15}$/;
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);
const minutes = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));

/** The slot type whose window holds the time of day ("HH:mm"); a window past midnight wraps. */
export function slotTypeAt(time: string): number {
  const at = minutes(time);
  for (const [type, [from, to]] of Object.entries(SLOT_WINDOWS)) {
    const [a, b] = [minutes(from), minutes(to)];
    if (a <= b ? at >= a && at <= b : at >= a || at <= b) return Number(type);
  }
  return 4;
}

/**
 * "/script/car/edit" as the user service answers it: the shop's staff as the car service does, and
 * also a DM on one of their own reserved cars (a car of theirs that no slot holds). A reserved car
 * given a start time moves into the DM's slot of that day and type, opened for it when needed; the
 * reply then names the `date` and `type`. A slot that holds another car refuses the move.
 */
export class ReservedCarService {
  constructor(
    private readonly cars: CarService,
    private readonly schedule: Pick<ScheduleService, "slots">,
  ) {}

  private reserved(user: FixtureUser, car: CarRecord | undefined): car is CarRecord {
    return (
      car !== undefined &&
      car.dm_uid === user.uid &&
      (user.identity & DM) !== 0 &&
      !this.schedule.slots.some((s) => s.car_id === car.car_id)
    );
  }

  edit(user: FixtureUser, p: Record<string, string>): Envelope {
    const car = this.cars.cars.find((c) => c.car_id === int(p.car_id) && !c.closed && !c.ended);
    const staff =
      car !== undefined && user.shop_id === car.shop_id && (user.identity & (ADMIN | STORE_MANAGER)) !== 0;
    if (staff || !this.reserved(user, car)) return this.cars.edit(user, p);
    if (int(p.version) !== car.version)
      return { ...fail(CarCodes.changed, "车次信息已变更"), data: this.cars.json(car) };
    if (p.dm_uid !== undefined && int(p.dm_uid) !== user.uid) return fail(CarCodes.noRight, "无权操作");
    const scriptId = p.script_id === undefined ? car.script_id : int(p.script_id);
    if (scriptId === null) return fail(Codes.missingParameter, "剧本不存在");
    const fields = this.cars.fields(p, scriptId);
    if (typeof fields === "string") return fail(Codes.missingParameter, fields);
    let moved: { date: string; type: number } | null = null;
    if (fields.start_time !== undefined && fields.start_time !== "") {
      const start = startMs(fields.start_time);
      if (start === null) return fail(Codes.missingParameter, "开始时间错误");
      const date = dayText(new Date(start));
      const type = slotTypeAt(fields.start_time.slice(11, 16));
      const slot = this.schedule.slots.find(
        (s) => s.dm_uid === user.uid && s.date === date && s.type === type,
      );
      if (slot && slot.car_id > 0) return fail(CarCodes.notAllowed, "该时段已有排本");
      if (slot) slot.car_id = car.car_id;
      else {
        const [from, to] = SLOT_WINDOWS[type]!;
        this.schedule.slots.push({
          dm_uid: user.uid,
          date,
          type,
          start_time: from,
          end_time: to,
          car_id: car.car_id,
        });
      }
      moved = { date, type };
    }
    if (scriptId !== car.script_id) Object.assign(car, { male_num: 0, female_num: 0 });
    Object.assign(car, fields, { script_id: scriptId, version: car.version + 1 });
    return ok({ version: car.version, car_id: car.car_id, ...(moved ?? {}) });
  }
}

/**
 * Registers the edit above in place of the car service's own, after both services. With
 * STANDIN_TEST_HOOKS=1 "/__standin__/restore-car?car_id=…" puts a car back as it was when the
 * stand-in started (a journey that cancels the reserved car leaves it for the next one).
 */
export function registerReservedCarEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
  deps: { cars: CarService; schedule: Pick<ScheduleService, "slots"> },
): ReservedCarService {
  const service = new ReservedCarService(deps.cars, deps.schedule);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    const start = new Map(deps.cars.cars.map((c) => [c.car_id, structuredClone(c)]));
    ctx.app.get("/__standin__/restore-car", async (request) => {
      const id = Number((request.query as Record<string, string | undefined>).car_id);
      const car = deps.cars.cars.find((c) => c.car_id === id);
      const first = start.get(id);
      if (!car || !first) return { code: Codes.missingParameter };
      Object.assign(car, structuredClone(first));
      return { code: 0 };
    });
  }
  venue.addEndpoint("user", "POST", "/script/car/edit", ({ params }) => {
    const user = login.sessionUser(params);
    if (!user) return fail(LoginCodes.notSignedIn, "请重新登录");
    return service.edit(user, params);
  });
  return service;
}
