/*
 * Covers the showcase's entry texts, the reading of audio_script.json and the upload requests
 * without a network. Storage is in memory, bundled assets come from the public folder on disk, and
 * the transport records each address and answers 404. Toasts are collected in a list, since they
 * are how the upload class reports a refusal. The upload tests replace the POST method itself, so
 * they never reach that transport.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeFileToLocalDocument } from "../../../core/config-files/local-files";
import { HttpRequestUtil } from "../../../core/http/http-request-util";
import { type HttpTransport, setHttpTransport } from "../../../core/http/http-transport";
import { DmSoundModel, DmVideoModel, ReviewType } from "../../../core/models/dm-sound-model";
import { setAssetLoader } from "../../../core/utils/asset-loader";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { installPlatform } from "../../../platform";
import { createMemoryPlatform } from "../../../platform/memory";
import { videoEntryText, voiceEntryOf } from "../models/exhibition";
import { getAudioScriptListForRecordAudio, getVideoMaxSize } from "./audio-script";
import { UploadSoundData } from "./upload-sound-data";

let toasts: string[];
let downloads: string[];
/**
 * Holds the transport that was in place, so that afterEach can put it back.
 */
let previous: HttpTransport;

beforeEach(() => {
  // A new platform for each test: the script test relies on starting without a local copy.
  installPlatform(createMemoryPlatform());
  toasts = [];
  downloads = [];
  setToastPresenter((t) => toasts.push(t));
  // With 404 for everything no download can supply the file, so the first read has to fall back to
  // the bundled one.
  previous = setHttpTransport({
    send: async (request) => {
      downloads.push(request.url);
      return { status: 404, headers: {}, body: new Uint8Array() };
    },
  } as HttpTransport);
  // Paths resolve from the working directory, so the tests must be started in the project root.
  setAssetLoader((path) => readFile(resolve(process.cwd(), "public", path), "utf8"));
});

afterEach(() => {
  setHttpTransport(previous);
  setToastPresenter(null);
  vi.restoreAllMocks();
});

/**
 * Building through fromJson lets the cases state the raw process value, so they cover its mapping
 * to a review state as well as the text.
 */
const audio = (json: Record<string, unknown>) => DmVideoModel.fromJson(json, 5);

describe("the showcase block's texts", () => {
  // The first case is approved (process 1) yet shows the plain text, because an id below 1 is
  // checked before the review state.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["no stored sample", { id: 0, process: 1 }, { kind: "text", text: "录音" }],
    ["no review state", { id: 3 }, { kind: "text", text: "录音" }],
    ["a process of no member", { id: 3, process: 7 }, { kind: "text", text: "录音" }],
    ["a refused one", { id: 3, process: 0 }, { kind: "text", text: "审核未通过" }],
    ["one in review", { id: 3, process: 2 }, { kind: "text", text: "录音审核中" }],
    ["an approved 25 s one", { id: 3, process: 1, duration: 25 }, { kind: "seconds", seconds: 25 }],
  ])("%s", (_case, json, entry) => {
    expect(voiceEntryOf(audio(json))).toEqual(entry);
  });

  it("offers an update once a video is stored, and an upload before", () => {
    expect(videoEntryText([])).toBe("上传视频");
    expect(videoEntryText([audio({ id: 1 })])).toBe("更新视频");
  });

  it("a built address takes the time into its query, an empty one stays empty", () => {
    const built = DmSoundModel.fromJson(
      {
        audio: { id: 1, path: "" },
        videos: [
          { id: 2, path: "http://h/v.mp4" },
          { id: 3, path: "http://h/v.mp4?x-oss-process=1" },
          9,
          null,
        ],
      },
      77,
    );
    // The time 77 follows "?" or, where a query exists, "&"; the entries 9 and null are dropped,
    // leaving two videos of four.
    expect([built.audio.path, ...built.videos.map((v) => v.path)]).toEqual([
      "",
      "http://h/v.mp4?77",
      "http://h/v.mp4?x-oss-process=1&77",
    ]);
    expect(DmSoundModel.fromJson({}).audio).toMatchObject({ id: 0, reviewType: ReviewType.normal });
  });
});

describe("audio_script.json", () => {
  it("without a local copy reads the app's own and starts the download; the limit defaults to 100", async () => {
    const own = JSON.parse(
      await readFile(resolve(process.cwd(), "public/resources/json/audio_script.json"), "utf8"),
    );
    expect(await getAudioScriptListForRecordAudio()).toEqual(own.data);
    expect(downloads.some((u) => u.includes("/audio_script.json?"))).toBe(true);
    // The local copy now wins over the bundled file; its 3 is filtered out as it is not text, and
    // having no video_max_size it yields the default below.
    await writeFileToLocalDocument("audio_script.json", JSON.stringify({ data: ["一句", 3, "两句"] }));
    expect(await getAudioScriptListForRecordAudio()).toEqual(["一句", "两句"]);
    expect(await getVideoMaxSize()).toBe(100);
    await writeFileToLocalDocument("audio_script.json", JSON.stringify({ data: [], video_max_size: 50 }));
    expect(await getVideoMaxSize()).toBe(50);
  });
});

describe("UploadSoundData", () => {
  const data = new UploadSoundData();

  // Each reply is fed to an upload and then to a delete, so its toast is expected twice.
  it.each<[string, unknown, string[]]>([
    ["no reply", undefined, ["服务器请求失败，请稍后重试(-1)！"]],
    ["a refusal", { code: 20402, message: "文件路径错误" }, ["文件路径错误(20402)"]],
    ["a refusal without message", { code: 5 }, ["服务器请求失败，请稍后重试(5)"]],
    ["no code", { message: "x" }, ["x(-1)"]],
  ])("%s gives nothing after its toast", async (_case, reply, shown) => {
    vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService").mockResolvedValue(reply);
    expect(await data.uploadDmResourceToServer("k.aac", 1, 12)).toBeNull();
    expect(await data.deleteDmResourceToServer(3)).toBe(false);
    expect(toasts).toEqual([...shown, ...shown]);
  });

  it("a stored resource comes back in review with the sent duration; a failure frees its request", async () => {
    // The replies are used up in order: the edit below gets the stored resource, the upload after
    // it the rejection.
    const post = vi
      .spyOn(HttpRequestUtil, "postRequestUrlDataForUserService")
      .mockResolvedValueOnce({ code: 0, data: { id: 9, path: "http://h/k.aac", process: 1, duration: 99 } })
      .mockRejectedValueOnce(new Error("offline"));
    const remove = vi.spyOn(HttpRequestUtil, "requestMapCatchRemove");
    // The reply says process 1 and duration 99, but the model comes back in review with 12, the
    // value sent.
    expect(await data.editDmResourceToServer("k.aac", 12)).toMatchObject({
      id: 9,
      reviewType: ReviewType.review,
      duration: 12,
    });
    expect(post.mock.calls[0]).toEqual(["/user/edit_audio", { paramMap: { path: "k.aac", duration: "12" } }]);
    expect(await data.uploadDmResourceToServer("v.mp4", 2, 3)).toBeNull();
    // Path and parameters must equal those posted, with the numbers already turned to text.
    expect(remove).toHaveBeenCalledWith("/user/upload_resource", { path: "v.mp4", type: "2", duration: "3" });
    // A rejected request gives null silently; only an answered refusal or an empty reply shows a
    // toast.
    expect(toasts).toEqual([]);
  });
});
