import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { EventBus } from "../../core/bus/event-bus";
import { getLocalDocumentPath } from "../../core/config-files/local-files";
import { DownloadManager } from "../../core/download/download-manager";
import { MusicType, PlayActionType } from "../../core/enums";
import { EventBusType } from "../../core/enums/bus-names";
import { CommandMessageType } from "../../core/enums/protocol";
import { isJsonMap } from "../../core/models/json-reader";
import { showToastText } from "../../core/utils/toast-presenter";
import { ChangeNotifier, registerAppStateReset } from "../../framework";
import { MusicModel } from "../../music/models/music-model";
import type { PlayListModel } from "../../music/models/play-list-model";
import { PlayMusicEventBusModel } from "../../music/models/play-music-event-bus-model";
import { PlayMusicModel } from "../../music/models/play-music-model";
import { MediaPlayerState } from "../../platform/audio";
import { SERVICE_SENDER_ID } from "../../platform/realtime/protocol";
import { may, RoomKind } from "../../platform/realtime/room-senders";
import type { RoomManager } from "./room-manager";
import type { PeopleReads } from "./room-people-part";
import type { RoomRights } from "./room-rights-part";
import { MUSIC_DATA_KEY, PLAY_MUSIC_KEY, type RoomAttributes, seatKeyOf, seatNumber } from "./room-seats";

/** A song still downloading starts from its partial file once more than this many bytes are in. */
export const TEMP_PLAY_BYTES = 102_400;

/**
 * The cache file name of a song: the MD5 text of its id and address, so neither ever becomes
 * part of a path.
 */
export function musicCacheName(song: MusicModel): string {
  return bytesToHex(md5(utf8ToBytes(`${song.id}${song.url}`)));
}

/** Streams a song's address into `path` (".temp" while it arrives), reporting as it goes. */
type MusicDownload = (
  url: string,
  path: string,
  onProgress: (fraction: number) => void,
  onDone: () => void,
  onBytes: (bytes: number) => void,
) => Promise<unknown>;

let appDownloads: DownloadManager | null = null;
registerAppStateReset("room music downloads", () => {
  appDownloads = null;
});

const appMusicDownload: MusicDownload = (url, path, onProgress, onDone, onBytes) => {
  appDownloads ??= new DownloadManager();
  return appDownloads.streamWhileDownloading(url, path, onProgress, onDone, onBytes);
};

/** The "kMusicListChange" states a member applies. */
const LIST_REMOVED = 2;
const LIST_CLEARED = 3;

/**
 * The room's music: one member's client downloads and plays the song into its published stream,
 * and the song, its player and the controls are shared through two attributes and two commands.
 * The song and the play list are the app's music models while in a room; listeners are told when
 * the room takes them or lets them go.
 */
/** What the part needs of the room. */
export type RoomMusicContext = Pick<
  RoomManager,
  "fire" | "myUid" | "playMusicTools" | "roomAttributes" | "roomAudioManager" | "seats" | "setRoomAttributes"
> &
  PeopleReads & {
    readonly rights: Pick<RoomRights, "_sendCommandMessage" | "_serviceRecord">;
  };

export class RoomMusic extends ChangeNotifier {
  constructor(private readonly room: RoomMusicContext) {
    super();
  }

  musicDownload: MusicDownload = appMusicDownload;
  musicCachePath: (name: string) => Promise<string> = (name) =>
    getLocalDocumentPath(name, { dirPath: "musicStream" });
  private _musicDetach: (() => void) | null = null;
  /** The room's song and its play state while in a room (the app's music models), else none. */
  playMusicModel: PlayMusicModel | null = null;
  playListModel: PlayListModel | null = null;

  // ---- attaching ----

  /** The room is entered: the app's music models become the room's, followed by this part. */
  enterRoom(music: PlayMusicModel | null, list: PlayListModel | null): void {
    this.playMusicModel = music;
    this.playListModel = list;
    this._attachMusic();
    this.notifyListeners();
  }

  /** The room is left: the models are reset and let go. */
  leaveRoom(): void {
    this._detachMusic();
    this.playListModel?.resetPlayListModel();
    this.playMusicModel?.resetPlayMusicModel();
    this.playListModel = null;
    this.playMusicModel = null;
    this.notifyListeners();
  }

  private _attachMusic(): void {
    this._detachMusic();
    const music = this.playMusicModel;
    const list = this.playListModel;
    const onMusic = () => this._onPlayMusicModelChanged();
    const onList = () => this._onPlayListModelChanged();
    const onEvent = (event: unknown) => {
      if (event instanceof PlayMusicEventBusModel) void this._onMusicEvent(event);
    };
    music?.addListener(onMusic);
    list?.addListener(onList);
    EventBus.instance.on(EventBusType.music, onEvent);
    this._musicDetach = () => {
      music?.removeListener(onMusic);
      list?.removeListener(onList);
      EventBus.instance.off(EventBusType.music, onEvent);
    };
  }

