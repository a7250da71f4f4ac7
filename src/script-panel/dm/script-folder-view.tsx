/*
 * Draws one level of a material tree at a time, chapters, then folders, then items, with a tick
 * box on its rows. The view model holds the level, the lists and the ticks, and the page redraws
 * when its notifiers fire. Row taps go through `pageActions`, which changes the view model first
 * and then reports the new selection and title to the panel. Orders from the panel take the other
 * way: a `ScriptFolderFlow` placed in `handle` works on the same view model. Loading starts after
 * the first render, so a spinner stands in until a level is known.
 */
import { useEffect, useMemo, useRef } from "react";
import { ScriptClueType } from "../../core/enums/protocol";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc, ProgressIndicator } from "../../kit";
import type { ScriptChapterModel, ScriptDirModel } from "../../script/models/script-clue-models";
import type { ScriptFolderViewProps } from "../panel-handles";
import { TICK_IMAGE } from "./clue-distribution-dialog";
import styles from "./dm.module.css";
import { openDmCluePreview } from "./dm-clue-preview";
import { showScriptFileDialog } from "./script-file-dialog";
import { type OpenCluePreview, ScriptFolderFlow } from "./script-folder-state";
import { FileViewType, ScriptFolderViewModel } from "./script-folder-view-model";

const CAR_INFO = "resources/images/live_room/car_info/";
const FOLDER_MARK = `${CAR_INFO}script_folder_mark.webp`;
const GO_BACK_ICON = `${CAR_INFO}go_back_folder_icon.webp`;
const ARROW = "resources/images/common/common_arrow.webp";
/**
 * Rows with something issued are dimmed by this translucent white, while the others stay solid
 * white.
 */
const ISSUED_BG = "rgba(255,255,255,0.4)";

interface ScriptFolderViewOwnProps extends ScriptFolderViewProps {
  /** Opens the clue preview for the DM (the panel's previews live beside it). */
  openCluePreview?: OpenCluePreview;
  /** A view model made by a test; else the page makes its own. */
  viewModel?: ScriptFolderViewModel;
}

function TickBox({ ticked, onTap }: { ticked: boolean; onTap: () => void }) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      className={`${styles.plain} ${styles.row}`}
      style={{ width: w(26), height: w(26), justifyContent: "center", flex: "none" }}
      onClick={(e) => {
        // The box sits inside a row whose own click opens it; without this stop, a tick would also
        // open the folder or item.
        e.stopPropagation();
        onTap();
      }}
      data-testid="folder-tick"
      data-ticked={ticked}
    >
      {ticked ? (
        <img src={assetSrc(TICK_IMAGE)} alt="" style={{ width: w(18), height: w(18) }} />
      ) : (
        <span className={styles.tickEmpty} style={{ width: w(18), height: w(18), borderWidth: 1.5 }} />
      )}
    </button>
  );
}

/** "剧本：1/2已发放": one count line of a chapter or folder row. */
function CountLine({ label, issued, total }: { label: string; issued: number; total: number }) {
  // A kind with nothing in it gets no line at all. With 0 of 2 issued the line reads "剧本：0/2",
  // darker and without the suffix.
  if (total <= 0) return null;
  const w = IntFit.w;
  return (
    <span style={{ fontSize: w(12), color: issued >= 1 ? "#A2A2A2" : "#535353" }} data-testid="folder-count">
      {`${label}${issued}/${total}${issued >= 1 ? "已发放" : ""}`}
    </span>
  );
}

/**
 * Shared by folder rows and item rows, which differ in height alone. React takes the bare numbers
 * as pixels, but `padding` is a string, so its units must be written out.
 */
function rowStyle(height: number, issued: boolean) {
  const w = IntFit.w;
  return {
    height: w(height),
    marginTop: w(18),
    borderRadius: w(10),
    background: issued ? ISSUED_BG : "#fff",
    padding: `0 ${w(14)}px 0 ${w(8)}px`,
    gap: w(8),
  };
}

