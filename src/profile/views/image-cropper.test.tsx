/*
 * Checks which files the crop accepts, going by the size in the picture's header.
 */
import { describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "../../framework";
import { pngHeaderBytes } from "../../platform/testing/png-header";
import { ImageCropper, WORK_SIDE, workingPicture } from "./image-cropper";

const pngHeader = (width: number, height: number) => new Blob([pngHeaderBytes(width, height) as BlobPart]);

describe("the avatar crop of a picked file", () => {
  it("a picture claiming 20000 × 20000 gives no crop, and the cropper does not open", async () => {
    const push = vi.fn();
    const navigator = { push } as unknown as NavigatorState;
    // 400 million pixels is over the limit, so `workingPicture` gives null and `cropImage` returns
    // before its push.
    expect(await ImageCropper.cropImage(navigator, pngHeader(20000, 20000), "png")).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  it("a picture within the working side is cropped from the file itself; bytes with no picture header give none", async () => {
    // The longest side is exactly 3240, the inclusive bound, so the same Blob comes back and no
    // copy is made.
    const file = pngHeader(WORK_SIDE, 800);
    expect(await workingPicture(file)).toBe(file);
    expect(await workingPicture(new Blob(["not a picture"]))).toBeNull();
  });
});
