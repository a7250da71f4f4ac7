import { useLayoutEffect, useRef, useState } from "react";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import type { GalleryEntry } from "../../../platform";
import { assetSrc } from "../../views/asset-src";
import { Thumbnail } from "./asset-picker-parts";
import styles from "./media.module.css";

/**
 * The clip of a selection thumbnail: three rounded corners and a square top right, under the
 * close button. An SVG path for a w × h box with corner radius r.
 */
export function threeRoundOneSharpPath(w: number, h: number, r = 10): string {
  return (
    `M 0 ${r} Q 0 0 ${r} 0 L ${w} 0 L ${w} ${h - r} Q ${w} ${h} ${w - r} ${h} ` +
    `L ${r} ${h} Q 0 ${h} 0 ${h - r} Z`
  );
}

/** Clips its content with `threeRoundOneSharpPath`, recomputed on every layout. */
export function ThreeRoundOneSharpClip({
  children,
  radius = 10,
}: {
  children: React.ReactNode;
  radius?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [path, setPath] = useState<string | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const update = () => setPath(threeRoundOneSharpPath(el.clientWidth, el.clientHeight, radius));
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [radius]);
  return (
    <div
      ref={box}
      data-clip={path ?? undefined}
      style={{ position: "absolute", inset: 0, clipPath: path ? `path('${path}')` : undefined }}
    >
      {children}
    </div>
  );
}

interface PhotoAndVideoThumbnailItemProps {
  assets: readonly GalleryEntry[];
  index: number;
  /** Size of the picture (68 × 68 from the selection bar). */
  thumbSize?: number;
  /** Inset of the picture in the cell (4 from the selection bar). */
  margin?: number;
  onDelete: () => void;
  onTap: (assets: readonly GalleryEntry[], index: number) => void;
}

/** One entry of the selection bar: its thumbnail, a video's length, and a close button. */
export function PhotoAndVideoThumbnailItem({
  assets,
  index,
  thumbSize = 68,
  margin = 4,
  onDelete,
  onTap,
}: PhotoAndVideoThumbnailItemProps) {
  const entry = assets[index];
  if (!entry) return null;
  const cell = thumbSize + margin;
  return (
    <div
      data-testid="selected-thumbnail"
      style={{ position: "relative", width: cell, height: cell, flex: "none" }}
    >
      <div
        style={{ position: "absolute", left: 0, bottom: 0, width: thumbSize, height: thumbSize }}
        onClick={() => onTap(assets, index)}
      >
        <ThreeRoundOneSharpClip>
          <Thumbnail entry={entry} size={200} style={{ width: "100%", height: "100%" }} />
          {entry.type === "video" ? (
            <div
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 2,
                textAlign: "center",
                color: "#fff",
                fontSize: 14,
                fontWeight: 500,
                textShadow: "1px 1px 3px rgba(0,0,0,0.4)",
              }}
            >
              {GenericMethodUtil.durationIndicatorBuilder(entry.duration)}
            </div>
          ) : null}
        </ThreeRoundOneSharpClip>
      </div>
      <button
        type="button"
        aria-label="移除"
        className={styles.plainButton}
        onClick={onDelete}
        style={{ position: "absolute", right: 0, top: 0, width: 12, height: 12 }}
      >
        <img
          src={assetSrc("resources/images/live_room/preview_close_button.webp")}
          alt=""
          style={{ width: 12, height: 12 }}
        />
      </button>
    </div>
  );
}
