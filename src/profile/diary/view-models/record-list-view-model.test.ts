/*
 * Drives a RecordListViewModel through one day's records and watches its three ways out: the list
 * it shows, the requests it makes through a spied RequestData, and the "update" commands it fires
 * on the command bus. Accepted edits change the very record objects the tests hold, so a test can
 * read both the record and the list afterwards. Requests succeed unless a test refuses one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../../core/bus/command-callback-handle-util";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { type PlayScriptDiaryInfoModel, ScriptDiaryModel } from "../models/script-diary-model";
import { RequestData } from "../requests/request-data";
import {
  DAY_SLOTS,
  editableParts,
  priceText,
  RecordListViewModel,
  slotRangeText,
} from "./record-list-view-model";

const DAY = "2027-02-10";
/**
 * Local time on the same date as DAY (month 1 is February); the two must change together, or the
 * records fall outside the day.
 */
const at = (h: number, m: number, s = 0) => new Date(2027, 1, 10, h, m, s).getTime();
/**
 * Fills a real instance and not a plain object, because `shown` needs the isSlotCard getter.
 */
const rec = (fields: Partial<ScriptDiaryModel>) =>
  Object.assign(new ScriptDiaryModel(), { id: 1, ...fields });
/** What the grid shows: a slot's name for its card, the record's id otherwise. */
const shown = (vm: RecordListViewModel) => vm.shownList.value.map((r) => (r.isSlotCard ? r.slot.name : r.id));

function day(records: ScriptDiaryModel[]): RecordListViewModel {
  const vm = new RecordListViewModel();
  vm.initData(DAY, records);
  return vm;
}

let toasts: string[];
let updates: PlayScriptDiaryInfoModel[];
let update: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toasts = [];
  updates = [];
  setToastPresenter((text) => toasts.push(text));
  CommandCallbackHandleUtil.addCallback(
    new RoomCommandGroup(["update"], (_n, p) => updates.push(p as PlayScriptDiaryInfoModel)),
  );
  update = vi.spyOn(RequestData, "requestUpdateScriptRecord").mockResolvedValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("slot cards", () => {
  // A record takes the place of the card whose range holds its start time, and what remains is in
  // time order. 12:00:30 falls between the morning's end at 12:00 and the afternoon's start at
  // 12:01, so it removes no card and stands between the two. Start time 0 means not set: it sorts
  // first but, unlike a real 00:00, leaves the morning card. Two records in one slot remove its
  // card once.
  it.each([
    ["an empty day: the four cards in order", [], ["morning", "afternoon", "night", "midnight"]],
    [
      "19:30 takes the night card's place",
      [rec({ id: 7, start_time: at(19, 30) })],
      ["morning", "afternoon", 7, "midnight"],
    ],
    [
      "12:00:30 lies in no slot",
      [rec({ id: 7, start_time: at(12, 0, 30) })],
      ["morning", 7, "afternoon", "night", "midnight"],
    ],
    [
      "no start time first, removing no card",
      [rec({ id: 7 })],
      [7, "morning", "afternoon", "night", "midnight"],
    ],
    [
      "21:30 and 23:00 after the night card, no midnight card",
      [rec({ id: 8, start_time: at(23, 0) }), rec({ id: 7, start_time: at(21, 30) })],
      ["morning", "afternoon", "night", 7, 8],
    ],
    ["00:00 is the morning's", [rec({ id: 7, start_time: at(0, 0) })], [7, "afternoon", "night", "midnight"]],
  ])("%s", (_case, records, expected) => {
    expect(shown(day(records))).toEqual(expected);
  });

  it("reads its time range without the date in front", () => {
    expect(DAY_SLOTS.map(slotRangeText)).toEqual([
      "00:00-12:00",
      "12:01-17:00",
      "17:01-21:00",
      "21:01-24:00",
    ]);
  });
});

