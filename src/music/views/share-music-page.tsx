/*
 * Draws the room's music page with its header, one panel for each music kind and the player bar,
 * plus the song sheet and the menu opened from it. The page takes three shared models from the
 * providers above it and builds one page model around them. Taps on songs, the clear action and
 * the sheet's rows all go through that page model or its tools, so the view itself holds little
 * more than the selected tab. Pages and sheets that live elsewhere are reached through slots,
 * which may be empty. Menus and sheets are plain functions that receive the navigator, because
 * hooks cannot be called from event handlers.
 */
import { useState } from "react";
import { ServiceConfig } from "../../core/config-files/service-config";
import { MenuItem, MusicType, VersionStatus } from "../../core/enums";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { showToastText } from "../../core/utils/toast-presenter";
import {
  BottomSheetRoute,
  type NavigatorState,
  PageRoute,
  useNavigator,
  useProvided,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomPopupMenu } from "../../kit/views/popup/custom-popup-menu";
import { platform } from "../../platform";
import type { MusicModel } from "../models/music-model";
import { PlayListModel } from "../models/play-list-model";
import { PlayMusicModel } from "../models/play-music-model";
import { SongListModel } from "../models/song-list-model";
import { ScriptMusicList } from "../script-music/script-music-list";
import { ScriptMusicViewModel } from "../script-music/script-music-view-model";
import { musicSlots, SEARCH_LIST_ROUTE } from "../slots";
import { confirmCard } from "../tools/play-list-tools";
import { MyMusicPlayList } from "./play-list";
import { PlayActionBottomWidget } from "./share-music-bottom-bar";
import { ShareMusicPageModel } from "./share-music-page-model";

/**
 * Kind names must be unique, since they serve as React keys for both tabs and panels. An empty
 * musicKinds would give an empty tab bar and no panel at all.
 */
interface ShareMusicPageProps {
  roomId: number;
  /** My room role when the page was opened (1 owner, 2 manager, 0 plain). */
  role: number;
  /** The music kinds offered, in tab order. */
  musicKinds: MusicType[];
}

/**
 * In design units, scaled by IntFit.w where it is used. The title row takes 56 and the two action
 * rows 48 each, together 152, which leaves 23 free at the foot. Another row of 48 would not fit
 * without raising this value.
 */
const SHEET_HEIGHT = 175;

/** The song sheet of a room list row: add it to a song list, or delete it from the room. */
function RoomSongSheet({ song, page }: { song: MusicModel; page: ShareMusicPageModel }) {
  const navigator = useNavigator();
  const w = IntFit.w;
  const [gone, setGone] = useState(false);
  const close = () => {
    if (!gone) {
      setGone(true);
      navigator.pop();
    }
  };
  // Called as a function and not rendered as a component. A component type created inside this
  // function would be new on each redraw, and React would then remount its buttons.
  const row = (label: string, icon: string, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(12),
        height: w(48),
        width: "100%",
        border: 0,
        background: "none",
        fontSize: w(15),
        color: "#1c1b1e",
        padding: `0 ${w(20)}px`,
      }}
    >
      <img src={assetSrc(icon)} alt="" style={{ width: w(22), height: w(22) }} />
      {label}
    </button>
  );
  // The title may be longer than the sheet is wide. Its zero minimum width lets it shrink to an
  // ellipsis, so the close button keeps its place at the right.
  return (
    <div
      data-testid="room-song-sheet"
      style={{
        width: "100vw",
        height: w(SHEET_HEIGHT),
        background: "#fff",
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: w(56), padding: `0 ${w(20)}px` }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            fontSize: w(16),
            fontWeight: 600,
          }}
        >
          {song.name}
        </span>
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{
            width: w(24),
            height: w(24),
            border: 0,
            background: `url("${assetSrc("resources/images/music/close_round.webp")}") center / contain no-repeat`,
          }}
        />
      </div>
      {row("添加至歌单", "resources/images/music/add_box_dark.webp", () => {
        // Close before opening the next sheet: pop takes the topmost route, so in the opposite
        // order it would remove the newly opened sheet and leave this one standing.
        close();
        // If nothing has been put in the slot, the optional call does nothing and the tap merely
        // closes this sheet. The single song's id is passed under the plural name musicIds.
        musicSlots.showAddSongListBottomSheet.value?.(navigator, {
          models: page.tools.models,
          musicIds: song.id,
        });
      })}
      {row("删除歌曲", "resources/images/music/delete_dark.webp", () => {
        // This row closes the sheet only after the returned promise is fulfilled, so the sheet
        // stays up while the deletion runs. A rejected promise does not reach the close call.
        void page.deleteRoomSong(song).then(() => close());
      })}
    </div>
  );
}

