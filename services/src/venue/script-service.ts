import { runDate } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import type { LibraryScript } from "./script-types";
import type { StaffScript } from "./staff-fixtures";
import type { FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

export type { LibraryScript } from "./script-types";

/** Identity bits: admin, DM, assistant, store manager. */
const ADMIN = 1;
const DM = 2;
const ASSISTANT = 4;
const STORE_MANAGER = 8;
const STAFF = ADMIN | ASSISTANT | STORE_MANAGER;
const DEFAULT_SHOP = 101;
const GROWN_LIBRARY = 2000;

const BACKGROUNDS = ["日式", "欧美", "港澳", "中式", "虚构", "架空", "古风", "民国", "未来", "现代", "国外"];
const TYPES = ["情感", "机制", "推理", "还原", "阵营"];
const PLAYS = ["欢乐", "治愈", "立意", "博弈", "演绎", "沉浸", "悬疑", "惊悚"];
const THEMES = ["神话", "科幻", "武侠", "校园", "都市", "豪门", "怪谈", "刑侦"];
/** Filter key → the script's tag field it matches any of. */
const TAG_KEYS = { tags: "bg", types_tags: "types", play_tags: "plays", theme_tags: "themes" } as const;

export const ScriptCodes = { noRight: 450001, noSuchScript: 450002, notOnList: 450003 } as const;

interface Hosted {
  script_id: number;
  top: boolean;
}

const pad = (n: number) => String(n).padStart(2, "0");
const INT = /^-?\d{1,15}$/;
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);

function libraryEntry(s: StaffScript, i: number): LibraryScript {
  return {
    ...s,
    shop_id: DEFAULT_SHOP,
    bg: [BACKGROUNDS[i % BACKGROUNDS.length]!],
    types: [TYPES[i % TYPES.length]!, TYPES[(i + 2) % TYPES.length]!],
    plays: [PLAYS[i % PLAYS.length]!],
    themes: [THEMES[(i * 3) % THEMES.length]!],
    difficulty: (i % 3) + 1,
    script_text_content: `${s.script_name}：一座雾中的港城，一桩旧案，几位各怀心事的来客。`,
    script_image_process: i % 4 === 3 ? 0 : 1,
  };
}

const PLOT_MORE =
  "夜雾漫过码头，最后一班渡轮迟迟未到。旅馆老板说，十年前的今夜也起过这样的雾，" +
  "那一晚，船主的女儿再没回来。来客们各自藏着一封没有署名的信，信里写着同一句话：" +
  "“雾散之前，找出那个人。”钟声敲过十二下，灯一盏盏熄灭，旧案的真相与每个人的秘密一同浮出水面。";

/** Two more 雾港 scripts, so a search for the word finds several. */
const EXTRA: StaffScript[] = [
  {
    script_id: 9002,
    script_name: "雾港夜航",
    script_category: 2,
    group_duration: 300,
    script_player_limit: 7,
    script_male_player_limit: 4,
    script_female_player_limit: 3,
    recommend_num: 61,
  },
  {
    script_id: 9003,
    script_name: "雾港旧案",
    script_category: 3,
    group_duration: 360,
    script_player_limit: 6,
    script_male_player_limit: 3,
    script_female_player_limit: 3,
    recommend_num: 60,
  },
];

/**
 * The script library of the user service: each shop's library (shop 101's for a caller without a
 * shop), each DM's hostable scripts with their pin, and the players who want or played a script.
 * Only signed-in callers are served; a DM edits only its own list, and a manager only a DM of its shop.
 */
export class ScriptService {
  readonly library: LibraryScript[];
  /** A DM as a row of a DM list shows one, to `viewer`; set by the DM pages' service. */
  personOf: ((dm: FixtureUser, viewer: FixtureUser) => Record<string, unknown>) | null = null;
  private readonly hosted = new Map<number, Hosted[]>();

  constructor(private readonly state: VenueState) {
    this.library = [...state.staff.scripts, ...EXTRA].map(libraryEntry);
    this.hosted.set(10002, [
      { script_id: 9001, top: false },
      { script_id: 9101, top: false },
      { script_id: 9102, top: false },
    ]);
    this.hosted.set(10007, [{ script_id: 9001, top: true }]);
  }

