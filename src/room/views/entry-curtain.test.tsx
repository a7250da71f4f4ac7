/*
 * Follows the curtain shown while a room is being entered, from raise to its removal, both for a
 * road that ends by itself and for one whose curtain a room page has claimed. The curtain is one
 * shared object, so each test leaves it lifted.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PageRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { entryCurtain } from "./entry-curtain";

describe("the entry curtain", () => {
  it("a tap on its card gives the road up and keeps the screen the tap came from", () => {
    const { navigator } = renderNavigator();
    inAct(() => navigator.push(new PageRoute(() => <p>搜索页</p>, { name: "/SearchLiveRoomPage" })));
    let hold: ReturnType<typeof entryCurtain.raise> | null = null;
    inAct(() => {
      hold = entryCurtain.raise(navigator);
    });
    expect(screen.getByTestId("room-entry-curtain").textContent).toContain("取消进入");
    inAct(() => fireEvent.click(screen.getByRole("button", { name: "取消进入" })));
    expect(screen.queryByTestId("room-entry-curtain")).toBeNull();
    expect(hold!.cancelled).toBe(true);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/SearchLiveRoomPage"]);
  });

  it("once a room page took it, its card leaves that room, and only that page's lift takes it away", () => {
    const { navigator } = renderNavigator();
    const hold = entryCurtain.raise(navigator);
    const leave = vi.fn();
    const lift = entryCurtain.claim(leave);
    // This was the last hold, but the claim keeps the curtain up.
    hold.release();
    expect(entryCurtain.shown).toBe(true);
    // A later road's curtain is not the page's to lift.
    lift();
    expect(entryCurtain.shown).toBe(false);
    // This raise creates a new overlay entry, so the old lift function, which compares against the
    // entry it captured, does nothing.
    const next = entryCurtain.raise(navigator);
    lift();
    expect(entryCurtain.shown).toBe(true);
    // No page has claimed this second curtain, so releasing its only hold lifts it.
    next.release();
    expect(entryCurtain.shown).toBe(false);
    let again: ReturnType<typeof entryCurtain.raise> | null = null;
    inAct(() => {
      again = entryCurtain.raise(navigator);
      entryCurtain.claim(leave);
    });
    inAct(() => fireEvent.click(screen.getByRole("button", { name: "取消进入" })));
    // One tap does all three: it runs the page's leave callback, marks the hold cancelled and
    // removes the curtain.
    expect([leave.mock.calls.length, again!.cancelled, entryCurtain.shown]).toEqual([1, true, false]);
  });
});
