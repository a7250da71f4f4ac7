/*
 * Saves pictures that consist of a PNG header alone, so their claimed size can be huge while the
 * data stays tiny. A stub replaces the browser's decoder and records how it is called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pngHeaderBytes } from "../testing/png-header";
import { WebGallery } from "./web-gallery";

const pngHeader = (width: number, height: number) =>
  new Blob([pngHeaderBytes(width, height) as BlobPart], { type: "image/png" });

afterEach(() => {
  // Puts the real createImageBitmap back, or its absence, for later tests.
  vi.unstubAllGlobals();
});

describe("the album reading a picture brought in", () => {
  it("takes its size from the header, leaves out one above the pixel limit and decodes none at full size", async () => {
    const decode = vi.fn(async (_file: Blob, _options?: ImageBitmapOptions) => ({ close() {} }));
    vi.stubGlobal("createImageBitmap", decode);
    const gallery = new WebGallery({ maxPixels: 50_000_000 });
    expect(await gallery.saveCapture(pngHeader(20000, 20000), "bomb.png", "image")).toBeNull();
    // 8000 by 6251 is 50,008,000 pixels, just over the limit; 6250 rows make exactly 50,000,000,
    // which is still accepted.
    expect(await gallery.saveCapture(pngHeader(8000, 6251), "over.png", "image")).toBeNull();
    const entry = await gallery.saveCapture(pngHeader(8000, 6250), "photo.png", "image");
    expect(entry).toMatchObject({ type: "image", width: 8000, height: 6250 });
    expect(gallery.entries(["image"]).map((e) => e.name)).toEqual(["photo.png"]);
    // Only the picture within the limit was decoded, and only at a small size to see that it decodes.
    expect(decode).toHaveBeenCalledTimes(1);
    // The longer side shrinks from 8000 to 64, a factor of 125, and 6250 divided by 125 is 50.
    expect(decode.mock.calls[0]?.[1]).toMatchObject({ resizeWidth: 64, resizeHeight: 50 });
  });
});
