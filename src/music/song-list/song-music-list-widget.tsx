/*
 * Shows one song list as a full page: a top bar, then either the empty list's widget or a header
 * row with the song count above the songs. The view model holds the songs and the collected state,
 * and the page redraws when either notifier changes. Taps go back to the view model along with the
 * navigator, which it needs to open sheets and pages.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc } from "../../kit";
import type { SongModel } from "../models/song-model";
import { PlayList, PlayListEmptyWidget } from "../views/play-list";
import { DarkTopBar, IconButton, useMusicModels } from "./song-list-parts";
import { SongMusicListViewModel } from "./song-music-list-view-model";

/** The songs of one song list, own or collected. */
export function SongMusicListWidget({
  songModel,
  isFromCollect,
}: {
  songModel: SongModel;
  /**
   * Fixed for the page: it decides whether the right icon toggles collecting or opens the search.
   * The changing state is `collected`.
   */
  isFromCollect: boolean;
}) {
  const w = IntFit.w;
  const models = useMusicModels();
  const vm = useViewModel(() => new SongMusicListViewModel(models, songModel, isFromCollect));
  const navigator = useNavigator();
  // A failed load sets an empty list, so it looks the same as a list without songs. In both cases
  // the header row, with its right icon, is not drawn.
  const songs = useListenable(vm.tools.musicListValueNotifier);
  // Starts equal to `isFromCollect` and flips only in the request's done callback, so the icon
  // does not change on the tap itself.
  const collected = useListenable(vm.collected);
  return (
    <div
      data-testid="song-music-list-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "#000",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <DarkTopBar
        title={<span style={{ fontSize: w(16), fontWeight: 600 }}>{songModel.name}</span>}
        onBack={() => navigator.pop()}
      />
      {songs.length === 0 ? (
        <PlayListEmptyWidget add={() => vm.emptyAdd(navigator)} />
      ) : (
        <>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              height: w(44),
              padding: `0 ${w(8)}px 0 ${w(16)}px`,
            }}
          >
            <img
              src={assetSrc("resources/images/music/add_play_list.webp")}
              alt=""
              style={{ width: w(20), height: w(20) }}
            />
            <span style={{ flex: 1, marginLeft: w(8), fontSize: w(14) }}>
              添加至播放列表<span style={{ color: "#8a8f99" }}>（{songs.length}）</span>
            </span>
            <IconButton
              picture={vm.rightIcon(collected)}
              label={isFromCollect ? (collected ? "取消收藏" : "收藏") : "添加歌曲"}
              size={20}
              onTap={() => vm.tapRightIcon(navigator)}
              testId="song-list-right-icon"
            />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <PlayList
              songs={songs}
              playMusicModel={models.playMusicModel}
              more={(song) => vm.songActions(navigator, song)}
            />
          </div>
        </>
      )}
    </div>
  );
}
