/*
 * Drives the schedule editor's view model without rendering anything, and checks what it sends,
 * what it writes into the slot and what it tells the user. A case builds a slot, passes it to
 * `editor`, changes fields and commits, while spies on `ScheduleData` stand in for the server.
 * Toasts, handed-back slots and page closes are collected in shared variables that are emptied
 * before each case. The clock is fake, so the heartbeat can be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarMarkType, CarStage, CarSubStage } from "../../core/enums/room-states";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ScheduleModel } from "../../staff/models/schedule-car-model";
import { ScriptModel } from "../../staff/models/script-model";
import { CarMarkWidgetState } from "../edit-fields/car-mark-widget";
import { ScheduleData } from "../requests/schedule-data";
import { EditScriptInfoViewModel, HEARTBEAT_MS } from "./edit-script-info-view-model";

let toasts: string[];
let handed: ScheduleModel[];
let closes: number;

/**
 * The end lies before the start, so this window runs past midnight into the 25th. It has no
 * `info`, hence no booked car.
 */
const emptySlot = () =>
  ScheduleModel.fromJson({ date: "2026-12-24", type: 4, start_time: "21:00", end_time: "10:00" });
/**
 * Built anew on each call, because a successful save writes into the slot. Version 4, the seats 2
 * and 1 and `reverse` 1 are all non-zero, so a later 5 or 0 shows a real change.
 */
const bookedSlot = () =>
  ScheduleModel.fromJson({
    date: "2026-12-24",
    type: 2,
    start_time: "12:00",
    end_time: "21:00",
    info: {
      car_id: 7107,
      version: 4,
      start_time: "2026-12-24 14:00",
      price: 58,
      male_num: 2,
      female_num: 1,
      reverse: 1,
      tags: "新手@@欢乐",
      dm_num: 1,
      npc_num: 0,
      announce_type: 0,
      announce_tips: "带零食",
      script: { script_id: 9401, script_name: "长夜" },
    },
  });

function editor(slot: ScheduleModel, withMark = true) {
  const vm = new EditScriptInfoViewModel(
    slot,
    (s) => handed.push(s),
    () => {
      // Counted apart from `handed`, since a save that finishes after disposal hands the slot back
      // without closing the page.
      closes += 1;
    },
  );
  if (withMark) {
    // No widget is mounted to fill `markKey`, so its state is put there by hand. It starts with
    // the slot's own values, so an untouched mark counts as unchanged.
    const mark = new CarMarkWidgetState();
    mark.mark.value = slot.info.announce_type;
    mark.remark.value = slot.info.announce_tips;
    vm.markKey.currentState = mark;
  }
  return vm;
}

const edit = () => vi.spyOn(ScheduleData, "editScheduleInfo");
const script = (id: number) => ScriptModel.fromJson({ script_id: id, script_name: `本${id}` });

