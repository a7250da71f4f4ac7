/*
 * Runs the card records page state against stubbed `CardsData` calls, so paging, recording and
 * deleting go through the real state and list classes without a network. The page tests build a
 * fresh state from one shared user, load a list with `requestList`, then check the saved amount,
 * the holdings, the rows and what reached the opener. The closing table checks the paid text
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { UserCardDetailsModel } from "../models/user-card-details-model";
import { CardsData } from "../requests/cards-data";
import { paidText } from "../views/card-record-page";
import { CardRecordPageState } from "./card-record-page-state";

/**
 * `create_time` falls as the id rises, so ids in rising order are newest first: use 0 has 1000 and
 * use 49 has 951.
 */
const use = (i: number) => ({ id: i, create_time: 1000 - i, save_cost: 1, info: { name: "8折卡" } });
const uses = (from: number, n: number) => Array.from({ length: n }, (_, i) => use(from + i));
/**
 * Replies differ in `num` alone, which shows whose holdings the page ended up with.
 */
const holding = (num: number) => ({ ticket_id: 3, user_ticket_id: 30, num, version: 1 });
const user = UserCardDetailsModel.fromJson({ uid: 10004, nickname: "玩家小白", tickets: [holding(3)] });
let records: ReturnType<typeof vi.spyOn>;
let opener: ReturnType<typeof vi.fn<(holdings: unknown[]) => void>>;

beforeEach(() => {
  records = vi.spyOn(CardsData, "requestCardRecordList");
  opener = vi.fn<(holdings: unknown[]) => void>();
});
afterEach(() => vi.restoreAllMocks());

const page = () => new CardRecordPageState(user, opener);

