/*
 * Draws the player's clue folders as a column of tabs beside a two-column grid of the chosen
 * folder, and leaves the list logic to a `PlayerClueViewModel`. On mount it publishes a handle
 * through which the owner passes sends and recycles in, then starts the first load. The model sets
 * its notifiers, the hooks redraw from them, and the unread count or a request to close goes back
 * through the props.
 */
import { memo, useEffect, useState } from "react";
import { BgType } from "../../core/enums/display-script";
import { EmptyType } from "../../core/enums/empty-type";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { showToastText } from "../../core/utils/toast-presenter";
import { useListenable, useNavigator, useProvided } from "../../framework";
import { assetSrc } from "../../kit";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { ScrollRows } from "../../kit/views/widgets/virtual-rows";
import type { RoomCarManager } from "../../script/managers/room-car-manager";
import type { ScriptClueModel, ScriptDirModel } from "../../script/models/script-clue-models";
import { ScriptFileType } from "../../script/models/script-file-type";
import { SetStyleProvider } from "../../script/models/set-style-provider";
import { RoomScriptData } from "../../script/requests/room-script-data";
import { argbCss } from "../../script/viewers/argb";
import type { PreviewRoom } from "../clue-preview/preview-state";
import type { PlayerClueViewHandle, ViewHandle } from "../panel-handles";
import { cluePagesOn } from "./clue-pages";
import css from "./player-clue-view.module.css";
import { PlayerClueViewModel } from "./player-clue-view-model";

const DEFAULT_COVER = "resources/images/DM/dm_common/script_default_icon.webp";
/** Width over height of a cell (60 by 79). */
const CELL_RATIO = 60 / 79;

interface PlayerClueViewProps {
  handle: ViewHandle<PlayerClueViewHandle>;
  /**
   * Gets the whole unread total, not a change to it: after a tap or page turn on an unread clue,
   * after a refresh that found folders, and after a send or recycle that leaves the panel open.
   */
  onUnread: (unread: number) => void;
  onClose: () => void;
  /** The room's material state, which holds the clues. */
  carManager: RoomCarManager;
  /** What a clue's pictures or video page reads of the room. */
  previewRoom?: PreviewRoom;
}

/** The player's clue folders: names at the left, the chosen folder's grid at the right. */
export function PlayerClueView(props: PlayerClueViewProps) {
  const { handle } = props;
  const navigator = useNavigator();
  // The initializer runs once per mount, so the model keeps its folder choice and open page across
  // redraws; a later change of `carManager` or `previewRoom` does not reach it.
  const [vm] = useState(
    () =>
      new PlayerClueViewModel(
        props.carManager,
        new RoomScriptData(),
        cluePagesOn(navigator, props.previewRoom),
        (t) => showToastText(t),
      ),
  );
  // One holder for the life of the view, refilled on each render. The handle below is built once,
  // so it reads the owner's callbacks from here; captured directly they would stay those of the
  // first render.
  const [live] = useState(() => ({ current: props }));
  live.current = props;
  useEffect(() => {
    const api: PlayerClueViewHandle = {
      updateScriptFileInfo: () => vm.initClueDataInfo(false),
      // Shows the toast and turns the spinner on over the current folders; the spinner stays until
      // a later call or fetch sets another list state.
      getScriptFileInfoNotify: (count) => vm.getScriptFileInfoNotify(count),
      receiveOrRecycleFileWithClueIds: async (model, clueTabShown) => {
        const result = vm.receiveOrRecycleFileWithClueIds(model, clueTabShown);
        if (result.close) live.current.onClose();
        else live.current.onUnread(result.unread);
      },
    };
    handle.current = api;
    // With no folders held this fetches them while the empty widget shows; with some held it shows
    // them at once and fetches again behind them.
    vm.initClueDataInfo(true);
    return () => {
      // Clears the handle only while it is still this view's own, so a late cleanup cannot wipe
      // one that a newer mount has put there.
      if (handle.current === api) handle.current = null;
    };
  }, [vm, handle, live]);

  const folders = useListenable(vm.clueList);
  const state = useListenable(vm.listState);
  const chosen = useListenable(vm.chooseIndex);
  const style = useListenable(useProvided(SetStyleProvider));
  // Goes through the holder because an image preview keeps this function for its page turns, long
  // after the render that made it.
  const onUnread = (n: number) => live.current.onUnread(n);
  // With no folders the list state picks the empty widget's look, be it loading, failed or no
  // clues. The spinner and the failure bar below are therefore only seen over a list that has
  // folders.
  if (folders.length === 0)
    return (
      <div className={css.empty} data-testid="player-clue-view">
        <DmEmptyWidget emptyType={state} />
      </div>
    );
  const w = IntFit.w;
  const theme = style.bgType;
  return (
    <div className={css.view} data-testid="player-clue-view">
      {state === EmptyType.loading && (
        <div className={css.spinnerRow} style={{ height: w(37) }} data-testid="player-clue-spinner">
          <span className={css.spinner} />
        </div>
      )}
      <div className={css.row}>
        <div className={css.tabs} style={{ width: w(99), gap: w(14), paddingTop: w(9) }}>
          {folders.map((folder, i) => (
            <FolderTab
              // biome-ignore lint/suspicious/noArrayIndexKey: folders are positional
              key={i}
              folder={folder}
              chosen={i === chosen}
              theme={theme}
              onTap={() => vm.openDirInfoPage(i)}
            />
          ))}
        </div>
        <div className={css.divider} style={{ background: argbCss(theme.divider) }} />
        <div className={css.grid}>
          {folders[chosen] && (
            <FolderGrid
              key={chosen}
              folder={folders[chosen]}
              isAll={chosen === 0}
              onTap={(item) => {
                // Marking comes first because the image preview reports page turns only, not the
                // page it starts on; without this call the tapped picture would stay unread.
                vm.openClueDetails(item, chosen, onUnread);
                vm.showScriptClueDetails(item, chosen, onUnread);
              }}
            />
          )}
        </div>
        {state === EmptyType.failed && <FailureBar onRefresh={() => void vm.refreshClueList(onUnread)} />}
      </div>
    </div>
  );
}

