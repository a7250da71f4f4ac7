/*
 * Drives one provider per test through its setters and checks two things: the values it then
 * exposes and how often it tells its listener. The theme cases follow the pair of shown and saved
 * theme as the AI view is switched on and off. A reset must restore the defaults without a
 * notification, and the last test pins the order of the theme colours, which other code reads by
 * position.
 */
import { describe, expect, it, vi } from "vitest";
import { IndentationStyleType, LineHeightStyleType, PagePaddingStyleType } from "../../core/enums";
import { BgType, SetStyleProvider } from "./set-style-provider";

/**
 * A fresh provider and listener per call keep the notification counts of one test out of the next.
 */
function setUp() {
  const provider = new SetStyleProvider();
  const listener = vi.fn<() => void>();
  provider.addListener(listener);
  return { provider, listener };
}

describe("SetStyleProvider", () => {
  it("starts at size 16, black, middle padding and line height, indented, on the PDF page", () => {
    const { provider } = setUp();
    // The list holds 21 sizes, 12 to 32, so the default index 4 names size 12 + 4 = 16.
    expect(provider.fontSizes).toEqual(Array.from({ length: 21 }, (_, i) => 12 + i));
    expect(provider).toMatchObject({
      fontSizeIndex: 4,
      fontSize: 16,
      bgType: BgType.black,
      savedBgType: BgType.black,
      indentationStyleType: IndentationStyleType.indentation,
      pagePaddingStyleType: PagePaddingStyleType.middlePadding,
      lineHeightStyleType: LineHeightStyleType.middleLineHeight,
      isAiView: false,
    });
  });

  // The argument of `setFontSize` is an index, not a size: 10 selects size 22.
  it.each<[string, (p: SetStyleProvider) => void]>([
    ["setFontSize", (p) => p.setFontSize(10)],
    ["setIndentationStyleType", (p) => p.setIndentationStyleType(IndentationStyleType.topLine)],
    ["setLineHeightStyleType", (p) => p.setLineHeightStyleType(LineHeightStyleType.bigLineHeight)],
    ["setPagePaddingStyleType", (p) => p.setPagePaddingStyleType(PagePaddingStyleType.biggerPadding)],
    ["setBgType", (p) => p.setBgType(BgType.green)],
  ])("%s notifies once", (_, operation) => {
    const { provider, listener } = setUp();
    operation(provider);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("shows the chosen theme only with the AI view on", () => {
    const { provider, listener } = setUp();
    provider.openAiView(true);
    // Repeating the present value returns early, so the two calls together give one notification.
    provider.openAiView(true);
    expect(listener).toHaveBeenCalledTimes(1);
    provider.setBgType(BgType.green);
    expect(provider.bgType.body).toBe(0xffbbddbe);
    // Closing the view draws in black again but leaves the saved theme alone, which is how green
    // can return on the next opening.
    provider.openAiView(false);
    expect(provider.bgType).toBe(BgType.black);
    expect(provider.savedBgType).toBe(BgType.green);
    provider.openAiView(true);
    expect(provider.bgType).toBe(BgType.green);
  });

  // The valid indexes are 0 to 20. The rows lie just below, just past the end, and between two
  // sizes; the index must stay as it was and listeners must hear nothing.
  it.each([-1, 21, 2.5])("ignores the font-size index %s, which names no size", (index) => {
    const { provider, listener } = setUp();
    provider.setFontSize(index);
    expect(provider.fontSize).toBe(16);
    expect(listener).not.toHaveBeenCalled();
  });

  it("resets every value silently, so a new room starts from the defaults", () => {
    const { provider, listener } = setUp();
    provider.setFontSize(20);
    provider.openAiView(true);
    provider.setBgType(BgType.yellow);
    provider.setLineHeightStyleType(LineHeightStyleType.smallerLineHeight);
    provider.setPagePaddingStyleType(PagePaddingStyleType.bigPadding);
    provider.setIndentationStyleType(IndentationStyleType.topLine);
    // The six changes above have notified already. Clearing the count lets the next check measure
    // the reset alone.
    listener.mockClear();
    provider.resetSetStyleProvider();
    expect(listener).not.toHaveBeenCalled();
    expect(provider).toMatchObject({
      fontSize: 16,
      bgType: BgType.black,
      savedBgType: BgType.black,
      isAiView: false,
      pagePaddingStyleType: PagePaddingStyleType.middlePadding,
      lineHeightStyleType: LineHeightStyleType.middleLineHeight,
      indentationStyleType: IndentationStyleType.indentation,
    });
  });

  it("keeps each theme's ten colours in order", () => {
    expect(BgType.values.map((t) => t.name)).toEqual(["white", "yellow", "green", "blue", "black"]);
    expect(BgType.black.colors).toEqual([
      0xff0e0e0e, 0xff878b93, 0xffececec, 0xffc4c7d3, 0xffe7e7e7, 0x26000000, 0xff1d1d23, 0xff8e8e8e,
      0x40383846, 0x661d1d2e,
    ]);
    // The named colours are fixed positions in the list: 0, 1, 8 and 9. Inserting or reordering a
    // colour would silently change what those names return, so the loop checks them for all
    // themes.
    for (const theme of BgType.values) {
      expect([theme.swatch, theme.text, theme.folderTab, theme.divider]).toEqual([
        theme.colors[0],
        theme.colors[1],
        theme.colors[8],
        theme.colors[9],
      ]);
    }
  });
});
