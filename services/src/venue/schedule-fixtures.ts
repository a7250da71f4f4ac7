import { type CarRecord, carRecord } from "./car-fixtures";
import type { LibraryScript } from "./script-types";

// The schedule stand-in's own fixtures: DM 10002's week around its Thursday, and one script of its own.

const SEALED = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
export const WEEK_DM = 10002;
/** "长夜": three men and two women. */
export const LONG_NIGHT = 9401;

/** One slot of a DM's day as the service keeps it; `car_id` 0 when nothing is booked. */
export interface SlotRecord {
  dm_uid: number;
  date: string;
  type: number;
  start_time: string;
  end_time: string;
  car_id: number;
}

/**
 * The free window a newly opened slot gets, by slot type. 夜猫局 opens with its whole span, as the
 * weekly guide names it (17:00–02:00).
 */
export const SLOT_WINDOWS: Record<number, [string, string]> = {
  1: ["10:00", "17:00"],
  2: ["13:00", "18:00"],
  3: ["17:00", "02:00"],
  4: ["23:00", "23:59"],
};

const pad = (n: number) => String(n).padStart(2, "0");
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Monday 00:00 of the week holding `now`, by calendar days. */
export function mondayOf(now: number): Date {
  const d = new Date(now);
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - weekday + 1);
}

/** "雪夜来客": in the library, not yet among DM 10002's hostable scripts. */
export const SNOW_GUEST = 9402;

export function snowGuestScript(template: LibraryScript): LibraryScript {
  return { ...template, script_id: SNOW_GUEST, script_name: "雪夜来客" };
}

export function longNightScript(template: LibraryScript): LibraryScript {
  return {
    ...template,
    script_id: LONG_NIGHT,
    script_name: "长夜",
    script_player_limit: 5,
    script_male_player_limit: 3,
    script_female_player_limit: 2,
  };
}

interface WeekCar {
  id: number;
  /** Days from this week's Monday; null for a reserved car (no slot, no time). */
  day: number | null;
  type: number;
  time: string;
  script: number;
  price: number;
  seats: [number, number];
  stage: number;
  sealed: boolean;
  more?: Partial<CarRecord>;
}

/**
 * Monday to Wednesday: finished cars in stages 4, 3, 3, 2, 2. Thursday ("today" once the clock
 * hook sets the journeys there): a sealed car that started at 10:00 with five passengers, four
 * confirmed; "长夜" with two of three men and one of two women at 58; a full cross-gender car at
 * 39.96; an empty 修仙局. A reserved car; next week a boss charter at 88, a free car, and room
 * 5001's sealed car 7001 of "雾港疑云".
 */
