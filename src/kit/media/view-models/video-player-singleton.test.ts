/*
 * Runs the video model against a fake controller that records its calls and can be made to report
 * playback changes or fail to load. A shared helper loads a video first; cases then act on the
 * model or the controller and compare the recorded calls with the notifier values. The time text
 * function is checked apart, with plain numbers.
 */
import { describe, expect, it } from "vitest";
import { VideoType } from "../../../core/enums";
import { FakeVideoController } from "../testing/fake-video-controller";
import { returnStrTime, VideoPlayerSingleton } from "./video-player-singleton";

async function loaded(fail = false) {
  // Assigned inside the factory, which runs only after the view kind resolves, so it is set once
  // initVideo has been awaited.
  let controller!: FakeVideoController;
  const model = new VideoPlayerSingleton(
    (url) => {
      controller = new FakeVideoController(url);
      controller.failLoad = fail;
      return controller;
    },
    async () => "texture",
  );
  await model.initVideo("https://v.example/a.mp4");
  return { model, controller };
}

describe("VideoPlayerSingleton", () => {
  it("starts by itself at volume 1.0 with looping off once loaded, and loads only once", async () => {
    const { model, controller } = await loaded();
    expect(controller.calls).toEqual(["initialize", "volume:1", "loop:false", "play"]);
    expect(model.state.value).toBe(VideoType.playing);
    expect(model.initialised.value).toBe(true);
    await model.initVideo("https://v.example/a.mp4");
    expect(controller.calls.filter((c) => c === "initialize")).toHaveLength(1);
  });

  it("opens one player even when a second build asks while the first load runs", async () => {
    let made = 0;
    const model = new VideoPlayerSingleton(
      (url) => {
        made++;
        return new FakeVideoController(url);
      },
      async () => "texture",
    );
    // Both calls pass the first guard, since no controller exists until the view kind resolves.
    // The first to resume creates it; the second finds it at the check after that await and
    // returns.
    await Promise.all([model.initVideo("u"), model.initVideo("u")]);
    expect(made).toBe(1);
  });

  it("rewinds to 0 and waits paused at the end", async () => {
    const { model, controller } = await loaded();
    controller.report({ position: 120_000, isPlaying: false });
    expect(controller.calls.at(-1)).toBe("seek:0");
    expect(model.position.value).toBe(0);
    expect(model.state.value).toBe(VideoType.pause);
    model.onTap();
    expect(controller.calls.at(-1)).toBe("play");
    expect(model.state.value).toBe(VideoType.playing);
  });

  it("shows loading while an initialised video buffers", async () => {
    const { model, controller } = await loaded();
    controller.report({ isBuffering: true });
    expect(model.state.value).toBe(VideoType.loading);
  });

  it("a failed load is an error that play and pause leave alone", async () => {
    const { model, controller } = await loaded(true);
    expect(model.state.value).toBe(VideoType.error);
    // The listener stays attached after the failure, so this report reaches the model, which
    // returns before touching the state.
    controller.report({ isPlaying: false });
    model.playVideo();
    model.stopVideo();
    expect(model.state.value).toBe(VideoType.error);
    expect(controller.calls).toEqual(["initialize"]);
  });

  it("a long press on a paused video plays it at 3.0x; releasing keeps it playing at 1.0x", async () => {
    const { model, controller } = await loaded();
    // Paused first so that the long press has to start playback itself; releasing resets the speed
    // and does not restore the pause.
    model.stopVideo();
    model.startFastForward();
    expect(controller.calls.slice(-2)).toEqual(["play", "speed:3"]);
    expect(model.fastForwarding.value).toBe(true);
    model.stopFastForward();
    expect(controller.calls.at(-1)).toBe("speed:1");
    expect(model.fastForwarding.value).toBe(false);
    expect(controller.value.isPlaying).toBe(true);
  });

  it("dragging moves the shown position and seeks only at the end, in whole milliseconds", async () => {
    const { model, controller } = await loaded();
    const before = controller.calls.length;
    model.dragUpdate(30_000);
    model.dragUpdate(45_500);
    expect(model.dragging.value).toBe(true);
    expect(model.position.value).toBe(45_500);
    expect(controller.calls.length).toBe(before);
    // The fraction is cut, not rounded: 45500.7 would round to 45501.
    model.dragEnd(45_500.7);
    expect(controller.calls.at(-1)).toBe("seek:45500");
    expect(model.dragging.value).toBe(false);
  });

  it("dispose pauses and releases the player", async () => {
    const { model, controller } = await loaded();
    model.dispose();
    expect(controller.calls.slice(-2)).toEqual(["pause", "dispose"]);
  });
});

describe("returnStrTime", () => {
  // The total picks the format, so five minutes gains an hour field when the video runs 61
  // minutes. 123900 ms is cut to 123 s, or 02:03.
  it.each([
    [300_000, 59 * 60_000, "05:00"],
    [300_000, 61 * 60_000, "00:05:00"],
    [3_723_000, 2 * 3_600_000, "01:02:03"],
    [123_900, 200_000, "02:03"],
  ])("time %d of %d reads %s", (time, total, text) => {
    expect(returnStrTime(time, total)).toBe(text);
  });
});
