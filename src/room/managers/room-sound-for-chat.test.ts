/*
 * Records voice clips over an entered room, on memory devices that share one audio network, so
 * that what one phone publishes can be measured on the other. A phone enters, publishes and gets
 * an input level; the fake clock then carries the sound across. The recorders reach the room
 * through `roomSoundForChat`, which finds A's audio manager in `roomSoundSource`. The checks
 * compare what B hears before, during and after the clip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioViewModel } from "../../chat/audio/audio-view-model";
import { ChatRecordAudioManager } from "../../chat/audio/chat-record-audio-manager";
import { RecordAudioManager } from "../../chat/audio/record-audio-manager";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { Scenario } from "../../platform/audio";
import {
  MEMORY_AUDIO_APP,
  type MemoryAudioDevice,
  MemoryAudioNetwork,
} from "../../platform/memory/memory-audio-engine";
import { MemoryImAudioRecorder } from "../../platform/memory/memory-im-audio-recorder";
import { platform } from "../../platform/platform";
import { RoomAudioManager } from "./room-audio-manager";
import { roomSoundForChat, roomSoundSource } from "./room-sound-for-chat";

const ROOM = 1024;
let network: MemoryAudioNetwork;

/**
 * Puts a new device into the room as `uid`. The session is shared by all phones of a test, so the
 * phone made last leaves its user signed in.
 */
async function phone(uid: number): Promise<{ device: MemoryAudioDevice; manager: RoomAudioManager }> {
  const device = network.createDevice();
  const manager = new RoomAudioManager({ host: () => device.host, fire: () => {} });
  await device.host.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
  session.signIn(Object.assign(new UserInfoModel(), { userId: uid, nickname: `n${uid}` }));
  expect(await manager.enterRoomInitAudio(ROOM)).toBe(true);
  // Moving the clock by 0 ms runs timers that are already due and lets pending promise callbacks
  // finish.
  await vi.advanceTimersByTimeAsync(0);
  return { device, manager };
}

beforeEach(() => {
  // The fake clock goes in before the network is made, so that timers started later run on it.
  vi.useFakeTimers();
  network = new MemoryAudioNetwork();
  setToastPresenter(() => {});
});

afterEach(() => {
  // The session outlives a test; a blank room keeps the next one from starting inside room 1024.
  session.setCurrentRoom(new RoomInfoModel());
  setToastPresenter(null);
  network.harness.close();
  vi.useRealTimers();
});

describe("a voice clip recorded over an entered room", () => {
  it.each<[string, boolean, boolean]>([
    ["with the microphone open, the room hears A again after the clip", false, true],
    ["with the microphone closed, A stays silent after the clip", true, false],
  ])("%s", async (_name, closeMic, heardAfter) => {
    // A speaks in the room on its seat, B plays A's stream; A has B's stream played too.
    const a = await phone(1);
    const b = await phone(2);
    for (const p of [a, b]) await p.manager.startPublishingStream(`${ROOM}_${p === a ? 1 : 2}`);
    await a.manager.mutePublishStreamAudio(false, false);
    a.device.inputLevel = 60;
    await vi.advanceTimersByTimeAsync(300);
    // A function, because the playback has to be read again after each move of the clock.
    const heardByB = () => b.device.playback(`${ROOM}_1`).heard;
    // Without this check the later zero could come from a stream that never played.
    expect(heardByB()).toBeGreaterThan(0);
    // A minimises the room and records a clip in the chat.
    session.setCurrentRoom(Object.assign(new RoomInfoModel(), { roomId: ROOM }));
    // The source wins over an entered room's manager, so the clip acts on A's device even though
    // user 2 signed in last.
    roomSoundSource.audio = a.manager;
    // Set after B has heard A, so both cases start with sound and differ only in the user's choice
    // when the clip begins.
    if (closeMic) a.manager.closeMic = true;
    const recorder = new MemoryImAudioRecorder(platform().files);
    const vm = new AudioViewModel(
      new ChatRecordAudioManager({
        recorder: () => recorder,
        roomSound: roomSoundForChat,
        hasMicPermission: async () => true,
      }),
    );
    vm.initViewModel({ sendCallBack: () => {}, cancelCallBack: () => {} });
    await vm.startRecordAudio({ mounted: true } as ScreenContext, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(heardByB()).toBe(0);
    expect(a.device.playback(`${ROOM}_2`).muted).toBe(true);
    vm.stopRecordAudio();
    // `stopRecordAudio` is not awaited; these 300 ms give the room's sound time to come back
    // before the checks.
    await vi.advanceTimersByTimeAsync(300);
    expect(heardByB() > 0).toBe(heardAfter);
    // Expected in both cases: the microphone choice governs what A sends, not what A hears.
    expect(a.device.playback(`${ROOM}_2`).muted).toBe(false);
  });

  it("recording on a seat takes the stream off the air and publishes <room>_<uid> again after", async () => {
    const a = await phone(1);
    const b = await phone(2);
    await a.manager.startPublishingStream(`${ROOM}_1`);
    await a.manager.mutePublishStreamAudio(false, false);
    a.device.inputLevel = 60;
    await vi.advanceTimersByTimeAsync(300);
    const heardByB = () => b.device.playback(`${ROOM}_1`).heard;
    expect(heardByB()).toBeGreaterThan(0);
    session.setCurrentRoom(Object.assign(new RoomInfoModel(), { roomId: ROOM }));
    // `phone(2)` left user 2 signed in, and the recording is made by user 1.
    session.signIn(Object.assign(new UserInfoModel(), { userId: 1 }));
    roomSoundSource.audio = a.manager;
    // This answer is asked before the entered room's seats, so A counts as seated without any seat
    // attributes.
    roomSoundSource.getUserSeatState = () => true;
    const recorder = new RecordAudioManager({
      host: () => a.device.host,
      roomSound: roomSoundForChat,
      checkMicrophonePermission: async () => true,
    });
    await recorder.initUserAudioManager();
    await recorder.startRecording({ mounted: true } as ScreenContext);
    await vi.advanceTimersByTimeAsync(1500);
    // Silence at B would not tell a stopped stream from a muted one, so A's own device is asked
    // too.
    expect(a.device.media?.publishing).toBeNull();
    expect(heardByB()).toBe(0);
    await recorder.stopRecording();
    await vi.advanceTimersByTimeAsync(300);
    expect(a.device.media?.publishing).toBe(`${ROOM}_1`);
    expect(heardByB()).toBeGreaterThan(0);
  });

  it("without the room's audio manager the microphone counts as closed", async () => {
    // With no manager in the source and no room entered there is no `closeMic` to read, and the
    // `?? true` fallback answers.
    roomSoundSource.audio = null;
    expect(await roomSoundForChat().isMicClosed()).toBe(true);
    roomSoundSource.audio = new RoomAudioManager({ host: () => network.createDevice().host });
    // `??` replaces only null and undefined, so a real false must come through as false.
    roomSoundSource.audio.closeMic = false;
    expect(await roomSoundForChat().isMicClosed()).toBe(false);
  });
});
