/*
 * Checks the two menus of CustomPopupMenu, a list and a grid, as routes pushed above the harness's
 * first one: one route left means the menu has closed. The clock is faked for each test, so the
 * 200 ms transitions move only when a test advances them. Callbacks are checked for what they
 * receive, how often they run and, for the list, whether the menu has already closed by then.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MenuItem, PublicizeMenuType } from "../../../core/enums";
import { inAct, renderNavigator } from "../../testing/navigator-harness";
import { CustomPopupMenu } from "./custom-popup-menu";

beforeEach(() => {
  // Has to come before a menu is pushed, so that the timers of its transition start on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An odd number of entries, so that the last row of the two-column grid holds a single cell.
 */
const intervals = [
  PublicizeMenuType.onlyOne,
  PublicizeMenuType.oneMinute,
  PublicizeMenuType.fiveMinute,
  PublicizeMenuType.tenMinute,
  PublicizeMenuType.twentyMinute,
];

describe("CustomPopupMenu", () => {
  it("opens no menu of either kind for an empty list", () => {
    const { navigator } = renderNavigator();
    CustomPopupMenu.showCustomPopupMenuView(navigator, [], vi.fn());
    CustomPopupMenu.showPublicizeCarPopupMenuView(navigator, [], vi.fn());
    expect(navigator.routes).toHaveLength(1);
  });

  it("enters and leaves in 200 ms", () => {
    const { navigator } = renderNavigator();
    inAct(() => CustomPopupMenu.showCustomPopupMenuView(navigator, MenuItem.values, vi.fn()));
    const route = navigator.currentRoute!;
    expect(route.status).toBe("entering");
    // 199 ms and then 1 ms more pin the end of the entrance to exactly 200 ms.
    act(() => vi.advanceTimersByTime(199));
    expect(route.status).toBe("entering");
    act(() => vi.advanceTimersByTime(1));
    expect(route.status).toBe("active");
    fireEvent.click(screen.getByTestId("popup-page"));
    // A closed menu stays drawn while it leaves; its list is gone from the page only after these
    // 200 ms.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId("popup-list-menu")).toBeNull();
  });

  it("list menu: a row closes the menu first and then selects its item, once", () => {
    const { navigator } = renderNavigator();
    const picked: string[] = [];
    // Notes the route count during the callback; 1 shows that the menu was popped before the
    // selection was reported.
    const onSelect = vi.fn((item: MenuItem) =>
      picked.push(`${item.label} with ${navigator.routes.length} routes`),
    );
    inAct(() => CustomPopupMenu.showCustomPopupMenuView(navigator, MenuItem.values, onSelect));
    expect(screen.getAllByTestId("popup-divider")).toHaveLength(1);
    const row = screen.getByRole("button", { name: "我的歌单" });
    fireEvent.click(row);
    // The clock has not moved since the first click, so the row is still there in the leaving menu
    // and the second click must be ignored.
    fireEvent.click(row);
    expect(picked).toEqual(["我的歌单 with 1 routes"]);
  });

  it.each([
    ["outside the menu", "popup-page"],
    ["on the menu's own space", "popup-list-menu"],
  ])("list menu: a tap %s closes it without a selection", (_where, testId) => {
    const { navigator } = renderNavigator();
    const onSelect = vi.fn();
    inAct(() => CustomPopupMenu.showCustomPopupMenuView(navigator, MenuItem.values, onSelect));
    fireEvent.click(screen.getByTestId(testId));
    expect(onSelect).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it("grid menu: five items make three rows with dividers where a neighbour is", () => {
    const { navigator } = renderNavigator();
    inAct(() => CustomPopupMenu.showPublicizeCarPopupMenuView(navigator, intervals, vi.fn()));
    const cells = screen.getAllByTestId("popup-grid-cell");
    // With two columns, the cell below index i is i + 2: index 2 (5分钟) has index 4 under it, while
    // index 3 (10分钟) would need index 5 and so gets no lower divider. Data attributes read back as
    // strings, hence "true" and "false".
    expect(cells.map((c) => [c.textContent, c.dataset.dividerRight, c.dataset.dividerBelow])).toEqual([
      ["仅一次", "true", "true"],
      ["1分钟", "false", "true"],
      ["5分钟", "true", "true"],
      ["10分钟", "false", "false"],
      ["20分钟", "true", "false"],
    ]);
  });

  it("grid menu: a cell selects its member; a tap beside the cells answers normal once", () => {
    const { navigator } = renderNavigator();
    const onSelect = vi.fn();
    inAct(() => CustomPopupMenu.showPublicizeCarPopupMenuView(navigator, intervals, onSelect));
    fireEvent.click(screen.getByRole("button", { name: "5分钟" }));
    expect(onSelect).toHaveBeenLastCalledWith(PublicizeMenuType.fiveMinute);
    // Lets the first menu finish leaving; otherwise two popup pages could be present and
    // getByTestId would throw on the double match.
    act(() => vi.advanceTimersByTime(200));

    inAct(() => CustomPopupMenu.showPublicizeCarPopupMenuView(navigator, intervals, onSelect));
    const page = screen.getByTestId("popup-page");
    fireEvent.click(page);
    fireEvent.click(page);
    // One call from the cell in the first menu and one from the two taps beside the cells in the
    // second. Unlike the list menu, the grid reports a dismissal, as normal.
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(onSelect).toHaveBeenLastCalledWith(PublicizeMenuType.normal);
    expect(navigator.routes).toHaveLength(1);
  });
});