  private _detachMusic(): void {
    this._musicDetach?.();
    this._musicDetach = null;
  }

  // ---- reading the player ----

  async isNoPlayMusic(): Promise<boolean> {
    return (await this.room.playMusicTools.getMediaPlayerCurrentState()) === MediaPlayerState.NoPlay;
  }

  isCancelScriptMusic(): boolean {
    return (
      this.playMusicModel?.isMusicPlayer === true && this.playListModel?.musicType === MusicType.scriptMusic
    );
  }

  /** Not on a seat, or on a seat whose microphone is closed: told so, and no. */
  _isCanPlayMusic(): boolean {
    const held = seatKeyOf(this.room.myUid, this.room.roomAttributes);
    if (held === null) {
      showToastText("请先上麦");
      return false;
    }
    if (this.room.seats.isMicClosed(seatNumber(held))) {
      showToastText("当前座位麦克风已被禁止");
      return false;
    }
    return true;
  }

  // ---- playing ----

  async playRoomMusic(): Promise<boolean> {
    const music = this.playMusicModel;
    if (!music) {
      showToastText("音乐播放失败");
      return false;
    }
    const song = music.musicModel;
    if (song.url === "") return false;
    const tools = this.room.playMusicTools;
    if (!tools.mediaPlayer) {
      tools.setMusicEventCallback(
        (ms) => this.playMusicModel?.setCurrentDuration(ms),
        (state) => this._onMediaPlayerState(state),
      );
      await tools.createMediaPlayer();
      await tools.setVolumeMediaPlayer(60);
    }
    tools.isLoaded = false;
    if (!(await this.isNoPlayMusic())) await tools.stopMediaPlayer();
    tools.downloadProgress = 0;
    const path = await this.musicCachePath(musicCacheName(song));
    const url = song.url;
    const current = () => this.playMusicModel?.musicModel.url === url && !tools.isLoaded;
    await this.musicDownload(
      url,
      path,
      (fraction) => {
        tools.downloadProgress = fraction;
      },
      () => {
        tools.downloadProgress = 1.0;
        if (current()) void this._playMusic(path);
      },
      (bytes) => {
        if (current() && bytes > TEMP_PLAY_BYTES) void this._playMusic(`${path}.temp`);
      },
    );
    return true;
  }

  async _playMusic(path: string): Promise<void> {
    const tools = this.room.playMusicTools;
    const music = this.playMusicModel;
    if (!music || (await tools.loadResource(path)) !== 0) return;
    music.resetPlayMusicModelForPlayMusic(false);
    music.changeMusicPlayer(true);
    const audio = this.room.roomAudioManager;
    const extra = audio.closeMic ? "1" : "";
    audio.changeMyStreamExtraInfo(extra);
    await audio.setStreamExtraInfo(extra);
    await tools.enableRepeatMediaPlayer(music.cycleType === PlayActionType.single);
    await tools.startMediaPlayer();
    // The room hears the music even while my microphone is closed.
    await audio.setMutePublishStreamAudio(false);
    music.updatePlayMusicModel({ totalDuration: tools.totalDuration });
    music.musicModel.head = this.room.myInfoModel.head;
    music.musicModel.playUid = this.room.myUid;
    await this._writeMusicData();
  }

  async _writeMusicData(): Promise<void> {
    const song = this.playMusicModel?.musicModel ?? MusicModel.placeholder();
    await this.room.setRoomAttributes(
      { [MUSIC_DATA_KEY]: JSON.stringify(song.toJson()) },
      { isDeleteAfterOwnerLeft: true },
    );
  }

  /** Stops my music for the room: the placeholder goes out and I no longer play. */
  async _stopRoomMusic(): Promise<void> {
    const music = this.playMusicModel;
    await this.room.playMusicTools.stopMediaPlayer();
    if (this.room.roomAudioManager.closeMic) await this.room.roomAudioManager.setMutePublishStreamAudio(true);
    music?.resetPlayMusicModelForPlayMusic(true);
    await this._writeMusicData();
    music?.changeMusicPlayer(false);
  }

