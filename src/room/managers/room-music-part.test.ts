/*
 * Several simulated clients share one room under fake timers, and these tests check how one
 * member's song is downloaded, played and shared with the rest. `beforeEach` builds a fresh world,
 * `room` enters and seats the members, and `pick` chooses a song and starts it. The download then
 * waits in `downloads` until the test calls `onBytes` or `onDone`, which lets `_playMusic` run.
 * `settle` must follow before results are read, because commands and attributes reach the other
 * members asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MusicType, PlayActionType } from "../../core/enums";
import { RoomDialogType } from "../../core/enums/display-room";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { MusicModel } from "../../music/models/music-model";
import { PlayListModel } from "../../music/models/play-list-model";
import { PlayMusicEventBusModel } from "../../music/models/play-music-event-bus-model";
import { PlayMusicModel } from "../../music/models/play-music-model";
import { resetRoomMusicModels, roomMusicModels } from "../../music/models/room-music-models";
import { MediaPlayerState, PublisherState } from "../../platform/audio";
import { musicCacheName, TEMP_PLAY_BYTES } from "./room-music-part";
import { MANAGER, type Member, OWNER, PLAYER, ROOM_ID, RoomWorld, settle } from "./testing/room-world";

let world: RoomWorld;
let toasts: string[];

interface Download {
  url: string;
  path: string;
  onDone: () => void;
  onBytes: (bytes: number) => void;
}
/**
 * Filled in start order, so the last entry belongs to the latest `playRoomMusic` call.
 */
let downloads: Download[];

beforeEach(() => {
  // Fake timers go in before the world is built, so a timer set during its construction is already
  // under the test's control.
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  downloads = [];
  setToastPresenter((text) => toasts.push(text));
});

// The music models and the toast presenter live at module level and would leak into the next test.
// The world is closed while the timers are still fake; real ones return last.
afterEach(() => {
  resetRoomMusicModels();
  setToastPresenter(() => {});
  world.close();
  vi.useRealTimers();
});

/**
 * The address must not be empty, or `playRoomMusic` returns false before downloading. It differs
 * by id, so each song also gets its own cache name.
 */
function song(id: string): MusicModel {
  return MusicModel.fromMap({ id, name: `歌${id}`, url: `http://songs.test/${id}.mp3`, duration: 60 });
}

/** Each member has its own music models, and downloads it drives by hand into files the engine knows. */
function withMusic(m: Member, ids = ["1", "2", "12"]): void {
  // The list is filled before `enterRoom` attaches its listener, so filling it sends no list
  // change to the room. Song 12 shares digits with 1 and 2, which shows up a match on part of an
  // id.
  const list = new PlayListModel();
  list.setPlayList(ids.map(song));
  m.manager.music.enterRoom(new PlayMusicModel(), list);
  m.manager.music.musicCachePath = async (name) => `/docs/musicStream/${name}`;
  m.manager.music.musicDownload = async (url, path, _progress, onDone, onBytes) => {
    // `_playMusic` may be handed the finished path or its ".temp" twin, so both must be loadable.
    for (const p of [path, `${path}.temp`]) world.network.resources.set(p, { durationMs: 60_000, level: 50 });
    // The promise resolves with nothing reported yet. The progress callback is dropped, so
    // `downloadProgress` stays 0 until `onDone` sets it to 1.
    downloads.push({ url, path, onDone, onBytes });
  };
}

/** Owner on seat 1, player on seat 2; with `playerLeads` the player is a manager, who may lead the music. */
async function room(playerLeads = false): Promise<[Member, Member, Member]> {
  // Any role of 1 or more counts as a manager in `_musicStaffNow`; the role is set before the
  // members come in.
  if (playerLeads) world.service.roles.set(PLAYER, 2);
  const three = await world.three();
  for (const m of three) withMusic(m);
  // `_isCanPlayMusic` refuses a member without a seat. The manager is left standing on purpose:
  // tests that need it seated use seat 3.
  await three[0].manager.rights.setRoomSeatAttributes(1);
  await three[2].manager.rights.setRoomSeatAttributes(2);
  await settle();
  return three;
}

