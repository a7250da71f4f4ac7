/*
 * Renders the room's music button from a shared play-music model. The component subscribes to the
 * provided model, so a song change there redraws the label, while a tap is handed straight to the
 * caller through onTap.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useProvided } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { Marquee } from "../../kit/views/text/marquee";
import { PlayMusicModel } from "../../music/models/play-music-model";

const ICON = "resources/images/live_room/share_music_icon.webp";

/** The room's music strip: the current song's name scrolling, or "音乐播放" while none is set. */
export function MusicStrip({ onTap }: { onTap: () => void }) {
  // Sizes go through this function at render time, so every length below scales with the screen
  // together.
  const w = IntFit.w;
  // The app's play-music model, the one the room attaches to on entering.
  const model = useListenable(useProvided(PlayMusicModel));
  // An empty id counts as no song even if a name is still set. A song with an id but an empty name
  // also ends as "", so it shows the fixed label too.
  const song = model.musicModel.id !== "" ? model.musicModel.name : "";
  return (
    <button
      type="button"
      data-testid="music-strip"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(4),
        width: w(110),
        height: w(28),
        padding: `0 ${w(8)}px`,
        border: 0,
        borderRadius: w(14),
        background: "rgba(0,0,0,0.3)",
        color: "#fff",
        fontSize: w(12),
      }}
    >
      <img src={assetSrc(ICON)} alt="" style={{ width: w(16), height: w(16), flex: "none" }} />
      {song === "" ? (
        <span style={{ whiteSpace: "nowrap" }}>音乐播放</span>
      ) : (
        <span style={{ flex: 1, minWidth: 0, overflow: "hidden" }}>
          <Marquee text={song} velocity={30} style={{ fontSize: w(12), color: "#fff" }} />
        </span>
      )}
    </button>
  );
}
