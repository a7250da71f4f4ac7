/*
 * Drives PhotoItem through real navigator routes against an in-memory platform, a recording HTTP
 * transport and a recording toast presenter. Each test starts from a fresh setup, shows the photo
 * on its own route, performs touches, and then checks what was downloaded, saved to the gallery or
 * announced, and which routes remain. The clock is faked throughout, so long presses, double-tap
 * windows and animations move only when a test advances it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHttpTransport } from "../../../core/http/http-transport";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { PageRoute } from "../../../framework";
import { installPlatform } from "../../../platform";
import { createMemoryPlatform } from "../../../platform/memory";
import { inAct, renderNavigator } from "../../testing/navigator-harness";
import { longPress, pinch, press } from "../../testing/touch";
import { PhotoItem, type PhotoItemProps } from "./photo-item";

/**
 * Rebuilt before each test, so saves, toasts and downloads never carry over from one test to the
 * next.
 */
let p: ReturnType<typeof createMemoryPlatform>;
let toasts: string[];
let downloads: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  p = createMemoryPlatform();
  p.device.device = { ...p.device.device, sdkInt: 33 };
  p.mediaDevices.statuses.photos = "granted";
  // These three bytes are recognisable later: a gallery entry holding 7, 7, 7 must have come from
  // this file, since the transport answers with a single 1.
  await p.files.writeFile("/documents/chat/a.png", new Uint8Array([7, 7, 7]));
  installPlatform(p);
  toasts = [];
  downloads = [];
  setToastPresenter((t) => toasts.push(t));
  setHttpTransport({
    // Every request succeeds and leaves its address behind, so an empty list proves that nothing
    // went to the network.
    send: async (req) => {
      downloads.push(req.url);
      return { status: 200, headers: {}, body: new Uint8Array([1]) };
    },
  });
});
afterEach(() => vi.useRealTimers());

function show(props: PhotoItemProps) {
  const { navigator } = renderNavigator();
  // The route is named so that tests can compare the whole stack: "/" and "photo" alone mean that
  // no sheet or dialog is open.
  inAct(() => void navigator.push(new PageRoute(() => <PhotoItem {...props} />, { name: "photo" })));
  act(() => vi.advanceTimersByTime(400));
  return navigator;
}

async function longPressThenSave() {
  longPress(screen.getByTestId("photo-item"), { x: 100, y: 100 });
  fireEvent.click(screen.getByText("保存图片"));
  // Saving mixes promises with timers, so both have to be drained before toasts and routes are
  // checked.
  await act(async () => {
    await vi.runAllTimersAsync();
  });
}

describe("PhotoItem", () => {
  it("with a file and an address shows the file and saves from the network", async () => {
    const nav = show({ networkUrl: "https://img.example/a.jpg", filePath: "/documents/chat/a.png" });
    // The file's URL arrives through a promise; this empty async act lets it settle so that the
    // img exists.
    await act(async () => {});
    const shown = [...document.querySelectorAll("[data-testid=photo-item] img")].map((i) =>
      i.getAttribute("src"),
    );
    expect(shown).toHaveLength(1);
    expect(shown[0]).not.toContain("img.example");
    await longPressThenSave();
    expect(downloads).toEqual(["https://img.example/a.jpg"]);
    // The network path saves at quality 60, while the file path in the next test saves at 100.
    expect(p.gallery.saved.map((s) => s.quality)).toEqual([60]);
    expect(toasts).toEqual(["保存成功"]);
    // The sheet and the loading dialog are both gone.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "photo"]);
  });

  it("with only a file saves the file's bytes", async () => {
    show({ filePath: "/documents/chat/a.png" });
    await longPressThenSave();
    expect(downloads).toEqual([]);
    expect(p.gallery.saved.map((s) => [Array.from(s.bytes), s.quality])).toEqual([[[7, 7, 7], 100]]);
  });

  it("shows the message of a failed save and closes the loading dialog", async () => {
    // Both the current status and the answer to a permission request are denied, so asking again
    // cannot rescue the save.
    p.mediaDevices.statuses.photos = "denied";
    p.mediaDevices.answers.photos = "denied";
    const nav = show({ networkUrl: "https://img.example/a.jpg" });
    await longPressThenSave();
    expect(toasts).toEqual(["获取相册权限失败"]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "photo"]);
  });

  it("without an address or a file ignores the long press", () => {
    const nav = show({ defaultImage: "resources/images/DM/dm_common/script_default_icon.webp" });
    // The finger stays down for 600 ms, long enough for a long press, yet no sheet route may
    // appear.
    longPress(screen.getByTestId("photo-item"), { x: 100, y: 100 }, { holdMs: 600, lift: false });
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "photo"]);
  });

  it("a single tap reaches onTap after the double-tap window; a double tap zooms instead", () => {
    const onTap = vi.fn();
    show({ networkUrl: "https://img.example/a.jpg", onTap });
    const item = screen.getByTestId("photo-item");
    const tap = () => press(item, { x: 50, y: 50 });
    tap();
    expect(onTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(300));
    expect(onTap).toHaveBeenCalledTimes(1);
    tap();
    // The second tap comes 100 ms after the first, inside the window, so the pair zooms to 3 and
    // onTap stays at its one earlier call.
    act(() => vi.advanceTimersByTime(100));
    tap();
    act(() => vi.advanceTimersByTime(450));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("photo-viewer").dataset.scale).toBe("3");
  });

  it("two fingers zoom between 1× and 4×, and a pinch is neither a tap nor a long press", () => {
    const onTap = vi.fn();
    const nav = show({ networkUrl: "https://img.example/a.jpg", onTap });
    const item = screen.getByTestId("photo-item");
    const scale = () => Number(screen.getByTestId("photo-viewer").dataset.scale);
    // The finger distance grows from 100 to 200, which doubles the scale from 1 to 2.
    const fingers = pinch(item, { x: 150, y: 200 }, 100, 200, { steps: 4, lift: false });
    expect(scale()).toBeCloseTo(2);
    // Both fingers rest for 600 ms; a press timer still running would open the save sheet here.
    act(() => vi.advanceTimersByTime(600));
    // The fingers end 3000 apart, 30 times the starting 100, and the scale stops at the upper
    // limit of 4.
    fingers.a.moveTo({ x: -1000, y: 200 });
    fingers.b.moveTo({ x: 2000, y: 200 });
    expect(scale()).toBe(4);
    fingers.b.up();
    fingers.a.up();
    // Shrinking the distance from 400 to 10 would take 4 down to 0.1; the lower limit holds it at
    // 1.
    pinch(item, { x: 150, y: 200 }, 400, 10);
    expect(scale()).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(onTap).not.toHaveBeenCalled();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "photo"]);
  });
});
