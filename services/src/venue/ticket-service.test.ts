/*
 * Exercises TicketService by direct calls, without routes or sessions, against the fixture data.
 * Each test gets a new venue state and service, because uses and claims change the holdings in
 * place. The listings come first, then recording a use and its refusals, then links from creation
 * to claim. The expected numbers follow from the fixtures, where 10004 starts with three cards of
 * kind 3, one of kind 4 and sixty past uses.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FixtureUser, VenueState } from "./state";
import { todaysFinishedCars } from "./ticket-fixtures";
import { TicketCodes, TicketService } from "./ticket-service";

let state: VenueState;
let tickets: TicketService;
/**
 * Reads `state` when called, so it works only once beforeEach has run; the it.each tables are
 * built earlier and therefore hold plain values.
 */
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const admin = () => user(10006);
type Rows = { list: Record<string, unknown>[]; pages: number };
/**
 * Asserts success before unwrapping, so a call through it also checks that the service did not
 * refuse.
 */
const data = <T>(envelope: { code: number; data?: unknown }) => {
  expect(envelope.code).toBe(0);
  return envelope.data as T;
};
/**
 * `p` is spread last, so a case can override the kind or the count as well as name the car.
 */
const use = (p: Record<string, string>) =>
  tickets.historyAdd(admin(), { to_uid: "10004", ticket_id: "3", num: "1", ...p });

beforeEach(() => {
  state = new VenueState();
  state.staff.cars.push(...todaysFinishedCars(Date.now()));
  tickets = new TicketService(state);
});

