/*
 * Draws the script panel of a live room and connects its controls to one ScriptInfoViewModel. The
 * root component builds or receives that view model, starts it with the button that opened the
 * panel, and hands its parts a scope of view model, theme and close function. Tab, page, unread
 * and selection state lives in the view model's notifiers, so a press in the tab bar reaches the
 * header and the pages through them, not through props. Closing runs through the route: controls
 * pop it, and its end calls the owner back and saves file progress.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { type BgType, ScriptBtnType } from "../core/enums/display-script";
import { PermissionsUtil } from "../core/permissions/permissions-util";
import { useScreenContext } from "../core/permissions/screen-context";
import { IntFit, ScreenAdapt } from "../core/utils/screen-adapt";
import {
  type ModalRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useProvided,
  useRoute,
  useViewModel,
} from "../framework";
import { assetSrc } from "../kit";
import { customGeneralDialogRoute } from "../kit/views/dialogs/show-custom-general-dialog";
import { RoomManager } from "../room/managers/room-manager";
import { NewRedItem } from "../room-panels/bottom-bar/new-red-item";
import { SetStyleProvider } from "../script/models/set-style-provider";
import { AiLoadingPage } from "../script/viewers/ai-loading-page";
import { argbCss } from "../script/viewers/argb";
import { showSetTextStyleDialog } from "../script/viewers/set-text-style-dialog";
import { closePanelRoute } from "./close-panel-route";
import { ScriptFileView } from "./dm/script-file-view";
import { ScriptFolderView } from "./dm/script-folder-view";
import { PlayerClueView } from "./player/player-clue-view";
import { UserScriptView } from "./player/user-script-view";
import { panelRoomOf, ScriptInfoViewModel } from "./script-info-view-model";
import css from "./script-info-widget.module.css";
import { SeatUserWidget } from "./seat-user-widget";

/**
 * Used as a CSS mask, so only its shape counts; the colour comes from the theme's closeIcon.
 */
const CLOSE_ICON = "resources/images/common/close_white_button.webp";
const MORE_FILES_ICON = "resources/images/live_room/car_info/choose_more_file_icon.webp";
const TICK_ICON = "resources/images/DM/manager/manager_choose_car.webp";
/**
 * Order here is the order on screen. Script and clue appear only in the player's list, manual,
 * control and music only in the DM's.
 */
const DM_TABS = [ScriptBtnType.mic, ScriptBtnType.manual, ScriptBtnType.control, ScriptBtnType.music];
const PLAYER_TABS = [ScriptBtnType.mic, ScriptBtnType.script, ScriptBtnType.clue];

interface ScriptInfoWidgetProps {
  /** The button that opened the panel. */
  scriptBtnType: ScriptBtnType;
  /** The panel's route has been popped. */
  onClose: () => void;
  /** Every press of a tab button, first. */
  onItemClick: (type: ScriptBtnType) => void;
  /**
   * Reached from three places: the script view's unread report, the tab bar's hooks and a pick in
   * the file list.
   */
  onScriptUnreadCount: (unread: number) => void;
  /**
   * Reported by the clue view alone, which is built for players and not for the DM.
   */
  onClueUnreadCount: (unread: number) => void;
  /** The panel's room; the live room's manager when not given. */
  viewModel?: () => ScriptInfoViewModel;
}

/** The panel's controls, shared by its parts. */
interface PanelScope {
  vm: ScriptInfoViewModel;
  /**
   * Colours of the current text style; a change in SetStyleProvider renders the root again and
   * passes a new scope down.
   */
  theme: BgType;
  close: () => void;
}

/**
 * The script panel over the live room: the seat strip, a sheet with the header, two pages (the
 * manual and folders for the DM, the role script and clues for a player) that only the tab
 * buttons switch, and the tab bar or the DM's action bar. Every way of closing pops the panel's
 * route (and the file list above it first); its `onClose` runs when the route is gone.
 */
