/*
 * Runs a DmScheduleListState against spied ScheduleData calls and checks what it sends and what
 * its grid, cards and cache hold afterwards. A test usually gets a view with one loaded week from
 * `started`, taps the grid or calls the state directly, then moves the fake clock past the batch
 * delay. `answers` and `sendCodes` are queues to fill before the action that uses them, while
 * `asked` and `sends` record dialogs and requests in order. These variables are shared by the
 * tests and set anew in beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScheduleType } from "../../core/enums/room-states";
import { ServerClock } from "../../core/utils/server-clock";
import { platform } from "../../platform";
import { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScheduleCarModel, ScheduleModel } from "../../staff/models/schedule-car-model";
import { slideFoldKey } from "../../staff/utils/schedule-guide-marker";
import { ScheduleData, type WeekScheduleInfo } from "../requests/schedule-data";
import type { DialogSide } from "./dm-car-widget-state";
import { DmScheduleListState, EDIT_BATCH_MS } from "./dm-schedule-list-state";

// Thursday 24 December 2026, noon; the week runs from Monday the 21st.
const NOW = new Date(2026, 11, 24, 12).getTime();
/**
 * The script_id above zero is what makes a slot count as booked, so closing it goes through the
 * version check and the dialog.
 */
const LONG_NIGHT = {
  script_id: 9401,
  script_name: "长夜",
  script_male_player_limit: 3,
  script_female_player_limit: 2,
};

/**
 * `more` is spread last, so a test can replace the script or add fields.
 */
const car = (id: number, version: number, more: Record<string, unknown> = {}) => ({
  car_id: id,
  version,
  male_num: 1,
  script: LONG_NIGHT,
  ...more,
});
/**
 * Without `info` the slot counts as empty: a tap on it is collected at once, with no version
 * check.
 */
const slot = (date: string, type: number, info: Record<string, unknown> = {}) =>
  ScheduleModel.fromJson({ date, type, start_time: "10:00", end_time: "17:00", info });

/** A fresh week reply: Thursday's booked 养生局 (7106) and empty 修仙局, Friday's 夜猫局; one reserved car. */
function week(): WeekScheduleInfo {
  // Saturday and Sunday have no entry, so toggles there also cover a day whose list must first be
  // created in the cache.
  return {
    kWeekInfo: new Map([
      ["2026-12-24", [slot("2026-12-24", 1, car(7106, 3)), slot("2026-12-24", 4)]],
      ["2026-12-25", [slot("2026-12-25", 3)]],
    ]),
    kReserveCar: [
      ScheduleCarModel.fromJson(car(7109, 2, { script: { script_id: 9001, script_name: "雾港疑云" } })),
    ],
  };
}

/**
 * Used up from the front; once empty, a dialog resolves to null, which counts as neither button
 * and changes nothing.
 */
let answers: DialogSide[];
let asked: string[];
let provider: DmProviderTools;
let weekLoads: ReturnType<typeof vi.fn<(monday: string) => Promise<WeekScheduleInfo | null>>>;
let sends: { increase: string | null; close: string | null }[];
/**
 * Reply codes for the coming sends; an empty queue answers 0, the accepted case.
 */
let sendCodes: number[];

function view() {
  const state = new DmScheduleListState({
    ask: async (message) => {
      asked.push(message);
      return answers.shift() ?? null;
    },
    openEditor: () => {},
    provider: () => provider,
  });
  return state;
}

/**
 * start() hands back no promise, so the cache is watched instead. After the cache is filled, the
 * load updates grid, cards and reserved cars without another await, so they are ready too.
 */
async function started() {
  const state = view();
  state.start();
  await vi.waitFor(() => expect(state.weekScheduleCache.size).toBe(1));
  return state;
}

/**
 * `weekday` counts from 1 for Monday, but grid.tap counts from 0: tap(4, …) is Friday and shows up
 * in column(state, 5).
 */
const column = (state: DmScheduleListState, weekday: number) =>
  state.grid.columns[weekday - 1]!.value.map((s) => s.type);
const cardTypes = (state: DmScheduleListState) => state.cards.cards.value.list.map((s) => s.type);

beforeEach(() => {
  // Only these three are faked: the batch delay moves by hand, while promise callbacks still run
  // by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(NOW);
  // ServerClock keeps its own time, so it is set to the same noon as Date.
  ServerClock.serverTimestamp = NOW;
  answers = [];
  asked = [];
  sends = [];
  sendCodes = [];
  provider = new DmProviderTools();
  // Builds new objects per load, because the state changes cached day lists in place and a shared
  // week would carry those edits into the next load.
  weekLoads = vi.fn(async (_monday: string): Promise<WeekScheduleInfo | null> => week());
  vi.spyOn(ScheduleData, "requestThisWeekScheduleInfo").mockImplementation(weekLoads);
  vi.spyOn(ScheduleData, "setScheduleInfo").mockImplementation(async (increase, options) => {
    sends.push({ increase, close: options?.closeTime ?? null });
    return sendCodes.shift() ?? 0;
  });
});

