/*
 * Checks how the list of reserved cars reacts to cancel, edit and an edited car. Each test builds
 * its state through list(), whose callbacks record questions, editors and reloads in shared
 * variables that are reset before each test. The version check is mocked with a reply code,
 * answers scripts the dialog sides in order, and the assertions read what is left in the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { ManagerData } from "../../staff/requests/manager-data";
import { ScheduleData } from "../requests/schedule-data";
import { type CarEditorRequest, type DialogSide, DmCarWidgetState } from "./dm-car-widget-state";

const car = (id: number, version: number, name = "雾港疑云") =>
  ScheduleCarModel.fromJson({ car_id: id, version, script: { script_id: 9001, script_name: name } });

let provider: DmProviderTools;
let answers: DialogSide[];
let asked: string[];
let editors: CarEditorRequest[];
let reloads: number;

function list() {
  const state = new DmCarWidgetState({
    onMovedToSlot: () => {},
    onReload: () => {
      reloads += 1;
    },
    ask: async (message) => {
      asked.push(message);
      // Takes the scripted answers in turn; with none left it gives null, as a dialog closed
      // without a button does.
      return answers.shift() ?? null;
    },
    openEditor: (r) => editors.push(r),
    provider: () => provider,
  });
  state.updateCarList([car(7109, 2), car(7112, 1)]);
  return state;
}
const ids = (state: DmCarWidgetState) => state.cars.value.map((c) => c.car_id);
const check = (reply: Record<string, unknown> | null) =>
  vi.spyOn(ScheduleData, "checkVersionForSchedule").mockResolvedValue(reply);

beforeEach(() => {
  provider = new DmProviderTools();
  answers = [];
  asked = [];
  editors = [];
  reloads = 0;
});
afterEach(() => vi.restoreAllMocks());

describe("the reserved cars", () => {
  it.each(["cancel", "edit"] as const)(
    "a %s answered 430000 drops the car, also from the provider",
    async (action) => {
      const state = list();
      const checked = check({ code: 430000 });
      await state[action](state.cars.value[0]!);
      // The first argument is the listed car's version, 2; the second tells a cancel, 0, from an
      // edit, 1.
      expect(checked).toHaveBeenCalledWith(2, action === "cancel" ? 0 : 1, { car_id: 7109 });
      expect(ids(state)).toEqual([7112]);
      expect(provider.cars.map((c) => c.car_id)).toEqual([7112]);
      expect(editors).toEqual([]);
    },
  );

  it("cancels a changed car with the fresh version and id from the conflict dialog", async () => {
    const state = list();
    check({ code: 430007, data: { car_id: 7109, version: 5, script: { script_name: "长夜" } } });
    const close = vi.spyOn(ManagerData, "managerCloseTheCar").mockResolvedValue(true);
    answers = ["left"];
    await state.cancel(state.cars.value[0]!);
    // The question names the listed car, not 长夜 from the reply, while the close below uses the
    // reply's version 5.
    expect(asked).toEqual(["车次信息已变更, 确认取消雾港疑云排本？"]);
    expect(close).toHaveBeenCalledWith(5, 7109);
    expect(ids(state)).toEqual([7112]);
  });

  it("keeps the car when the close fails, and reloads on 更新车次", async () => {
    const state = list();
    check({ code: 430009, data: {} });
    vi.spyOn(ManagerData, "managerCloseTheCar").mockResolvedValue(false);
    // The first cancel is confirmed but the close reports false, so the car stays; the second
    // picks 更新车次 and asks for a reload.
    answers = ["left", "right"];
    await state.cancel(state.cars.value[0]!);
    await state.cancel(state.cars.value[0]!);
    expect(ids(state)).toEqual([7109, 7112]);
    expect(reloads).toBe(1);
  });

  it("asks before a plain cancel and edits only on a current version", async () => {
    const state = list();
    check({ code: 0 });
    // The right side declines here, whereas in the conflict dialog above it reloads.
    answers = ["right"];
    await state.cancel(state.cars.value[0]!);
    expect(asked).toEqual(["确认取消雾港疑云排本？"]);
    expect(ids(state)).toEqual([7109, 7112]);
    await state.edit(state.cars.value[1]!);
    expect(editors.map((e) => e.car.car_id)).toEqual([7112]);
  });

  it("takes an edited car in place and ignores one no longer listed", async () => {
    const state = list();
    const edited = car(7112, 2, "长夜");
    state.carChanged(edited);
    expect(state.cars.value[1]).toBe(edited);
    // Kept to compare identity, not just contents: an unknown id must leave the very same array in
    // place.
    const before = state.cars.value;
    state.carChanged(car(7999, 1));
    expect(state.cars.value).toBe(before);
  });
});
