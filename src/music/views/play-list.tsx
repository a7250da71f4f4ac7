/*
 * Draws songs in a scroller and, for the room's shared list, adds a header with the count and a
 * clear button. The shared view listens to its list model and changes to the invitation when the
 * list is empty; otherwise it hands the current songs to the plain list, which turns an index into
 * a row. Marking the playing song is left to the rows, through the play-music model. Row taps go
 * back to the parent, while the invitation opens the song-list page through the tools.
 */
import { useCallback } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator } from "../../framework";
import { ScrollRows } from "../../kit/views/widgets/virtual-rows";
import type { MusicModel } from "../models/music-model";
import type { PlayListModel } from "../models/play-list-model";
import type { PlayMusicModel } from "../models/play-music-model";
import type { PlayListTools } from "../tools/play-list-tools";
import { MUSIC_ITEM_HEIGHT, MusicItem } from "./music-item";

interface PlayListProps {
  /** Read afresh at each build. */
  songs: readonly MusicModel[];
  playMusicModel: PlayMusicModel;
  /**
   * Should keep its identity between renders: a new function makes a new render callback and gets
   * past the memo of the rows.
   */
  tap?: (song: MusicModel) => void;
  more?: (song: MusicModel) => void;
  testId?: string;
}

/** The scrolling rows of a list of songs, mounted only while in view; each shows the adder's avatar. */
export function PlayList({ songs, playMusicModel, tap, more, testId = "play-list" }: PlayListProps) {
  const w = IntFit.w;
  const render = useCallback(
    (index: number) => {
      // An index beyond the end gives undefined and draws nothing, so a request for a row that has
      // just gone does no harm.
      const song = songs[index];
      return song ? (
        <MusicItem song={song} playMusicModel={playMusicModel} avatar index={index} tap={tap} more={more} />
      ) : null;
    },
    [songs, playMusicModel, tap, more],
  );
  // The extent must equal the height that MusicItem gives itself, w(56) in both places. Keys are
  // song ids, so a row keeps its identity when songs before it come or go; the index steps in only
  // where there is no song.
  return (
    <ScrollRows
      count={songs.length}
      extent={w(MUSIC_ITEM_HEIGHT)}
      render={render}
      keyOf={(index) => songs[index]?.id ?? index}
      testId={testId}
    />
  );
}

/** The invitation to add songs, shown while a list is empty. */
export function PlayListEmptyWidget({ add }: { add: () => void }) {
  const w = IntFit.w;
  return (
    <div
      data-testid="play-list-empty"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: w(120) }}
    >
      <span style={{ fontSize: w(14), color: "#8a8f99" }}>当前没有歌曲哦，快上麦添加歌曲吧</span>
      <button
        type="button"
        onClick={add}
        style={{
          marginTop: w(20),
          width: w(140),
          height: w(36),
          borderRadius: w(18),
          border: 0,
          background: "#53DDE2",
          color: "#15131f",
          fontSize: w(14),
          fontWeight: 600,
        }}
      >
        添加歌曲
      </button>
    </div>
  );
}

interface MyMusicPlayListProps {
  tools: PlayListTools;
  /**
   * Source of both the count and the rows; a change reaches the screen when the model notifies its
   * listeners.
   */
  playListModel: PlayListModel;
  /**
   * Only passed on to the rows; this view doesn't listen to it.
   */
  playMusicModel: PlayMusicModel;
  /** Read by the page when it builds the view; it does not follow role changes. */
  editable: boolean;
  pick: (song: MusicModel) => void;
  clear: () => void;
  more: (song: MusicModel) => void;
}

/** The room's shared play list with its count and "清空", or the invitation while it is empty. */
export function MyMusicPlayList({
  tools,
  playListModel,
  playMusicModel,
  editable,
  pick,
  clear,
  more,
}: MyMusicPlayListProps) {
  const navigator = useNavigator();
  const w = IntFit.w;
  // Stands before the early return because React needs the same hooks at each render, and because
  // the empty view must hear of the first song added.
  useListenable(playListModel);
  if (playListModel.isEmpty) {
    return <PlayListEmptyWidget add={() => tools.toMySongListPage(navigator)} />;
  }
  // The minHeight of 0 here and on the list's box lets them shrink below their content, so the
  // list scrolls inside the page instead of stretching it.
  return (
    <div
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
      data-testid="my-music-play-list"
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          height: w(36),
          padding: `0 ${w(16)}px`,
          fontSize: w(13),
          color: "#8a8f99",
          flex: "none",
        }}
      >
        <span data-testid="play-list-count">共{playListModel.size}首</span>
        {editable ? (
          <button
            type="button"
            onClick={clear}
            style={{ border: 0, background: "none", color: "#c9ccd3", fontSize: w(13), height: w(36) }}
          >
            清空
          </button>
        ) : (
          <span style={{ height: w(36) }} />
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PlayList songs={playListModel.roomPlayList} playMusicModel={playMusicModel} tap={pick} more={more} />
      </div>
    </div>
  );
}
