import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";

/** Zoom limits of the document viewers. */
const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

interface PinchHandlers {
  /** The present zoom. */
  zoom(): number;
  /** A new zoom about a point of the scroller's box (CSS pixels from its top left). */
  onZoom(zoom: number, focusX: number, focusY: number): void;
  onPinchStart?(): void;
  onPinchEnd?(): void;
}

/**
 * Two-finger pinch over the scroller: the zoom follows the fingers' spread from where it was when
 * the second finger came down, kept within 1–3×.
 */
function usePinchZoom(ref: RefObject<HTMLElement | null>, handlers: PinchHandlers): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let start: { dist: number; zoom: number } | null = null;
    const spread = (t: TouchList) =>
      Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY) || 1;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      start = { dist: spread(e.touches), zoom: handlers.zoom() };
      handlers.onPinchStart?.();
    };
    const onMove = (e: TouchEvent) => {
      if (!start || e.touches.length !== 2) return;
      e.preventDefault();
      const box = el.getBoundingClientRect();
      const fx = (e.touches[0]!.clientX + e.touches[1]!.clientX) / 2 - box.left;
      const fy = (e.touches[0]!.clientY + e.touches[1]!.clientY) / 2 - box.top;
      handlers.onZoom(clampZoom((start.zoom * spread(e.touches)) / start.dist), fx, fy);
    };
    const onEnd = (e: TouchEvent) => {
      if (!start || e.touches.length >= 2) return;
      start = null;
      handlers.onPinchEnd?.();
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [ref, handlers]);
}

/**
 * Keeps the content point under (focusX, focusY) in place while the zoom changes from `from` to
 * `to`: the scroll offsets that do so.
 */
function scrollForZoom(
  scroll: { left: number; top: number },
  from: number,
  to: number,
  focusX: number,
  focusY: number,
): { left: number; top: number } {
  const k = to / from;
  return {
    left: Math.max(0, (scroll.left + focusX) * k - focusX),
    top: Math.max(0, (scroll.top + focusY) * k - focusY),
  };
}

/**
 * The zoom of a scroller's content, changed by pinch (and by `applyZoom`) about a point of the
 * scroller, so that point stays in place.
 */
export function useScrollZoom(
  scrollRef: RefObject<HTMLElement | null>,
  options: { onPinchStart?(): void; onPinchEnd?(): void } = {},
) {
  const [zoom, setZoom] = useState(1);
  const zoomRef = useRef(1);
  const applyZoom = useCallback(
    (next: number, fx: number, fy: number) => {
      const el = scrollRef.current;
      if (el) {
        const to = scrollForZoom({ left: el.scrollLeft, top: el.scrollTop }, zoomRef.current, next, fx, fy);
        requestAnimationFrame(() => {
          el.scrollLeft = to.left;
          el.scrollTop = to.top;
        });
      }
      zoomRef.current = next;
      setZoom(next);
    },
    [scrollRef],
  );
  const { onPinchStart, onPinchEnd } = options;
  const pinch = useMemo(
    () => ({ zoom: () => zoomRef.current, onZoom: applyZoom, onPinchStart, onPinchEnd }),
    [applyZoom, onPinchStart, onPinchEnd],
  );
  usePinchZoom(scrollRef, pinch);
  return { zoom, zoomRef, applyZoom };
}
