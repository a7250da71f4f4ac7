/*
 * Checks the schedule page, the guide page, the row of a slot without a script and the day strip
 * by rendering them and reading the resulting elements. The clock is pinned before each test,
 * because the date the guide page sends follows from it. Requests are replaced by spies on
 * ScheduleData. The my-scripts tab is drawn by a marker filled into the shared slot, which is
 * emptied again after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DmSubIdentity } from "../core/enums/identity";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { UserInfoModel } from "../core/models/user-info-model";
import { session } from "../core/session/session-store";
import { ServerClock } from "../core/utils/server-clock";
import { MultiProvider, NavigatorStack, NavigatorState } from "../framework";
import { ScheduleModel } from "../staff/models/schedule-car-model";
import { DmSchedulePage, dmScheduleTabs } from "./dm-schedule-page";
import { ScheduleData } from "./requests/schedule-data";
import { ScheduleGuidePage } from "./schedule-guide-page";
import { scheduleSlots } from "./slots";
import { ScheduleDefaultInfo } from "./week/schedule-default-info";
import { WeekWidgetState } from "./week/week-parts-state";
import { WeekWidget } from "./week/week-widget";

/**
 * Noon local time on Thursday 24 December 2026, since Date counts months from 0. Its week runs
 * from Monday the 21st to Sunday the 27th.
 */
const NOW = new Date(2026, 11, 24, 12).getTime();

beforeEach(() => {
  ServerClock.serverTimestamp = NOW;
  session.signIn(new UserInfoModel());
});
// scheduleSlots is one object for the whole module, so a filling left behind would still draw in
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  scheduleSlots.myScriptWidget.clear();
});

describe("the schedule page's tabs", () => {
  // The shop id matters just for the dm identity: 0 gives two tabs and 101 adds 带本记录 and 我的玩家,
  // while loan keeps one tab either way.
  it.each([
    [DmSubIdentity.loan, 101, ["我的剧本"]],
    [DmSubIdentity.loan, 0, ["我的剧本"]],
    [DmSubIdentity.dm, 0, ["预约排期", "我的剧本"]],
    [DmSubIdentity.dm, 101, ["预约排期", "我的剧本", "带本记录", "我的玩家"]],
  ])("%s with shop %d", (sub, shop, tabs) => {
    expect(dmScheduleTabs(sub, shop)).toEqual(tabs);
  });

  it("keeps the week mounted behind another tab and gets four tabs in place when the shop id arrives", () => {
    vi.spyOn(ScheduleData, "requestThisWeekScheduleInfo").mockResolvedValue(null);
    scheduleSlots.myScriptWidget.fill(() => <div data-testid="scripts" />);
    const info = new ProviderInfoModel();
    const navigator = new NavigatorState({ routes: { "/": () => <DmSchedulePage /> }, initialRoute: "/" });
    render(
      <MultiProvider values={[info]}>
        <NavigatorStack state={navigator} />
      </MultiProvider>,
    );
    const tabs = () => screen.getAllByRole("tab").map((t) => t.textContent);
    expect(tabs()).toEqual(["预约排期", "我的剧本"]);
    // The second tab's content is not built before its first visit.
    expect(screen.queryByTestId("scripts")).toBeNull();
    fireEvent.click(screen.getAllByRole("tab")[1]!);
    // The week stays mounted, hidden, while the scripts show.
    expect(screen.getByTestId("dm-schedule-list")).toBeTruthy();
    expect(screen.getByTestId("scripts")).toBeTruthy();
    // The update comes from outside React's events, so act lets the redraw finish before the tabs
    // are read again.
    act(() => info.updateShopId(101));
    expect(tabs()).toEqual(["预约排期", "我的剧本", "带本记录", "我的玩家"]);
    expect(screen.getByTestId("dm-schedule-page")).toBeTruthy();
  });
});

