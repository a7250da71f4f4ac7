/*
 * Exercises the text and picture view models with fake download and measuring functions. The text
 * cases push bytes, null or a rejection through the injected fetch and read the outcome from
 * htmlTextNotifier, while a plain object with scrollOffset and scrollTo plays the page. The
 * picture cases watch the length of imageListNotifier as batches arrive and as onItemBuilt reports
 * rows. Results arrive through promises, so assertions on them poll with vi.waitFor.
 */
import { describe, expect, it, vi } from "vitest";
import { FileInfoModel, ScriptFileModel } from "../models/file-info-model";
import { decodeUtf8Strict } from "../readers/utf8-decode";
import { IMAGE_BATCH, ImageFileViewModel, type MeasuredImage } from "./image-file-view-model";
import { TEXT_ERROR, TextFileViewModel } from "./text-file-view-model";

/**
 * Without a size the model keeps its default imageSize, which stands for a picture still to be
 * measured. [0, 0] is a truthy array, so it is stored as an explicit zero size.
 */
function fileOf(url: string, size?: [number, number]): FileInfoModel {
  const f = new FileInfoModel();
  f.fileUrl = url;
  if (size) f.imageSize = { width: size[0], height: size[1] };
  return f;
}

function scriptOf(urls: string[], saved: Partial<ScriptFileModel> = {}): ScriptFileModel {
  const m = new ScriptFileModel();
  m.files = urls.map((u) => fileOf(u));
  return Object.assign(m, saved);
}

/**
 * The callback never throws, so this ends at its first check. It gives queued promise callbacks a
 * turn but waits for no condition, which suits assertions that something stayed the same.
 */
const settle = () => vi.waitFor(() => undefined);

