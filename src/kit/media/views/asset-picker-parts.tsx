import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useState } from "react";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import { type GalleryEntry, platform } from "../../../platform";
import styles from "./media.module.css";
import { AddIcon, BackIcon, ErrorIcon, PlayIcon } from "./media-icons";

/** A JPEG thumbnail URL of an entry, once it is made; null when it cannot be. */
function useThumbnail(entry: GalleryEntry, size: number): string | null | undefined {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const gallery = platform().gallery;
    if (!gallery) {
      setUrl(null);
      return;
    }
    gallery.thumbnailUrl(entry, size, size).then(
      (u) => live && setUrl(u),
      () => live && setUrl(null),
    );
    return () => {
      live = false;
    };
  }, [entry, size]);
  return url;
}

/** A thumbnail drawn to fill its box (cover). */
export function Thumbnail({
  entry,
  size,
  style,
}: {
  entry: GalleryEntry;
  size: number;
  style?: CSSProperties;
}) {
  const url = useThumbnail(entry, size);
  const [failed, setFailed] = useState(false);
  if (url === null || failed) {
    return (
      <div className={styles.center} style={{ ...style, background: "#2A2A30" }}>
        <ErrorIcon size={20} color="#77777F" />
      </div>
    );
  }
  return url ? (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ ...style, objectFit: "cover", display: "block", willChange: "transform" }}
    />
  ) : (
    <div style={{ ...style, background: "#2A2A30" }} />
  );
}

/** The component's cell for pictures and videos: the thumbnail, and a video's length at the bottom. */
export function ImageOrVideoCell({ entry }: { entry: GalleryEntry }) {
  return (
    <div className={styles.fill} data-testid="asset-cell-image">
      <Thumbnail entry={entry} size={200} style={{ width: "100%", height: "100%" }} />
      {entry.type === "video" ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 24,
            padding: "0 6px",
            display: "flex",
            alignItems: "center",
            gap: 4,
            background: "linear-gradient(transparent, rgba(0,0,0,0.6))",
            color: "#fff",
            fontSize: 12,
          }}
        >
          <PlayIcon size={14} color="#fff" />
          <span>{GenericMethodUtil.durationIndicatorBuilder(entry.duration)}</span>
        </div>
      ) : null}
    </div>
  );
}

/** The component's top bar: back at the start, the album's name in the middle. */
export function PickerTopBar({ onBack, background }: { onBack: () => void; background: string }) {
  return (
    <div
      data-testid="asset-picker-top-bar"
      style={{
        flex: "none",
        paddingTop: IntFit.t(0),
        background,
      }}
    >
      <div
        style={{
          height: 56,
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          className={styles.plainButton}
          onClick={onBack}
          style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 56 }}
        >
          <BackIcon size={24} color="#fff" />
        </button>
        <span style={{ color: "#fff", fontSize: 17, fontWeight: 500 }}>最近项目</span>
      </div>
    </div>
  );
}

/**
 * On the web the album is what the user brings in through the system file chooser: the component's
 * first tile opens it.
 */
export function AddFromDeviceTile({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="从设备选择"
      data-testid="asset-picker-add"
      className={styles.plainButton}
      onClick={onTap}
      style={{ width: "100%", height: "100%", background: "#2A2A30", flexDirection: "column", gap: 6 }}
    >
      <AddIcon size={32} color="#DADADB" />
      <span style={{ color: "#DADADB", fontSize: 12 }}>从设备选择</span>
    </button>
  );
}

const GRID_GAP = 2;
/** Rows drawn beyond the visible ones on each side, so a quick scroll finds its cells ready. */
const OVERSCAN_ROWS = 3;

/**
 * A square grid of `count` cells, of which only the rows in view (and a few around them) are
 * mounted: the album's paging follows what the user scrolls to, since a cell asks for the next page
 * only when it is built. The grid is as wide as the screen, so a row's height follows from it.
 */
export function AssetGrid({
  columns,
  count,
  scrollRef,
  renderCell,
}: {
  columns: number;
  count: number;
  /** The element that scrolls the grid. */
  scrollRef: RefObject<HTMLElement | null>;
  renderCell: (index: number) => ReactNode;
}) {
  const width = ScreenAdapt.screenWidth || window.innerWidth;
  const cellSize = (width - GRID_GAP * (columns - 1)) / columns;
  const rows = Math.ceil(count / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cellSize + GRID_GAP,
    overscan: OVERSCAN_ROWS,
    initialRect: { width, height: window.innerHeight },
    // Before its first layout (and in a DOM without layout) the scroller reports no height: take
    // the window's, so the first screen of rows is drawn at once.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) =>
        cb(rect.height > 0 ? rect : { width, height: window.innerHeight }),
      ),
  });
  return (
    <div data-testid="asset-grid" style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${row.start}px)`,
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            columnGap: GRID_GAP,
            height: cellSize,
          }}
        >
          {Array.from({ length: Math.min(columns, count - row.index * columns) }, (_, i) =>
            renderCell(row.index * columns + i),
          )}
        </div>
      ))}
    </div>
  );
}

export function GridSquare({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ position: "relative", overflow: "hidden" }}>
      {children}
    </div>
  );
}

/** Whether the grid should ask for the next page while building the cell at `index`. */
export function shouldLoadMore(
  index: number,
  loaded: number,
  columns: number,
  pageSize: number,
  hasMore: boolean,
) {
  if (!hasMore) return false;
  if (3 * columns >= pageSize) return index === loaded - 1;
  return index === loaded - 3 * columns;
}
