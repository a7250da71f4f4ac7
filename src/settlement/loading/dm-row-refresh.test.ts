/*
 * Drives the DM list's state without drawing anything, with the service requests replaced by
 * spies. It covers what happens to one row after a change: a refresh that replaces, keeps or
 * removes it, a score passed on to the row on screen, and the key the row is drawn under. Most
 * tests start from `loaded`, which answers the list request and waits for the first load, then set
 * the reply for the single-row request before acting. That order matters, as a spy without a reply
 * calls the real method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums";
import { CarStage } from "../../core/enums/room-states";
import type { JsonMap } from "../../core/models/json-reader";
import { ServerClock } from "../../core/utils/server-clock";
import { SettlementData } from "../requests/settlement-data";
import { DmSettlementPageState } from "./dm-settlement-page-state";

/**
 * One DM as the service would send it, with `uid` and `nickname` beside the cars. Versions start
 * at 1, so a settlement shows up as 2.
 */
const row = (uid: number, cars: [id: number, stage: number][]) => ({
  uid,
  nickname: `DM${uid}`,
  cars: cars.map(([car_id, stage]) => ({ car_id, stage, version: 1 })),
});

/** A reply the test answers by hand. */
function deferred<T>() {
  // The promise runs its executor at once, so `resolve` is assigned before the function returns;
  // that is what the `!` relies on.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Created anew before each test, because restoring the mocks afterwards removes it.
 */
let refresh: ReturnType<typeof vi.spyOn>;

/** A list of DMs 10002 (cars 7101, 7104) and 10007 (car 7124) with its header set. */
async function loaded(
  rows = [
    row(10002, [
      [7101, 4],
      [7104, 2],
    ]),
    row(10007, [[7124, 3]]),
  ],
) {
  // A lasting reply rather than a single one, so a later `refresh` in the same test loads these
  // rows again.
  vi.spyOn(SettlementData.prototype, "requestManagerSettlementCarList").mockResolvedValue({
    pages: 1,
    cars_num: 3,
    total_dm_get: 60,
    total_shop_get: 200,
    list: rows,
  });
  const list = new DmSettlementPageState();
  await list.init();
  return list;
}
const header = (list: DmSettlementPageState) => [
  list.carsNum.value,
  list.dmIncome.value,
  list.shopIncome.value,
];
const uids = (list: DmSettlementPageState) => list.rows.value.map((r) => r.dm.uid);

beforeEach(() => {
  // Wednesday 5 March 2025 at noon. The range the list asks for is that week, Monday the 3rd to
  // Sunday the 9th, as the first test expects.
  ServerClock.serverTimestamp = new Date(2025, 2, 5, 12).getTime();
  refresh = vi.spyOn(SettlementData.prototype, "requestDmCarSettlementInfo");
});
afterEach(() => {
  vi.restoreAllMocks();
  ServerClock.serverTimestamp = 0;
});

describe("refreshing one DM row", () => {
  it("after a first settlement the car waits with its income and version one up, whatever the refresh brings", async () => {
    const list = await loaded();
    refresh.mockResolvedValue(null);
    const target = list.rows.value[0]!;
    const car = target.cars[1]!;
    // The car is changed before the request goes out, so even a null reply leaves it waiting, with
    // version 2 and an income of 81.6.
    await list.onCarSettled(target, car, 81.6);
    expect(refresh).toHaveBeenCalledWith(10002, "2025-03-03", "2025-03-09");
    expect([car.stage, car.version, car.dm_get, list.rows.value[0]!.cars[1]]).toEqual([
      CarStage.settlement,
      2,
      81.6,
      car,
    ]);
    // The header still reads 60 for the DMs: neither the local change nor the row refresh touches
    // the totals.
    expect(header(list)).toEqual([3, 60, 200]);
  });

  it.each([
    ["an empty reply", {}],
    ["no reply", null],
  ])("%s keeps the local car in the row", async (_, reply) => {
    const list = await loaded();
    refresh.mockResolvedValue(reply as JsonMap | null);
    const local = list.rows.value[0]!.cars[1]!;
    // Changed by hand, as the reply carries no car that could bring the new stage.
    local.stage = CarStage.settlement;
    const told = vi.fn();
    list.rows.addListener(told);
    await list.refreshDmRow(10002, local);
    // Listeners must hear of the change exactly once, even though the rows are edited in place and
    // the same list is assigned back.
    expect([list.rows.value[0]!.cars[1], told.mock.calls.length]).toEqual([local, 1]);
  });

  it("a reply with cars replaces the row; one without removes it, the last one leaving noneScript", async () => {
    const list = await loaded();
    // The `cars_num` of 2 is there to be ignored; the header at the end of the test still says 3.
    refresh.mockResolvedValueOnce({
      dm: row(10002, [
        [7101, 4],
        [7104, 3],
      ]),
      cars_num: 2,
    });
    await list.refreshDmRow(10002, list.rows.value[0]!.cars[1]!);
    expect(list.rows.value[0]!.cars.map((c) => c.stage)).toEqual([CarStage.settled, CarStage.settlement]);
    // A row without cars leaves the list. DM 10007 remains, so the list still counts as loaded;
    // only when that one goes too does it turn to `noneScript`.
    refresh.mockResolvedValue({ dm: row(10002, []) });
    await list.refreshDmRow(10002, list.rows.value[0]!.cars[0]!);
    expect([uids(list), list.emptyType.value]).toEqual([[10007], EmptyType.loaded]);
    refresh.mockResolvedValue({ dm: row(10007, []) });
    await list.refreshDmRow(10007, list.rows.value[0]!.cars[0]!);
    expect([uids(list), list.emptyType.value, header(list)]).toEqual([
      [],
      EmptyType.noneScript,
      [3, 60, 200],
    ]);
  });

  it("a reply whose dm is no map, or names a DM no longer shown, changes nothing", async () => {
    const list = await loaded();
    const before = list.rows.value.map((r) => r.cars.length);
    // Two single replies, used in order. The first fails the map check; the second is readable,
    // but no row with uid 10099 exists to take it.
    refresh.mockResolvedValueOnce({ dm: [1] }).mockResolvedValueOnce({ dm: row(10099, [[1, 3]]) });
    await list.refreshDmRow(10002, list.rows.value[0]!.cars[0]!);
    await list.refreshDmRow(10099, list.rows.value[0]!.cars[0]!);
    expect([uids(list), list.rows.value.map((r) => r.cars.length)]).toEqual([[10002, 10007], before]);
  });

  it("a refresh answered after the rows were loaded again is dropped", async () => {
    const list = await loaded();
    // Holds the answer back so that the reload can finish first.
    const late = deferred<JsonMap | null>();
    refresh.mockReturnValue(late.promise);
    const pending = list.refreshDmRow(10002, list.rows.value[0]!.cars[0]!);
    await list.refresh();
    // Applied, this answer would remove DM 10002, since it has no cars. It is dropped because the
    // reload count has moved on since the request was sent.
    late.resolve({ dm: row(10002, []) });
    await pending;
    expect(uids(list)).toEqual([10002, 10007]);
  });
});

describe("a score reported by the details page", () => {
  it("is stored on the car and shown by the row on screen; a redrawn row shows it when built", async () => {
    const list = await loaded();
    const first = list.rows.value[0]!;
    const shown = vi.fn();
    const hide = list.showRow(first, shown);
    list.onScoreChanged(first, 9.5, 7101);
    // The same score again stops at the equality check, and car 9999 is not in the row, so the
    // setter is called once for these three reports.
    list.onScoreChanged(first, 9.5, 7101);
    list.onScoreChanged(first, 8, 9999);
    expect([first.cars[0]!.score, shown.mock.calls]).toEqual([9.5, [[7101, 9.5]]]);
    hide();
    // After unregistering, the car still stores 7 but the setter is not called again; a row built
    // later reads the score from the car.
    list.onScoreChanged(first, 7, 7101);
    expect([first.cars[0]!.score, shown.mock.calls.length]).toEqual([7, 1]);
  });
});

describe("the key a row is drawn under", () => {
  const keys = (list: DmSettlementPageState) => list.rows.value.map((r) => list.rowKey(r));

  it("stays with what a row shows: a load-more, a score and a reload of the same rows keep it", async () => {
    const list = await loaded();
    // Spying on a method that is already a spy returns the same one, so the single replies below
    // come ahead of the lasting one from `loaded`.
    const page = vi.spyOn(SettlementData.prototype, "requestManagerSettlementCarList");
    const before = keys(list);
    // The first reply announced one page; raising this gives `loadMore` a second page to ask for.
    list.pages = 2;
    page.mockResolvedValueOnce({ pages: 2, list: [row(10009, [[7130, 4]])] });
    await list.loadMore();
    list.onScoreChanged(list.rows.value[0]!, 9.5, 7101);
    expect(keys(list).slice(0, 2)).toEqual(before);
    // The same rows as in the first load, without the 9.5 set in between, and they must come back
    // under the keys they had.
    page.mockResolvedValueOnce({
      pages: 1,
      list: [
        row(10002, [
          [7101, 4],
          [7104, 2],
        ]),
        row(10007, [[7124, 3]]),
      ],
    });
    await list.refresh();
    expect(keys(list)).toEqual(before);
  });

  // Both changes act on the second row because its car is at stage 3. A pay-out with no waiting
  // car would return false and change nothing.
  it.each([
    ["a pay-out", (list: DmSettlementPageState) => list.oneClickSettlementCar(list.rows.value[1]!)],
    [
      "a first settlement",
      (list: DmSettlementPageState) =>
        list.onCarSettled(list.rows.value[1]!, list.rows.value[1]!.cars[0]!, 12),
    ],
  ])("changes with %s of that row alone", async (_name, change) => {
    const list = await loaded();
    vi.spyOn(SettlementData.prototype, "requestSettlementCarMoney").mockResolvedValue(true);
    refresh.mockResolvedValue(null);
    const [first, second] = keys(list);
    await change(list);
    // Only the changed row may get a new key. If the first row's key moved too, that row would be
    // drawn afresh for no reason.
    expect(keys(list)[0]).toBe(first);
    expect(keys(list)[1]).not.toBe(second);
  });
});
