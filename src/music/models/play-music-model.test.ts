/*
 * Checks PlayMusicModel through its public fields and its listeners. Before each test a new model
 * gets a mock listener, so call counts start at zero and tell which changes notify. The tests go
 * from the starting values through reading and writing JSON, slider drags, partial updates and
 * toggling to the two resets. Fields assigned directly stay silent, which lets a test prepare a
 * state without disturbing the count.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { PlayActionType } from "../../core/enums";
import { JsonFormatError } from "../../core/models/json-reader";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { MusicModel } from "./music-model";
import { PlayMusicModel } from "./play-music-model";

const song = (id: string) => MusicModel.fromMap({ id, duration: 100, name: `song ${id}` });

describe("PlayMusicModel", () => {
  let model: PlayMusicModel;
  let listener: Mock<() => void>;

  beforeEach(() => {
    model = new PlayMusicModel();
    listener = vi.fn<() => void>();
    model.addListener(listener);
  });

  it("starts paused in sequence at volume 60 with the placeholder song and the signed-in user", () => {
    session.signIn(UserInfoModel.fromJson({ uid: 33, nickname: "我" }));
    // The user is read once, when the field initializers run, so the model from beforeEach, built
    // before this sign-in, cannot be used to look for user 33.
    const fresh = new PlayMusicModel();
    expect(fresh).toMatchObject({
      volume: 60,
      actionType: PlayActionType.pause,
      cycleType: PlayActionType.sequence,
    });
    expect(fresh.musicModel.name).toBe("请添加歌曲");
    expect(fresh.roomUserInfo).toMatchObject({ userId: 33, role: 0 });
  });

  it("reads and writes kPlayMusic", () => {
    const read = PlayMusicModel.fromJson({ volume: 40, playType: 0, cycleType: 4 });
    expect(read).toMatchObject({
      volume: 40,
      actionType: PlayActionType.play,
      cycleType: PlayActionType.random,
    });
    // Comparing text rather than objects also fixes the key order, and the actions go out as
    // numbers again: random as 4.
    expect(JSON.stringify(read.toJson())).toBe('{"volume":40,"playType":0,"cycleType":4}');
  });

  it("reads missing keys as 0, so a missing cycle type is play", () => {
    // Volume gives 0 here, not the starting 60, because fromJson overwrites volume and both
    // actions even when their keys are missing.
    expect(PlayMusicModel.fromJson({ playType: 1 })).toMatchObject({
      volume: 0,
      actionType: PlayActionType.pause,
      cycleType: PlayActionType.play,
    });
    expect(PlayMusicModel.fromJson({ playType: 99 }).actionType).toBe(PlayActionType.play);
  });

  it.each([
    ["volume", "40"],
    ["playType", 0.5],
    ["cycleType", true],
  ])("fails when %s holds %j", (key, value) => {
    expect(() => PlayMusicModel.fromJson({ [key]: value })).toThrow(JsonFormatError);
  });

  it("holds position and volume updates back from listeners while a slider is dragged", () => {
    model.isDragProgress = true;
    model.setCurrentDuration(5000);
    model.isDragVolume = true;
    model.setPlayMusicVolume(10);
    expect(listener).not.toHaveBeenCalled();
    expect([model.currentDuration, model.volume]).toEqual([5000, 10]);
    model.isDragProgress = false;
    // The volume flag is still true, so this call also shows that each flag mutes only its own
    // setter.
    model.setCurrentDuration(6000);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("applies the given parts of an update and notifies even without any", () => {
    const picked = song("7");
    // The song is swapped before the length is stored, so 215999 lands on the picked song and not
    // on the one it replaces.
    model.updatePlayMusicModel({ musicModel: picked, totalDuration: 215_999, cycleType: 2 });
    expect(model.musicModel).toBe(picked);
    expect(picked.totalDuration).toBe(215_999);
    expect(model.cycleType).toBe(PlayActionType.single);
    // A length of 0 is ignored, yet the call still counts as the second of the three notifications
    // expected below.
    model.updatePlayMusicModel({ totalDuration: 0 });
    expect(picked.totalDuration).toBe(215_999);
    model.updatePlayMusicModel();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it.each([
    [PlayActionType.play, PlayActionType.pause],
    [PlayActionType.pause, PlayActionType.play],
    [PlayActionType.sequence, PlayActionType.play],
  ])("toggles %s to %s without an argument", (from, to) => {
    model.actionType = from;
    model.setMusicPlayActionType();
    expect(model.actionType).toBe(to);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("resets for a start or a stop of the music, notifying", () => {
    const playing = song("1");
    model.updatePlayMusicModel({ musicModel: playing });
    model.currentDuration = 900;
    model.resetPlayMusicModelForPlayMusic(false);
    expect(model).toMatchObject({ currentDuration: 0, actionType: PlayActionType.play, musicModel: playing });
    model.resetPlayMusicModelForPlayMusic(true);
    expect(model.actionType).toBe(PlayActionType.pause);
    expect(model.musicModel.name).toBe("请添加歌曲");
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("copies the room's settings and resets on leaving silently, to play", () => {
    model.setPlayMusicModel(PlayMusicModel.fromJson({ volume: 20, playType: 0, cycleType: 4 }));
    expect(model).toMatchObject({
      volume: 20,
      actionType: PlayActionType.play,
      cycleType: PlayActionType.random,
    });
    Object.assign(model, { isMusicPlayer: true, isWaitPlay: true, isOnMic: true, roomId: 5, volume: 1 });
    // setPlayMusicModel above has already notified once; dropping that call lets the check below
    // see the reset alone.
    listener.mockClear();
    model.resetPlayMusicModel();
    expect(listener).not.toHaveBeenCalled();
    expect(model).toMatchObject({
      volume: 60,
      actionType: PlayActionType.play,
      cycleType: PlayActionType.sequence,
      isMusicPlayer: false,
      isWaitPlay: false,
      isOnMic: false,
      roomId: 0,
    });
    // Leaving puts in an empty member, not the signed-in user that a new model starts with.
    expect(model.roomUserInfo.userId).toBe(0);
  });
});
