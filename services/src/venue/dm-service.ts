import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runDate, runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import type { Storage } from "../storage/storage-types";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import type { LibraryScript, ScriptService } from "./script-service";
import { type FixtureUser, readFixture } from "./state";
import type { Venue } from "./venue-types";

const ADMIN = 1;
const DM = 2;
const ASSISTANT = 4;
const STORE_MANAGER = 8;
const STAFF = ADMIN | ASSISTANT | STORE_MANAGER;
const PICTURE_BUCKET = "scriptnest-room";
const NEW_SCRIPT_COVER = "shop/101/new-script.webp";
const SHOP_ICON = "shop/101/icon.png";
/** The generated DM who hosts every script of the library and of a partner shop: 130 in all. */
const BUSY_DM = 10009;
const PARTNER_SHOP = 102;
const PARTNER_SCRIPTS = 8;
const CONFIG_MAX_CHARS = 4000;
const INT = /^-?\d{1,15}$/;
const NUMBER = /^-?\d{1,15}(\.\d{1,4})?$/;
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);

export const DmCodes = { noRight: 450001, noSuchDm: 450004, badConfig: 450005, unknownPage: 460001 } as const;

/** Mini-program pages a short link may name, with the query keys that carry text rather than numbers. */
const MINI_PAGES = new Map<string, Set<string>>([
  ["pages/dm_homepage/dm_homepage", new Set()],
  ["getInto/pages/shangche/shangche", new Set()],
  ["pages/remark_lists/remark_lists", new Set()],
  ["member/pages/member_card/member_card", new Set(["uuid", "shop_name", "shop_icon", "cardIcon"])],
]);

interface Extras {
  auditor?: number;
  expatriate?: number;
  dm_level?: Record<string, unknown>;
}

export const staffMember = (
  uid: number,
  nickname: string,
  gender: number,
  identity: number,
): FixtureUser => ({
  uid,
  showid: 800000 + (uid - 10000),
  mobile: `138000${String(uid - 10000).padStart(5, "0")}`,
  nickname,
  gender,
  head: "",
  larger_head: "",
  birthday: "1996-03-01",
  signature: "",
  version: 1,
  identity,
  room_power: 0,
  shop_id: 101,
});

/**
 * Shop 101's admin and auditing assistant of the DM pages' journeys (13800000050, 13800000051): a
 * second sign-in replaces the first, so journeys running at the same time each sign in their own.
 */
const JOURNEY_STAFF: FixtureUser[] = [
  staffMember(10050, "管理小岚", 2, ADMIN),
  staffMember(10051, "助教阿宁", 2, ASSISTANT),
];

/** A 15 s mono tone as a WAV file: the DM 10007's voice demo. */
export function demoWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const out = Buffer.alloc(44 + samples);
  out.write("RIFF", 0);
  out.writeUInt32LE(36 + samples, 4);
  out.write("WAVEfmt ", 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write("data", 36);
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++)
    out[44 + i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return out;
}

const MEDIA_FIXTURES = resolve(dirname(fileURLToPath(import.meta.url)), "../../fixtures/media");

/**
 * The DM pages' endpoints: a DM's grade and showcase, a DM's homepage with the scripts the DM can
 * host, a script's DMs, a DM's publicity template, and mini-program short links. Every endpoint
 * serves only a signed-in caller; the shop's own remarks on a DM go only to that shop's staff, the
 * template only from an auditor of the DM's shop.
 */
export class DmService {
  private readonly extras = readFixture<Record<string, Extras>>("identity_extras.json");
  /** A DM's showcase ("videos", "audio") as a viewer sees it, filled by the showcase service. */
  showcaseOf: ((uid: number, viewer: number) => Record<string, unknown>) | null = null;
  /** Stored publicity templates by DM uid, with their record id. */
  readonly configs = new Map<number, { id: number; infos: string }>();
  private nextConfigId = 1;