describe("the card stand-in", () => {
  it("lists 25 holders 20 a page to admins only, and finds one by nickname or show id", () => {
    const first = data<Rows>(tickets.list(admin(), { page: "1", size: "20" }));
    expect([first.list.length, first.pages]).toEqual([20, 2]);
    expect(data<Rows>(tickets.list(admin(), { page: "2", size: "20" })).list).toHaveLength(5);
    expect(
      data<Rows>(tickets.list(admin(), { page: "1", size: "20", key: "小白" })).list.map((r) => r.uid),
    ).toEqual([10004]);
    expect(data<Rows>(tickets.list(admin(), { page: "1", size: "20", key: "800004" })).list).toHaveLength(1);
    for (const [who, p] of [
      [user(10002), { page: "1", size: "20" }],
      [admin(), { page: "0", size: "20" }],
      [admin(), { page: "1", size: "500" }],
    ] as const)
      expect(tickets.list(who, p).code).not.toBe(0);
  });

  it("pages a holder's uses by the create_time cursor, 50 at a time", () => {
    const first = data<{
      list: { create_time: number }[];
      ticket_save_cost: number;
      user_ticket_info: unknown[];
    }>(tickets.historyList(admin(), { to_uid: "10004", last_time: "0", size: "50" }));
    // The saving covers the whole history, not just the 50 uses on this page: 60 uses at 17.6 each
    // (20% of 88) make 1056.
    expect([first.list.length, first.user_ticket_info.length, first.ticket_save_cost]).toEqual([50, 2, 1056]);
    const next = data<Rows>(
      tickets.historyList(admin(), {
        to_uid: "10004",
        last_time: String(first.list.at(-1)!.create_time),
        size: "50",
      }),
    );
    expect(next.list).toHaveLength(10);
    expect(tickets.historyList(admin(), { to_uid: "10005", last_time: "0", size: "50" }).code).toBe(
      TicketCodes.notHolder,
    );
    expect(
      data<Rows>(tickets.buyList(admin(), { to_uid: "10004", page: "1", size: "50" })).list,
    ).toHaveLength(3);
    expect(
      data<Rows>(tickets.expireList(admin(), { to_uid: "10004", page: "1", size: "50" })).list,
    ).toHaveLength(2);
  });

  it("records a use on today's car at 98: fewer cards, its saving, the record on top", () => {
    const reply = data<{
      user_ticket_info: { num: number; version: number }[];
      add_save_cost: number;
      list: unknown[];
    }>(use({ car_id: "7301" }));
    expect(reply.add_save_cost).toBe(19.6);
    expect(reply.user_ticket_info[0]).toMatchObject({ num: 2, version: 2 });
    const page = data<{ list: { car_id: number }[] }>(
      tickets.historyList(admin(), { to_uid: "10004", last_time: "0", size: "50" }),
    );
    expect(page.list[0]!.car_id).toBe(7301);
  });

  // Kind 4 needs a car of at least 100, so at 98 no holding qualifies and the answer is badCar,
  // not tooMany. A count of "0" parses as a number, so it gets as far as the range check and
  // answers tooMany.
  it.each([
    ["the free car", { car_id: "7302" }, TicketCodes.badCar],
    ["a car not finished", { car_id: "7201" }, TicketCodes.badCar],
    ["a card above the car's price", { car_id: "7301", ticket_id: "4" }, TicketCodes.badCar],
    ["more than held", { car_id: "7301", num: "4" }, TicketCodes.tooMany],
    ["none", { car_id: "7301", num: "0" }, TicketCodes.tooMany],
  ])("refuses a use on %s, changing nothing", (_, p, code) => {
    expect(use(p).code).toBe(code);
    expect(tickets.data.holdings.find((h) => h.uid === 10004 && h.ticket_id === 3)!.num).toBe(3);
  });

  it("refuses a use recorded by a DM", () => {
    expect(
      tickets.historyAdd(user(10007), { to_uid: "10004", ticket_id: "3", num: "1", car_id: "7301" }).code,
    ).toBe(TicketCodes.noRight);
  });

  // The link text reads id|count|days|price. A gift may be of 1 to 99 cards, while a sale must
  // repeat the product's own count. A giver's name ending in dots must have exactly six characters
  // before them; eight uncut characters are refused.
  it.each([
    ["a gift of 5", "3|5|30|0", "管理阿青赠送", 0],
    ["a long giver", "3|1|30|0", "管理阿青阿青...赠送", 0],
    ["a sale on its terms", "4|10|90|150", "购买", 0],
    ["a sale of another count", "4|5|90|150", "购买", TicketCodes.badProduct],
    ["a sale cheaper", "4|10|90|1", "购买", TicketCodes.badProduct],
    ["a gift of 100", "3|100|30|0", "管理阿青赠送", TicketCodes.badProduct],
    ["another shop's product", "9|1|30|0", "管理阿青赠送", TicketCodes.badProduct],
    ["a gift's remark too long", "3|5|30|0", "管理阿青阿青阿青赠送", TicketCodes.badRemark],
    ["a sale remarked as a gift", "4|10|90|150", "管理阿青赠送", TicketCodes.badRemark],
  ])("a link for %s: %s, %s answers %i", (_, info, remark, code) => {
    expect(tickets.createTicketLink(admin(), { ticket_info_str: info, remark }).code).toBe(code);
  });

  it("membership links are the auditing admins' alone; a claimed link gives its cards once", () => {
    expect(tickets.createVipLink(admin(), { remark: "购买" }).code).toBe(TicketCodes.noRight);
    // A copy with the admin bit set, so the role check passes and only the auditor check decides;
    // the user in the state stays unchanged.
    const auditor = { ...user(10003), identity: user(10003).identity | 1 };
    expect(tickets.createVipLink(auditor, { remark: "购买" }).code).toBe(0);

    const link = data<string>(
      tickets.createTicketLink(admin(), { ticket_info_str: "3|5|30|0", remark: "管理阿青赠送" }),
    );
    expect(tickets.claim(link, 10005).code).toBe(0);
    expect(tickets.claim(link, 10004).code).toBe(TicketCodes.noLink);
    const bought = data<{ list: { num: number; remark: string }[] }>(
      tickets.buyList(admin(), { to_uid: "10005", page: "1", size: "50" }),
    );
    expect(bought.list[0]).toMatchObject({ num: 5, remark: "管理阿青赠送" });
    // The claim added a holding as well as a purchase, so 10005, a notHolder in the paging test,
    // is now listed.
    expect(data<Rows>(tickets.list(admin(), { page: "1", size: "20", key: "阿紫" })).list).toHaveLength(1);
  });
});
