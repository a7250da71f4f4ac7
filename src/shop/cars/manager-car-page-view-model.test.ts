/*
 * Runs the cars tab's view model against a fake host that records dialogs, editor openings and
 * publicity sheets, with the server requests replaced by spies. A fresh host and toast list are
 * built before each test, and `loaded` performs the first load, so a test starts from cars 1 and 2
 * unless it changes the list answer beforehand. The cases then drive the view model's methods and
 * check the requests sent, the list, the chosen cars and what reached the host. `host.answer`
 * decides which dialog button is pressed and must be set before the flow that asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import { CarSubStage } from "../../core/enums/room-states";
import { REQUEST_CANCELLED } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ScheduleData } from "../../schedule/requests/schedule-data";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { DmCarData } from "../../staff/requests/dm-car-data";
import { ManagerData } from "../../staff/requests/manager-data";
import { CarDialogType } from "../models/manager-enums";
import { type ManagerCarPageHost, ManagerCarPageViewModel } from "./manager-car-page-view-model";

/**
 * `extra` is spread last and shallowly: passing `script` replaces the whole script, limits
 * included, and `dm: {}` leaves a car without a DM uid.
 */
const carJson = (id: number, extra: Record<string, unknown> = {}) => ({
  car_id: id,
  version: 1,
  start_time: "2026-12-24 19:00",
  male_num: 1,
  female_num: 1,
  reverse: 0,
  script: {
    script_id: 9001,
    script_name: "雾港疑云",
    script_player_limit: 6,
    script_male_player_limit: 3,
    script_female_player_limit: 3,
  },
  dm: { uid: 10002, nickname: "阿杰" },
  ...extra,
});
const car = (id: number, extra: Record<string, unknown> = {}) =>
  ScheduleCarModel.fromJson(carJson(id, extra));
const ids = (vm: ManagerCarPageViewModel) => vm.carList.value.map((c) => c.car_id);

let toasts: string[];
/**
 * The fake host with its recordings: each dialog as message, left and right text, and cars by id
 * only.
 */
let host: ManagerCarPageHost & {
  dialogs: [string, string, string][];
  answer: "left" | "right";
  edited: number[];
  publicised: number[][];
};
let list: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  host = {
    dialogs: [],
    answer: "left",
    edited: [],
    publicised: [],
    confirm: async (m, l, r) => {
      host.dialogs.push([m, l, r]);
      return host.answer;
    },
    openEditor: (c) => host.edited.push(c.car_id),
    openPublicity: (cars) => host.publicised.push(cars.map((c) => c.car_id)),
    mounted: () => true,
  };
  // The default answer is a single page, so `loadMore` has nothing to fetch unless a test answers
  // with more pages.
  list = vi
    .spyOn(ManagerData, "requestManagerCarList")
    .mockResolvedValue({ list: [carJson(1), carJson(2)], pages: 1 });
});

afterEach(() => {
  // Also undoes the spies that tests put on `ScheduleData` and `DmCarData`. The toast presenter is
  // no mock, so it is reset by hand.
  vi.restoreAllMocks();
  setToastPresenter(null);
});

/**
 * The load in `init` counts as the first call of `list`; the call counts below include it.
 */
async function loaded(): Promise<ManagerCarPageViewModel> {
  const vm = new ManagerCarPageViewModel(host);
  await vm.init();
  return vm;
}

