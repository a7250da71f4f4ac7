/*
 * Searches songs and song lists by key, one page per request. Both public methods pass their path
 * and record reader to one private search, which sends through the base class. A failed request, a
 * failing code and a reply without data all come back as undefined.
 */
import type { HttpReply } from "../../core/http/http-request-util";
import { isJsonMap } from "../../core/models/json-reader";
import type { MusicModel } from "../models/music-model";
import type { SongModel } from "../models/song-model";
import {
  HttpEditPlayListModel,
  type MusicParams,
  readSongLists,
  readSongs,
} from "./http-edit-play-list-model";

/** The song library's search: songs and song lists by a key, a page at a time. */
export class HttpSearchListModel extends HttpEditPlayListModel {
  requestSearch(key: string, page: string, limit: string): Promise<MusicModel[] | undefined> {
    return this.search("/music/search", { key, page, limit }, readSongs);
  }

  requestSearchSongList(key: string, page: string, limit: string): Promise<SongModel[] | undefined> {
    return this.search("/music/search_playList", { key, page, limit }, readSongLists);
  }

  private search<T>(
    path: string,
    params: MusicParams,
    read: (data: unknown) => T[],
  ): Promise<T[] | undefined> {
    return this.send(
      path,
      params,
      (reply: HttpReply) => {
        // isSuccess has already shown the service's message when it returns false, so a failing
        // code gives exactly one toast and no list.
        if (reply === undefined || reply === null || !this.isSuccess(reply)) return undefined;
        const data = isJsonMap(reply) ? reply.data : undefined;
        return data === undefined ? undefined : read(data);
      },
      undefined,
    );
  }
}
