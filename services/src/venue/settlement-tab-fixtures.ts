import type { CarRecord } from "./car-fixtures";
import { at, startMs } from "./car-fixtures";
import type { CardSale } from "./settlement-fixtures";

// What the settlement tab adds to the settlement fixtures, dated from the stand-in's present:
// - when each car ended (four hours after its start; car 7104, with prize 1, ended yesterday at
//   22:00, so it still offers its review link), and the cards used on car 7102;
// - assistant 10003 also brought two players to last week's car 7122, so his last week is the two
//   cars 7121 and 7122 of DM 10002, both waiting for their pay-out;
// - the sellers: store manager 10001 sold one card this week besides admin 10006's four buyers,
//   one of whom (10005) is a member and one (10100) bought 100 cards.
//
// The written rule of every figure (the stand-in computes them all): a car earns price × players
// once settled (stage 3 on); the DM gets a fifth, the assistant 5 for each player he brought, the
// shop the rest; a seller gets a tenth of what a buyer paid. With six players at 68, last week's
// cars 7121 and 7122 give the DM 81.6 each and the assistant 10 each (7121) and 10 (7122).

/** The car that ended yesterday and holds a prize. */
const ENDED_YESTERDAY_CAR = 7104;
/** The car on which cards were used. */
const CARDS_USED_CAR = 7102;
/** Last week's cars of DM 10002 whose assistant fees the tab pays out. */
export const LAST_WEEK_CARS = [7121, 7122];

const HOUR_MS = 3_600_000;

/** When a car ended: four hours after its start, and 7104 yesterday at 22:00; "" without a start. */
export function carEndTime(car: CarRecord, now: number): string {
  if (car.car_id === ENDED_YESTERDAY_CAR) {
    const d = new Date(now);
    return `${at(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 22))}:00`;
  }
  const start = startMs(car.start_time);
  return start === null ? "" : `${at(new Date(start + 4 * HOUR_MS))}:00`;
}

/** The cards used on a car, as the settlement lists send them. */
export function carTickets(carId: number): { ticket_id: number; type: number; name: string; num: number }[] {
  return carId === CARDS_USED_CAR ? [{ ticket_id: 3, type: 1, name: "8折卡", num: 2 }] : [];
}

/** Who the assistant brought to cars the settlement fixtures leave without. */
export const TAB_BROUGHT: [carId: number, uids: number[]][] = [[7122, [10102, 10103]]];

/** More sales of this week: the store manager's buyer. */
export const TAB_SALES: CardSale[] = [
  { seller: 10001, buyer: 10104, paid: 120, day: 1, ticket_id: 2, num: 1 },
];

/** Buyers who hold a membership, with its level. */
export const VIP_BUYERS: [uid: number, level: number][] = [[10005, 1]];

/** Sales whose card count differs from the settlement fixtures': [buyer, count]. */
export const SALE_COUNTS: [buyer: number, num: number][] = [[10100, 100]];

/** The card kinds the sales name. */
export const SALE_CARDS: Record<number, { type: number; name: string }> = {
  1: { type: 2, name: "满100减20" },
  2: { type: 1, name: "9折卡" },
  3: { type: 1, name: "8折卡" },
};
