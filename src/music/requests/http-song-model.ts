import type { HttpReply } from "../../core/http/http-request-util";
import { JsonFormatError } from "../../core/models/json-reader";
import type { SongModel } from "../models/song-model";
import { HttpEditPlayListModel, readSongLists } from "./http-edit-play-list-model";

/** The user's song lists: own or collected, creating and collecting one. */
export class HttpSongModel extends HttpEditPlayListModel {
  /** The user's own song lists, or with `isCollect` those the user collected. */
  requestSongList(options: { isCollect?: boolean } = {}): Promise<SongModel[] | undefined> {
    return this.list("/music/my_playlist", { collect: options.isCollect ? "1" : "0" }, readSongLists);
  }

  /** The id of the new song list, or nothing. */
  createPlayList(name: string): Promise<number | undefined> {
    return this.send(
      "/music/create_playlist",
      { name },
      (reply: HttpReply) => {
        const data = this.getData(reply);
        if (data === undefined) return undefined;
        if (typeof data !== "number" || !Number.isInteger(data))
          throw new JsonFormatError("data", "an integer", data);
        return data;
      },
      undefined,
    );
  }

  /** Collects (`collect` true) or stops collecting a song list. */
  collectPlayList(id: number, collect: boolean): Promise<boolean> {
    return this.send(
      "/music/collect_playlist",
      { id: String(id), type: collect ? "1" : "0" },
      (reply) => this.isSuccess(reply),
      false,
    );
  }
}
