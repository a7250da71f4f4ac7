import type { ReactNode } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc, ProgressIndicator } from "../../kit";
import type { MusicModel } from "../models/music-model";
import type { SongModel } from "../models/song-model";
import { IconButton, SongListItemWidget } from "../song-list/song-list-parts";

/** Height of a song row and of a song-list row in the results. */
export const SEARCH_ROW_EXTENT = 66;

/** A found song: its name (two lines at most) and uploader, and the more icon; the row itself does nothing. */
export function SearchListMusicItem({
  song,
  onMore,
}: {
  song: MusicModel;
  onMore: (song: MusicModel) => void;
}) {
  const w = IntFit.w;
  return (
    <div
      data-testid="search-music-item"
      style={{
        display: "flex",
        alignItems: "center",
        height: w(SEARCH_ROW_EXTENT),
        padding: `0 ${w(4)}px 0 ${w(16)}px`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: w(15),
            color: "#fff",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {song.name}
        </div>
        <div style={{ fontSize: w(12), color: "#8a8f99", marginTop: w(3) }}>{song.createNickname}</div>
      </div>
      <IconButton
        picture="resources/images/music/more_grey.webp"
        label="更多"
        size={20}
        onTap={() => onMore(song)}
      />
    </div>
  );
}

/** A found song list, drawn as the song-list page draws one. */
export function SearchListSongItem({
  songModel,
  onMore,
}: {
  songModel: SongModel;
  onMore: (s: SongModel) => void;
}) {
  const w = IntFit.w;
  return (
    <div style={{ padding: `0 ${w(4)}px 0 ${w(16)}px` }} data-testid="search-song-item">
      <SongListItemWidget songModel={songModel} onMore={onMore} />
    </div>
  );
}

function Placeholder({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1 }} />
      <div style={{ textAlign: "center", color: "#8a8f99", fontSize: IntFit.w(14) }}>{children}</div>
      <div style={{ flex: 3 }} />
    </div>
  );
}

/** No result: a quarter of the way down the free space. */
export function SearchListEmptyWidget() {
  const w = IntFit.w;
  return (
    <Placeholder>
      <img
        src={assetSrc("resources/images/music/no_search_result.webp")}
        alt=""
        style={{ width: w(140), display: "block", margin: `0 auto ${w(10)}px` }}
      />
      暂无搜索结果
    </Placeholder>
  );
}

export function SearchListLoadingWidget() {
  const w = IntFit.w;
  return (
    <Placeholder>
      <div style={{ display: "flex", justifyContent: "center", marginBottom: w(8) }}>
        <ProgressIndicator size={20} color="#8a8f99" />
      </div>
      加载中
    </Placeholder>
  );
}
