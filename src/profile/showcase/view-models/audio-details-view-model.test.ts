/*
 * Drives the voice sample sheet's view model against an in-memory audio network, with fake timers
 * supplying the recording and playback time. The screen, the storage upload and the service
 * requests are stubs that write to module-level logs, which beforeEach resets and the tests
 * compare with the recorder's state. Most steps go through tap(), which passes a button state to
 * the view model and flushes what follows. The duringUpload and duringRequest hooks let a test
 * close the sheet halfway through an upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordAudioManager } from "../../../chat/audio/record-audio-manager";
import { recordingRoomSound } from "../../../chat/testing/recording-room-sound";
import { UserAudioState } from "../../../core/enums/display-common";
import { DmVideoModel, ReviewType } from "../../../core/models/dm-sound-model";
import { ProviderInfoModel } from "../../../core/models/provider-info-model";
import { RoomInfoModel } from "../../../core/models/room-info-model";
import { UserInfoModel } from "../../../core/models/user-info-model";
import type { ScreenContext } from "../../../core/permissions/screen-context";
import { session } from "../../../core/session/session-store";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { Scenario } from "../../../platform/audio";
import {
  MEMORY_AUDIO_APP,
  type MemoryAudioDevice,
  MemoryAudioNetwork,
} from "../../../platform/memory/memory-audio-engine";
import { platform } from "../../../platform/platform";
import type { UploadSoundData } from "../requests/upload-sound-data";
import { AudioDetailsViewModel, SOUND_SIZE_LIMIT } from "./audio-details-view-model";

const STORED = "https://oss.example.com/dm/voice.aac";
/**
 * What the storage stub answers by default: the audioName stub's value with an extension. It turns
 * up again in the request log, which shows that the view model registers the key it got from
 * storage, not the local file path.
 */
const KEY = "RG1BdWRpb184MDAwMDI=.aac";

let network: MemoryAudioNetwork;
let device: MemoryAudioDevice;
let room: string[];
let toasts: string[];
let requests: string[];
let closed: number;
let provider: ProviderInfoModel;
/** What the storage upload answers, and a hold to run something while it runs. */
let uploadKey: string;
/**
 * Called inside the storage stub before it answers, so a disposal here is seen by the check that
 * follows the storage upload.
 */
let duringUpload: () => void;
/**
 * Called after a request is logged and before its model is returned, so the service has accepted
 * the sample by then.
 */
let duringRequest: () => void;

/**
 * The id above 0 is what makes initData open the sheet in the play state, with the duration as its
 * progress.
 */
const stored = (id: number, seconds: number) =>
  Object.assign(new DmVideoModel(), { id, path: STORED, duration: seconds, reviewType: ReviewType.success });

/**
 * Logs each call as one string, so a test checks method, key and seconds together. A first upload
 * answers with id 77 and an edit with id 5, the id of the stored sample it replaces.
 */