/** Over a list that could not be fetched again: the failure and "刷新". */
function FailureBar({ onRefresh }: { onRefresh: () => void }) {
  const w = IntFit.w;
  // A press sets the list state to loading before the fetch begins, which takes this bar away
  // until the fetch ends.
  return (
    <div
      className={css.failBar}
      style={{ width: w(252), height: w(34), borderRadius: w(17), top: w(8) }}
      data-testid="player-clue-fail-bar"
    >
      <span style={{ fontSize: w(12), color: "#DBDEE7" }}>加载失败，请再次刷新或检查网络</span>
      <button
        type="button"
        className={css.refresh}
        style={{ width: w(44), height: w(20), borderRadius: w(10), fontSize: w(12), marginLeft: w(8) }}
        onClick={onRefresh}
      >
        刷新
      </button>
    </div>
  );
}

function FolderTab(props: { folder: ScriptDirModel; chosen: boolean; theme: BgType; onTap: () => void }) {
  const { folder, chosen, theme } = props;
  const w = IntFit.w;
  const black = theme === BgType.black;
  // The dot needs just one unread clue, while the number in the label counts clues, read or not:
  // five clues with two unread show "(5)" and a dot.
  const unread = folder.scriptClueList.some((i) => i.read === 0);
  return (
    <div
      className={css.tab}
      style={{
        marginRight: w(chosen ? 7 : 15),
        fontSize: w(12),
        fontWeight: chosen ? 600 : 400,
        color: chosen ? (black ? "#71F9FF" : "#00B293") : argbCss(theme.folderName),
        background: argbCss(theme.folderTab, black ? 0.25 : undefined),
        padding: `${w(6)}px ${w(4)}px`,
        borderRadius: `0 ${w(14)}px ${w(14)}px 0`,
      }}
      onClick={props.onTap}
      onKeyDown={undefined}
      data-testid="player-clue-tab"
      data-chosen={chosen}
    >
      <span className={css.tabText}>{`${folder.dirName}(${folder.scriptClueList.length})`}</span>
      {unread && (
        <span
          className={css.tabDot}
          style={{ width: w(6), height: w(6) }}
          data-testid="player-clue-tab-dot"
        />
      )}
    </div>
  );
}

