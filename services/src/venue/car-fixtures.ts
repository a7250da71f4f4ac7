import type { FixtureUser, VenueState } from "./state";

// The car stand-in's own fixtures: its staff users, the cars it starts with and its generated cars.

const ADMIN = 1;
const ASSISTANT = 4;
const STORE_MANAGER = 8;
const SHOP = 101;
const SEALED = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A passenger on a car: a player who boarded through the mini-program. */
interface Passenger {
  uid: number;
  sure: number;
  play_score: number;
}

/** One car as the service keeps it. */
export interface CarRecord {
  car_id: number;
  shop_id: number;
  script_id: number;
  dm_uid: number;
  /** "yyyy-MM-dd HH:mm" local time, "" when not set. */
  start_time: string;
  price: number;
  male_num: number;
  female_num: number;
  seal_num: number;
  stage: number;
  sub_stage: number;
  version: number;
  reverse: number;
  announce_type: number;
  announce_tips: string;
  tags: string;
  dm_num: number;
  npc_num: number;
  ended: boolean;
  closed: boolean;
  passengers: Passenger[];
  player_version: number;
}

/** Staff of shop 101 whom only the car journeys sign in, so no other journey signs them out. */
const CAR_STAFF: [uid: number, nickname: string, identity: number][] = [
  [10031, "车务店长", STORE_MANAGER],
  [10032, "车务管理", ADMIN],
  [10033, "车务助教", ASSISTANT],
];

const START = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const pad = (n: number) => String(n).padStart(2, "0");
export const at = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** Milliseconds of a "yyyy-MM-dd HH:mm" local time, or null when it is no such moment. */
export function startMs(text: string): number | null {
  const m = START.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi);
  return date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 ? date.getTime() : null;
}

/** Adds the car journeys' staff users to the venue, once. */
export function addCarStaff(state: VenueState): void {
  addStaffUsers(state, CAR_STAFF);
}

/** Adds staff users of shop 101 that journeys sign in alone (mobile "138000" and the uid's last five digits), once. */
export function addStaffUsers(
  state: VenueState,
  staff: [uid: number, nickname: string, identity: number][],
): void {
  for (const [uid, nickname, identity] of staff) {
    if (state.users.some((u) => u.uid === uid)) continue;
    const user: FixtureUser = {
      uid,
      showid: 800000 + uid - 10000,
      mobile: `138000${String(uid - 10000).padStart(5, "0")}`,
      nickname,
      gender: 2,
      head: "",
      larger_head: "",
      birthday: "1996-03-01",
      signature: "",
      version: 1,
      identity,
      room_power: 0,
      shop_id: SHOP,
    };
    state.users.push(user);
  }
}

/** A car of shop 101 at version 1; a sealed one has a passenger for each seat, none confirmed yet. */
export function carRecord(
  car_id: number,
  script_id: number,
  dm_uid: number,
  start_time: string,
  price: number,
  seats: [male: number, female: number],
  sub_stage: number,
): CarRecord {
  const [male_num, female_num] = seats;
  const passengers: Passenger[] =
    sub_stage === SEALED
      ? Array.from({ length: male_num + female_num }, (_, i) => ({ uid: 10100 + i, sure: 0, play_score: 0 }))
      : [];
  return {
    car_id,
    shop_id: SHOP,
    script_id,
    dm_uid,
    start_time,
    price,
    male_num,
    female_num,
    seal_num: 0,
    stage: 1,
    sub_stage,
    version: 1,
    reverse: 0,
    announce_type: 0,
    announce_tips: "",
    tags: "",
    dm_num: 1,
    npc_num: 0,
    ended: false,
    closed: false,
    passengers,
    player_version: 1,
  };
}

/** The live fixture cars, then cars of "雾港疑云" (three and three seats) only the car journeys act on. */
export function startingCars(state: VenueState, now: number): CarRecord[] {
  const cars = state.staff.cars
    .filter((c) => !c.ended)
    .map((c) =>
      carRecord(
        c.car_id,
        c.script_id,
        c.dm_uid,
        c.start_time,
        c.price,
        [c.male_num, c.female_num],
        c.sub_stage,
      ),
    );
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const tomorrow = (h: number) => at(new Date(today.getTime() + DAY_MS + h * 3600_000));
  // Started within the hour, and today.
  const started = at(new Date(Math.max(today.getTime(), now - 3600_000)));
  cars.push(
    carRecord(7301, 9001, 10002, tomorrow(13), 98, [3, 3], 0),
    carRecord(7302, 9001, 10007, tomorrow(14), 66, [1, 2], 0),
    carRecord(7303, 9001, 10002, started, 88, [3, 3], SEALED),
    carRecord(7304, 9001, 10002, tomorrow(15), 77, [3, 3], 0),
  );
  return cars;
}

/** Open cars over the coming days for the long-list measurements, `waiting` of them without a DM. */
export function generatedCars(
  firstId: number,
  count: number,
  waiting: number,
  scriptIds: number[],
  now: number,
): CarRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const start = at(new Date(now + (1 + (i % 6)) * DAY_MS + (i % 48) * 15 * 60_000));
    return carRecord(
      firstId + i,
      scriptIds[i % scriptIds.length]!,
      i < waiting ? 0 : 10002,
      start,
      50 + (i % 40),
      [1, 1],
      0,
    );
  });
}
