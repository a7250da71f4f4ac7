import { type CarRecord, carRecord } from "./car-fixtures";
import { dayText, mondayOf, WEEK_DM } from "./schedule-fixtures";

// The settlement stand-in's own fixtures, dated from the week the stand-in starts in. DM 10002's
// week (cars 7101–7105 in stages 4, 3, 3, 2, 2) comes from the schedule fixtures; these add his two
// cars of last week waiting for their pay-out, a car settled a month before, DM 10007's car, the
// players assistant 10003 brought, reviews, hand-added players and the card sellers.

export const SECOND_DM = 10007;
export const ASSISTANT = 10003;
/** What an assistant earns for each player he brought. */
export const FEE_PER_PLAYER = 5;
/** The DM's share of a car's takings. */
export const DM_SHARE = 0.2;
/** A seller's share of what a buyer paid for cards. */
export const COMMISSION_SHARE = 0.1;
/** The car with 25 reviews. */
export const REVIEWED_CAR = 7102;
/** The car whose players include two added by hand. */
export const PLACEHOLDER_CAR = 7103;
export const PLACEHOLDER_UIDS = [1_000_000, 1_000_003];

const SEALED = 10;

/** [car, DM, days from this week's Monday, stage]: every car is sealed with six passengers. */
const CARS: [number, number, number, number][] = [
  [7121, WEEK_DM, -6, 3],
  [7122, WEEK_DM, -5, 3],
  [7123, WEEK_DM, -35, 4],
  [7124, SECOND_DM, 1, 3],
];

/** The settlement fixtures' cars for a stand-in started at `now`. */
export function settlementCars(now: number): CarRecord[] {
  const monday = mondayOf(now);
  return CARS.map(([id, dm, day, stage]) => {
    const d = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + day);
    const car = carRecord(id, 9001, dm, `${dayText(d)} 19:00`, 68, [3, 3], SEALED);
    Object.assign(car, { stage, ended: true, seal_num: 6 });
    return car;
  });
}

/** Who brought whom: the first two passengers of these cars came with assistant 10003. */
export const BROUGHT: [carId: number, uids: number[]][] = [
  [7101, [10100, 10101]],
  [7102, [10100, 10101]],
  [7103, [10102, 10103]],
  [7121, [10100, 10101]],
];

export interface ReviewRecord {
  id: number;
  uid: number;
  dm_score: number;
  perform_score: number;
  script_score: number;
  advise: string;
  creat_time: string;
  anonymous: number;
}

/** 25 reviews of car 7102: scores 3 to 5 by turns, every fifth anonymous. */
export function reviewsOf(carId: number): ReviewRecord[] {
  if (carId !== REVIEWED_CAR) return [];
  return Array.from({ length: 25 }, (_, i) => ({
    id: 88000 + i,
    uid: 10100 + (i % 40),
    dm_score: 3 + (i % 3),
    perform_score: 3 + ((i + 1) % 3),
    script_score: 3 + ((i + 2) % 3),
    advise: `第${i + 1}条评价`,
    creat_time: "",
    anonymous: i % 5 === 4 ? 1 : 0,
  }));
}

export interface CardSale {
  seller: number;
  buyer: number;
  /** What the buyer paid. */
  paid: number;
  /** Days from this week's Monday. */
  day: number;
  ticket_id: number;
  num: number;
}

/** Admin 10006 sold cards to four buyers this week; one sale of last week. */
export const SALES: CardSale[] = [
  { seller: 10006, buyer: 10004, paid: 198, day: 0, ticket_id: 1, num: 2 },
  { seller: 10006, buyer: 10005, paid: 99, day: 1, ticket_id: 1, num: 1 },
  { seller: 10006, buyer: 10100, paid: 300, day: 2, ticket_id: 3, num: 3 },
  { seller: 10006, buyer: 10101, paid: 88.5, day: 2, ticket_id: 2, num: 1 },
  { seller: 10006, buyer: 10102, paid: 50, day: -3, ticket_id: 2, num: 1 },
];
