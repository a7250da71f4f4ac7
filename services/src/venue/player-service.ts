import { runNow } from "../run-clock";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { addSessionEndpoints, type LoginService } from "./login-service";
import type { StaffCar } from "./staff-fixtures";
import type { FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

const ADMIN = 1;
const DM = 2;
const ASSISTANT = 4;
const STORE_MANAGER = 8;
const STAFF = ADMIN | ASSISTANT | STORE_MANAGER;
/** The one shop that has players in the fixtures. */
const SHOP = 101;
/** Players whose nicknames share one word with a script, its cars and the search journeys. */
const SEARCH_PLAYERS = 25;
const FIRST_SEARCH_PLAYER = 10400;
const DAY_MS = 24 * 60 * 60 * 1000;

export const PlayerCodes = { noRight: 430200, notYourPlayer: 430201 } as const;

const INT = /^-?\d{1,15}$/;
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);
const pad = (n: number) => String(n).padStart(2, "0");
const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

interface Player {
  uid: number;
  showid: number;
  nickname: string;
  gender: number;
  head: string;
}

/** One played or wanted script of a player, as the records send it. */
interface PlayRecord {
  script_id: number;
  script_name: string;
  /** Present on records booked here; a null stands for a car the service no longer knows. */
  carInfos?: ({ dm_nickname: string; start_time_str: string } | null)[];
  create_time_str: string;
}

function pageOf<T>(rows: T[], page: number, size: number) {
  return {
    list: rows.slice((page - 1) * size, page * size),
    pages: Math.max(1, Math.ceil(rows.length / size)),
    total: rows.length,
  };
}

/**
 * The players of shop 101 and their play records: the shop's staff see every player of the shop,
 * a DM only the players who rode one of that DM's cars. A player's records are given only to those
 * who may list the player, so a uid of another shop's (or another DM's) player gets a refusal.
 */
export class PlayerService {
  readonly players: Player[];

  constructor(
    private readonly state: VenueState,
    private readonly now: number = runNow(),
  ) {
    const generated = state.users.filter((u) => u.uid >= 10100 && u.uid < 10140 && u.identity === 0);
    const search: Player[] = Array.from({ length: SEARCH_PLAYERS }, (_, i) => ({
      uid: FIRST_SEARCH_PLAYER + i,
      showid: 800000 + FIRST_SEARCH_PLAYER - 10000 + i,
      nickname: `雾港客${i + 1}`,
      gender: (i % 2) + 1,
      head: "",
    }));
    this.players = [
      ...search,
      ...generated.map(({ uid, showid, nickname, gender, head }) => ({
        uid,
        showid,
        nickname,
        gender,
        head,
      })),
    ];
  }

  /** The fixture cars the player rode: a sparse fixed pattern, and both early cars of "雾港疑云" for every fourth uid. */
  carsOf(uid: number): StaffCar[] {
    return this.state.staff.cars.filter(
      (c) => (uid * 7 + c.car_id) % 29 === 0 || (uid % 4 === 0 && (c.car_id === 7201 || c.car_id === 7202)),
    );
  }

  /** Who `user` may see with list type `type` (1 a DM's own players, 2 the shop's), or null. */
  private visible(user: FixtureUser, type: number): Player[] | null {
    if (type === 2) {
      if ((user.identity & STAFF) === 0 || user.shop_id !== SHOP) return null;
      return this.players;
    }
    if (type === 1) {
      if ((user.identity & DM) === 0) return null;
      return this.players.filter((p) => this.carsOf(p.uid).some((c) => c.dm_uid === user.uid));
    }
    return null;
  }

  private played(uid: number, subType: number): PlayRecord[] {
    const byScript = new Map<number, PlayRecord>();
    for (const car of this.carsOf(uid)) {
      const record = byScript.get(car.script_id) ?? {
        script_id: car.script_id,
        script_name: car.script_name,
        carInfos: [],
        create_time_str: car.start_time.slice(0, 10),
      };
      const dm = this.state.users.find((u) => u.uid === car.dm_uid);
      record.carInfos!.push({ dm_nickname: dm?.nickname ?? "", start_time_str: car.start_time });
      byScript.set(car.script_id, record);
    }
    const shop = [...byScript.values()];
    // The first record also carries a car that has gone since.
    shop[0]?.carInfos?.push(null);
    if (subType === 1) return shop;
    const elsewhere = this.library(uid, 2, 40).map((s, i) => ({
      ...s,
      create_time_str: dayText(this.now - (30 + i * 7) * DAY_MS),
    }));
    return [...shop, ...elsewhere];
  }

