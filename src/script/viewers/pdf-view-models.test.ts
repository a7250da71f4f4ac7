/*
 * Checks the two view models behind the PDF page: one that caches, downloads and opens a file, and
 * one that switches between the PDF and its extracted text. The first group serves 100 known bytes
 * by range through a fake transport and records attempts to open a document. The second replaces
 * the outside effects with a mock unzip, a log of the loading states and a queue of scheduled
 * callbacks, which run only when a test flushes them. Its timers are fake, so the button's 300 ms
 * steps can be walked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DownloadManager } from "../../core/download/download-manager";
import { DownloadStatus, EmptyType } from "../../core/enums";
import { installTransport } from "../../core/http/testing/core-test-kit";
import { FakeTransport } from "../../core/http/testing/fake-transport";
import { platform } from "../../platform";
import { FileInfoModel, ScriptFileModel } from "../models/file-info-model";
import { ScriptJsonModel } from "../models/script-json-model";
import { SetStyleProvider } from "../models/set-style-provider";
import type { PdfDocument } from "../readers/pdf-document";
import { BIG_SHOWN, HIDDEN, type PdfFileDeps, PdfFileViewModel } from "./pdf-file-view-model";
import { PdfListViewModel, pdfCacheName } from "./pdf-list-view-model";

/**
 * Each byte equals its position, so a resumed download joined at the wrong place fails the
 * comparison.
 */
const BYTES = new Uint8Array(Array.from({ length: 100 }, (_, i) => i));

function pdfFile(extra: Partial<FileInfoModel> = {}): FileInfoModel {
  const f = new FileInfoModel();
  Object.assign(f, { fileUrl: "http://room.test/a.pdf", fileName: "a.pdf", fileSize: BYTES.length }, extra);
  return f;
}

describe("PdfListViewModel", () => {
  let fake: FakeTransport;
  let opened: { path: string; password: string | null }[];
  const doc = { numPages: 3 } as unknown as PdfDocument;
  const vmOf = (open?: () => Promise<PdfDocument>) =>
    new PdfListViewModel({
      newDownloader: () => new DownloadManager(),
      open: async (path, password) => {
        opened.push({ path, password });
        return open ? open() : doc;
      },
    });
  beforeEach(() => {
    opened = [];
    fake = new FakeTransport((req) => {
      // A range of "bytes=40-" gives 40, and the answer is then bytes 40 to 99 of 100; a request
      // without the header starts at 0.
      const from = Number(/bytes=(\d+)-/.exec(req.headers.range ?? "")?.[1] ?? 0);
      return {
        status: 206,
        body: BYTES.slice(from),
        headers: { "content-range": `bytes ${from}-${BYTES.length - 1}/${BYTES.length}` },
      };
    });
    installTransport(fake);
  });

  it("the cache name is the MD5 of name and address: one address under two names gives two files", () => {
    const a = pdfCacheName(pdfFile());
    const b = pdfCacheName(pdfFile({ fileName: "b.pdf" }));
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it("a whole cached file opens without a request; a shorter one is continued with a range", async () => {
    const file = pdfFile();
    const path = `/tmp/${pdfCacheName(file)}`;
    await platform().files.writeFile(path, BYTES);
    const vm = vmOf();
    await vm.initData(file);
    // Polled, so the test does not depend on initData's promise also covering the opening.
    await vi.waitFor(() => expect(vm.document.value).toBe(doc));
    expect(fake.sent).toHaveLength(0);
    expect(file.pdfDocument).toBe(doc);

    const other = pdfFile({ fileUrl: "http://room.test/b.pdf" });
    // 40 of the 100 bytes are held, so the request must begin at byte 40, and the full comparison
    // below shows that the other 60 were added behind them.
    await platform().files.writeFile(`/tmp/${pdfCacheName(other)}`, BYTES.slice(0, 40));
    await vmOf().initData(other);
    expect(fake.sent.map((r) => r.headers.range)).toEqual(["bytes=40-"]);
    expect(await platform().files.readFile(`/tmp/${pdfCacheName(other)}`)).toEqual(BYTES);
  });

  // Each row names the case, the fields set on the file and the password the opener must receive;
  // no password is null, not an empty string.
  it.each([
    ["a locked file with its password", { isLock: true, password: "pw" }, "pw"],
    ["a locked file with an empty password opens without", { isLock: true, password: "" }, null],
    ["an open file's password is not used", { isLock: false, password: "pw" }, null],
  ])("%s", async (_name, extra, expected) => {
    const vm = vmOf();
    await vm.initData(pdfFile(extra));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]!.password).toBe(expected);
  });

  it("a file kept on the model opens again without download; an unopenable one reloads from scratch", async () => {
    const kept = pdfFile({ pdfDocument: doc });
    const vm = vmOf();
    await vm.initData(kept);
    expect(vm.phase.value).toBe("open");
    expect(fake.sent).toHaveLength(0);

    // An address of its own gives a cache name of its own, so bytes stored by the other tests are
    // not found here.
    const file = pdfFile({ fileUrl: "http://room.test/c.pdf" });
    const broken = vmOf(async () => Promise.reject(new Error("damaged")));
    await broken.initData(file);
    await vi.waitFor(() => expect(broken.phase.value).toBe("unopenable"));
    await broken.resetDownloadPdtFile(file);
    // The first download completed before the opening failed, so a second range from 0 shows that
    // the stored bytes were not reused.
    expect(fake.sent.map((r) => r.headers.range)).toEqual(["bytes=0-", "bytes=0-"]);
  });

  it("a download that gave up offers a retry that goes on from the bytes held; other addresses fail at once", async () => {
    const file = pdfFile({ fileUrl: "http://room.test/d.pdf" });
    // Read anew at each download, so changing it later decides what the retry gets.
    let status: DownloadStatus = DownloadStatus.failed;
    const vm = new PdfListViewModel({
      newDownloader: () => ({ downloadWithResume: async () => status }),
      open: async () => doc,
    });
    await vm.initData(file);
    expect(vm.phase.value).toBe("gaveUp");
    status = DownloadStatus.downloading;
    vm.retryDownload(file);
    await vi.waitFor(() => expect(vm.phase.value).toBe("downloading"));

    const local = vmOf();
    await local.initData(pdfFile({ fileUrl: "file:///etc/a.pdf" }));
    expect(local.phase.value).toBe("gaveUp");
    expect(fake.sent).toHaveLength(0);
  });
});

