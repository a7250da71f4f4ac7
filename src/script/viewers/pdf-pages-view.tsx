/*
 * Shows a PDF as one scrolling column of canvases, with zoom by pinch or double tap and links that
 * can be tapped. The first page's size is assumed for the whole document, which is enough to build
 * a layout; a page that is drawn then reports its real size and the layout is rebuilt. Layout,
 * zoom and scroll position together pick the pages that get a canvas. The layout stays in unzoomed
 * CSS pixels and is multiplied by the zoom when drawn or scrolled. Refs hold the present layout
 * and zoom for taps and jumps, and the controller receives its viewer only once a layout exists.
 */
import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { isWebAddress } from "../readers/material-fetch";
import type { PdfDocument } from "../readers/pdf-document";
import {
  buildCustomPageLayOut,
  currentPageNumber,
  nextZoomStep,
  type PageLayout,
  type PageSize,
  pagesToDraw,
} from "./pdf-layout";
import type { PdfViewerController } from "./pdf-viewer-controller";
import { useScrollZoom } from "./pinch-zoom";
import css from "./viewers.module.css";

/** Annotations drawn as they look, without form fields. */
const ANNOTATIONS_WITHOUT_FORMS = 1;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 24;

/** The drawn resolution: the screen's density, at most 2 (a page image stays small). */
const pixelRatio = () => Math.min(2, window.devicePixelRatio || 1);

/**
 * Renders one page into its own canvas, again whenever the document, page or width changes. The
 * height is not a trigger: it only sets the CSS box, while the bitmap's height follows from the
 * page's own proportions.
 */
function PageCanvas({
  doc,
  index,
  width,
  height,
  onSize,
}: {
  doc: PdfDocument;
  index: number;
  width: number;
  height: number;
  onSize: (index: number, size: PageSize) => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    let live = true;
    void doc.getPage(index + 1).then(
      (page) => {
        // The page can arrive after the cleanup; going on would refill a canvas already emptied or
        // taken over by the next run.
        if (!live) return;
        const base = page.getViewport({ scale: 1 });
        onSize(index, { width: base.width, height: base.height });
        // For a page 600 wide shown at 400 CSS pixels on a screen of density 3, the ratio is
        // capped at 2, so the scale is 800 / 600 and the bitmap 800 pixels wide.
        const viewport = page.getViewport({ scale: (width * pixelRatio()) / base.width });
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        task = page.render({ canvas, viewport, annotationMode: ANNOTATIONS_WITHOUT_FORMS });
        // A cancelled render rejects its promise; the empty handler keeps that from surfacing as
        // an unhandled rejection.
        task.promise.then(
          () => canvas.setAttribute("data-drawn", "true"),
          () => {},
        );
      },
      () => {},
    );
    return () => {
      live = false;
      task?.cancel();
      // Gives the page image back at once rather than when the element is collected.
      canvas.removeAttribute("data-drawn");
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [doc, index, width, onSize]);
  return <canvas ref={ref} style={{ width, height, display: "block" }} data-pdf-page={index + 1} />;
}

/** The web address of the link under a point of page `index` (CSS pixels of the page), if any. */
async function linkAt(
  doc: PdfDocument,
  index: number,
  pageWidth: number,
  x: number,
  y: number,
): Promise<string | null> {
  const page = await doc.getPage(index + 1);
  const base = page.getViewport({ scale: 1 });
  // Scaled to the page's unzoomed width, so x and y must have the zoom divided out.
  const viewport = page.getViewport({ scale: pageWidth / base.width });
  for (const a of (await page.getAnnotations()) as { subtype?: string; url?: string; rect?: number[] }[]) {
    if (a.subtype !== "Link" || typeof a.url !== "string" || !a.rect) continue;
    // PDF heights run upwards and viewport heights downwards, so the corners can come back
    // swapped; the min and max below allow either order.
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect);
    if (
      x >= Math.min(x1!, x2!) &&
      x <= Math.max(x1!, x2!) &&
      y >= Math.min(y1!, y2!) &&
      y <= Math.max(y1!, y2!)
    ) {
      // The first link hit decides: if its address is not a web address the answer is null, even
      // if another link overlaps it.
      return isWebAddress(a.url) ? a.url : null;
    }
  }
  return null;
}

