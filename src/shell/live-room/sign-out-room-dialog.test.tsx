/*
 * Checks the order in which the sign-out sheet closes and reports a choice. Each test opens the
 * sheet as a real dialog route on a test navigator, then reads the number of routes left: 1 means
 * only the page beneath remains.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogItem } from "../../core/enums/display-room";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { SignOutRoomDialog } from "./sign-out-room-dialog";

// Fake timers let a test step through the closing time without waiting for it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SignOutRoomDialog", () => {
  function open(callBack: (item: DialogItem) => void) {
    const { navigator } = renderNavigator();
    const items = [DialogItem.minimize, DialogItem.disband, DialogItem.signOut];
    inAct(() =>
      showCustomGeneralDialog(<SignOutRoomDialog items={items} size={56} callBack={callBack} />, navigator, {
        barrierColor: "transparent",
      }),
    );
    return navigator;
  }

  it("an entry closes the sheet, then hands the entry on", () => {
    const seen: [string, number][] = [];
    // The route count is taken inside the callback, so a sheet still open at that moment would be
    // recorded as 2 instead of 1.
    const navigator = open((item) => seen.push([item.name, navigator.routes.length]));
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["最小化", "解散", "退出房间"]);
    fireEvent.click(screen.getByRole("button", { name: "解散" }));
    expect(seen).toEqual([["disband", 1]]);
  });

  it("a tap beside the entries only closes it", () => {
    const callBack = vi.fn();
    const navigator = open(callBack);
    fireEvent.click(screen.getByTestId("sign-out-room-dialog"));
    // Runs the timers that closing may have started before the routes are counted.
    act(() => vi.advanceTimersByTime(300));
    expect([navigator.routes.length, callBack.mock.calls.length]).toEqual([1, 0]);
  });
});