/**
 * The sheet is drawn in its own route, outside the page's element tree, so the page model is
 * handed over directly. Sheet and page thus work on the same model instance.
 */
function actionRoomBottomSheet(navigator: NavigatorState, song: MusicModel, page: ShareMusicPageModel): void {
  void navigator.push(
    new BottomSheetRoute(() => <RoomSongSheet song={song} page={page} />, {
      barrierColor: "transparent",
      name: "RoomSongSheet",
    }),
  );
}

function openMenu(navigator: NavigatorState, page: ShareMusicPageModel): void {
  CustomPopupMenu.showCustomPopupMenuView(navigator, [MenuItem.uploadSong, MenuItem.myPlaylist], (item) => {
    // Only two items are offered, so whatever gets past this branch is the upload item. A third
    // menu item would need its own branch here, or it would fall into the upload path.
    if (item === MenuItem.myPlaylist) {
      page.tools.toMySongListPage(navigator);
      return;
    }
    // Checked when the item is tapped and not when the page is drawn, so a status that changes
    // while the page is open counts at the next tap. This branch returns before the address is
    // read.
    if (session.version.value.versionStatus === VersionStatus.review) {
      showToastText("该功能暂未开放，敬请期待！");
      return;
    }
    // Read once into a constant, so the address shown in the card and the one copied on
    // confirmation are the same.
    const address = ServiceConfig.musicAddress();
    confirmCard(navigator, `请使用电脑登录栖光官网进行上传！官网：${address}`, "取消", "复制网址", () => {
      // The clipboard call goes through the platform layer and resolves to a flag. The success
      // toast appears only when that flag is true; otherwise nothing is shown.
      void platform()
        .clipboard.setText(address)
        .then((done) => {
          if (done) showToastText("复制成功");
        });
    });
  });
}

/**
 * Keeps no state: the parent owns the index, and current counts positions in kinds. An unselected
 * tab has a transparent underline of the same thickness as the coloured one, so labels do not
 * shift when the selection moves.
 */