describe("loading", () => {
  it("flattens the script filter's entries into the request in place of script_type", async () => {
    const vm = await loaded();
    vm.onChipFilter({ dates: "2026-12-24" }, new Date(2026, 11, 23));
    vm.onScriptFilter({ tags: "日式", min_player: 4 });
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(3));
    // The request gets the script entries flattened beside `dates`, while `filterMap` keeps them
    // nested under `script_type`, which lets the next load replace or delete them as one entry.
    expect(list.mock.calls.at(-1)).toEqual([1, { dates: "2026-12-24", tags: "日式", min_player: 4 }, 100]);
    expect(vm.filterMap.script_type).toEqual({ tags: "日式", min_player: 4 });
  });

  it("reloads a chip filter once a day: same set same day no, the next day yes, 全部 again yes", async () => {
    const vm = await loaded();
    const day = new Date(2026, 11, 23, 10);
    vm.onChipFilter({ dates: "2026-12-23" }, day);
    vm.onChipFilter({ dates: "2026-12-23" }, new Date(2026, 11, 23, 22));
    // The request goes out before the load's first await, so the count can be read right after the
    // taps: one from `init`, one from the first tap, none from the 22:00 tap.
    expect(list).toHaveBeenCalledTimes(2);
    // One minute past midnight the same filter counts as new because `filterDay` is still the
    // 23rd. The empty filter that follows differs from the chosen date, so it loads again on the
    // same day.
    vm.onChipFilter({ dates: "2026-12-23" }, new Date(2026, 11, 24, 0, 1));
    vm.onChipFilter({}, new Date(2026, 11, 24, 0, 2));
    expect(list).toHaveBeenCalledTimes(4);
  });

  it("leaves everything as it was when a newer load cancelled this one", async () => {
    const vm = await loaded();
    list.mockResolvedValueOnce(REQUEST_CANCELLED);
    await vm.refresh();
    expect(ids(vm)).toEqual([1, 2]);
    // A load that brings cars never touches `listState`, so `loading` is still the value from
    // construction. The cancelled answer must not turn it into `failed`, as a null answer would.
    expect(vm.listState.value).toBe(EmptyType.loading);
    expect(toasts).toEqual([]);
  });

  it.each([
    ["no answer", null, EmptyType.failed],
    ["an empty page", { list: [], pages: 0 }, EmptyType.noneScript],
    ["a car that cannot be read", { list: [{ car_id: "x" }], pages: 1 }, EmptyType.failed],
  ])("a first page with %s shows its state and no cars", async (_c, answer, state) => {
    // Set before `loaded`, since `init` sends the request. The unreadable car makes the parse
    // throw, which the view model turns into a failed load rather than an empty one.
    list.mockResolvedValue(answer);
    const vm = await loaded();
    expect(vm.listState.value).toBe(state);
    expect(ids(vm)).toEqual([]);
  });

  it("appends later pages without repeated ids and keeps the list when one fails", async () => {
    list.mockResolvedValueOnce({ list: [carJson(1), carJson(2)], pages: 3 });
    const vm = await loaded();
    list.mockResolvedValueOnce({ list: [carJson(2), carJson(3)], pages: 3 });
    // Page 2 of 3 joins [1, 2] with [2, 3], and the repeated 2 is dropped. The answer is false
    // because 2 is below 3; after page 3 it is true, and the null reply there leaves the earlier
    // cars alone.
    expect(await vm.loadMore()).toBe(false);
    expect(ids(vm)).toEqual([1, 2, 3]);
    list.mockResolvedValueOnce(null);
    expect(await vm.loadMore()).toBe(true);
    expect(ids(vm)).toEqual([1, 2, 3]);
  });
});

describe("choosing", () => {
  it("select-all copies the list, a card unchosen turns it off, a page-1 load keeps the chosen", async () => {
    const vm = await loaded();
    vm.toggleSelectAll();
    expect(vm.chooseCarList.map((c) => c.car_id)).toEqual([1, 2]);
    vm.chooseCar(vm.carList.value[0]!, false);
    expect(vm.selectAll.value).toBe(false);
    expect(vm.chooseCarList.map((c) => c.car_id)).toEqual([2]);
    // A page-1 load turns select-all off but does not touch `chooseCarList`. The next check uses a
    // newly built car 2, so it passes by id and not by object identity.
    await vm.refresh();
    expect(vm.isSelect(car(2))).toBe(true);
    vm.chooseCar(car(2), false);
    expect(vm.chooseCarList).toEqual([]);
  });
});

