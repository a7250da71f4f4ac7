// The views in this file run past 80 lines only through their design-unit styles, one inline block
// per element (sizes are computed from the screen width); their behaviour lives in view models and
// small pure helpers, which the tests drive.
import { type PointerEvent, useRef, useState } from "react";
import { EmptyType } from "../../core/enums/empty-type";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import { useScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import {
  ModalRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { customGeneralDialogRoute } from "../../kit/views/dialogs/show-custom-general-dialog";
import { LoadingDialog } from "../../kit/views/loading/loading-dialog";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { renderPosterPng } from "../../kit/views/save/render-poster";
import { DraggableFloatingActionButton } from "../../kit/views/widgets/draggable-floating-action-button";
import type { ScriptListType } from "../../staff/models/script-model";
import { type Bounds, type PanZoom, panZoomDown, panZoomMove, panZoomUp, restingPanZoom } from "./pan-zoom";
import {
  bannerFontSize,
  MIN_POSTER_ROLES,
  POSTER_WIDTH,
  type PosterCell,
  pictureSide,
  posterLayout,
} from "./script-poster-layout";
import { ScriptPosterViewModel } from "./script-poster-view-model";

/**
 * Shown in a cell whose URL is empty or whose own picture failed to load.
 */
const SCRIPT_DEFAULT = "resources/images/DM/dm_common/script_default_icon.webp";

/** Opens a script's poster as a modal page that a tap outside does not close. */
export function showScriptPosterDialog(
  navigator: NavigatorState,
  scriptId: number,
  listType: ScriptListType,
): void {
  // An id of zero or less opens nothing; the dialog itself reads script_id 0 as "no script
  // loaded".
  if (scriptId <= 0) return;
  void navigator.push(
    new ModalRoute(() => <ScriptPosterDialog scriptId={scriptId} listType={listType} />, {
      barrierColor: "rgba(0,0,0,0.85)",
      barrierDismissible: false,
      alignment: "fill",
    }),
  );
}

/**
 * Shows one of three things: the empty view while script_id is 0, a short notice when fewer than
 * MIN_POSTER_ROLES pictures came, or the poster with its save button. Selection lives in the view
 * model, because cells and banner exclude each other; each cell keeps its own pan and zoom.
 */
export function ScriptPosterDialog({ scriptId, listType }: { scriptId: number; listType: ScriptListType }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const screen = useScreenContext();
  const vm = useViewModel(() => new ScriptPosterViewModel(scriptId, listType));
  const info = useListenable(vm.info);
  const emptyType = useListenable(vm.emptyType);
  const images = useListenable(vm.images);
  // The node that is drawn into the PNG. It holds the cells and the banner but neither button, so
  // the buttons stay out of the saved picture.
  const boundary = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  // Pops only while this route is still active, so a second tap, or a save that finishes after
  // closing, pops nothing else.
  const close = () => route?.isActive && navigator.popRoute(route);
  // Also the cover's index in the selection, one past the last role picture. With 12 pictures the
  // layout draws cells 0 to 8 and the cover is 12, so the two never clash.
  const n = images.length;

  // Draws the poster to PNG bytes under a loading dialog, then hands them to the permission helper
  // for storing. The loading route is closed on success and on failure alike, before any toast.
  const save = async () => {
    // A selected cell wears a border and a picture 4 units smaller, and both would be drawn into
    // the PNG, so the selection has to be cleared first.
    if (!vm.maySave()) return;
    const loading = customGeneralDialogRoute(() => <LoadingDialog />, { barrierColor: "transparent" });
    void navigator.push(loading);
    const closeLoading = () => loading.isActive && navigator.popRoute(loading);
    const node = boundary.current;
    let png: Uint8Array | null = null;
    try {
      // A ratio that is missing or 0 falls through to the next one, ending at 1.
      if (node) png = await renderPosterPng(node, window.devicePixelRatio || ScreenAdapt.pixelRatio || 1);
    } catch {
      // A drawing error ends like a missing node: png is null, and the single failure branch below
      // reports it once the loading dialog is gone.
      png = null;
    }
    closeLoading();
    if (!png) {
      GenericMethodUtil.showToastText("保存失败");
      return;
    }
    // Drawing takes time. If the page was left meanwhile, the bytes are dropped without a toast.
    if (!screen.mounted || !route?.isActive) return;
    // Success closes the poster and then reports it. A failure leaves the poster open for another
    // try and shows a toast only when it brings a message.
    await PermissionsUtil.saveImageToLocal(screen, png, (success, message) => {
      if (success) {
        close();
        GenericMethodUtil.showToastText("保存成功");
      } else if (message) {
        GenericMethodUtil.showToastText(message);
      }
    });
  };

  // The view model sets the pictures before the info, so once script_id is non-zero the pictures
  // are already there. In this branch a loaded state is shown as loading, while a failed one
  // passes through unchanged.
  if (info.script_id === 0) {
    return (
      <div data-testid="script-poster-dialog" style={{ position: "absolute", inset: 0 }}>
        <DmEmptyWidget emptyType={emptyType === EmptyType.loaded ? EmptyType.loading : emptyType} />
      </div>
    );
  }
  // With null the area keeps a height of 450 for the notice, and the save button is left out.
  const layout = n >= MIN_POSTER_ROLES ? posterLayout(n) : null;
  return (
    <div
      data-testid="script-poster-dialog"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: w(12),
      }}
    >
      <div style={{ width: w(POSTER_WIDTH), display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{ border: "none", background: "none", padding: 0 }}
        >
          <img
            src={assetSrc("resources/images/common/close_white_button.webp")}
            alt=""
            style={{ width: w(26) }}
          />
        </button>
      </div>
      <div
        ref={area}
        data-testid="script-poster-area"
        data-height={layout?.height ?? 450}
        style={{
          position: "relative",
          width: w(POSTER_WIDTH),
          height: w(layout?.height ?? 450),
          background: "#000",
        }}
      >
        {layout === null ? (
          <div style={{ color: "#fff", fontSize: w(14), textAlign: "center", paddingTop: w(200) }}>
            暂无可下载海报
          </div>
        ) : (
          <div
            ref={boundary}
            data-testid="script-poster-boundary"
            style={{ position: "absolute", inset: 0, background: "#000" }}
          >
            <ImageCell vm={vm} url={info.script_cover_url} index={n} cell={layout.cover} />
            {layout.cells.map((cell, i) => (
              <ImageCell key={`${cell.x}-${cell.y}`} vm={vm} url={images[i] ?? ""} index={i} cell={cell} />
            ))}
            {vm.hasBanner && <Banner vm={vm} area={area} top={layout.bannerTop} />}
          </div>
        )}
      </div>
      {layout !== null && (
        <button
          type="button"
          aria-label="保存海报"
          data-testid="script-poster-save"
          onClick={() => void save()}
          style={{ border: "none", background: "none", padding: 0 }}
        >
          <img src={assetSrc("resources/images/common/download_icon.webp")} alt="" style={{ width: w(48) }} />
        </button>
      )}
    </div>
  );
}

/** One picture of the poster: framed by pan and pinch only while it is the selected cell. */
function ImageCell({
  vm,
  url,
  index,
  cell,
}: {
  vm: ScriptPosterViewModel;
  url: string;
  /**
   * Compared with the view model's selection: a role picture's position, or the picture count for
   * the cover.
   */
  index: number;
  cell: PosterCell;
}) {
  const w = IntFit.w;
  const selected = useListenable(vm.selected) === index;
  // Kept per cell and not reset on deselection, so a framed picture stays as it was left while
  // another cell is being worked on.
  const [pan, setPan] = useState<PanZoom>(restingPanZoom);
  const [failed, setFailed] = useState(false);
  // A ref, so the click that follows a drag reads the latest value without waiting for a render.
  const moved = useRef(false);
  const side = pictureSide(cell, selected);
  // Pixel sizes for clamping. Only the side that pictureSide picks is set on the image; the other
  // is taken as equal to the cell's. A selected 110 by 150 cell gives a content height of 146, so
  // at scale 1 the y offset may run from -20 to 24 units and x from -20 to 20.
  const bounds = (): Bounds => ({
    width: w(cell.width),
    height: w(cell.height),
    contentWidth: side.axis === "width" ? w(side.size) : w(cell.width),
    contentHeight: side.axis === "height" ? w(side.size) : w(cell.height),
    margin: w(20),
  });
  // Turns window coordinates into offsets from the cell's corner, so that pinch midpoints and the
  // frame's x and y share one origin.
  const local = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // Cleared before the selection check: a flag left over from an earlier drag would otherwise
    // swallow the tap that selects this cell again.
    moved.current = false;
    if (!selected) return;
    // Capture keeps the moves coming to this cell when the finger slides outside it; the call is
    // skipped where the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Read now: React empties the event's currentTarget once the handler returns.
    const at = local(e);
    const id = e.pointerId;
    // The updater form builds on the newest state, so two fingers landing between renders are both
    // recorded.
    setPan((s) => panZoomDown(s, id, at));
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse hovering without a press has no recorded point, so it neither pans nor marks a drag.
    if (!selected || !pan.points.has(e.pointerId)) return;
    const at = local(e);
    const before = pan.points.get(e.pointerId)!;
    // Measured from the last recorded position: a step from (10, 10) to (12, 11) is about 2.24
    // pixels and counts as a drag, while one to (12, 10) is exactly 2 and does not.
    if (Math.hypot(at.x - before.x, at.y - before.y) > 2) moved.current = true;
    const id = e.pointerId;
    const b = bounds();
    setPan((s) => panZoomMove(s, id, at, b));
  };
  // Serves cancel as well as up. It does not check the selection, so a finger is removed even if
  // the cell was deselected while it was down; removing an unknown id changes no point.
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const id = e.pointerId;
    setPan((s) => panZoomUp(s, id));
  };
  // The failed flag stays set for the life of the cell. If the default picture fails too, the same
  // value is set again, so no reload loop starts.
  const picture = url !== "" && !failed ? url : assetSrc(SCRIPT_DEFAULT);
  const f = pan.frame;
  return (
    <div
      data-testid="script-poster-cell"
      data-index={index}
      data-selected={selected}
      data-frame={`${Math.round(f.x)},${Math.round(f.y)},${f.scale.toFixed(2)}`}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onClick={() => {
        // Browsers send a click after a drag's release as well; without this check, framing a
        // picture would end by deselecting its cell.
        if (!moved.current) vm.tapCell(index);
      }}
      style={{
        position: "absolute",
        left: w(cell.x),
        top: w(cell.y),
        width: w(cell.width),
        height: w(cell.height),
        overflow: "hidden",
        boxSizing: "border-box",
        border: selected ? `${w(2)}px solid #00FFD3` : "none",
        touchAction: selected ? "none" : "auto",
      }}
    >
      <img
        src={picture}
        alt=""
        draggable={false}
        onError={() => setFailed(true)}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          [side.axis]: w(side.size),
          transformOrigin: "0 0",
          transform: url !== "" ? `translate(${f.x}px, ${f.y}px) scale(${f.scale})` : undefined,
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

/**
 * The movable banner: the shop's cover picture with the name and a fixed label over it. A tap
 * passes the new selected state to the view model, which then clears any selected cell.
 */
function Banner({
  vm,
  area,
  top,
}: {
  vm: ScriptPosterViewModel;
  area: React.RefObject<HTMLDivElement | null>;
  /**
   * In design units from the area's top, and only the starting place; it is scaled where the
   * offset is built.
   */
  top: number;
}) {
  // This subscription also keeps the name current, since the view model's bannerName reads the
  // same session value without listening to it.
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  const selected = useListenable(vm.bannerSelected);
  const name = vm.bannerName;
  // "岚舟" has two characters and gets 44; "阿杰DM" has four and gets 36.
  const size = bannerFontSize(name);
  const text = {
    color: "#fff",
    fontWeight: 700,
    fontSize: w(size),
    textShadow: "0 1px 3px rgba(0,0,0,0.35)",
  };
  const cover = myInfo.shopModel.newScriptCover;
  // Once set, only the picture goes; the name and label are still drawn.
  const [coverFailed, setCoverFailed] = useState(false);
  return (
    <DraggableFloatingActionButton
      parentKey={area}
      initialOffset={{ x: w(17), y: w(top) }}
      selected={selected}
      onTap={(next) => vm.tapBanner(next)}
      child={
        <div
          data-testid="script-poster-banner"
          data-font-size={size}
          style={{ position: "relative", width: w(288), height: w(116) }}
        >
          {cover !== "" && !coverFailed && (
            // A picture that failed is taken out, not hidden: the drawing library would wait for it.
            <img
              src={cover}
              alt=""
              draggable={false}
              onError={() => setCoverFailed(true)}
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
            />
          )}
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <span
              data-testid="script-poster-name"
              style={{
                ...text,
                maxWidth: w(190),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textAlign: "right",
              }}
            >
              {name}
            </span>
            <span style={text}>可约</span>
          </div>
        </div>
      }
    />
  );
}
