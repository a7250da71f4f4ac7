import { afterEach, describe, expect, it, vi } from "vitest";
import { WebGallery } from "./web-gallery";

const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/** A PNG's signature and header chunk: all a picture needs to claim its size. */
const pngHeader = (width: number, height: number) =>
  new Blob(
    [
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
      ]),
    ],
    { type: "image/png" },
  );

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the album reading a picture brought in", () => {
  it("takes its size from the header, leaves out one above the pixel limit and decodes none at full size", async () => {
    const decode = vi.fn(async (_file: Blob, _options?: ImageBitmapOptions) => ({ close() {} }));
    vi.stubGlobal("createImageBitmap", decode);
    const gallery = new WebGallery({ maxPixels: 50_000_000 });
    expect(await gallery.saveCapture(pngHeader(20000, 20000), "bomb.png", "image")).toBeNull();
    expect(await gallery.saveCapture(pngHeader(8000, 6251), "over.png", "image")).toBeNull();
    const entry = await gallery.saveCapture(pngHeader(8000, 6250), "photo.png", "image");
    expect(entry).toMatchObject({ type: "image", width: 8000, height: 6250 });
    expect(gallery.entries(["image"]).map((e) => e.name)).toEqual(["photo.png"]);
    // Only the picture within the limit was decoded, and only at a small size to see that it decodes.
    expect(decode).toHaveBeenCalledTimes(1);
    expect(decode.mock.calls[0]?.[1]).toMatchObject({ resizeWidth: 64, resizeHeight: 50 });
  });
});
