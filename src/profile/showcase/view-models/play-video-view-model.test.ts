/*
 * Drives the video preview's view model with fake controllers, so load results, durations and
 * positions are set by hand instead of by real playback. Each case builds its own view model
 * through preview(), awaits init(), then reports controller changes and checks the published
 * values and the recorded controller calls. The file cases go through the platform's file store,
 * because the choice between a local file and a stored address is made there.
 */
import { describe, expect, it } from "vitest";
import { FakeVideoController } from "../../../kit/media/testing/fake-video-controller";
import { platform } from "../../../platform/platform";
import { PlayVideoViewModel } from "./play-video-view-model";
import type { VideoDeps } from "./video-source";

/**
 * Returns the view model with the list of controllers made for it. The list stays empty until
 * init() runs, and stays empty after it when there is nothing to play.
 */
function preview(file: string | null, url: string | null, failLoad = false) {
  const made: FakeVideoController[] = [];
  const deps: VideoDeps = {
    files: () => platform().files,
    createController: (source) => {
      const controller = new FakeVideoController(source);
      controller.failLoad = failLoad;
      made.push(controller);
      return controller;
    },
    viewKind: async () => "texture",
  };
  return { vm: new PlayVideoViewModel(file, url, deps), made };
}

describe("the video preview", () => {
  it("follows the position, seeks by the slider and comes back to its start, paused, at the end", async () => {
    const { vm, made } = preview(null, "http://h/v.webm");
    await vm.init();
    const player = made[0]!;
    player.report({ duration: 40_000 });
    expect(vm.initialization.value).toBe("ready");
    await vm.togglePlay();
    expect(vm.playing.value).toBe(true);
    player.report({ position: 10_000 });
    expect(vm.progress.value).toBe(0.25);
    vm.dragStart();
    vm.dragChange(0.5);
    // Arrives during the drag: 11 000 / 40 000 would give 0.275, but the slider must stay at the
    // dragged 0.5.
    player.report({ position: 11_000 });
    expect(vm.progress.value).toBe(0.5);
    await vm.dragEnd(0.5);
    // 40 s × 0.5 = 20 s, sent to the controller as 20 000 ms.
    expect(player.calls.at(-1)).toBe("seek:20000");
    player.report({ position: 40_000 });
    expect([vm.progress.value, vm.playing.value]).toEqual([0, false]);
    expect(player.calls.slice(-2)).toEqual(["seek:0", "pause"]);
    vm.dispose();
    expect(player.calls.at(-1)).toBe("dispose");
  });

  it("a clip under one second moves the slider without NaN", async () => {
    const { vm, made } = preview(null, "http://h/short.webm");
    await vm.init();
    made[0]!.report({ duration: 500, position: 0 });
    made[0]!.report({ position: 250 });
    expect(vm.progress.value).toBe(0.5);
    // 0.5 s × 0.9 = 0.45 s, which rounds to 0, so this seek goes to the start.
    await vm.dragEnd(0.9);
    expect(Number.isNaN(vm.progress.value)).toBe(false);
  });

  it("plays an existing local file by its own address, else the stored address; with neither it waits", async () => {
    await platform().files.writeFile("/tmp/showcase/a.webm", new Uint8Array([1, 2]));
    const local = preview("/tmp/showcase/a.webm", null);
    await local.vm.init();
    expect(local.made[0]!.url).not.toBe("/tmp/showcase/a.webm");
    const gone = preview("/tmp/showcase/gone.webm", null);
    await gone.vm.init();
    expect([gone.made.length, gone.vm.initialization.value]).toEqual([0, "none"]);
    const fallback = preview("/tmp/showcase/gone.webm", "http://h/v.webm");
    await fallback.vm.init();
    expect(fallback.made[0]!.url).toBe("http://h/v.webm");
    const broken = preview(null, "http://h/broken.webm", true);
    await broken.vm.init();
    expect(broken.vm.initialization.value).toBe("failed");
  });
});