describe("the guide page", () => {
  it("goes back with the days kept and the types cleared; a failed opening stays on the types", async () => {
    // The reply -1 plays the failed opening, after which the page must stay on the types step.
    const send = vi.spyOn(ScheduleData, "setScheduleInfo").mockResolvedValue(-1);
    render(<ScheduleGuidePage />);
    fireEvent.click(screen.getByTestId("guide-day-6"));
    fireEvent.click(screen.getByRole("button", { name: "继续" }));
    fireEvent.click(screen.getByTestId("guide-type-1"));
    fireEvent.click(screen.getByTestId("schedule-guide-back"));
    expect(screen.getByTestId("guide-day-6").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "继续" }));
    expect(screen.getByTestId("guide-type-1").getAttribute("aria-pressed")).toBe("false");
    const enter = screen.getByRole("button", { name: "进入排期表" });
    fireEvent.click(enter);
    // Going back cleared the chosen type, so the button must send nothing yet.
    expect(send).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("guide-type-4"));
    await act(async () => fireEvent.click(enter));
    // Day 6 is the Saturday of the pinned week, the 26th, and the chosen type 4 follows the bar.
    expect(send).toHaveBeenCalledWith("2026-12-26|4");
    expect(screen.getByTestId("schedule-guide-page").dataset.step).toBe("1");
    expect(screen.getByTestId("guide-type-4").getAttribute("aria-pressed")).toBe("true");
  });
});

describe("a slot row without a script", () => {
  const slot = ScheduleModel.increaseSchedule("2026-12-24", 1, "10:00", "17:00");
  // After the name the columns are past, open, mark expected and 排本 expected. A closed slot to
  // come keeps its mark but loses 排本; a past one shows neither, even when open.
  it.each([
    ["open, to come", false, true, true, true],
    ["closed, to come", false, false, true, false],
    ["open, past", true, true, false, false],
  ])("%s: the mark and 排本 as due, taps only on days to come", (_n, past, open, mark, book) => {
    const toggled = vi.fn();
    render(
      <ScheduleDefaultInfo
        isPastDay={past}
        isOpen={open}
        scheduleModel={slot}
        editCallBack={() => {}}
        toggleCallBack={toggled}
      />,
    );
    const row = screen.getByTestId("schedule-default-1");
    expect(within(row).getByTestId("slot-hours").textContent).toBe("10:00-17:00");
    expect(within(row).queryByTestId("slot-open-mark") !== null).toBe(mark);
    expect(within(row).queryByRole("button", { name: "排本" }) !== null).toBe(book);
    fireEvent.click(row);
    expect(toggled).toHaveBeenCalledTimes(past ? 0 : 1);
  });
});

describe("the day strip", () => {
  it("shows weekday characters alone until a week comes, then highlights the selected day", () => {
    const state = new WeekWidgetState();
    render(<WeekWidget state={state} onDay={() => {}} />);
    expect(screen.getByTestId("week-day-7").textContent).toBe("日");
    const sunday = new Date(2026, 11, 27);
    // Day 21 + i gives the 21st to the 27th, Monday first, so week-day-7 is the Sunday.
    const week = Array.from({ length: 7 }, (_, i) => new Date(2026, 11, 21 + i));
    // 3 of 3 male and 2 of 2 female seats are taken, which makes the day full and yields 满.
    const full = ScheduleModel.fromJson({
      date: "2026-12-27",
      type: 1,
      info: {
        car_id: 1,
        male_num: 3,
        female_num: 2,
        script: { script_male_player_limit: 3, script_female_player_limit: 2 },
      },
    });
    act(() => state.updateWeekWidget(sunday, week, new Map([["2026-12-27", [full]]])));
    const cell = screen.getByTestId("week-day-7");
    expect(cell.getAttribute("aria-pressed")).toBe("true");
    expect(cell.textContent).toBe("日27满");
    expect(within(cell).getByTestId("day-mark").style.color).toBe("#000");
  });
});