beforeEach(() => {
  toasts = [];
  handed = [];
  closes = 0;
  setToastPresenter((t) => toasts.push(t));
  // The fake clock must be in place before an editor is built, so that its timers and dates use
  // it. Month 11 is December, which puts now at 09:00 on the slots' own day.
  vi.useFakeTimers({ now: new Date(2026, 11, 24, 9) });
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the real `ScheduleData` methods back, so calls recorded in one case do not count in the
  // next.
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("saving", () => {
  it("a window alone sends the two times and leaves the car untouched", async () => {
    const send = edit().mockResolvedValue({ car_id: 0, version: 0 });
    const vm = editor(emptySlot());
    vm.setSpareWindow({
      spareStartTime: new Date(2026, 11, 24, 22),
      spareEndTime: new Date(2026, 11, 25, 2),
    });
    await vm.commitButton();
    // The end on the 25th goes out as the bare time "02:00", and no car field comes along.
    expect(send.mock.calls).toEqual([
      [4, "2026-12-24", 0, { schedule_start_time: "22:00", schedule_end_time: "02:00" }],
    ]);
    expect(handed).toHaveLength(1);
    expect([handed[0]!.start_time, handed[0]!.end_time, closes]).toEqual(["22:00", "02:00", 1]);
  });

  it("a booked save sends counts and tags only when changed, the rest always, the mark only when touched", async () => {
    const send = edit().mockResolvedValue({ car_id: 7107, version: 5 });
    const slot = bookedSlot();
    const vm = editor(slot);
    vm.setCount("npc", 2);
    // Written straight to the state, without `markChanged`. An emptied remark still counts as a
    // change and is sent as "".
    vm.markKey.currentState!.remark.value = "";
    await vm.commitButton();
    // The keys left out matter as much as those listed: `dm_num`, `tags` and `announce_type` kept
    // their values and must be absent.
    expect(send.mock.calls[0]![3]).toEqual({
      schedule_start_time: "12:00",
      schedule_end_time: "21:00",
      npc_num: 2,
      reverse: 1,
      price: "58.0",
      start_time: "2026-12-24 14:00",
      script_id: 9401,
      announce_tips: "",
    });
    expect([slot.info.version, slot.info.npc_num, slot.info.announce_tips, slot.info.male_num]).toEqual([
      5,
      2,
      "",
      2,
    ]);
  });

  it("another script zeroes the seats only once the save succeeds", async () => {
    // The first commit gets null, a failed save, and the second succeeds.
    const send = edit().mockResolvedValueOnce(null).mockResolvedValueOnce({ car_id: 7107, version: 5 });
    const slot = bookedSlot();
    const vm = editor(slot);
    vm.chooseScript(script(9001));
    // Choosing a script resets the editor's `reverse` from 1 to 0 at once, while the slot keeps
    // its seats.
    expect([slot.info.male_num, slot.info.female_num, vm.reverse]).toEqual([2, 1, 0]);
    await vm.commitButton();
    expect([slot.info.male_num, vm.saveEnabled.value, handed.length]).toEqual([2, true, 0]);
    await vm.commitButton();
    expect(send.mock.calls[1]![3]).toMatchObject({ reverse: 0, script_id: 9001 });
    expect([slot.info.male_num, slot.info.female_num, slot.info.script.script_id]).toEqual([0, 0, 9001]);
  });

  it.each([
    ["no script", (vm: EditScriptInfoViewModel) => vm.setStartTime("2026-12-24 23:00"), "请添加排本"],
    ["no start", (vm: EditScriptInfoViewModel) => vm.chooseScript(script(9001)), "请添加开始时间"],
    [
      "no price",
      (vm: EditScriptInfoViewModel) => {
        vm.chooseScript(script(9001));
        vm.setStartTime("2026-12-24 23:00");
      },
      "请修改价格",
    ],
  ])("%s: refused, save dimmed until a field changes", async (_case, change, toast) => {
    // No answer is set, so a call would reach the real method; the case relies on the refusal
    // coming before any request.
    const send = edit();
    const vm = editor(emptySlot());
    change(vm);
    await vm.commitButton();
    // The second row lacks both start and price but names the start, so the start is checked
    // before the price. The first row likewise puts the script before the price.
    expect([toasts, vm.saveEnabled.value]).toEqual([[toast], false]);
    await vm.commitButton();
    expect(send).not.toHaveBeenCalled();
    // The tags are not the missing field, yet changing them is enough to enable saving again.
    vm.setTags("夜场");
    expect(vm.saveEnabled.value).toBe(true);
  });

  it.each([
    ["a start on the window's end", "2026-12-24 21:00", null],
    ["one minute later", "2026-12-24 21:01", "开始时间需在空闲时间段之间"],
  ])("%s", async (_case, start, toast) => {
    // The window is 12:00 to 21:00 with its end included: 21:00 is saved, 21:01 is refused.
    edit().mockResolvedValue({ car_id: 7107, version: 5 });
    const vm = editor(bookedSlot());
    vm.setStartTime(start);
    await vm.commitButton();
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    // A refused window or start keeps save enabled.
    expect(vm.saveEnabled.value).toBe(toast !== null);
  });

  it("a car booked into an empty slot is handed back as a car not started, as the week list reads it", async () => {
    edit().mockResolvedValue({ car_id: 7120, version: 1 });
    // The week list gives an open slot an empty car map: a car of no stage.
    const slot = ScheduleModel.fromJson({
      date: "2026-12-24",
      type: 4,
      start_time: "21:00",
      end_time: "10:00",
      info: {},
    });
    // Pins the starting stage, so that `notStarted` below can only come from the save.
    expect(slot.info.stage).toBe(CarStage.unknown);
    const vm = editor(slot);
    vm.chooseScript(script(9001));
    vm.setStartTime("2026-12-24 23:00");
    vm._changePrice("66");
    await vm.commitButton();
    expect([handed[0]?.info.car_id, handed[0]?.info.stage, handed[0]?.info.sub_stage]).toEqual([
      7120,
      CarStage.notStarted,
      CarSubStage.normal,
    ]);
  });

  it("a failed save keeps the page open and the slot as it was", async () => {
    edit().mockResolvedValue(null);
    const slot = bookedSlot();
    const vm = editor(slot);
    vm._changePrice("66");
    await vm.commitButton();
    expect([slot.info.roundedPrice.value, handed.length, closes, vm.saveEnabled.value]).toEqual([
      58,
      0,
      0,
      true,
    ]);
  });
});

describe("the price", () => {
  it.each([
    ["12.34", 12.3, "12.3", null],
    ["12.0", 12, "12", null],
    ["12.96", 13, "13", null],
    ["", 58, "58", "请输入数字"],
    [".", 58, "58", "请输入数字"],
    ["100000000", 58, "58", "超出最大金额限制"],
    ["99999999.96", 58, "58", "超出最大金额限制"],
  ])("%j", (text, value, shown, toast) => {
    // The value is rounded to one decimal before the limit is tested: 12.96 becomes 13, and
    // 99999999.96 becomes 100000000 and is refused. A refused text leaves the price at 58.
    const vm = editor(bookedSlot());
    vm._changePrice(text);
    expect(vm.price.value).toEqual({ value, text: shown });
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    expect(vm.saveEnabled.value).toBe(toast === null);
  });
});

describe("the version heartbeat", () => {
  const check = () => vi.spyOn(ScheduleData, "checkVersionForSchedule").mockResolvedValue({ code: 0 });
  // Picks the second argument of each check: 1 for a heartbeat, 0 for the closing one.
  const methods = (spy: ReturnType<typeof check>) => spy.mock.calls.map((c) => c[1]);

  it("opening and closing sends one check, the closing one, without tips", () => {
    const spy = check();
    const vm = editor(bookedSlot());
    vm.init();
    vm.dispose();
    expect(spy.mock.calls).toEqual([[4, 0, { type: 2, date: "2026-12-24" }, { showTips: false }]]);
  });

  it("ten minutes open: a check at 270 s and 540 s, then the closing one", () => {
    const spy = check();
    const vm = editor(bookedSlot());
    vm.init();
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(methods(spy)).toEqual([]);
    // Brings the total to exactly 600 s. Beats fall at 270 s and 540 s; the next would be at 810
    // s.
    vi.advanceTimersByTime(600_000 - HEARTBEAT_MS + 1);
    vm.dispose();
    // Three more intervals add no call, which shows that disposal stopped the timer.
    vi.advanceTimersByTime(HEARTBEAT_MS * 3);
    expect(methods(spy)).toEqual([1, 1, 0]);
  });

  it("a save in flight when the page goes still writes the slot and calls back", async () => {
    check();
    let answer!: (v: Record<string, unknown>) => void;
    edit().mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const slot = bookedSlot();
    const vm = editor(slot);
    vm.markKey.currentState!.mark.value = CarMarkType.freeCar;
    vm.markChanged();
    // Not awaited, so the request is still open while the page is torn down; `answer` ends it
    // later.
    const saving = vm.commitButton();
    // Clears the key as an unmounting widget would. The saved mark must therefore have been read
    // before the answer came.
    vm.markKey.currentState = null;
    vm.dispose();
    answer({ car_id: 7107, version: 5 });
    await saving;
    expect([handed.length, closes, slot.info.version, slot.info.announce_type]).toEqual([
      1,
      0,
      5,
      CarMarkType.freeCar,
    ]);
  });
});
