/*
 * Runs measureImage, alone and inside ImageFileViewModel, over a fake transport that answers with
 * whatever `body` holds when the request arrives, so each test sets `body` before measuring.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTransport } from "../../core/http/testing/core-test-kit";
import { FakeTransport } from "../../core/http/testing/fake-transport";
import { pngHeaderBytes } from "../../platform/testing/png-header";
import { FileInfoModel } from "../models/file-info-model";
import { ImageFileViewModel, measureImage } from "./image-file-view-model";

const pngHeader = pngHeaderBytes;

let body: Uint8Array;
beforeEach(() => {
  installTransport(new FakeTransport(() => ({ status: 200, body })));
});

describe("measuring a picture a peer sends", () => {
  it("reads the size from the header, without decoding", async () => {
    body = pngHeader(1200, 900);
    const measured = await measureImage("http://pic.test/a.png");
    expect(measured.size).toEqual({ width: 1200, height: 900 });
    expect(measured.bytes).toBe(body);
  });

  it("a header claiming 20000 × 20000 is refused: zero size, and the picture is shown by nothing", async () => {
    body = pngHeader(20000, 20000);
    const measured = await measureImage("http://pic.test/bomb.png");
    expect(measured).toMatchObject({ size: { width: 0, height: 0 }, bytes: null, refused: true });

    const file = FileInfoModel.fromJson({ file_url: "http://pic.test/bomb.png" });
    const vm = new ImageFileViewModel([file], 0, measureImage);
    await vm.loadNextBatch();
    // A refused picture still joins the list; batches start from the list's length, so leaving it
    // out would shift the later entries.
    expect(vm.imageListNotifier.value).toEqual([file]);
    // Falling back to the web address would make the browser decode the very picture that was
    // refused.
    expect(vm.imageSrc(file)).toBe("");
    // A zero size gets the 4:3 placeholder: 375 × 3 / 4 = 281.25.
    expect(ImageFileViewModel.itemHeight(file, 375)).toBe(281.25);
    vm.dispose();
  });

  it("bytes that are no picture give a zero size", async () => {
    body = new TextEncoder().encode("%PDF-1.7 not a picture");
    expect((await measureImage("http://pic.test/x.jpg")).size).toEqual({ width: 0, height: 0 });
  });
});