  /**
   * Grows shop 101's library to `count` generated scripts, or cuts it down to its first `count`
   * (the long- and short-list measurements).
   */
  grow(count = GROWN_LIBRARY): void {
    if (count < this.library.length) this.library.length = Math.max(0, count);
    for (let i = this.library.length; i < count; i++) {
      const base = this.library[i % 120]!;
      this.library.push(libraryEntry({ ...base, script_id: 20000 + i, script_name: `长卷${i}` }, i));
    }
  }

  hostedBy(uid: number): Hosted[] {
    const list = this.hosted.get(uid) ?? [];
    this.hosted.set(uid, list);
    return list;
  }

  json(s: LibraryScript, extra: Record<string, unknown>): Record<string, unknown> {
    const { bg, types, plays, themes, shop_id: _shop, difficulty: _d, roles: _roles, ...rest } = s;
    return { ...rest, script_tag: [...bg, ...types, ...plays, ...themes].join("@"), ...extra };
  }

  /** "/script/list": type 1 the caller's hostable scripts (pinned first), type 2 the shop's library. */
  list(user: FixtureUser, p: Record<string, string>): Envelope {
    const type = int(p.type);
    const page = int(p.page);
    const size = int(p.size);
    if ((type !== 1 && type !== 2) || page === null || page < 1 || size === null || size < 1 || size > 500)
      return fail(Codes.missingParameter, "参数错误");
    const filter = this.filterOf(p);
    if (!filter) return fail(Codes.missingParameter, "参数错误");
    if (type === 1) {
      if (!(user.identity & DM)) return fail(ScriptCodes.noRight, "仅DM可查看");
      const mine = this.hostedBy(user.uid);
      const rows = [...mine.filter((h) => h.top), ...mine.filter((h) => !h.top)]
        .map((h) => ({ h, s: this.library.find((s) => s.script_id === h.script_id) }))
        .filter((r): r is { h: Hosted; s: LibraryScript } => r.s !== undefined && filter(r.s));
      return ok({
        ...pageOf(
          rows.map((r) => this.json(r.s, { top: r.h.top ? 1 : 0, status: 1 })),
          page,
          size,
        ),
        total: mine.length,
        score: 4.6,
      });
    }
    if (p.dm_uid !== undefined && int(p.dm_uid) === null) return fail(Codes.missingParameter, "参数错误");
    const dmUid = int(p.dm_uid) ?? user.uid;
    const dm = this.state.users.find((u) => u.uid === dmUid);
    if (dmUid !== user.uid && (!dm || !this.managesDm(user, dm)))
      return fail(ScriptCodes.noRight, "无权查看");
    const shop = user.shop_id || DEFAULT_SHOP;
    const hosted = new Set(this.hostedBy(dmUid).map((h) => h.script_id));
    const rows = this.library.filter((s) => s.shop_id === shop && filter(s));
    return ok(
      pageOf(
        rows.map((s) => this.json(s, { status: hosted.has(s.script_id) ? 1 : 0 })),
        page,
        size,
      ),
    );
  }

  /** The filter of a list request, or null for a malformed bound. */
  filterOf(p: Record<string, string>): ((s: LibraryScript) => boolean) | null {
    const checks: ((s: LibraryScript) => boolean)[] = [];
    for (const [key, field] of Object.entries(TAG_KEYS)) {
      const wanted = p[key]?.split(",").filter((t) => t !== "" && t !== "全部");
      if (wanted?.length) checks.push((s) => wanted.some((t) => s[field].includes(t)));
    }
    const bounds: [string, (s: LibraryScript, n: number) => boolean][] = [
      ["category", (s, n) => s.script_category === n],
      ["difficulty", (s, n) => s.difficulty === n],
      ["min_player", (s, n) => s.script_player_limit >= n],
      ["max_player", (s, n) => s.script_player_limit <= n],
      ["min_time", (s, n) => s.group_duration >= n],
      ["max_time", (s, n) => s.group_duration <= n],
    ];
    for (const [key, check] of bounds) {
      if (p[key] === undefined) continue;
      const n = int(p[key]);
      if (n === null) return null;
      checks.push((s) => check(s, n));
    }
    const word = p.key?.trim();
    if (word) checks.push((s) => s.script_name.includes(word));
    return (s) => checks.every((c) => c(s));
  }

