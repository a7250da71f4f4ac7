/*
 * Checks how the settlement lists load, page, fail and change their range, and how the DM list
 * pays out a row's waiting cars. Requests are stubbed on the prototype of SettlementData, and the
 * server clock is pinned so that the default week is known. Most tests load a list with init first
 * and then read its rows, placeholder state and header totals, which one reply fills together. The
 * last groups cover the page states that own such lists and pass a reported range on to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums";
import { CarStage } from "../../core/enums/room-states";
import type { JsonMap } from "../../core/models/json-reader";
import { ServerClock } from "../../core/utils/server-clock";
import { SettledType, SettlementListType } from "../models/settlement-enums";
import { ManagerSettlementModel } from "../models/settlement-models";
import { SettlementData } from "../requests/settlement-data";
import { DmSettlementPageState, rowStage } from "./dm-settlement-page-state";
import { SettledTotalDataState } from "./settled-total-data-state";
import {
  AssistantRecordPageState,
  AssistantSettlementPageState,
  CommissionPageState,
  ScriptRecordListState,
  ScriptRecordPageState,
  sameWeek,
} from "./settlement-lists";
import { SettlementPageState } from "./settlement-page-state";

/**
 * vi.mock is lifted above the imports, so the object its factory refers to is made with vi.hoisted
 * to exist by then. The mock reads the answer at each call, which lets a test flip it midway.
 */
const showCards = vi.hoisted(() => ({ answer: true }));
vi.mock("../card-configuration", () => ({ showCardsPage: vi.fn(async () => showCards.answer) }));

type ListRequest =
  | "requestManagerSettlementCarList"
  | "requestAssistantSettlementCarList"
  | "requestAssistantRecordCarList"
  | "requestCommissionList"
  | "requestDmRecord"
  | "requestSettlementCarMoney";
/**
 * Spying on the prototype reaches the request object that a list builds for itself; the name type
 * lets a misspelt method fail at compile time.
 */
const spy = (name: ListRequest) => vi.spyOn(SettlementData.prototype, name);