describe("the dialog callback by type and button", () => {
  // Each row is the dialog type, whether the left button was pressed, and the expected effects in
  // the order they are recorded, an empty string meaning none.
  const cases: [CarDialogType, boolean, string][] = [
    [CarDialogType.publicizeCar, true, "list"],
    [CarDialogType.publicizeCar, false, ""],
    [CarDialogType.updateCar, true, "close"],
    [CarDialogType.updateCar, false, "replace"],
    [CarDialogType.sealCar, true, "seal 1,replace"],
    [CarDialogType.sealCar, false, ""],
    [CarDialogType.cancelSealCar, true, "seal 0,replace"],
    [CarDialogType.cancelCar, true, "close"],
    [CarDialogType.cancelCar, false, ""],
    [CarDialogType.driveCar, true, "end"],
    [CarDialogType.driveCar, false, ""],
  ];
  it.each(cases)("%s with the %s button: %s", async (type, left, action) => {
    const vm = await loaded();
    const done: string[] = [];
    // Forgets the call made by `init` but keeps the mocked answer, so a "list" entry can come only
    // from the callback itself.
    list.mockClear();
    vi.spyOn(ManagerData, "managerCloseTheCar").mockImplementation(async () => {
      done.push("close");
      return true;
    });
    vi.spyOn(DmCarData, "requestSealCar").mockImplementation(async (_i, _v, t) => {
      done.push(`seal ${t}`);
      return 0;
    });
    vi.spyOn(ScheduleData, "endCarSchedule").mockImplementation(async () => {
      done.push("end");
      return true;
    });
    // Same id as the first listed car but another object, so the identity check below tells a
    // replaced entry from an untouched or removed one.
    const fresh = car(1, { version: 5 });
    await vm.dialogCallBack(fresh, type, left);
    if (list.mock.calls.length) done.push("list");
    if (vm.carList.value[0] === fresh) done.push("replace");
    expect(done.join()).toBe(action);
  });

  it("seals: sub-stage sealed, version + 1, the entry replaced; a failure changes nothing", async () => {
    const vm = await loaded();
    const seal = vi.spyOn(DmCarData, "requestSealCar").mockResolvedValue(0);
    const c = vm.carList.value[0]!;
    await vm.sealCarCallBack(c, 1);
    expect(host.dialogs.at(-1)).toEqual(["确认封车？", "确定", "点错了"]);
    // The arguments are id, version and type. The version sent is 1, the one before the increment,
    // which happens once the server has accepted.
    expect(seal).toHaveBeenCalledWith(1, 1, 1);
    expect([c.sub_stage, c.version]).toEqual([CarSubStage.sealCar, 2]);
    // A negative result means failure and returns before the car is changed; 0 counts as success.
    // Sealing alters the car object in place, which is why `c` itself shows the new values.
    seal.mockResolvedValue(-1);
    await vm.sealCarCallBack(c, 0);
    expect([c.sub_stage, c.version]).toEqual([CarSubStage.sealCar, 2]);
  });
});

describe("the version check before a cancel or an edit", () => {
  // Without a code the view model falls back to -1 and stops. 450001 also gets car data here, yet
  // must be ignored because its code is not one of the handled ones.
  const reply = (code: number | undefined) =>
    code === undefined
      ? {}
      : {
          code,
          data:
            code >= 430007
              ? carJson(1, { version: 4, script: { script_id: 9001, script_name: "新名" } })
              : undefined,
        };
  // The columns are code, cancel or edit, the dialog shown, the ids left and the cars opened in
  // the editor. A changed car's dialog still names the old script, though the fresh record is
  // called "新名".
  it.each([
    [0, true, "确认取消雾港疑云排本？|确定|点错了", [1, 2], []],
    [0, false, "", [1, 2], [1]],
    [430000, true, "", [2], []],
    [430000, false, "", [2], []],
    [430007, true, "车次信息已变更, 确认取消雾港疑云排本？|取消排本|更新车次", [1, 2], []],
    [430009, false, "当前车次数据已被更改, 是否更新当前车次？|取消|确定", [1, 2], []],
    [430007, false, "当前车次数据已被更改, 是否更新当前车次？|取消|确定", [1, 2], []],
    [430009, true, "车次信息已变更, 确认取消雾港疑云排本？|取消排本|更新车次", [1, 2], []],
    [450001, false, "", [1, 2], []],
    [450001, true, "", [1, 2], []],
    [undefined, false, "", [1, 2], []],
  ])("code %s, cancel %s", async (code, isCancel, dialog, remaining, edited) => {
    const vm = await loaded();
    const check = vi.spyOn(ScheduleData, "checkVersionForSchedule").mockResolvedValue(reply(code));
    // With code 0 the right button is "点错了" and does nothing, so car 1 stays. For a changed car it
    // accepts the fresh record.
    host.answer = "right";
    await (isCancel ? vm.cancelCarCallBack(vm.carList.value[0]!) : vm.editCarCallBack(vm.carList.value[0]!));
    expect(check).toHaveBeenCalledWith(1, isCancel ? 0 : 1, { car_id: 1 });
    expect(host.dialogs.map((d) => d.join("|")).join()).toBe(dialog);
    expect(ids(vm)).toEqual(remaining);
    expect(host.edited).toEqual(edited);
    // The right button of a changed car takes the fresh record.
    if (code === 430007 || code === 430009) expect(vm.carList.value[0]!.version).toBe(4);
  });

  it("offers no update of a fresh car with another id, and a second check in flight does nothing", async () => {
    const vm = await loaded();
    vi.spyOn(ScheduleData, "checkVersionForSchedule")
      .mockResolvedValueOnce({ code: 430007, data: carJson(77) })
      .mockResolvedValueOnce(null);
    host.answer = "right";
    // The dialog still appears, but id 77 differs from 1, so its right button is left without
    // effect. The second check gets null and ends before any dialog, keeping the count at one.
    await vm.editCarCallBack(vm.carList.value[0]!);
    expect(vm.carList.value[0]!.car_id).toBe(1);
    await vm.editCarCallBack(vm.carList.value[0]!);
    expect(host.dialogs).toHaveLength(1);
  });
});

