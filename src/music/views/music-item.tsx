/*
 * Draws one song as a row and marks it while the app-wide player holds that song. The parent
 * passes the song and the handlers, while the playing mark comes from a selector on the player
 * model, so a row can change its look without its parent redrawing. A missing name, uploader or
 * picture is replaced by a default.
 */
import { memo } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { getMusicTimeFormatString } from "../../core/utils/text-format";
import { assetSrc } from "../../kit/views/asset-src";
import type { MusicModel } from "../models/music-model";
import type { PlayMusicModel } from "../models/play-music-model";
import { useSelected } from "./use-selected";

const DEFAULT_HEAD = "resources/images/common/default_header_men.png";
/**
 * Height before scaling. The play list gives the same value, scaled, to its scroller as the row
 * extent, so the two must change together.
 */
export const MUSIC_ITEM_HEIGHT = 56;

interface MusicItemProps {
  song: MusicModel;
  /** The app-wide play-music model: the row of the playing song is marked. */
  playMusicModel: PlayMusicModel;
  /** true: the adder's avatar at the left; false: the position number. */
  avatar: boolean;
  /** The song's position from 0 (shown as index + 1). */
  index: number;
  /**
   * Without it the row has no button role, tab stop or pointer cursor, and a click on it does
   * nothing.
   */
  tap?: (song: MusicModel) => void;
  more?: (song: MusicModel) => void;
}

/** The second line: the uploader and, for a known length, " · mm:ss". */
export function musicItemSubtitle(song: MusicModel): string {
  // The || also catches an empty nickname, which ?? would let through as a blank after the colon.
  const uploader = `上传者：${song.createNickname || "暂无"}`;
  // A length of 0 drops the time altogether; 65 with the nickname 阿九 gives "上传者：阿九 · 01:05".
  return song.totalDuration >= 1 ? `${uploader} · ${getMusicTimeFormatString(song.totalDuration)}` : uploader;
}

/**
 * An empty head takes the default picture at once; an address that fails to load takes it through
 * onError.
 */
function Head({ head }: { head: string }) {
  const w = IntFit.w;
  return (
    <img
      src={head || assetSrc(DEFAULT_HEAD)}
      alt=""
      onError={(e) => {
        const fallback = assetSrc(DEFAULT_HEAD);
        // The src property reads back as a resolved address, hence endsWith and not equality. Once
        // the default itself has failed, setting it again would raise error after error.
        if (!e.currentTarget.src.endsWith(fallback)) e.currentTarget.src = fallback;
      }}
      style={{ width: w(30), height: w(30), borderRadius: "50%", objectFit: "cover", margin: `0 ${w(13)}px` }}
    />
  );
}

/**
 * The row of one song. It redraws when the playing song becomes or stops being this one, never on
 * the player's position reports.
 */
export const MusicItem = memo(function MusicItem({
  song,
  playMusicModel,
  avatar,
  index,
  tap,
  more,
}: MusicItemProps) {
  const w = IntFit.w;
  // Comparing ids rather than objects lets a separately built MusicModel of the same song mark the
  // row. The selector yields only true or false, which stays equal while the position moves.
  const playing = useSelected(playMusicModel, (m) => m.musicModel.id === song.id);
  return (
    <div
      data-testid="music-item"
      data-playing={playing || undefined}
      onClick={tap ? () => tap(song) : undefined}
      onKeyDown={undefined}
      role={tap ? "button" : undefined}
      tabIndex={tap ? 0 : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        height: w(MUSIC_ITEM_HEIGHT),
        background: playing
          ? "linear-gradient(to right, rgba(83,221,226,0.16), rgba(83,221,226,0))"
          : undefined,
        cursor: tap ? "pointer" : undefined,
        WebkitTapHighlightColor: "transparent",
        userSelect: "none",
      }}
    >
      {avatar ? (
        <Head head={song.head} />
      ) : (
        <span style={{ width: w(56), textAlign: "center", fontWeight: 700, fontSize: w(15), flex: "none" }}>
          {index + 1}
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: w(4) }}>
          <span
            style={{
              fontSize: w(15),
              color: playing ? "#53DDE2" : "#ffffff",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {song.name || "暂无"}
          </span>
          {playing && (
            <img
              src={assetSrc("resources/images/music/music_played_a.png")}
              alt="正在播放"
              style={{ width: w(12), height: w(12), flex: "none" }}
            />
          )}
        </div>
        <div
          style={{
            fontSize: w(11),
            color: "#8a8f99",
            marginTop: w(3),
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {musicItemSubtitle(song)}
        </div>
      </div>
      {more && (
        <button
          type="button"
          aria-label="更多"
          onClick={(e) => {
            // The button lies inside the row, so without this its click would bubble up and run
            // tap as well.
            e.stopPropagation();
            more(song);
          }}
          style={{
            width: w(44),
            height: w(MUSIC_ITEM_HEIGHT),
            border: 0,
            flex: "none",
            background: `url("${assetSrc("resources/images/music/more_grey.webp")}") center / ${w(18)}px no-repeat`,
          }}
        />
      )}
    </div>
  );
});