const music = (m: Member) => m.manager.music.playMusicModel as PlayMusicModel;
/**
 * Reads the member's own copy of the attributes, so it proves arrival. An empty object means no
 * song was written, while a stopped song leaves a placeholder whose id is "".
 */
const musicData = (m: Member) =>
  JSON.parse(m.manager.roomAttributes.kMusicData ?? "{}") as Record<string, unknown>;

/** `m` picks a song on the music page and the page starts it. */
async function pick(m: Member, id: string): Promise<Download> {
  // Both flags are set before the song, because the update runs `_onPlayMusicModelChanged`, which
  // reads them: it sends "kChangePlayer" to the current player and clears `isWaitPlay`.
  music(m).isWaitPlay = true;
  music(m).isMusicPlayer = true;
  music(m).updatePlayMusicModel({ musicModel: song(id) });
  await m.manager.music.playRoomMusic();
  await settle();
  // Undefined when a test has replaced `musicDownload`, as the cached-song test does; that test
  // ignores the result.
  return downloads[downloads.length - 1] as Download;
}

describe("playing", () => {
  it("a downloading song starts from its partial file once more than 102,400 bytes are in; the room hears it", async () => {
    const [owner, , player] = await room();
    const load = vi.spyOn(player.manager.playMusicTools, "loadResource");
    const d = await pick(player, "1");
    expect(d.path).toBe(`/docs/musicStream/${musicCacheName(song("1"))}`);
    // MD5 gives 16 bytes, hence 32 hex digits, and no character of the id or address reaches the
    // path.
    expect(musicCacheName(song("1"))).toMatch(/^[0-9a-f]{32}$/);
    // Exactly 102,400 bytes is not enough, since the comparison is strictly greater; one byte more
    // starts the song.
    d.onBytes(TEMP_PLAY_BYTES);
    await settle();
    expect(load).not.toHaveBeenCalled();
    // Two reports come back to back with no settling between. `isLoaded` must already be true at
    // the second, or the partial file would be loaded twice.
    d.onBytes(TEMP_PLAY_BYTES + 1);
    d.onBytes(TEMP_PLAY_BYTES + 5000);
    await settle(500);
    expect(load.mock.calls).toEqual([[`${d.path}.temp`]]);
    // Completion must not reload the song from the finished path, which would interrupt what is
    // already playing.
    d.onDone();
    await settle(500);
    expect(load).toHaveBeenCalledTimes(1);
    // The microphone is closed, yet the owner hears the song: `_playMusic` unmutes the published
    // stream regardless.
    expect(player.manager.roomAudioManager.closeMic).toBe(true);
    expect(owner.device.playback(`${ROOM_ID}_${PLAYER}`).heard).toBeGreaterThan(0);
    // A plain member's song is heard, but its song and controls are nobody else's to follow: the
    // realtime service does not take them either.
    expect(musicData(owner)).toEqual({});
    expect(music(owner).musicModel.id).toBe("");
  });

  it("a cached song plays from the cache path at once", async () => {
    const [, , player] = await room();
    const load = vi.spyOn(player.manager.playMusicTools, "loadResource");
    // Finishes without reporting any bytes, so the ".temp" branch is not taken and only the final
    // path needs to exist.
    player.manager.music.musicDownload = async (_url, path, _p, onDone) => {
      world.network.resources.set(path, { durationMs: 60_000, level: 50 });
      onDone();
    };
    await pick(player, "2");
    expect(load.mock.calls).toEqual([[`/docs/musicStream/${musicCacheName(song("2"))}`]]);
  });

  // The columns are the title's wording, whether the member sits on seat 3, whether that seat's
  // microphone is closed, and the expected toast.
  it.each([
    ["not seated", false, false, "请先上麦"],
    ["on a closed seat", true, true, "当前座位麦克风已被禁止"],
  ])("a pick %s is refused with its toast and stays pending", async (_c, seated, closed, toast) => {
    const [owner, manager] = await world.three();
    withMusic(manager);
    if (seated) await manager.manager.rights.setRoomSeatAttributes(3);
    await settle();
    if (closed) await owner.manager.rights.mangerSetSeatCallBack(RoomDialogType.closeMic, 3);
    await settle();
    // Drops toasts raised by the setup, leaving just those of the pick.
    toasts.length = 0;
    music(manager).isWaitPlay = true;
    // The refusal happens inside the model's listener, so it can be checked without settling. The
    // listener returns before clearing `isWaitPlay`, which keeps the pick pending.
    music(manager).updatePlayMusicModel({ musicModel: song("1") });
    expect(toasts).toContain(toast);
    expect(music(manager).isWaitPlay).toBe(true);
    expect(manager.bus.names()).not.toContain("playRoomMusic");
  });
});