  private wanted(uid: number): PlayRecord[] {
    return this.library(uid, (uid % 5) + 1, 60).map((s, i) => ({
      ...s,
      create_time_str: dayText(this.now - (i + 1) * DAY_MS),
    }));
  }

  private library(uid: number, count: number, from: number) {
    const scripts = this.state.staff.scripts;
    return Array.from({ length: count }, (_, i) => {
      const s = scripts[(from + uid + i * 3) % scripts.length]!;
      return { script_id: s.script_id, script_name: s.script_name };
    });
  }

  private json(p: Player): Record<string, unknown> {
    const wish = p.uid % 3 === 0 ? "" : this.state.staff.scripts[(p.uid % 50) + 1]!.script_name;
    return {
      uid: p.uid,
      showid: p.showid,
      nickname: p.nickname,
      head: p.head,
      gender: p.gender,
      played_script_count: this.played(p.uid, 0).length,
      want_play_script_count: this.wanted(p.uid).length,
      wish_play_script_name: wish,
      car_times: this.carsOf(p.uid).length,
    };
  }

  /** "/script/player/list": `gender` 0 all, 1, 2; `key` a part of the nickname or the whole show id. */
  list(user: FixtureUser, p: Record<string, string>): Envelope {
    const page = int(p.page);
    const size = int(p.size);
    const type = int(p.type);
    const gender = int(p.gender);
    if (
      page === null ||
      page < 1 ||
      size === null ||
      size < 1 ||
      size > 100 ||
      gender === null ||
      gender < 0 ||
      gender > 2
    )
      return fail(Codes.missingParameter, "参数错误");
    const players = type === null ? null : this.visible(user, type);
    if (!players) return fail(PlayerCodes.noRight, "无权查看");
    const key = p.key ?? "";
    const rows = players
      .filter((x) => gender === 0 || x.gender === gender)
      .filter((x) => key === "" || x.nickname.includes(key) || String(x.showid) === key);
    const paged = pageOf(rows, page, size);
    return ok({ ...paged, list: paged.list.map((x) => this.json(x)) });
  }

  /** The player named by `to_uid` when `user` may see it under `type`; otherwise the refusal. */
  private player(user: FixtureUser, p: Record<string, string>, type: number | null): Player | Envelope {
    const uid = int(p.to_uid);
    if (uid === null || type === null) return fail(Codes.missingParameter, "参数错误");
    const player = this.visible(user, type)?.find((x) => x.uid === uid);
    return player ?? fail(PlayerCodes.notYourPlayer, "无权查看该玩家");
  }

  /** "/script/player/played": `sub_type` 0 every played script, 1 those booked here. */
  playedList(user: FixtureUser, p: Record<string, string>): Envelope {
    const page = int(p.page);
    const size = int(p.size);
    const subType = int(p.sub_type);
    if (
      page === null ||
      page < 1 ||
      size === null ||
      size < 1 ||
      size > 100 ||
      (subType !== 0 && subType !== 1)
    )
      return fail(Codes.missingParameter, "参数错误");
    const player = this.player(user, p, int(p.type));
    if ("code" in player) return player;
    const rows = this.played(player.uid, subType);
    return ok({ ...pageOf(rows, page, size), sub_num: this.played(player.uid, 1).length });
  }

  /** "/script/player/want_play": a player the caller may see as staff or as the player's DM. */
  wantList(user: FixtureUser, p: Record<string, string>): Envelope {
    const page = int(p.page);
    const size = int(p.size);
    if (page === null || page < 1 || size === null || size < 1 || size > 100)
      return fail(Codes.missingParameter, "参数错误");
    const asStaff = this.player(user, p, 2);
    const player = "code" in asStaff ? this.player(user, p, 1) : asStaff;
    if ("code" in player) return player;
    return ok(pageOf(this.wanted(player.uid), page, size));
  }
}

const ROUTES: [string, "list" | "playedList" | "wantList"][] = [
  ["/script/player/list", "list"],
  ["/script/player/played", "playedList"],
  ["/script/player/want_play", "wantList"],
];

/** Registers the player endpoints, each for a signed-in user. */
export function registerPlayerEndpoints(
  venue: Venue,
  login: Pick<LoginService, "sessionUser">,
): PlayerService {
  const service = new PlayerService(venue.state);
  addSessionEndpoints(
    venue,
    login,
    ROUTES.map(([path, method]) => [path, (user, params) => service[method](user, params)] as const),
  );
  return service;
}