describe("PdfFileViewModel", () => {
  let provider: SetStyleProvider;
  let shown: EmptyType[];
  let unzip: ReturnType<typeof vi.fn<PdfFileDeps["unzip"]>>;
  let frames: (() => void)[];
  const paragraph = (page: number) => Object.assign(new ScriptJsonModel(), { pageIdx: page });

  function modelOf(withPackage = true): ScriptFileModel {
    const m = new ScriptFileModel();
    m.files = [pdfFile()];
    if (withPackage) m.aiFiles = [pdfFile({ fileUrl: "http://room.test/p.zip", password: "zip-pw" })];
    return m;
  }
  const vmOf = () =>
    new PdfFileViewModel(provider, {
      unzip,
      showAiLoading: (s) => shown.push(s),
      schedule: (fn) => frames.push(fn),
    });
  // The queue is emptied before its callbacks run, so one that schedules another leaves it for the
  // next flush.
  const flushFrames = () =>
    frames.splice(0).forEach((fn) => {
      fn();
    });

  beforeEach(() => {
    vi.useFakeTimers();
    provider = new SetStyleProvider();
    shown = [];
    frames = [];
    unzip = vi.fn<PdfFileDeps["unzip"]>(async () => [paragraph(0)]);
  });
  afterEach(() => vi.useRealTimers());

  it("a failed package: back to the PDF, the flag off, an empty list, and the next switch loads again", async () => {
    provider.openAiView(true);
    // Holds for one call; the next unzip falls back to the default of one paragraph, which lets
    // the second switch succeed.
    unzip.mockResolvedValueOnce(null);
    const vm = vmOf();
    const model = modelOf();
    vm.initPdfFileViewModel(true, model);
    // The saved flag opens the text side at once, before the package has been unpacked.
    expect(vm.page.value).toBe(1);
    await vi.waitFor(() => expect(shown).toEqual([EmptyType.loading, EmptyType.failed]));
    expect(vm.page.value).toBe(0);
    expect(provider.isAiView).toBe(false);
    expect(model.aiFiles[0]!.jsonModelList).toEqual([]);
    expect(unzip).toHaveBeenCalledWith("http://room.test/p.zip", "zip-pw");

    // False asks for the text side and true for the PDF.
    vm.isOpenAiView(false);
    await vi.waitFor(() => expect(vm.page.value).toBe(1));
    // The empty list left by the failure does not count as loaded, or there would be one call.
    expect(unzip).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([EmptyType.loading, EmptyType.failed, EmptyType.loading, EmptyType.loaded]);
    expect(vm.aiReady.value).toBe(true);
    expect(provider.isAiView).toBe(true);
  });

  it("an empty package reports none found; a viewer without package never offers the switch's reader", async () => {
    // An empty array means nothing was found, while the null in the test above means failure.
    unzip.mockResolvedValueOnce([]);
    const vm = vmOf();
    vm.initPdfFileViewModel(true, modelOf());
    vm.isOpenAiView(false);
    await vi.waitFor(() => expect(shown).toEqual([EmptyType.loading, EmptyType.searchNone]));
    expect(vm.page.value).toBe(0);

    provider.openAiView(true);
    const plain = vmOf();
    plain.initPdfFileViewModel(true, modelOf(false));
    expect(plain.aiCapable).toBe(false);
    expect(plain.page.value).toBe(0);
    // Only this viewer stays on the PDF; the shared flag is left on.
    expect(provider.isAiView).toBe(true);
  });

  it("switching keeps the pages in step and the saved map follows the page shown", () => {
    const model = modelOf();
    // The list is already on the model, so the switch does not wait for a package.
    model.aiFiles[0]!.jsonModelList = [paragraph(0), paragraph(4)];
    const vm = vmOf();
    vm.initPdfFileViewModel(true, model);
    let pdfPage = 2;
    const reader = {
      jumpToPageIndex: vi.fn(),
      getScriptAiViewVisiblePageIndex: vi.fn((o?: { isPageIndex?: boolean }) =>
        o?.isPageIndex === false ? 17 : 4,
      ),
    };
    // A jump moves pdfPage, so a later reading of the page reflects it.
    const pdf = {
      getScriptViewVisiblePageIndex: () => pdfPage,
      jumpToPageIndex: vi.fn((i: number) => {
        pdfPage = i;
      }),
    };
    vm.pdfRef.current = pdf;
    vm.readerRef.current = reader;
    expect(vm.getScrollControllerPositionPixels()).toEqual({ position: 2, aiIndex: 2 });
    vm.isOpenAiView(false);
    flushFrames();
    expect(reader.jumpToPageIndex).toHaveBeenCalledWith(2);
    // On the text side the two numbers part: position is the PDF page 4 and aiIndex the item 17;
    // on the PDF both are the page.
    expect(vm.getScrollControllerPositionPixels()).toEqual({ position: 4, aiIndex: 17 });
    vm.isOpenAiView(true);
    flushFrames();
    expect(pdf.jumpToPageIndex).toHaveBeenCalledWith(4);
    expect(vm.getScrollControllerPositionPixels()).toEqual({ position: 4, aiIndex: 4 });
  });

  it("the floating button: a move hides the switch and shows the small one; its tap brings the switch back", () => {
    const vm = vmOf();
    vm.initPdfFileViewModel(true, modelOf());
    expect(vm.buttonState.value).toBe(0);
    vm.handleScroll();
    expect([vm.buttonState.value, vm.bigOffset]).toEqual([1, HIDDEN]);
    vm.handleScroll();
    // 299 ms leave the button in state 1; the 300th completes the wait and brings out the small
    // one.
    vi.advanceTimersByTime(299);
    expect(vm.buttonState.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect([vm.buttonState.value, vm.smallOffset]).toEqual([2, 0]);
    vm.handleScroll();
    expect(vm.buttonState.value).toBe(2);
    vm.unfoldButton();
    expect([vm.buttonState.value, vm.smallOffset]).toEqual([3, HIDDEN]);
    // The small button went at once, while the switch needs another 300 ms to be back in place.
    vi.advanceTimersByTime(300);
    expect([vm.buttonState.value, vm.bigOffset]).toEqual([0, BIG_SHOWN]);
  });
});
