/*
 * Answers the card endpoints from in-memory data that is built once per service and then changed
 * in place. A request comes in through the route table with the session's user; a method checks
 * the role, then the parameters, then the card rules, and returns either a failing envelope or the
 * data. Recording a use lowers holdings and appends a use record. A link is stored first and turns
 * into a holding and a purchase only when it is claimed, so the listings show nothing of it before
 * that.
 */
import { randomUUID } from "node:crypto";
import { moneyTimes, sumMoney } from "../../../src/core/utils/money";
import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { addSessionEndpoints, type LoginService } from "./login-service";
import { type FixtureUser, readFixture, type VenueState } from "./state";
import {
  type BuyRecord,
  buildTicketFixtures,
  type Holding,
  KINDS,
  shopProducts,
  type TicketFixtures,
  type TicketKind,
  timeText,
  todaysFinishedCars,
  type UseRecord,
} from "./ticket-fixtures";
import type { Venue } from "./venue-types";

/**
 * A bit in `identity`, tested with a mask because a user can carry other bits beside it.
 */
const ADMIN = 1;
const DAY_S = 24 * 3600;
/**
 * Fifteen digits at most keeps each accepted number below 2^53, so Number() converts it exactly.
 * Signs, decimals and blanks do not match.
 */
const INT = /^\d{1,15}$/;
/**
 * Gives null for a missing or malformed number. "0" gives 0, so callers must compare with null and
 * not test for a falsy value.
 */
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);
/**
 * Splits by code point, so a character outside the basic plane, such as an emoji, counts as one
 * and not two.
 */
const chars = (text: string) => [...text];

export const TicketCodes = {
  noRight: 470001,
  notHolder: 470002,
  badCar: 470003,
  tooMany: 470004,
  badProduct: 470005,
  badRemark: 470006,
  noLink: 470007,
} as const;

interface CardLink {
  shopId: number;
  /** 0 for a membership link. */
  ticket_id: number;
  num: number;
  days: number;
  remark: string;
  /**
   * The uid of the customer who took the link, or 0 while it is still open.
   */
  claimedBy: number;
}

/**
 * Membership cards of the shop: the holders, a holder's purchases, expiries and uses, recording a
 * use on a finished car, and links that sell or give cards. Every call needs a signed-in admin of
 * the shop; the rules the client's buttons follow are checked again here (a product's own terms,
 * auditor-only membership links, the lowest car price, free and boss cars, the cards held).
 */
export class TicketService {
  readonly data: TicketFixtures;
  /**
   * Claimed links stay in the map, which lets `claim` tell a used link from an unknown one in its
   * message.
   */
  readonly links = new Map<string, CardLink>();
  private readonly auditors: Set<number>;
  /**
   * Both counters start above the fixture ids (holdings from 5000, uses 90000 to 90059), so new
   * records do not collide with them.
   */
  private nextHoldingId = 8000;
  private nextUseId = 95000;

  constructor(
    private readonly state: VenueState,
    private readonly now: () => number = runNow,
  ) {
    // The fixture dates are fixed at this moment, while expiry checks and new records read the
    // clock again on each call.
    this.data = buildTicketFixtures(now(), state.users);
    const extras = readFixture<Record<string, { auditor?: number }>>("identity_extras.json");
    this.auditors = new Set(
      Object.entries(extras)
        .filter(([, e]) => e.auditor === 1)
        .map(([uid]) => Number(uid)),
    );
  }

  isAdmin(u: FixtureUser): boolean {
    return (u.identity & ADMIN) !== 0 && u.shop_id !== 0;
  }

  kind(ticketId: number): TicketKind | undefined {
    return KINDS.find((k) => k.ticket_id === ticketId);
  }

  /**
   * An id outside KINDS still gets a printable result, with type -1 and a general name. Purchases
   * made through membership links, stored with ticket_id 0, depend on this.
   */
  private info(ticketId: number, num = 0) {
    const k = this.kind(ticketId);
    return { ticket_id: ticketId, type: k?.type ?? -1, name: k?.name ?? "会员卡", num };
  }

