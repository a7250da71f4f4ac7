/*
 * Opens the slot editor through goToEditPage in a rendered navigator and drives it by clicks, with
 * the version check and the save request replaced by spies. One case follows a script change from
 * the picker to the saved slot, the other a tap on the dimmed save and then a mark. The editor
 * writes a successful save into the very slot it was given, so the seat checks read that object
 * directly.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { ScheduleModel } from "../../staff/models/schedule-car-model";
import { ScriptModel } from "../../staff/models/script-model";
import { ScheduleData } from "../requests/schedule-data";
import { scheduleSlots } from "../slots";
import { goToEditPage } from "./open-edit-script-info";

let toasts: string[];
const picked = ScriptModel.fromJson({ script_id: 9402, script_name: "雪夜来客", group_duration: 90 });

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  // The open editor's heartbeat and its closing check both go through this method, so it stays
  // stubbed for every test.
  vi.spyOn(ScheduleData, "checkVersionForSchedule").mockResolvedValue({ code: 0 });
  // The script list: one tap on its only row picks 雪夜来客.
  scheduleSlots.scriptListPage.fill(({ onPicked }) => (
    <button type="button" data-testid="fake-script-list" onClick={() => onPicked(picked)}>
      pick
    </button>
  ));
});
afterEach(() => {
  scheduleSlots.scriptListPage.clear();
  vi.restoreAllMocks();
  setToastPresenter(null);
});

function openEditor() {
  // The seats, reverse and script start out non-zero, so a reset to 0 or a changed script shows up
  // in the checks.
  const slot = ScheduleModel.fromJson({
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
      script: { script_id: 9401, script_name: "长夜" },
    },
  });
  const { navigator } = renderNavigator();
  const saved = vi.fn();
  // Pushed inside inAct so that the page is mounted when getByTestId looks for it.
  inAct(() => goToEditPage(navigator, slot, saved));
  return { slot, saved, page: screen.getByTestId("edit-script-info") };
}

/**
 * Gives the attribute's text, "true" or "false", not a boolean.
 */
const checked = (page: HTMLElement, name: string) =>
  within(page).getByRole("checkbox", { name }).getAttribute("aria-checked");

describe("EditScriptInfo", () => {
  it("another script through the schedule's slot shows 否, keeps the seats until saved, and saves reverse 0", async () => {
    const send = vi.spyOn(ScheduleData, "editScheduleInfo").mockResolvedValue({ car_id: 7107, version: 5 });
    const { slot, saved, page } = openEditor();
    expect(within(page).getByTestId("edit-script-info-title").textContent).toBe("编辑下午局信息");
    expect(checked(page, "是")).toBe("true");
    fireEvent.click(within(page).getByTestId("select-script-button"));
    fireEvent.click(screen.getByTestId("fake-script-list"));
    expect(within(page).getByTestId("script-name").textContent).toBe("雪夜来客");
    expect(within(page).getByText("约1.5h")).toBeTruthy();
    expect([checked(page, "是"), checked(page, "否")]).toEqual(["false", "true"]);
    // chooseScript changes only the view model; changeInfo zeroes the seats once the answer is
    // there.
    expect([slot.info.male_num, slot.info.female_num]).toEqual([2, 1]);
    fireEvent.click(within(page).getByTestId("edit-script-info-save"));
    // callBack runs after the slot has been written, so waiting for it makes the seat check below
    // meaningful.
    await vi.waitFor(() => expect(saved).toHaveBeenCalledWith(slot));
    // Index 3 is the fields argument; the untouched price 58 goes out as the text "58.0".
    expect(send.mock.calls[0]![3]).toMatchObject({ reverse: 0, script_id: 9402, price: "58.0" });
    expect([slot.info.male_num, slot.info.female_num]).toEqual([0, 0]);
  });

  it("a tap on the dimmed save does nothing; the mark refuses nothing once a script is there", () => {
    const send = vi.spyOn(ScheduleData, "editScheduleInfo");
    const { page } = openEditor();
    // The button still takes clicks when dimmed; commitButton returns early because saveEnabled
    // starts as false.
    fireEvent.click(within(page).getByTestId("edit-script-info-save"));
    expect(send).not.toHaveBeenCalled();
    fireEvent.click(within(page).getByRole("checkbox", { name: "老板包车" }));
    expect([toasts, checked(page, "老板包车")]).toEqual([[], "true"]);
    expect(within(page).getByTestId("edit-script-info-save").style.opacity).toBe("1");
  });
});
