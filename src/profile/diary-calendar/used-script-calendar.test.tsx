/*
 * Renders the whole calendar inside a real navigator and provider, then checks day cells, the
 * title and date rows, and drags through the DOM. Each test calls `show`, which mounts the
 * component and leaves its live model in `vm`. Height animations run on a fake ticker, so the body
 * moves only when `expand` settles the frames. The screen size and the server clock are set before
 * each test, since the model reads both while it is being built.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { session } from "../../core/session/session-store";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { ServerClock } from "../../core/utils/server-clock";
import { MultiProvider, NavigatorStack, NavigatorState } from "../../framework";
import { pointerFinger } from "../../kit/testing/touch";
import type { CalendarRecord, OngoingGame } from "./calendar-records";
import { FakeFrameTicker } from "./testing/fake-frame-ticker";
import { UsedScriptCalendar } from "./used-script-calendar";
import type { UsedScriptCalendarViewModel } from "./used-script-calendar-view-model";

/**
 * The default tag has a category after the "@"; pass a tag without one to reach the fallback
 * colour. An empty `cover` gives a record with no picture.
 */
const rec = (role: string, tag = "x@推理", cover = ""): CalendarRecord => ({
  script_cover_url: cover,
  script_tag: tag,
  role_name: role,
});

let ticker: FakeFrameTicker;
let vm: UsedScriptCalendarViewModel;

/**
 * Needs `ticker` from `beforeEach`, because the model takes it once, on the first render. A null
 * `ongoing` leaves the banner hidden.
 */