/** One folder's cells, two a row; rows are mounted only while in view. */
function FolderGrid(props: {
  folder: ScriptDirModel;
  isAll: boolean;
  onTap: (item: ScriptClueModel) => void;
}) {
  const { folder, isAll } = props;
  const items = folder.scriptClueList;
  const w = IntFit.w;
  const gap = w(14);
  // What is left of the window after the tab column, 1 more pixel and three gaps: left, between
  // the cells and right. If `w` returned its argument, a 375 window would give 375 - 99 - 1 - 42 =
  // 232.5 rounded from 233 / 2 = 116.5 per cell, about 153.4 high.
  const width = (window.innerWidth || 375) - w(99) - 1 - gap * 3;
  const cellWidth = width / 2;
  const cellHeight = cellWidth / CELL_RATIO;
  // An odd count still needs a row for its last clue: five clues make three rows.
  const rows = Math.ceil(items.length / 2);
  if (items.length === 0)
    return (
      <div className="fill" style={{ paddingTop: w(40) }}>
        <DmEmptyWidget emptyType={EmptyType.searchNone} />
      </div>
    );
  return (
    <ScrollRows
      testId="player-clue-grid"
      count={rows}
      extent={cellHeight + gap}
      footer={<div style={{ height: w(14) }} />}
      render={(row) => (
        <div style={{ display: "flex", gap, padding: `${row === 0 ? w(9) : 0}px ${gap}px 0` }}>
          {[0, 1].map((col) => {
            // Row 2 of five clues reads indexes 4 and 5; index 5 is undefined, so a blank of the
            // cell's width fills the place.
            const item = items[row * 2 + col];
            return item ? (
              <ClueCell
                key={col}
                item={item}
                read={item.read}
                isAll={isAll}
                width={cellWidth}
                height={cellHeight}
                onTap={props.onTap}
              />
            ) : (
              <span key={col} style={{ width: cellWidth }} />
            );
          })}
        </div>
      )}
    />
  );
}

function coverOf(item: ScriptClueModel): string {
  const first = item.files[0];
  if (!first) return "";
  // A video's own url is no picture, so its separate cover is used. An item without a file or url
  // yields an empty text, which the cell turns into the default cover.
  const url = first.fileType === ScriptFileType.mp4 ? first.fileCoverUrl : first.fileUrl;
  return url === "" ? "" : GenericMethodUtil.aLiYunImageUrlZoom(url, IntFit.w(120));
}

/** One cell; drawn again only when its item or size changes (scrolling re-places rows, not cells). */
const ClueCell = memo(function ClueCell(props: {
  item: ScriptClueModel;
  /**
   * Reading a clue changes `item.read` in place, so the item stays the same object to `memo`; this
   * copy of the value is what shows the change.
   */
  read: number;
  /**
   * In the first folder, which gathers the clues of the others, each cell also carries its own
   * folder's name.
   */
  isAll: boolean;
  width: number;
  height: number;
  onTap: (item: ScriptClueModel) => void;
}) {
  const { item, isAll } = props;
  const w = IntFit.w;
  const [failed, setFailed] = useState(false);
  // A clue without files keeps its place in the grid as a blank of the same size and takes no
  // taps.
  if (item.files.length === 0) return <span style={{ width: props.width, height: props.height }} />;
  const cover = coverOf(item);
  // A cover that fails to load is swapped for the default one. The same picture is also the
  // image's background, so it can be seen while the cover is still loading.
  const src = cover === "" || failed ? assetSrc(DEFAULT_COVER) : cover;
  return (
    <div
      className={css.cell}
      style={{ width: props.width, height: props.height, borderRadius: w(5) }}
      onClick={() => props.onTap(item)}
      onKeyDown={undefined}
      data-testid="player-clue-cell"
      data-read={item.read}
    >
      <img
        className={css.cover}
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        onError={() => setFailed(true)}
        style={{ background: `center / cover url(${assetSrc(DEFAULT_COVER)})` }}
      />
      <div className={css.name} style={{ top: w(6), left: w(6), right: w(6), fontSize: w(12) }}>
        <span className={css.nameText}>{item.clueName}</span>
        {item.read === 0 && (
          <span
            className={css.cellDot}
            style={{ width: w(10), height: w(10) }}
            data-testid="player-clue-dot"
          />
        )}
      </div>
      {isAll && item.dirName !== "" && (
        <span
          className={css.folderLabel}
          style={{
            left: 0,
            bottom: 0,
            fontSize: w(10),
            padding: `${w(2)}px ${w(6)}px`,
            borderRadius: `0 ${w(5)}px 0 ${w(5)}px`,
          }}
        >
          {item.dirName}
        </span>
      )}
    </div>
  );
});