export function ScriptInfoWidget(props: ScriptInfoWidgetProps) {
  // The fallback factory reads RoomManager.instance, so a panel outside the live room must pass
  // its own viewModel.
  const vm = useViewModel(
    props.viewModel ?? (() => new ScriptInfoViewModel(panelRoomOf(RoomManager.instance))),
  );
  const navigator = useNavigator();
  const route = useRoute();
  // Route of the open file list, or null. A ref is enough because nothing is drawn from it; the
  // effect's cleanup needs it to remove a list that is still up.
  const listRoute = useRef<ModalRoute | null>(null);
  const style = useListenable(useProvided(SetStyleProvider));
  // Holds the newest props for the callbacks set up by the effect below. With props in its
  // dependency list, a render with new props would dispose the view model and start it again.
  const propsRef = useRef(props);
  propsRef.current = props;

  const close = () => {
    // Once the reference is cleared, the cleanup has no list to remove when the panel unmounts
    // after this close.
    listRoute.current = null;
    vm.fileListOpenNotifier.value = false;
    closePanelRoute(navigator, route);
  };
  // The view model is given one close callback at start; going through this ref, it runs the close
  // of the latest render.
  const closeRef = useRef(close);
  closeRef.current = close;

  // Starts the view model once for each combination of view model, route and navigator, and
  // disposes it when one of them changes or the panel unmounts.
  useEffect(() => {
    vm.initScriptInfoViewModel(propsRef.current.scriptBtnType, () => closeRef.current());
    let gone = false;
    // Runs for any pop of the route, including those that did not start in close(). The owner
    // hears first, then the save starts without being awaited. With no route nothing is registered
    // here, and the cleanup does the save.
    void route?.popped.then(() => {
      gone = true;
      propsRef.current.onClose();
      void vm.saveFileProgress();
    });
    return () => {
      // A list still on the navigator would outlive the panel and keep using a view model that is
      // disposed a few lines down.
      if (listRoute.current) navigator.removeRoute(listRoute.current);
      listRoute.current = null;
      // Covers a panel shown without a route, where there is no popped promise to trigger the
      // save. It must come before disposeViewModel.
      if (!gone && !route) void vm.saveFileProgress();
      vm.disposeViewModel();
    };
  }, [vm, route, navigator]);

  const scope: PanelScope = { vm, theme: style.bgType, close };
  // The unread callback is read when the title is pressed, so the list gets the owner's current
  // one.
  const openList = () => openFileList(navigator, scope, listRoute, propsRef.current.onScriptUnreadCount);
  // Number of items selected in the DM's folder view. At 0 the tab bar shows; from 1 up the action
  // bar takes its place and shows the number.
  const bottom = useListenable(vm.bottomWidgetNotifier);
  const aiLoading = useListenable(vm.aiLoadingNotifier);
  return (
    <div
      className={css.panel}
      data-testid="script-info-widget"
      onPointerDownCapture={(e) => {
        // Only a press that begins less than 30 px from the panel's left edge starts a close drag:
        // with the panel at x 0, a press at 12 does and one at 30 does not. Other presses
        // overwrite dragStartX with infinity, so the start of an earlier drag is not left behind
        // for this release. The capture phase lets the panel read the press before its children
        // handle it.
        if (e.clientX - e.currentTarget.getBoundingClientRect().left < 30)
          vm.onHorizontalDragStart(e.clientX);
        else vm.dragStartX = Number.POSITIVE_INFINITY;
      }}
      onPointerUpCapture={(e) => {
        // The view model judges the drag from the release position; a true result closes the panel
        // the same way the close button does.
        if (vm.onHorizontalDragEnd(e.clientX)) close();
      }}
    >
      <SeatUserWidget onTapStrip={close} />
      <div
        className={css.sheet}
        style={{
          top: ScreenAdapt.statusBarHeight + IntFit.w(60),
          borderRadius: `${IntFit.w(16)}px ${IntFit.w(16)}px 0 0`,
          background: argbCss(style.bgType.body),
        }}
      >
        <PanelHeader scope={scope} aiView={style.isAiView} onTitle={openList} />
        <PanelPages scope={scope} props={props} />
        {bottom < 1 ? <TabBar scope={scope} props={props} /> : <ActionBar scope={scope} selected={bottom} />}
      </div>
      {aiLoading && (
        <div className={css.aiCover}>
          <AiLoadingPage />
        </div>
      )}
      {/* The left-edge strip: drags on it are read by the panel above; taps go through. */}
      <div className={css.edge} style={{ width: 30 }} data-testid="script-panel-edge" />
    </div>
  );
}

