import { type CarRecord, carRecord } from "./car-fixtures";
import { dayText, mondayOf, WEEK_DM } from "./schedule-fixtures";
import { SECOND_DM } from "./settlement-fixtures";

// The fixtures of settling one car, dated from the week the stand-in starts in: DM 10002's played
// car waiting for its first settlement, and DM 10007's settled car with its stored settlement,
// fee rows (one a player added by hand) and 23 reviews, one anonymous. The ids 7301 and 7302 are
// the car journeys' own cars, hence 7311 and 7312.

/** Played (stage 2), script 9001 (six players), 98 a player, four passengers. */
export const FIRST_CAR = 7311;
/** Settled (stage 3), waiting for its pay-out. */
export const STORED_CAR = 7312;
/** The shop's assistant fee for a car's price: the fee of the highest threshold not above it. */
export const SHOP_ASSISTANT_FEES = { "0": 5, "100": 10 };
const STORED_PLACEHOLDER = 1_000_002;
const ASSISTANT = 10003;
const ANONYMOUS_REVIEWER = 10004;

export interface StoredSettlement {
  settlement_time: string;
  original_price_num: number;
  cp_price_num: number;
  free_num: number;
  xiuxian_num: number;
  xiuxian_price: number;
  subsidy: number;
  deduction: number;
  notes: string;
  welfare: { num: number; price: number }[];
}

export const blankSettlement = (): StoredSettlement => ({
  settlement_time: "",
  original_price_num: 0,
  cp_price_num: 0,
  free_num: 0,
  xiuxian_num: 0,
  xiuxian_price: 0,
  subsidy: 0,
  deduction: 0,
  notes: "",
  welfare: [],
});

/** One player's fee row: what his assistant (0 for none) earns for him. */
export interface FeeRow {
  fee: number;
  assistant: number;
}

export interface CarReview {
  id: number;
  uid: number;
  dm_score: number;
  perform_score: number;
  script_score: number;
  advise: string;
  creat_time: string;
  anonymous: number;
}

/** The two cars for a stand-in started at `now`: Tuesday 19:00 and Monday 19:00 of its week. */
export function carSettlementCars(now: number): CarRecord[] {
  const monday = mondayOf(now);
  const day = (offset: number) =>
    `${dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset))} 19:00`;
  const first = carRecord(FIRST_CAR, 9001, WEEK_DM, day(1), 98, [3, 3], 10);
  Object.assign(first, { stage: 2, ended: true, seal_num: 4, passengers: first.passengers.slice(0, 4) });
  const stored = carRecord(STORED_CAR, 9001, SECOND_DM, day(0), 98, [3, 3], 10);
  Object.assign(stored, { stage: 3, ended: true, seal_num: 3, passengers: stored.passengers.slice(0, 3) });
  return [first, stored];
}

/** The stored settlement of car 7312. */
export function storedSettlement(car: CarRecord): StoredSettlement {
  return {
    ...blankSettlement(),
    settlement_time: car.start_time,
    original_price_num: 2,
    welfare: [{ num: 2, price: 30 }],
    subsidy: 20,
    notes: "两位老玩家带新人",
  };
}

/** Car 7312's fee rows: two passengers and the player added by hand, one of them brought by its DM. */
export const storedFeeRows = (): [number, FeeRow][] => [
  [10100, { fee: 5, assistant: ASSISTANT }],
  [10101, { fee: 5, assistant: SECOND_DM }],
  [STORED_PLACEHOLDER, { fee: 8, assistant: ASSISTANT }],
];

/** 23 reviews of car 7312, the first by 10004 and anonymous. */
export function storedReviews(): CarReview[] {
  return Array.from({ length: 23 }, (_, i) => ({
    id: 89000 + i,
    uid: i === 0 ? ANONYMOUS_REVIEWER : 10100 + (i % 3),
    dm_score: 3 + (i % 3),
    perform_score: 4,
    script_score: 5 - (i % 2),
    advise: i === 0 ? "推理很精彩" : `评价${i + 1}`,
    creat_time: "",
    anonymous: i === 0 ? 1 : 0,
  }));
}
