/*
 * Replays whole pointer gestures on a rendered row and reads the outcome from its `data-open`
 * attribute and two mocks. The row is 400 wide and the default fraction is 0.25, so the action
 * takes 100 and a release must pass 50 to stay open. Every drag ends with a click, which shows
 * whether the row swallows it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SlideActionRow } from "./slide-action-row";

function row() {
  const onTap = vi.fn();
  const onRow = vi.fn();
  render(
    <SlideActionRow testId="row" actions={[{ label: "删除", onTap }]}>
      <button type="button" onClick={onRow}>
        行
      </button>
    </SlideActionRow>,
  );
  const el = screen.getByTestId("row");
  // Set before any press, because the width is read on pointer down; a width of 0 would leave
  // nothing to uncover.
  Object.defineProperty(el, "offsetWidth", { value: 400 });
  const content = el.lastElementChild!;
  const drag = (pointerType: string, dx: number, dy = 0) => {
    const at = { pointerId: 1, pointerType, button: 0, clientX: 300, clientY: 50 };
    fireEvent.pointerDown(content, at);
    // The first quarter step picks the axis: -80 starts with -20, past the slop of 8.
    for (let i = 1; i <= 4; i++) {
      fireEvent.pointerMove(content, { ...at, clientX: 300 + (dx * i) / 4, clientY: 50 + (dy * i) / 4 });
    }
    fireEvent.pointerUp(content, { ...at, clientX: 300 + dx, clientY: 50 + dy });
    // The browser's click after the release.
    fireEvent.click(screen.getByText("行"));
  };
  return { el, onTap, onRow, drag };
}

describe("SlideActionRow", () => {
  it.each(["touch", "mouse"])(
    "a %s drag past half the action's width opens it; the release is no tap",
    (kind) => {
      const r = row();
      r.drag(kind, -80);
      expect(r.el.dataset.open).toBe("true");
      expect(r.onRow).not.toHaveBeenCalled();
      // While open, a tap on the row only closes it.
      fireEvent.click(screen.getByText("行"));
      expect(r.el.dataset.open).toBeUndefined();
      expect(r.onRow).not.toHaveBeenCalled();
    },
  );

  it("a short or mostly vertical drag leaves it shut", () => {
    const r = row();
    r.drag("touch", -40);
    expect(r.el.dataset.open).toBeUndefined();
    r.drag("touch", -30, 60);
    expect(r.el.dataset.open).toBeUndefined();
    // Two drags, one tap: the sideways one swallows its click, the vertical one lets it through.
    expect(r.onRow).toHaveBeenCalledTimes(1);
  });

  it("the action closes the row and then runs", () => {
    const r = row();
    r.drag("touch", -100);
    // The role query skips `aria-hidden` content, so the button is found only while uncovered.
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    expect(r.onTap).toHaveBeenCalledTimes(1);
    expect(r.el.dataset.open).toBeUndefined();
  });
});
