/*
 * Exercises the in-place video player through simulated touches, with a fake controller in place
 * of real playback. A test mounts the item, lets its load settle and, where touch matters,
 * presses, holds or drags on the gesture layer or the scrubber. Results are read from the DOM and
 * from the fake's `calls` list, and fake timers supply the hold times.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drag, longPress, press } from "../../testing/touch";
import { FakeVideoController } from "../testing/fake-video-controller";
import { VideoPlayerItem } from "./video-player-item";

let controller: FakeVideoController;
/**
 * Keeps the instance the component asked for, so `controller` is set only once `mount` has
 * rendered.
 */
const factory = (url: string) => (controller = new FakeVideoController(url));

beforeEach(() => {
  vi.useFakeTimers();
  // Scrub ratios are taken from this rectangle: with left 0 and width 200, x 150 is 0.75 of the
  // bar. An unmeasured width of 0 would turn each ratio into 0.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue({
    left: 0,
    top: 0,
    width: 200,
    height: 10,
    right: 200,
    bottom: 10,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  } as DOMRect);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mount(onVideoTap = vi.fn()) {
  render(
    <VideoPlayerItem
      videoUrl="https://v.example/a.mp4"
      coverUrl=""
      onVideoTap={onVideoTap}
      controllerFactory={factory}
    />,
  );
  // Lets the load's pending promises settle, so the item is past its loading view before a test
  // touches it.
  await act(async () => {});
  return onVideoTap;
}

const layer = () => screen.getByTestId("video-gesture-layer");
const scrubber = () => screen.getByTestId("video-scrubber");

describe("VideoPlayerItem", () => {
  it("a tap toggles the control bar and calls onVideoTap without pausing", async () => {
    const onVideoTap = await mount();
    expect(screen.getByTestId("video-control-bar")).toBeTruthy();
    press(layer());
    expect(onVideoTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("video-control-bar")).toBeNull();
    expect(controller.calls).not.toContain("pause");
    press(layer());
    expect(screen.getByTestId("video-control-bar")).toBeTruthy();
  });

  it("a long press plays at 3.0x with its banner and releasing returns to 1.0x", async () => {
    const onVideoTap = await mount();
    const finger = longPress(layer(), { x: 50, y: 50 }, { lift: false });
    expect(controller.value.playbackSpeed).toBe(3);
    expect(screen.getByTestId("fast-forward-banner").textContent).toContain("x3.0 倍速度播放中");
    finger.up();
    expect(controller.value.playbackSpeed).toBe(1);
    expect(screen.queryByTestId("fast-forward-banner")).toBeNull();
    expect(onVideoTap).not.toHaveBeenCalled();
  });

  // Three quarters giving 90000 means the fake video lasts 120000 ms. A hold of 301 ms is too long
  // for a tap and must add no call.
  it.each([
    [0, "seek:90000"],
    [301, null],
  ])("a tap at three quarters of the bar held %d ms seeks: %s", async (held, seek) => {
    await mount();
    const before = controller.calls.length;
    longPress(scrubber(), { x: 150, y: 5 }, { holdMs: held });
    expect(controller.calls.slice(before)).toEqual(seek ? [seek] : []);
  });

  it("dragging thickens the bar to 5, shows the large position, and seeks when it ends", async () => {
    await mount();
    const before = controller.calls.length;
    const finger = drag(scrubber(), { x: 10, y: 5 }, { x: 100, y: 5 }, { lift: false });
    expect(screen.getByTestId("video-progress").dataset.barHeight).toBe("5");
    // Half of 120000 ms is shown twice, in the control bar and in the large banner.
    expect(screen.getAllByText("01:00").length).toBeGreaterThan(1);
    expect(controller.calls.length).toBe(before);
    finger.up();
    expect(controller.calls.slice(before)).toEqual(["seek:60000"]);
    expect(screen.getByTestId("video-progress").dataset.barHeight).toBe("2");
  });

  it("shows the error text when the video cannot be loaded", async () => {
    render(
      <VideoPlayerItem
        videoUrl="https://v.example/missing.mp4"
        controllerFactory={(url) => {
          const c = new FakeVideoController(url);
          c.failLoad = true;
          return c;
        }}
      />,
    );
    await act(async () => {});
    expect(screen.getByText("视频播放错误")).toBeTruthy();
  });
});
