/*
 * Checks the two full-screen preview pages, one for image addresses and one for gallery entries,
 * by pushing them on a real navigator. Swipes are raw pointer events on the pager, and the visible
 * counter or the pager's data-index tells which page is current. Timers and Date are faked, so the
 * pager's flick timing follows the time a test advances. The last test swaps browser decoding and
 * canvas calls for stubs to see the size a picked photo is decoded at.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenAdapt } from "../../../core/utils/screen-adapt";
import { makeGalleryEntry } from "../../../platform/memory";
import { pngHeaderBytes } from "../../../platform/testing/png-header";
import { inAct, renderNavigator } from "../../testing/navigator-harness";
import {
  luminanceOf,
  openAlbumPreviewPage,
  openPhotoPreviewPage,
  type PhotoPreviewPageProps,
} from "./photo-preview-page";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const urls = ["https://img.example/1.jpg", "https://img.example/2.jpg", "https://img.example/3.jpg"];

/**
 * Opens the page with three images and a black background; a test overrides just the props it
 * cares about. The push is not awaited, and 400 ms are then advanced to let the route settle.
 */
function open(props: Partial<PhotoPreviewPageProps> = {}) {
  const { navigator } = renderNavigator();
  inAct(
    () =>
      void openPhotoPreviewPage(navigator, {
        imageUrls: urls,
        initialIndex: 0,
        backgroundColor: "#000000",
        showSaveButton: true,
        defaultImage: "resources/images/DM/dm_common/script_default_icon.webp",
        ...props,
      }),
  );
  act(() => vi.advanceTimersByTime(400));
  return navigator;
}

/**
 * Moves the finger 250 px to the left in 100 ms of fake time. The first move, 100 px across and 2
 * px down, settles the drag as horizontal; the time advanced before the second gives the flick its
 * speed.
 */
function swipeLeft() {
  const pager = screen.getByTestId("photo-pager");
  fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 400 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200, clientY: 402 });
  act(() => vi.advanceTimersByTime(100));
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 50, clientY: 402 });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: 50, clientY: 402 });
}

describe("PhotoPreviewPage", () => {
  it("reads 1/3 on the first of three images and follows every page change", () => {
    open();
    expect(screen.getByTestId("photo-preview-index").textContent).toBe("1/3");
    swipeLeft();
    expect(screen.getByTestId("photo-preview-index").textContent).toBe("2/3");
    swipeLeft();
    // The third swipe starts on the last page, so the counter goes 1, 2, 3 and then stays at 3.
    swipeLeft();
    // The last page bounces and stays.
    expect(screen.getByTestId("photo-preview-index").textContent).toBe("3/3");
  });

  it("does not turn the page while a photo is zoomed", () => {
    open({ initialIndex: 1 });
    // All three pages are mounted at once, so index 1 is the middle photo, the one on screen.
    const item = screen.getAllByTestId("photo-item")[1]!;
    // Double tap zooms the middle photo; its pan then holds the pager.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(item, { pointerId: 5, clientX: 150, clientY: 300 });
      fireEvent.pointerUp(item, { pointerId: 5, clientX: 150, clientY: 300 });
    }
    // Gives the double tap's zoom animation time to finish before the pan begins.
    act(() => vi.advanceTimersByTime(500));
    // A quick 130 px drag to the left, made on the photo itself so that it would bubble up to the
    // pager. The counter must stay at 2/3.
    fireEvent.pointerDown(item, { pointerId: 6, clientX: 150, clientY: 300 });
    fireEvent.pointerMove(item, { pointerId: 6, clientX: 100, clientY: 300 });
    act(() => vi.advanceTimersByTime(100));
    fireEvent.pointerMove(item, { pointerId: 6, clientX: 20, clientY: 300 });
    fireEvent.pointerUp(item, { pointerId: 6, clientX: 20, clientY: 300 });
    expect(screen.getByTestId("photo-preview-index").textContent).toBe("2/3");
  });

  it.each([
    ["cover", ["cover", "cover", "cover"]],
    ["", ["0", "1", "2"]],
  ])("with heroTag %j tags the pages %j", (heroTag, tags) => {
    // One given tag is shared by all three pages; in the other row each page is tagged with its
    // own position.
    open({ heroTag });
    expect(
      [...document.querySelectorAll("[data-hero-tag]")].map((e) => e.getAttribute("data-hero-tag")),
    ).toEqual(tags);
  });

  it("a tap anywhere closes it", () => {
    const nav = open();
    fireEvent.click(screen.getByTestId("photo-preview-page"));
    // One route left means that the preview was popped and only the root remains.
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ["#000000", 0],
    ["#FFFFFF", 1],
  ])("luminance of %s is %s", (color, value) => {
    // Black and white are the two ends of the luminance scale, 0 and 1.
    expect(luminanceOf(color)).toBeCloseTo(value);
  });
});

describe("AlbumPreviewPage", () => {
  it("is pushed as /PhotoPreviewPage, starts at the given entry and closes on a tap", () => {
    const { navigator } = renderNavigator();
    const assets = [makeGalleryEntry({ id: "a" }), makeGalleryEntry({ id: "b" })];
    inAct(() => void openAlbumPreviewPage(navigator, { assets, initialIndex: 1, backgroundColor: "#000" }));
    act(() => vi.advanceTimersByTime(400));
    // The album page goes by the same route name as the page for image addresses.
    expect(navigator.currentRoute?.settings.name).toBe("/PhotoPreviewPage");
    expect(screen.getByTestId("photo-pager").dataset.index).toBe("1");
    fireEvent.click(screen.getByTestId("album-preview-page"));
    expect(navigator.routes).toHaveLength(1);
  });

  it("decodes a picked photo at the size the screen shows it, not at its own", async () => {
    // Fixes the screen at 375 × 812 with two device pixels per unit, so the expected decode size
    // can be worked out by hand.
    vi.spyOn(ScreenAdapt, "screenWidth", "get").mockReturnValue(375);
    vi.spyOn(ScreenAdapt, "screenHeight", "get").mockReturnValue(812);
    vi.spyOn(ScreenAdapt, "pixelRatio", "get").mockReturnValue(2);
    // Stands in for the browser's decoder and records the options it is given; the returned bitmap
    // needs only close.
    const decode = vi.fn(async (_file: Blob, _options?: ImageBitmapOptions) => ({ close() {} }));
    vi.stubGlobal("createImageBitmap", decode);
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      drawImage() {},
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) => done(new Blob(["copy"])));
    try {
      const { navigator } = renderNavigator();
      // The blob carries PNG header bytes declaring 8000 × 6000, which is enough for the size to
      // be read without real pixels.
      const photo = makeGalleryEntry({ id: "a", file: new Blob([pngHeaderBytes(8000, 6000) as BlobPart]) });
      inAct(
        () =>
          void openAlbumPreviewPage(navigator, { assets: [photo], initialIndex: 0, backgroundColor: "#000" }),
      );
      // The async form also runs promise callbacks between timers, which the decoding and copying
      // steps depend on.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(400);
      });
      // The img has to point at an object URL for the picture.
      const shown = screen.getByTestId("album-preview-page").querySelector("[data-asset=a] img");
      expect(shown?.getAttribute("src")).toMatch(/^blob:/);
      // 8000 × 6000 inside 375 × 812 at twice the pixels.
      expect(decode.mock.calls.map((c) => [c[1]?.resizeWidth, c[1]?.resizeHeight])).toEqual([[750, 563]]);
    } finally {
      // Runs even when an expectation fails; otherwise the stubbed decoder, canvas and screen size
      // would leak into later tests.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
