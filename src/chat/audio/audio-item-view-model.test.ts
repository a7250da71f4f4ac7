/*
 * Drives a voice bubble's view model against a fake gateway and the player of a simulated phone,
 * on fake timers. A tap on a clip without a local path goes through the gateway first; the path it
 * answers must be registered as a network resource so the player can run it. The outcome is read
 * from the gateway's call log, the collected toasts and the bubble's state notifier. In that
 * notifier `pause` means the clip is playing and `play` means it has stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImAudioState } from "../../core/enums/display-common";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ImAudioModel, type ImCustomModel, ImTextModel } from "../models/im-custom-model";
import { type ClipPhone, clipPhone } from "../testing/clip-phone";
import { type AudioItemGateway, AudioItemViewModel, audioBubbleStretch } from "./audio-item-view-model";
import type { PlayAudioManager } from "./play-audio-manager";

/**
 * Moving the fake clock by 0 ms lets pending promises and timers already due run, without letting
 * a clip progress.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The gateway's two calls, with the engine's copy of the message they change. */
class FakeGateway implements AudioItemGateway {
  readonly calls: string[] = [];
  /** What the download answers: a path, "" for a model without a file, null for a failure. */
  downloadTo: string | null = "/documents/im/7/1-originalFile.mp3";
  localExtendedData = "";

  async updateMessageLocalExtendedData(localMessageID: number): Promise<void> {
    this.calls.push(`mark ${localMessageID}`);
    // The mark lands one microtask late, so a download called right after it still copies the old
    // "" into its answer. The view model then has to fill in "isListen" itself, which the first
    // test relies on.
    await Promise.resolve();
    this.localExtendedData = "isListen";
  }

  async downloadMediaFile(localMessageID: number): Promise<ImCustomModel | null> {
    this.calls.push(`download ${localMessageID}`);
    if (this.downloadTo === null) return null;
    return clip({ fileLocalPath: this.downloadTo, localExtendedData: this.localExtendedData });
  }
}

/**
 * Without fields this is a received clip not yet fetched: it has a message ID and a length but no
 * local path. `fields` is assigned last, so it overrides the defaults.
 */
function clip(fields: Partial<ImAudioModel> = {}): ImAudioModel {
  return Object.assign(new ImAudioModel(), { localMessageID: 1, audioDuration: 3 }, fields);
}

let phone: ClipPhone;
let player: PlayAudioManager;
let gateway: FakeGateway;
let toasts: string[];

beforeEach(async () => {
  // The fake clock goes in before the phone is built, so timers the phone starts are under the
  // test's control.
  vi.useFakeTimers();
  phone = await clipPhone();
  phone.network.resources.set("/documents/im/7/1-originalFile.mp3", { durationMs: 3000, level: 40 });
  phone.network.resources.set("/documents/audios/own.mp3", { durationMs: 3000, level: 40 });
  player = phone.player;
  await settle();
  gateway = new FakeGateway();
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});

afterEach(() => {
  setToastPresenter(null);
  phone.close();
  vi.useRealTimers();
});

function bubble(model: ImAudioModel): AudioItemViewModel {
  const vm = new AudioItemViewModel(gateway, player);
  vm.initData(model);
  return vm;
}

describe("a voice bubble", () => {
  it("the first play of a received clip downloads it, marks it listened once and hands it on; the next play does neither", async () => {
    const vm = bubble(clip());
    const handed: ImAudioModel[] = [];
    await vm.stopOrListen((m) => handed.push(m));
    expect(gateway.calls).toEqual(["mark 1", "download 1"]);
    expect(handed.map((m) => [m.fileLocalPath, m.localExtendedData])).toEqual([
      ["/documents/im/7/1-originalFile.mp3", "isListen"],
    ]);
    expect(vm.imStateValueNotifier.value).toBe(ImAudioState.pause);
    // The clip lasts 3000 ms, so 3100 ms carries it past its end.
    await vi.advanceTimersByTimeAsync(3100);
    expect(vm.imStateValueNotifier.value).toBe(ImAudioState.play);
    // The first tap stored the downloaded model in the bubble; its path is no longer empty, so
    // this tap skips the gateway and `handed` stays at one.
    await vm.stopOrListen((m) => handed.push(m));
    expect(gateway.calls).toEqual(["mark 1", "download 1"]);
    expect(handed).toHaveLength(1);
  });

  it("a clip listened to before is downloaded without a second mark", async () => {
    await bubble(clip({ localExtendedData: "isListen" })).stopOrListen(() => {});
    expect(gateway.calls).toEqual(["download 1"]);
  });

  it.each<[string, string | null]>([
    ["the download fails", null],
    ["the download gives no file", ""],
  ])("when %s it shows 播放错误！ and plays nothing", async (_n, to) => {
    // The two cases fail at different points: null makes downloadAudio return null, while "" gives
    // a real audio model that stopOrListen turns down for its empty path.
    gateway.downloadTo = to;
    const vm = bubble(clip());
    await vm.stopOrListen(() => {});
    expect(toasts).toEqual(["播放错误！"]);
    expect(vm.imStateValueNotifier.value).toBe(ImAudioState.normal);
  });

  it("a tap on the playing clip stops it; a clip started in another bubble sends this one back to normal", async () => {
    const own = bubble(clip({ localMessageID: 2, fileLocalPath: "/documents/audios/own.mp3" }));
    await own.stopOrListen(() => {});
    expect(own.imStateValueNotifier.value).toBe(ImAudioState.pause);
    await own.stopOrListen(() => {});
    expect(own.imStateValueNotifier.value).toBe(ImAudioState.play);
    // The third tap starts the clip again, so that it is playing when the other bubble takes over
    // the player.
    await own.stopOrListen(() => {});
    const received = bubble(clip());
    await received.stopOrListen(() => {});
    expect([own.imStateValueNotifier.value, received.imStateValueNotifier.value]).toEqual([
      ImAudioState.normal,
      ImAudioState.pause,
    ]);
  });

  it("a bubble drawn again while its clip plays shares the player's state", async () => {
    const first = bubble(clip({ fileLocalPath: "/documents/audios/own.mp3" }));
    await first.stopOrListen(() => {});
    const again = bubble(clip({ fileLocalPath: "/documents/audios/own.mp3" }));
    // Identity matters here, not equal values: the redrawn bubble has to hold the player's own
    // notifier to follow later changes.
    expect(again.imStateValueNotifier).toBe(first.imStateValueNotifier);
    expect(bubble(clip({ fileLocalPath: "/documents/audios/other.mp3" })).imStateValueNotifier.value).toBe(
      ImAudioState.normal,
    );
  });

  it("a download that is not a voice message counts as failed", async () => {
    // An ImTextModel is a valid message but fails the instanceof ImAudioModel check, so it ends as
    // null like a failed download.
    gateway.downloadMediaFile = async () => new ImTextModel();
    await bubble(clip()).stopOrListen(() => {});
    expect(toasts).toEqual(["播放错误！"]);
  });

  // Five units a second up to the cap: 20 seconds reach 100 exactly, and 30 would give 150 but are
  // cut to 100.
  it.each([
    [1, 5],
    [10, 50],
    [20, 100],
    [30, 100],
    [60, 100],
  ])("a %i-second clip has a blank stretch of %i units", (seconds, units) => {
    expect(audioBubbleStretch(seconds)).toBe(units);
  });
});
