/*
 * Lays out a picker with a photo grid, a camera tab and a bar at the bottom that changes once
 * something is picked. The delegate decides what a tap, a limit or a label means, the provider
 * holds loaded and selected assets, and the components here draw both. They share one scope
 * object, through which closing, previewing and the mounted check reach the navigator. The page
 * subscribes to the provider at the top and redraws its children from there, so most of them read
 * it without a subscription of their own. A result leaves through scope.close, whether it comes
 * from the back button, the confirm button or the camera.
 */
import { useEffect, useMemo, useRef } from "react";
import { useScreenContext } from "../../../core/permissions/screen-context";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute } from "../../../framework";
import type { GalleryEntry } from "../../../platform";
import { ScaleText } from "../../views/text/scale-text";
import {
  barUnderGridHeight,
  type CustomAssetPickerBuilderDelegate,
  type PickerScope,
} from "../view-models/custom-asset-picker-builder-delegate";
import { cameraPickerConfig } from "../view-models/custom-camera-picker";
import {
  AddFromDeviceTile,
  AssetGrid,
  GridSquare,
  ImageOrVideoCell,
  PickerTopBar,
  shouldLoadMore,
} from "./asset-picker-parts";
import { CameraPickerView } from "./camera-picker-view";
import styles from "./media.module.css";
import { PhotoAndVideoThumbnailItem } from "./photo-and-video-thumbnail-item";
import { openAlbumPreviewPage } from "./photo-preview-page";

/**
 * About 50.9 before scaling. The bottom bar and the gap under the camera view both start from this
 * number, so that the camera's controls end above the bar.
 */
const tabHeight = 56 / 1.1;

/** The page of the app's gallery picker, drawn by its delegate. */
export function CustomAssetPickerPage({
  delegate,
  onClose,
}: {
  delegate: CustomAssetPickerBuilderDelegate;
  /** Receives the picker's result when it closes itself. */
  onClose?: (result: GalleryEntry[] | null) => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useScreenContext();
  const provider = delegate.provider;
  // The redraw source for the grid, the cells and the selection bar, which read the provider
  // without listening to it. Without this line, loading and picking would not show.
  useListenable(provider);
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // Keeps one scope across redraws, so callbacks that hold it stay valid; a new one is made when a
  // dependency changes, such as an onClose passed as a fresh function.
  const scope = useMemo<PickerScope>(
    () => ({
      provider,
      navigator,
      screen,
      // Read anew at each access, because code that waited on a permission has to learn whether
      // the page is still there. A page that was popped but is still in the tree counts as gone;
      // without a route, the mount flag alone decides.
      get mounted() {
        return mountedRef.current && (route?.isActive ?? true);
      },
      // Returns whether the page was really closed. A second call finds the route inactive and
      // gets false, so neither onClose nor the navigator receives a second result. Without a route
      // it also returns false.
      close: (result) => {
        if (!route?.isActive) return false;
        // Told before the pop, while the route is still active.
        onClose?.(result);
        navigator.popRoute(route, result);
        return true;
      },
      openPreview: (assets, index) =>
        void openAlbumPreviewPage(navigator, { assets, initialIndex: index, backgroundColor: "#000000" }),
    }),
    [provider, navigator, screen, route, onClose],
  );
  const theme = delegate.pickerTheme;
  return (
    <div
      className={styles.fill}
      data-testid="custom-asset-picker"
      style={{ background: theme.scaffoldBackgroundColor, color: "#fff", overflow: "hidden" }}
    >
      <MainBody delegate={delegate} scope={scope} />
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 2 }}>
        {provider.selectedAssets.length === 0 ? (
          <PickerTabBar delegate={delegate} scope={scope} />
        ) : (
          <SelectionBar delegate={delegate} scope={scope} />
        )}
      </div>
    </div>
  );
}

/** The tab view (not swipeable): the gallery, and the camera once it is allowed. */
function MainBody({ delegate, scope }: { delegate: CustomAssetPickerBuilderDelegate; scope: PickerScope }) {
  // The controller must exist before the page is drawn; the assertion does not check that.
  const controller = delegate._tabController!;
  useListenable(controller);
  const allowed = useListenable(delegate.cameraAllowed);
  // Remembers that the camera was allowed once. If the permission value drops back later, the
  // camera view stays mounted and keeps its state instead of giving way to the message.
  const cameraBuilt = useRef(false);
  if (allowed) cameraBuilt.current = true;
  const index = controller.index;
  // Both panes stay mounted and a switch changes display alone, so the camera keeps its view model
  // and the grid its loaded cells. The camera view mounts as soon as it is allowed, even while the
  // gallery is in front.
  return (
    <div className={styles.fill}>
      <div
        className={styles.fill}
        style={{ display: index === 0 ? "flex" : "none", flexDirection: "column" }}
      >
        <GalleryTab delegate={delegate} scope={scope} />
      </div>
      <div
        className={styles.fill}
        style={{ display: index === 1 ? "block" : "none" }}
        data-testid="camera-tab"
      >
        {allowed || cameraBuilt.current ? (
          <div className={styles.fill} style={{ bottom: IntFit.b(tabHeight) }}>
            <CameraPickerView
              config={cameraPickerConfig(scope.provider.requestType)}
              closePicker={(entries) => scope.close(entries)}
            />
          </div>
        ) : (
          <div
            className={`${styles.fill} ${styles.center}`}
            style={{ color: "#fff", fontSize: IntFit.w(14) }}
          >
            请去获取相机和麦克风权限！
          </div>
        )}
      </div>
    </div>
  );
}