describe("the card records page", () => {
  // 50 records fill a page, so more may follow; 49 fall short of it, which sets `noMore` and makes
  // `loadMore` return without a request.
  it.each([
    [50, false, 1],
    [49, true, 0],
  ])(
    "a first page of %i uses: no-more %s; load-more asks %i more times by the last create_time",
    async (n, noMore, more) => {
      records.mockResolvedValue({ list: uses(0, n), ticket_save_cost: 88, user_ticket_info: [holding(2)] });
      const s = page();
      await s.used.requestList();
      expect([s.used.noMore, s.saved.value, s.holdings.value[0]?.num]).toEqual([noMore, 88, 2]);
      expect(opener).toHaveBeenCalledTimes(1);
      // This reply carries different holdings on purpose: `read` passes holdings on for page 1
      // alone, so `num` must stay 2 while the saved amount moves to 99.
      records.mockResolvedValue({ list: uses(50, 10), ticket_save_cost: 99, user_ticket_info: [holding(7)] });
      await s.used.loadMore();
      expect(records).toHaveBeenCalledTimes(1 + more);
      if (more) {
        // The cursor is the last loaded row's `create_time`: 50 rows end at id 49, so 951 is sent.
        expect(records).toHaveBeenLastCalledWith(10004, 1000 - 49);
        // The second page changes only the saved amount.
        expect([
          s.saved.value,
          s.holdings.value[0]?.num,
          opener.mock.calls.length,
          s.used.rows.value.length,
        ]).toEqual([99, 2, 1, 60]);
      }
    },
  );

  // Neither reply list here has a saved cost, and the empty page still reads, so the second case
  // fails because of its record.
  it.each([
    ["no answer", null],
    ["a record that does not read", { list: [{ id: "1" }] }],
  ])("a first page with %s shows failed; an empty one searchNone", async (_, reply) => {
    records.mockResolvedValueOnce(reply).mockResolvedValueOnce({ list: [] });
    const s = page();
    await s.used.requestList();
    expect(s.used.emptyType.value).toBe(EmptyType.failed);
    // A failed first page leaves `page` at 1, so calling `requestList` again repeats that same
    // request.
    await s.used.requestList();
    expect(s.used.emptyType.value).toBe(EmptyType.searchNone);
  });

  it("recording a use raises the saved amount, replaces the holdings and puts the records on top", async () => {
    records.mockResolvedValue({ list: uses(0, 2), ticket_save_cost: 100, user_ticket_info: [holding(3)] });
    const s = page();
    await s.used.requestList();
    vi.spyOn(CardsData, "addCardRecordList").mockResolvedValue({
      user_ticket_info: [holding(2)],
      add_save_cost: 12.5,
      list: [use(99)],
    });
    await s.addUse({ carId: 7301, ticketId: 3, count: 1 });
    expect(CardsData.addCardRecordList).toHaveBeenCalledWith(10004, 7301, 3, 1);
    // 100 + 12.5 gives 112.5, and the new use 99 stands before the loaded rows 0 and 1.
    expect([s.saved.value, s.holdings.value[0]?.num, s.used.rows.value.map((r) => r.id)]).toEqual([
      112.5,
      2,
      [99, 0, 1],
    ]);
    expect(opener).toHaveBeenLastCalledWith(s.holdings.value);
    // A null reply ends `addUse` before it writes anything, so the amount stays as the first use
    // left it.
    vi.mocked(CardsData.addCardRecordList).mockResolvedValue(null);
    await s.addUse({ carId: 7301, ticketId: 3, count: 1 });
    expect(s.saved.value).toBe(112.5);
  });

  it("the purchase list with one page stops at once; a failed later page keeps its rows", async () => {
    // `pages: 1` sets `noMore` on the first load, since page 1 >= 1.
    const buy = vi.spyOn(CardsData, "requestCardBuyList").mockResolvedValue({ pages: 1, list: [{ num: 5 }] });
    const s = page();
    await s.buyList.requestList();
    expect(await s.buyList.loadMore()).toBe(true);
    expect(buy).toHaveBeenCalledTimes(1);
    const expire = vi.spyOn(CardsData, "requestOverdueList");
    expire.mockResolvedValueOnce({ pages: 2, list: [{ num: 1 }] }).mockResolvedValueOnce(null);
    await s.overdueList.requestList();
    await s.overdueList.loadMore();
    // `loadMore` raised `page` to 2 and the failure put it back to 1, so the next pull asks for
    // page 2 again.
    expect([s.overdueList.rows.value.length, s.overdueList.page]).toEqual([1, 1]);
    // With `pages: 0` and no rows, the numbered lists show `noneScript`, where the used list shows
    // `searchNone`.
    expire.mockResolvedValueOnce({ pages: 0, list: [] });
    const empty = new CardRecordPageState(user).overdueList;
    await empty.requestList();
    expect(empty.emptyType.value).toBe(EmptyType.noneScript);
  });

  it("deleting a use lowers the saved total by its saving and passes the held cards to page and row", async () => {
    records.mockResolvedValue({
      list: [
        { ...use(1), save_cost: 30.3 },
        { ...use(2), save_cost: 10 },
      ],
      ticket_save_cost: 99.9,
      user_ticket_info: [holding(2)],
    });
    const s = page();
    await s.used.requestList();
    const remove = vi.spyOn(CardsData, "deleteCardRecord").mockResolvedValueOnce(null);
    expect(await s.used.deleteRecord(s.used.rows.value[0]!)).toBe(false);
    expect([s.saved.value, s.used.rows.value.length]).toEqual([99.9, 2]);
    // The delete call answers with a bare array of holdings, not an object with a
    // `user_ticket_info` key.
    remove.mockResolvedValue([holding(3)]);
    await s.used.deleteRecord(s.used.rows.value[0]!);
    // The total is a plain float subtraction, 99.9 - 30.3, so the formatted text is compared
    // instead of the raw number.
    expect(GenericMethodUtil.doubleConvertToNumString(s.saved.value)).toBe("69.6");
    expect([s.used.rows.value.map((r) => r.id), s.holdings.value[0]?.num]).toEqual([[2], 3]);
    expect(opener).toHaveBeenLastCalledWith(s.holdings.value);
    // Removing the last row must also switch the placeholder, or the emptied list would still
    // count as loaded.
    await s.used.deleteRecord(s.used.rows.value[0]!);
    expect([s.used.rows.value, s.used.emptyType.value]).toEqual([[], EmptyType.searchNone]);
  });

  it.each([
    [100, 30, "70"],
    [99.9, 30.3, "69.6"],
    [88, 17.6, "70.4"],
  ])("a use at %d saving %d shows 实付 %s", (price, save_cost, paid) => {
    expect(paidText({ price, save_cost })).toBe(paid);
  });
});
