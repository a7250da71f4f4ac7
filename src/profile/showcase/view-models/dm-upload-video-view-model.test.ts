/*
 * Exercises the showcase video grid from picking a file to registration, retry and deletion. The
 * storage stub parks each upload on a promise in `holds`, so finishUploads decides when uploads
 * end, while two flags choose whether storage or registration fails. Preview confirmations collect
 * in `previews`, and pickAndUpload calls them as the upload button would. The view model changes
 * the list it is given and ties held places to that array, so a second grid over the same array
 * behaves as the next page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DmVideoModel, ReviewType } from "../../../core/models/dm-sound-model";
import { ProviderInfoModel } from "../../../core/models/provider-info-model";
import type { ScreenContext } from "../../../core/permissions/screen-context";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { FakeVideoController } from "../../../kit/media/testing/fake-video-controller";
import type { GalleryEntry } from "../../../platform/gallery";
import { platform } from "../../../platform/platform";
import { UploadState } from "../models/upload-state";
import type { UploadSoundData } from "../requests/upload-sound-data";
import { DmUploadVideoViewModel, videoNameOf } from "./dm-upload-video-view-model";
import { showcaseDurationText } from "./video-player-item-state";

const SHOW_ID = 800002;
const MB = 1024 * 1024;
let toasts: string[];
let uploads: string[];
let requests: string[];
let previews: (() => void)[];
let provider: ProviderInfoModel;
/** Storage answers: a key for the name, or "" (failed); `hold` keeps an upload running until released. */
let storageFails: boolean;
let registrationFails: boolean;
let holds: (() => void)[];

/**
 * The path has to contain the storage name of the place, because freePlace recognises a taken
 * place by that name and not by the position in the list.
 */
const video = (id: number, place: number, process = 2) =>
  Object.assign(new DmVideoModel(), {
    id,
    path: `http://h/${videoNameOf(SHOW_ID, place)}.mp4?1`,
    reviewType: ReviewType.getReviewType(process),
  });

/**
 * The size is only a number and the content is 8 bytes, so a 150 MB video can be tried without
 * allocating it.
 */
const entry = (size = 3 * MB): GalleryEntry =>
  ({
    id: "g1",
    type: "video",
    duration: 3,
    width: 320,
    height: 180,
    name: "clip.mp4",
    mimeType: "video/mp4",
    createTime: 0,
    file: { size, arrayBuffer: async () => new ArrayBuffer(8) },
  }) as unknown as GalleryEntry;

/**
 * Keeps counting across tests, so an expected id must not be written as a fixed number.
 */
let nextId = 100;
const request = {
  async uploadDmResourceToServer(path: string, type: number, duration: number) {
    requests.push(`${path} ${type} ${duration}`);
    if (registrationFails) return null;
    return Object.assign(new DmVideoModel(), {
      id: nextId++,
      path: `http://h/${path}?2`,
      duration,
      reviewType: ReviewType.review,
    });
  },
  async deleteDmResourceToServer(id: number) {
    requests.push(`delete ${id}`);
    return true;
  },
} as unknown as UploadSoundData;

/**
 * Passing null means that the picker was refused; leaving the argument out gives the default 3 MB
 * clip.
 */
function grid(videos: DmVideoModel[], picked: GalleryEntry | null = entry()) {
  return new DmUploadVideoViewModel(
    videos,
    provider,
    {
      context: { mounted: true, navigator: null } as ScreenContext,
      pushPreview: (_file, onUpload) => void previews.push(onUpload),
      pushPlay: () => {},
      confirmDelete: async () => true,
    },
    {
      request,
      // Logs the name and reports half the progress before it parks. storageFails is read only
      // after the release, so it must have its value by then, not when the upload starts.
      upload: async (_path, name, options) => {
        uploads.push(name);
        options?.callback?.(0.5);
        await new Promise<void>((r) => holds.push(r));
        return storageFails ? "" : `${name}.${options?.fileExtension}`;
      },
      pickVideo: async (_context, callback) => callback(picked !== null, "相册", picked),
      maxSize: async () => 100,
      showId: () => SHOW_ID,
      files: () => platform().files,
      video: {
        files: () => platform().files,
        createController: (url) => new FakeVideoController(url),
        viewKind: async () => "texture",
      },
    },
  );
}

/** Picks a video into the cell and confirms its preview's "上传". */
async function pickAndUpload(vm: DmUploadVideoViewModel, cell: number): Promise<void> {
  // This resolves before the picked file is written and the preview pushed, as that work is not
  // awaited. The flush in between is needed, or `previews` would still be empty.
  await vm._chooseVideoFromAlbum(vm.cells[cell]!);
  await vi.advanceTimersByTimeAsync(0);
  previews.shift()?.();
  await vi.advanceTimersByTimeAsync(0);
}

const finishUploads = async () => {
  // splice empties the list first, so an upload that starts as a result of a release waits for the
  // next call.
  for (const release of holds.splice(0)) release();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  uploads = [];
  requests = [];
  previews = [];
  holds = [];
  storageFails = false;
  registrationFails = false;
  provider = new ProviderInfoModel();
  setToastPresenter((t) => toasts.push(t));
});

