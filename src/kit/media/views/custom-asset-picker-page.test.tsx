/*
 * Runs the album picker, its camera tab and the one-asset picker through their rendered pages, on
 * an in-memory platform with fake timers. Each test gets a fresh platform and toast list, fills
 * the gallery or the permission answers, and then opens a picker. The open helpers return the
 * navigator and the picker's pending result, so a test can act on the page first and check the
 * answer afterwards. Since time stands still, settle has to follow whatever step waits on a
 * promise, a route or a timer. The last group checks a clip path as a plain string.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PermissionsUtil } from "../../../core/permissions/permissions-util";
import { contextOf } from "../../../core/permissions/screen-context";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { type GalleryEntry, GalleryPermissionError, installPlatform } from "../../../platform";
import { createMemoryPlatform, makeGalleryEntry } from "../../../platform/memory";
import { inAct, renderNavigator } from "../../testing/navigator-harness";
import { pickAlbumAssets, pickOneAsset } from "../install-media-pickers";
import { threeRoundOneSharpPath } from "./photo-and-video-thumbnail-item";

/**
 * Replaced before each test. Tests change its answers and items before opening a picker, so that
 * the picker meets them from the start.
 */
let p: ReturnType<typeof createMemoryPlatform>;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  p = createMemoryPlatform();
  installPlatform(p);
  toasts = [];
  // Collects toast texts in place of showing them, so a test can compare the whole list and notice
  // an extra one.
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the fake clock 400 ms and lets promise callbacks run between timers. Wrapping it in act
 * applies the React updates that result before the next check.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });

/**
 * Opens the album picker with three columns and pages of 81, and waits until the first page is
 * drawn.
 */
async function openPicker(items: GalleryEntry[], maxAssets = 9) {
  p.gallery.items = items;
  const { navigator } = renderNavigator();
  // The assignment happens inside a callback, where TypeScript does not track it, so the variable
  // needs a starting value.
  let result: Promise<GalleryEntry[] | null> = Promise.resolve(null);
  inAct(() => {
    result = pickAlbumAssets({
      context: contextOf(navigator),
      maxAssets,
      pageSize: 81,
      gridCount: 3,
      requestType: "image",
      theme: PermissionsUtil.customThemeData,
    });
  });
  await settle();
  // The pending promise is wrapped in an object on purpose. Returned bare from an async function
  // it would be awaited too, and openPicker would not finish until the picker closed.
  return { navigator, result };
}

/**
 * Climbs from the tappable picture to its cell, because the selection circle sits beside that
 * element and not inside it.
 */
const cell = (id: string) =>
  document.querySelector(`[data-asset="${id}"]`)!.closest("[data-testid=asset-cell]")!;
const circle = (id: string) => within(cell(id) as HTMLElement).getByTestId("asset-select");