function TabBar({
  kinds,
  current,
  onTab,
}: {
  kinds: MusicType[];
  current: number;
  onTab: (i: number) => void;
}) {
  const w = IntFit.w;
  return (
    <div role="tablist" style={{ display: "flex", gap: w(28), justifyContent: "center", flex: 1 }}>
      {kinds.map((kind, i) => (
        <button
          key={kind.name}
          type="button"
          role="tab"
          aria-selected={i === current}
          onClick={() => onTab(i)}
          style={{
            border: 0,
            background: "none",
            color: i === current ? "#fff" : "#8a8f99",
            fontSize: w(16),
            fontWeight: i === current ? 600 : 400,
            height: w(44),
            borderBottom: `${w(2)}px solid ${i === current ? "#53DDE2" : "transparent"}`,
          }}
        >
          {kind.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Looks like an input but is a button: typing happens on the search page that a tap opens.
 */
function SearchBox() {
  const navigator = useNavigator();
  const w = IntFit.w;
  return (
    <button
      type="button"
      data-testid="music-search-box"
      onClick={() => {
        // The slot is read at the tap, so a page registered after this box was drawn is still
        // found. With an empty slot the tap does nothing.
        const page = musicSlots.searchListPage.value;
        if (page) void navigator.push(new PageRoute(() => page({}), { name: SEARCH_LIST_ROUTE }));
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(6),
        margin: `${w(8)}px ${w(16)}px`,
        height: w(34),
        borderRadius: w(17),
        border: 0,
        background: "#2a2738",
        color: "#8a8f99",
        fontSize: w(13),
        padding: `0 ${w(14)}px`,
        flex: "none",
      }}
    >
      <img
        src={assetSrc("resources/images/music/search.webp")}
        alt=""
        style={{ width: w(16), height: w(16) }}
      />
      搜索歌名/歌单名
    </button>
  );
}

/**
 * The room's music page: the song that plays, the room's shared play list and, with a car, the
 * script's music. It never calls the room: it changes the app-wide music models and emits music
 * events, which the room manager turns into playback, attributes and commands.
 */
export function ShareMusicPage({ roomId, role, musicKinds }: ShareMusicPageProps) {
  const navigator = useNavigator();
  const w = IntFit.w;
  const playMusicModel = useProvided(PlayMusicModel);
  const playListModel = useProvided(PlayListModel);
  const songListModel = useProvided(SongListModel);
  // The page model gets the same three instances that the lists below receive as props, so a
  // change made through it reaches the views that listen to them. The navigator is passed as a
  // function, which lets the model also be built without one, as a test does by returning null.
  const page = useViewModel(
    () =>
      new ShareMusicPageModel(
        { playMusicModel, playListModel, songListModel },
        roomId,
        role,
        () => navigator,
      ),
  );
  // Created at page level and not inside the script panel, so it exists even when musicKinds
  // offers no script music.
  const scriptVm = useViewModel(() => new ScriptMusicViewModel(playListModel));
  // An index into musicKinds, shared by the tab bar and the panels. The first kind offered is the
  // one shown at the start.
  const [tab, setTab] = useState(0);
  // Read once: the list's rights do not follow role changes while the page is open.
  const [editable] = useState(() => playMusicModel.roomUserInfo.role >= 1);
  // Both conditions matter: a lone room kind gets the plain title, while a lone script kind still
  // gets a tab bar with one tab.
  const onlyRoom = musicKinds.length === 1 && musicKinds[0] === MusicType.roomMusic;
  // The panels of all kinds stay mounted, so switching tabs keeps their state. The inline display
  // must be none for the unselected ones, because an inline flex would override the hidden
  // attribute. Any kind other than script music falls through to the room list. Each list passes
  // its own kind along with the picked song, and the page model records it as the play list's
  // music type. The zero minimum height lets a long list scroll inside its area instead of pushing
  // the player bar off the screen.
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "#15131f",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
      data-testid="share-music-page"
    >
      <div
        style={{ display: "flex", alignItems: "center", height: w(44), marginTop: IntFit.t(0), flex: "none" }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.pop()}
          style={{
            width: w(44),
            height: w(44),
            border: 0,
            background: `url("${assetSrc("resources/images/music/arrow_back_white.webp")}") center / ${w(22)}px no-repeat`,
          }}
        />
        {onlyRoom ? (
          <span style={{ flex: 1, textAlign: "center", fontSize: w(17), fontWeight: 600 }}>播放列表</span>
        ) : (
          <TabBar kinds={musicKinds} current={tab} onTab={setTab} />
        )}
        <button
          type="button"
          aria-label="音乐菜单"
          onClick={() => openMenu(navigator, page)}
          style={{
            width: w(44),
            height: w(44),
            border: 0,
            background: `url("${assetSrc("resources/images/music/add_white.webp")}") center / ${w(22)}px no-repeat`,
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {musicKinds.map((kind, i) => (
          <div
            key={kind.name}
            role="tabpanel"
            hidden={i !== tab}
            style={{
              position: "absolute",
              inset: 0,
              display: i === tab ? "flex" : "none",
              flexDirection: "column",
            }}
          >
            {kind === MusicType.scriptMusic ? (
              <ScriptMusicList
                roomId={roomId}
                viewModel={scriptVm}
                playMusicModel={playMusicModel}
                onSelect={(song) => page._playMusicModel(song, MusicType.scriptMusic)}
              />
            ) : (
              <>
                <SearchBox />
                <div style={{ flex: 1, minHeight: 0 }}>
                  <MyMusicPlayList
                    tools={page.tools}
                    playListModel={playListModel}
                    playMusicModel={playMusicModel}
                    editable={editable}
                    pick={(song) => page._playMusicModel(song, MusicType.roomMusic)}
                    clear={() => page.tools.clearPlayList(navigator, roomId)}
                    more={(song) => actionRoomBottomSheet(navigator, song, page)}
                  />
                </div>
              </>
            )}
          </div>
        ))}
      </div>
      <PlayActionBottomWidget page={page} />
    </div>
  );
}
