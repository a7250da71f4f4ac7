/*
 * Shows one photo that can be zoomed, panned and saved. Pointer and wheel events go both to the
 * press gestures and to pure gesture steps, whose resulting matrix is written to the view model's
 * transformation; the component listens to that value and renders it as a CSS transform. A long
 * press opens a bottom sheet, and choosing save there closes the sheet before a loading dialog
 * goes up and the permission helpers do the work. The picture itself is picked from a local file,
 * a network address, a thumbnail or a bundled asset, in that order.
 */
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { PermissionsUtil } from "../../../core/permissions/permissions-util";
import { type ScreenContext, useScreenContext } from "../../../core/permissions/screen-context";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useViewModel,
} from "../../../framework";
import { platform } from "../../../platform";
import { assetSrc } from "../../views/asset-src";
import { showCustomGeneralDialog } from "../../views/dialogs/show-custom-general-dialog";
import { LoadingDialog } from "../../views/loading/loading-dialog";
import {
  noPhotoPointers,
  type PhotoViewport,
  photoPointerDown,
  photoPointerMove,
  photoPointerUp,
  photoWheel,
} from "../models/photo-gesture";
import { toCss } from "../models/photo-matrix";
import { PhotoItemViewModel } from "../view-models/photo-item-view-model";
import { type PressHandlers, usePressGestures } from "./gestures";
import styles from "./media.module.css";
import { ErrorIcon, SaveAltIcon, Spinner } from "./media-icons";

export interface PhotoItemProps {
  /** A small version shown while the full image loads; empty for none. */
  thumbnailUrl?: string;
  /** The full image address; empty for none. */
  networkUrl?: string;
  /** Asset path of the fallback picture; empty for none. */
  defaultImage?: string;
  /** A local image file, shown instead of the network image; empty for none. */
  filePath?: string;
  /** A single tap (the pagers close on it). */
  onTap?: () => void;
}

