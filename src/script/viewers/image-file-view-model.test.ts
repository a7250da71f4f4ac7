import { beforeEach, describe, expect, it } from "vitest";
import { installTransport } from "../../core/http/testing/core-test-kit";
import { FakeTransport } from "../../core/http/testing/fake-transport";
import { FileInfoModel } from "../models/file-info-model";
import { ImageFileViewModel, measureImage } from "./image-file-view-model";

const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/** A PNG's signature and header chunk: all a picture needs to claim its size. */
const pngHeader = (width: number, height: number) =>
  Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    13,
    10,
    26,
    10,
    ...be32(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...be32(width),
    ...be32(height),
    8,
    6,
    0,
    0,
    0,
    ...be32(0),
  ]);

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
    expect(vm.imageListNotifier.value).toEqual([file]);
    expect(vm.imageSrc(file)).toBe("");
    expect(ImageFileViewModel.itemHeight(file, 375)).toBe(281.25);
    vm.dispose();
  });

  it("bytes that are no picture give a zero size", async () => {
    body = new TextEncoder().encode("%PDF-1.7 not a picture");
    expect((await measureImage("http://pic.test/x.jpg")).size).toEqual({ width: 0, height: 0 });
  });
});
