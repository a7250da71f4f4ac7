import type { EditPlayType } from "../../core/enums";
import { type HttpReply, HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, JsonFormatError, type JsonMap } from "../../core/models/json-reader";
import { showToastText } from "../../core/utils/toast-presenter";
import { MusicModel } from "../models/music-model";
import { SongModel } from "../models/song-model";

/** Every parameter of the music requests goes as text. */
export type MusicParams = Record<string, string>;

/** The fields of a play-list or song-list edit; each is sent only when given. */
interface EditPlayListFields {
  /** Song-list ids joined by "," ("from_id"). */
  fromId?: string;
  /** The song list edited ("id"). */
  id?: number;
  /** Song ids joined by "," ("song_ids"). */
  songIds?: string;
  name?: string;
  /** The room whose play list is edited ("room_id"). */
  roomId?: number;
}

/** Reads a reply's code and message strictly: either of another type fails the request. */
function envelope(reply: JsonMap): { code: number; message: string } {
  const { code, message } = reply;
  if (typeof code !== "number" || !Number.isInteger(code))
    throw new JsonFormatError("code", "an integer", code);
  if (typeof message !== "string") throw new JsonFormatError("message", "a text", message);
  return { code, message };
}

/** A list of records read from "data", every element a map; one bad element fails the whole list. */
function readRecords<T>(data: unknown, build: (json: JsonMap) => T): T[] {
  if (!Array.isArray(data)) throw new JsonFormatError("data", "a list", data);
  return data.map((element) => {
    if (!isJsonMap(element)) throw new JsonFormatError("data", "a list of maps", element);
    return build(element);
  });
}

export const readSongs = (data: unknown): MusicModel[] => readRecords(data, MusicModel.fromMap);
export const readSongLists = (data: unknown): SongModel[] => readRecords(data, SongModel.fromJson);

/**
 * The base of the music requests: reply unwrapping and the one edit request of play lists and
 * song lists. Stateless. A failing code shows the service's message alone (no code appended);
 * every failure of a request is caught inside it and gives its failure value.
 */
export class HttpEditPlayListModel {
  /** The payload of a code-0 reply ("data", nothing when missing); else the message as toast, and nothing. */
  getData(reply: HttpReply): unknown {
    if (reply === undefined || reply === null) return undefined;
    if (!isJsonMap(reply)) throw new JsonFormatError("reply", "a map", reply);
    const { code, message } = envelope(reply);
    if (code === 0) return reply.data ?? undefined;
    showToastText(message);
    return undefined;
  }

  /** Whether the reply has code 0; else the message as toast. */
  isSuccess(reply: HttpReply): boolean {
    if (reply === undefined || reply === null) return false;
    if (!isJsonMap(reply)) throw new JsonFormatError("reply", "a map", reply);
    const { code, message } = envelope(reply);
    if (code === 0) return true;
    showToastText(message);
    return false;
  }

  /** One signed POST to the user service; `read` turns the reply into the result, any throw into `failed`. */
  protected async send<T>(
    path: string,
    params: MusicParams,
    read: (reply: HttpReply) => T,
    failed: T,
  ): Promise<T> {
    try {
      return read(await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap: params }));
    } catch {
      return failed;
    }
  }

  /** A list read from "data" of a code-0 reply; nothing when there is none. */
  protected list<T>(
    path: string,
    params: MusicParams,
    read: (data: unknown) => T[],
  ): Promise<T[] | undefined> {
    return this.send(
      path,
      params,
      (reply) => {
        const data = this.getData(reply);
        return data === undefined ? undefined : read(data);
      },
      undefined,
    );
  }

  /** "/music/edit_playlist": every edit of the room's play list and of song lists. */
  editPlayList(type: EditPlayType, fields: EditPlayListFields = {}): Promise<boolean> {
    const params: MusicParams = { type: String(type.value) };
    if (fields.id !== undefined) params.id = String(fields.id);
    if (fields.roomId !== undefined) params.room_id = String(fields.roomId);
    if (fields.songIds !== undefined) params.song_ids = fields.songIds;
    if (fields.fromId !== undefined) params.from_id = fields.fromId;
    if (fields.name !== undefined) params.name = fields.name;
    return this.send("/music/edit_playlist", params, (reply) => this.isSuccess(reply), false);
  }
}
