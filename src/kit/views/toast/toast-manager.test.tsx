/*
 * Exercises toasts in a rendered navigator under fake timers: their phases, removal, stacking and
 * default look, then the box each alignment gets. `showToast` finds its overlay through the global
 * `navigatorKey`, so a test calls `mountApp` before `show` unless it checks the dropped toast.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../../../core/globals";
import { renderNavigator } from "../../testing/navigator-harness";
import { ToastManager, toastPlacement } from "./toast-manager";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Lets toasts still on screen reach their removal while the fake clock is in place; `act` covers
  // the React updates this causes.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
});

function mountApp() {
  const app = renderNavigator();
  navigatorKey.currentState = app.navigator;
  return app;
}

/**
 * `act` flushes the overlay's render, so the bubble can be queried on the next line.
 */
const show = (text: string, alignment = "center") =>
  act(() => ToastManager.instance.showToast(text, alignment));

describe("ToastManager", () => {
  it("fades in, starts fading out at 2,000 ms and is gone at 2,350 ms", () => {
    mountApp();
    show("已复制到剪切板");
    expect(screen.getByTestId("toast").dataset.phase).toBe("in");
    // The steps stop on both sides of each limit: 1,999 and 2,000 ms for the bubble's own fade
    // timer, then 2,349 and 2,350 ms for the manager's removal timer.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByTestId("toast").dataset.phase).toBe("in");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("toast").dataset.phase).toBe("out");
    act(() => vi.advanceTimersByTime(349));
    expect(screen.queryByTestId("toast")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("toast")).toBeNull();
    expect(ToastManager.instance.entries).toHaveLength(0);
  });

  it("draws overlapping toasts newest on top, each leaving on its own schedule", () => {
    const { navigator } = mountApp();
    show("第一条");
    act(() => vi.advanceTimersByTime(100));
    show("第二条");
    expect(navigator.overlay.entries).toHaveLength(2);
    // Document order stands for stacking here: the later bubble is drawn over the earlier one.
    expect(screen.getAllByTestId("toast").map((t) => t.textContent)).toEqual(["第一条", "第二条"]);
    // 100 + 2,250 = 2,350 ms, when the first toast is due; the second, shown at 100, is due at
    // 2,450.
    act(() => vi.advanceTimersByTime(2250));
    expect(screen.getAllByTestId("toast").map((t) => t.textContent)).toEqual(["第二条"]);
    act(() => vi.advanceTimersByTime(100));
    expect(navigator.overlay.entries).toHaveLength(0);
  });

  it("shows the same text twice without merging", () => {
    mountApp();
    show("保存成功");
    show("保存成功");
    expect(screen.getAllByText("保存成功")).toHaveLength(2);
  });

  it("drops a toast shown before the navigator exists", () => {
    // Needs `navigatorKey` to hold no navigator at this point; `showToast` then returns before it
    // creates an entry or a timer.
    show("too early");
    expect(ToastManager.instance.entries).toHaveLength(0);
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("draws white 16-point text on black when no style is given", () => {
    mountApp();
    show("默认样式");
    const bubble = screen.getByTestId("toast");
    expect(bubble.style.fontSize).toBe("16px");
    // Accepts hex or `rgb()`, since DOM implementations differ in how they give a colour back.
    expect(bubble.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(bubble.style.background).toMatch(/#000000|rgb\(0, 0, 0\)/);
  });

  it("survives a page being pushed and popped", () => {
    const { navigator } = mountApp();
    show("跨页面");
    act(() => {
      navigator.pushNamed("/");
      // 400 ms is well short of the 2,350 ms removal, so only the page change could take the toast
      // away.
      vi.advanceTimersByTime(400);
      navigator.pop();
    });
    expect(screen.getByText("跨页面")).toBeTruthy();
  });
});

describe("toastPlacement", () => {
  // The last two rows fall back to centre. "toString" is there because a plain lookup would find
  // the method inherited from `Object.prototype`; `Object.hasOwn` does not.
  it.each([
    ["topCenter", { left: 24, top: 100, right: 24 }],
    ["topLeft", { left: 24, top: 100 }],
    ["topRight", { top: 100, right: 24 }],
    ["centerLeft", { left: 24, top: 50, bottom: 50 }],
    ["centerRight", { top: 50, right: 24, bottom: 50 }],
    ["bottomLeft", { left: 24, bottom: 50 }],
    ["bottomRight", { right: 24, bottom: 50 }],
    ["bottomCenter", { left: 24, right: 24, bottom: 50 }],
    ["center", { left: 24, top: 50, right: 24, bottom: 50 }],
    ["somewhereElse", { left: 24, top: 50, right: 24, bottom: 50 }],
    ["toString", { left: 24, top: 50, right: 24, bottom: 50 }],
  ])("%s", (alignment, sides) => {
    expect(toastPlacement(alignment)).toEqual(sides);
  });
});