describe("a saved car back in the list", () => {
  // The saved car starts on 2026-12-30 unless a row overrides it. `wait: 1` lets in a car without
  // a DM or without a start time whatever the chosen day; otherwise a day filter must contain the
  // car's date.
  it.each([
    ["no filter", {}, {}, true],
    ["its day chosen", { dates: "2026-12-30" }, {}, true],
    ["another day", { dates: "2026-12-24" }, {}, false],
    ["another day but no DM while 人齐开", { dates: "2026-12-24", wait: 1 }, { dm: {} }, true],
    ["no time while 人齐开", { wait: 1, dates: "2026-12-24" }, { start_time: "" }, true],
    ["no time under a day filter", { dates: "2026-12-24" }, { start_time: "" }, false],
  ])("a new car, %s: appended %s", async (_c, filter, extra, appended) => {
    const vm = await loaded();
    vm.filterMap = filter;
    vm.editScheduleCar(car(9, { start_time: "2026-12-30 10:00", ...extra }));
    expect(ids(vm).includes(9)).toBe(appended);
  });

  it("replaces a known car and sorts by start time, cars without one last", async () => {
    list.mockResolvedValue({
      list: [carJson(1, { start_time: "" }), carJson(2, { start_time: "2026-12-25 10:00" })],
      pages: 1,
    });
    const vm = await loaded();
    vm.editScheduleCar(car(3, { start_time: "2026-12-20 10:00" }));
    // Car 2 is replaced, not added. Its late start still sorts before car 1, because a car without
    // a time is compared as "2100-01-01".
    vm.editScheduleCar(car(2, { start_time: "2099-12-31 23:59" }));
    expect(ids(vm)).toEqual([3, 2, 1]);
  });
});

describe("publicity", () => {
  it("needs a chosen car, asks on another day, and drops full cars", async () => {
    const vm = await loaded();
    await vm.publicizeDmCar();
    expect(toasts).toEqual(["请勾选车次"]);
    // No chip was tapped, so `filterDay` is null and the day check is skipped. Car 2 has 3 of 3 on
    // both sides and car 3 has `male_num` 6 with `reverse` 1, so both are dropped; car 4 with 5
    // stays.
    vm.chooseCar(car(1), true);
    vm.chooseCar(car(2, { male_num: 3, female_num: 3 }), true);
    vm.chooseCar(car(3, { reverse: 1, male_num: 6, start_time: "" }), true);
    vm.chooseCar(car(4, { reverse: 1, male_num: 5 }), true);
    await vm.publicizeDmCar();
    expect(host.publicised).toEqual([[1, 4]]);
    vm.filterDay = new Date(2000, 0, 1);
    // The left button reloads the list and the flow ends there, so the sheet is not opened a
    // second time.
    await vm.publicizeDmCar();
    expect(host.dialogs.at(-1)).toEqual(["时间不在同一天是否刷新", "确定", "取消"]);
    expect(host.publicised).toHaveLength(1);
  });
});
