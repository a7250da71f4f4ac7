/*
 * Checks the DM's and the assistant's records from the service's reply to the values a page shows.
 * The request methods of `SettlementData` are replaced on the prototype, so the list states run
 * their real loading, deleting and paging code. `dmRecord` loads a list tied to a header, and the
 * deletion cases then read both, since one removal has to change the rows and the totals together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums";
import { CarStage } from "../../core/enums/room-states";
import { SettledTotalDataState } from "../loading/settled-total-data-state";
import { AssistantRecordPageState, ScriptRecordListState } from "../loading/settlement-lists";
import { SettledType } from "../models/settlement-enums";
import { AssistantSettlementCarInfo } from "../models/settlement-people-models";
import { SettlementData } from "../requests/settlement-data";
import { isSettledTag, playersBrought, scoreText, showsDmIncome } from "./record-texts";

// Puts the prototype's methods back, so one test's canned reply does not answer the next test's
// requests.
afterEach(() => vi.restoreAllMocks());

/** The DM's record loaded with cars of these stages and incomes, its header at 3 cars and 200. */
async function dmRecord(cars: [id: number, stage: number, dmGet: number][]) {
  // The totals stay at 3 and 200 however many cars are passed in, so they need not match the rows.
  vi.spyOn(SettlementData.prototype, "requestDmRecord").mockResolvedValue({
    pages: 1,
    total: 3,
    total_get: 200,
    list: cars.map(([car_id, stage, dm_get]) => ({ car_id, stage, dm_get })),
  });
  const header = new SettledTotalDataState(SettledType.car);
  const list = new ScriptRecordListState(header);
  // Loading has to finish first: the tests delete rows and compare totals straight after this
  // helper returns.
  await list.init();
  return { header, list };
}

describe("the DM's hosting record", () => {
  // Car 7102 is in settlement, so its 80 leaves the amount: 3 - 1 = 2 cars and 200 - 80 = 120.
  // Settled car 7101 lowers the count but its 60 stays in the 200. An id that matches no row
  // changes nothing.
  it.each([
    ["in settlement with 80", 7102, [2, 120], [7101, 7103]],
    ["settled", 7101, [2, 200], [7102, 7103]],
    ["driving", 7103, [2, 200], [7101, 7102]],
    ["not listed", 9999, [3, 200], [7101, 7102, 7103]],
  ])("a car sent back %s leaves the header at %o", async (_, id, totals, left) => {
    const { header, list } = await dmRecord([
      [7101, 4, 60],
      [7102, 3, 80],
      [7103, 2, 0],
    ]);
    list.deleteCar(id);
    expect([header.count.value, header.amount.value]).toEqual(totals);
    expect(list.rows.value.map((c) => c.car_id)).toEqual(left);
  });

  it("sending back the last row shows the no-content state", async () => {
    // One row is loaded under a total of 3, so the count ends at 2 although the list is empty.
    const { header, list } = await dmRecord([[7102, 3, 80]]);
    list.deleteCar(7102);
    expect([list.rows.value, list.emptyType.value, header.count.value]).toEqual([
      [],
      EmptyType.noneScript,
      2,
    ]);
  });

  it.each([
    [5, "5.0"],
    [4.37, "4.37"],
    [0, "暂无评分"],
    [-1, "暂无评分"],
  ])("a score of %d reads %s", (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  it.each([
    [CarStage.driveCar, false, false],
    [CarStage.settlement, true, false],
    [CarStage.settled, true, true],
    [CarStage.unknown, false, false],
  ])("stage %s: income shown %s, 已结算 %s", (stage, income, tag) => {
    expect([showsDmIncome(stage), isSettledTag(stage)]).toEqual([income, tag]);
  });
});

describe("the assistant's record", () => {
  it.each([
    [{}, 0, 0],
    [{ users: [{ uid: 1 }, { uid: 2 }], reference_get: 12.345 }, 2, 12.3],
  ])("a car %o counts %i players and shows %d", (json, players, income) => {
    const car = AssistantSettlementCarInfo.fromJson(json);
    expect([playersBrought(car), car.showIncome]).toEqual([players, income]);
  });

  // The first request goes out even with 0 pages. With 2 pages one pull-up fetches page 2, and the
  // later ones answer without a request.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
  ])("with pages %i pull-up stops after %i requests", async (pages, requests) => {
    const request = vi
      .spyOn(SettlementData.prototype, "requestAssistantRecordCarList")
      .mockResolvedValue({ pages, total_num: 0, total_get: 0, list: [{ car_id: 1 }] });
    const list = new AssistantRecordPageState(null);
    await list.requestRecordList(true);
    // Each await ends before the next call starts, so the pull-ups run one after another and the
    // last answer tells that the end is reached.
    const answers = [await list.loadMore(), await list.loadMore(), await list.loadMore()];
    expect(request).toHaveBeenCalledTimes(requests);
    expect(answers.at(-1)).toBe(true);
  });
});
