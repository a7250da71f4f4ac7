/*
 * Pins the layout rules of chat bubbles and their menu with plain numbers, without rendering
 * anything. The menu cases take a screen 812 px high, so the expected distances can be worked out
 * by hand.
 */
import { describe, expect, it } from "vitest";
import { imageBox, isWebAddress, newMessageText, placeMenu, readLabel } from "./chat-layout";

describe("the long-press menu's place", () => {
  const listArea = { left: 0, top: 88, width: 375, height: 600 };
  // Room above is the bubble's top less 88. At top 150 that is 62, too little for a 100 px menu,
  // so it goes below: 812 - 150 - 100 - 40 - 5 = 517 from the screen's bottom.
  it.each([
    ["fits above", 300, 212, true, 812 - 300 + 5],
    ["exactly fits above", 300, 300 - 88, true, 812 - 300 + 5],
    ["too little room above", 150, 100, false, 812 - 150 - 100 - 40 - 5],
  ] as const)("%s", (_n, top, menuHeight, above, bottom) => {
    const bubble = { left: 20, top, width: 120, height: 40 };
    const p = placeMenu({ bubble, listArea, menuHeight, screenHeight: 812, isSend: false });
    expect([p.above, p.bottom]).toEqual([above, bottom]);
  });

  it("the arrow stands 17 px in from the bubble's start (received) or end (own)", () => {
    const bubble = { left: 200, top: 400, width: 120, height: 40 };
    const base = { bubble, listArea, menuHeight: 80, screenHeight: 812 };
    expect(placeMenu({ ...base, isSend: false }).arrowLeft).toBe(217);
    // The result is the arrow's left edge, so its own 15 px come off as well as the inset: 320 -
    // 17 - 15 = 288.
    expect(placeMenu({ ...base, isSend: true }).arrowLeft).toBe(200 + 120 - 17 - 15);
  });
});

describe("bubble rules", () => {
  // Each side is clamped by itself, so the box need not keep the picture's proportions: 1000 × 10
  // becomes 152 × 100.
  it.each([
    [1000, 10, 152, 100],
    [10, 1000, 100, 152],
    [120, 130, 120, 130],
    [100, 152, 100, 152],
  ])("image %s×%s sits in a %s×%s box", (w, h, bw, bh) => {
    expect(imageBox(w, h)).toEqual({ width: bw, height: bh });
  });

  it.each([
    ["success", "processing", "未读"],
    ["success", "done", "已读"],
    ["success", "none", "已读"],
    ["sending", "processing", null],
    ["failed", "processing", null],
  ])("sent %s, receipt %s: %s", (sent, receipt, label) => {
    expect(readLabel(sent, receipt)).toBe(label);
  });

  it.each([
    [0, null],
    [1, "1条新消息"],
    [99, "99条新消息"],
    [100, "99+"],
  ])("pill for %s: %s", (n, text) => {
    expect(newMessageText(n)).toBe(text);
  });

  it("only http(s) picture addresses are loaded", () => {
    expect(
      ["https://a/b.png", "http://a", "javascript:alert(1)", "file:///etc", "blob:x"].map(isWebAddress),
    ).toEqual([true, true, false, false, false]);
  });
});
