/*
 * Checks the clamp arithmetic as a plain function, then the draggable block and the user avatar as
 * rendered components. The block tests replace the DOM size getters with fixed numbers, so the
 * edges a drag runs into are known in advance. Gestures go through the shared touch helpers, and
 * results are read back from inline styles, data attributes and the tap callback.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenAdapt } from "../../../core/utils/screen-adapt";
import { drag as dragFinger, press } from "../../testing/touch";
import { clampOffset, DraggableFloatingActionButton } from "./draggable-floating-action-button";
import { UserHeadItem } from "./user-head-item";

describe("clampOffset", () => {
  // The largest offset allowed on each axis; the smallest is 0.
  const max = { x: 250, y: 160 };
  it.each([
    [
      { x: 10, y: 10 },
      { x: 5, y: -3 },
      { x: 15, y: 7 },
    ],
    [
      { x: 10, y: 10 },
      { x: -50, y: -50 },
      { x: 0, y: 0 },
    ],
    [
      { x: 240, y: 150 },
      { x: 50, y: 50 },
      { x: 250, y: 160 },
    ],
    [
      { x: 0, y: 0 },
      { x: 400, y: -400 },
      { x: 250, y: 0 },
    ],
  ])("%o moved by %o stays inside at %o", (current, delta, expected) => {
    // Each axis is limited on its own: from 0,0 a move of 400,-400 ends at 250 across and 0 down.
    expect(clampOffset(current, delta, max)).toEqual(expected);
  });
});

/**
 * Holds the parent ref the block is given. React fills a ref on commit, so `parent.current` is
 * still null while the first render runs.
 */
function Poster({ onTap }: { onTap: (selected: boolean) => void }) {
  const parent = useRef<HTMLDivElement>(null);
  return (
    <div ref={parent} style={{ position: "relative" }}>
      <DraggableFloatingActionButton
        child={<span>信息块</span>}
        initialOffset={{ x: 20, y: 30 }}
        parentKey={parent}
        onTap={onTap}
      />
    </div>
  );
}

describe("DraggableFloatingActionButton", () => {
  beforeEach(() => {
    // A 300 × 200 parent and a 50 × 40 block: the block may go 250 right and 160 down.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(200);
    // The getters are replaced on the prototype, so parent and block report the same numbers; they
    // differ only in that client sizes describe the parent and offset sizes the block.
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(50);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(40);
  });
  afterEach(() => {
    // Without this the fixed sizes would stay on the prototype for the tests that follow.
    vi.restoreAllMocks();
  });

  const block = () => screen.getByTestId("draggable-block");
  const tap = () => press(block(), { x: 100, y: 100 });
  const drag = (dx: number, dy: number) =>
    dragFinger(block(), { x: 100, y: 100 }, { x: 100 + dx, y: 100 + dy }, { pointerId: 2 });
  const place = () => [block().style.left, block().style.top];

  it("starts at its offset, ignores drags until selected, and a tap toggles the white border", () => {
    const onTap = vi.fn();
    render(<Poster onTap={onTap} />);
    expect(place()).toEqual(["20px", "30px"]);
    // Not selected yet, so the block stays put, and the gesture does not count as a tap either.
    drag(40, 40);
    expect(place()).toEqual(["20px", "30px"]);
    expect(onTap).not.toHaveBeenCalled();

    tap();
    expect(onTap).toHaveBeenLastCalledWith(true);
    // The border colour may read back as hex or in rgb form; both are accepted.
    expect(block().style.borderColor).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    tap();
    expect(onTap).toHaveBeenLastCalledWith(false);
    expect(block().style.borderColor).toBe("transparent");
  });

  it("a selected block follows the pointer and stops at the parent's edges", () => {
    render(<Poster onTap={vi.fn()} />);
    tap();
    // 20 + 40 = 60 and 30 + 10 = 40, measured from the initial offset.
    drag(40, 10);
    expect(place()).toEqual(["60px", "40px"]);
    drag(1000, 1000);
    expect(place()).toEqual(["250px", "160px"]);
    drag(-1000, -1000);
    expect(place()).toEqual(["0px", "0px"]);
    // Still selected after three drags: none of them ended as a tap, which would have toggled it
    // off.
    expect(block().dataset.selected).toBe("true");
  });
});

describe("UserHeadItem", () => {
  beforeEach(() => {
    // The ratio is static and shared; at 2, a 44 unit avatar asks for an 88 pixel picture.
    ScreenAdapt.pixelRatio = 2;
  });

  it.each([
    [2, "resources/images/common/default_header_women.png"],
    [1, "resources/images/common/default_header_men.png"],
    [0, "resources/images/common/default_header_men.png"],
  ])("gender %s without a picture shows %s alone", (gender, picture) => {
    render(<UserHeadItem user={{ gender, head: "" }} size={44} />);
    const head = screen.getByTestId("user-head");
    expect(head.dataset.default).toBe(picture);
    expect(head.style.backgroundImage).toContain(picture);
    expect(head.querySelector("img")).toBeNull();
  });

  it("loads the resized picture over the default and drops it when it fails", () => {
    render(<UserHeadItem user={{ gender: 2, head: "https://oss.example/head.png" }} size={44} />);
    const img = screen.getByTestId("user-head").querySelector("img")!;
    expect(img.getAttribute("src")).toBe(
      "https://oss.example/head.png?x-oss-process=image/resize,m_fill,w_88,h_88",
    );
    // A failed load takes the image element away, while the avatar keeps its round shape, 44 / 2 =
    // 22.
    fireEvent.error(img);
    expect(screen.getByTestId("user-head").querySelector("img")).toBeNull();
    expect(screen.getByTestId("user-head").style.borderRadius).toBe("22px");
  });
});