/** A chapter or folder row: tick box, folder mark, name, counts, arrow. */
function FolderRow({
  entry,
  index,
  ticked,
  onTick,
  onOpen,
}: {
  entry: ScriptChapterModel | ScriptDirModel;
  index: number;
  ticked: boolean;
  onTick: () => void;
  onOpen: () => void;
}) {
  const w = IntFit.w;
  // The two models name themselves by different properties, so the presence of `chapterName` tells
  // a chapter from a folder.
  const name = "chapterName" in entry ? entry.chapterName : entry.dirName;
  // One issued script or clue is enough: a folder with 1 of 5 clues given out is already drawn as
  // issued, and the count lines show how far it got.
  const issued = entry.issuedScriptNum >= 1 || entry.issuedClueNum >= 1;
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.folderRow}
      style={rowStyle(70, issued)}
      onClick={onOpen}
      onKeyDown={(e) => e.key === "Enter" && onOpen()}
      data-testid="folder-row"
      data-index={index}
      data-name={name}
    >
      <TickBox ticked={ticked} onTap={onTick} />
      <img src={assetSrc(FOLDER_MARK)} alt="" style={{ width: w(28), height: w(26), flex: "none" }} />
      <span className={styles.oneLine} style={{ fontSize: w(16), fontWeight: 600 }}>
        {name}
      </span>
      <span className={styles.counts} style={{ gap: w(2) }}>
        <CountLine label="剧本：" issued={entry.issuedScriptNum} total={entry.scriptNum} />
        <CountLine label="线索：" issued={entry.issuedClueNum} total={entry.clueNum} />
      </span>
      <img src={assetSrc(ARROW)} alt="" style={{ width: w(6), height: w(12), flex: "none" }} />
    </div>
  );
}

/** "返回上层": one level up. */
function GoBackRow({ onTap }: { onTap: () => void }) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      className={`${styles.plain} ${styles.folderRow}`}
      style={{
        height: w(42),
        marginTop: w(19),
        borderRadius: w(10),
        background: "#fff",
        padding: `0 ${w(14)}px`,
        gap: w(9),
      }}
      onClick={onTap}
      data-testid="folder-go-back"
    >
      <img src={assetSrc(GO_BACK_ICON)} alt="" style={{ width: w(12), height: w(12) }} />
      <span style={{ fontSize: w(14) }}>返回上层</span>
    </button>
  );
}

/** What the page's taps do: tick, open an entry, go up, open an item's files. */
function pageActions(
  vm: ScriptFolderViewModel,
  flow: ScriptFolderFlow,
  navigator: NavigatorState,
  props: Pick<
    ScriptFolderViewOwnProps,
    "onSelectChanged" | "onHeaderTitleChanged" | "openCluePreview" | "room"
  >,
) {
  const { onSelectChanged, onHeaderTitleChanged, openCluePreview, room } = props;
  return {
    // The length is read after the view model has taken the tick, so the panel hears the new
    // number of ticked rows and not the previous one.
    tick: (i: number) => {
      vm.setSelectValueNotifier(i);
      onSelectChanged(vm.selectValueNotifier.value.length, vm.totalItemNumber);
    },
    // Ticks are indexes into the level on show and mean nothing on the next one, so -1, which is
    // no row's index, is passed and the panel is told 0 of 0. `getHeaderTitleString` is the one
    // call here that receives the opened row's index, so don't drop or repeat it as a mere text
    // lookup.
    open: (i: number) => {
      vm.setSelectValueNotifier(-1);
      onSelectChanged(0, 0);
      onHeaderTitleChanged(vm.getHeaderTitleString(i));
    },
    // The view model is asked first and the panel is told afterwards, so the reports describe the
    // level being returned to. The 0, 0 takes the panel out of its action bar.
    goBack: () => {
      const title = vm.getHeaderTitleStringForGoBack();
      onSelectChanged(0, 0);
      onHeaderTitleChanged(title);
    },
    // An index for which the view model has no opening is ignored. Documents go to the file dialog
    // and the remaining kinds to the clue preview.
    openItem: (i: number) => {
      const opening = vm.openingOf(i);
      if (!opening) return;
      if (opening.kind === "document") {
        void showScriptFileDialog(navigator, opening.files, opening.type);
        return;
      }
      // Held in a constant so that the preview and the later `distribute` call work on one and the
      // same list, even if the view model has moved to another folder meanwhile.
      const list = opening.clues;
      // A preview handed in as a prop wins; the default one also needs the navigator and the room,
      // which the prop's signature doesn't carry.
      (openCluePreview ?? ((o) => openDmCluePreview(navigator, o, room)))({
        type: opening.type,
        clues: list,
        start: opening.start,
        dirName: opening.dirName,
        distribute: (map) => flow.distributeFromPreview(list, map),
        // A function and not a value, so the preview can ask again while it is open and see a send
        // that began after it was opened.
        busy: () => flow.busy,
        changes: vm.treeVersion,
      });
    },
  };
}

