import type { CarRecord } from "./car-fixtures";
import type { Envelope } from "./envelope";
import type { FixtureUser } from "./fixture-types";

// What the settlement tab's requests (settlement-tab-service.ts) use of the settlement stand-in.
// It sits apart from SettlementService (settlement-service.ts), which registers the tab's routes
// and hooks: the tab's file imports only these types, so no import, not even a type-only one,
// runs back to the service that imports it.

/** A list request's checked page and day range ("YYYY-MM-DD", both ends in). */
export interface SettlementQuery {
  page: number;
  start: string;
  end: string;
}

/** A car as the settlement lists send it. */
export interface SettlementCarJson {
  car_id: number;
  script_id: number;
  script_name: string;
  script_cover_url: string;
  script_player_limit: number;
  start_time: string;
  end_time: string;
  price: number;
  stage: number;
  sub_stage: number;
  version: number;
  score: number;
  dm_get: number;
  shop_get: number;
  prize_id: number;
  tickets: { ticket_id: number; type: number; name: string; num: number }[];
}

/** A person as the settlement lists send one. */
export interface SettlementPerson {
  uid: number;
  showid: number;
  nickname: string;
  head: string;
  gender: number;
}

/** The settlement stand-in's cars, people and paid-out fees, as the tab's requests reach them. */
export interface SettlementLedger {
  /** Cars whose assistant fees are paid out. */
  readonly paidFees: Set<number>;
  allCars(): CarRecord[];
  user(uid: number): FixtureUser | undefined;
  isStaff(u: FixtureUser): boolean;
  query(
    p: Record<string, string>,
    size: string | undefined,
    maxDays: number | null,
  ): SettlementQuery | Envelope;
  /** The shop's driven cars (stage 2 on) that started within the range, oldest first. */
  carsIn(shopId: number, q: SettlementQuery): CarRecord[];
  /** Who the assistant brought to the car. */
  broughtOf(carId: number): number[];
  carJson(car: CarRecord): SettlementCarJson;
  person(u: FixtureUser): SettlementPerson;
  /** A car of the actor's shop that is not closed. */
  shopCar(actor: FixtureUser, id: number | null): CarRecord | undefined;
}
