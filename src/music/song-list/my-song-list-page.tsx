/*
 * Draws the page of the user's song lists with two panes, own and collected, and passes every tap
 * to a `MySongListViewModel`. The panes read different sources: own lists come from the app-wide
 * `songListModel`, collected ones from the view model's own tools. Both use `ListSection` for
 * their rows, and the flag they pass with each list tells the view model which kind it is acting
 * on.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, PageRoute, useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc } from "../../kit";
import type { SongListModel } from "../models/song-list-model";
import type { SongModel } from "../models/song-model";
import { MySongListViewModel } from "./my-song-list-view-model";
import { DarkTopBar, IconButton, MUSIC_DARK_BG, SongListItemWidget, useMusicModels } from "./song-list-parts";
import { SongMusicListWidget } from "./song-music-list-widget";
import { TopSwitchBuilder } from "./top-switch-builder";

/**
 * Shared by own and collected lists, so the name alone does not tell which kind is open.
 */
const SONG_MUSIC_LIST_ROUTE = "/SongMusicListWidget";

/**
 * Given to the view model as its page opener, so that the view model never has to import the page
 * component.
 */
function openSongPage(navigator: NavigatorState, songModel: SongModel, isFromCollect: boolean): void {
  void navigator.push(
    new PageRoute(() => <SongMusicListWidget songModel={songModel} isFromCollect={isFromCollect} />, {
      name: SONG_MUSIC_LIST_ROUTE,
    }),
  );
}

/** The user's own song lists and collected ones, switched by the title switch only. */
export function MySongListPage() {
  const models = useMusicModels();
  // `openSongPage` goes in here and comes back into use when a row's tap reaches `openSongList`.
  const vm = useViewModel(() => new MySongListViewModel(models, openSongPage));
  const navigator = useNavigator();
  // Chooses only which pane is displayed. Both stay mounted, so hiding one keeps its component
  // state and subscriptions, and the hidden pane goes on following its source.
  const page = useListenable(vm.pageIndex);
  return (
    <div
      data-testid="my-song-list-page"
      style={{
        position: "absolute",
        inset: 0,
        background: MUSIC_DARK_BG,
        color: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <DarkTopBar
        title={<TopSwitchBuilder pager={(i) => vm.changePage(i)} />}
        onBack={() => navigator.pop()}
      />
      <div style={{ flex: 1, minHeight: 0, display: page === 0 ? "block" : "none", overflowY: "auto" }}>
        <OwnLists vm={vm} songListModel={models.songListModel} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: page === 1 ? "block" : "none", overflowY: "auto" }}>
        <CollectedLists vm={vm} />
      </div>
    </div>
  );
}

/**
 * The pane of the user's own lists. With no list, a full-width create row takes the place of the
 * section and its small add button, and both open the same editor.
 */
function OwnLists({ vm, songListModel }: { vm: MySongListViewModel; songListModel: SongListModel }) {
  const w = IntFit.w;
  // Called for the subscription alone: the result is not used, and the lists are read from the
  // model below on each render. Without it a created, renamed or deleted list would not show here.
  useListenable(songListModel);
  const navigator = useNavigator();
  const lists = songListModel.songList;
  // Only the length is tested, so the create row also shows while the first answer is still on its
  // way.
  if (lists.length === 0) {
    return (
      <button
        type="button"
        onClick={() => vm.openCreateSheet(navigator)}
        style={{
          display: "flex",
          alignItems: "center",
          width: "100%",
          height: w(66),
          padding: `0 ${w(16)}px`,
          border: 0,
          background: "none",
          color: "#fff",
        }}
      >
        <img
          src={assetSrc("resources/images/music/add_song_white.webp")}
          alt=""
          style={{ width: w(48), height: w(48) }}
        />
        <span style={{ flex: 1, textAlign: "left", marginLeft: w(12), fontSize: w(15) }}>新建歌单</span>
        <img src={assetSrc("resources/images/common/common_arrow.webp")} alt="" style={{ width: w(14) }} />
      </button>
    );
  }
  return (
    <ListSection
      lists={lists}
      onAdd={() => vm.openCreateSheet(navigator)}
      onOpen={(song) => vm.openSongList(navigator, song, false)}
      onMore={(song) => vm.listActions(navigator, song, false)}
    />
  );
}

/**
 * The pane of collected lists. They are first asked for when `changePage` moves to page 1, and
 * later collect events change the same `songModelList`.
 */
function CollectedLists({ vm }: { vm: MySongListViewModel }) {
  const w = IntFit.w;
  const lists = useListenable(vm.tools.songModelList);
  const navigator = useNavigator();
  // As with the own lists, an empty list shows this picture whether or not the request has been
  // answered.
  if (lists.length === 0) {
    return (
      <div style={{ textAlign: "center", paddingTop: w(120), color: "#8a8f99", fontSize: w(14) }}>
        <img
          src={assetSrc("resources/images/music/no_song_list.webp")}
          alt=""
          style={{ width: w(140), display: "block", margin: `0 auto ${w(12)}px` }}
        />
        没有收藏的歌单
      </div>
    );
  }
  // No `onAdd`: a list cannot be created among the collected ones, so the section leaves out its
  // add button.
  return (
    <ListSection
      lists={lists}
      onOpen={(song) => vm.openSongList(navigator, song, true)}
      onMore={(song) => vm.listActions(navigator, song, true)}
    />
  );
}

/**
 * Count line and rows shared by both panes. It keeps no state and does not know which pane it
 * serves; the callbacks carry that difference.
 */
function ListSection({
  lists,
  onAdd,
  onOpen,
  onMore,
}: {
  /**
   * Ids must be unique within the array, because they are the rows' React keys.
   */
  lists: SongModel[];
  /**
   * Its presence is what shows the add button.
   */
  onAdd?: () => void;
  onOpen: (song: SongModel) => void;
  onMore: (song: SongModel) => void;
}) {
  const w = IntFit.w;
  return (
    <div style={{ padding: `0 ${w(16)}px` }}>
      <div style={{ display: "flex", alignItems: "center", height: w(40) }}>
        <span style={{ flex: 1, fontSize: w(13), color: "#8a8f99" }}>{lists.length}张歌单</span>
        {onAdd && (
          <IconButton
            picture="resources/images/music/add_white.webp"
            label="新建歌单"
            size={18}
            onTap={onAdd}
          />
        )}
      </div>
      {lists.map((song) => (
        <div key={song.id} onClick={() => onOpen(song)}>
          <SongListItemWidget songModel={song} onMore={onMore} />
        </div>
      ))}
    </div>
  );
}