function GalleryTab({ delegate, scope }: { delegate: CustomAssetPickerBuilderDelegate; scope: PickerScope }) {
  const provider = scope.provider;
  const assets = provider.currentAssets;
  const columns = delegate.gridCount;
  // Handed to AssetGrid as well, which needs the scrolling element to know which rows are near the
  // view.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Tile 0 is the add tile, so the grid counts one more than the assets and tile i shows asset i -
  // 1: 81 assets make 82 tiles, the last one showing index 80. The block after the grid lets the
  // last row scroll clear of the bar lying over it, and its height follows which of the two bars
  // is shown. An error from choosing on the device is swallowed here.
  return (
    <>
      <PickerTopBar
        onBack={() => scope.close(null)}
        background={delegate.pickerTheme.appBar.backgroundColor}
      />
      <div
        ref={scrollRef}
        style={{ flex: 1, overflowY: "auto", background: delegate.pickerTheme.canvasColor }}
        data-testid="asset-scroll"
      >
        <AssetGrid
          columns={columns}
          count={assets.length + 1}
          scrollRef={scrollRef}
          renderCell={(i) =>
            i === 0 ? (
              <GridSquare key="add">
                <AddFromDeviceTile onTap={() => void provider.chooseFromDevice().catch(() => [])} />
              </GridSquare>
            ) : (
              <GridCell
                key={assets[i - 1]!.id}
                entry={assets[i - 1]!}
                index={i - 1}
                delegate={delegate}
                scope={scope}
              />
            )
          }
        />
        <div
          style={{
            height: IntFit.w(barUnderGridHeight(provider.selectedAssets.length === 0)) + IntFit.b(0),
            background: "#19191F",
          }}
        />
      </div>
    </>
  );
}

function GridCell({
  entry,
  index,
  delegate,
  scope,
}: {
  entry: GalleryEntry;
  index: number;
  delegate: CustomAssetPickerBuilderDelegate;
  scope: PickerScope;
}) {
  const provider = scope.provider;
  const loaded = provider.currentAssets.length;
  // Building a cell is what triggers paging: the grid builds rows close to the view, so scrolling
  // down mounts the cell that asks for more. With 81 loaded and three columns, entry 72 does so.
  // The loaded count is a dependency, so cells already built check again after a page arrives.
  useEffect(() => {
    if (shouldLoadMore(index, loaded, delegate.gridCount, provider.pageSize, provider.hasMoreToLoad)) {
      provider.loadMoreAssets();
    }
  }, [index, loaded, delegate.gridCount, provider]);
  const veiled = delegate.isVeiled(entry);
  // The veil lies inside the tappable element, so a tap on it still bubbles to the preview
  // handler. The circle is a sibling drawn after it, which keeps it above the veil and able to
  // answer.
  return (
    <GridSquare testId="asset-cell">
      <div
        className={styles.fill}
        data-asset={entry.id}
        data-veiled={veiled}
        onClick={() => delegate._jumpToPreviewPage(scope, entry)}
      >
        {entry.type === "image" || entry.type === "video" ? <ImageOrVideoCell entry={entry} /> : null}
        {veiled ? (
          <div
            className={styles.fill}
            data-testid="asset-veil"
            style={{ background: "rgba(255,255,255,0.5)" }}
          />
        ) : null}
      </div>
      <SelectionCircle entry={entry} delegate={delegate} />
    </GridSquare>
  );
}

function SelectionCircle({
  entry,
  delegate,
}: {
  entry: GalleryEntry;
  delegate: CustomAssetPickerBuilderDelegate;
}) {
  const selected = delegate.isSelected(entry);
  const number = delegate.selectionNumber(entry);
  // The 22 px disc with a 6 px margin on each side fills the 34 px button, so the tap area is
  // larger than what is seen.
  return (
    <button
      type="button"
      aria-label={selected ? "取消选择" : "选择"}
      aria-pressed={selected}
      data-testid="asset-select"
      className={styles.plainButton}
      onClick={(e) => {
        // Stops the click at the button for elements around the cell. The preview handler sits on
        // a sibling and would not receive it in any case.
        e.stopPropagation();
        // Called for veiled cells too; whether the pick is accepted is the delegate's decision,
        // not the button's.
        delegate.onSelectTap(entry);
      }}
      style={{ position: "absolute", top: 0, right: 0, width: 34, height: 34 }}
    >
      <span
        style={{
          width: 22,
          height: 22,
          margin: 6,
          borderRadius: "50%",
          boxSizing: "border-box",
          background: selected ? "#00CDDB" : "rgba(0,0,0,0.15)",
          border: selected ? "none" : "1px solid #fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: "background-color 225ms, border-color 225ms",
        }}
      >
        {selected && number !== null ? (
          <span
            className={styles.fadeIn225}
            style={{ color: "#fff", fontSize: 16, fontWeight: 600, lineHeight: 1 }}
          >
            {number}
          </span>
        ) : null}
      </span>
    </button>
  );
}