  /**
   * Returns the stored objects themselves, not copies; `historyAdd` relies on that to lower `num`.
   * Used-up holdings are left out, but expired ones are not, so a caller that cares must check
   * `expire_time`.
   */
  holdingsOf(uid: number, shopId: number): Holding[] {
    return this.data.holdings.filter((h) => h.uid === uid && h.shop_id === shopId && h.num > 0);
  }

  holdingJson(h: Holding) {
    const { uid: _uid, ...rest } = h;
    return { ...rest, info: this.info(h.ticket_id) };
  }

  private recordJson(r: UseRecord) {
    const { uid: _uid, shop_id: _shop, ...rest } = r;
    return { ...rest, info: this.info(r.ticket_id, r.num) };
  }

  /** The admin's shop's holder named by `to_uid`, or the failing envelope. */
  private holder(actor: FixtureUser, p: Record<string, string>): FixtureUser | Envelope {
    if (!this.isAdmin(actor)) return fail(TicketCodes.noRight, "没有权限");
    const uid = int(p.to_uid);
    const user = uid === null ? undefined : this.state.users.find((u) => u.uid === uid);
    if (!user) return fail(Codes.missingParameter, "参数错误");
    // Holdings with `num` 0 count here, so a customer who has spent the last card can still be
    // looked up. The purchase test covers someone who only claimed a membership link, which leaves
    // no holding.
    const known =
      this.data.holdings.some((h) => h.uid === user.uid && h.shop_id === actor.shop_id) ||
      this.data.buys.some((b) => b.uid === user.uid);
    return known ? user : fail(TicketCodes.notHolder, "该用户没有本店卡券");
  }

  /**
   * `size` must be exactly the endpoint's own page size. Callers tell the results apart by `"code"
   * in …`, so the success value must never carry a `code` field; the same holds for the user
   * returned by `holder`.
   */
  private pageParams(p: Record<string, string>, size: number): { page: number } | Envelope {
    const page = int(p.page);
    if (page === null || page < 1 || p.size !== String(size)) return fail(Codes.missingParameter, "参数错误");
    return { page };
  }

  /** "/ticket/list": the shop's holders, 20 a page; `key` on nickname or show id. */
  list(actor: FixtureUser, p: Record<string, string>): Envelope {
    if (!this.isAdmin(actor)) return fail(TicketCodes.noRight, "没有权限");
    const paged = this.pageParams(p, 20);
    if ("code" in paged) return paged;
    const key = p.key ?? "";
    // The login time is made up from the uid so that rows differ: 10004 % 5 is 4, which shows a
    // login four days ago.
    const rows = this.state.users
      .filter((u) => this.holdingsOf(u.uid, actor.shop_id).length > 0)
      .filter((u) => key === "" || u.nickname.includes(key) || String(u.showid) === key)
      .map((u) => ({
        uid: u.uid,
        showid: u.showid,
        nickname: u.nickname,
        head: u.head,
        gender: u.gender,
        last_login_time: Math.floor(this.now() / 1000) - (u.uid % 5) * DAY_S,
        tickets: this.holdingsOf(u.uid, actor.shop_id).map((h) => this.holdingJson(h)),
      }));
    return ok(pageOf(rows, paged.page, 20));
  }

  /** "/ticket/buy/list": a holder's purchases and gifts, 50 a page, newest first. */
  buyList(actor: FixtureUser, p: Record<string, string>): Envelope {
    const user = this.holder(actor, p);
    if ("code" in user) return user;
    const paged = this.pageParams(p, 50);
    if ("code" in paged) return paged;
    // No sorting is done here: the order is that of the stored array, which `claim` keeps newest
    // first by inserting at the front.
    const rows = this.data.buys
      .filter((b) => b.uid === user.uid)
      .map(({ uid: _u, ticket_id, ...b }) => ({
        ...b,
        ticketId: ticket_id,
        type: this.info(ticket_id).type,
        info: this.info(ticket_id, b.num),
      }));
    return ok(pageOf(rows, paged.page, 50));
  }