  async _playNextMusic(playNext = false): Promise<void> {
    const music = this.playMusicModel;
    if (!music?.isMusicPlayer) {
      await this.room.rights._sendCommandMessage("kPlayNextMusic", CommandMessageType.playMusic.value);
      return;
    }
    const list = this.playListModel?.getMusicPlayList() ?? [];
    if (list.length === 0) return this._stopRoomMusic();
    const found = list.findIndex((s) => s.id === music.musicModel.id);
    const index = Math.max(0, found);
    let next = index;
    if (music.cycleType === PlayActionType.sequence) next = (index + 1) % list.length;
    else if (music.cycleType === PlayActionType.random && list.length > 1) {
      while (next === index) next = Math.floor(Math.random() * list.length);
    }
    const song = music.cycleType === PlayActionType.single ? music.musicModel : list[next];
    if (!song || song.url === "" || !this._isCanPlayMusic()) return;
    music.updatePlayMusicModel({ musicModel: song });
    if (playNext) await this.playRoomMusic();
    else this.room.fire("playRoomMusic");
  }

  _onMediaPlayerState(state: MediaPlayerState): void {
    const music = this.playMusicModel;
    if (state === MediaPlayerState.PlayEnded && music && music.cycleType !== PlayActionType.single)
      void this._playNextMusic(true);
  }

  /** Resumes, or goes on to the next song when the player has ended. */
  private async _resumeOrNext(): Promise<void> {
    const state = await this.room.playMusicTools.getMediaPlayerCurrentState();
    if (state === MediaPlayerState.PlayEnded) await this._playNextMusic(true);
    else await this.room.playMusicTools.resumeMediaPlayer();
  }

  // ---- the music pages ----

  _onPlayMusicModelChanged(): void {
    const music = this.playMusicModel;
    if (!music?.isWaitPlay || !this._isCanPlayMusic()) return;
    if (music.isMusicPlayer)
      void this.room.rights._sendCommandMessage("kChangePlayer", CommandMessageType.playMusic.value);
    music.isWaitPlay = false;
    this.room.fire("playRoomMusic");
  }

  _onPlayListModelChanged(): void {
    const list = this.playListModel;
    if (!list || list.changeMusicIds === "") return;
    const notice = list.changeMusicIds;
    list.setChangeMusicIds();
    void this.room.rights._sendCommandMessage(notice, CommandMessageType.musicListChange.value);
  }

  async _onMusicEvent(event: PlayMusicEventBusModel): Promise<void> {
    const music = this.playMusicModel;
    if (!music) return;
    const tools = this.room.playMusicTools;
    const playing = music.isMusicPlayer;
    const action = event.actionType;
    if (action === PlayActionType.play) {
      if (playing) await this._resumeOrNext();
    } else if (action === PlayActionType.pause) {
      if (playing) await tools.pauseMediaPlayer();
    } else if (
      action === PlayActionType.single ||
      action === PlayActionType.sequence ||
      action === PlayActionType.random
    ) {
      if (playing) await tools.enableRepeatMediaPlayer(action === PlayActionType.single);
    } else if (action === PlayActionType.next) {
      await this._playNextMusic();
      return;
    } else if (action === PlayActionType.volume) {
      if (playing) await tools.setVolumeMediaPlayer(event.level);
    } else if (action === PlayActionType.progress) {
      if (!playing) return;
      let fraction = event.level / 100;
      // Only what has arrived can be played: stay a little inside the downloaded part.
      if (tools.downloadProgress <= fraction) fraction = Math.max(0, tools.downloadProgress - 0.1);
      await tools.seekToMediaPlayer(fraction);
      return;
    } else return;
    await this.room.setRoomAttributes({ [PLAY_MUSIC_KEY]: JSON.stringify(music.toJson()) });
  }

  // ---- shared state arriving ----

  /** The song and the controls other members wrote. */
  _applyMusicAttributes(changed: RoomAttributes): void {
    const music = this.playMusicModel;
    if (!music) return;
    const song = changed[MUSIC_DATA_KEY];
    if (song !== undefined && song !== "") {
      const model = parseJson(song, (json) => MusicModel.fromMap(json));
      if (model) {
        music.updatePlayMusicModel({ musicModel: model });
        if (model.id !== "") music.setMusicPlayActionType({ actionType: PlayActionType.play });
        else music.resetPlayMusicModelForPlayMusic(true);
      }
    }
    const controls = changed[PLAY_MUSIC_KEY];
    if (controls !== undefined && controls !== "") {
      const model = parseJson(controls, (json) => PlayMusicModel.fromJson(json));
      if (model) void this._applyControls(model);
    }
  }

  private async _applyControls(model: PlayMusicModel): Promise<void> {
    const music = this.playMusicModel;
    if (!music) return;
    if (music.isMusicPlayer) {
      const tools = this.room.playMusicTools;
      if (model.actionType !== music.actionType) {
        if (model.actionType === PlayActionType.play) await this._resumeOrNext();
        else await tools.pauseMediaPlayer();
      }
      if (model.volume !== music.volume) await tools.setVolumeMediaPlayer(model.volume);
    }
    music.setPlayMusicModel(model);
  }

