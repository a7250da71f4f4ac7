/*
 * Exercises `EditCarInfoViewModel` without any UI: each test builds an editor over a car, changes
 * values through its methods, then inspects the fields it would send or the outcome of `commit`.
 * The `ManagerData` calls are mocked, so the answer that decides between success and failure is
 * chosen by the test. Saved cars, close calls and toasts are recorded in three variables that are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarMarkType } from "../../core/enums/room-states";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { ScriptModel } from "../../staff/models/script-model";
import { ManagerData } from "../../staff/requests/manager-data";
import { EditCarInfoViewModel } from "./edit-car-info-view-model";

let toasts: string[];
let saved: ScheduleCarModel[];
let closed: number;
const script = (id: number) => ScriptModel.fromJson({ script_id: id, script_name: `本${id}` });
/**
 * `extra` is spread last, so a test can override any default, such as `reverse` or `car_id`.
 */
const carOf = (extra: Record<string, unknown> = {}) =>
  ScheduleCarModel.fromJson({
    car_id: 5,
    version: 3,
    start_time: "2026-12-27 19:00",
    price: 88,
    male_num: 2,
    female_num: 1,
    reverse: 0,
    tags: "周末",
    dm_num: 1,
    script: { script_id: 9001, script_name: "雾港疑云" },
    dm: { uid: 10002, nickname: "阿杰" },
    ...extra,
  });
const editor = (car = carOf(), isAdd = false, fromSchedule = false) =>
  new EditCarInfoViewModel({
    car,
    isAdd,
    fromSchedule,
    onCarChanged: (c) => saved.push(c),
    close: () => {
      closed += 1;
    },
  });