function PickerTabBar({
  delegate,
  scope,
}: {
  delegate: CustomAssetPickerBuilderDelegate;
  scope: PickerScope;
}) {
  // The label colours and the indicator follow the controller, while the background follows
  // selectedTab, so both are subscribed to. A tap goes to the delegate, and the tab moves when the
  // delegate moves it: after a refused camera permission the gallery stays marked.
  const controller = delegate._tabController!;
  useListenable(controller);
  const selectedTab = useListenable(delegate.selectedTab);
  // Scales the design sizes used below. The indicator's inset repeats the button's side padding of
  // 40 and adds 5, so it ends 5 units inside the label's box on each side.
  const w = IntFit.w;
  return (
    <div
      data-testid="asset-picker-tab-bar"
      style={{
        height: IntFit.b(w(tabHeight)),
        paddingBottom: IntFit.b(0),
        boxSizing: "border-box",
        background: selectedTab === delegate._maxTabIndex ? "#000000" : "#24242A",
        display: "flex",
        justifyContent: "center",
        alignItems: "stretch",
      }}
    >
      {["相册", "拍摄"].map((label, i) => (
        <button
          type="button"
          role="tab"
          aria-selected={controller.index === i}
          key={label}
          className={styles.plainButton}
          onClick={() => void delegate.onTabTap(scope, i)}
          style={{ position: "relative", padding: `0 ${w(40)}px`, flexDirection: "column" }}
        >
          <span
            style={{
              fontSize: w(16),
              fontWeight: 700,
              color: controller.index === i ? "#DADADB" : "#5D5D65",
            }}
          >
            {label}
          </span>
          {controller.index === i ? (
            <span
              data-testid="asset-tab-indicator"
              style={{
                position: "absolute",
                left: w(40) + w(5),
                right: w(40) + w(5),
                bottom: w(10),
                height: w(3),
                borderRadius: w(1.5),
                background: "#00CDDB",
              }}
            />
          ) : null}
        </button>
      ))}
    </div>
  );
}

function SelectionBar({
  delegate,
  scope,
}: {
  delegate: CustomAssetPickerBuilderDelegate;
  scope: PickerScope;
}) {
  const provider = scope.provider;
  const selected = provider.selectedAssets;
  const strip = useRef<HTMLDivElement>(null);
  const w = IntFit.w;
  const count = selected.length;
  // Keyed to the count, so a redraw without a pick or removal leaves the user's own scroll
  // position alone. Removing an entry also moves the strip to its end.
  useEffect(() => {
    // The strip starts at its end, where the newest pick is.
    const el = strip.current;
    if (el && count > 0) el.scrollLeft = el.scrollWidth;
  }, [count]);
  // Read once per render and used twice: it gates the tap and widens the confirm button from a
  // minimum of 20 to 48.
  const allowed = delegate.confirmAllowed;
  // Thumbnails follow the order of picking. Deleting one unselects it straight in the provider,
  // and once the last is gone the page swaps this bar for the tab bar. Tapping one previews the
  // whole selection from that position.
  return (
    <div
      data-testid="asset-selection-bar"
      style={{
        width: ScreenAdapt.screenWidth || "100%",
        height: IntFit.b(0) + w(56 / 1.1) + w(105),
        background: "#24242A",
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: "hidden",
      }}
    >
      <div style={{ height: w(18) }} />
      <div ref={strip} style={{ display: "flex", overflowX: "auto", alignItems: "flex-end" }}>
        <div style={{ width: w(9), flex: "none" }} />
        {selected.map((entry, i) => (
          <PhotoAndVideoThumbnailItem
            key={entry.id}
            assets={selected}
            index={i}
            thumbSize={68}
            margin={4}
            onDelete={() => provider.unSelectAsset(entry)}
            onTap={(assets, index) => scope.openPreview(assets, index)}
          />
        ))}
      </div>
      <div style={{ height: w(8) }} />
      <div style={{ height: w(40), display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span data-testid="asset-count-text" style={{ marginLeft: w(13), color: "#636370", fontSize: w(12) }}>
          {delegate.countText}
        </span>
        <button
          type="button"
          data-testid="asset-confirm"
          className={styles.plainButton}
          onClick={() => {
            // The button is not disabled when confirming is not allowed; the tap simply has no
            // effect.
            if (allowed) delegate._jumpToReleaseDynamicPage(scope);
          }}
          style={{
            marginRight: w(22),
            borderRadius: 50,
            background: "#00CDDB",
            padding: "0 12px",
            height: 32,
            minWidth: allowed ? 48 : 20,
          }}
        >
          <ScaleText text={delegate.confirmLabel} style={{ color: "#fff", fontSize: 14, fontWeight: 500 }} />
        </button>
      </div>
    </div>
  );
}