  /** "/ticket/expire/list": a holder's expired cards, 50 a page. */
  expireList(actor: FixtureUser, p: Record<string, string>): Envelope {
    const user = this.holder(actor, p);
    if ("code" in user) return user;
    const paged = this.pageParams(p, 50);
    if ("code" in paged) return paged;
    const rows = this.data.expires
      .filter((e) => e.uid === user.uid)
      .map(({ uid: _u, ticket_id, ...e }) => ({ ...e, info: this.info(ticket_id, e.num) }));
    return ok(pageOf(rows, paged.page, 50));
  }

  /** "/ticket/history/list": 50 uses older than the `last_time` cursor (0: the newest). */
  historyList(actor: FixtureUser, p: Record<string, string>): Envelope {
    const user = this.holder(actor, p);
    if ("code" in user) return user;
    const cursor = int(p.last_time);
    if (cursor === null || p.size !== "50") return fail(Codes.missingParameter, "参数错误");
    // `filter` makes a new array, so the sort does not reorder the stored uses. The full list is
    // kept because the saving below is summed over it and not over one page.
    const all = this.data.uses
      .filter((r) => r.uid === user.uid && r.shop_id === actor.shop_id)
      .sort((a, b) => b.create_time - a.create_time);
    // The comparison is strict: the client sends the `create_time` of its last row, and that row
    // must not come back.
    const list = all.filter((r) => cursor === 0 || r.create_time < cursor).slice(0, 50);
    return ok({
      list: list.map((r) => this.recordJson(r)),
      ticket_save_cost: sumMoney(all.map((r) => r.save_cost)),
      user_ticket_info: this.holdingsOf(user.uid, actor.shop_id).map((h) => this.holdingJson(h)),
    });
  }

  /** "/ticket/history/add": a use of `num` cards of a kind on a finished car of the shop. */
  historyAdd(actor: FixtureUser, p: Record<string, string>): Envelope {
    const user = this.holder(actor, p);
    if ("code" in user) return user;
    const carId = int(p.car_id);
    const num = int(p.num);
    // A missing or malformed id becomes -1, which matches no kind and so ends in the parameter
    // error below.
    const kind = this.kind(int(p.ticket_id) ?? -1);
    if (carId === null || num === null || !kind) return fail(Codes.missingParameter, "参数错误");
    const car = this.state.staff.cars.find((c) => c.car_id === carId);
    const dm = car && this.state.users.find((u) => u.uid === car.dm_uid);
    // A car carries no shop of its own; it belongs to the shop of its DM. An unknown car or DM
    // gives undefined here and is refused too.
    if (!car?.ended || dm?.shop_id !== actor.shop_id) return fail(TicketCodes.badCar, "车次不存在或未结束");
    if (car.announce_type === 1 || car.announce_type === 2)
      return fail(TicketCodes.badCar, "该车无法使用卡券");
    const nowS = Math.floor(this.now() / 1000);
    // Cards that expire soonest are spent first. The price limit is inclusive and read from each
    // holding: at a price of 98, a limit of 50 passes and one of 100 does not.
    const candidates = this.holdingsOf(user.uid, actor.shop_id)
      .filter((h) => h.ticket_id === kind.ticket_id && h.use_limit_price <= car.price && h.expire_time > nowS)
      .sort((a, b) => a.expire_time - b.expire_time);
    const held = candidates.reduce((sum, h) => sum + h.num, 0);
    // Also reached when the customer holds no unexpired card of this kind, since the filter above
    // leaves nothing in that case either.
    if (held === 0) return fail(TicketCodes.badCar, "该车价格小于卡券最低使用限制");
    // The last check before anything changes; keep new checks above the loop so that a refused use
    // leaves the holdings untouched.
    if (num < 1 || num > held) return fail(TicketCodes.tooMany, "超出已有卡券数量");
    // Spreads the use over the holdings in order. With 3 cards expiring first, 5 later and `num`
    // 4, it takes 3 and then 1, raising both versions; holdings it does not reach keep theirs.
    let left = num;
    for (const h of candidates) {
      const take = Math.min(h.num, left);
      if (take === 0) break;
      h.num -= take;
      h.version += 1;
      left -= take;
    }
    // The leading 0 covers a user without uses, for whom Math.max of nothing would be -Infinity.
    const latest = Math.max(0, ...this.data.uses.filter((r) => r.uid === user.uid).map((r) => r.create_time));
    const record: UseRecord = {
      id: this.nextUseId++,
      uid: user.uid,
      shop_id: actor.shop_id,
      ticket_id: kind.ticket_id,
      car_id: car.car_id,
      script_id: car.script_id,
      script_name: car.script_name,
      start_time: car.start_time,
      price: car.price,
      num,
      save_cost: moneyTimes(kind.save(car.price), num),
      // Unique and newest, so the use list's cursor never skips or repeats a record.
      create_time: Math.max(nowS, latest + 1),
    };
    this.data.uses.push(record);
    // Read again after the deduction, so a holding that just reached 0 is no longer in the reply.
    return ok({
      user_ticket_info: this.holdingsOf(user.uid, actor.shop_id).map((h) => this.holdingJson(h)),
      add_save_cost: record.save_cost,
      list: [this.recordJson(record)],
    });
  }