const request = {
  async uploadDmResourceToServer(path: string, type: number, duration: number) {
    requests.push(`upload ${path} ${type} ${duration}`);
    duringRequest();
    return Object.assign(new DmVideoModel(), {
      id: 77,
      path: `http://h/${path}?1`,
      duration,
      reviewType: ReviewType.review,
    });
  },
  async editDmResourceToServer(path: string, duration: number) {
    requests.push(`edit ${path} ${duration}`);
    duringRequest();
    return Object.assign(new DmVideoModel(), {
      id: 5,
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
 * Builds a sheet and waits until it is ready. initData starts the recorder's own setup without
 * awaiting it, so the clock is flushed once more before the view model is handed out.
 */
async function sheet(model: DmVideoModel, sentences = ["一", "二", "三"]): Promise<AudioDetailsViewModel> {
  const vm = new AudioDetailsViewModel(
    provider,
    {
      context: { mounted: true, navigator: null } as ScreenContext,
      showLoading: () => () => {},
      close: () => void closed++,
      confirmDelete: async () => true,
    },
    {
      recorder: () =>
        new RecordAudioManager({
          // The recorder is the real one, on the in-memory device; only the microphone permission
          // and the room's sound are replaced, the latter by a log in `room`.
          host: () => device.host,
          roomSound: () => recordingRoomSound(room),
          checkMicrophonePermission: async () => true,
        }),
      request,
      sentences: async () => sentences,
      upload: async () => {
        duringUpload();
        return uploadKey;
      },
      audioName: () => "RG1BdWRpb184MDAwMDI=",
    },
  );
  await vm.initData(model);
  await vi.advanceTimersByTimeAsync(0);
  return vm;
}

/**
 * Acts as the middle button by default, since the state is read from the recorder at the moment of
 * the call; pass reset or finish for the other buttons. The clock must move before `done` is
 * awaited: an upload waits on a zero-length timer, which under fake timers would never fire
 * otherwise.
 */
const tap = async (vm: AudioDetailsViewModel, state = vm.recorder.recordState) => {
  const done = vm.recordOrPlayAudio(state);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  await vi.advanceTimersByTimeAsync(0);
};
const shown = (vm: AudioDetailsViewModel) => [
  vm.recorder.recordState,
  vm.recorder.progressValueNotifier.value,
];

/**
 * The first tap starts from the normal state and the second one stops, so it needs a recorder that
 * is ready to record and a length below the 60 s maximum.
 */
async function recorded(vm: AudioDetailsViewModel, ms: number): Promise<void> {
  await tap(vm);
  await vi.advanceTimersByTimeAsync(ms);
  await tap(vm);
}

beforeEach(async () => {
  vi.useFakeTimers();
  network = new MemoryAudioNetwork();
  device = network.createDevice({ recordProgressMs: 100 });
  await device.host.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
  // The 25 s length matches stored(5, 25), so playback ends where the model says it does.
  network.resources.set(STORED, { durationMs: 25_000, level: 40 });
  room = [];
  toasts = [];
  requests = [];
  closed = 0;
  provider = new ProviderInfoModel();
  uploadKey = KEY;
  duringUpload = () => {};
  duringRequest = () => {};
  setToastPresenter((t) => toasts.push(t));
});

afterEach(() => {
  // The session and the toast presenter are shared by the whole module, so a room set by one test
  // would otherwise still be there in the next.
  session.setCurrentRoom(new RoomInfoModel());
  session.signIn(new UserInfoModel());
  setToastPresenter(null);
  network.harness.close();
  vi.useRealTimers();
});

describe("the voice sample sheet", () => {
  it("a stored 25 s sample opens at 00:25 with only 重录, and reads 00:25 again after playing", async () => {
    const vm = await sheet(stored(5, 25));
    expect([...shown(vm), vm._hasVideo.value]).toEqual([UserAudioState.play, 25, true]);
    await tap(vm);
    expect([vm.recorder.recordState, toasts]).toEqual([UserAudioState.pause, []]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(vm.recorder.progressValueNotifier.value).toBe(3);
    // 3 s and then 30 s go well past the 25 s end. The progress must return to the full length,
    // not to 0 or the last position.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown(vm)).toEqual([UserAudioState.play, 25]);
  });

  it.each<[string, number, string, UserAudioState]>([
    ["6 s is dropped", 6_000, "录音时间不足10秒，请重新录制！", UserAudioState.normal],
    ["past 59 s it stops by itself", 70_000, "已达到最大录制时长", UserAudioState.play],
  ])("%s", async (_case, ms, toast, state) => {
    const vm = await sheet(new DmVideoModel());
    await tap(vm);
    await vi.advanceTimersByTimeAsync(ms);
    // Only the 6 s case is still recording here. In the 70 s case the recorder has already stopped
    // by itself and is in the play state, so another tap would start playback.
    if (vm.recorder.isRecording) await tap(vm);
    await vi.advanceTimersByTimeAsync(0);
    expect([vm.recorder.recordState, toasts]).toEqual([state, [toast]]);
  });

  it("重录 while a stored sample plays in a room: 00:00, ready to record, the room heard again", async () => {
    // With a room joined, playback has to silence it, which the log shows as a hidden bubble and a
    // muted room.
    session.setCurrentRoom(Object.assign(new RoomInfoModel(), { roomId: 5001 }));
    const vm = await sheet(stored(5, 25));
    await tap(vm);
    expect(room).toEqual(["hide bubble", "room muted"]);
    await tap(vm, UserAudioState.reset);
    expect([...shown(vm), vm._hasVideo.value]).toEqual([UserAudioState.normal, 0, false]);
    expect(vm.recorder.recordState.label).toBe("点击录音，至少10s");
    // Only the last two entries count: whatever was logged before, the room must end up audible
    // with its bubble back.
    expect(room.slice(-2)).toEqual(["show bubble", "room heard"]);
  });

  it("换一句 steps through the sentences and wraps; with none the box stays empty", async () => {
    const vm = await sheet(new DmVideoModel());
    const seen = [vm.sentence];
    // Three steps over three sentences take the index from 0 to 1, 2 and back to 0, because 3 is
    // not below the length. With an empty list the next index 1 is not below 0 either, so it stays
    // 0.
    for (let i = 0; i < 3; i++) {
      vm.nextSentence();
      seen.push(vm.sentence);
    }
    expect(seen).toEqual(["一", "二", "三", "一"]);
    const empty = await sheet(new DmVideoModel(), []);
    empty.nextSentence();
    expect([empty.sentenceIndex.value, empty.sentence]).toEqual([0, ""]);
  });

  it.each<[string, number, string]>([
    ["a first sample is uploaded", 0, `upload ${KEY} 1 12`],
    ["a stored one is replaced", 5, `edit ${KEY} 12`],
  ])("完成: %s, the voice model takes it, the flag is set and the sheet closes", async (_case, id, sent) => {
    const model = Object.assign(new DmVideoModel(), { id });
    const vm = await sheet(model);
    // A reset clears the recorder but leaves the model's id, which is why finishing afterwards
    // sends an edit for id 5 and not a first upload.
    if (id > 0) await tap(vm, UserAudioState.reset);
    await recorded(vm, 12_000);
    await tap(vm, UserAudioState.finish);
    expect(requests).toEqual([sent]);
    // The model passed in is checked, not a copy, because the view model writes the answer into
    // that object. With id 0 the expected id falls back to 77 from the upload stub.
    expect(model).toMatchObject({ reviewType: ReviewType.review, duration: 12, id: id || 77 });
    expect([provider.hostVoiceDemo, closed, toasts]).toEqual([true, 1, ["音频上传成功！"]]);
  });

  it.each<[string, (path: string) => Promise<void>, string]>([
    ["a missing file", (path) => platform().files.delete(path), "音频获取失败，请重新录制！"],
    [
      "a file of 18 MiB",
      (path) => platform().files.writeFile(path, new Uint8Array(SOUND_SIZE_LIMIT)),
      "录制声音大于18M了,请重新录制!",
    ],
  ])("完成 refuses %s", async (_case, spoil, toast) => {
    const vm = await sheet(new DmVideoModel());
    await recorded(vm, 12_000);
    await spoil(vm.recorder.filePath);
    await tap(vm, UserAudioState.finish);
    expect([toasts, requests]).toEqual([[toast], []]);
  });

  // The recorder keeps its file and play state after the failure, and the view model's uploading
  // flag is cleared in a finally block. Without that the second finish would return at once and
  // send nothing.
  it("a failed storage upload keeps the recording for another 完成", async () => {
    const vm = await sheet(new DmVideoModel());
    await recorded(vm, 12_000);
    uploadKey = "";
    await tap(vm, UserAudioState.finish);
    expect([toasts, requests, vm.recorder.recordState]).toEqual([
      ["上传音频失败，请稍后重试！"],
      [],
      UserAudioState.play,
    ]);
    uploadKey = KEY;
    await tap(vm, UserAudioState.finish);
    expect(requests).toHaveLength(1);
  });

  it("closed after the storage upload: no request; closed during the request: the model still takes it", async () => {
    const model = new DmVideoModel();
    const vm = await sheet(model);
    await recorded(vm, 12_000);
    // Storage still answers with a key, but the view model sees that it is gone and stops before
    // the service is asked.
    duringUpload = () => vm.disposeViewModel();
    await tap(vm, UserAudioState.finish);
    expect(requests).toEqual([]);

    // The model still has id 0 after the abandoned attempt, so this sheet sends a first upload
    // again.
    const again = await sheet(model);
    await recorded(again, 12_000);
    duringRequest = () => again.disposeViewModel();
    await tap(again, UserAudioState.finish);
    expect(requests).toHaveLength(1);
    // The accepted sample reaches the model and the flag, while closed stays 0 and no toast
    // appears, since the sheet is no longer there to close.
    expect([model.id, provider.hostVoiceDemo, closed, toasts]).toEqual([77, true, 0, []]);
  });

  it("a deletion the service accepts empties the voice model and the flag", async () => {
    const model = stored(5, 25);
    provider.updateUserAudio(true);
    const vm = await sheet(model);
    await vm.deleteAudio();
    expect(requests).toEqual(["delete 5"]);
    // The fields are reset on the same object, which the showcase also holds, so checking `model`
    // checks what the showcase would see.
    expect([model.id, model.path, model.duration, model.reviewType]).toEqual([0, "", 0, ReviewType.normal]);
    expect([provider.hostVoiceDemo, closed]).toEqual([false, 1]);
  });
});