describe("next song", () => {
  it("random never picks the current song of three, and repeats a one-song list", async () => {
    const [, , player] = await room();
    const m = music(player);
    // Without this flag `_playNextMusic` would only send a command to the room and the song would
    // not change here.
    m.isMusicPlayer = true;
    m.cycleType = PlayActionType.random;
    m.updatePlayMusicModel({ musicModel: song("1") });
    // A draw that allowed the current song would still pass one round two times in three; over 30
    // rounds that chance falls to about five in a million.
    for (let i = 0; i < 30; i++) {
      const before = m.musicModel.id;
      await player.manager.music._playNextMusic();
      expect(m.musicModel.id).not.toBe(before);
    }
    // With one song no other index exists, so the redraw loop has to be skipped or it would never
    // end.
    player.manager.music.playListModel?.setPlayList([song("7")]);
    m.updatePlayMusicModel({ musicModel: song("7") });
    await player.manager.music._playNextMusic();
    expect(m.musicModel.id).toBe("7");
  });

  it("a non-player's next asks the player, who moves on and writes the song for everyone", async () => {
    const [owner, manager, player] = await room(true);
    (await pick(player, "1")).onDone();
    await settle(500);
    // The owner is not the player, so its `_playNextMusic` sends "kPlayNextMusic" and leaves its
    // own song alone.
    await owner.manager.music._onMusicEvent(new PlayMusicEventBusModel(PlayActionType.next));
    await settle();
    expect(player.bus.names()).toContain("playRoomMusic");
    // In sequence the index goes from 0 to (0 + 1) % 3 = 1, which is song 2.
    expect(music(player).musicModel.id).toBe("2");
    // A skip by command only fires "playRoomMusic"; the test stands in for the page that answers
    // it.
    await player.manager.music.playRoomMusic();
    await settle();
    downloads[downloads.length - 1]?.onDone();
    await settle(500);
    for (const m of [owner, manager]) expect(musicData(m)).toMatchObject({ id: "2", playUid: PLAYER });
  });

  it("removing song 2 while 12 plays keeps 12; the others are told of the change", async () => {
    const [owner, manager, player] = await room();
    (await pick(player, "12")).onDone();
    await settle(500);
    // The pick itself fired "playRoomMusic", so only events after this point count.
    const fired = player.bus.events.length;
    const list = owner.manager.music.playListModel as PlayListModel;
    list.removeMusicModel(list.roomPlayList[1] as MusicModel);
    await settle();
    expect(music(player).musicModel.id).toBe("12");
    // Ids are compared whole, so removing 2 does not count as removing the current song 12, and
    // the player does not move on.
    expect(player.bus.events.slice(fired).map(([n]) => n)).not.toContain("playRoomMusic");
    expect(player.manager.music.playListModel?.roomPlayList.map((s) => s.id)).toEqual(["1", "12"]);
    expect(manager.bus.names()).toContain("updatePlayMusicList");
    // `applyMusicListChange` skips this event for the member who sent the change.
    expect(owner.bus.names()).not.toContain("updatePlayMusicList");
  });

  it("the player losing its seat writes the placeholder, and everyone shows the music stopped", async () => {
    const [owner, manager, player] = await room(true);
    (await pick(player, "1")).onDone();
    await settle(500);
    await player.manager.deleteRoomAttributes(["kSeat_2"]);
    await settle(100);
    // For the others the empty id leads `_applyMusicAttributes` to reset the play state instead of
    // setting it to play.
    for (const m of [owner, manager, player]) {
      expect(musicData(m).id).toBe("");
      expect(music(m).actionType).toBe(PlayActionType.pause);
    }
    expect(music(player).isMusicPlayer).toBe(false);
  });
});

