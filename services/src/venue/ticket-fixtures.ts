import { fromCents, toCents } from "../../../src/core/utils/money";
import type { StaffCar } from "./staff-fixtures";
import { type FixtureUser, readFixture } from "./state";

/**
 * Shop 101's membership cards, dated from the moment the stand-in starts: the card kinds, the
 * holders (10004 with a full history, then 24 players), and the two cars finished today that the
 * card journeys book uses on.
 */
export interface TicketKind {
  ticket_id: number;
  type: number;
  name: string;
  /** The lowest car price a card of the kind may be used on. */
  use_limit_price: number;
  /** What one card saves on a car of that price. */
  save(price: number): number;
}

export interface Holding {
  uid: number;
  ticket_id: number;
  user_ticket_id: number;
  num: number;
  shop_id: number;
  use_limit_price: number;
  /** Unix seconds. */
  expire_time: number;
  version: number;
}

export interface UseRecord {
  id: number;
  uid: number;
  /** The shop whose card was used. */
  shop_id: number;
  ticket_id: number;
  car_id: number;
  script_id: number;
  script_name: string;
  start_time: string;
  price: number;
  num: number;
  save_cost: number;
  /** Unix seconds; unique per user, the use list's cursor. */
  create_time: number;
}

export interface BuyRecord {
  uid: number;
  ticket_id: number;
  num: number;
  remark: string;
  create_time: string;
}

export interface ExpireRecord {
  uid: number;
  ticket_id: number;
  num: number;
  createTime: string;
  expireTime: string;
}

export interface CardProduct {
  id: number;
  type: number;
  name: string;
  number: number;
  days: number;
  price: number;
  commission: number;
}

export const TICKET_SHOP = 101;
const DAY_S = 24 * 3600;
const cents = (x: number) => fromCents(toCents(x));

export const KINDS: TicketKind[] = [
  { ticket_id: 3, type: 1, name: "8折卡", use_limit_price: 50, save: (p) => cents(p * 0.2) },
  { ticket_id: 4, type: 2, name: "满100减20", use_limit_price: 100, save: () => 20 },
];

/** The products of the shop, as the configuration bucket offers them. */
export function shopProducts(shopId: number): CardProduct[] {
  const doc = readFixture<{ data?: Record<string, { list?: CardProduct[] }> }>(
    "config/card_configuration.json",
  );
  return doc.data?.[String(shopId)]?.list ?? [];
}

const pad = (n: number) => String(n).padStart(2, "0");
/** "yyyy-MM-dd HH:mm:ss" in the stand-in's local time. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The 24 generated players holding cards: every fourth, and others outside 玩家10–玩家19, so that
 * "玩家1" finds exactly 玩家1, 玩家13 and 玩家17 (the search journeys rely on it).
 */
function isHolderPlayer(uid: number): boolean {
  if (uid < 10100 || uid > 10139) return false;
  return uid % 4 === 0 || uid < 10109 || (uid > 10118 && uid < 10130);
}

export interface TicketFixtures {
  holdings: Holding[];
  uses: UseRecord[];
  buys: BuyRecord[];
  expires: ExpireRecord[];
}

/** The holdings and records of the shop's holders for a stand-in started at `now` (ms). */
export function buildTicketFixtures(now: number, users: FixtureUser[]): TicketFixtures {
  const nowS = Math.floor(now / 1000);
  const holdings: Holding[] = [];
  let holdingId = 5000;
  const hold = (uid: number, kind: TicketKind, num: number, days: number) =>
    holdings.push({
      uid,
      ticket_id: kind.ticket_id,
      user_ticket_id: holdingId++,
      num,
      shop_id: TICKET_SHOP,
      use_limit_price: kind.use_limit_price,
      expire_time: nowS + days * DAY_S,
      version: 1,
    });
  const [discount, reduction] = KINDS as [TicketKind, TicketKind];
  hold(10004, discount, 3, 30);
  hold(10004, reduction, 1, 90);
  for (const u of users.filter((x) => isHolderPlayer(x.uid))) hold(u.uid, discount, (u.uid % 3) + 1, 30);

  // Sixty earlier uses of one 8折卡 on a car at 88, a day apart, the newest yesterday.
  const uses: UseRecord[] = [];
  for (let i = 0; i < 60; i++) {
    const at = now - (i + 1) * DAY_S * 1000;
    uses.push({
      id: 90000 + i,
      uid: 10004,
      shop_id: TICKET_SHOP,
      ticket_id: 3,
      car_id: 7000 + i,
      script_id: 9001,
      script_name: i % 2 === 0 ? "雾港疑云" : `剧本${String(i).padStart(3, "0")}`,
      start_time: timeText(at).slice(0, 16),
      price: 88,
      num: 1,
      save_cost: discount.save(88),
      create_time: Math.floor(at / 1000),
    });
  }
  const buys: BuyRecord[] = [
    {
      uid: 10004,
      ticket_id: 3,
      num: 3,
      remark: "管理阿青赠送",
      create_time: timeText(now - 2 * DAY_S * 1000),
    },
    { uid: 10004, ticket_id: 4, num: 10, remark: "购买", create_time: timeText(now - 20 * DAY_S * 1000) },
    { uid: 10004, ticket_id: 3, num: 60, remark: "购买", create_time: timeText(now - 70 * DAY_S * 1000) },
  ];
  const expires: ExpireRecord[] = [
    {
      uid: 10004,
      ticket_id: 4,
      num: 9,
      createTime: timeText(now - 120 * DAY_S * 1000),
      expireTime: timeText(now - 30 * DAY_S * 1000),
    },
    {
      uid: 10004,
      ticket_id: 3,
      num: 2,
      createTime: timeText(now - 200 * DAY_S * 1000),
      expireTime: timeText(now - 170 * DAY_S * 1000),
    },
  ];
  return { holdings, uses, buys, expires };
}

/** Today's finished cars the card uses are booked on: DM 10007's at 98 and a free car. */
export function todaysFinishedCars(now: number): StaffCar[] {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const car = (
    car_id: number,
    dm_uid: number,
    hour: number,
    price: number,
    announce_type: number,
  ): StaffCar => {
    const start = new Date(today.getTime() + hour * 3600_000);
    return {
      car_id,
      dm_uid,
      script_id: 9001,
      script_name: "雾港疑云",
      start_time: timeText(start.getTime()).slice(0, 16),
      start_time_timestamp: start.getTime(),
      stage: 2,
      sub_stage: 10,
      male_num: 3,
      female_num: 3,
      price,
      ended: true,
      announce_type,
    };
  };
  return [car(7301, 10007, 0, 98, 0), car(7302, 10009, 0.5, 98, 1)];
}
