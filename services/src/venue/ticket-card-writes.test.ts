/*
 * Tests adding cards to a holding and deleting a recorded use, both of which change the ticket
 * service's in-memory data. Each test starts from fresh state, with the write service sharing its
 * ticket service, so the effects of one can be read through the other. Holder 10004 starts with
 * three cards of kind 3 at version 1, and the expected counts and versions build on that.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FixtureUser, VenueState } from "./state";
import { TicketCardWrites, TicketWriteCodes } from "./ticket-card-writes";
import { todaysFinishedCars } from "./ticket-fixtures";
import { TicketCodes, TicketService } from "./ticket-service";

let state: VenueState;
let tickets: TicketService;
let writes: TicketCardWrites;
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const admin = () => user(10006);
/**
 * Looked up anew on each call, because a test may remove the holding and a give-back may then
 * create another object in its place.
 */
const discount = () => tickets.data.holdings.find((h) => h.uid === 10004 && h.ticket_id === 3)!;
/**
 * The defaults form a valid add with the holding's current version, so a test overrides just the
 * field it wants refused.
 */
const add = (p: Record<string, string>, who = admin()) =>
  writes.addOrSub(who, {
    type: "1",
    user_ticket_id: String(discount().user_ticket_id),
    version: String(discount().version),
    num: "2",
    remark: "活动补卡",
    ...p,
  });

beforeEach(() => {
  state = new VenueState();
  state.staff.cars.push(...todaysFinishedCars(Date.now()));
  tickets = new TicketService(state);
  writes = new TicketCardWrites(tickets);
});

describe("the card writes", () => {
  // Two cards on top of three give 5 and raise the version from 1 to 2. Sending version 1 again no
  // longer matches, so a repeated request cannot add twice.
  it("adds cards by the held card's version: the new count, and the same version a second time is stale", () => {
    const version = String(discount().version);
    expect(add({ version })).toMatchObject({ code: 0, data: 5 });
    expect(discount()).toMatchObject({ num: 5, version: 2 });
    expect(add({ version }).code).toBe(TicketWriteCodes.stale);
    expect(discount().num).toBe(5);
  });

  // The remark is trimmed before its length is checked, so two spaces count as empty. Count and
  // version change only after all checks pass, which is why a refusal leaves 3 and 1 behind.
  it.each([
    ["a count of 0", { num: "0" }, TicketWriteCodes.badCount],
    ["a count of 100", { num: "100" }, TicketWriteCodes.badCount],
    ["an empty remark", { remark: "  " }, TicketCodes.badRemark],
    ["a remark of 21", { remark: "一".repeat(21) }, TicketCodes.badRemark],
    ["another card", { user_ticket_id: "1" }, TicketCodes.notHolder],
    ["type 2", { type: "2" }, 10002],
  ])("refuses %s, changing nothing", (_, p, code) => {
    expect(add(p).code).toBe(code);
    expect(discount()).toMatchObject({ num: 3, version: 1 });
  });

  // The right is checked before the parameters are read, so the answer does not depend on whether
  // record 90000 exists.
  it("refuses every card write by a caller without the manage bit", () => {
    const dm = user(10002);
    expect(add({}, dm).code).toBe(TicketCodes.noRight);
    expect(writes.historyDelete(dm, { id: "90000" }).code).toBe(TicketCodes.noRight);
    expect(tickets.historyAdd(dm, { to_uid: "10004", ticket_id: "3", num: "1", car_id: "7301" }).code).toBe(
      TicketCodes.noRight,
    );
    expect(tickets.data.uses).toHaveLength(60);
  });

  it("deletes a use: the cards go back, the record leaves the list, a second delete finds nothing", () => {
    const use = tickets.historyAdd(admin(), { to_uid: "10004", ticket_id: "3", num: "2", car_id: "7301" });
    const id = (use.data as { list: { id: number }[] }).list[0]!.id;
    // Recording the use takes the count from 3 to 1; deleting it restores 3, but the version rises
    // to 3 instead of returning to 1.
    expect(discount().num).toBe(1);
    const back = writes.historyDelete(admin(), { id: String(id) });
    expect(back.code).toBe(0);
    expect(back.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ ticket_id: 3, num: 3, version: 3 })]),
    );
    const page = tickets.historyList(admin(), { to_uid: "10004", last_time: "0", size: "50" });
    expect((page.data as { list: { id: number }[] }).list.map((r) => r.id)).not.toContain(id);
    expect(writes.historyDelete(admin(), { id: String(id) }).code).toBe(TicketWriteCodes.noRecord);
  });

  it("gives a used-up kind back to a new holding, and the reset restores the journey holder", () => {
    // With no holding of the kind left, the give-back has to create one, taking its price limit
    // from the kind and its count from the deleted use.
    tickets.data.holdings.splice(tickets.data.holdings.indexOf(discount()), 1);
    expect(writes.historyDelete(admin(), { id: "90001" }).code).toBe(0);
    expect(discount()).toMatchObject({ num: 1, use_limit_price: 50 });
    // The reset replaces all of 10004's holdings and uses, so the holding created above goes and
    // the deleted record returns.
    writes.resetJourneyHolder(state.users);
    expect(discount().num).toBe(3);
    expect(tickets.data.uses.filter((r) => r.uid === 10004)).toHaveLength(60);
  });
});