afterEach(() => {
  // Going back to real timers drops a batch timer still pending, so it cannot fire in a later
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("collected toggles", () => {
  // The clock stands still between the taps, and a tap restarts the timer, so the delay runs from
  // the last one. 1,499 ms send nothing; one more sends the three as date|type pairs in tap order.
  // The accepted slot then appears in the cache under Sunday.
  it("sends three toggles on three days within 1,500 ms as one request", async () => {
    const state = await started();
    state.grid.tap(4, ScheduleType.morning);
    state.grid.tap(5, ScheduleType.night);
    state.grid.tap(6, ScheduleType.afternoon);
    expect(column(state, 5)).toEqual([3, 1]);
    await vi.advanceTimersByTimeAsync(EDIT_BATCH_MS - 1);
    expect(sends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends).toEqual([{ increase: "2026-12-25|1,2026-12-26|3,2026-12-27|2", close: null }]);
    expect(
      state.weekScheduleCache
        .get("2026-12-21")
        ?.get("2026-12-27")
        ?.map((s) => s.type),
    ).toEqual([2]);
  });

  // The second tap finds the slot in increaseList and takes it out again. The timer still fires,
  // but with both lists empty the send ends before calling the service.
  it("sends nothing for a slot opened and closed again", async () => {
    const state = await started();
    state.grid.tap(5, ScheduleType.morning);
    state.grid.tap(5, ScheduleType.morning);
    await vi.advanceTimersByTimeAsync(EDIT_BATCH_MS * 2);
    expect(sends).toEqual([]);
    expect(column(state, 6)).toEqual([]);
  });

  // A refused timer batch is not kept for another try: its toggles have left the lists, and grid
  // and cards are redrawn from the cache, which changes only on code 0.
  it("draws grid and cards back when the service refuses a timer batch", async () => {
    const state = await started();
    sendCodes = [10002];
    state.grid.tap(3, ScheduleType.afternoon);
    expect(column(state, 4)).toEqual([1, 4, 2]);
    expect(cardTypes(state)).toEqual([1, 4, 2]);
    await vi.advanceTimersByTimeAsync(EDIT_BATCH_MS);
    expect(column(state, 4)).toEqual([1, 4]);
    expect(cardTypes(state)).toEqual([1, 4]);
    expect(state.increaseList).toEqual([]);
  });

  // Both codes stop the switch. After 10002 the toggle goes back into increaseList; 430001
  // discards it. No second send follows even for the kept toggle, as asking for a send cancels the
  // timer and a refusal starts no new one.
  it.each([
    ["keeps the week and the toggles after a refusal", 10002, "2026-12-21", 1],
    ["drops the toggles on 430001 and stays", 430001, "2026-12-21", 0],
  ])("a week switch with a toggle collected %s", async (_name, code, monday, kept) => {
    const state = await started();
    state.grid.tap(6, ScheduleType.night);
    sendCodes = [code];
    await state.switchWeek(false);
    expect(sends).toHaveLength(1);
    expect(TimeUtilDay(state.weekFirstDay)).toBe(monday);
    expect(state.increaseList).toHaveLength(kept);
    await vi.advanceTimersByTimeAsync(EDIT_BATCH_MS * 2);
    expect(sends).toHaveLength(1);
  });

  // No time is advanced here: dispose sends directly instead of leaving it to the timer it has
  // just stopped.
  it("sends what the grid collected when the view goes", async () => {
    const state = await started();
    state.grid.tap(6, ScheduleType.night);
    state.dispose();
    await vi.waitFor(() => expect(sends).toEqual([{ increase: "2026-12-27|3", close: null }]));
  });

  // Only the first send hangs until `answer` is called. By the second tap the opening has left
  // increaseList, so the tap is collected as a close instead of cancelling it out. Sent at once,
  // that close could be answered first, and the late answer to the opening would put the slot back
  // in the cache.
  it("holds a batch until the one before it is answered", async () => {
    const state = await started();
    let answer!: (code: number) => void;
    vi.mocked(ScheduleData.setScheduleInfo).mockImplementationOnce(async (increase) => {
      sends.push({ increase, close: null });
      return new Promise<number>((r) => {
        answer = r;
      });
    });
    state.grid.tap(6, ScheduleType.night);
    await vi.advanceTimersByTimeAsync(EDIT_BATCH_MS);
    state.grid.tap(6, ScheduleType.night);
    await vi.advanceTimersByTimeAsync(EDIT_BATCH_MS);
    expect(sends).toEqual([{ increase: "2026-12-27|3", close: null }]);
    answer(0);
    await vi.waitFor(() => expect(sends).toHaveLength(2));
    expect(sends[1]).toEqual({ increase: null, close: "2026-12-27|3|0" });
    expect(state.weekScheduleCache.get("2026-12-21")?.get("2026-12-27")).toEqual([]);
  });
});

describe("closing a booked slot", () => {
  const check = (reply: Record<string, unknown> | null) =>
    vi.spyOn(ScheduleData, "checkVersionForSchedule").mockResolvedValue(reply);

  // The grid keeps its cell until the dialog is confirmed. One request then closes type 1 at
  // version 3 and opens it again without a car. The cache drops the old slot before appending the
  // new one, hence the order 4, 1.
  it("asks first, then closes with the version and reopens the slot empty", async () => {
    const state = await started();
    const checked = check({ code: 0 });
    answers = ["left"];
    state.grid.tap(3, ScheduleType.morning);
    expect(column(state, 4)).toEqual([1, 4]);
    await vi.waitFor(() => expect(sends).toHaveLength(1));
    expect(checked).toHaveBeenCalledWith(3, 0, { type: 1, date: "2026-12-24" });
    expect(asked).toEqual(["确认取消长夜排本？"]);
    expect(sends[0]).toEqual({ increase: "2026-12-24|1", close: "2026-12-24|1|3" });
    await vi.waitFor(() => expect(cardTypes(state)).toEqual([4, 1]));
    expect(state.cards.cards.value.list[1]!.info.car_id).toBe(0);
  });

  // The slot takes over the replied car first, so the dialog shows the new script and the close
  // carries version 5, not the 3 it was loaded with.
  it("takes the car of a 430009 answer before the dialog names it", async () => {
    const state = await started();
    check({ code: 430009, data: car(7106, 5, { script: { script_id: 9001, script_name: "雾港疑云" } }) });
    answers = ["left"];
    state.grid.tap(3, ScheduleType.morning);
    await vi.waitFor(() => expect(sends).toHaveLength(1));
    expect(asked).toEqual(["车次信息已变更, 确认取消雾港疑云排本？"]);
    expect(sends[0]!.close).toBe("2026-12-24|1|5");
  });

  // The first load comes from start(), the second from the check; no dialog opens because the car
  // is gone.
  it("reloads the week on 430000", async () => {
    const state = await started();
    check({ code: 430000 });
    state.grid.tap(3, ScheduleType.morning);
    await vi.waitFor(() => expect(weekLoads).toHaveBeenCalledTimes(2));
    expect(asked).toEqual([]);
    expect(sends).toEqual([]);
  });
});

describe("grid and cards", () => {
  it("ignores yesterday and takes today, flipping the cell before anything is sent", async () => {
    const state = await started();
    state.grid.tap(2, ScheduleType.night);
    expect(column(state, 3)).toEqual([]);
    state.grid.tap(3, ScheduleType.night);
    expect(column(state, 4)).toEqual([1, 4, 3]);
    expect(sends).toEqual([]);
  });

  // Only the card list changes here; the grid's column is separate and keeps type 4.
  it("turns the card closed on a 430000 edit check while the grid still shows it open", async () => {
    const state = await started();
    const empty = state.cards.cards.value.list.find((s) => s.type === 4)!;
    expect(state.cards.afterEditCheck(empty, 430000)).toBe(false);
    expect(cardTypes(state)).toEqual([1]);
    expect(column(state, 4)).toEqual([1, 4]);
  });

  // Saturday had no list, so the move must create one in the cache before the grid can draw the
  // car.
  it("puts a reserved car moved to a slot into that slot and out of the list", async () => {
    const state = await started();
    const moved = slot("2026-12-26", 2);
    moved.info = state.cars.cars.value[0]!;
    state.cars.moved(moved);
    expect(state.cars.cars.value).toEqual([]);
    expect(provider.cars).toEqual([]);
    expect(state.grid.columns[5]!.value.map((s) => s.info.car_id)).toEqual([7109]);
  });
});

describe("the fold marker", () => {
  // The second view is a new object, so what folds it comes from the stored Monday and not from
  // the state.
  it("starts unfolded on the first start of a week and folded after", async () => {
    const first = await started();
    expect(first.slideFold.value).toBe(true);
    expect(platform().settings.getString(slideFoldKey())).toBe("2026-12-21 00:00:00.000");
    const second = await started();
    expect(second.slideFold.value).toBe(false);
  });
});

/**
 * Uses local date parts, since toISOString would give the previous day for a local midnight east
 * of UTC.
 */
function TimeUtilDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}