describe("the gallery picker", () => {
  it("veils every unpicked cell at 9 of 9, refuses a tenth with a toast, and unpicking lifts the veils", async () => {
    // One entry more than the limit of 9, so a single cell stays unpicked.
    const items = Array.from({ length: 10 }, (_, i) => makeGalleryEntry({ id: `i${i}` }));
    await openPicker(items);
    for (let i = 0; i < 9; i++) fireEvent.click(circle(`i${i}`));
    // 10 entries less 9 picked leaves one veil, the one over i9.
    expect(screen.getAllByTestId("asset-veil")).toHaveLength(1);
    expect(screen.getByTestId("asset-count-text").textContent).toBe("已选9张,最多可选9张图片");
    expect(screen.getByTestId("asset-confirm").textContent).toBe("发送 (9)");
    // The circle lies outside the veiled element, so it still takes the tap and the refusal can be
    // announced. Comparing the full list also proves that the first nine picks raised no toast.
    fireEvent.click(circle("i9"));
    expect(toasts).toEqual(["您最多只能选择9张图片"]);
    // Down to 8 of 9 there is room again, so neither i0 nor i9 may be veiled.
    fireEvent.click(circle("i0"));
    expect(screen.queryAllByTestId("asset-veil")).toHaveLength(0);
  });

  it("shows the tab bar until something is picked, then the selection bar; confirm returns the selection", async () => {
    const items = [makeGalleryEntry({ id: "a" }), makeGalleryEntry({ id: "b" })];
    const { navigator, result } = await openPicker(items);
    expect(screen.getByTestId("asset-picker-tab-bar")).toBeTruthy();
    // Picked against the grid order, b before a, so that the result can tell pick order from grid
    // order.
    fireEvent.click(circle("b"));
    fireEvent.click(circle("a"));
    expect(screen.queryByTestId("asset-picker-tab-bar")).toBeNull();
    expect(screen.getAllByTestId("selected-thumbnail")).toHaveLength(2);
    fireEvent.click(screen.getByTestId("asset-confirm"));
    // The selection comes back in the order of the taps.
    expect(await result).toEqual([items[1], items[0]]);
    // One route left means the picker's own page has been popped.
    expect(navigator.routes).toHaveLength(1);
  });

  it("back returns nothing", async () => {
    const { result } = await openPicker([makeGalleryEntry()]);
    fireEvent.click(screen.getByLabelText("返回"));
    // Leaving gives null, which an opener can tell from an empty list.
    expect(await result).toBeNull();
  });

  it("a tap on a picked cell previews the whole selection from it; an unpicked cell alone", async () => {
    const items = [
      makeGalleryEntry({ id: "a" }),
      makeGalleryEntry({ id: "b" }),
      makeGalleryEntry({ id: "c" }),
    ];
    const { navigator } = await openPicker(items);
    fireEvent.click(circle("a"));
    fireEvent.click(circle("c"));
    // Taps the picture and not its circle, which opens the preview and leaves the selection as it
    // was.
    fireEvent.click(document.querySelector('[data-asset="c"]')!);
    await settle();
    expect(navigator.currentRoute?.settings.name).toBe("/PhotoPreviewPage");
    const pager = screen.getByTestId("album-preview-page");
    expect([...pager.querySelectorAll("[data-asset]")].map((e) => e.getAttribute("data-asset"))).toEqual([
      "a",
      "c",
    ]);
    // The index counts within the selection: c is third in the grid but second of a and c, hence
    // 1.
    expect(within(pager).getByTestId("photo-pager").dataset.index).toBe("1");
    inAct(() => navigator.pop());
    await settle();
    fireEvent.click(document.querySelector('[data-asset="b"]')!);
    await settle();
    // Takes the last preview in the document, so the check does not depend on the first one having
    // been removed already.
    const again = screen.getAllByTestId("album-preview-page").at(-1)!;
    // a and c are still picked here, yet the preview of an unpicked cell holds that cell alone.
    expect([...again.querySelectorAll("[data-asset]")].map((e) => e.getAttribute("data-asset"))).toEqual([
      "b",
    ]);
  });

  it("拍摄 before the permissions are granted leaves the gallery in view", async () => {
    p.mediaDevices.answers = { camera: "denied" };
    await openPicker([makeGalleryEntry()]);
    fireEvent.click(screen.getByRole("tab", { name: "拍摄" }));
    await settle();
    expect(screen.getByRole("tab", { name: "相册" }).getAttribute("aria-selected")).toBe("true");
    // The camera pane is in the document from the start and is hidden by style, so its presence
    // alone would prove nothing.
    expect(screen.getByTestId("camera-tab").style.display).toBe("none");
  });

  it("granting both switches to the camera and turns the tab bar black", async () => {
    p.mediaDevices.answers = { camera: "granted", microphone: "granted" };
    await openPicker([makeGalleryEntry()]);
    fireEvent.click(screen.getByRole("tab", { name: "拍摄" }));
    await settle();
    expect(screen.getByRole("tab", { name: "拍摄" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("camera-tab").style.display).toBe("block");
    // DOM implementations write colours back in different forms, so both the hex and the rgb
    // spelling are accepted.
    expect(screen.getByTestId("asset-picker-tab-bar").style.background).toMatch(/#000000|rgb\(0, 0, 0\)/);
    expect(screen.getByTestId("camera-picker")).toBeTruthy();
  });

  it("the camera tab's capture closes the whole picker with one entry", async () => {
    // The storage answer serves the save step behind "发送", which asks for its own permission after
    // the capture.
    p.mediaDevices.answers = { camera: "granted", microphone: "granted", storage: "granted" };
    const { navigator, result } = await openPicker([makeGalleryEntry()]);
    fireEvent.click(screen.getByRole("tab", { name: "拍摄" }));
    await settle();
    const shutter = screen.getByTestId("camera-shutter");
    // Down and up at the same point with no time passing between them make a tap, which takes a
    // photo; a hold would start a recording.
    fireEvent.pointerDown(shutter, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(shutter, { pointerId: 1, clientX: 5, clientY: 5 });
    await settle();
    expect(screen.getByTestId("camera-viewer")).toBeTruthy();
    fireEvent.click(screen.getByText("发送"));
    await settle();
    const picked = await result;
    expect(picked).toHaveLength(1);
    // Exactly one record: the capture was stored once, as an image.
    expect(p.gallery.captures).toEqual([{ name: "CAP_1.jpg", type: "image" }]);
    // Viewer and picker are both gone, although the picker was closed from within its camera tab.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("paging through a long album", () => {
  const album = (n: number) => Array.from({ length: n }, (_, i) => makeGalleryEntry({ id: `e${i}` }));
  // Sets the offset and sends the scroll event by hand, then waits for the rows and any page they
  // ask for.
  const scrollTo = async (top: number) => {
    const scroller = screen.getByTestId("asset-scroll");
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
    await settle();
  };

  it("mounts only the rows in view and loads the next page only when its cell is scrolled to", async () => {
    await openPicker(album(300));
    const mounted = () => screen.getAllByTestId("asset-cell").length;
    // The cell's first child carries the entry id. The add tile has no asset-cell test id, so it
    // is missing from both this list and the count.
    const loadedIds = () =>
      screen.getAllByTestId("asset-cell").map((c) => c.firstElementChild!.getAttribute("data-asset"));
    // One page of 81 is loaded; only the first screen of rows (and a few beyond) is built.
    expect(mounted()).toBeLessThan(40);
    expect(loadedIds()).toContain("e0");
    // e80 is the last entry of the first page: loaded, but too far down to be built.
    expect(document.querySelector('[data-asset="e80"]')).toBeNull();
    // The grid is as tall as all loaded tiles together, built or not, so its height tells how much
    // has been loaded: 82 tiles make 28 rows.
    const grid = screen.getByTestId("asset-grid");
    // 82 tiles (the add tile first) in rows of 3.
    const rowHeight = Number.parseFloat(grid.style.height) / 28;
    // The row of entry 72 (tile 73) builds that cell, which asks for the next page.
    await scrollTo(rowHeight * 24);
    expect(document.querySelector('[data-asset="e72"]')).not.toBeNull();
    // Two pages hold 162 entries, 163 tiles with the add tile, so 55 rows. The full album of 300
    // would need 101, which shows that a single further page was read. Precision 0 allows a
    // difference below half a pixel.
    expect(Number.parseFloat(grid.style.height)).toBeCloseTo(rowHeight * Math.ceil(163 / 3), 0);
    // Nothing beyond the rows near the view is built, so the album is not read to its end.
    expect(mounted()).toBeLessThan(40);
  });
});

describe("the one-asset picker", () => {
  // Counterpart of openPicker for a single entry, with the pending result wrapped in an object for
  // the same reason.
  async function openOne(type: "image" | "video", onCameraTile: (() => void) | null) {
    const { navigator } = renderNavigator();
    let result: Promise<GalleryEntry | null> = Promise.resolve(null);
    inAct(() => {
      result = pickOneAsset({
        context: contextOf(navigator),
        requestType: type,
        gridCount: 4,
        pageSize: 80,
        gridThumbnailSize: 200,
        pathThumbnailSize: 80,
        onCameraTile,
      });
    });
    await settle();
    return { navigator, result };
  }

  it("picks an entry at once, with a camera tile for pictures", async () => {
    p.gallery.items = [makeGalleryEntry({ id: "x" })];
    const onCamera = vi.fn();
    const { result } = await openOne("image", onCamera);
    fireEvent.click(screen.getByRole("button", { name: "使用相机" }));
    // The camera tile calls the opener and leaves the picker open, so the entry can still be
    // tapped below.
    expect(onCamera).toHaveBeenCalledTimes(1);
    fireEvent.click(document.querySelector('[data-asset="x"]')!);
    // One tap settles the result; there is no confirm step as in the album picker.
    expect((await result)?.id).toBe("x");
  });

  it("shows no camera tile for videos", async () => {
    await openOne("video", null);
    expect(screen.queryByRole("button", { name: "使用相机" })).toBeNull();
  });

  it("hands a permission error of the gallery back to the opener", async () => {
    // Makes choosing from the device fail, which the add tile triggers below.
    p.gallery.chooseError = new GalleryPermissionError("denied");
    const { result } = await openOne("image", null);
    fireEvent.click(screen.getByTestId("asset-picker-add"));
    // The error has to reach the opener as a rejection; a null would look like the user leaving.
    // The album page treats the same tile differently and swallows the error.
    await expect(result).rejects.toBeInstanceOf(GalleryPermissionError);
  });
});

describe("the selection thumbnail's clip", () => {
  it("rounds three corners with radius 10 and keeps the top right square", () => {
    // Each Q bends around a corner of the 68 by 68 box and ends 10 px past it, for example from
    // 0,10 around 0,0 to 10,0. The top right is reached by a straight line to 68,0 and left by
    // another to 68,58, so it stays sharp.
    expect(threeRoundOneSharpPath(68, 68)).toBe(
      "M 0 10 Q 0 0 10 0 L 68 0 L 68 58 Q 68 68 58 68 L 10 68 Q 0 68 0 58 Z",
    );
  });
});