/**
 * Has two layouts. The manual, script and clue tabs show a title; the other tabs show the folder
 * path built from the header name.
 */
function PanelHeader({
  scope,
  aiView,
  onTitle,
}: {
  scope: PanelScope;
  /**
   * Whether the text style is in its AI view; the reading settings button also needs a tab that
   * has a file list.
   */
  aiView: boolean;
  onTitle: () => void;
}) {
  const { vm, theme, close } = scope;
  const tab = useListenable(vm.pageTypeValueNotifier);
  const listOpen = useListenable(vm.fileListOpenNotifier);
  const scriptDot = useListenable(vm.scriptRedDotNotifier);
  const headerName = useListenable(vm.headerNameNotifier);
  const navigator = useNavigator();
  const w = IntFit.w;
  // On these two tabs the title opens the file list and carries the arrow. The clue tab has a
  // title too, but no arrow and no press handler.
  const withList = tab === ScriptBtnType.manual || tab === ScriptBtnType.script;
  const titled = withList || tab === ScriptBtnType.clue;
  // Built once here because both layouts end with it. The button is larger than its icon, 37 by 42
  // around 12 by 12, which gives a finger more room.
  const closeControl = (
    <button
      type="button"
      className={css.close}
      style={{ width: w(37), height: w(42), background: "none", border: 0, padding: 0 }}
      onClick={close}
      data-testid="script-panel-close"
      aria-label="关闭"
    >
      <span
        style={{
          width: w(12),
          height: w(12),
          background: argbCss(theme.closeIcon),
          mask: `url(${assetSrc(CLOSE_ICON)}) center / contain no-repeat`,
          WebkitMask: `url(${assetSrc(CLOSE_ICON)}) center / contain no-repeat`,
        }}
      />
    </button>
  );
  const header = (children: ReactNode) => (
    <div
      className={css.header}
      data-testid="script-panel-header"
      style={{
        height: w(42),
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        background: argbCss(theme.topBar, 0.2),
        color: argbCss(theme.title),
      }}
    >
      {children}
    </div>
  );
  if (!titled) {
    // The empty name needs its own case: splitting an empty string yields one empty segment, which
    // would draw a dangling separator after the root label. A name of "a > b" gives two segments
    // and reads as the root label, then a, then b.
    const segments = headerName === "" ? [] : headerName.split(" > ");
    return header(
      <>
        <span
          className={css.path}
          style={{ marginLeft: w(19), fontSize: w(16) }}
          data-testid="script-panel-path"
        >
          全部
          {segments.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            <span key={i}>
              {" > "}
              <span style={{ fontSize: w(14) }}>{s}</span>
            </span>
          ))}
        </span>
        {closeControl}
      </>,
    );
  }
  // The left spacer balances the right side so the title sits in the middle: 46 for the settings
  // button or its placeholder, 5 for the gap and 37 for the close button make 88. Change one of
  // these widths and the spacer has to follow.
  return header(
    <>
      <span style={{ width: w(88), flex: "none" }} />
      <span
        className={css.title}
        style={{ fontSize: w(16) }}
        data-testid="script-panel-title"
        onClick={withList ? onTitle : undefined}
        onKeyDown={undefined}
      >
        {tab === ScriptBtnType.script && scriptDot && <NewRedItem />}
        {tab.directoryTitle}
        {withList && (
          <img
            src={assetSrc(MORE_FILES_ICON)}
            alt=""
            width={w(11)}
            height={w(11)}
            style={{ transform: listOpen ? "rotate(180deg)" : undefined }}
          />
        )}
      </span>
      {aiView && withList ? (
        <button
          type="button"
          className={css.readSettings}
          style={{
            width: w(46),
            height: w(18),
            borderRadius: w(7),
            fontSize: w(10),
            padding: 0,
            background: "none",
          }}
          onClick={() => showSetTextStyleDialog(navigator)}
          data-testid="script-panel-read-settings"
        >
          阅读设置
        </button>
      ) : (
        <span style={{ width: w(46), flex: "none" }} />
      )}
      <span style={{ width: w(5), flex: "none" }} />
      {closeControl}
    </>,
  );
}

