/*
 * Shows picture files as one virtualised column that scrolls and pinch-zooms inside a single
 * element. The view model publishes the files measured so far, and the list renders those plus one
 * trailing row, which shows a loading text while files are outstanding and is empty afterwards.
 * Each mounted row reports its index back to the view model. Zoom changes only the column width;
 * row heights are computed from that width, so a change of zoom or of the measured files makes the
 * virtualizer measure again.
 */
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../../framework";
import { ProgressIndicator } from "../../kit";
import type { FileInfoModel } from "../models/file-info-model";
import { isWebAddress } from "../readers/material-fetch";
import { ImageFileViewModel } from "./image-file-view-model";
import { useScrollZoom } from "./pinch-zoom";
import css from "./viewers.module.css";

/** What the owner asks of the picture viewer before it switches items or closes. */
export interface ImageFileViewState {
  getScrollControllerPositionPixels(): number;
  /** The files, now holding their measured sizes. */
  readonly fileList: FileInfoModel[];
}

function ImageItem({
  vm,
  file,
  index,
  height,
  width,
}: {
  vm: ImageFileViewModel;
  file: FileInfoModel;
  index: number;
  height: number;
  width: number;
}) {
  // The box has its final size before the picture arrives, so loading never shifts the rows below.
  // The flag lives with the mounted row: a picture scrolled far away and back starts hidden on
  // white again until its load event.
  const [loaded, setLoaded] = useState(false);
  const src = vm.imageSrc(file);
  // Only blob addresses and web addresses reach the img element; with any other source the row
  // keeps its height and stays white.
  const shown = src.startsWith("blob:") || isWebAddress(src);
  return (
    <div style={{ width, height, background: loaded ? undefined : "#FFFFFF" }} data-image-index={index}>
      {shown ? (
        <img
          src={src}
          alt=""
          style={{ width, height, objectFit: "contain", display: loaded ? "block" : "none" }}
          onLoad={() => setLoaded(true)}
        />
      ) : null}
    </div>
  );
}

/** Tells the view model once that entry `index` came into being. */
function Built({ vm, index }: { vm: ImageFileViewModel; index: number }) {
  // Reporting from an effect keeps the call out of rendering, where changing a notifier this view
  // listens to would be an update in mid-render. A row that leaves the overscan range and comes
  // back mounts anew and reports again.
  useEffect(() => vm.onItemBuilt(index), [vm, index]);
  return null;
}

/** The pictures of an item one under another at the screen's width, measured in batches. */
export function ImageFileView({
  fileList,
  initialOffset,
  ref,
}: {
  fileList: FileInfoModel[];
  initialOffset: number;
  ref?: Ref<ImageFileViewState>;
}) {
  const vm = useViewModel(() => new ImageFileViewModel(fileList, initialOffset));
  const measured = useListenable(vm.imageListNotifier);
  const scaling = useListenable(vm.isScaling);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Memoised so that the zoom hook gets the same handlers on every render instead of a new object
  // each time.
  const pinchEnds = useMemo(
    () => ({
      onPinchStart: () => {
        vm.isScaling.value = true;
      },
      onPinchEnd: () => {
        vm.isScaling.value = false;
      },
    }),
    [vm],
  );
  const { zoom } = useScrollZoom(scrollRef, pinchEnds);
  const base = ScreenAdapt.screenWidth || window.innerWidth;
  // Zoom widens the column itself rather than applying a CSS scale, so row heights, row offsets
  // and the scroll range stay in the same pixels. A base of 375 at zoom 2 gives rows 750 wide.
  const width = base * zoom;
  // With 10 of 25 files measured there are 11 rows and row 10 shows the loading text. With all 25
  // measured, row 25 equals the file count and renders nothing.
  const count = measured.length + 1;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    // No row is measured from the DOM, so this estimate is the size used. It must match the height
    // given to ImageItem, or rows would overlap or leave gaps.
    estimateSize: (i) => (i < measured.length ? ImageFileViewModel.itemHeight(measured[i]!, width) : 30),
    overscan: 2,
    initialRect: { width: base, height: window.innerHeight },
    // A rect of height 0 would leave the virtualizer without a visible range and so without rows;
    // the window's size stands in for it.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) =>
        cb(rect.height > 0 ? rect : { width: base, height: window.innerHeight }),
      ),
  });
  // Every height depends on the width and on the measured sizes: measure again when they change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the change itself is the trigger
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, width, measured]);
  useImperativeHandle(
    ref,
    () => ({
      // Gives 0 while the progress indicator is up, because the scroller is not mounted then.
      getScrollControllerPositionPixels: () => scrollRef.current?.scrollTop ?? 0,
      fileList,
    }),
    [fileList],
  );
  // The saved offset is restored once after the first frame, and only when sizes were known then.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (vm.restoresOffset && scrollRef.current) scrollRef.current.scrollTop = vm.initialOffset;
    });
    return () => cancelAnimationFrame(frame);
  }, [vm]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (measured.length === 0) {
    return (
      <div className={css.fill}>
        <div className={css.center}>
          <ProgressIndicator color="#999999" />
        </div>
      </div>
    );
  }
  // During a pinch, hidden overflow and a touch action of none keep the browser from panning the
  // list under the fingers.
  return (
    <div className={css.fill}>
      <div
        ref={scrollRef}
        className={css.scroller}
        style={{ overflow: scaling ? "hidden" : "auto", touchAction: scaling ? "none" : "pan-x pan-y" }}
        data-testid="image-list"
      >
        <div style={{ position: "relative", width, height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const i = row.index;
            // Undefined for the trailing row, which is how the loading case below is chosen.
            const file = measured[i];
            return (
              <div
                key={row.key}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width,
                  transform: `translateY(${row.start}px)`,
                }}
              >
                <Built vm={vm} index={i} />
                {i === fileList.length ? null : file ? (
                  <ImageItem
                    vm={vm}
                    file={file}
                    index={i}
                    width={width}
                    height={ImageFileViewModel.itemHeight(file, width)}
                  />
                ) : (
                  <div className={css.loadingRow}>加载中...</div>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
