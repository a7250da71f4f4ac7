/** A page's size in PDF units (its viewport at scale 1). */
export interface PageSize {
  width: number;
  height: number;
}

/** A laid-out page, CSS pixels of the column at zoom 1. */
interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PageLayout {
  pages: PageRect[];
  width: number;
  height: number;
}

/** Bytes of page images the viewer keeps drawn at once. */
export const PAGE_IMAGE_BUDGET = 20_971_520;
/** Pages drawn beyond the visible part, in screens above and below. */
const CACHE_EXTENT_SCREENS = 2;

/**
 * Every page scaled to the column's width less the margins, one under another in document order,
 * `margin` apart and from the edges.
 */
export function buildCustomPageLayOut(sizes: readonly PageSize[], width: number, margin = 0): PageLayout {
  const pages: PageRect[] = [];
  let top = margin;
  for (const size of sizes) {
    const scale = (width - 2 * margin) / (size.width || 1);
    const rect = { left: margin, top, width: size.width * scale, height: size.height * scale };
    pages.push(rect);
    top = rect.top + rect.height + margin;
  }
  const last = pages[pages.length - 1];
  return { pages, width, height: last ? last.top + last.height + margin : 0 };
}

/** The 1-based number of the page that shows most of itself in [top, top + height); 1 for none. */
export function currentPageNumber(layout: PageLayout, zoom: number, top: number, height: number): number {
  let best = 1;
  let bestShown = 0;
  layout.pages.forEach((p, i) => {
    const shown = Math.min(top + height, (p.top + p.height) * zoom) - Math.max(top, p.top * zoom);
    if (shown > bestShown + 0.5) {
      best = i + 1;
      bestShown = shown;
    }
  });
  return best;
}

/**
 * The pages that get a canvas: those within the cache extent around the visible part, nearest
 * first, as long as their images fit the byte budget (at least the nearest one).
 */
export function pagesToDraw(
  layout: PageLayout,
  zoom: number,
  top: number,
  height: number,
  pixelRatio: number,
): number[] {
  const from = top - CACHE_EXTENT_SCREENS * height;
  const to = top + height + CACHE_EXTENT_SCREENS * height;
  const middle = top + height / 2;
  const near = layout.pages
    .map((p, i) => ({ i, top: p.top * zoom, bottom: (p.top + p.height) * zoom, p }))
    .filter((x) => x.bottom > from && x.top < to)
    .sort((a, b) => Math.abs((a.top + a.bottom) / 2 - middle) - Math.abs((b.top + b.bottom) / 2 - middle));
  const chosen: number[] = [];
  let bytes = 0;
  for (const x of near) {
    const cost = pageImageBytes(x.p, zoom, pixelRatio);
    if (chosen.length > 0 && bytes + cost > PAGE_IMAGE_BUDGET) break;
    chosen.push(x.i);
    bytes += cost;
  }
  return chosen.sort((a, b) => a - b);
}

/** Bytes of one page's image: RGBA at the drawn resolution. */
export function pageImageBytes(p: PageRect, zoom: number, pixelRatio: number): number {
  return Math.ceil(p.width * zoom * pixelRatio) * Math.ceil(p.height * zoom * pixelRatio) * 4;
}

/** Zoom steps of a double tap, up to the most. */
const ZOOM_STEPS = [1, 1.5, 2, 3];

export function nextZoomStep(zoom: number): number {
  return ZOOM_STEPS.find((z) => z > zoom + 0.01) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1]!;
}