afterEach(() => {
  setToastPresenter(null);
  vi.useRealTimers();
});

describe("the showcase video grid", () => {
  it("takes the first free place; two uploads at once never share one", async () => {
    // Places 1 and 3 are named by paths, yet the videos fill cells 0 and 1. A cell's position and
    // its storage place are separate things.
    const videos = [video(1, 1), video(3, 3)];
    const vm = grid(videos);
    expect(vm.cells.map((c) => c.isEmpty)).toEqual([false, false, true, true]);
    expect(vm.freePlace()).toBe(2);
    await pickAndUpload(vm, 2);
    await pickAndUpload(vm, 3);
    // Cell 2 gets place 2. That upload is still running when cell 3 asks, so 2 is held, 3 is
    // stored, and the answer is 4.
    expect(uploads).toEqual([videoNameOf(SHOW_ID, 2), videoNameOf(SHOW_ID, 4)]);
    expect(vm.cells[2]!.uploadProgress.value).toBe(0.5);
    await finishUploads();
    expect(videos).toHaveLength(4);
    expect(vm.freePlace()).toBeNull();
  });

  it("a video over the limit is refused before any preview", async () => {
    const vm = grid([], entry(150 * MB));
    await vm._chooseVideoFromAlbum(vm.cells[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect([toasts, previews.length]).toEqual([["上传视频需小于100M，请重新上传！"], 0]);
    // A refused picker gives no item, so the toast names the source the picker reported.
    const refused = grid([], null);
    await refused._chooseVideoFromAlbum(refused.cells[0]!);
    expect(toasts.at(-1)).toBe("获取相册权限失败");
  });

  it("a failed storage upload shows 上传失败, then 重新上传 after 3 s, whose tap uploads the file again", async () => {
    const vm = grid([]);
    const cell = vm.cells[0]!;
    storageFails = true;
    await pickAndUpload(vm, 0);
    await finishUploads();
    expect([cell.uploadState.value, requests]).toEqual([UploadState.fail, []]);
    // Matches the 3 s for which the view model shows a result before it moves on to the next
    // state.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(cell.uploadState.value).toBe(UploadState.reset);
    // The failed place is free again.
    expect(vm.freePlace()).toBe(1);
    storageFails = false;
    // The file must be the one remembered for the retry; with another path reupload does nothing.
    vm.reupload(cell, cell.localFile);
    await finishUploads();
    // Two storage uploads but one request, because the first attempt never got a key to register.
    expect([uploads.length, requests.length, cell.uploadState.value]).toEqual([2, 1, UploadState.success]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(cell.uploadState.value).toBe(UploadState.review);
  });

  it("a failed registration keeps its stored object: the retry sends only the request", async () => {
    const videos: DmVideoModel[] = [];
    const vm = grid(videos);
    const cell = vm.cells[0]!;
    registrationFails = true;
    await pickAndUpload(vm, 0);
    await finishUploads();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(cell.uploadState.value).toBe(UploadState.reset);
    // Its place stays taken while the retry is pending.
    expect(vm.freePlace()).toBe(2);
    registrationFails = false;
    vm.reupload(cell, cell.localFile);
    // No finishUploads here: the retry already has a key and never reaches the storage stub, so
    // flushing the request is enough. The totals are one upload, two requests and one video.
    await vi.advanceTimersByTimeAsync(0);
    expect([uploads.length, requests.length, videos.length]).toEqual([1, 2, 1]);
    expect(provider.hostVideo).toBe(true);
  });

  it("a registration answered after the page closed still lands in the list and the flag", async () => {
    const videos: DmVideoModel[] = [];
    const vm = grid(videos);
    await pickAndUpload(vm, 0);
    const copy = vm.cells[0]!.localFile!;
    vm.dispose();
    // The picked copy stays while its upload reads it, and goes after.
    expect(await platform().files.exists(copy)).toBe(true);
    // Once released, the upload deletes the copy that dispose had left for it, and then goes on to
    // register the video although the page is gone.
    await finishUploads();
    expect([videos.length, provider.hostVideo]).toEqual([1, true]);
    expect(await platform().files.exists(copy)).toBe(false);
    // The next page does not offer its place again.
    expect(grid(videos).freePlace()).toBe(2);
  });

  it("deleting the only video empties its place and clears the flag", async () => {
    const videos = [video(7, 1, 0)];
    provider.updateUserVideo(true);
    const vm = grid(videos);
    // The service is asked first, and after it accepts, the cell is emptied and the video is cut
    // out of the same array, so its length drops to 0 here.
    await vm._deleteDmVideo(vm.cells[0]!, 7);
    expect([requests, videos.length, provider.hostVideo, vm.cells[0]!.isEmpty]).toEqual([
      ["delete 7"],
      0,
      false,
      true,
    ]);
  });

  // The seconds are not padded in this text: 65 s is one minute and five seconds and reads 1:5,
  // where durationText in the player cell gives 1:05.
  it.each([
    [65, "1:5"],
    [125, "2:5"],
    [3, "0:3"],
  ])("%i s read %s", (seconds, text) => {
    expect(showcaseDurationText(seconds)).toBe(text);
  });
});
