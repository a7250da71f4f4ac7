/*
 * Checks the pure geometry behind the PDF viewer with plain numbers, without a document or a
 * canvas: stacking pages, finding the current page, choosing pages to draw within a byte budget,
 * and stepping the zoom.
 */
import { describe, expect, it } from "vitest";
import {
  buildCustomPageLayOut,
  currentPageNumber,
  nextZoomStep,
  PAGE_IMAGE_BUDGET,
  pageImageBytes,
  pagesToDraw,
} from "./pdf-layout";

const A4 = { width: 595, height: 842 };

describe("PDF page layout", () => {
  it("scales every page to the width less the margins and stacks them margin apart", () => {
    const layout = buildCustomPageLayOut([A4, { width: 842, height: 595 }], 375, 10);
    // The width left is 375 - 2 * 10 = 355, and the height keeps the page's proportions.
    expect(layout.pages[0]).toEqual({ left: 10, top: 10, width: 355, height: (842 * 355) / 595 });
    expect(layout.pages[1]!.top).toBeCloseTo(10 + (842 * 355) / 595 + 10);
    expect(layout.pages[1]!.height).toBeCloseTo((595 * 355) / 842);
    expect(layout.height).toBeCloseTo(layout.pages[1]!.top + layout.pages[1]!.height + 10);
    expect(buildCustomPageLayOut([], 375).height).toBe(0);
  });

  it("the current page is the one showing most, with the zoom applied", () => {
    const layout = buildCustomPageLayOut(Array(10).fill({ width: 100, height: 200 }), 100);
    expect(currentPageNumber(layout, 1, 0, 300)).toBe(1);
    // Pages are 200 tall here, so the window from 350 to 650 shows 50 of page 2, all 200 of page 3
    // and 50 of page 4.
    expect(currentPageNumber(layout, 1, 350, 300)).toBe(3);
    // At zoom 2 each page is 400 tall, and 800 is the top of page 3.
    expect(currentPageNumber(layout, 2, 800, 300)).toBe(3);
  });

  it("draws only pages within two screens of the view, nearest first within the byte budget", () => {
    const layout = buildCustomPageLayOut(Array(200).fill(A4), 375);
    const pageHeight = layout.pages[0]!.height;
    const drawn = pagesToDraw(layout, 1, 49 * pageHeight, 812, 1);
    // A page is about 531 tall, so two screens of 812 reach roughly 3 pages up and, with the
    // visible screen, under 5 down; 6 is a loose bound.
    expect(drawn.every((i) => Math.abs(i - 49) <= 6)).toBe(true);
    expect(drawn).toContain(49);
    const bytes = drawn.reduce((sum, i) => sum + pageImageBytes(layout.pages[i]!, 1, 1), 0);
    expect(bytes).toBeLessThanOrEqual(PAGE_IMAGE_BUDGET);
    // Zoomed three times on a dense screen: the budget holds fewer, never none.
    const dense = pagesToDraw(layout, 3, 49 * pageHeight * 3, 812, 3);
    // At zoom 3 and pixel ratio 3 one page takes about 64 million bytes, more than the whole
    // budget, so only the nearest page is kept.
    expect(dense.length).toBeGreaterThanOrEqual(1);
    expect(dense.length).toBeLessThan(drawn.length);
  });

  it.each([
    [1, 1.5],
    [1.5, 2],
    [2.4, 3],
    [3, 3],
  ])("a double tap at %s zooms to %s", (from, to) => {
    expect(nextZoomStep(from)).toBe(to);
  });
});