/** One zoomable image page: pinch 1–4×, pan, double tap 3×, long press to save. */
export function PhotoItem({
  thumbnailUrl = "",
  networkUrl = "",
  defaultImage = "",
  filePath = "",
  onTap,
}: PhotoItemProps) {
  const vm = useViewModel(() => new PhotoItemViewModel());
  // Handlers write these values outside React state; listening to them is what redraws the photo
  // after a move or an animation step.
  const matrix = useListenable(vm.transformation);
  const scrollEnabled = useListenable(vm.scrollEnabled);
  const context = useScreenContext();
  const navigator = useNavigator();
  const viewport = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const handlers = usePhotoGestures(vm, viewport, scroller, scrollEnabled, {
    onDoubleTapDown: (local) => vm.onDoubleTapDown(local),
    onDoubleTap: () => vm.onDoubleTap(),
    onLongPressStart: () => {
      // With only a thumbnail or a default picture there is nothing to save, so the long press
      // does nothing.
      if (networkUrl || filePath) openSaveSheet(navigator, context, { networkUrl, filePath });
    },
    onTap,
  });

  // Clicks stop here because single taps are reported through onTap, after the double-tap window.
  // A click that bubbled up would trigger an ancestor's click handler on the first tap of a double
  // tap. The transform sits on an inner element with its origin at the top left, so the viewport
  // that receives the events stays put while the photo scales.
  return (
    <div
      ref={viewport}
      className={`${styles.fill} ${styles.noSelect}`}
      data-testid="photo-item"
      style={{ overflow: "hidden" }}
      onClick={(e) => e.stopPropagation()}
      {...handlers}
    >
      <div
        className={styles.fill}
        data-testid="photo-viewer"
        data-scale={matrix.s}
        style={{ transform: toCss(matrix), transformOrigin: "0 0" }}
      >
        <div className={`${styles.fill} ${styles.center}`}>
          <div
            ref={scroller}
            style={{ maxHeight: ScreenAdapt.screenHeight || "100%", width: "100%", overflowY: "hidden" }}
            data-scroll-enabled={scrollEnabled}
          >
            <PhotoContent
              thumbnailUrl={thumbnailUrl}
              networkUrl={networkUrl}
              defaultImage={defaultImage}
              filePath={filePath}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The photo's pointer and wheel handlers: presses go to the press gestures, fingers and the wheel
 * through the pinch-and-pan steps (models/photo-gesture.ts) to the view model's transformation.
 */
function usePhotoGestures(
  vm: PhotoItemViewModel,
  viewport: RefObject<HTMLDivElement | null>,
  scroller: RefObject<HTMLDivElement | null>,
  scrollEnabled: boolean,
  press: PressHandlers,
) {
  // Kept in a ref because several pointer events can arrive before the next render, and each step
  // must start from the state the previous one returned.
  const fingers = useRef(noPhotoPointers);

  const gestures = usePressGestures(press);

  // Measured afresh for every event, as the viewport can move or change size between events. A
  // width or height of 0, as before layout, falls back to the screen's size.
  const frame = (): PhotoViewport => {
    const el = viewport.current;
    const r = el?.getBoundingClientRect();
    return {
      left: r?.left ?? 0,
      top: r?.top ?? 0,
      width: el?.clientWidth || ScreenAdapt.screenWidth,
      height: el?.clientHeight || ScreenAdapt.screenHeight,
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    gestures.onPointerDown(e);
    const at = { x: e.clientX, y: e.clientY };
    const step = photoPointerDown(fingers.current, e.pointerId, at, vm.transformation.value, frame());
    fingers.current = step.state;
    vm.pointerDown(e.clientX);
    // A second finger takes over the matrix, so a running zoom animation must not go on writing to
    // it.
    if (step.pinchStarted) vm.stopAnimation();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    gestures.onPointerMove(e);
    const at = { x: e.clientX, y: e.clientY };
    const m = vm.transformation.value;
    // The matrix is read live from the view model, while scrollEnabled is the value from the last
    // render.
    const step = photoPointerMove(fingers.current, e.pointerId, at, m, frame(), scrollEnabled);
    // A pointer the steps do not follow, such as a mouse hovering with no button down, changes
    // nothing and still bubbles to the pager.
    if (!step.tracked) return;
    fingers.current = step.state;
    vm.pointerMove(e.clientX);
    const move = step.move;
    if (move.kind === "transform") {
      if (move.stopAnimation) vm.stopAnimation();
      vm.transformation.value = move.matrix;
    } else if (move.kind === "scroll" && scroller.current) {
      // Dragging down by 10 px lowers scrollTop by 10 and reveals what lies above. The element
      // hides its overflow, so it scrolls only through this assignment.
      scroller.current.scrollTop -= move.dy;
    }
    // While the photo holds its pager, the pager does not see the drag.
    if (!vm.lastPublished) e.stopPropagation();
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Up and cancel share this handler, but the press gestures must tell them apart: a cancelled
    // touch is not a tap. They are told before the tracked check, so they hear of every pointer
    // that ends.
    if (e.type === "pointercancel") gestures.onPointerCancel(e);
    else gestures.onPointerUp(e);
    const step = photoPointerUp(fingers.current, e.pointerId, vm.transformation.value, frame());
    if (!step.tracked) return;
    fingers.current = step.state;
    vm.pointerUp(e.clientX);
  };

  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    // Stopped first, so that an animation in progress does not overwrite the wheel's zoom, which
    // is computed around the cursor.
    vm.stopAnimation();
    const at = { x: e.clientX, y: e.clientY };
    vm.transformation.value = photoWheel(vm.transformation.value, e.deltaY, at, frame());
  };
  return { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd, onWheel };
}

function PhotoContent({
  thumbnailUrl,
  networkUrl,
  defaultImage,
  filePath,
}: Required<Omit<PhotoItemProps, "onTap">>) {
  // A local file wins for display even when a network address is also given; saving prefers the
  // address instead.
  if (filePath) return <FileImage path={filePath} errorSize={40} />;
  // The thumbnail or default picture shows only while the full image loads. If that load fails,
  // the error icon replaces it.
  if (networkUrl)
    return (
      <NetworkImage
        url={networkUrl}
        fit="contain"
        placeholder={<DefaultView {...{ thumbnailUrl, defaultImage }} />}
      />
    );
  return <DefaultView thumbnailUrl={thumbnailUrl} defaultImage={defaultImage} />;
}

function DefaultView({ thumbnailUrl, defaultImage }: { thumbnailUrl: string; defaultImage: string }) {
  // A thumbnail hides defaultImage altogether: a spinner stands in while it loads, and a small
  // error icon if it fails.
  if (thumbnailUrl)
    return <NetworkImage url={thumbnailUrl} fit="contain" placeholder={<GreySpinner />} errorSize={24} />;
  if (defaultImage)
    return (
      <div className={styles.center}>
        <img
          src={assetSrc(defaultImage)}
          alt=""
          style={{ maxWidth: ScreenAdapt.screenWidth || "100%", display: "block" }}
        />
      </div>
    );
  return <GreySpinner />;
}

function GreySpinner() {
  return (
    <div className={styles.center} style={{ padding: 0 }}>
      <Spinner size={40} stroke={4} color="#9E9E9E" />
    </div>
  );
}

export function ErrorPicture({ size }: { size: number }) {
  return (
    <div className={styles.center} data-testid="photo-error">
      <ErrorIcon size={size} color="#9E9E9E" />
    </div>
  );
}

/** A network picture fitted inside its box; the placeholder while it loads, the error icon when it fails. */
function NetworkImage({
  url,
  fit,
  placeholder,
  errorSize = 40,
}: {
  url: string;
  fit: "contain" | "cover";
  placeholder: ReactNode;
  errorSize?: number;
}) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") return <ErrorPicture size={errorSize} />;
  // The img is mounted from the start but hidden, because it has to be in the tree to load and
  // report back. Once loaded, it appears in the same render that drops the placeholder.
  return (
    <>
      {state === "loading" ? placeholder : null}
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        style={{ width: "100%", display: state === "loaded" ? "block" : "none", objectFit: fit }}
      />
    </>
  );
}

/** A picture from the app's file store. */
function FileImage({ path, errorSize }: { path: string; errorSize: number }) {
  // Three outcomes share one value: undefined while the URL is pending, null after a failure, and
  // a string once it is ready.
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    platform()
      .files.toUrl(path)
      .then(
        (u) => live && setUrl(u),
        () => live && setUrl(null),
      );
    // An answer that arrives after unmounting, or after path has changed, is dropped, so a slow
    // earlier file cannot replace a newer one.
    return () => {
      live = false;
    };
  }, [path]);
  if (url === null) return <ErrorPicture size={errorSize} />;
  if (url === undefined) return <GreySpinner />;
  return <NetworkImage url={url} fit="contain" placeholder={<GreySpinner />} errorSize={errorSize} />;
}