describe("TextFileViewModel", () => {
  it("shows a saved page without a download and returns to the saved offset at each load", async () => {
    const fetch = vi.fn(async () => new Uint8Array());
    const vm = new TextFileViewModel(
      scriptOf(["http://t/a.txt"], { htmlText: "<p>x</p>", txtScrollHeight: 240 }),
      fetch,
    );
    const page = { scrollOffset: () => 240, scrollTo: vi.fn() };
    vm.init();
    vm.onWebViewCreated(page);
    vm.onPageLoaded();
    // The second load checks that the offset is applied again, not just the first time.
    vm.onPageLoaded();
    expect(vm.htmlTextNotifier.value).toBe("<p>x</p>");
    expect(fetch).not.toHaveBeenCalled();
    expect(page.scrollTo.mock.calls).toEqual([[240], [240]]);
    expect(await vm.getWebScrollViewHeight()).toBe(240);
  });

  it("malformed UTF-8 shows the error; a tap tries again and the error stays until it has a result", async () => {
    // 0x70 is a plain "p", but 0xff can never occur in UTF-8, so a strict decode has to fail.
    const bad = new Uint8Array([0x70, 0xff, 0xfe]);
    const good = new TextEncoder().encode("<p>第二次</p>");
    let answer = bad;
    let release: () => void = () => {};
    const fetch = vi.fn(async () => {
      await new Promise<void>((r) => {
        release = r;
      });
      // Read after the wait, so a value assigned before release() is the one delivered.
      return answer;
    });
    const vm = new TextFileViewModel(scriptOf(["http://t/a.txt"]), fetch, async (b) => decodeUtf8Strict(b));
    vm.init();
    // Works only because init has already called fetch: the promise executor runs at once and
    // stores its resolver. The initial release does nothing and would leave the download hanging.
    release();
    await vi.waitFor(() => expect(vm.htmlTextNotifier.value).toBe(TEXT_ERROR));
    expect(vm.getHtmlTxtStr()).toBe("");
    answer = good;
    vm.retry();
    await settle();
    expect(vm.htmlTextNotifier.value).toBe(TEXT_ERROR);
    release();
    await vi.waitFor(() => expect(vm.htmlTextNotifier.value).toContain("<p>第二次</p>"));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // init is not awaited, so the rejection has to be caught inside the view model and end in the
  // same error text as null bytes.
  it.each([
    ["no bytes", async () => null],
    ["a failing download", async () => Promise.reject(new Error("x"))],
  ])("%s gives the error view", async (_name, fetch) => {
    const vm = new TextFileViewModel(scriptOf(["http://t/a.txt"]), fetch);
    vm.init();
    await vi.waitFor(() => expect(vm.htmlTextNotifier.value).toBe(TEXT_ERROR));
  });

  it("without files keeps loading; without a page the offset is 0; a saved 0 scrolls to the top", async () => {
    const vm = new TextFileViewModel(scriptOf([]));
    vm.init();
    await settle();
    expect(vm.htmlTextNotifier.value).toBe("");
    expect(await vm.getWebScrollViewHeight()).toBe(0);
    vm.onWebViewCreated({
      // An offset that is not a number must come out as 0, not as NaN.
      scrollOffset: () => Number.NaN,
      scrollTo: vi.fn(),
    });
    expect(await vm.getWebScrollViewHeight()).toBe(0);
    const page = { scrollOffset: () => 0, scrollTo: vi.fn() };
    vm.onWebViewCreated(page);
    vm.onPageLoaded();
    // 0 is falsy, so a plain truthiness test on the offset would skip this call.
    expect(page.scrollTo).toHaveBeenCalledWith(0);
  });
});

describe("ImageFileViewModel", () => {
  const measured = (): MeasuredImage => ({ size: { width: 100, height: 50 }, bytes: null });

  it("13 pictures: 6 at once, the entry of index 2 brings 6 more, that of index 8 the last", async () => {
    const files = Array.from({ length: 13 }, (_, i) => fileOf(`http://p/${i}.png`));
    const measure = vi.fn(async () => measured());
    const vm = new ImageFileViewModel(files, 0, measure);
    const seen: number[] = [];
    vm.imageListNotifier.addListener(() => seen.push(vm.imageListNotifier.value.length));
    vm.init();
    await vi.waitFor(() => expect(seen).toEqual([IMAGE_BATCH]));
    // Both triggers lie four below the current length: 6 - 4 = 2 and 12 - 4 = 8. Index 1 and index
    // 7 are the rows just before them.
    vm.onItemBuilt(1);
    vm.onItemBuilt(2);
    await vi.waitFor(() => expect(seen).toEqual([6, 12]));
    vm.onItemBuilt(7);
    vm.onItemBuilt(8);
    await vi.waitFor(() => expect(seen).toEqual([6, 12, 13]));
    vm.onItemBuilt(9);
    await settle();
    // One call for each file: a row built after the last batch must not measure again.
    expect(measure).toHaveBeenCalledTimes(13);
    expect(files[12]!.imageSize).toEqual({ width: 100, height: 50 });
  });

  it("a reopened item shows its 8 measured pictures at once and restores the offset; a zero size gets a 4:3 row", async () => {
    // Indexes 0 to 7 have a size and 8 and 9 have none, so the first list is longer than a batch
    // of 6.
    const files = Array.from({ length: 10 }, (_, i) =>
      fileOf(`http://p/${i}.png`, i < 8 ? [200, 100] : undefined),
    );
    const measure = vi.fn(async () => measured());
    const vm = new ImageFileViewModel(files, 300, measure);
    vm.init();
    expect(vm.imageListNotifier.value).toHaveLength(8);
    expect(vm.restoresOffset).toBe(true);
    expect(measure).not.toHaveBeenCalled();
    // 375 * 100 / 200 = 187.5. A zero size has no ratio to divide by, so the 4:3 fallback gives
    // 375 * 3 / 4 = 281.25.
    expect(ImageFileViewModel.itemHeight(files[0]!, 375)).toBe(187.5);
    expect(ImageFileViewModel.itemHeight(fileOf("x", [0, 0]), 375)).toBe(281.25);
  });

  it("a picture that cannot be fetched stays in the list with a zero size", async () => {
    const files = [fileOf("http://p/a.png"), fileOf("http://p/b.png")];
    const vm = new ImageFileViewModel(files, 0, async (url) =>
      url.endsWith("a.png") ? { size: { width: 0, height: 0 }, bytes: null } : measured(),
    );
    vm.init();
    await vi.waitFor(() => expect(vm.imageListNotifier.value).toHaveLength(2));
    expect(files[0]!.imageSize).toEqual({ width: 0, height: 0 });
    expect(vm.restoresOffset).toBe(true);
  });
});