/**
 * The role picks which pair of pages is built, and page 0 comes first in each pair. The script
 * view's scriptBtnType is the tab value at the time this component renders, as the tab notifier is
 * not listened to here.
 */
function PanelPages({ scope, props }: { scope: PanelScope; props: ScriptInfoWidgetProps }) {
  const { vm, close } = scope;
  const page = useListenable(vm.pageIndex);
  // Hiding by visibility keeps a page mounted with its layout, and hidden content takes no pointer
  // input. A descendant that sets its own visibility to visible would still show through. An index
  // other than 0 or 1 hides both pages.
  const shown = (i: number) => ({ visibility: page === i ? ("visible" as const) : ("hidden" as const) });
  // Both pages stay built while the panel is open, so both handles reach their views.
  const [first, second] = vm.isDM
    ? [
        <ScriptFileView key="manual" handle={vm.scriptFileViewKey} carManager={vm.room.roomCarManager} />,
        <ScriptFolderView
          key="folders"
          handle={vm.scriptFolderViewKey}
          room={vm.room}
          onHeaderTitleChanged={(t) => vm.updateHeaderName(t)}
          onSelectChanged={(s, t) => vm.updateBottomWidget(s, t)}
        />,
      ]
    : [
        <UserScriptView
          key="script"
          handle={vm.userScriptViewKey}
          carManager={vm.room.roomCarManager}
          scriptBtnType={vm.pageTypeValueNotifier.value}
          onUnread={(n) => {
            // The panel's own red dot is updated before the owner is told, so the dot is already
            // set if the owner reads it in its callback.
            vm.updateScriptRedDotWidget(n);
            props.onScriptUnreadCount(n);
          }}
          onClose={close}
        />,
        <PlayerClueView
          key="clues"
          handle={vm.playerClueViewKey}
          carManager={vm.room.roomCarManager}
          previewRoom={vm.room}
          onUnread={(n) => {
            // Same order as for scripts: the clue tab's dot first, then the owner.
            vm.updateClueRedDotWidget(n);
            props.onClueUnreadCount(n);
          }}
          onClose={close}
        />,
      ];
  return (
    <div className={css.pages}>
      <div className={css.page} style={shown(0)} data-testid="script-panel-page-0">
        {first}
      </div>
      <div className={css.page} style={shown(1)} data-testid="script-panel-page-1">
        {second}
      </div>
    </div>
  );
}

/**
 * Draws the buttons for the role and sends each press to the view model, which decides what it
 * does. Highlight, microphone icon and dots come back through the notifiers.
 */