/** The material page of the DM's script panel: chapters, a chapter's folders, a folder's items. */
export function ScriptFolderView({
  onHeaderTitleChanged,
  onSelectChanged,
  openCluePreview,
  handle,
  room,
  viewModel,
}: ScriptFolderViewOwnProps) {
  const vm = useViewModel(() => viewModel ?? new ScriptFolderViewModel());
  const navigator = useNavigator();
  const level = useListenable(vm.fileViewTypeNotifier);
  const selected = useListenable(vm.selectValueNotifier);
  // The value itself isn't used. The subscription redraws the rows when the tree changes without a
  // new level or a new selection, for example when issued counts rise.
  useListenable(vm.treeVersion);
  // The panel hands in new callbacks on each build; the flow (and its busy mark) lives with the page.
  const callbacks = useRef({ onSelectChanged, onHeaderTitleChanged });
  // Without a dependency list this runs after each render, which keeps the ref on the newest
  // callbacks. The flow reads them through the ref at call time, so they needn't be among its
  // dependencies.
  useEffect(() => {
    callbacks.current = { onSelectChanged, onHeaderTitleChanged };
  });
  const flow = useMemo(
    () =>
      new ScriptFolderFlow(
        vm,
        () => navigator,
        (s, t) => callbacks.current.onSelectChanged(s, t),
      ),
    [vm, navigator],
  );
  useEffect(() => {
    handle.current = flow;
    return () => {
      // The handle is cleared only while it still holds this flow; if another flow has taken the
      // place already, a late cleanup must not wipe it.
      if (handle.current === flow) handle.current = null;
    };
  }, [flow, handle]);
  // Tied to the view model, so ordinary redraws don't load the chapters again.
  useEffect(() => {
    void vm.initScriptChapterDataInfo();
  }, [vm]);
  const w = IntFit.w;
  // These are rebuilt on each render and so may take the callbacks straight from the props, unlike
  // the longer-lived flow.
  const { tick, open, goBack, openItem } = pageActions(vm, flow, navigator, {
    onSelectChanged,
    onHeaderTitleChanged,
    openCluePreview,
    room,
  });
  // This early return must stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (level === FileViewType.unKnow)
    return (
      <div className={styles.page} data-testid="script-folder-view" data-level="unKnow">
        <div className={styles.middle}>
          <span data-testid="folder-spinner">
            <ProgressIndicator size={w(28)} color="#A2A2A2" />
          </span>
        </div>
      </div>
    );
  // The position serves as key, as tick value and as index into the current level's list: three
  // entries give 0, 1 and 2.
  const rows = Array.from({ length: vm.totalItemNumber }, (_, i) => i);
  return (
    <div
      className={styles.page}
      style={{ padding: `0 ${w(19)}px` }}
      data-testid="script-folder-view"
      data-level={level.name}
    >
      <div
        className={styles.list}
        style={{ flex: 1, display: "flex", flexDirection: "column", paddingBottom: w(18) }}
      >
        {level !== FileViewType.chapter && <GoBackRow onTap={goBack} />}
        {rows.map((i) =>
          level === FileViewType.clue ? (
            <ClueRow
              key={i}
              vm={vm}
              index={i}
              ticked={selected.includes(i)}
              onTick={() => tick(i)}
              onOpen={() => openItem(i)}
            />
          ) : (
            <FolderRow
              key={i}
              entry={level === FileViewType.chapter ? vm.chapterModelList[i] : vm.dirModelList[i]}
              index={i}
              ticked={selected.includes(i)}
              onTick={() => tick(i)}
              onOpen={() => open(i)}
            />
          ),
        )}
      </div>
    </div>
  );
}

/** An item row: tick box, the first file's mark, name, and its issued label; none for an item without files. */
function ClueRow({
  vm,
  index,
  ticked,
  onTick,
  onOpen,
}: {
  vm: ScriptFolderViewModel;
  index: number;
  ticked: boolean;
  onTick: () => void;
  onOpen: () => void;
}) {
  const item = vm.clueModelList[index];
  const first = item?.files[0];
  // The skipped row keeps its position in the list, so the rows after it still tick and open under
  // their own indexes.
  if (!item || !first) return null;
  const w = IntFit.w;
  // For a script the fact of being issued is shown, for a clue the number: a clue with `num` 3
  // reads "线索可见：3". With `num` 0 the label isn't rendered.
  const label = item.clueType === ScriptClueType.script ? "已发放" : `线索可见：${item.num}`;
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.folderRow}
      style={rowStyle(71, item.num >= 1)}
      onClick={onOpen}
      onKeyDown={(e) => e.key === "Enter" && onOpen()}
      data-testid="clue-row"
      data-index={index}
      data-name={item.clueName}
    >
      <TickBox ticked={ticked} onTap={onTick} />
      <img
        src={assetSrc(first.fileType.markIcon)}
        alt=""
        style={{ width: w(28), height: w(25), flex: "none" }}
      />
      <span className={styles.oneLine} style={{ fontSize: w(16), fontWeight: 600 }}>
        {item.clueName}
      </span>
      {item.num > 0 && (
        <span style={{ fontSize: w(12), color: "#A2A2A2", flex: "none" }} data-testid="clue-issued">
          {label}
        </span>
      )}
    </div>
  );
}
