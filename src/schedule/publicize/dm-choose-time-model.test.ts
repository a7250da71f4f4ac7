/*
 * Exercises the range dialog's model directly, with no rendering. A helper builds each model from
 * a default range and a fixed clock, so week and month presets give the same dates on any day, and
 * the results are compared as day strings or as confirm outcomes.
 */
import { describe, expect, it } from "vitest";
import { SettledTimeType } from "../../settlement/time-filter/settled-time-type";
import { TimeUtil } from "../../staff/utils/time-util";
import { DmChooseTimeModel, pickerMaximum, TimeTypeValueNotifier } from "./dm-choose-time-model";

const day = TimeUtil.getStringForDateTime;

function model(
  given: Partial<ConstructorParameters<typeof DmChooseTimeModel>[0]> = {},
  now = new Date(2024, 4, 15, 12),
) {
  return new DmChooseTimeModel(
    {
      startText: "2024-05-06",
      endText: "2024-05-26",
      timeType: SettledTimeType.customTime,
      noTime: true,
      ...given,
    },
    () => now,
  );
}

const range = (m: DmChooseTimeModel) => [day(m.startTime.value), day(m.endTime.value)];

describe("the publicity range dialog", () => {
  it("opens on the page's range; without one on this week", () => {
    expect(range(model())).toEqual(["2024-05-06", "2024-05-26"]);
    // Only the start text is blank and the end text keeps its default, yet both ends come from the
    // week around 15 May, Monday 13 to Sunday 19.
    expect(range(model({ startText: "", timeType: SettledTimeType.thisWeek }))).toEqual([
      "2024-05-13",
      "2024-05-19",
    ]);
  });

  // The 60-day limit is inclusive: 1 January to 1 March 2024 is 31 + 29 = 60 days and passes,
  // while 2 March makes 61.
  it.each([
    [
      "2024-03-01",
      {
        answer: {
          timeType: SettledTimeType.customTime,
          noTime: true,
          startTime: "2024-01-01",
          endTime: "2024-03-01",
        },
      },
    ],
    ["2024-03-02", { toast: "最长可选择时间跨度为60天" }],
    ["2023-12-31", { toast: "结束时间需在开始时间之后" }],
  ])("a custom range from 2024-01-01 to %s", (end, outcome) => {
    const m = model({ startText: "2024-01-01", endText: end });
    expect(m.confirm()).toEqual(outcome);
  });

  it("presets: next week, next month on 2024-01-31, and a fresh custom range of today", () => {
    // The 31st is a deliberate edge: February has no such day, so simply raising the month on this
    // date would roll over into March.
    const m = model({}, new Date(2024, 0, 31, 9));
    m.tapChip(SettledTimeType.nextMonth);
    expect(range(m)).toEqual(["2024-02-01", "2024-02-29"]);
    m.tapChip(SettledTimeType.nextWeek);
    expect(range(m)).toEqual(["2024-02-05", "2024-02-11"]);
    m.tapChip(SettledTimeType.customTime);
    expect(range(m)).toEqual(["2024-01-31", "2024-01-31"]);
  });

  it("deselecting the preset needs 人齐开 to confirm, then answers no dates", () => {
    const m = model({ noTime: false });
    // The model opens on the custom range, so tapping that same chip turns it off.
    m.tapChip(SettledTimeType.customTime);
    expect([m.selectedType.value, m.confirmEnabled.value, m.confirm()]).toEqual([
      SettledTimeType.otherTime,
      false,
      null,
    ]);
    m.tapChip(SettledTimeType.noTime);
    // toEqual ignores keys set to undefined, so this proves that no dates are given, not that the
    // keys are absent.
    expect(m.confirm()).toEqual({ answer: { timeType: SettledTimeType.otherTime, noTime: true } });
  });

  it("重置 restores the preset, the flag and the given range", () => {
    const m = model({ noTime: false });
    m.tapChip(SettledTimeType.thisMonth);
    m.tapChip(SettledTimeType.noTime);
    m.reset();
    expect([m.selectedType.value, m.noTime.value, m.confirmEnabled.value]).toEqual([
      SettledTimeType.customTime,
      false,
      true,
    ]);
    expect(range(m)).toEqual(["2024-05-06", "2024-05-26"]);
  });

  it("the picker edits the tapped end of a custom range only", () => {
    const m = model();
    m.tapDate(false);
    // The 15:00 is lost in the comparison, since range() keeps only the day.
    m.pick(new Date(2024, 4, 20, 15));
    expect(range(m)).toEqual(["2024-05-06", "2024-05-20"]);
    m.tapChip(SettledTimeType.thisWeek);
    // Under a preset this tap must change nothing, though the same call switched to the end date
    // while the range was custom.
    m.tapDate(false);
    expect(m.editingStart.value).toBe(true);
  });

  it("the picker reaches 180 days ahead; the preset notifier tells every set", () => {
    expect(pickerMaximum(new Date(2024, 0, 1)).getTime() - new Date(2024, 0, 1).getTime()).toBe(
      15_552_000_000,
    );
    const t = new TimeTypeValueNotifier(SettledTimeType.thisWeek);
    let heard = 0;
    t.addListener(() => heard++);
    // Sets the value it already holds; the listener must still hear it once.
    t.value = SettledTimeType.thisWeek;
    expect(heard).toBe(1);
  });
});
