import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { addSessionEndpoints, type LoginService } from "./login-service";
import type { FixtureUser } from "./state";
import { buildTicketFixtures, type Holding } from "./ticket-fixtures";
import { TicketCodes, type TicketService } from "./ticket-service";
import type { Venue } from "./venue-types";

const INT = /^\d{1,15}$/;
const int = (text: string | undefined) => (text !== undefined && INT.test(text) ? Number(text) : null);
const DAY_S = 24 * 3600;
/** The holder whose cards the card journeys change; the reset hook puts his cards back. */
const JOURNEY_HOLDER = 10004;

export const TicketWriteCodes = {
  stale: 470010,
  badCount: 470011,
  noRecord: 470012,
} as const;

/**
 * The card writes beside the card stand-in's reads: adding cards to a held card (by its version,
 * so two adds made from the same screen state cannot both land) and deleting a recorded use, which
 * gives its cards back. Both need an admin of the shop the card belongs to.
 */
export class TicketCardWrites {
  constructor(
    private readonly tickets: TicketService,
    private readonly now: () => number = runNow,
  ) {}

  /** "/ticket/add_or_sub" (type 1, add): `num` 1–99 more of a held card, with a remark of 1–20 characters. */
  addOrSub(actor: FixtureUser, p: Record<string, string>): Envelope {
    if (!this.tickets.isAdmin(actor)) return fail(TicketCodes.noRight, "没有权限");
    const id = int(p.user_ticket_id);
    const version = int(p.version);
    const num = int(p.num);
    if (p.type !== "1" || id === null || version === null || num === null)
      return fail(Codes.missingParameter, "参数错误");
    const holding = this.tickets.data.holdings.find(
      (h) => h.user_ticket_id === id && h.shop_id === actor.shop_id,
    );
    if (!holding) return fail(TicketCodes.notHolder, "该用户没有本店卡券");
    if (holding.version !== version) return fail(TicketWriteCodes.stale, "卡券信息已变更，请刷新后重试");
    if (num < 1 || num > 99) return fail(TicketWriteCodes.badCount, "数量有误");
    const remark = (p.remark ?? "").trim();
    const length = [...remark].length;
    if (length < 1 || length > 20) return fail(TicketCodes.badRemark, "备注有误");
    holding.num += num;
    holding.version += 1;
    return ok(holding.num);
  }

  /** "/ticket/history/delete": a use of this shop's cards goes, and its cards go back to the holder. */
  historyDelete(actor: FixtureUser, p: Record<string, string>): Envelope {
    if (!this.tickets.isAdmin(actor)) return fail(TicketCodes.noRight, "没有权限");
    const id = int(p.id);
    if (id === null) return fail(Codes.missingParameter, "参数错误");
    const uses = this.tickets.data.uses;
    const at = uses.findIndex((r) => r.id === id && r.shop_id === actor.shop_id);
    if (at < 0) return fail(TicketWriteCodes.noRecord, "使用记录不存在");
    const [record] = uses.splice(at, 1);
    const use = record!;
    this.giveBack(use.uid, actor.shop_id, use.ticket_id, use.num);
    return ok(this.tickets.holdingsOf(use.uid, actor.shop_id).map((h) => this.tickets.holdingJson(h)));
  }

  /** Back to the kind's holding that lasts longest, or to a new one when the holder kept none. */
  private giveBack(uid: number, shopId: number, ticketId: number, num: number): void {
    const holdings = this.tickets.data.holdings;
    const own = holdings
      .filter((h) => h.uid === uid && h.shop_id === shopId && h.ticket_id === ticketId)
      .sort((a, b) => b.expire_time - a.expire_time)[0];
    if (own) {
      own.num += num;
      own.version += 1;
      return;
    }
    const kind = this.tickets.kind(ticketId);
    const ids = holdings.map((h) => h.user_ticket_id);
    const fresh: Holding = {
      uid,
      ticket_id: ticketId,
      user_ticket_id: Math.max(9000, ...ids) + 1,
      num,
      shop_id: shopId,
      use_limit_price: kind?.use_limit_price ?? 0,
      expire_time: Math.floor(this.now() / 1000) + 30 * DAY_S,
      version: 1,
    };
    holdings.push(fresh);
  }

  /** Puts the journey holder's holdings and uses back as the stand-in started them. */
  resetJourneyHolder(users: FixtureUser[]): void {
    const fresh = buildTicketFixtures(this.now(), users);
    const data = this.tickets.data;
    const mine = <T extends { uid: number }>(list: T[]) => list.filter((x) => x.uid === JOURNEY_HOLDER);
    const others = <T extends { uid: number }>(list: T[]) => list.filter((x) => x.uid !== JOURNEY_HOLDER);
    data.holdings.splice(0, data.holdings.length, ...mine(fresh.holdings), ...others(data.holdings));
    data.uses.splice(0, data.uses.length, ...mine(fresh.uses), ...others(data.uses));
  }
}

/**
 * Registers the card writes on the card stand-in's data. With STANDIN_TEST_HOOKS=1
 * "/__standin__/ticket-reset" puts 10004's cards and uses back (journeys call it first, so a retry
 * finds them).
 */
export function registerTicketWriteEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: Pick<LoginService, "sessionUser">,
  tickets: TicketService,
): TicketCardWrites {
  const writes = new TicketCardWrites(tickets);
  addSessionEndpoints(venue, login, [
    ["/ticket/add_or_sub", (user, params) => writes.addOrSub(user, params)],
    ["/ticket/history/delete", (user, params) => writes.historyDelete(user, params)],
  ]);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/ticket-reset", async () => {
      writes.resetJourneyHolder(venue.state.users);
      return ok();
    });
  }
  return writes;
}
