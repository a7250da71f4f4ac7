import type { CSSProperties, ReactNode } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useProvided } from "../../framework";
import { assetSrc } from "../../kit";
import { PlayListModel } from "../models/play-list-model";
import { PlayMusicModel } from "../models/play-music-model";
import { SongListModel } from "../models/song-list-model";
import type { SongModel } from "../models/song-model";
import type { MusicModels } from "../tools/play-list-tools";

/** The accent of the music screens' switches. */
export const MUSIC_ACCENT = "#14b8a6";
export const MUSIC_DARK_BG = "#15131f";

/** The app-wide music models, as the music screens' tools need them. */
export function useMusicModels(): MusicModels {
  return {
    playMusicModel: useProvided(PlayMusicModel),
    playListModel: useProvided(PlayListModel),
    songListModel: useProvided(SongListModel),
  };
}

/** A square picture button of the music screens. */
export function IconButton({
  picture,
  label,
  size,
  onTap,
  testId,
}: {
  picture: string;
  label: string;
  size: number;
  onTap: () => void;
  testId?: string;
}) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        width: w(size + 16),
        height: w(size + 16),
        flexShrink: 0,
        border: 0,
        padding: 0,
        background: `url("${assetSrc(picture)}") center / ${w(size)}px no-repeat`,
      }}
    />
  );
}

/** A dark page's top bar: back arrow, the title (a text or the switch), a space as wide as the arrow. */
export function DarkTopBar({ title, onBack }: { title: ReactNode; onBack: () => void }) {
  const w = IntFit.w;
  return (
    <div
      style={{ display: "flex", alignItems: "center", height: w(44), marginTop: IntFit.t(0), flexShrink: 0 }}
    >
      <IconButton
        picture="resources/images/common/go_back_white.webp"
        label="返回"
        size={20}
        onTap={onBack}
      />
      <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>{title}</div>
      <div style={{ width: w(36), flexShrink: 0 }} />
    </div>
  );
}

interface SongListItemWidgetProps {
  songModel: SongModel;
  nameStyle?: CSSProperties;
  numStyle?: CSSProperties;
  onMore: (songModel: SongModel) => void;
}

/** One song list: its picture, name and song count, and the more icon; the caller adds a row tap. */
export function SongListItemWidget({ songModel, nameStyle, numStyle, onMore }: SongListItemWidgetProps) {
  const w = IntFit.w;
  return (
    <div style={{ display: "flex", alignItems: "center", height: w(66) }} data-testid="song-list-item">
      <img
        src={assetSrc("resources/images/music/song_icon.webp")}
        alt=""
        style={{ width: w(48), height: w(48), borderRadius: w(6), flexShrink: 0 }}
      />
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(12) }}>
        <div
          style={{
            fontSize: w(15),
            color: "#fff",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            ...nameStyle,
          }}
        >
          {songModel.name}
        </div>
        <div style={{ fontSize: w(12), color: "#8a8f99", marginTop: w(4), ...numStyle }}>
          {songModel.num}首
        </div>
      </div>
      <IconButton
        picture="resources/images/music/more_grey.webp"
        label="更多"
        size={20}
        onTap={() => onMore(songModel)}
      />
    </div>
  );
}
