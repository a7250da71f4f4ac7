/*
 * Checks the reader of extracted text on plain paragraph lists, and the page index a PDF list
 * reports before its viewer is ready. setUp builds a view model whose list, scheduler and report
 * sender are supplied by the test: jumps are logged, visible items are set by hand, and frame
 * callbacks wait until flush runs them. A jump therefore shows up only after a flush.
 */
import { render } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { JsonSubType, JsonType } from "../../core/enums";
import { installTransport } from "../../core/http/testing/core-test-kit";
import { FakeTransport } from "../../core/http/testing/fake-transport";
import { FileInfoModel } from "../models/file-info-model";
import { ScriptJsonModel } from "../models/script-json-model";
import { SetStyleProvider } from "../models/set-style-provider";
import { PdfListView, type PdfListViewState } from "./pdf-list-view";
import {
  type FileErrorSender,
  flattenParagraphs,
  ScriptJsonViewModel,
  standsAlone,
} from "./script-json-view-model";

const para = (fields: Partial<ScriptJsonModel>) =>
  Object.assign(new ScriptJsonModel(), { type: JsonType.text }, fields);
/**
 * onPages(0, 1, 1) gives three paragraphs, the last two on page 1, with paraIdx and text counting
 * by position.
 */
const onPages = (...pages: number[]) =>
  pages.map((pageIdx, i) => para({ pageIdx, paraIdx: i, text: `p${i}` }));

function setUp(list: ScriptJsonModel[] | null, send: FileErrorSender = async () => true) {
  const provider = new SetStyleProvider();
  const frames: (() => void)[] = [];
  const vm = new ScriptJsonViewModel(provider, send, (fn) => frames.push(fn));
  const jumps: number[] = [];
  let positions: { index: number; leading: number; trailing: number }[] = [];
  vm.list = { isLaidOut: () => true, jumpTo: (i) => jumps.push(i), positions: () => positions };
  const file = Object.assign(new FileInfoModel(), {
    fileId: 90101,
    fileUrl: "http://room.test/p.zip",
    jsonModelList: list,
  });
  return {
    vm,
    provider,
    file,
    jumps,
    flush: () =>
      frames.splice(0).forEach((fn) => {
        fn();
      }),
    setPositions: (p: typeof positions) => {
      positions = p;
    },
  };
}

