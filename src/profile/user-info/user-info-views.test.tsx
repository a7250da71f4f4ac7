/*
 * Drives the gender sheet and the introduction page through a test navigator, checking what the
 * user sees and what the callbacks receive. Each test collects the callback's values in an array,
 * and a spy set up before each one collects the toasts. Where the tests end on a route count of 1,
 * it shows that the sheet or page has popped and only the first route is left.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { PageRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { showBottomSelect } from "./bottom-select";
import { IntroducePage } from "./introduce-page";

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The spy pushes to whatever array `toasts` holds at the time of the call, so the fresh array of
  // each test is the one filled.
  vi.spyOn(GenericMethodUtil, "showToastText").mockImplementation((t) => void toasts.push(t));
});
afterEach(() => vi.restoreAllMocks());

describe("BottomSelect", () => {
  it("confirms 0 with no choice, or the tapped choice; 确认 closes the sheet", () => {
    const { navigator } = renderNavigator();
    const confirmed: number[] = [];
    inAct(() => showBottomSelect(navigator, 0, (g) => confirmed.push(g)));
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
    ]);
    // Nothing has been tapped, so confirming passes on the initial 0.
    act(() => fireEvent.click(screen.getByRole("button", { name: "确认" })));
    inAct(() => showBottomSelect(navigator, 0, (g) => confirmed.push(g)));
    // Takes the last match, the newest sheet, in case elements of the first one are still in the
    // document.
    act(() => fireEvent.click(screen.getAllByRole("radio", { name: "女" }).at(-1)!));
    act(() => fireEvent.click(screen.getAllByRole("button", { name: "确认" }).at(-1)!));
    expect(confirmed).toEqual([0, 2]);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("IntroducePage", () => {
  it("counts as typed, stops at 100, and saves only a text that passes the checks", async () => {
    // The list sits on the shared session and `afterEach` does not reset it, so each test that
    // saves sets its own.
    session.setKeywords(["赌博"]);
    const { navigator } = renderNavigator();
    const saved: string[] = [];
    inAct(
      () =>
        void navigator.push(new PageRoute(() => <IntroducePage text="你好" onSave={(t) => saved.push(t)} />)),
    );
    const field = screen.getByLabelText("自我介绍");
    expect(screen.getByTestId("introduce-count").textContent).toBe("2/100");
    // 120 characters go in and 100 remain, so the limit acts on input and not only on saving.
    fireEvent.change(field, { target: { value: "字".repeat(120) } });
    expect(screen.getByTestId("introduce-count").textContent).toBe("100/100");
    fireEvent.change(field, { target: { value: "" } });
    // The save waits for the keyword filter after the click returns; the async `act` lets that
    // finish before anything is asserted.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    fireEvent.change(field, { target: { value: "爱赌博" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    expect(toasts).toEqual(["自我介绍不能为空", "含有敏感词汇，请重新编辑"]);
    expect(saved).toEqual([]);
    fireEvent.change(field, { target: { value: "爱推理" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    expect(saved).toEqual(["爱推理"]);
    expect(navigator.routes).toHaveLength(1);
  });

  it("keeps a family emoji that does not fit in the 100 whole, by leaving it out", async () => {
    session.setKeywords(["赌博"]);
    const { navigator } = renderNavigator();
    const saved: string[] = [];
    inAct(
      () => void navigator.push(new PageRoute(() => <IntroducePage text="" onSave={(t) => saved.push(t)} />)),
    );
    // Four people and three zero-width joiners: seven code points drawn as one character. After 97
    // others only three would fit, and a plain cut at 100 would leave a man, a joiner and a woman,
    // a different emoji.
    const family = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}";
    fireEvent.change(screen.getByLabelText("自我介绍"), { target: { value: `${"字".repeat(97)}${family}` } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    expect(saved).toEqual(["字".repeat(97)]);
  });
});