function show(records: [string, CalendarRecord[]][], ongoing: OngoingGame | null = null) {
  const navigator = new NavigatorState({
    routes: {
      "/": () => (
        <UsedScriptCalendar
          selectedDate={new Date(2025, 2, 12)}
          recordsMap={new Map(records)}
          requestOngoing={async () => ongoing}
          ticker={ticker}
          onModel={(m) => {
            // Unmounting reports null. Skipping it keeps `vm` on the last live model, so `expand`
            // can use it without a null check.
            if (m) vm = m;
          }}
        />
      ),
    },
    initialRoute: "/",
  });
  render(
    <MultiProvider values={[new ProviderInfoModel()]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  return navigator;
}

const cell = (key: string) => document.querySelector(`[data-testid="day-cell"][data-date="${key}"]`)!;
/**
 * Aims for the tallest body the screen allows. Any height above 300 sets `expanded`, which is what
 * swaps the header controls and shows the covers.
 */
const expand = () =>
  act(() => {
    vm.animateToHeight(300 + vm.maxExtra);
    // Two frames: the animation's start and its end (each frame redraws the whole month).
    ticker.settle(500);
  });

beforeEach(() => {
  ticker = new FakeFrameTicker();
  Object.assign(ScreenAdapt, { screenWidth: 375, screenHeight: 812, scaleWidth: 1, scaleHeight: 1 });
  ServerClock.serverTimestamp = new Date(2025, 2, 12, 10).getTime();
});

describe("day cells", () => {
  // The 58 units that a lone slice fills are split in three: 58 / 3 = 19.33. The fourth and fifth
  // records are not drawn. Only the outer corners are rounded, so the middle slice has none. `day`
  // is looked up once before expanding, so the cell's element has to survive the redraws.
  it("five records draw three slices of a third, three marks, roles cut to four or 未知", () => {
    show([["2025-03-10", [rec("六个字的角色"), rec(""), rec("甲", "x"), rec("乙"), rec("丙")]]]);
    const day = cell("2025-03-10");
    expect(day.querySelectorAll('[data-testid="colour-mark"]')).toHaveLength(3);
    expand();
    const slices = [...day.querySelectorAll<HTMLElement>('[data-testid="cover-slice"]')];
    expect(slices.map((s) => Number.parseFloat(s.style.height).toFixed(2))).toEqual([
      "19.33",
      "19.33",
      "19.33",
    ]);
    expect(slices.map((s) => s.style.borderRadius)).toEqual(["6px 6px 0px 0px", "0px", "0px 0px 6px 6px"]);
    const tags = [...day.querySelectorAll<HTMLElement>('[data-testid="role-tag"]')];
    expect(tags.map((t) => t.textContent)).toEqual(["六个字的", "未知", "甲"]);
    // A tag without a category takes the "other" colour.
    expect(tags[2]!.style.color).toBe("rgba(211, 221, 251, 1)");
  });

  it("one record without a cover keeps the dark slice rounded all round", () => {
    show([["2025-03-10", [rec("甲")]]]);
    expand();
    const slice = cell("2025-03-10").querySelector<HTMLElement>('[data-testid="cover-slice"]')!;
    expect([slice.style.height, slice.style.borderRadius, slice.querySelector("img")]).toEqual([
      "58px",
      "6px",
      null,
    ]);
  });

  // 1 March 2025 is a Saturday, so the Monday-first grid opens on 24 February and both February
  // days are in its first row. Only the 28th has a record; 10 March has one too but lies inside
  // the month.
  it("veils a day outside the month only when it has records", () => {
    show([
      ["2025-02-28", [rec("甲")]],
      ["2025-03-10", [rec("乙")]],
    ]);
    expand();
    const veiled = (key: string) => !!cell(key).querySelector('[data-testid="cell-veil"]');
    expect([veiled("2025-02-28"), veiled("2025-02-27"), veiled("2025-03-10")]).toEqual([true, false, false]);
  });

  // The clock starts ten seconds before midnight and ends twenty seconds after it. Timers are
  // faked before `show`, as the day watch starts on mount. Advancing them does not move
  // `serverTimestamp`, so it is raised first and the watch finds the new day when it fires.
  it("today's mark moves to the next day at midnight while the calendar shows", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      ServerClock.serverTimestamp = new Date(2025, 2, 12, 23, 59, 50).getTime();
      show([
        ["2025-03-12", [rec("甲")]],
        ["2025-03-13", [rec("乙")]],
      ]);
      expand();
      const marked = () =>
        ["2025-03-12", "2025-03-13"].filter((key) => cell(key).querySelector('img[src*="today_icon"]'));
      expect(marked()).toEqual(["2025-03-12"]);
      act(() => {
        ServerClock.serverTimestamp += 30_000;
        vi.advanceTimersByTime(30_000);
      });
      expect(marked()).toEqual(["2025-03-13"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a tap selects the day", () => {
    show([]);
    fireEvent.click(cell("2025-03-20"));
    expect(cell("2025-03-20").getAttribute("data-selected")).toBe("true");
  });
});

describe("title and date rows", () => {
  it("a plain player sees the search but no identity switch; staff see both until expanded", () => {
    show([]);
    expect(screen.getByTestId("calendar-search")).toBeTruthy();
    expect(screen.queryByTestId("calendar-identity-switch")).toBeNull();
    cleanupAndShowAsStaff();
    expect(screen.getByTestId("calendar-identity-switch")).toBeTruthy();
    expand();
    expect(screen.queryByTestId("calendar-search")).toBeNull();
    expect(screen.queryByTestId("calendar-identity-switch")).toBeNull();
    expect(screen.getByTestId("calendar-poster-button")).toBeTruthy();
  });

  // The game arrives through a promise after the first render, hence `findByTestId`. The year and
  // the day are separate elements whose texts join without a space.
  it("shows the date and, with an ongoing game, the banner in place of the poster button", async () => {
    show([], { room_id: 5001, script_name: "雾港疑云" });
    expect(screen.getByTestId("calendar-date").textContent).toBe("2025.03月12日");
    expect((await screen.findByTestId("ongoing-banner")).textContent).toContain("雾港疑云");
    expand();
    expect(screen.queryByTestId("ongoing-banner")).toBeNull();
  });
});

describe("drags", () => {
  // The spies count calls without moving the body. The touch drag makes one move and then three,
  // giving h = 4, although it ends mostly downwards. The mouse drag starts downwards, so its later
  // sideways move still counts as vertical and v reaches 2.
  it("a drag keeps the axis it started on, by touch and by mouse", () => {
    show([]);
    const body = screen.getByTestId("calendar-body").parentElement!;
    const calls = { h: 0, v: 0 };
    vi.spyOn(vm, "onHorizontalDragUpdate").mockImplementation(() => {
      calls.h++;
    });
    vi.spyOn(vm, "onVerticalDragUpdate").mockImplementation(() => {
      calls.v++;
    });
    // Sideways past the slop first, then mostly down: still a horizontal drag.
    const finger = pointerFinger(body);
    finger.down({ x: 100, y: 10 });
    finger.moveTo({ x: 130, y: 12 });
    finger.moveTo({ x: 140, y: 200 }, 3);
    finger.up();
    expect(calls).toEqual({ h: 4, v: 0 });
    fireEvent.pointerDown(body, { pointerId: 2, pointerType: "mouse", button: 0, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(body, { pointerId: 2, pointerType: "mouse", clientX: 2, clientY: 40 });
    fireEvent.pointerMove(body, { pointerId: 2, pointerType: "mouse", clientX: 40, clientY: 60 });
    fireEvent.pointerUp(body, { pointerId: 2, pointerType: "mouse", clientX: 40, clientY: 60 });
    expect(calls).toEqual({ h: 4, v: 2 });
  });
});

/**
 * Emptying the body drops the first calendar's elements, so the `getByTestId` queries meet only
 * one match. The identity is set before `show` because the title bar reads it while rendering.
 */
function cleanupAndShowAsStaff() {
  document.body.innerHTML = "";
  session.me.value.identity = 2;
  show([]);
}