describe("ScriptJsonViewModel", () => {
  it.each([
    ["one paragraph never stands alone", [0], [false]],
    ["pages 0, 1, 1: only the first", [0, 1, 1], [true, false, false]],
    ["pages 0, 1, 2: all three", [0, 1, 2], [true, true, true]],
    ["pages 0, 0, 1: only the last", [0, 0, 1], [false, false, true]],
  ])("%s", (_name, pages, alone) => {
    const list = onPages(...pages);
    // In pages 0, 1, 1 the first differs from its only neighbour, while the other two share a page
    // with each other.
    expect(list.map((_, i) => standsAlone(list, i))).toEqual(alone);
  });

  it("a ref_text list of 3 becomes 3 text paragraphs with its numbers; a list of unknown kind is dropped", () => {
    const list = [
      para({ text: "a" }),
      para({
        type: JsonType.list,
        subType: JsonSubType.refText,
        listItems: ["x", "y", "z"],
        paraIdx: 7,
        pageIdx: 3,
        textLevel: 2,
      }),
      para({ type: JsonType.list, subType: JsonSubType.unknown, listItems: ["gone"] }),
      para({ type: JsonType.list, subType: JsonSubType.text, listItems: [] }),
    ];
    // One plain paragraph plus three items make four: the unknown kind is skipped, and the empty
    // text list has no items to give.
    const flat = flattenParagraphs(list);
    expect(
      flat.map((p) => [p.type, p.subType, p.text, p.paraIdx, p.pageIdx, p.textLevel, p.imgPath]),
    ).toEqual([
      [JsonType.text, JsonSubType.unknown, "a", 0, 0, 0, ""],
      [JsonType.text, JsonSubType.unknown, "x", 7, 3, 2, ""],
      [JsonType.text, JsonSubType.unknown, "y", 7, 3, 2, ""],
      [JsonType.text, JsonSubType.unknown, "z", 7, 3, 2, ""],
    ]);
    const { vm, file } = setUp(list);
    vm.initData(file, 0, 1001, true);
    expect(vm.paragraphs.value).toHaveLength(4);
    const plain = onPages(0, 1);
    const second = setUp(plain);
    second.vm.initData(second.file, 0, 1, true);
    // Without a list among them the source array itself is used, not a copy, hence the identity
    // check.
    expect(second.vm.paragraphs.value).toBe(plain);
  });

  it("draws at the chosen size, or 20 when the index lies outside the sizes", () => {
    const { vm, provider } = setUp([]);
    provider.setFontSize(8);
    expect(vm.fontSize()).toBe(20);
    // Written past the setter to reach an index with no size, where the fallback of 20 applies.
    (provider as unknown as { _fontSizeIndex: number })._fontSizeIndex = 40;
    expect(vm.fontSize()).toBe(20);
    provider.setFontSize(0);
    expect(vm.fontSize()).toBe(12);
  });

  it("jumps to the first item index, then to a page's first paragraph; an unknown page stays pending", () => {
    const { vm, file, jumps, flush } = setUp(onPages(0, 1, 1, 2, 4));
    // No page is pending yet, so this schedules a jump to item 3 itself, not to page 3.
    vm.initData(file, 3, 1, true);
    flush();
    expect(jumps).toEqual([3]);
    // Items 1 and 2 are both on page 1; the first is taken.
    vm.jumpToPageIndex(1);
    flush();
    expect(jumps).toEqual([3, 1]);
    expect(vm.pendingPage).toBe(0);
    // No paragraph lies on page 3, so nothing is scheduled and the number is kept for a later
    // initData to try again.
    vm.jumpToPageIndex(3);
    flush();
    expect(vm.pendingPage).toBe(3);
    expect(jumps).toEqual([3, 1]);
  });

  it("the visible page is that of the item with the smallest trailing edge still below the top", () => {
    const { vm, file, setPositions } = setUp(onPages(0, 1, 2, 3));
    vm.initData(file, 0, 1, true);
    expect(vm.getScriptAiViewVisiblePageIndex()).toBe(0);
    // A picture (item 1) half scrolled out of the top still counts.
    setPositions([
      { index: 0, leading: -0.9, trailing: -0.2 },
      { index: 1, leading: -0.2, trailing: 0.3 },
      { index: 2, leading: 0.35, trailing: 0.7 },
    ]);
    // Item 0 ends above the top (-0.2) and is passed over; of the trailing edges 0.3 and 0.7 the
    // smaller wins, which is item 1.
    expect(vm.getScriptAiViewVisiblePageIndex()).toBe(1);
    expect(vm.getScriptAiViewVisiblePageIndex({ isPageIndex: false })).toBe(1);
    // Item 9 has no paragraph in a list of four, so the page falls back to 0.
    setPositions([{ index: 9, leading: 0, trailing: 0.5 }]);
    expect(vm.getScriptAiViewVisiblePageIndex()).toBe(0);
  });

  it.each([
    ["a role script's report succeeds", true, true, 1],
    ["a DM's report fails", false, false, 2],
  ])("%s: the payload, and report mode off after it", async (_name, reportFlag, ok, type) => {
    const send = vi.fn<FileErrorSender>(async () => ok);
    const { vm, file } = setUp(onPages(0), send);
    vm.initData(file, 0, 1001, reportFlag);
    // openError is a toggle that the report runs again when it ends, so the mode must be on first
    // to finish off.
    vm.openError();
    expect(vm.reportMode.value).toBe(true);
    await vm.setFileErrorCorrection(para({ pageIdx: 5, paraIdx: 12, text: "错别字" }));
    expect(send).toHaveBeenCalledWith(type, 1001, 90101, 5, 12, "错别字");
    expect(vm.reportMode.value).toBe(false);
  });
});

describe("PdfListView", () => {
  it("a position of 2.0 opens at page 3: the visible index is 2 until the viewer is ready", () => {
    // The download is never answered, so the viewer cannot become ready and the index comes from
    // the position or the last jump.
    installTransport(new FakeTransport(() => ({ hang: true })));
    const ref = createRef<PdfListViewState>();
    const file = Object.assign(new FileInfoModel(), { fileUrl: "http://room.test/x.pdf", fileSize: 10 });
    render(<PdfListView position={2.0} file={file} ref={ref} />);
    expect(ref.current?.getScriptViewVisiblePageIndex()).toBe(2);
    ref.current?.jumpToPageIndex(6);
    expect(ref.current?.getScriptViewVisiblePageIndex()).toBe(6);
  });
});