describe("edits", () => {
  // The hand-made record has change_role_name false and its role is still open: the flag counts
  // only on a car's record.
  it.each([
    ["hand-made", rec({ car_id: 0 }), { time: true, price: true, role: true, shop: true }],
    [
      "a car's, role open",
      rec({ car_id: 7001, change_role_name: true }),
      { time: false, price: false, role: true, shop: false },
    ],
    ["a car's, role fixed", rec({ car_id: 7002 }), { time: false, price: false, role: false, shop: false }],
  ])("%s record opens %j", (_case, record, parts) => {
    expect(editableParts(record)).toEqual(parts);
  });

  // The limit itself is refused, so 999.5 passes and 1000 does not. "88" differs from the opening
  // text "88.0" but is the same number, so the comparison cannot rest on the text alone.
  it.each([
    ["1000 is refused with a toast", "1000", undefined, ["价格不可以超过1000！"]],
    ["999.5 is sent", "999.5", { price: 999.5 }, []],
    ["no number sends nothing", "8八", undefined, []],
    ["the opening text sends nothing", "88.0", undefined, []],
    ["the same number sends nothing", "88", undefined, []],
  ])("price: %s", async (_case, text, options, shownToasts) => {
    const record = rec({ id: 5, price: 88 });
    expect(priceText(record)).toBe("88.0");
    await day([record]).editPrice(record, text);
    expect(update.mock.calls).toEqual(options ? [[5, options]] : []);
    expect(toasts).toEqual(shownToasts);
  });

  // Midnight on the untimed record is a real change, because its start time was 0 (not set)
  // before. Once accepted, it takes the morning card's place and moves ahead of the 20:30 record,
  // which holds the night slot.
  it("the time picker: unmoved sends nothing on a timed record, 00:00 of the day on one without", async () => {
    const timed = rec({ id: 5, start_time: at(20, 30) });
    const untimed = rec({ id: 6 });
    const vm = day([timed, untimed]);
    await vm.editStartTime(timed, new Date(at(20, 30)));
    await vm.editStartTime(untimed, new Date(at(0, 0)));
    expect(update.mock.calls).toEqual([[6, { startTime: "2027-02-10 00:00" }]]);
    expect(untimed.start_time).toBe(at(0, 0));
    expect(shown(vm)).toEqual([6, "afternoon", 5, "midnight"]);
  });

  it("a role: the same name sends nothing; a car's goes by car; an accepted one publishes real records only", async () => {
    const byCar = vi.spyOn(RequestData, "requestUpdateCarRecord").mockResolvedValue(true);
    const mine = rec({ id: 5, role_name: "船主", start_time: at(9, 0) });
    const car = rec({ id: 6, car_id: 7001, change_role_name: true, start_time: at(14, 0) });
    const vm = day([mine, car]);
    await vm.editRole(mine, "船主");
    await vm.editRole(mine, "旅馆老板");
    // Goes out under car id 7001, not record id 6, and leaves the hand-made request untouched.
    await vm.editRole(car, "渡轮船长");
    expect(update.mock.calls).toEqual([[5, { roleName: "旅馆老板" }]]);
    expect(byCar.mock.calls).toEqual([[7001, "渡轮船长"]]);
    // Two publishes for three edits, as the unchanged name fires none. Each carries the whole day,
    // not just the edited record.
    expect(updates.map((u) => [u.dateKey, u.list.map((r) => r.id)])).toEqual([
      [DAY, [5, 6]],
      [DAY, [5, 6]],
    ]);
    expect(updates.every((u) => u.list.every((r) => !r.isSlotCard))).toBe(true);
    expect(shown(vm)).toEqual([5, 6, "night", "midnight"]);
  });

  it("a refused change leaves the record and fires nothing; a typed empty shop name is sent", async () => {
    const record = rec({ id: 5, shop_name: "岚舟" });
    const vm = day([record]);
    // Refuses only the first call; the second falls back to the accepting reply from beforeEach.
    update.mockResolvedValueOnce(false);
    await vm.editShop(record, "雾港");
    expect([record.shop_name, updates.length]).toEqual(["岚舟", 0]);
    await vm.editShop(record, "");
    expect([record.shop_name, updates.length]).toEqual(["", 1]);
  });

  // The two kinds are removed through different requests. The start time of 20:00 puts the record
  // in the night slot, so the returning card can be seen, and the day is then published with an
  // empty list, which tells listeners that nothing is left.
  it.each([
    ["a car's by car id only", rec({ id: 6, car_id: 7001 }), "deleteCarRecord", [7001]],
    ["a hand-made one by id with delete 1", rec({ id: 5 }), "requestUpdateScriptRecord", [5, { delete: 1 }]],
  ])("deletes %s; its slot card comes back", async (_case, record, method, args) => {
    const call = vi.spyOn(RequestData, method as "deleteCarRecord").mockResolvedValue(true);
    record.start_time = at(20, 0);
    const vm = day([record]);
    expect(shown(vm)).toEqual(["morning", "afternoon", record.id, "midnight"]);
    await vm.deleteScriptDiaryModelList(record);
    expect(call.mock.calls).toEqual([args]);
    expect(shown(vm)).toEqual(["morning", "afternoon", "night", "midnight"]);
    expect(updates.map((u) => u.list.length)).toEqual([0]);
  });
});

describe("updateDataMap", () => {
  it("refreshes only the selected day's list", () => {
    const vm = day([rec({ id: 5 })]);
    const dataMap = new Map([[DAY, [rec({ id: 9, start_time: at(13, 0) })]]]);
    // The map does hold new records for DAY, but the command names the 11th, so the shown list
    // must stay as it was.
    CommandCallbackHandleUtil.handleCall("updateDataMap", { selectTime: new Date(2027, 1, 11), dataMap });
    // A date key where the day belongs (off the name's type on purpose) is ignored.
    CommandCallbackHandleUtil.handleCall("updateDataMap", { selectTime: DAY as never, dataMap });
    expect(shown(vm)).toEqual([5, "morning", "afternoon", "night", "midnight"]);
    // 18:00 on the 10th still matches: the date decides, not the exact time.
    CommandCallbackHandleUtil.handleCall("updateDataMap", { selectTime: new Date(2027, 1, 10, 18), dataMap });
    expect(shown(vm)).toEqual(["morning", 9, "night", "midnight"]);
    // After disposal a command for the right day no longer reaches the list, so record 9 stays
    // although the new map is empty.
    vm.disposeViewModel();
    CommandCallbackHandleUtil.handleCall("updateDataMap", {
      selectTime: new Date(2027, 1, 10),
      dataMap: new Map(),
    });
    expect(shown(vm)).toEqual(["morning", 9, "night", "midnight"]);
  });
});