describe("controls", () => {
  it("seeking to 90 % with 40 % downloaded seeks to 30 %", async () => {
    const [, , player] = await room();
    (await pick(player, "1")).onDone();
    await settle(500);
    const seek = vi.spyOn(player.manager.playMusicTools, "seekToMediaPlayer");
    // Set by hand because `onDone` has already put it at 1.
    player.manager.playMusicTools.downloadProgress = 0.4;
    await player.manager.music._onMusicEvent(new PlayMusicEventBusModel(PlayActionType.progress, 90));
    // 90 becomes 0.9, beyond the 0.4 that has arrived, so the target is 0.4 - 0.1 = 0.3. Below, 20
    // becomes 0.2, which lies inside the downloaded part and is used unchanged.
    expect(seek.mock.calls[0]?.[0]).toBeCloseTo(0.3);
    await player.manager.music._onMusicEvent(new PlayMusicEventBusModel(PlayActionType.progress, 20));
    expect(seek.mock.calls[1]?.[0]).toBeCloseTo(0.2);
  });

  it("kChangePlayer stops the player only when sent by the owner or a manager on a seat", async () => {
    const [owner, manager, player] = await room();
    (await pick(owner, "1")).onDone();
    await settle(500);
    // Each sender lacks one condition: the manager has no seat, and the player has a seat but no
    // manager role.
    await manager.manager.rights._sendCommandMessage("kChangePlayer", "kPlayMusic");
    await player.manager.rights._sendCommandMessage("kChangePlayer", "kPlayMusic");
    await settle();
    expect(music(owner).isMusicPlayer).toBe(true);
    await manager.manager.rights.setRoomSeatAttributes(3);
    await settle();
    await manager.manager.rights._sendCommandMessage("kChangePlayer", "kPlayMusic");
    await settle();
    expect(music(owner).isMusicPlayer).toBe(false);
    expect(await owner.manager.music.isNoPlayMusic()).toBe(true);
  });

  it("music commands and attributes count only from the owner or a manager by the room's records", async () => {
    const [owner, manager, player] = await room();
    (await pick(owner, "1")).onDone();
    await settle(500);
    // Taken from the manager but compared with the owner too, so it also requires that both
    // already agree.
    const before = { ...music(manager).toJson() };
    // A plain member forges the controls, a clear and a skip: nobody follows.
    await player.manager.setRoomAttributes({ kPlayMusic: '{"volume":0,"playType":1,"cycleType":2}' });
    await player.manager.rights._sendCommandMessage('{"kChangeState":3,"kMusicIds":""}', "kMusicListChange");
    await player.manager.rights._sendCommandMessage("kPlayNextMusic", "kPlayMusic");
    await settle(100);
    for (const m of [owner, manager]) {
      expect(music(m).toJson()).toEqual(before);
      expect(m.manager.music.playListModel?.size).toBe(3);
    }
    expect(music(owner).musicModel.id).toBe("1");
    // The same from the manager is followed.
    await manager.manager.setRoomAttributes({ kPlayMusic: '{"volume":30,"playType":0,"cycleType":3}' });
    await manager.manager.rights._sendCommandMessage("kPlayNextMusic", "kPlayMusic");
    await settle(100);
    expect(music(owner).volume).toBe(30);
    expect(music(owner).musicModel.id).toBe("2");
    // State 3 is `LIST_CLEARED`, which needs no ids. The owner is playing, so `_playNextMusic`
    // then finds an empty list and stops the music.
    await manager.manager.rights._sendCommandMessage('{"kChangeState":3,"kMusicIds":""}', "kMusicListChange");
    await settle(100);
    expect(owner.manager.music.playListModel?.size).toBe(0);
  });

  it("without music models the play fails with its toast", async () => {
    const [owner] = await world.three();
    owner.manager.music.playMusicModel = null;
    // The missing model is caught first, before the media player or a download is touched.
    expect(await owner.manager.music.playRoomMusic()).toBe(false);
    expect(toasts).toContain("音乐播放失败");
  });
});

