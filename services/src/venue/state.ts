import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runNow } from "../run-clock";
import type { FixtureUser } from "./fixture-types";
import { buildStaffFixtures, type StaffFixtures } from "./staff-fixtures";

export type { FixtureUser } from "./fixture-types";

export const FIXTURES = resolve(dirname(fileURLToPath(import.meta.url)), "../../fixtures");

interface FixtureShop {
  shop_id: number;
  shop_name: string;
  short_name: string;
  shop_icon: string;
  new_script_cover: string;
}

export interface FixtureRoom {
  room_id: number;
  room_showid: number;
  owner_uid: number;
  type: number;
  name: string;
  welcome: string;
  password: string;
  state: number;
  /** Uids of the room's managers. */
  managers: number[];
  car_id: number;
  script_id: number;
  script_name: string;
  room_src: string;
  /** Seat-microphone mask: bit n set closes seat n's microphone (0 when absent). */
  seat_mike_info?: number;
  /** The background chosen from the room's list (0 and "" before any). */
  room_bg_id?: number;
  room_bg?: string;
  /** The players the room's car was last locked for (the owner not among them). */
  locked_uids?: number[];
  /** How the car's roles are given: 0 not yet, 1 players pick, 2 the host assigns, 3 / 4 locked after them. */
  role_process?: number;
  /** uid (decimal) → the role id the user holds in the room's car. */
  role_picks?: Record<string, number>;
  /** The players who picked a role themselves, in pick order. */
  picked_uids?: number[];
}

export function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(resolve(FIXTURES, name), "utf8")) as T;
}

/** The venue's data, seeded from the fixture files and kept in memory for the life of the process. */
export class VenueState {
  readonly shops: FixtureShop[] = readFixture<FixtureShop[]>("shops.json");
  /** Shop 101's generated DMs, players, scripts, cars and slots, dated from the start. */
  readonly staff: StaffFixtures;
  readonly users: FixtureUser[];
  readonly rooms: FixtureRoom[] = readFixture<FixtureRoom[]>("rooms.json");

  constructor(now: number = runNow()) {
    this.staff = buildStaffFixtures(now);
    this.users = [...readFixture<FixtureUser[]>("users.json"), ...this.staff.users];
  }

  userByShowid(showid: number): FixtureUser | undefined {
    return this.users.find((u) => u.showid === showid);
  }

  shopById(shopId: number): FixtureShop | undefined {
    return this.shops.find((s) => s.shop_id === shopId);
  }

  /** A user as the services send one: the profile with its shop, never the mobile number. */
  userJson(user: FixtureUser): Record<string, unknown> {
    const { mobile: _mobile, shop_id, ...profile } = user;
    return { ...profile, shop: this.shopById(shop_id) ?? {} };
  }
}
