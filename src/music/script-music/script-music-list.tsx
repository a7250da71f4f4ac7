/*
 * Shows the script's music folders as a list whose entries open to their songs. The view model
 * comes from the page and holds the folders and the loading state; ScriptMusicList listens to
 * both, starts the load after mounting and disposes the view model in its effect cleanup. A tap on
 * a folder goes back to the view model by index, while a tap on a song goes to the page through
 * onSelect. While there are no folders, the loading state decides what the empty view shows.
 */
import { useEffect, useRef } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import type { MusicModel } from "../models/music-model";
import type { PlayMusicModel } from "../models/play-music-model";
import type { ScriptMusicFileModel } from "../models/script-music-file-model";
import { MusicItem } from "../views/music-item";
import type { ScriptMusicViewModel } from "./script-music-view-model";

interface ScriptMusicListProps {
  roomId: number;
  onSelect: (song: MusicModel) => void;
  /** Made by the page, so the tab keeps its state while the room tab is shown. */
  viewModel: ScriptMusicViewModel;
  /**
   * Not listened to here, only handed down to each MusicItem, so this component does not redraw
   * itself for every change of the playing position.
   */
  playMusicModel: PlayMusicModel;
}

/**
 * One folder: a header button with name and song count, and below it the songs while it is open.
 * The songs are not rendered at all when it is closed.
 */
function Folder({
  folder,
  index,
  vm,
  playMusicModel,
  onSelect,
}: {
  folder: ScriptMusicFileModel;
  /**
   * Position in the view model's folder list; openOrCloseList finds the folder by it, so it must
   * be the index in the unfiltered list.
   */
  index: number;
  vm: ScriptMusicViewModel;
  playMusicModel: PlayMusicModel;
  onSelect: (song: MusicModel) => void;
}) {
  const w = IntFit.w;
  // The open state lives in the folder model, not in this component, so a toggle shows only once a
  // redraw reads it again.
  const open = folder.isExpand;
  return (
    <div data-testid="script-music-folder">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => vm.openOrCloseList(index)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(12),
          width: "100%",
          padding: `0 ${w(19)}px`,
          border: 0,
          background: "none",
          color: "#fff",
          textAlign: "left",
        }}
      >
        <img
          src={assetSrc("resources/images/music/song_icon.webp")}
          alt=""
          style={{ width: w(54), height: w(54) }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
            <span
              style={{
                maxWidth: w(180),
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                fontSize: w(15),
                fontWeight: 600,
              }}
            >
              {folder.dirName}
            </span>
            <span style={{ display: "flex", alignItems: "center", fontSize: w(12), color: "#8a8f99" }}>
              {open ? "收起歌单" : "展开歌单"}
              <img
                src={assetSrc(`resources/images/music/${open ? "arrow_up_grey" : "arrow_down_grey"}.webp`)}
                alt=""
                style={{ width: w(12), height: w(12) }}
              />
            </span>
          </div>
          <div style={{ fontSize: w(12), color: "#8a8f99", marginTop: w(6) }}>共{folder.list.length}首</div>
        </div>
      </button>
      {open && (
        <div style={{ display: "flex", flexDirection: "column", gap: w(10), marginTop: w(10) }}>
          {folder.list.map((song, i) => (
            <MusicItem
              key={song.id || i}
              song={song}
              playMusicModel={playMusicModel}
              avatar={false}
              index={i}
              tap={onSelect}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The music folders of the room's script; each opens to its songs, and a tapped song plays. */
export function ScriptMusicList({ roomId, onSelect, viewModel: vm, playMusicModel }: ScriptMusicListProps) {
  const w = IntFit.w;
  const folders = useListenable(vm.folders);
  // Matters only while the folder list is empty; it is then passed to the empty view.
  const state = useListenable(vm.state);
  // A ref survives re-runs of the effect without causing a redraw. It belongs to this mounted
  // component, so a new mount starts at false and loads again.
  const started = useRef(false);
  useEffect(() => {
    // Must be set on each run, not just the first: the cleanup of an earlier run has disposed this
    // view model, which the page may keep and hand in again.
    vm.mounted = true;
    // The effect can run more than once per mount, as in React's strict mode during development or
    // when a dependency changes; the load is started only on the first run.
    if (!started.current) {
      started.current = true;
      void vm.initDataInfo(roomId);
    }
    // Runs on unmount and also before the effect runs again for another view model or room.
    return () => vm.dispose();
  }, [vm, roomId]);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }} data-testid="script-music-list">
      <div
        style={{
          fontSize: w(13),
          lineHeight: `${w(13)}px`,
          fontWeight: 600,
          color: "#8a8f99",
          padding: `${w(12)}px ${w(19)}px 0`,
        }}
      >
        共{folders.length}个歌单
      </div>
      <div style={{ height: w(16), flex: "none" }} />
      {folders.length === 0 ? (
        <DmEmptyWidget emptyType={state} customImagePath="resources/images/music/no_search_result.webp" />
      ) : (
        <div
          style={{
            flex: 1,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: w(16),
            paddingBottom: w(10),
          }}
        >
          {folders.map((folder, index) => (
            <Folder
              // biome-ignore lint/suspicious/noArrayIndexKey: the folders are set once per opening and never reordered
              key={`${index}-${folder.dirName}`}
              folder={folder}
              index={index}
              vm={vm}
              playMusicModel={playMusicModel}
              onSelect={onSelect}
            />
          ))}
        </div>
      )}
    </div>
  );
}
