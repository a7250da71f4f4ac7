/*
 * Checks that the notice is shown unchanged and that taps on the barrier or the text leave it
 * open, using a real navigator and fake timers.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inAct, renderNavigator } from "../kit/testing/navigator-harness";
import { showCustomGeneralDialog } from "../kit/views/dialogs/show-custom-general-dialog";
import { SealCarPostDialog } from "./seal-car-post-dialog";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SealCarPostDialog", () => {
  it("shows the notice as written; only its button closes it", () => {
    const { navigator } = renderNavigator();
    const text = "封车公告\n1.上车不可跳车";
    inAct(() =>
      showCustomGeneralDialog(<SealCarPostDialog text={text} />, navigator, { barrierColor: "transparent" }),
    );
    expect(screen.getByTestId("seal-car-post-text").textContent).toBe(text);
    fireEvent.click(screen.getByTestId("modal-barrier"));
    fireEvent.click(screen.getByTestId("seal-car-post-text"));
    // Lets time pass for a closing transition, so a wrongly closed dialog would be gone by the
    // check.
    act(() => vi.advanceTimersByTime(300));
    // Two routes are the base page and the dialog; one route afterwards means the dialog closed.
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "我知道了 请仔细阅读封车公告哦！" }));
    act(() => vi.advanceTimersByTime(300));
    expect(navigator.routes).toHaveLength(1);
  });
});