  constructor(
    private readonly venue: Venue,
    private readonly scripts: ScriptService,
    private readonly ctx: StandinContext,
    private readonly storage: Storage | undefined,
  ) {
    venue.state.users.push(...JOURNEY_STAFF.filter((u) => !venue.state.users.some((x) => x.uid === u.uid)));
    const first = scripts.library.length;
    for (let i = 0; i < PARTNER_SCRIPTS; i++) {
      const base = scripts.library[i + 1]!;
      // The partner's first two scripts are its largest and smallest casts: 12 roles and 3.
      const cast = i === 0 ? [12, 6, 6] : i === 1 ? [3, 2, 1] : null;
      scripts.library.push({
        ...base,
        shop_id: PARTNER_SHOP,
        script_id: 9500 + i,
        script_name: `联营剧本${i + 1}`,
        ...(cast
          ? {
              script_player_limit: cast[0]!,
              script_male_player_limit: cast[1]!,
              script_female_player_limit: cast[2]!,
            }
          : {}),
      });
    }
    const busy = scripts.hostedBy(BUSY_DM);
    for (const s of scripts.library.slice(0, first + PARTNER_SCRIPTS)) {
      if (s.shop_id === 101 || s.shop_id === PARTNER_SHOP) busy.push({ script_id: s.script_id, top: false });
    }
    busy[3]!.top = true;
    // The busy DM is free this morning and tonight, whatever day the stand-in starts.
    const now = runDate();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    for (const [type, start_time, end_time] of [
      [1, "10:00", "17:00"],
      [3, "18:00", "23:59"],
    ] as const)
      venue.state.staff.slots.push({ dm_uid: BUSY_DM, date: today, type, start_time, end_time, car_id: 0 });
    scripts.personOf = (dm, viewer) => this.dmJson(dm, viewer);
    this.serveShopPictures();
  }

  /**
   * Shop 101's icon (the staff homes' badge) and new-script cover (which the script posters draw)
   * live in object storage (served with CORS, so the page may draw them into a picture). Their
   * addresses name the port, known only once the stand-in listens, so each is built (and the
   * pictures stored) when a reply first reads it.
   */
  private serveShopPictures(): void {
    const shop = this.venue.state.shops.find((s) => s.shop_id === 101);
    if (!shop || !this.storage) return;
    for (const [field, key] of [
      ["new_script_cover", NEW_SCRIPT_COVER],
      ["shop_icon", SHOP_ICON],
    ] as const) {
      Object.defineProperty(shop, field, {
        enumerable: true,
        get: () => {
          this.seedMedia();
          return `http://${PICTURE_BUCKET}.localhost:${this.ctx.port}/${key}`;
        },
      });
    }
  }

  private get users(): FixtureUser[] {
    return this.venue.state.users;
  }

  private dmOf(uid: number | null): FixtureUser | undefined {
    return this.users.find((u) => u.uid === uid && (u.identity & DM) !== 0);
  }

  /** Puts the shop's pictures into storage the first time one is named. */
  private seedMedia(): void {
    if (!this.storage || this.storage.get(PICTURE_BUCKET, NEW_SCRIPT_COVER)) return;
    this.storage.put(
      PICTURE_BUCKET,
      NEW_SCRIPT_COVER,
      readFileSync(resolve(MEDIA_FIXTURES, "new-script.webp")),
      "image/webp",
    );
    this.storage.put(
      PICTURE_BUCKET,
      SHOP_ICON,
      readFileSync(resolve(MEDIA_FIXTURES, "shop-icon.png")),
      "image/png",
    );
  }