/** A reply the test answers by hand. */
function deferred<T>() {
  // A promise runs its executor at once, so resolve is set before it is returned; the "!" tells
  // the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Car ids follow the position in the list: the first pair gets 7101, the second 7102. The pay-out
 * tests rely on this when they expect certain ids.
 */
const dmRow = (uid: number, cars: [stage: number, version: number][] = []) => ({
  uid,
  nickname: `DM${uid}`,
  total_get: 10,
  cars: cars.map(([stage, version], i) => ({ car_id: 7100 + i + 1, stage, version })),
});

beforeEach(() => {
  // Wednesday 5 March 2025: the week runs from Monday the 3rd to Sunday the 9th.
  ServerClock.serverTimestamp = new Date(2025, 2, 5, 12).getTime();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The timestamp is a plain static field, which restoring the mocks does not put back.
  ServerClock.serverTimestamp = 0;
});

describe("settlement list loading", () => {
  it("pages the DM list by its page count and stops without a request at the last page", async () => {
    // Each page answers one row whose uid is the page number, so the uids 1, 2, 3 show both the
    // order of the pages and that none was loaded twice.
    const request = spy("requestManagerSettlementCarList").mockImplementation(async (page: number) => ({
      pages: 3,
      cars_num: 9,
      total_dm_get: 120,
      total_shop_get: 380.5,
      list: [dmRow(page)],
    }));
    const list = new DmSettlementPageState();
    await list.init();
    expect(request).toHaveBeenLastCalledWith(1, "2025-03-03", "2025-03-09");
    expect([list.carsNum.value, list.dmIncome.value, list.shopIncome.value]).toEqual([9, 120, 380.5]);
    // Page 2 of 3 leaves more to load; page 3 reaches the count. The third call returns before any
    // request, as the page is already at the count.
    expect(await list.loadMore()).toBe(false);
    expect(await list.loadMore()).toBe(true);
    expect(await list.loadMore()).toBe(true);
    expect(request.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(list.rows.value.map((r) => r.dm.uid)).toEqual([1, 2, 3]);
    expect(list.emptyType.value).toBe(EmptyType.loaded);
  });

  it("a reply without pages counts 0: load-more answers no more at once, also when asked again", async () => {
    const request = spy("requestManagerSettlementCarList").mockResolvedValue({ list: [dmRow(1)] });
    const list = new DmSettlementPageState();
    await list.init();
    expect(list.pages).toBe(0);
    expect([await list.loadMore(), await list.loadMore()]).toEqual([true, true]);
    expect(request.mock.calls.map((c) => c[0])).toEqual([1]);
  });

  it("a first page without rows shows noneScript with the totals set", async () => {
    // The totals are written before the rows are looked at, so an empty first page still fills the
    // header with 4 and 40.
    spy("requestCommissionList").mockResolvedValue({ pages: 1, count: 4, commission: 40, list: [] });
    const list = new CommissionPageState();
    await list.init();
    expect([list.emptyType.value, list.rows.value, list.count.value, list.amount.value]).toEqual([
      EmptyType.noneScript,
      [],
      4,
      40,
    ]);
  });

  // The failure takes the page from 2 back to 1, so the next load-more asks for 2 again. Without
  // that step back it would find page 2 of 2 reached and stop with a page missing.
  it("a failed later page keeps the rows and the state, and is asked again by the next load-more", async () => {
    const request = spy("requestAssistantSettlementCarList")
      .mockResolvedValueOnce({ pages: 2, total_num: 3, total_reference_get: 15, list: [{ uid: 10003 }] })
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ pages: 2, list: [{ uid: 10005 }] });
    const list = new AssistantSettlementPageState();
    await list.init();
    // Added after init, so the count covers the failed load-more alone: a failed later page does
    // not set the rows, not even to the same list.
    const told = vi.fn();
    list.rows.addListener(told);
    expect(await list.loadMore()).toBe(false);
    expect([list.rows.value.length, list.emptyType.value, told.mock.calls.length]).toEqual([
      1,
      EmptyType.loaded,
      0,
    ]);
    expect(await list.loadMore()).toBe(true);
    expect(request.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(list.rows.value.map((r) => r.uid)).toEqual([10003, 10005]);
  });

  // A missing reply leaves the rows null, and the two bad rows throw while being read. One
  // unreadable row fails the page as a whole.
  it.each([
    ["no reply", null],
    ["a row of the wrong type", { pages: 1, list: [{ uid: "10002" }] }],
    ["a row that is no object", { pages: 1, list: [3] }],
  ])("a first page with %s shows failed, not loading", async (_, reply) => {
    spy("requestManagerSettlementCarList").mockResolvedValue(reply as JsonMap | null);
    const list = new DmSettlementPageState();
    // A row is put there first, because an empty list proves nothing unless something had to be
    // cleared. A refresh keeps it until the reply has failed.
    list.rows.value = [new ManagerSettlementModel()];
    await list.refresh();
    expect([list.emptyType.value, list.rows.value]).toEqual([EmptyType.failed, []]);
  });

  it("the DM's record sets its no-more flag after page 3, its header from page 1, and starts from loading", async () => {
    const request = spy("requestDmRecord").mockImplementation(
      async (_s: string, _e: string, page: number) => ({
        pages: 3,
        total: 45,
        total_get: 900.5,
        list: [{ car_id: page }],
      }),
    );
    const header = new SettledTotalDataState(SettledType.car);
    const list = new ScriptRecordListState(header);
    list.rows.value = [];
    const states: EmptyType[] = [];
    // The recorded order shows that this list passes through loading on its first load. A first
    // load that skips that state would record loaded only.
    list.emptyType.addListener(() => states.push(list.emptyType.value));
    await list.init();
    expect(states).toEqual([EmptyType.loading, EmptyType.loaded]);
    expect([header.count.value, header.amount.value]).toEqual([45, 900.5]);
    // The two calls reach pages 2 and 3 of 3, hence false, then true. The call after them sends
    // nothing, so the requests stay at three.
    expect([await list.loadMore(), await list.loadMore()]).toEqual([false, true]);
    expect(list.noMore).toBe(true);
    expect(await list.loadMore()).toBe(true);
    expect(request).toHaveBeenCalledTimes(3);
    expect(request).toHaveBeenLastCalledWith("2025-03-03", "2025-03-09", 3);
  });

  it("the assistant's record writes its totals into its header", async () => {
    // The count comes from total_num here, whereas the DM's record above reads it from total. The
    // empty object still makes a row, as missing fields do not fail it.
    spy("requestAssistantRecordCarList").mockResolvedValue({
      pages: 1,
      total_num: 6,
      total_get: 30,
      list: [{}],
    });
    const header = new SettledTotalDataState(SettledType.people);
    const list = new AssistantRecordPageState(header);
    await list.init();
    expect([header.count.value, header.amount.value, list.rows.value.length]).toEqual([6, 30, 1]);
  });

  // Each load takes a new generation number and compares it once its reply is in. The first load
  // is held open while the second finishes, then answered with five cars; its number is outdated
  // by then, so neither rows nor totals are written.
  it("a new range supersedes the load in flight: the old range's late reply is dropped", async () => {
    const old = deferred<JsonMap | null>();
    const request = spy("requestManagerSettlementCarList")
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce({ pages: 1, cars_num: 2, list: [dmRow(10007)] });
    const list = new DmSettlementPageState();
    const first = list.init();
    await list.updateSettlementList("2025-02-24", "2025-03-02");
    old.resolve({ pages: 1, cars_num: 5, list: [dmRow(10002)] });
    // Waits for the outdated load to end, so that the checks below run after its reply was handled
    // and not before.
    await first;
    expect(request).toHaveBeenLastCalledWith(1, "2025-02-24", "2025-03-02");
    expect([list.rows.value.map((r) => r.dm.uid), list.carsNum.value]).toEqual([[10007], 2]);
  });

  // Weeks run from Monday to Sunday. The 9th and 10th of March 2025 are neighbouring days but a
  // Sunday and a Monday, so they differ; 30 December 2024 to 5 January 2025 is one week across the
  // turn of the year.
  it.each([
    ["2025-03-03", "2025-03-09", true],
    ["2025-03-09", "2025-03-10", false],
    ["2024-12-30", "2025-01-05", true],
  ])("%s to %s lies in one week: %s", (start, end, same) => {
    expect(sameWeek(start, end)).toBe(same);
    expect(new AssistantSettlementPageState({ startTime: start, endTime: end }).isSameWeek.value).toBe(same);
  });

  it("a new range recomputes the assistant list's same-week flag", async () => {
    spy("requestAssistantSettlementCarList").mockResolvedValue({ pages: 1, list: [] });
    const list = new AssistantSettlementPageState();
    // True at first because the default range is the pinned week itself; a range from the 1st to
    // the 31st of March cannot fit in one week.
    expect(list.isSameWeek.value).toBe(true);
    await list.updateSettlementList("2025-03-01", "2025-03-31");
    expect(list.isSameWeek.value).toBe(false);
  });

  it("setInfo sets, or with the flag lowers, the header's count and amount", () => {
    const header = new SettledTotalDataState(SettledType.car);
    // The first call replaces the values, the second lowers them: 4 - 1 = 3 and 100 - 30.5 = 69.5.
    header.setInfo(4, false, 100.0);
    header.setInfo(1, true, 30.5);
    expect([header.count.value, header.amount.value]).toEqual([3, 69.5]);
  });
});

describe("the DM's record tab", () => {
  it("reloads only a list that exists, with this week on start and with a reported range", async () => {
    const request = spy("requestDmRecord").mockResolvedValue({
      pages: 1,
      total: 1,
      total_get: 20,
      list: [{}],
    });
    const page = new ScriptRecordPageState();
    // Until createList has run there is no list to reload, so neither the start nor the reported
    // range may send a request.
    page.start();
    await page.onRangeReported({ startTime: "2025-02-01", endTime: "2025-02-28" });
    expect(request).not.toHaveBeenCalled();
    const list = page.createList();
    // createList hands back the list and not a promise, so the test polls until the first reply
    // has reached the header.
    await vi.waitFor(() => expect(page.header.count.value).toBe(1));
    await page.onRangeReported({ startTime: "2025-02-01", endTime: "2025-02-28" });
    expect(request).toHaveBeenLastCalledWith("2025-02-01", "2025-02-28", 1);
    page.start();
    // Read straight after start, without waiting for a reply: the list's range goes back to the
    // pinned week at once.
    expect([list.startTime, list.endTime]).toEqual(["2025-03-03", "2025-03-09"]);
  });
});

describe("one-click pay-out", () => {
  const loaded = async (cars: [number, number][]) => {
    // The cars belong to the second row, so the tests act on index 1 and would notice a pay-out
    // that changed the first row instead.
    spy("requestManagerSettlementCarList").mockResolvedValue({
      pages: 1,
      cars_num: 3,
      total_dm_get: 60,
      list: [dmRow(10007), dmRow(10002, cars)],
    });
    const list = new DmSettlementPageState();
    await list.init();
    return list;
  };

  it("sends the waiting cars' ids and versions, then shows all settled with their versions raised", async () => {
    const list = await loaded([
      [4, 2],
      [3, 5],
      [3, 9],
    ]);
    const pay = spy("requestSettlementCarMoney").mockResolvedValue(true);
    const told = vi.fn();
    list.rows.addListener(told);
    const row = list.rows.value[1]!;
    expect(rowStage(row)).toBe(CarStage.settlement);
    expect(await list.oneClickSettlementCar(row)).toBe(true);
    // Car 7101 is already at stage 4 and left out. The two at stage 3 go as comma-separated ids
    // and versions in the same order, so 7102 pairs with 5 and 7103 with 9.
    expect(pay).toHaveBeenCalledWith("7102,7103", "5,9");
    // Only the cars paid now go up by one, 5 to 6 and 9 to 10; the car settled before keeps
    // version 2.
    expect(row.cars.map((c) => [c.stage, c.version])).toEqual([
      [CarStage.settled, 2],
      [CarStage.settled, 6],
      [CarStage.settled, 10],
    ]);
    // Two cars changed but the listeners are told once, and the row is the same object, changed in
    // place. The header's count and income stay as loaded.
    expect([told.mock.calls.length, list.rows.value[1], rowStage(row)]).toEqual([1, row, CarStage.settled]);
    expect([list.carsNum.value, list.dmIncome.value]).toEqual([3, 60]);
  });

  it("a refused pay-out changes nothing; a second confirm while one is unanswered sends nothing", async () => {
    const list = await loaded([[3, 5]]);
    const answer = deferred<boolean>();
    // A second request would be answered false as well, so the result alone could not tell a
    // blocked confirm from a refused one. The call count of 1 does.
    const pay = spy("requestSettlementCarMoney").mockReturnValueOnce(answer.promise).mockResolvedValue(false);
    const row = list.rows.value[1]!;
    const first = list.oneClickSettlementCar(row);
    expect(await list.oneClickSettlementCar(row)).toBe(false);
    answer.resolve(false);
    expect(await first).toBe(false);
    expect(pay).toHaveBeenCalledTimes(1);
    expect(row.cars.map((c) => [c.stage, c.version])).toEqual([[CarStage.settlement, 5]]);
  });

  // A car still driving decides the stage of its row even beside a settled one, and a row without
  // cars counts as settled. With no car waiting, the pay-out answers false before any request.
  it.each([
    ["all paid out", [[4, 1]], CarStage.settled],
    [
      "one still driving",
      [
        [4, 1],
        [2, 1],
      ],
      CarStage.driveCar,
    ],
    ["no cars", [], CarStage.settled],
  ] as [string, [number, number][], CarStage][])(
    "a row with %s shows %s and offers no pay-out",
    async (_, cars, stage) => {
      const list = await loaded(cars);
      const pay = spy("requestSettlementCarMoney");
      expect(rowStage(list.rows.value[1]!)).toBe(stage);
      expect(await list.oneClickSettlementCar(list.rows.value[1]!)).toBe(false);
      expect(pay).not.toHaveBeenCalled();
    },
  );
});

describe("the settlement tab", () => {
  it("offers the membership list by the card switch and hands a new range to the list shown", async () => {
    const dm = spy("requestManagerSettlementCarList").mockResolvedValue({ pages: 1, list: [] });
    const commission = spy("requestCommissionList").mockResolvedValue({ pages: 1, list: [] });
    const page = new SettlementPageState();
    await page.initSettlementPage();
    expect(page.showVip.value).toBe(true);
    await page.onRangeReported({ startTime: "2025-02-01", endTime: "2025-02-28" });
    expect(dm).toHaveBeenLastCalledWith(1, "2025-02-01", "2025-02-28");
    page.select(SettlementListType.vip);
    expect(page.list.value).toBeInstanceOf(CommissionPageState);
    // Checked right after select, with nothing awaited: the membership list sends its request
    // during the switch and starts from the range reported earlier, not from this week.
    expect(commission).toHaveBeenLastCalledWith(1, "2025-02-01", "2025-02-28");
    // The flipped answer stays in force for whatever runs after it in this module, so it comes
    // last. A second page state is opened to ask the switch afresh.
    showCards.answer = false;
    const other = new SettlementPageState();
    await other.initSettlementPage();
    expect(other.showVip.value).toBe(false);
  });
});
