/*
 * Checks that LazyGallery and LazyCamera put off loading the real facility until an asynchronous
 * call needs it, and then pass calls on to it. The loaders are fakes, so the tests can count
 * fetches, make one fail and compare the arguments that arrive.
 */
import { describe, expect, it, vi } from "vitest";
import type { CameraController, CameraFacility } from "../camera";
import type { Gallery, GalleryEntry } from "../gallery";
import { LazyCamera, LazyGallery } from "./lazy-facilities";

const entry: GalleryEntry = {
  id: "1",
  type: "image",
  duration: 0,
  width: 2,
  height: 2,
  name: "IMG_1.png",
  mimeType: "image/png",
  createTime: 0,
  file: new Blob(["x"]),
};

function fakeGallery(): Gallery {
  return {
    choose: vi.fn(async () => [entry]),
    entries: vi.fn(() => [entry]),
    fileUrl: vi.fn(() => "blob:1"),
    thumbnailUrl: vi.fn(async () => "blob:t"),
    saveImage: vi.fn(async () => ({ isSuccess: true })),
    saveCapture: vi.fn(async () => entry),
    takePhoto: vi.fn(async () => null),
  };
}

describe("the album fetched on first use", () => {
  it("is empty and fetches nothing until a call needs it, then fetches once", async () => {
    const real = fakeGallery();
    const load = vi.fn(async () => real);
    const gallery = new LazyGallery(load);
    // The synchronous calls cannot wait for a fetch, so they answer with nothing and do not start
    // one either.
    expect(gallery.entries(["image"])).toEqual([]);
    expect(gallery.fileUrl(entry)).toBeNull();
    expect(load).not.toHaveBeenCalled();

    expect(await gallery.choose({ types: ["image"], multiple: false })).toEqual([entry]);
    // The second asynchronous call reuses the promise of the first, so the loader count stays at
    // 1.
    await gallery.thumbnailUrl(entry, 10, 10);
    expect(load).toHaveBeenCalledTimes(1);
    expect(gallery.entries(["image"])).toEqual([entry]);
    expect(gallery.fileUrl(entry)).toBe("blob:1");
    expect(real.thumbnailUrl).toHaveBeenCalledWith(entry, 10, 10);
  });

  it("tries a failed fetch again on the next call", async () => {
    const real = fakeGallery();
    // Only the first fetch fails; later ones give the real album.
    const load = vi.fn<() => Promise<Gallery>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValue(real);
    const gallery = new LazyGallery(load);
    await expect(gallery.takePhoto()).rejects.toThrow("offline");
    // A failed fetch leaves nothing loaded, so the album still reads as empty.
    expect(gallery.entries(["image"])).toEqual([]);
    await gallery.saveImage(new Uint8Array([1]), 90, "a.png");
    expect(real.saveImage).toHaveBeenCalledWith(new Uint8Array([1]), 90, "a.png");
    // One failed fetch and one that succeeded. Had the rejected promise been kept, saveImage would
    // have failed as well.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the cameras fetched on first use", () => {
  it("opens a camera from the list it fetched, and refuses one it never listed", async () => {
    const controller = {} as CameraController;
    const camera = { id: "c1", name: "front", lensDirection: "front" } as const;
    const real: CameraFacility = {
      availableCameras: vi.fn(async () => [camera]),
      createController: vi.fn(() => controller),
    };
    const cameras = new LazyCamera(async () => real);
    const options = { enableAudio: false, resolution: "max" } as const;
    // Opening is synchronous and nothing has been fetched yet, so it throws, naming the camera's
    // id. The same call works once availableCameras() has loaded the facility.
    expect(() => cameras.createController(camera, options)).toThrow("c1");
    expect(await cameras.availableCameras()).toEqual([camera]);
    expect(cameras.createController(camera, options)).toBe(controller);
    expect(real.createController).toHaveBeenCalledWith(camera, options);
  });
});