  /** The DM as a person, with the shop's remarks only for the staff of the DM's shop. */
  private dmJson(dm: FixtureUser, viewer: FixtureUser): Record<string, unknown> {
    const generated = this.venue.state.staff.dms.find((d) => d.uid === dm.uid);
    const level = this.extras[String(dm.uid)]?.dm_level ?? {};
    const json: Record<string, unknown> = {
      uid: dm.uid,
      showid: dm.showid,
      nickname: dm.nickname,
      head: dm.head,
      gender: dm.gender,
      signature: dm.signature,
      times: typeof level.times === "number" ? level.times : dm.uid === 10007 ? 3 : 0,
      score: typeof level.score === "number" ? level.score : dm.uid === 10007 ? 8.75 : 0,
      dm_grade: generated?.dm_grade ?? (typeof level.dm_grade === "number" ? level.dm_grade : 4),
      expatriate: generated?.expatriate ?? this.extras[String(dm.uid)]?.expatriate ?? 0,
      room_power: dm.room_power,
      last_login_time: generated?.last_login_time ?? Math.floor(runNow() / 1000),
    };
    if ((viewer.identity & STAFF) !== 0 && viewer.shop_id !== 0 && viewer.shop_id === dm.shop_id) {
      json.notes = generated?.notes ?? "";
      json.dm_state = generated?.dm_state ?? 0;
      json.dm_obtain_type = 1;
    }
    return json;
  }

  /** "/script/dm_info": a DM's grade and showcase (the showcase service's). */
  dmInfo(user: FixtureUser, p: Record<string, string>): Envelope {
    const dm = this.dmOf(int(p.dm_uid));
    if (!dm) return fail(DmCodes.noSuchDm, "DM不存在");
    const person = this.dmJson(dm, user);
    const level = this.extras[String(dm.uid)]?.dm_level ?? {
      dm_grade: person.dm_grade,
      repeat_customer: 6,
      score: person.score,
      times: person.times,
      script_num: this.scripts.hostedBy(dm.uid).length,
      comment_num: 8,
      next: { repeat_customer: 20, score: 9.5, comment_num: 0, times: 60, script_num: 20 },
    };
    return ok({ ...level, ...(this.showcaseOf?.(dm.uid, user.uid) ?? { videos: [], audio: null }) });
  }

  /** "/script/dm/homepage": the DM, the total and a page of the hostable scripts, pinned first. */
  homepage(user: FixtureUser, p: Record<string, string>): Envelope {
    const dm = this.dmOf(int(p.dm_uid));
    const page = int(p.page);
    const size = int(p.size);
    if (page === null || page < 1 || size === null || size < 1 || size > 100)
      return fail(Codes.missingParameter, "参数错误");
    if (!dm) return fail(DmCodes.noSuchDm, "DM不存在");
    const filter = this.scripts.filterOf(p);
    if (!filter) return fail(Codes.missingParameter, "参数错误");
    const hosted = this.scripts.hostedBy(dm.uid);
    const rows = [...hosted.filter((h) => h.top), ...hosted.filter((h) => !h.top)]
      .map((h) => ({ top: h.top, s: this.scripts.library.find((s) => s.script_id === h.script_id) }))
      .filter((r): r is { top: boolean; s: LibraryScript } => r.s !== undefined && filter(r.s));
    return ok({
      total: hosted.length,
      user_info: this.dmJson(dm, user),
      pages: Math.max(1, Math.ceil(rows.length / size)),
      list: rows
        .slice((page - 1) * size, page * size)
        .map((r, i) => this.scripts.json(r.s, { top: r.top ? 1 : 0, times: (r.s.script_id + i) % 4 })),
    });
  }

  /** "/script/dm/list_by_script": the caller's shop's DMs who host the script (staff only). */
  dmsByScript(user: FixtureUser, p: Record<string, string>): Envelope {
    const id = int(p.script_id);
    const page = int(p.page);
    const size = int(p.size);
    if (id === null || page === null || page < 1 || size === null || size < 1 || size > 100)
      return fail(Codes.missingParameter, "参数错误");
    if ((user.identity & STAFF) === 0 || user.shop_id === 0) return fail(DmCodes.noRight, "无权查看");
    const rows = this.users
      .filter((u) => u.shop_id === user.shop_id && (u.identity & DM) !== 0)
      .filter((u) => this.scripts.hostedBy(u.uid).some((h) => h.script_id === id))
      .map((u) => this.dmJson(u, user));
    return ok({ list: rows.slice((page - 1) * size, page * size), pages: Math.ceil(rows.length / size) });
  }