  /** The music's share of an attribute change: the song and its play state, from the room's staff only. */
  _musicTakeAttributes(isDelete: boolean, changed: RoomAttributes, writer = ""): void {
    if (isDelete || (changed[MUSIC_DATA_KEY] === undefined && changed[PLAY_MUSIC_KEY] === undefined)) return;
    // A snapshot's difference names no writer: the service's own state, taken as it stands.
    if (writer === "") {
      this._applyMusicAttributes(changed);
      return;
    }
    const staff = this._musicStaffNow(writer);
    if (staff !== null) {
      if (may(RoomKind.musicWrite, { sender: writer, ...staff })) this._applyMusicAttributes(changed);
      return;
    }
    void this._musicStaff(writer).then((facts) => {
      if (may(RoomKind.musicWrite, { sender: writer, ...facts })) this._applyMusicAttributes(changed);
    });
  }

  /**
   * Whether a sender is the room's owner or one of its managers, by the room's records: the owner
   * uid of the room info and the service's records of its users. Null when the sender is not
   * listed yet (then the service is asked). Only they may change the room's music: else any
   * member could pause, skip or empty everyone's music.
   */
  _musicStaffNow(senderId: string): { owner: boolean; manager: boolean } | null {
    const uid = Number(senderId);
    if (senderId === SERVICE_SENDER_ID || !Number.isSafeInteger(uid) || uid <= 0)
      return { owner: false, manager: false };
    if (uid === this.room.roomInfoModel.owUid) return { owner: true, manager: false };
    const record =
      uid === this.room.myUid ? this.room.myInfoModel : this.room.roomUserList.find((u) => u.userId === uid);
    return record ? { owner: false, manager: record.role > 1 || record.role === 1 } : null;
  }

  async _musicStaff(senderId: string): Promise<{ owner: boolean; manager: boolean }> {
    const known = this._musicStaffNow(senderId);
    if (known) return known;
    const record = await this.room.rights._serviceRecord(Number(senderId));
    return { owner: false, manager: (record?.role ?? 0) >= 1 };
  }

  /** After a voice clip (the seating part has set the sound): a paused player shows paused, an ended one goes on. */
  async afterVoiceClip(mute: boolean): Promise<void> {
    if (mute || !this.playMusicModel?.isMusicPlayer) return;
    const state = await this.room.playMusicTools.getMediaPlayerCurrentState();
    if (state === MediaPlayerState.Pausing)
      this.playMusicModel.setMusicPlayActionType({ actionType: PlayActionType.pause });
    else if (state === MediaPlayerState.PlayEnded) await this._playNextMusic(true);
  }

  // ---- the music commands (the rights part reads them from the room and hands them on) ----

  async applyPlayMusicCommand(text: string, senderId: string): Promise<void> {
    const music = this.playMusicModel;
    if (senderId === String(this.room.myUid) || !music?.isMusicPlayer) return;
    if (text !== "kPlayNextMusic" && text !== "kChangePlayer") return;
    const staff = await this._musicStaff(senderId);
    if (text === "kPlayNextMusic") {
      if (may(RoomKind.playNextMusic, { sender: senderId, ...staff })) await this._playNextMusic();
    } else {
      // Only the owner or a manager on a seat may take over the room's music.
      const uid = Number(senderId);
      const seated = Number.isSafeInteger(uid) && this.room.seats.isSeated(uid);
      if (!may(RoomKind.changePlayer, { sender: senderId, seated, ...staff })) return;
      await this.room.playMusicTools.stopMediaPlayer();
      if (this.room.roomAudioManager.closeMic)
        await this.room.roomAudioManager.setMutePublishStreamAudio(true);
      music.changeMusicPlayer(false);
    }
  }

  async applyMusicListChange(text: string, senderId: string): Promise<void> {
    const notice = parseJson(text, (json) => json);
    const list = this.playListModel;
    if (!notice || !list) return;
    if (!may(RoomKind.musicListChange, { sender: senderId, ...(await this._musicStaff(senderId)) })) return;
    const state = notice.kChangeState;
    const ids = typeof notice.kMusicIds === "string" ? notice.kMusicIds : "";
    if (state === LIST_REMOVED) list.removeMusicWithMusicIds(ids);
    else if (state === LIST_CLEARED) list.clear({ notifyOthers: false });
    const music = this.playMusicModel;
    const currentGone =
      state === LIST_CLEARED ||
      (state === LIST_REMOVED && ids.split(",").includes(music?.musicModel.id ?? ""));
    if (music?.isMusicPlayer && currentGone) {
      await this._playNextMusic();
      return;
    }
    if (senderId !== String(this.room.myUid)) this.room.fire("updatePlayMusicList", notice);
  }
}

function parseJson<T>(text: string, build: (json: Record<string, unknown>) => T): T | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? build(json) : null;
  } catch {
    return null;
  }
}
