import type { FixtureUser } from "./fixture-types";

/**
 * The generated part of the staff fixtures: shop 101's further DMs, players, script library, cars
 * and this week's slots. Everything is deterministic; dates are day offsets from the moment the
 * stand-in starts, resolved once then, so "this week" and "last login 3 days ago" stay true on any
 * day the journeys run.
 */
export interface StaffDm {
  uid: number;
  dm_grade: number;
  /** 0 own DM, 1 on loan. */
  expatriate: number;
  /** 10 on leave, 0 working. */
  dm_state: number;
  room_power: number;
  notes: string;
  /** Seconds since the epoch. */
  last_login_time: number;
}

export interface StaffScript {
  script_id: number;
  script_name: string;
  script_category: number;
  group_duration: number;
  script_player_limit: number;
  script_male_player_limit: number;
  script_female_player_limit: number;
  recommend_num: number;
}

export interface StaffCar {
  car_id: number;
  dm_uid: number;
  script_id: number;
  script_name: string;
  /** "yyyy-MM-dd HH:mm", local time. */
  start_time: string;
  start_time_timestamp: number;
  stage: number;
  sub_stage: number;
  male_num: number;
  female_num: number;
  price: number;
  ended: boolean;
  /** The car's mark: 1 free, 2 boss charter; absent for an ordinary car. */
  announce_type?: number;
}

interface StaffSlot {
  dm_uid: number;
  date: string;
  type: number;
  start_time: string;
  end_time: string;
  car_id: number;
}

