import type { PlayListModel } from "./play-list-model";
import type { PlayMusicModel } from "./play-music-model";

/**
 * The app-wide play-music and play-list models, stored by the root page each time it shows the
 * signed-in page; the room manager attaches to them when a room is entered.
 */
export const roomMusicModels: { playMusicModel: PlayMusicModel | null; playListModel: PlayListModel | null } =
  {
    playMusicModel: null,
    playListModel: null,
  };

/** Forgets both (tests). */
export function resetRoomMusicModels(): void {
  roomMusicModels.playMusicModel = null;
  roomMusicModels.playListModel = null;
}