  /** A sale's remark is "购买"; a gift's is the giver's name cut to 6 (with "...") and "赠送". */
  private remarkFits(remark: string, sale: boolean): boolean {
    if (sale) return remark === "购买";
    if (!remark.endsWith("赠送")) return false;
    const name = remark.slice(0, -2);
    const cut = name.endsWith("...") ? name.slice(0, -3) : name;
    const length = chars(cut).length;
    // A name with dots must have exactly six characters before them, and one without may have one
    // to six. "管理阿青赠送" passes with four; a bare "赠送" fails because no name is left.
    return length >= 1 && (name.endsWith("...") ? length === 6 : length <= 6);
  }

  private newLink(link: Omit<CardLink, "claimedBy">): Envelope {
    // Without its dashes the UUID is 32 hex digits; this id is both the map key and the whole
    // reply data.
    const id = randomUUID().replaceAll("-", "");
    this.links.set(id, { ...link, claimedBy: 0 });
    return ok(id);
  }

  /** "/ticket/create_ticket_link": a product of the shop on its own terms ("id|count|days|price"). */
  createTicketLink(actor: FixtureUser, p: Record<string, string>): Envelope {
    if (!this.isAdmin(actor)) return fail(TicketCodes.noRight, "没有权限");
    const parts = (p.ticket_info_str ?? "").split("|");
    const [id, count, days, price] = parts.map(int);
    // `== null` catches both null from a malformed part and undefined from an absent one; the
    // length test refuses extra parts.
    if (parts.length !== 4 || id == null || count == null || days == null || price == null)
      return fail(Codes.missingParameter, "参数错误");
    const product = shopProducts(actor.shop_id).find((x) => x.id === id);
    if (!product || product.days !== days || product.price !== price)
      return fail(TicketCodes.badProduct, "卡券信息有误");
    // A non-zero commission is what marks a product as sold; the others are gifts.
    const sale = product.commission !== 0;
    // The conditional binds more loosely than `||`, so the range 1 to 99 applies to gifts only,
    // while a sale must match the product's count exactly.
    if (sale ? count !== product.number : count < 1 || count > 99)
      return fail(TicketCodes.badProduct, "卡券信息有误");
    if (!this.remarkFits(p.remark ?? "", sale)) return fail(TicketCodes.badRemark, "备注有误");
    // `remark!` holds because `remarkFits` has already refused a missing remark.
    return this.newLink({ shopId: actor.shop_id, ticket_id: id, num: count, days, remark: p.remark! });
  }

