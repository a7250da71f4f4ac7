/*
 * Walks the card-use dialog through one complete entry: a car tapped too early, a day, a car, then
 * confirmation. The toast presenter and the slot for the day's cars are replaced with recorders,
 * so the test can read the messages and play the part of the car page. The date has to come first,
 * as the picker is opened for that day.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { CardModel } from "../models/card-models";
import { type DayCarPickerProps, settlementSlots } from "../slots";
import { EditDetailType } from "../view-models/edit-card-record-dialog-state";
import { showEditCardRecordDialog } from "./edit-card-record-dialog";

let toasts: string[];
/**
 * Keeps the props the dialog last gave the car page; the test calls onCarChosen through them as if
 * a car had been tapped.
 */
let picker: DayCarPickerProps | null;

beforeEach(() => {
  toasts = [];
  picker = null;
  setToastPresenter((t) => toasts.push(t));
  // Only Date is faked. Real timers keep running, which findBy and waitFor need for their polling.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 11 is December and the day is 2026-12-26, the one expected after
  // confirming the date sheet untouched.
  vi.setSystemTime(new Date(2026, 11, 26, 15, 0));
  settlementSlots.dayScriptListPage.fill((props) => {
    picker = props;
    return <div data-testid="day-cars" />;
  });
});
afterEach(() => {
  vi.useRealTimers();
  // The slots are shared by the whole module graph, so a filled one would carry over into the next
  // test.
  settlementSlots.dayScriptListPage.clear();
});

describe("the card-use dialog's rows", () => {
  it("asks for a day before a car, then opens the day's cars and shows the car picked", async () => {
    const { navigator } = renderNavigator();
    const callback = vi.fn();
    const holdings = [CardModel.fromJson({ ticket_id: 3, num: 2, info: { ticket_id: 3, name: "8折卡" } })];
    inAct(() => showEditCardRecordDialog(navigator, holdings, EditDetailType.delete, callback));
    expect(screen.getByText("减少卡券")).toBeTruthy();
    expect(screen.queryByTestId("card-chip")).toBeNull();
    fireEvent.click(screen.getByTestId("card-use-car"));
    expect(toasts).toEqual(["请先选择时间"]);

    fireEvent.click(screen.getByTestId("card-use-date"));
    fireEvent.click(await screen.findByRole("button", { name: "确认" }));
    await waitFor(() => expect(screen.getByTestId("card-use-date").textContent).toContain("2026-12-26"));
    fireEvent.click(screen.getByTestId("card-use-car"));
    await screen.findByTestId("day-cars");
    expect(picker).toMatchObject({ date: "2026-12-26", viewerKind: 2 });
    // The callback is called directly rather than through a fired event, so it is wrapped for
    // React to apply the update before the next check.
    inAct(() =>
      picker?.onCarChosen(
        ScheduleCarModel.fromJson({ car_id: 7301, price: 98, script: { script_name: "雾港疑云" } }),
      ),
    );
    expect(screen.getByTestId("card-use-car").textContent).toContain("《雾港疑云》");
    fireEvent.click(screen.getByTestId("card-use-confirm"));
    // The test never picks a card or a count: ticket 3 is the only holding, and the count is still
    // 1 although 2 are held.
    expect(callback).toHaveBeenCalledWith({ carId: 7301, ticketId: 3, count: 1 });
  });
});
