/*
 * Drives the in-app camera's state against the in-memory platform, with a page double that records
 * viewer openings and picker closings. A test opens a picker, acts on it, then compares the camera
 * controller's call log with what reached the page. The cases cover the capture bar's size, the
 * lens switch, sound, the photo step with its failures, and how a recording ends. The platform
 * must be installed before a picker opens, because `initCameras` asks it for the cameras.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CapturedFile, type GalleryEntry, installPlatform } from "../../../platform";
import { createMemoryPlatform, makeGalleryEntry } from "../../../platform/memory";
import { type CameraPage, CustomCameraPicker, cameraPickerConfig } from "./custom-camera-picker";

let p: ReturnType<typeof createMemoryPlatform>;
let viewerAnswer: GalleryEntry | null;
let viewerCalls: { type: string; picture: string | null }[];
let closed: GalleryEntry[][];
let page: CameraPage & { mounted: boolean };

beforeEach(() => {
  // The clock is faked along with the timers, so advancing time also changes the recording length,
  // which is measured with `Date.now()`.
  vi.useFakeTimers();
  p = createMemoryPlatform();
  installPlatform(p);
  // A test sets this to null to play a user who goes back from the viewer.
  viewerAnswer = makeGalleryEntry();
  viewerCalls = [];
  closed = [];
  page = {
    mounted: true,
    showViewer: async (_f: CapturedFile, type, picture) => {
      viewerCalls.push({ type, picture });
      return viewerAnswer;
    },
    closePicker: (entries) => closed.push(entries),
  };
});
afterEach(() => vi.useRealTimers());

async function opened(requestType: "image" | "common" = "image") {
  const picker = new CustomCameraPicker(cameraPickerConfig(requestType), page);
  await picker.initCameras();
  // Takes the newest controller, since a test may open more than one picker on the same platform.
  return { picker, controller: p.camera.controllers.at(-1)! };
}

describe("the capture bar", () => {
  it("is 200 before the camera reports a preview size and never less than 200 afterwards", async () => {
    const picker = new CustomCameraPicker(cameraPickerConfig("image"), page);
    // With no controller and no earlier extent, the fallback of 200 applies.
    expect(picker.captureBarExtent({ width: 375, height: 812 })).toBe(200);
    await picker.initCameras();
    // 812 − 375 × 16/9 is below 0: the bar keeps 200.
    expect(picker.captureBarExtent({ width: 375, height: 812 })).toBe(200);
    // The ratio is 1280 / 960 = 4/3, so the preview takes 375 × 4/3 = 500 of 812 and leaves 312.
    p.camera.controllers[0]!.set({ previewSize: { width: 1280, height: 960 } });
    expect(picker.captureBarExtent({ width: 375, height: 812 })).toBe(312);
    // Losing the size must not make the bar jump: the last computed extent, 312, is kept.
    p.camera.controllers[0]!.set({ previewSize: null });
    expect(picker.captureBarExtent({ width: 375, height: 812 })).toBe(312);
  });

  it("shows the lens switch only with two cameras and hides it while recording", async () => {
    expect((await opened()).picker.showLensSwitch).toBe(false);
    // The list is read while a picker opens, so the change counts for the next one opened, not for
    // the one above.
    p.camera.cameras = [
      { id: "b", name: "back", lensDirection: "back" },
      { id: "f", name: "front", lensDirection: "front" },
    ];
    const { picker } = await opened("common");
    expect(picker.showLensSwitch).toBe(true);
    await picker.startRecordingVideo();
    expect(picker.showLensSwitch).toBe(false);
  });

  it("records with sound only when videos may be recorded", async () => {
    await opened("image");
    await opened("common");
    // The configuration asks for audio in both cases, but opening the camera combines that with
    // `enableRecording`, which is true only for "common".
    expect(p.camera.controllers.map((c) => c.options.enableAudio)).toEqual([false, true]);
  });
});

describe("the photo step", () => {
  it("locks focus and exposure, shows the viewer and closes the picker with the one entry", async () => {
    const { picker, controller } = await opened();
    await picker.takePicture();
    // The first entry, logged while the camera opened, is skipped. The viewer is shown and the
    // picker closed between "pausePreview" and "focus:auto", so the camera is restored even after
    // a successful capture.
    expect(controller.calls.slice(1)).toEqual([
      "focus:locked",
      "exposure:locked",
      "takePicture",
      "pausePreview",
      "focus:auto",
      "exposure:auto",
      "resumePreview",
    ]);
    expect(viewerCalls).toHaveLength(1);
    expect(viewerCalls[0]!.type).toBe("image");
    // A photo gets an object URL for the viewer, revoked once the viewer has answered.
    expect(viewerCalls[0]!.picture).not.toBeNull();
    expect(closed).toEqual([[viewerAnswer]]);
    expect(picker.shooting.value).toBe(false);
  });

  it("取消 in the viewer returns to a live preview with automatic focus and closes nothing", async () => {
    viewerAnswer = null;
    const { picker, controller } = await opened();
    await picker.takePicture();
    expect(closed).toEqual([]);
    // The restoring steps do not depend on the viewer's answer, so going back leaves the camera
    // ready for another photo.
    expect(controller.value).toMatchObject({ focusMode: "auto", isPreviewPaused: false });
  });

  it("keeps a locked exposure locked", async () => {
    const { picker, controller } = await opened();
    controller.set({ exposureMode: "locked" });
    await picker.takePicture();
    // An exposure locked beforehand is neither locked again nor restored, so no exposure call is
    // logged at all.
    expect(controller.calls.filter((c) => c.startsWith("exposure"))).toEqual([]);
  });

  it.each([
    ["no controller", false, "Camera controller is not initialized."],
    ["a controller that is not initialised", true, "Camera has not initialized."],
  ])("fails with %s", async (_case, withController, message) => {
    const picker = new CustomCameraPicker(cameraPickerConfig("image"), page);
    if (withController) {
      await picker.initCameras();
      p.camera.controllers[0]!.set({ isInitialized: false });
    }
    await expect(picker.takePicture()).rejects.toThrow(message);
  });

  it("clears the shooting state when the capture fails, and a second press meanwhile does nothing", async () => {
    const { picker, controller } = await opened();
    controller.failNextPicture = new Error("sensor");
    // Deliberately not awaited: the call runs as far as its first await and has set `shooting` by
    // then, so the second press returns without touching the camera.
    const first = picker.takePicture();
    await picker.takePicture();
    await expect(first).rejects.toThrow("sensor");
    expect(controller.calls.filter((c) => c === "takePicture")).toHaveLength(1);
    expect(picker.shooting.value).toBe(false);
  });
});

describe("the end of a recording", () => {
  it("drops a recording released before 1 s without a viewer", async () => {
    const { picker, controller } = await opened("common");
    await picker.startRecordingVideo();
    // 900 ms is under the 1,000 ms minimum; the camera is still stopped, but its file goes no
    // further.
    vi.advanceTimersByTime(900);
    await picker.stopRecordingVideo();
    expect(controller.calls).toContain("stopVideoRecording");
    expect(viewerCalls).toEqual([]);
    expect(closed).toEqual([]);
    expect(picker.recording.value).toBe(false);
  });

  it("ends by itself at 15 s and opens the viewer for the video", async () => {
    const { picker } = await opened("common");
    await picker.startRecordingVideo();
    // The async variant is needed because the timer's callback starts the stop step without
    // awaiting it; this lets its promises settle before the checks. The 15,000 ms recorded are
    // well over the minimum, so the viewer opens.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(viewerCalls.map((c) => c.type)).toEqual(["video"]);
    expect(closed).toEqual([[viewerAnswer]]);
  });

  it("records nothing when the picker asks for images only", async () => {
    const { picker, controller } = await opened("image");
    await picker.startRecordingVideo();
    // Recording is disabled in the image configuration, so the start returns before it reaches the
    // controller.
    expect(controller.calls).not.toContain("startVideoRecording");
  });
});