/** One page showing a local image file. */
export function FilePhotoItem({ filePath }: { filePath: string }) {
  return (
    <div className={`${styles.fill} ${styles.center}`} data-testid="file-photo-item">
      <div style={{ width: "100%" }}>
        <FileImage path={filePath} errorSize={24} />
      </div>
    </div>
  );
}

/** The long-press sheet: "保存图片" or "取消". */
function openSaveSheet(
  navigator: NavigatorState,
  context: ScreenContext,
  source: { networkUrl: string; filePath: string },
) {
  // The callbacks refer to route itself, which works because they run on a tap, after the
  // assignment. Each checks isActive first, since the sheet can also be dismissed by its barrier
  // or by a drag and must not be removed twice.
  const route = new BottomSheetRoute(
    () => (
      <PhotoSaveSheet
        onCancel={() => route.isActive && navigator.removeRoute(route)}
        onSave={() => {
          // The sheet goes before the save begins, so the loading dialog is not stacked on top of
          // it.
          if (route.isActive) navigator.removeRoute(route);
          void savePicture(navigator, context, source);
        }}
      />
    ),
    { name: "PhotoSaveSheet", barrierColor: "rgba(0,0,0,0.54)", barrierDismissible: true, enableDrag: true },
  );
  void navigator.push(route);
}

function PhotoSaveSheet({ onSave, onCancel }: { onSave: () => void; onCancel: () => void }) {
  const w = IntFit.w;
  const text = { fontSize: w(14), color: "#1C1B1E" } as const;
  // The rows and gaps add up to 105 px (four gaps of 15, two buttons of 22, a 1 px line) within a
  // 120 px content area. IntFit.b(0) is added to the height and again as bottom padding, so it
  // never eats into that area.
  return (
    <div
      data-testid="photo-save-sheet"
      style={{
        width: "100%",
        height: IntFit.b(0) + 120,
        boxSizing: "border-box",
        background: "#fff",
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        paddingBottom: IntFit.b(0),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ height: 15 }} />
      <button type="button" className={styles.plainButton} onClick={onSave} style={{ height: 22 }}>
        <SaveAltIcon size={20} color="#000" />
        <span style={{ width: 10 }} />
        <span style={text}>保存图片</span>
      </button>
      <div style={{ height: 15 }} />
      <div style={{ height: 1, background: "#E0E0E0" }} />
      <div style={{ height: 15 }} />
      <button type="button" className={styles.plainButton} onClick={onCancel} style={{ height: 22 }}>
        <span style={text}>取消</span>
      </button>
      <div style={{ height: 15 }} />
    </div>
  );
}

/** Saves from the network address when there is one, else the file's bytes; the result as a toast. */
export async function savePicture(
  navigator: NavigatorState,
  context: ScreenContext,
  source: { networkUrl: string; filePath?: string },
): Promise<void> {
  void showCustomGeneralDialog(<LoadingDialog />, navigator, { name: "LoadingDialog" });
  // Read immediately after the push, so it is the dialog's own route. Holding on to it lets done
  // remove exactly that route, even if something else has been opened above it.
  const loading = navigator.currentRoute;
  let answered = false;
  const done = (success: boolean, message: string) => {
    // Only the first answer counts. If a helper reports a failure and then throws, the catch below
    // calls done again, and without this check a second toast would follow.
    if (answered) return;
    answered = true;
    // Success shows a fixed text and ignores message; a failure with an empty message closes the
    // dialog without a toast.
    if (success) GenericMethodUtil.showToastText("保存成功");
    else if (message) GenericMethodUtil.showToastText(message);
    if (loading?.isActive) navigator.removeRoute(loading);
  };
  try {
    if (source.networkUrl) {
      await PermissionsUtil.saveNetworkImageToLocal(context, source.networkUrl, done);
    } else {
      const bytes = await platform().files.readFile(source.filePath ?? "");
      // Only a missing result counts as failure here; a zero-length array is truthy and goes on to
      // the gallery helper.
      if (!bytes) done(false, "保存失败");
      else await PermissionsUtil.saveImageToLocal(context, bytes, done);
    }
  } catch {
    // Any throw still passes through done, so the loading dialog does not stay open.
    done(false, "保存失败");
  }
}