function TabBar({ scope, props }: { scope: PanelScope; props: ScriptInfoWidgetProps }) {
  const { vm, theme } = scope;
  const tab = useListenable(vm.pageTypeValueNotifier);
  const micOpen = useListenable(vm.micOpenNotifier);
  const scriptDot = useListenable(vm.scriptRedDotNotifier);
  const clueDot = useListenable(vm.clueRedDotNotifier);
  const context = useScreenContext();
  const w = IntFit.w;
  const black = theme.name === "black";
  // What the view model needs from outside during a press. Passing it as functions keeps the
  // owner's callbacks and the screen context out of the view model.
  const hooks = {
    onItemClick: (t: ScriptBtnType) => props.onItemClick(t),
    onScriptUnreadCount: (n: number) => props.onScriptUnreadCount(n),
    micPermission: () => PermissionsUtil.checkMicrophonePermission(context),
  };
  return (
    <div
      className={css.tabBar}
      data-testid="script-panel-tab-bar"
      style={{
        height: w(65) + ScreenAdapt.bottomBarHeight,
        background: argbCss(theme.topBar, 0.2),
        borderTop: "0.5px solid rgba(255,255,255,0.12)",
      }}
    >
      {(vm.isDM ? DM_TABS : PLAYER_TABS).map((type) => {
        // Microphone and music never look selected, even if the tab notifier holds one of them; in
        // that case no button is highlighted.
        const selected = type === tab && type !== ScriptBtnType.mic && type !== ScriptBtnType.music;
        // Only the microphone switches pictures, and only while it is open.
        const icon = type === ScriptBtnType.mic && micOpen ? type.secondPicture : type.picture;
        // The selected tint depends on whether the theme is black, while unselected icons take the
        // theme's button colour. The label below keeps the button colour in both states.
        const tint = selected ? (black ? "#35FFDC" : "#1A8D8D") : argbCss(theme.button);
        // Only the script and clue buttons can carry a dot, and neither is in DM_TABS, so the DM's
        // bar never shows one.
        const dot = (type === ScriptBtnType.script && scriptDot) || (type === ScriptBtnType.clue && clueDot);
        return (
          <div
            key={type.name}
            className={css.tab}
            style={{ width: w(50), paddingTop: w(11) }}
            onClick={() => void vm.clickScriptInfoButton(type, hooks)}
            onKeyDown={undefined}
            data-testid={`script-tab-${type.name}`}
            data-selected={selected}
          >
            <span
              className={css.tabIcon}
              style={{
                width: w(34),
                height: w(34),
                background: selected
                  ? "linear-gradient(135deg, rgba(119,255,206,0.15), rgba(0,192,204,0.13))"
                  : black
                    ? "rgba(255,255,255,0.08)"
                    : "rgba(0,0,0,0.03)",
              }}
            >
              <span
                style={{
                  width: w(20),
                  height: w(20),
                  background: tint,
                  mask: `url(${assetSrc(icon)}) center / contain no-repeat`,
                  WebkitMask: `url(${assetSrc(icon)}) center / contain no-repeat`,
                }}
              />
            </span>
            <span style={{ marginTop: w(2), fontSize: w(12), color: argbCss(theme.button) }}>
              {type.label}
            </span>
            {dot && (
              <span className={css.tabDot} style={{ right: w(8), top: w(11) }}>
                <NewRedItem />
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shown only while at least one item is selected, so its two buttons always have something to act
 * on.
 */
function ActionBar({ scope, selected }: { scope: PanelScope; selected: number }) {
  const { vm } = scope;
  const w = IntFit.w;
  // Decides between the tick and the empty ring: 3 selected of 3 shows the tick, 2 of 3 the ring.
  // The total is a plain field, read afresh when a new selection count renders the bar.
  const all = selected === vm.selectTotalCount;
  // One flag sets both the look and the action, so they cannot drift apart: true is the bright
  // send button, false the pale recycle button.
  const button = (label: string, isSend: boolean) => (
    <span
      className={css.actionButton}
      style={{
        width: w(108),
        height: w(42),
        borderRadius: w(21),
        fontSize: w(16),
        background: isSend ? "linear-gradient(90deg, #00E3F1, #00EEC0)" : "#D9F2ED",
        color: isSend ? "#1C1B1E" : "#00B293",
      }}
      onClick={() => vm.sendOrRecycleScriptClueToRole(isSend)}
      onKeyDown={undefined}
    >
      {label}
    </span>
  );
  // The height includes the system's bottom bar, which keeps the controls above it. Pressing
  // select-all passes the current count, and the view model works out the new selection from it.
  return (
    <div
      className={css.actionBar}
      data-testid="script-panel-action-bar"
      style={{
        height: w(61) + ScreenAdapt.bottomBarHeight,
        padding: `${w(13)}px ${w(19)}px 0 ${w(20)}px`,
      }}
    >
      <span
        className={css.selectAll}
        style={{ height: w(42), fontSize: w(12) }}
        onClick={() => vm.selectAll(selected)}
        onKeyDown={undefined}
        data-testid="script-panel-select-all"
      >
        {all ? (
          <img src={assetSrc(TICK_ICON)} alt="" width={w(18)} height={w(18)} />
        ) : (
          <span
            style={{
              boxSizing: "border-box",
              width: w(18),
              height: w(18),
              borderRadius: "50%",
              border: "1.5px solid #8E8E8E",
            }}
          />
        )}
        <span style={{ marginLeft: w(6) }}>
          全选(<span style={{ color: "#00B293" }}>{selected}</span>/{vm.selectTotalCount})
        </span>
      </span>
      <span style={{ display: "flex", gap: w(10) }}>
        {button("收回", false)}
        {button("发放", true)}
      </span>
    </div>
  );
}

/**
 * The file list over the panel. However it goes (a tap outside, the system back, a pick, the
 * panel closing) its route's end clears the open mark, so the panel never keeps a stale one.
 */
function openFileList(
  navigator: NavigatorState,
  scope: PanelScope,
  listRoute: { current: ModalRoute | null },
  onScriptUnreadCount: (n: number) => void,
): void {
  const { vm } = scope;
  // Set before the push so the header's arrow turns as the list opens.
  vm.fileListOpenNotifier.value = true;
  // Taken once per opening: the number of rows stays fixed while this list is up, even if files
  // are added meanwhile.
  const count = vm.getItemCount();
  // The callbacks inside name the route before it is assigned. That works because they run on a
  // press, after the assignment is done.
  const route = customGeneralDialogRoute(
    () => (
      <FileList
        vm={vm}
        count={count}
        onPick={(i) => {
          // The choice is started but not awaited, so the list closes at once, however long the
          // file takes to load.
          void vm.chooseListViewItem(i, onScriptUnreadCount);
          navigator.popRoute(route);
        }}
        onOutside={() => navigator.popRoute(route)}
      />
    ),
    { barrierColor: "transparent", barrierDismissible: true, barrierLabel: "Dialog", name: "ScriptFileList" },
  );
  listRoute.current = route;
  // The push settles when the route ends. The comparison keeps a list that ends late from clearing
  // the reference to a newer one.
  void navigator.push(route).then(() => {
    if (listRoute.current === route) listRoute.current = null;
    vm.fileListOpenNotifier.value = false;
  });
}

/**
 * A click that reaches the outermost element counts as outside the list, so rows must keep theirs
 * from bubbling up.
 */
function FileList(props: {
  vm: ScriptInfoViewModel;
  count: number;
  onPick: (i: number) => void;
  onOutside: () => void;
}) {
  const { vm, count } = props;
  const w = IntFit.w;
  // Read when the list renders, without a listener; a pick closes the list, so the highlight need
  // not move while it is open.
  const selected = vm.getSelectIndex();
  return (
    <div
      className={css.fileList}
      onClick={props.onOutside}
      onKeyDown={undefined}
      data-testid="script-file-list"
    >
      <div
        className={css.fileBox}
        style={{
          top: ScreenAdapt.statusBarHeight + w(115),
          width: w(156),
          borderRadius: w(8),
          maxHeight: w(247),
        }}
      >
        {Array.from({ length: count }, (_, i) => {
          // The end of a row takes 17 units either way, a dot of 6 plus a space of 11 or a space
          // of 17 alone, so the name has the same width with and without a dot.
          const entry = vm.fileListEntry(i);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional
              key={i}
              onClick={(e) => {
                // Without this the click would also reach onOutside and pop a second time, which
                // could take the panel's own route.
                e.stopPropagation();
                props.onPick(i);
              }}
              onKeyDown={undefined}
              data-testid={`script-file-entry-${i}`}
            >
              <div className={css.fileRow} style={{ padding: `${w(10)}px 0` }}>
                <span style={{ width: w(20), flex: "none" }} />
                <span
                  className={css.fileName}
                  style={{ fontSize: w(12), color: i === selected ? "#00FFD3" : "#E7E7E7" }}
                >
                  {entry.name}
                </span>
                <span style={{ width: w(3), flex: "none" }} />
                {entry.unread && (
                  <span
                    data-testid="script-file-entry-dot"
                    style={{
                      width: w(6),
                      height: w(6),
                      borderRadius: w(3),
                      background: "#FF2442",
                      flex: "none",
                    }}
                  />
                )}
                <span style={{ width: w(entry.unread ? 11 : 17), flex: "none" }} />
              </div>
              {i < count - 1 && (
                <div style={{ height: 0.5, margin: `0 ${w(13)}px`, background: "rgba(255,255,255,0.12)" }} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
