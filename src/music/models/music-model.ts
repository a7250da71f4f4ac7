import { JsonFormatError, type JsonMap, readInt, readString } from "../../core/models/json-reader";

/** One song. */
export class MusicModel {
  id = "";
  name = "";
  /** Nickname of the user who shared (uploaded) the song. */
  createNickname = "";
  /** Address of the audio file. */
  url = "";
  /** Length in milliseconds; the player may correct it once playing. */
  totalDuration = 0;
  /** Length in seconds as received. */
  duration = 0;
  /**
   * Avatar of the member who put the song into the room's play list, or, in "kMusicData", of the
   * member whose client plays it.
   */
  head = "";
  /** Uid of the member whose client plays the song; 0 when not set. */
  playUid = 0;

  /** The song that stands for nothing playing. */
  static placeholder(): MusicModel {
    const model = new MusicModel();
    model.name = "请添加歌曲";
    model.createNickname = "未知";
    return model;
  }

  /**
   * Reads a song as the user service sends it and as "kMusicData" stores it. Fails when
   * "duration" is missing or not an integer, or a present key has the wrong type.
   */
  static fromMap(map: JsonMap): MusicModel {
    const model = new MusicModel();
    model.name = readString(map, "name");
    model.url = readString(map, "url");
    readString(map, "create_time");
    model.createNickname = readString(map, "create_nickname");
    readString(map, "size");
    const duration = map.duration;
    if (typeof duration !== "number" || !Number.isInteger(duration)) {
      throw new JsonFormatError("duration", "an integer", duration);
    }
    model.totalDuration = duration * 1000;
    model.duration = duration;
    model.id = idText(map.id);
    readInt(map, "uid");
    model.head = readString(map, "head");
    model.playUid = readInt(map, "playUid");
    return model;
  }

  /** The "kMusicData" form; the length goes as whole seconds of `totalDuration`. */
  toJson(): JsonMap {
    return {
      id: this.id,
      duration: Math.trunc(this.totalDuration / 1000),
      name: this.name,
      create_nickname: this.createNickname,
      url: this.url,
      head: this.head,
      playUid: this.playUid,
    };
  }

  /** Sets the avatar shown with the song; the uid stays as it was. */
  updateUidImageUrl(_uid: number, head: string): void {
    this.head = head;
  }
}

/** The service sends ids as numbers or texts; the client keeps their text form. */
function idText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}