interface PdfPagesViewProps {
  doc: PdfDocument;
  controller: PdfViewerController;
  /** 1-based page shown first. */
  initialPage: number;
  /** A tap on a link with a web address. */
  onOpenLink: (url: string) => void;
  /** The page shown changed (1-based). */
  onPageChanged?: (page: number) => void;
}

/** The pages' sizes: each taken as large as the first until it is drawn and tells its own. */
function usePageSizes(doc: PdfDocument) {
  const [sizes, setSizes] = useState<PageSize[] | null>(null);
  useEffect(() => {
    let live = true;
    void doc.getPage(1).then((page) => {
      const base = page.getViewport({ scale: 1 });
      if (live)
        setSizes(Array.from({ length: doc.numPages }, () => ({ width: base.width, height: base.height })));
    });
    return () => {
      live = false;
    };
  }, [doc]);
  // Must keep its identity, because PageCanvas lists it as an effect dependency and would
  // otherwise redraw at each render.
  const onSize = useCallback((index: number, size: PageSize) => {
    setSizes((old) => {
      const known = old?.[index];
      const same =
        known && Math.abs(known.width - size.width) < 0.5 && Math.abs(known.height - size.height) < 0.5;
      // Returning the old array makes React skip the update, so a page that differs by less than
      // half a unit causes no new layout.
      if (!old || !known || same) return old;
      const next = [...old];
      next[index] = size;
      return next;
    });
  }, []);
  return { sizes, onSize };
}

interface TapDeps {
  scrollRef: RefObject<HTMLDivElement | null>;
  layoutRef: RefObject<PageLayout | null>;
  zoomRef: RefObject<number>;
  controller: PdfViewerController;
  applyZoom(next: number, fx: number, fy: number): void;
  doc: PdfDocument;
  onOpenLink(url: string): void;
}

/** Taps: a second within 300 ms zooms in one step; a single one goes to the link under it. */
function useTaps(d: TapDeps): (e: React.MouseEvent) => void {
  const lastTap = useRef<{ at: number; x: number; y: number; timer: number } | null>(null);
  useEffect(() => () => window.clearTimeout(lastTap.current?.timer), []);
  return (e) => {
    const el = d.scrollRef.current;
    const l = d.layoutRef.current;
    if (!el || !l) return;
    const box = el.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const prev = lastTap.current;
    if (prev && e.timeStamp - prev.at < DOUBLE_TAP_MS && Math.hypot(prev.x - x, prev.y - y) < TAP_SLOP) {
      window.clearTimeout(prev.timer);
      lastTap.current = null;
      if (d.controller.isReady) d.applyZoom(nextZoomStep(d.zoomRef.current), x, y);
      return;
    }
    // Turned into unzoomed column coordinates at once, so scrolling during the wait does not shift
    // the target: scrollTop 500 with y 100 at zoom 2 gives 300.
    const cx = (el.scrollLeft + x) / d.zoomRef.current;
    const cy = (el.scrollTop + y) / d.zoomRef.current;
    const timer = window.setTimeout(() => {
      lastTap.current = null;
      // A point between or below the pages gives -1, for which there is no page to search.
      const index = l.pages.findIndex((p) => cy >= p.top && cy < p.top + p.height);
      const p = l.pages[index];
      if (!p) return;
      void linkAt(d.doc, index, p.width, cx - p.left, cy - p.top).then(
        (url) => url && d.onOpenLink(url),
        () => {},
      );
    }, DOUBLE_TAP_MS);
    lastTap.current = { at: e.timeStamp, x, y, timer };
  };
}

