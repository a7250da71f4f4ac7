import type { MusicModel } from "../models/music-model";
import { HttpEditPlayListModel, type MusicParams, readSongs } from "./http-edit-play-list-model";

/** The songs of a room's play list or of a song list, and songs by id. */
export class HttpPlayListModel extends HttpEditPlayListModel {
  /** A song list's songs when `id` is given, else the play list of `roomId` ("0" when neither). */
  requestPlaylistDetails(options: { id?: number; roomId?: number } = {}): Promise<MusicModel[] | undefined> {
    const params: MusicParams =
      options.id !== undefined ? { id: String(options.id) } : { room_id: String(options.roomId ?? 0) };
    return this.list("/music/playlist_details", params, readSongs);
  }

  /** The songs of `ids`, each shown with the avatar `head` of the member who added them. */
  async requestMusicChangeList(ids: string, head: string): Promise<MusicModel[] | undefined> {
    const songs = await this.list("/music/songs_info", { ids }, readSongs);
    for (const song of songs ?? []) song.head = head;
    return songs;
  }
}