  /** Whether `user` is a store manager, admin or assistant of the DM's shop. */
  private managesDm(user: FixtureUser, dm: FixtureUser): boolean {
    return (
      (user.identity & STAFF) !== 0 &&
      user.shop_id !== 0 &&
      user.shop_id === dm.shop_id &&
      (dm.identity & DM) !== 0
    );
  }

  /** "/script/info": the detail; `dm_list` a page of the shop's DMs who host it, with today's free slots. */
  info(user: FixtureUser, p: Record<string, string>): Envelope {
    const id = int(p.id);
    const page = int(p.page);
    const size = int(p.size);
    if (id === null || page === null || page < 1 || size === null || size < 0 || size > 100)
      return fail(Codes.missingParameter, "参数错误");
    const s = this.library.find((x) => x.script_id === id);
    if (!s) return fail(ScriptCodes.noSuchScript, "剧本不存在");
    const shop = user.shop_id || DEFAULT_SHOP;
    const now = runDate();
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const dms = this.state.users
      .filter(
        (u) => u.shop_id === shop && u.identity & DM && this.hostedBy(u.uid).some((h) => h.script_id === id),
      )
      .map((u) => ({
        ...(this.personOf?.(u, user) ?? { uid: u.uid, nickname: u.nickname, head: u.head, gender: u.gender }),
        // The name the DM model reads its free windows under.
        schedule_infos: this.state.staff.slots.filter(
          (x) => x.dm_uid === u.uid && x.date === today && x.car_id === 0,
        ),
      }));
    const roles = s.script_player_limit;
    const named = s.roles;
    return ok({
      ...this.json(s, {}),
      // The detail's plot runs longer than the lists' introduction, past the four lines shown at first.
      script_text_content: `${s.script_text_content}${PLOT_MORE}`,
      // Milliseconds, as the client reads it: November 2023.
      script_issue_unit_time: 1_700_000_000_000,
      script_difficulty_degree_name: ["新手", "进阶", "高阶"][s.difficulty - 1],
      script_label_names: ["剧情", "推理", "沉浸"],
      // Out of 10; the third aspect has no score, as some replies send it.
      script_label_scores: [s.recommend_num / 10, 8.5],
      script_fit_age_range: "16岁以上",
      script_image_content: named
        ? named.map((r) => r.picture)
        : Array.from({ length: roles }, (_, i) => `/resources/role_${(i % 6) + 1}.webp`),
      script_image_names: named
        ? named.map((r) => r.name).join(",")
        : Array.from({ length: roles }, (_, i) => `角色${i + 1}`).join(","),
      script_image_genders: Array.from({ length: roles }, (_, i) => String((i % 2) + 1)).join(","),
      dm_list: size === 0 ? [] : dms.slice((page - 1) * size, page * size),
    });
  }

  /** "/script/info/player": a DM or staff of a shop; its players who want (1) or played (0) the script. */
  players(user: FixtureUser, p: Record<string, string>): Envelope {
    const id = int(p.id);
    const page = int(p.page);
    const size = int(p.size);
    const want = int(p.want);
    if (
      id === null ||
      page === null ||
      page < 1 ||
      size === null ||
      size < 1 ||
      size > 100 ||
      (want !== 0 && want !== 1) ||
      (p.type !== "1" && p.type !== "2")
    )
      return fail(Codes.missingParameter, "参数错误");
    if (!(user.identity & (DM | STAFF)) || user.shop_id === 0) return fail(ScriptCodes.noRight, "无权查看");
    const rows = this.state.users
      .filter((u) => u.shop_id === 0 && u.identity === 0 && u.uid >= 10100)
      .filter((u) => (u.uid + id) % 2 === (want === 1 ? 0 : 1))
      .map((u) => ({
        uid: u.uid,
        nickname: u.nickname,
        head: u.head,
        gender: u.gender,
        car_times: u.uid % 7,
      }));
    return ok(pageOf(rows, page, size));
  }