  /** "/message/set_publicize_car_conf": an auditor of the DM's shop stores a JSON object of texts. */
  setPublicizeConfig(user: FixtureUser, p: Record<string, string>): Envelope {
    const dm = this.dmOf(int(p.dm_uid));
    const infos = p.infos ?? "";
    if (!dm || infos === "") return fail(Codes.missingParameter, "参数错误");
    if ((this.extras[String(user.uid)]?.auditor ?? 0) !== 1 || user.shop_id !== dm.shop_id)
      return fail(DmCodes.noRight, "无权操作");
    if (infos.length > CONFIG_MAX_CHARS) return fail(DmCodes.badConfig, "配置过长");
    let parsed: unknown;
    try {
      parsed = JSON.parse(infos);
    } catch {
      return fail(DmCodes.badConfig, "配置格式错误");
    }
    const isTexts =
      typeof parsed === "object" &&
      parsed !== null &&
      !Array.isArray(parsed) &&
      Object.values(parsed).every((v) => typeof v === "string");
    if (!isTexts) return fail(DmCodes.badConfig, "配置格式错误");
    const record = this.configs.get(dm.uid) ?? { id: this.nextConfigId++, infos };
    record.infos = infos;
    this.configs.set(dm.uid, record);
    return ok({ id: record.id });
  }

  /** "/script/wx_short_link": a stable short link for a known mini-program page with a plain query. */
  shortLink(_user: FixtureUser, p: Record<string, string>): Envelope {
    const url = p.page_url ?? "";
    const at = url.indexOf("?");
    const page = at < 0 ? url : url.slice(0, at);
    const textKeys = MINI_PAGES.get(page);
    if (!textKeys) return fail(DmCodes.unknownPage, "页面不支持");
    const query = at < 0 ? "" : url.slice(at + 1);
    const seen = new Set<string>();
    for (const pair of query === "" ? [] : query.split("&")) {
      const eq = pair.indexOf("=");
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? "" : pair.slice(eq + 1);
      if (!/^[A-Za-z_]{1,30}$/.test(key) || seen.has(key)) return fail(Codes.missingParameter, "参数错误");
      seen.add(key);
      if (textKeys.has(key) ? !isEncodedText(value) : !NUMBER.test(value))
        return fail(Codes.missingParameter, "参数错误");
    }
    const digest = createHash("sha256").update(url).digest("base64url").slice(0, 10);
    return ok(`https://wxaurl.cn/${digest}`);
  }
}

/** A URL-encoded text: only unreserved characters and well-formed escapes that decode. */
function isEncodedText(value: string): boolean {
  if (value.length > 300 || !/^([A-Za-z0-9\-_.~]|%[0-9A-Fa-f]{2})*$/.test(value)) return false;
  try {
    decodeURIComponent(value);
    return true;
  } catch {
    return false;
  }
}

const ROUTES: [string, keyof DmService][] = [
  ["/script/dm_info", "dmInfo"],
  ["/script/dm/homepage", "homepage"],
  ["/script/dm/list_by_script", "dmsByScript"],
  ["/message/set_publicize_car_conf", "setPublicizeConfig"],
  ["/script/wx_short_link", "shortLink"],
];

/** Registers the DM pages' endpoints on the user service. */
export function registerDmEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
  scripts: ScriptService,
  storage?: Storage,
): DmService {
  const service = new DmService(venue, scripts, ctx, storage);
  for (const [path, method] of ROUTES) {
    venue.addEndpoint("user", "POST", path, ({ params }) => {
      const user = login.sessionUser(params);
      if (!user) return fail(LoginCodes.notSignedIn, "请重新登录");
      return (service[method] as (u: FixtureUser, p: Record<string, string>) => Envelope).call(
        service,
        user,
        params,
      );
    });
  }
  return service;
}