const WEEK: WeekCar[] = [
  {
    id: 7101,
    day: 0,
    type: 1,
    time: "10:00",
    script: 9001,
    price: 68,
    seats: [3, 3],
    stage: 4,
    sealed: true,
  },
  {
    id: 7102,
    day: 0,
    type: 3,
    time: "19:00",
    script: 9001,
    price: 88,
    seats: [3, 3],
    stage: 3,
    sealed: true,
  },
  {
    id: 7103,
    day: 1,
    type: 3,
    time: "19:00",
    script: 9003,
    price: 78,
    seats: [3, 3],
    stage: 3,
    sealed: true,
  },
  {
    id: 7104,
    day: 2,
    type: 1,
    time: "10:00",
    script: 9001,
    price: 68,
    seats: [3, 3],
    stage: 2,
    sealed: true,
  },
  {
    id: 7105,
    day: 2,
    type: 3,
    time: "19:00",
    script: 9001,
    price: 68,
    seats: [3, 3],
    stage: 2,
    sealed: true,
  },
  {
    id: 7106,
    day: 3,
    type: 1,
    time: "10:00",
    script: LONG_NIGHT,
    price: 58,
    seats: [3, 2],
    stage: 1,
    sealed: true,
  },
  {
    id: 7107,
    day: 3,
    type: 2,
    time: "14:00",
    script: LONG_NIGHT,
    price: 58,
    seats: [2, 1],
    stage: 1,
    sealed: false,
  },
  {
    id: 7108,
    day: 3,
    type: 3,
    time: "19:30",
    script: 9001,
    price: 39.96,
    seats: [6, 0],
    stage: 1,
    sealed: false,
    more: { reverse: 1 },
  },
  { id: 7109, day: null, type: 0, time: "", script: 9001, price: 66, seats: [2, 1], stage: 1, sealed: false },
  {
    id: 7110,
    day: 7,
    type: 3,
    time: "19:00",
    script: 9001,
    price: 88,
    seats: [1, 1],
    stage: 1,
    sealed: false,
    more: { announce_type: 2 },
  },
  {
    id: 7111,
    day: 8,
    type: 3,
    time: "19:00",
    script: 9001,
    price: 0,
    seats: [0, 0],
    stage: 1,
    sealed: false,
    more: { announce_type: 1 },
  },
  // Room 5001's car, whose material the room plays: sealed, and next Tuesday's 下午场, so it is still
  // to come on whichever day of this week the stand-in starts and its card offers the room.
  {
    id: 7001,
    day: 8,
    type: 2,
    time: "14:00",
    script: 9001,
    price: 88,
    seats: [3, 3],
    stage: 1,
    sealed: true,
  },
];

/** The prize each finished car holds (7104 has prize 1, 7105 none yet). */
export const WEEK_PRIZES: [carId: number, prizeId: number][] = [[7104, 1]];

/** DM 10002's week for a stand-in started at `now`: its cars and its slots. */
export function buildWeek(now: number): { cars: CarRecord[]; slots: SlotRecord[] } {
  const monday = mondayOf(now);
  const date = (days: number) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + days);
  const cars: CarRecord[] = [];
  const slots: SlotRecord[] = [];
  for (const c of WEEK) {
    const start = c.day === null ? "" : `${dayText(date(c.day))} ${c.time}`;
    const car = carRecord(c.id, c.script, WEEK_DM, start, c.price, c.seats, c.sealed ? SEALED : 0);
    Object.assign(car, { stage: c.stage, ended: c.stage >= 2 }, c.more ?? {});
    if (c.sealed) car.seal_num = car.passengers.length;
    if (c.id === 7106) {
      for (const [i, p] of car.passengers.entries()) p.sure = i < 4 ? 1 : 0;
      car.seal_num = 4;
    }
    cars.push(car);
    if (c.day === null) continue;
    const [from, to] = SLOT_WINDOWS[c.type]!;
    slots.push({
      dm_uid: WEEK_DM,
      date: dayText(date(c.day)),
      type: c.type,
      start_time: from,
      end_time: to,
      car_id: c.id,
    });
  }
  const [from, to] = SLOT_WINDOWS[4]!;
  slots.push({ dm_uid: WEEK_DM, date: dayText(date(3)), type: 4, start_time: from, end_time: to, car_id: 0 });
  // The start day's empty 修仙局 in the slot type's own window, for the slot editor's journeys
  // (on a Thursday it is the fixture's own).
  const today = dayText(new Date(now));
  if (!slots.some((s) => s.date === today && s.type === 4))
    slots.push({ dm_uid: WEEK_DM, date: today, type: 4, start_time: "21:00", end_time: "10:00", car_id: 0 });
  return { cars, slots };
}

/** Whole days between two local calendar days ("yyyy-MM-dd"), b − a. */
export function daysBetween(a: string, b: string): number {
  const [ya, ma, da] = a.split("-").map(Number) as [number, number, number];
  const [yb, mb, db] = b.split("-").map(Number) as [number, number, number];
  return Math.round((Date.UTC(yb, mb - 1, db) - Date.UTC(ya, ma - 1, da)) / DAY_MS);
}