beforeEach(() => {
  toasts = [];
  saved = [];
  closed = 0;
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("the price", () => {
  // Each row gives the typed text, the price held afterwards and the toast. A rejected text leaves
  // the car's 88 in place, and 12.34 is kept as 12.3. Hex, exponent and blank texts are refused
  // although `Number` would turn them into 16, 1000 and 0.
  it.each([
    ["12.34", 12.3, ""],
    ["30.0", 30, ""],
    ["0", 0, ""],
    ["99999999", 99_999_999, ""],
    ["abc", 88, "请输入数字"],
    ["", 88, "请输入数字"],
    ["-5", 88, "请输入数字"],
    ["0x10", 88, "请输入数字"],
    [" ", 88, "请输入数字"],
    ["1e3", 88, "请输入数字"],
    ["100000000", 88, "超出最大金额限制"],
  ])("%j keeps %s", (text, price, toast) => {
    const vm = editor();
    vm.changePrice(text);
    expect(vm.price.value).toBe(price);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it("sends a whole price as a real and never a price of 0", () => {
    const vm = editor();
    vm.changePrice("30.0");
    expect(vm.fields().price).toBe("30.0");
    // A price of 0 is accepted as a value, yet the field is then left out of the request.
    vm.changePrice("0");
    expect(vm.fields().price).toBeUndefined();
  });
});

describe("the fields", () => {
  it("sends reverse always and the others only when they changed", () => {
    const vm = editor();
    // An untouched editor already sends the price, the DM and the start time next to `reverse`;
    // tags, counts and mark stay out until they are set.
    expect(vm.fields()).toEqual({ reverse: 0, price: "88.0", dm_uid: 10002, start_time: "2026-12-27 19:00" });
    vm.setTags("工作日");
    vm.setDisposition("npc", 2);
    vm.setMark(CarMarkType.freeCar, "首单免费");
    expect(vm.fields()).toMatchObject({
      tags: "工作日",
      npc_num: 2,
      announce_type: 1,
      announce_tips: "首单免费",
    });
    // The two head counts are tracked separately, so changing the NPC count does not bring the DM
    // count along.
    expect(vm.fields().dm_num).toBeUndefined();
  });

  it("a script change resets reverse and the DM, and sends dm_uid 0 until a DM is chosen", () => {
    // Starting from `reverse` 1 makes the reset to 0 visible.
    const vm = editor(carOf({ reverse: 1 }));
    vm.pickScript(script(9002));
    expect([vm.reverse.value, vm.dm.value.uid]).toEqual([0, 0]);
    expect(vm.fields().dm_uid).toBe(0);
    const dm = new DmInfoModel();
    dm.uid = 10007;
    vm.setDm(dm);
    expect(vm.fields().dm_uid).toBe(10007);
  });

  it("the same script again resets nothing but counts as a change; the schedule form keeps its DM", () => {
    const same = editor();
    same.pickScript(script(9001));
    // Picking script 9001 again keeps DM 10002 but still sets `changed`, the flag `commit` needs
    // before it does anything.
    expect([same.dm.value.uid, same.changed.value]).toEqual([10002, true]);
    const schedule = editor(carOf(), false, true);
    schedule.pickScript(script(9002));
    expect(schedule.dm.value.uid).toBe(10002);
    expect(schedule.fields().dm_uid).toBe(10002);
  });
});

describe("the commit", () => {
  it("does nothing before a change and reminds of a missing script", async () => {
    const add = vi.spyOn(ManagerData, "managerAddTheCar");
    const vm = editor(new ScheduleCarModel(), true);
    // Nothing has changed yet, so this call ends without a toast; the single reminder checked
    // below comes from the second commit.
    await vm.commit();
    vm.setTags("x");
    await vm.commit();
    expect(toasts).toEqual(["请添加排本"]);
    expect(add).not.toHaveBeenCalled();
    // Without a script the picker gets null instead of an id, and the call raises a toast of its
    // own.
    expect(vm.dmPickerScriptId()).toBeNull();
    expect(toasts.at(-1)).toBe("请先添加排本");
  });

  it("edits with the script id and writes the answer back, zeroing the seats of a new script", async () => {
    const edit = vi.spyOn(ManagerData, "managerEditTheCar").mockResolvedValue({ version: 4, car_id: 5 });
    const car = carOf();
    const vm = editor(car);
    vm.pickScript(script(9002));
    // Leaving now would keep the seats: they are zeroed only by a successful save.
    expect([car.male_num, car.female_num]).toEqual([2, 1]);
    vm.changePrice("12.34");
    await vm.commit();
    // The version goes before the car id, and both are the values held before the save: 3 and 5.
    expect(edit).toHaveBeenCalledWith(
      3,
      5,
      expect.objectContaining({ script_id: 9002, dm_uid: 0, price: "12.3" }),
    );
    expect([car.version, car.male_num, car.female_num, car.roundedPrice.text, car.script.script_id]).toEqual([
      4,
      0,
      0,
      "12.3",
      9002,
    ]);
    expect([saved, closed]).toEqual([[car], 1]);
  });

  // An answer counts as a save only with a version and a car id other than 0. Each of these rows
  // must leave the car as it was.
  it.each([
    ["no answer", null],
    ["an answer without version", { car_id: 5 }],
    ["an answer with car id 0", { version: 4, car_id: 0 }],
  ])("%s keeps the page open with the button active again", async (_c, answer) => {
    vi.spyOn(ManagerData, "managerEditTheCar").mockResolvedValue(answer);
    const car = carOf();
    const vm = editor(car);
    vm.setReverse(1);
    await vm.commit();
    // `changed` stays true so that the same edit can be committed again, and the 2 men remain
    // although `reverse` was switched.
    expect([vm.changed.value, closed, saved.length, car.version, car.male_num]).toEqual([true, 0, 0, 3, 2]);
  });

  it("zeroes the seats when the cross-gender value changed and was saved", async () => {
    vi.spyOn(ManagerData, "managerAddTheCar").mockResolvedValue({ version: 1, car_id: 77 });
    const car = carOf({ car_id: 0, version: 0 });
    const vm = editor(car, true);
    vm.setReverse(1);
    await vm.commit();
    // The new car takes id 77 from the answer. Its script was not touched, so the switch of
    // `reverse` alone empties the seats.
    expect([car.car_id, car.reverse, car.male_num, car.female_num]).toEqual([77, 1, 0, 0]);
  });
});