  /** Adds (1) or removes (0) `id` on the DM's list. */
  private edit(uid: number, id: number | null, type: number | null): Envelope {
    if (id === null || (type !== 0 && type !== 1)) return fail(Codes.missingParameter, "参数错误");
    if (!this.library.some((s) => s.script_id === id)) return fail(ScriptCodes.noSuchScript, "剧本不存在");
    const list = this.hostedBy(uid);
    const at = list.findIndex((h) => h.script_id === id);
    if (type === 1 && at < 0) list.push({ script_id: id, top: false });
    if (type === 0 && at >= 0) list.splice(at, 1);
    return ok();
  }

  /** "/script/dm/edit_script": a DM on its own list. */
  dmEdit(user: FixtureUser, p: Record<string, string>): Envelope {
    if (!(user.identity & DM)) return fail(ScriptCodes.noRight, "仅DM可操作");
    return this.edit(user.uid, int(p.id), int(p.type));
  }

  /** "/script/assistant/edit_script": a manager for a DM of its shop. */
  managerEdit(user: FixtureUser, p: Record<string, string>): Envelope {
    const dm = this.state.users.find((u) => u.uid === int(p.dm_uid));
    if (!dm) return fail(Codes.missingParameter, "参数错误");
    if (!this.managesDm(user, dm)) return fail(ScriptCodes.noRight, "无权操作");
    return this.edit(dm.uid, int(p.id), int(p.type));
  }

  /** "/script/dm/script_top": a DM pins (1) or unpins (0) one of its own scripts. */
  pin(user: FixtureUser, p: Record<string, string>): Envelope {
    const id = int(p.script_id);
    const type = int(p.type);
    if (id === null || (type !== 0 && type !== 1)) return fail(Codes.missingParameter, "参数错误");
    if (!(user.identity & DM)) return fail(ScriptCodes.noRight, "仅DM可操作");
    const entry = this.hostedBy(user.uid).find((h) => h.script_id === id);
    if (!entry) return fail(ScriptCodes.notOnList, "剧本不在你的列表中");
    entry.top = type === 1;
    return ok();
  }

  /** "/script_car/finish_car_list": staff or a DM; the shop's cars finished on `date`, with their script. */
  finishedCars(user: FixtureUser, p: Record<string, string>): Envelope {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(p.date ?? "")) return fail(Codes.missingParameter, "参数错误");
    if (!(user.identity & (DM | STAFF)) || user.shop_id === 0) return fail(ScriptCodes.noRight, "无权查看");
    const cars = this.state.staff.cars.filter((c) => c.ended && c.start_time.startsWith(p.date!));
    return ok(
      cars.map((c) => {
        const s = this.library.find((x) => x.script_id === c.script_id);
        return { ...c, script: s ? this.json(s, {}) : null };
      }),
    );
  }
}

function pageOf<T>(rows: T[], page: number, size: number): { list: T[]; pages: number } {
  return {
    list: rows.slice((page - 1) * size, page * size),
    pages: Math.max(1, Math.ceil(rows.length / size)),
  };
}

const ROUTES: [string, keyof ScriptService][] = [
  ["/script/list", "list"],
  ["/script/info", "info"],
  ["/script/info/player", "players"],
  ["/script/dm/edit_script", "dmEdit"],
  ["/script/dm/script_top", "pin"],
  ["/script/assistant/edit_script", "managerEdit"],
  ["/script_car/finish_car_list", "finishedCars"],
];

/**
 * Registers the script library's endpoints. With STANDIN_TEST_HOOKS=1 "/__standin__/grow-library"
 * grows the library to 2,000 scripts, or to (or down to) `count`.
 */
export function registerScriptEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
): ScriptService {
  const service = new ScriptService(venue.state);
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
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get<{ Querystring: { count?: string } }>("/__standin__/grow-library", async (req) => {
      const count = int(req.query.count);
      service.grow(count !== null && count >= 0 && count <= 20_000 ? count : GROWN_LIBRARY);
      return { code: 0, total: service.library.length };
    });
  }
  return service;
}
