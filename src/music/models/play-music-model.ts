import { PlayActionType } from "../../core/enums/service-actions";
import { Globals } from "../../core/globals";
import { JsonFormatError, type JsonMap } from "../../core/models/json-reader";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { ChangeNotifier } from "../../framework/notifier";
import { MusicModel } from "./music-model";

/** A present key must hold an integer; a missing one counts as 0. */
function intOrZero(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new JsonFormatError(key, "an integer", value);
  return value;
}

/**
 * App-wide notifier of the room's playback as this client sees it. The music screens change it;
 * the room manager listens, drives the media player and publishes it as "kMusicData" and
 * "kPlayMusic".
 */
export class PlayMusicModel extends ChangeNotifier {
  /** The song that plays, or was picked last. */
  musicModel = MusicModel.placeholder();
  /** Playing position in milliseconds. */
  currentDuration = 0;
  /** Music volume, 0–100. */
  volume = 60;
  /** Play or pause. */
  actionType: PlayActionType = PlayActionType.pause;
  /** Single, sequence or random. */
  cycleType: PlayActionType = PlayActionType.sequence;
  /** This client drives the room's media player. */
  isMusicPlayer = false;
  /** The progress slider is held; position updates do not notify. Set directly, silently. */
  isDragProgress = false;
  /** The volume slider is held; volume updates do not notify. Set directly, silently. */
  isDragVolume = false;
  /** A song was picked here and waits for the room manager to start it. Set directly, silently. */
  isWaitPlay = false;
  /** The user holds a seat in the room. Set directly, silently. */
  isOnMic = false;
  /** The room whose music page was opened last. Set directly, silently. */
  roomId = 0;
  /** The user as a member of the room; its room role decides the music rights. Set directly, silently. */
  roomUserInfo = RoomUserInfoModel.fromMyUserInfo(Globals.myInfoModel);

  /**
   * Reads a "kPlayMusic" value. Missing keys count as 0 (so a missing play or cycle type reads
   * as play); a present key that is not an integer fails.
   */
  static fromJson(map: JsonMap): PlayMusicModel {
    const model = new PlayMusicModel();
    model.volume = intOrZero(map, "volume");
    model.actionType = PlayActionType.getActionType(intOrZero(map, "playType"));
    model.cycleType = PlayActionType.getActionType(intOrZero(map, "cycleType"));
    return model;
  }

  /** The "kPlayMusic" value. */
  toJson(): JsonMap {
    return { volume: this.volume, playType: this.actionType.value, cycleType: this.cycleType.value };
  }

  setCurrentDuration(ms: number): void {
    this.currentDuration = ms;
    if (!this.isDragProgress) this.notifyListeners();
  }

  setPlayMusicVolume(volume: number): void {
    this.volume = volume;
    if (!this.isDragVolume) this.notifyListeners();
  }

  /** Applies each given value; notifies also when none is given. */
  updatePlayMusicModel(
    update: { musicModel?: MusicModel; totalDuration?: number; cycleType?: number } = {},
  ): void {
    if (update.musicModel) this.musicModel = update.musicModel;
    if (update.totalDuration !== undefined && update.totalDuration > 0) {
      this.musicModel.totalDuration = update.totalDuration;
    }
    if (update.cycleType !== undefined) this.cycleType = PlayActionType.getActionType(update.cycleType);
    this.notifyListeners();
  }

  changeMusicPlayer(isPlayer: boolean): void {
    this.isMusicPlayer = isPlayer;
    this.notifyListeners();
  }

  /** Sets the given action; without one, play becomes pause and anything else play. */
  setMusicPlayActionType(options: { actionType?: PlayActionType } = {}): void {
    this.actionType =
      options.actionType ??
      (this.actionType === PlayActionType.play ? PlayActionType.pause : PlayActionType.play);
    this.notifyListeners();
  }

  /** Takes the room's settings from a model read from "kPlayMusic". */
  setPlayMusicModel(other: PlayMusicModel): void {
    this.volume = other.volume;
    this.actionType = other.actionType;
    this.cycleType = other.cycleType;
    this.notifyListeners();
  }

  /** A song starts (not stopped: play, song kept) or the music stops (pause, placeholder song). */
  resetPlayMusicModelForPlayMusic(stopped: boolean): void {
    this.currentDuration = 0;
    if (stopped) {
      this.actionType = PlayActionType.pause;
      this.musicModel = MusicModel.placeholder();
    } else {
      this.actionType = PlayActionType.play;
    }
    this.notifyListeners();
  }

  /** On leaving a room, silently. Unlike a new model it leaves the action at play. */
  resetPlayMusicModel(): void {
    this.musicModel = MusicModel.placeholder();
    this.roomUserInfo = new RoomUserInfoModel();
    this.currentDuration = 0;
    this.volume = 60;
    this.actionType = PlayActionType.play;
    this.cycleType = PlayActionType.sequence;
    this.isMusicPlayer = false;
    this.isDragProgress = false;
    this.isDragVolume = false;
    this.isWaitPlay = false;
    this.isOnMic = false;
    this.roomId = 0;
  }
}