/** The part of the column in view, followed on scroll once a frame; the page shown is reported. */
function useView(
  scrollRef: RefObject<HTMLDivElement | null>,
  pageNumberNow: () => number | null,
  onPageChanged?: (page: number) => void,
) {
  const [view, setView] = useState({ top: 0, height: window.innerHeight });
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const measure = useCallback(() => {
    const el = scrollRef.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight || window.innerHeight });
  }, [scrollRef]);
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      measure();
      const n = pageNumberNow();
      if (n !== null) onPageChanged?.(n);
    });
  };
  return { view, measure, onScroll };
}

/** All pages of a document in one column as wide as the screen, zoomable 1–3×. */
export function PdfPagesView({ doc, controller, initialPage, onOpenLink, onPageChanged }: PdfPagesViewProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = ScreenAdapt.screenWidth || window.innerWidth;
  const { sizes, onSize } = usePageSizes(doc);
  const { zoom, zoomRef, applyZoom } = useScrollZoom(scrollRef);
  const layout = useMemo(() => (sizes ? buildCustomPageLayOut(sizes, width, 0) : null), [sizes, width]);
  const layoutRef = useRef<PageLayout | null>(null);
  layoutRef.current = layout;
  const pageNumberNow = useCallback(() => {
    const l = layoutRef.current;
    const s = scrollRef.current;
    return l && s
      ? currentPageNumber(l, zoomRef.current, s.scrollTop, s.clientHeight || window.innerHeight)
      : null;
  }, [zoomRef]);
  const { view, measure, onScroll } = useView(scrollRef, pageNumberNow, onPageChanged);
  const goToPage = useCallback(
    (page: number) => {
      const el = scrollRef.current;
      // Page 3 with top 1000 at zoom 1.5 scrolls to 1500; a page number outside the document finds
      // no rectangle and is ignored.
      const rect = layoutRef.current?.pages[page - 1];
      if (el && rect) el.scrollTop = rect.top * zoomRef.current;
    },
    [zoomRef],
  );
  // Layouts are rebuilt as page sizes come in; only the first may move the reader to the initial
  // page.
  const firstPlaced = useRef(false);
  // Runs once the column has its height but before painting, so the scroll offset is not clamped
  // to an empty box and the first page does not flash.
  useLayoutEffect(() => {
    if (!layout || firstPlaced.current) return;
    firstPlaced.current = true;
    goToPage(initialPage);
    measure();
    controller.attach({
      goToPage,
      zoomUp: () =>
        applyZoom(nextZoomStep(zoomRef.current), width / 2, (scrollRef.current?.clientHeight ?? 0) / 2),
      pageNumber: pageNumberNow,
    });
  }, [layout, controller, goToPage, initialPage, applyZoom, width, measure, pageNumberNow, zoomRef]);
  // Kept apart from the effect above: as its cleanup, this would detach the viewer at the next
  // layout change, and firstPlaced would stop it from attaching again.
  useEffect(() => () => controller.attach(null), [controller]);
  const onClick = useTaps({ scrollRef, layoutRef, zoomRef, controller, applyZoom, doc, onOpenLink });
  const drawn = layout ? pagesToDraw(layout, zoom, view.top, view.height, pixelRatio()) : [];
  return (
    <div
      ref={scrollRef}
      className={css.scroller}
      onScroll={onScroll}
      onClick={onClick}
      data-testid="pdf-pages"
    >
      {layout ? (
        <div style={{ position: "relative", width: layout.width * zoom, height: layout.height * zoom }}>
          {drawn.map((i) => {
            const p = layout.pages[i]!;
            // The width handed to PageCanvas grows with the zoom, so a zoom change renders the
            // page anew for that size instead of stretching the old bitmap.
            const box = {
              left: p.left * zoom,
              top: p.top * zoom,
              width: p.width * zoom,
              height: p.height * zoom,
            };
            return (
              <div key={i} style={{ position: "absolute", ...box, background: "#FFFFFF" }}>
                <PageCanvas doc={doc} index={i} width={box.width} height={box.height} onSize={onSize} />
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