  /** "/ticket/create_vip_link": membership links are the auditors' alone. */
  createVipLink(actor: FixtureUser, p: Record<string, string>): Envelope {
    if (!this.isAdmin(actor) || !this.auditors.has(actor.uid)) return fail(TicketCodes.noRight, "没有权限");
    const remark = p.remark ?? "";
    if (!this.remarkFits(remark, true) && !this.remarkFits(remark, false))
      return fail(TicketCodes.badRemark, "备注有误");
    // No kind has ticket_id 0, so claiming this link records a purchase but adds no holding.
    return this.newLink({ shopId: actor.shop_id, ticket_id: 0, num: 1, days: 31, remark });
  }

  /** What the mini-program does when a customer opens a link: the cards become his, once. */
  claim(linkId: string, uid: number): Envelope {
    const link = this.links.get(linkId);
    const user = this.state.users.find((u) => u.uid === uid);
    // An unknown user is refused before the link is marked, so the link can still be claimed by
    // someone else.
    if (!link || !user) return fail(TicketCodes.noLink, "链接不存在");
    if (link.claimedBy !== 0) return fail(TicketCodes.noLink, "链接已被领取");
    // There is no await between the check and this mark, so two requests cannot both claim the
    // link.
    link.claimedBy = uid;
    const kind = this.kind(link.ticket_id);
    if (kind) {
      this.data.holdings.push({
        uid,
        ticket_id: kind.ticket_id,
        user_ticket_id: this.nextHoldingId++,
        num: link.num,
        shop_id: link.shopId,
        use_limit_price: kind.use_limit_price,
        expire_time: Math.floor(this.now() / 1000) + link.days * DAY_S,
        version: 1,
      });
    }
    const buy: BuyRecord = {
      uid,
      ticket_id: link.ticket_id,
      num: link.num,
      remark: link.remark,
      create_time: timeText(this.now()),
    };
    this.data.buys.unshift(buy);
    return ok();
  }
}

/**
 * Pages count from 1: with 25 rows at 20 a page, page 2 is slice(20, 40), five rows, and `pages`
 * is 2. An empty list still reports one page, and a page past the end is empty.
 */
function pageOf<T>(rows: T[], page: number, size: number): { list: T[]; pages: number } {
  return {
    list: rows.slice((page - 1) * size, page * size),
    pages: Math.max(1, Math.ceil(rows.length / size)),
  };
}

/**
 * The service is passed in as an argument, so the table can stand outside any instance. `claim` is
 * left out because it is the customer's step, not an admin's.
 */
const ROUTES: [string, (s: TicketService, u: FixtureUser, p: Record<string, string>) => Envelope][] = [
  ["/ticket/list", (s, u, p) => s.list(u, p)],
  ["/ticket/buy/list", (s, u, p) => s.buyList(u, p)],
  ["/ticket/expire/list", (s, u, p) => s.expireList(u, p)],
  ["/ticket/history/list", (s, u, p) => s.historyList(u, p)],
  ["/ticket/history/add", (s, u, p) => s.historyAdd(u, p)],
  ["/ticket/create_ticket_link", (s, u, p) => s.createTicketLink(u, p)],
  ["/ticket/create_vip_link", (s, u, p) => s.createVipLink(u, p)],
];

/**
 * Registers the card endpoints and adds today's finished cars of the shop. With
 * STANDIN_TEST_HOOKS=1 "/__standin__/claim-card-link?link=…&uid=…" claims a link for a user.
 */
export function registerTicketEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
): TicketService {
  // Appends to the state shared by the whole venue, so registering twice on one venue would add
  // the same cars again.
  venue.state.staff.cars.push(...todaysFinishedCars(runNow()));
  const service = new TicketService(venue.state);
  addSessionEndpoints(
    venue,
    login,
    ROUTES.map(([path, handle]) => [path, (user, params) => handle(service, user, params)] as const),
  );
  // The setting wins over the environment variable whenever it is present, even if it turns the
  // hook off.
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get<{ Querystring: { link?: string; uid?: string } }>(
      "/__standin__/claim-card-link",
      async (req) => service.claim(String(req.query.link ?? ""), int(req.query.uid) ?? 0),
    );
  }
  return service;
}