export interface StaffFixtures {
  users: FixtureUser[];
  dms: StaffDm[];
  scripts: StaffScript[];
  cars: StaffCar[];
  slots: StaffSlot[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SHOP = 101;
const FIRST_DM = 10009;
const MORE_DMS = 13;
const FIRST_PLAYER = 10100;
const PLAYERS = 40;
const SCRIPTS = 120;
const FIRST_CAR = 7202;
const LAST_CAR = 7240;
const SURNAMES = ["林", "周", "陈", "许", "沈", "顾", "叶", "苏", "韩", "陆", "宋", "唐", "程"];

/**
 * Every state a car card draws: [stage, sub_stage, seats, ended]. A full car holds exactly its
 * script's men and women (never more: a card would show a negative count of seats left), an open
 * one a man and a woman, and a car of no known stage nobody.
 */
type Seats = "open" | "full" | "none";
const CARD_STATES: [number, number, Seats, boolean][] = [
  [1, 0, "open", false], // open, seats left
  [1, 0, "full", false], // full, not sealed
  [1, 10, "full", false], // sealed, not started
  [1, 10, "full", false], // sealed, start passed (offset below)
  [2, 10, "full", true], // hosted
  [3, 10, "full", true], // in settlement
  [4, 10, "full", true], // settled
  [0, 0, "none", true], // unknown stage
];

const pad = (n: number) => String(n).padStart(2, "0");
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const at = (d: Date) => `${day(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

function person(
  uid: number,
  nickname: string,
  gender: number,
  identity: number,
  mobile: string,
): FixtureUser {
  return {
    uid,
    showid: 800000 + (uid - 10000),
    mobile,
    nickname,
    gender,
    head: "",
    larger_head: "",
    birthday: "1997-06-01",
    signature: "",
    version: 1,
    identity,
    room_power: identity & 2 ? 1 : 0,
    shop_id: identity > 0 ? SHOP : 0,
  };
}

/** The fixtures for a stand-in started at `now` (milliseconds). */
export function buildStaffFixtures(now: number): StaffFixtures {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const { users, dms } = buildPeople(now);
  const scripts = buildScripts();
  const cars = buildCars(today, scripts);
  return { users, dms, scripts, cars, slots: buildSlots(today, cars) };
}

function buildPeople(now: number): { users: FixtureUser[]; dms: StaffDm[] } {
  const users: FixtureUser[] = [];
  const dms: StaffDm[] = [];
  for (let i = 0; i < MORE_DMS; i++) {
    const uid = FIRST_DM + i;
    users.push(
      person(
        uid,
        `${SURNAMES[i]}DM${i + 1}`,
        (i % 2) + 1,
        2,
        `1380000${String(uid - 10000).padStart(4, "0")}`,
      ),
    );
    dms.push({
      uid,
      dm_grade: (i % 5) + 1,
      expatriate: i % 6 === 5 ? 1 : 0,
      dm_state: i % 4 === 3 ? 10 : 0,
      room_power: i % 3 === 0 ? 1 : 0,
      notes: i === 0 ? "周末可加班，电话13912345678" : "",
      last_login_time: Math.floor((now - ((i * 31) / (MORE_DMS - 1)) * DAY_MS) / 1000),
    });
  }
  for (let i = 0; i < PLAYERS; i++) {
    const uid = FIRST_PLAYER + i;
    users.push(person(uid, `玩家${i + 1}`, (i % 2) + 1, 0, `1390000${String(uid - 10000).padStart(4, "0")}`));
  }
  return { users, dms };
}

function buildScripts(): StaffScript[] {
  const scripts: StaffScript[] = [
    {
      script_id: 9001,
      script_name: "雾港疑云",
      script_category: 1,
      group_duration: 240,
      script_player_limit: 6,
      script_male_player_limit: 3,
      script_female_player_limit: 3,
      recommend_num: 92,
    },
  ];
  for (let i = 1; i < SCRIPTS; i++) {
    scripts.push({
      script_id: 9100 + i,
      script_name: `剧本${String(i).padStart(3, "0")}`,
      script_category: (i % 4) + 1,
      group_duration: 180 + (i % 4) * 30,
      script_player_limit: 4 + (i % 5),
      script_male_player_limit: 2 + (i % 3),
      script_female_player_limit: 2 + ((i + 1) % 3),
      recommend_num: (i * 37) % 101,
    });
  }
  return scripts;
}

function buildCars(today: Date, scripts: StaffScript[]): StaffCar[] {
  // The DM 10002's sealed car of "雾港疑云" for tomorrow evening, which has no room yet.
  const tomorrow = new Date(today.getTime() + DAY_MS + 19.5 * 3600_000);
  const cars: StaffCar[] = [
    {
      car_id: 7201,
      dm_uid: 10002,
      script_id: 9001,
      script_name: "雾港疑云",
      start_time: at(tomorrow),
      start_time_timestamp: tomorrow.getTime(),
      stage: 1,
      sub_stage: 10,
      male_num: 3,
      female_num: 3,
      price: 88,
      ended: false,
    },
  ];
  for (let id = FIRST_CAR; id <= LAST_CAR; id++) {
    const n = id - FIRST_CAR;
    const [stage, sub, seats, ended] = CARD_STATES[n % CARD_STATES.length]!;
    // Cars still to come start later this week or next; the rest started days ago.
    const offsetDays = ended || n % CARD_STATES.length === 3 ? -1 - (n % 5) : 1 + (n % 6);
    const start = new Date(today.getTime() + offsetDays * DAY_MS + (19 * 60 + (n % 2) * 30) * 60_000);
    const script = scripts[n % scripts.length]!;
    const dm = n % 3 === 0 ? 10002 : n % 3 === 1 ? 10007 : FIRST_DM + (n % MORE_DMS);
    cars.push({
      car_id: id,
      dm_uid: dm,
      script_id: script.script_id,
      script_name: script.script_name,
      start_time: at(start),
      start_time_timestamp: start.getTime(),
      stage,
      sub_stage: sub,
      male_num: seats === "full" ? script.script_male_player_limit : seats === "open" ? 1 : 0,
      female_num: seats === "full" ? script.script_female_player_limit : seats === "open" ? 1 : 0,
      price: n % 4 === 0 ? 68 : 88.5,
      ended,
    });
  }
  return cars;
}

/** Evening slots every other day of this week for the DMs 10002 and 10007, with their cars there. */
function buildSlots(today: Date, cars: StaffCar[]): StaffSlot[] {
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - weekday + 1);
  const slots: StaffSlot[] = [];
  for (const dm of [10002, 10007]) {
    for (let d = 0; d < 7; d += 2) {
      const date = new Date(monday.getTime() + d * DAY_MS);
      const car = cars.find((c) => c.dm_uid === dm && c.start_time.startsWith(day(date)));
      slots.push({
        dm_uid: dm,
        date: day(date),
        type: 3,
        start_time: "18:00",
        end_time: "23:59",
        car_id: car?.car_id ?? 0,
      });
    }
  }
  return slots;
}
