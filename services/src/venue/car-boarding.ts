import type { StandinContext } from "../standin-context";
import type { CarRecord } from "./car-fixtures";
import type { CarService } from "./car-service";
import { Codes, type Envelope, fail, ok } from "./envelope";
import type { RoomService } from "./room-service";

const SEALED = 10;
const MALE = 1;

/**
 * The link between the car service and the room service, and the mini-program's boarding. The room
 * service reads a car the car service keeps from there (its DM, whether it ended, its version and
 * start), so opening a schedule car's room and the car summary follow the car's real state.
 */
export class CarBoarding {
  constructor(private readonly cars: CarService) {}

  /** The car as the room service reads cars, or undefined for a car the car service does not keep. */
  roomCar(carId: number): ReturnType<RoomService["externalCar"]> {
    const car = this.cars.cars.find((c) => c.car_id === carId && !c.closed);
    if (!car) return undefined;
    const json = this.cars.json(car);
    const script = (json.script ?? {}) as Record<string, unknown>;
    return {
      car_id: car.car_id,
      dm_uid: car.dm_uid,
      script_id: car.script_id,
      script_name: typeof script.script_name === "string" ? script.script_name : "",
      ended: car.ended,
      version: car.version,
      start_time: car.start_time,
      start_time_timestamp: json.start_time_timestamp,
      script_cover_url: script.script_cover_url ?? "",
      group_duration: script.group_duration ?? 0,
      script_player_limit: script.script_player_limit ?? 0,
      script_male_player_limit: script.script_male_player_limit ?? 0,
      script_female_player_limit: script.script_female_player_limit ?? 0,
    };
  }

  /**
   * A player boards an open, unsealed car as the mini-program does: one passenger more, one seat
   * of the player's gender taken (any seat on a cross-gender car), a new passenger version.
   */
  board(carId: number, uid: number, gender: number): Envelope {
    const car: CarRecord | undefined = this.cars.cars.find((c) => c.car_id === carId);
    if (!car || car.closed || car.ended) return fail(430000, "车次不存在");
    if (car.sub_stage === SEALED) return fail(430011, "已封车");
    if (car.passengers.some((x) => x.uid === uid)) return fail(430011, "已在车上");
    const script = (this.cars.json(car).script ?? {}) as Record<string, number>;
    const male = car.reverse === 1 || gender === MALE;
    const limit =
      car.reverse === 1
        ? script.script_player_limit
        : male
          ? script.script_male_player_limit
          : script.script_female_player_limit;
    const field = male ? "male_num" : "female_num";
    if (car[field] >= (limit ?? 0)) return fail(430011, "座位已满");
    car[field] += 1;
    car.passengers.push({ uid, sure: 0, play_score: 0 });
    car.player_version += 1;
    return ok({ male_num: car.male_num, female_num: car.female_num });
  }
}

/**
 * Wires the room service's car reads to the car service. With STANDIN_TEST_HOOKS=1
 * "/__standin__/board-car?car_id=…&uid=…" boards a fixture player onto a car.
 */
export function registerCarBoarding(
  ctx: StandinContext,
  deps: { cars: CarService; rooms: RoomService },
): CarBoarding {
  const boarding = new CarBoarding(deps.cars);
  deps.rooms.externalCar = (id) => boarding.roomCar(id);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/board-car", async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const carId = Number(q.car_id);
      const uid = Number(q.uid);
      const user = deps.rooms.userById(uid);
      if (!Number.isSafeInteger(carId) || !user) {
        reply.code(400);
        return fail(Codes.missingParameter, "参数错误");
      }
      return boarding.board(carId, uid, user.gender);
    });
  }
  return boarding;
}