describe("the car's end", () => {
  it.each([
    [
      "the script's play list: the song stops for the room, the microphone stays live",
      MusicType.scriptMusic,
      true,
    ],
    ["the room's own play list: the song plays on", MusicType.roomMusic, false],
  ])("a curtain call reached through the attributes while playing from %s", async (_case, type, stops) => {
    const [owner, , player] = await room(true);
    // The service, both members' room info and the attribute key below must all name the same car,
    // 30.
    world.service.room.car_id = 30;
    for (const m of [owner, player]) m.manager.roomInfoModel.carId = 30;
    await owner.manager.setRoomAttributes({ kCarInfo_30: JSON.stringify({ car_id: 30, script_id: 4 }) });
    // Set on the player's list alone, because `isCancelScriptMusic` looks at the member's own list
    // and whether that member is playing.
    (player.manager.music.playListModel as PlayListModel).musicType = type;
    const d = await pick(player, "1");
    d.onDone();
    await settle(500);
    expect(musicData(owner)).toMatchObject({ id: "1", playUid: PLAYER });
    await owner.manager.car.curtainCallUpdateUserRoleInfo();
    await settle(500);
    expect(player.bus.names()).toContain("updateCarState");
    const state = await player.manager.playMusicTools.getMediaPlayerCurrentState();
    expect(state === MediaPlayerState.NoPlay).toBe(stops);
    // A stop replaces the song with the placeholder, so the player's uid disappears from the
    // owner's copy.
    expect(musicData(owner).playUid === PLAYER).toBe(!stops);
    // Holds in both cases: ending the song must not end the published stream that carries the
    // voice.
    expect(player.manager.roomAudioManager._publisherState).not.toBe(PublisherState.NoPublish);
  });
});

describe("a song a plain member plants", () => {
  const forged = JSON.stringify({
    id: "66",
    name: "伪造歌曲",
    url: "http://songs.test/66.mp3",
    playUid: PLAYER,
  });
  /** A modified client writes straight to the IM room, as no page of the app would. */
  const plant = (m: Member, value: Record<string, string>) =>
    m.im.setRoomAttributes(value, String(ROOM_ID), { isForce: true }).then(
      () => 0,
      () => 1,
    );

  it("reaches no page: neither an entrant's snapshot nor the difference one cut off gets on return", async () => {
    const [owner, manager, player] = await room();
    (await pick(owner, "1")).onDone();
    await settle(500);
    // The cut begins before the write and ends within the 6,000 ms settled below, so the manager
    // catches up by a difference. That names no writer, and `_musicTakeAttributes` applies it
    // without a staff check, so the write has to be refused by the room itself.
    manager.device.cut(5000);
    const planted = await plant(player, { kMusicData: forged, kPlayMusic: '{"volume":0,"playType":1}' });
    await settle(6000);
    // A later entrant takes the song from the room's attributes on entry.
    roomMusicModels.playMusicModel = new PlayMusicModel();
    // This member gets no `withMusic`, so its play state comes from the shared `roomMusicModels`,
    // which is why a fresh model was put there first.
    const entrant = await world.member(4);
    await world.enter(entrant);
    for (const m of [owner, manager, entrant]) {
      expect(music(m).musicModel.name, `${m.uid}`).toBe("歌1");
      expect(musicData(m), `${m.uid}`).toMatchObject({ id: "1", playUid: OWNER });
    }
    // The planted controls carried volume 0.
    expect(music(manager).volume).toBe(60);
    // `plant` gives 1 when the write is rejected and 0 when it is accepted.
    expect(planted).toBe(1);
  });

  it("the managers' songs still reach every page, an entrant's too", async () => {
    const [, manager] = await room();
    // `room` leaves the manager unseated, and the model's listener would refuse the pick.
    await manager.manager.rights.setRoomSeatAttributes(3);
    await settle();
    (await pick(manager, "2")).onDone();
    await settle(500);
    roomMusicModels.playMusicModel = new PlayMusicModel();
    const entrant = await world.member(4);
    await world.enter(entrant);
    expect(music(entrant).musicModel).toMatchObject({ id: "2", playUid: MANAGER });
  });
});
