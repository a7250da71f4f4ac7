import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useViewModel, ValueNotifier } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";

const ARROW = "resources/images/DM/dm_common/change_poster_btn.webp";
/** A swipe past this share of the width moves a page. */
const SWIPE_SHARE = 0.2;
/** Or a quick flick, in CSS pixels per millisecond. */
const FLICK_SPEED = 0.4;

/** The pager's page: changed only through `pageChange`, which tells the owner. */
class CarPosterPageModel {
  readonly currentIndex = new ValueNotifier(0);
  constructor(
    private readonly count: () => number,
    private readonly onPageChanged: (index: number) => void,
  ) {}

  pageChange(index: number): void {
    const i = Math.max(0, Math.min(this.count() - 1, index));
    this.currentIndex.value = i;
    this.onPageChanged(i);
  }

  /** Where a swipe of `dx` pixels (negative: towards the next page) at `speed` settles. */
  settle(dx: number, speed: number, width: number): void {
    const i = this.currentIndex.value;
    const moved = Math.abs(dx) > width * SWIPE_SHARE || Math.abs(speed) > FLICK_SPEED;
    this.pageChange(moved && dx !== 0 ? i + (dx < 0 ? 1 : -1) : i);
  }
}

/**
 * The posters one at a time, swiped sideways by touch or mouse or moved by the two arrows, with a
 * dot per poster. Its owner builds it anew to start again at the first poster.
 */
export function CarPosterPage({
  pages,
  onPageChanged,
}: {
  pages: readonly ReactNode[];
  onPageChanged: (index: number) => void;
}) {
  const w = IntFit.w;
  const count = useRef(pages.length);
  count.current = pages.length;
  const model = useViewModel(() => new CarPosterPageModel(() => count.current, onPageChanged));
  const index = useListenable(model.currentIndex);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; t: number } | null>(null);
  const [dx, setDx] = useState(0);
  if (pages.length === 0) return null;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, t: Date.now() };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) setDx(e.clientX - drag.current.x);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    drag.current = null;
    const moved = e.clientX - d.x;
    const speed = moved / Math.max(1, Date.now() - d.t);
    setDx(0);
    model.settle(moved, speed, box.current?.clientWidth || w(375));
  };
  const arrow = (side: "left" | "right") => (
    <button
      type="button"
      aria-label={side === "left" ? "上一张" : "下一张"}
      onClick={() => model.pageChange(index + (side === "left" ? -1 : 1))}
      style={{
        position: "absolute",
        top: "50%",
        [side]: 9,
        transform: "translateY(-50%)",
        border: "none",
        background: "none",
        padding: 0,
        zIndex: 1,
      }}
    >
      <img
        src={assetSrc(ARROW)}
        alt=""
        draggable={false}
        style={{
          width: 22,
          height: 22,
          display: "block",
          transform: side === "right" ? "rotate(180deg)" : "none",
        }}
      />
    </button>
  );
  return (
    <div
      ref={box}
      data-testid="car-poster-page"
      data-index={index}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      <div
        data-testid="car-poster-track"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          display: "flex",
          height: "100%",
          touchAction: "pan-y",
          userSelect: "none",
          transform: `translateX(calc(${-index * 100}% + ${dx}px))`,
          transition: drag.current ? "none" : "transform 300ms ease-out",
        }}
      >
        {pages.map((page, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one page per poster style, in fixed order
          <div key={i} style={{ flex: "0 0 100%", height: "100%" }}>
            {page}
          </div>
        ))}
      </div>
      {index > 0 && arrow("left")}
      {index < pages.length - 1 && arrow("right")}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: w(16),
          display: "flex",
          justifyContent: "center",
          gap: 6,
          pointerEvents: "none",
        }}
      >
        {pages.map((_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
            key={i}
            data-testid="poster-dot"
            data-current={i === index}
            style={{
              width: 8,
              height: 8,
              borderRadius: "50%",
              background: i === index ? "#fff" : "rgba(0,0,0,0.3)",
            }}
          />
        ))}
      </div>
    </div>
  );
}
