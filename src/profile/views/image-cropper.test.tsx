import { describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "../../framework";
import { ImageCropper, WORK_SIDE, workingPicture } from "./image-cropper";

const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/** A PNG's signature and header chunk: all a picture needs to claim its size. */
const pngHeader = (width: number, height: number) =>
  new Blob([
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
  ]);

describe("the avatar crop of a picked file", () => {
  it("a picture claiming 20000 × 20000 gives no crop, and the cropper does not open", async () => {
    const push = vi.fn();
    const navigator = { push } as unknown as NavigatorState;
    expect(await ImageCropper.cropImage(navigator, pngHeader(20000, 20000), "png")).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  it("a picture within the working side is cropped from the file itself; bytes with no picture header give none", async () => {
    const file = pngHeader(WORK_SIDE, 800);
    expect(await workingPicture(file)).toBe(file);
    expect(await workingPicture(new Blob(["not a picture"]))).toBeNull();
  });
});
